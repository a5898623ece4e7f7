/**
 * The state of an order on the wire: its main status, production sub-status and refund
 * status, its progress timeline, its cancellation and its money totals (integer cents).
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { orderFamily } from './families';

export const OrderStatus = defineEnum('OrderStatus', {
  pendingPayment: 'pending_payment',
  paidPendingAcceptance: 'paid_pending_acceptance',
  production: 'production',
  fulfillment: 'fulfillment',
  completed: 'completed',
  cancelled: 'cancelled',
});
export type OrderStatus = EnumOf<typeof OrderStatus>;

export const ProductionSubStatus = defineEnum('ProductionSubStatus', {
  notStarted: 'not_started',
  orderDispatched: 'order_dispatched',
  storeAccepted: 'store_accepted',
  fingerProduction: 'finger_production',
  nailPieceSent: 'nail_piece_sent',
  storeReceived: 'store_received',
  storeMaking: 'store_making',
  storeCompleted: 'store_completed',
});
export type ProductionSubStatus = EnumOf<typeof ProductionSubStatus>;

export const RefundStatus = defineEnum('RefundStatus', {
  none: 'none',
  created: 'created',
  submitting: 'submitting',
  channelProcessing: 'channel_processing',
  succeeded: 'succeeded',
  failedRetryable: 'failed_retryable',
  manualFollowUp: 'manual_follow_up',
  failedFinal: 'failed_final',
  cancelled: 'cancelled',
});
export type RefundStatus = EnumOf<typeof RefundStatus>;

export const OrderTimelineNodeStatus = defineEnum('OrderTimelineNodeStatus', {
  pending: 'pending',
  current: 'current',
  done: 'done',
});
export type OrderTimelineNodeStatus = EnumOf<typeof OrderTimelineNodeStatus>;

/** The steps of an order's progress, declared in the order in which they follow each other. */
export const BOrderTimelineNodeNodeKeyEnum = defineEnum('BOrderTimelineNodeNodeKeyEnum', {
  orderDispatched: 'order_dispatched',
  storeAccepted: 'store_accepted',
  fingerProduction: 'finger_production',
  nailPieceSent: 'nail_piece_sent',
  storeReceived: 'store_received',
  storeMaking: 'store_making',
  storeCompleted: 'store_completed',
  fulfillmentStarted: 'fulfillment_started',
  delivered: 'delivered',
  completed: 'completed',
});
export type BOrderTimelineNodeNodeKeyEnum = EnumOf<typeof BOrderTimelineNodeNodeKeyEnum>;

/** Who cancelled an order: the customer, the store, the platform's administration, the system. */
export const BOrderCancellationSource_Enum = defineEnum('BOrderCancellationSource_Enum', {
  cUser: 'c_user',
  bStore: 'b_store',
  admin: 'admin',
  system: 'system',
});
export type BOrderCancellationSource_Enum = EnumOf<typeof BOrderCancellationSource_Enum>;

export const BOrderTimelineNode = defineRecord(
  'BOrderTimelineNode',
  {
    nodeKey: required('node_key', BOrderTimelineNodeNodeKeyEnum),
    title: required('title', t.string),
    status: required('status', OrderTimelineNodeStatus),
    occurredAt: nullable('occurred_at', t.dateTime),
  },
  { family: orderFamily },
);
export type BOrderTimelineNode = RecordOf<typeof BOrderTimelineNode>;
export type BOrderTimelineNodeBuilder = BuilderOf<typeof BOrderTimelineNode>;

export const BOrderCancellation = defineRecord(
  'BOrderCancellation',
  {
    // "source" is held as `source_`, the name that failures and the text form show.
    source_: required('source', BOrderCancellationSource_Enum),
    reason: required('reason', t.string),
    cancelledAt: required('cancelled_at', t.dateTime),
  },
  { family: orderFamily },
);
export type BOrderCancellation = RecordOf<typeof BOrderCancellation>;
export type BOrderCancellationBuilder = BuilderOf<typeof BOrderCancellation>;

/** The order's totals in cents; no relation between them is checked here. */
export const BOrderAmountSummary = defineRecord(
  'BOrderAmountSummary',
  {
    itemTotalCent: required('item_total_cent', t.int),
    discountCent: required('discount_cent', t.int),
    payableCent: required('payable_cent', t.int),
    paidCent: required('paid_cent', t.int),
    refundedCent: required('refunded_cent', t.int),
  },
  { family: orderFamily },
);
export type BOrderAmountSummary = RecordOf<typeof BOrderAmountSummary>;
export type BOrderAmountSummaryBuilder = BuilderOf<typeof BOrderAmountSummary>;

registerWireTypes(
  OrderStatus,
  ProductionSubStatus,
  RefundStatus,
  OrderTimelineNodeStatus,
  BOrderTimelineNodeNodeKeyEnum,
  BOrderCancellationSource_Enum,
  BOrderTimelineNode,
  BOrderCancellation,
  BOrderAmountSummary,
);
