/**
 * After-sale work orders: the list, the detail with its evidence and history, their
 * envelopes, and the body of the store's production action.
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { successEnvelope } from '../envelope';

/** The state of a work order, and the after-sale state of an order. */
export const AfterSaleStatus = defineEnum('AfterSaleStatus', {
  none: 'none',
  submitted: 'submitted',
  accepted: 'accepted',
  verifying: 'verifying',
  processing: 'processing',
  waitingBAction: 'waiting_b_action',
  refundPending: 'refund_pending',
  closed: 'closed',
  rejected: 'rejected',
});
export type AfterSaleStatus = EnumOf<typeof AfterSaleStatus>;

/** The solution that the platform chose. */
export const AfterSaleSolution = defineEnum('AfterSaleSolution', {
  redo: 'redo',
  reship: 'reship',
  refund: 'refund',
  freeRescan: 'free_rescan',
  recordOnly: 'record_only',
});
export type AfterSaleSolution = EnumOf<typeof AfterSaleSolution>;

/** What went wrong. */
export const BAfterSaleType = defineEnum('BAfterSaleType', {
  cuttingScrap: 'cutting_scrap',
  paintFailed: 'paint_failed',
  logisticsDamage: 'logistics_damage',
  firstFitIssue: 'first_fit_issue',
  missingParts: 'missing_parts',
  otherIssue: 'other_issue',
});
export type BAfterSaleType = EnumOf<typeof BAfterSaleType>;

/** The production step that the store reports. */
export const BAfterSaleProductionActionType = defineEnum('BAfterSaleProductionActionType', {
  remakeStarted: 'remake_started',
  remakeCompleted: 'remake_completed',
  reshipped: 'reshipped',
});
export type BAfterSaleProductionActionType = EnumOf<typeof BAfterSaleProductionActionType>;

/** The kind of an entry of a work order's history. */
export const BAfterSaleActionActionTypeEnum = defineEnum('BAfterSaleActionActionTypeEnum', {
  accepted: 'accepted',
  rejected: 'rejected',
  verified: 'verified',
  solutionSelected: 'solution_selected',
  acknowledged: 'acknowledged',
  remakeStarted: 'remake_started',
  remakeCompleted: 'remake_completed',
  reshipped: 'reshipped',
  closed: 'closed',
});
export type BAfterSaleActionActionTypeEnum = EnumOf<typeof BAfterSaleActionActionTypeEnum>;

export const BAfterSaleListItem = defineRecord('BAfterSaleListItem', {
  afterSaleNo: required('after_sale_no', t.string),
  orderNo: required('order_no', t.string),
  afterSaleType: required('after_sale_type', BAfterSaleType),
  afterSaleStatus: required('after_sale_status', AfterSaleStatus),
  solution: nullable('solution', AfterSaleSolution),
  actionRequired: required('action_required', t.bool),
  createdAt: required('created_at', t.dateTime),
});
export type BAfterSaleListItem = RecordOf<typeof BAfterSaleListItem>;
export type BAfterSaleListItemBuilder = BuilderOf<typeof BAfterSaleListItem>;

export const BAfterSalePage = defineRecord('BAfterSalePage', cursorPageFields(BAfterSaleListItem));
export type BAfterSalePage = RecordOf<typeof BAfterSalePage>;
export type BAfterSalePageBuilder = BuilderOf<typeof BAfterSalePage>;

/** One piece of evidence: an optional file (number and preview address), an optional text. */
export const AfterSaleEvidence = defineRecord('AfterSaleEvidence', {
  fileNo: nullable('file_no', t.string),
  previewUrl: nullable('preview_url', t.string),
  content: nullable('content', t.string),
  createdAt: required('created_at', t.dateTime),
});
export type AfterSaleEvidence = RecordOf<typeof AfterSaleEvidence>;
export type AfterSaleEvidenceBuilder = BuilderOf<typeof AfterSaleEvidence>;

/** One entry of a work order's history, in the order the server sends. */
export const BAfterSaleAction = defineRecord('BAfterSaleAction', {
  actionType: required('action_type', BAfterSaleActionActionTypeEnum),
  content: nullable('content', t.string),
  createdAt: required('created_at', t.dateTime),
});
export type BAfterSaleAction = RecordOf<typeof BAfterSaleAction>;
export type BAfterSaleActionBuilder = BuilderOf<typeof BAfterSaleAction>;

export const BAfterSaleDetail = defineRecord('BAfterSaleDetail', {
  afterSaleNo: required('after_sale_no', t.string),
  orderNo: required('order_no', t.string),
  afterSaleType: required('after_sale_type', BAfterSaleType),
  afterSaleStatus: required('after_sale_status', AfterSaleStatus),
  description: required('description', t.string),
  solution: nullable('solution', AfterSaleSolution),
  actionRequired: required('action_required', t.bool),
  evidence: required('evidence', t.list(AfterSaleEvidence)),
  actions: required('actions', t.list(BAfterSaleAction)),
  createdAt: required('created_at', t.dateTime),
  closedAt: nullable('closed_at', t.dateTime),
});
export type BAfterSaleDetail = RecordOf<typeof BAfterSaleDetail>;
export type BAfterSaleDetailBuilder = BuilderOf<typeof BAfterSaleDetail>;

/** The envelope of GET "/b/after-sales". */
export const BAfterSalePageApiResponse = successEnvelope(
  'BAfterSalePageApiResponse',
  BAfterSalePage,
);
export type BAfterSalePageApiResponse = RecordOf<typeof BAfterSalePageApiResponse>;
export type BAfterSalePageApiResponseBuilder = BuilderOf<typeof BAfterSalePageApiResponse>;

/** The envelope of the after-sale detail, acknowledgement and production action. */
export const BAfterSaleApiResponse = successEnvelope('BAfterSaleApiResponse', BAfterSaleDetail);
export type BAfterSaleApiResponse = RecordOf<typeof BAfterSaleApiResponse>;
export type BAfterSaleApiResponseBuilder = BuilderOf<typeof BAfterSaleApiResponse>;

/**
 * The body of the production action. The app sets `actionType` and `content` only, so it
 * sends exactly "action_type" and "content"; the builder checks no length.
 */
export const BAfterSaleProductionActionRequest = defineRecord('BAfterSaleProductionActionRequest', {
  actionType: required('action_type', BAfterSaleProductionActionType),
  content: required('content', t.string),
  evidenceFileNos: optional('evidence_file_nos', t.set(t.string)),
});
export type BAfterSaleProductionActionRequest = RecordOf<typeof BAfterSaleProductionActionRequest>;
export type BAfterSaleProductionActionRequestBuilder = BuilderOf<
  typeof BAfterSaleProductionActionRequest
>;

registerWireTypes(
  AfterSaleStatus,
  AfterSaleSolution,
  BAfterSaleType,
  BAfterSaleProductionActionType,
  BAfterSaleActionActionTypeEnum,
  BAfterSaleListItem,
  BAfterSalePage,
  AfterSaleEvidence,
  BAfterSaleAction,
  BAfterSaleDetail,
  BAfterSalePageApiResponse,
  BAfterSaleApiResponse,
  BAfterSaleProductionActionRequest,
);
