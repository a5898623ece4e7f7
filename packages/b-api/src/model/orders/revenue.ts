/**
 * Revenue: the totals of one period (GET "/b/revenue/summary") and a cursor page of ledger
 * entries (GET "/b/revenue/flows"), with their envelopes. Amounts are integer cents; no
 * range or order of values is checked here.
 */
import {
  type BuilderOf,
  defineCodeEnum,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { operationEnvelope } from '../envelope';

/** The kind of period; the same texts are the "period" query values. */
export const RevenueSummaryPeriodEnum = defineEnum('RevenueSummaryPeriodEnum', {
  day: 'day',
  week: 'week',
  month: 'month',
});
/**
 * Shares its name with the constant above: a type and a value live in separate namespaces, so one
 * import brings both. It is derived through `typeof`, so a period added to the constant reaches
 * the type without a second edit.
 */
export type RevenueSummaryPeriodEnum = EnumOf<typeof RevenueSummaryPeriodEnum>;

/** The totals of one period, from its start (included) to its end (excluded). */
export const RevenueSummary = defineRecord('RevenueSummary', {
  period: required('period', RevenueSummaryPeriodEnum),
  periodStartedAt: required('period_started_at', t.dateTime),
  periodEndedAt: required('period_ended_at', t.dateTime),
  tradeCent: required('trade_cent', t.int),
  paymentReferenceCent: required('payment_reference_cent', t.int),
  couponDiscountCent: required('coupon_discount_cent', t.int),
  refundCent: required('refund_cent', t.int),
  paidOrderCount: required('paid_order_count', t.int),
});
export type RevenueSummary = RecordOf<typeof RevenueSummary>;
export type RevenueSummaryBuilder = BuilderOf<typeof RevenueSummary>;

/**
 * The keys are the names used in code and the values the texts on the wire, so `couponDiscount`
 * stands for "coupon_discount". Renaming a key touches callers, while changing a value changes the
 * contract.
 */
export const RevenueFlowFlowTypeEnum = defineEnum('RevenueFlowFlowTypeEnum', {
  trade: 'trade',
  couponDiscount: 'coupon_discount',
  refund: 'refund',
  pendingSettlementReference: 'pending_settlement_reference',
});
export type RevenueFlowFlowTypeEnum = EnumOf<typeof RevenueFlowFlowTypeEnum>;

/** One ledger entry. */
export const RevenueFlow = defineRecord('RevenueFlow', {
  revenueFlowNo: required('revenue_flow_no', t.string),
  flowType: required('flow_type', RevenueFlowFlowTypeEnum),
  amountCent: required('amount_cent', t.int),
  orderNo: required('order_no', t.string),
  refundNo: nullable('refund_no', t.string),
  occurredAt: required('occurred_at', t.dateTime),
});
export type RevenueFlow = RecordOf<typeof RevenueFlow>;
/**
 * Derived from the record like the type above it, so a field added to the definition shows up in
 * both.
 */
export type RevenueFlowBuilder = BuilderOf<typeof RevenueFlow>;

/**
 * The member list comes from `cursorPageFields`, which receives the entry record as a value.
 * `RevenueFlow` must therefore be defined above, and a change in that helper changes this page
 * too.
 */
export const RevenueFlowPage = defineRecord('RevenueFlowPage', cursorPageFields(RevenueFlow));
export type RevenueFlowPage = RecordOf<typeof RevenueFlowPage>;
export type RevenueFlowPageBuilder = BuilderOf<typeof RevenueFlowPage>;

export const BGetRevenueSummary200ResponseCodeEnum = defineCodeEnum(
  'BGetRevenueSummary200ResponseCodeEnum',
  200,
);
export type BGetRevenueSummary200ResponseCodeEnum = EnumOf<
  typeof BGetRevenueSummary200ResponseCodeEnum
>;

/**
 * Ties the code enum and the payload record together under one name. Both are read while the
 * module loads, so moving this above either `const` would throw a ReferenceError on import.
 */
export const BGetRevenueSummary200Response = operationEnvelope(
  'BGetRevenueSummary200Response',
  BGetRevenueSummary200ResponseCodeEnum,
  RevenueSummary,
);
export type BGetRevenueSummary200Response = RecordOf<typeof BGetRevenueSummary200Response>;
export type BGetRevenueSummary200ResponseBuilder = BuilderOf<typeof BGetRevenueSummary200Response>;

/**
 * Holds the same 200 as the summary's code enum but under its own name, which ties it to this
 * operation.
 */
export const BListRevenueFlows200ResponseCodeEnum = defineCodeEnum(
  'BListRevenueFlows200ResponseCodeEnum',
  200,
);
export type BListRevenueFlows200ResponseCodeEnum = EnumOf<
  typeof BListRevenueFlows200ResponseCodeEnum
>;

/**
 * The payload is the page record, not a bare list of entries, so the cursor members travel inside
 * it.
 */
export const BListRevenueFlows200Response = operationEnvelope(
  'BListRevenueFlows200Response',
  BListRevenueFlows200ResponseCodeEnum,
  RevenueFlowPage,
);
export type BListRevenueFlows200Response = RecordOf<typeof BListRevenueFlows200Response>;
export type BListRevenueFlows200ResponseBuilder = BuilderOf<typeof BListRevenueFlows200Response>;

// Runs as a side effect of importing the module. The list is kept by hand and names each enum,
// record and envelope defined above, so a new definition needs its own entry here.
registerWireTypes(
  RevenueSummaryPeriodEnum,
  RevenueSummary,
  RevenueFlowFlowTypeEnum,
  RevenueFlow,
  RevenueFlowPage,
  BGetRevenueSummary200ResponseCodeEnum,
  BGetRevenueSummary200Response,
  BListRevenueFlows200ResponseCodeEnum,
  BListRevenueFlows200Response,
);
