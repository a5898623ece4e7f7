/** The workbench counters of GET "/b/workbench/summary" and their envelope. */
import {
  type BuilderOf,
  defineCodeEnum,
  defineRecord,
  type EnumOf,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { operationEnvelope } from '../envelope';

/** The store's counters at the moment of the request; their range is not checked here. */
export const WorkbenchSummary = defineRecord('WorkbenchSummary', {
  pendingAcceptCount: required('pending_accept_count', t.int),
  producingCount: required('producing_count', t.int),
  pendingFulfillmentCount: required('pending_fulfillment_count', t.int),
  pendingReplyCount: required('pending_reply_count', t.int),
  todayCompletedOrderCount: required('today_completed_order_count', t.int),
});
/**
 * Follows the record definition through `typeof`, so a counter added there appears here as well.
 */
export type WorkbenchSummary = RecordOf<typeof WorkbenchSummary>;
export type WorkbenchSummaryBuilder = BuilderOf<typeof WorkbenchSummary>;

/**
 * A code enum with the single value 200, named after the operation it belongs to.
 */
export const BGetWorkbenchSummary200ResponseCodeEnum = defineCodeEnum(
  'BGetWorkbenchSummary200ResponseCodeEnum',
  200,
);
export type BGetWorkbenchSummary200ResponseCodeEnum = EnumOf<
  typeof BGetWorkbenchSummary200ResponseCodeEnum
>;

/**
 * Reads the code enum and the counters record while the module loads, so both have to stay above
 * it.
 */
export const BGetWorkbenchSummary200Response = operationEnvelope(
  'BGetWorkbenchSummary200Response',
  BGetWorkbenchSummary200ResponseCodeEnum,
  WorkbenchSummary,
);
export type BGetWorkbenchSummary200Response = RecordOf<typeof BGetWorkbenchSummary200Response>;
export type BGetWorkbenchSummary200ResponseBuilder = BuilderOf<
  typeof BGetWorkbenchSummary200Response
>;

// Happens on import, before any caller can use the exports of this module. A definition added
// above is registered only once it is named in this list.
registerWireTypes(
  WorkbenchSummary,
  BGetWorkbenchSummary200ResponseCodeEnum,
  BGetWorkbenchSummary200Response,
);
