/**
 * The app's own vocabulary of orders: the status enumerations, one order page, one order
 * detail, the list query, and the refund and after-sale rules. Only the order mapper builds
 * these values, from server data; the rules every detail keeps (ten timeline nodes in order,
 * ten distinct fingers, text limits) are checked there before a record is made.
 *
 * The enumerations whose names match the API client's wire enumerations use the same member
 * names: the mapper converts between them by name.
 */
import type { DateTime } from '@tavrin/b-api';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';

/** A table of member names, each its own value, in declaration order. */
type Members<T extends readonly string[]> = { readonly [K in T[number]]: K };

function members<const T extends readonly string[]>(...names: T): Members<T> {
  const table: Record<string, string> = {};
  for (const name of names) table[name] = name;
  return Object.freeze(table) as Members<T>;
}

export const OrderStatus = members(
  'pendingPayment',
  'paidPendingAcceptance',
  'production',
  'fulfillment',
  'completed',
  'cancelled',
);
export type OrderStatus = keyof typeof OrderStatus;

/** Production progress while an order is in `production`. */
export const ProductionSubStatus = members(
  'notStarted',
  'orderDispatched',
  'storeAccepted',
  'fingerProduction',
  'nailPieceSent',
  'storeReceived',
  'storeMaking',
  'storeCompleted',
);
export type ProductionSubStatus = keyof typeof ProductionSubStatus;

export const FulfillmentMethod = members('express', 'pickup');
export type FulfillmentMethod = keyof typeof FulfillmentMethod;

export const FulfillmentStatus = members(
  'notStarted',
  'pendingExpressInfo',
  'shipping',
  'signed',
  'readyForPickup',
  'pickedUp',
  'deliveryException',
);
export type FulfillmentStatus = keyof typeof FulfillmentStatus;

/** The refund of an order; the wire counterpart is `RefundStatus`. */
export const OrderRefundStatus = members(
  'none',
  'created',
  'submitting',
  'channelProcessing',
  'succeeded',
  'failedRetryable',
  'manualFollowUp',
  'failedFinal',
  'cancelled',
);
export type OrderRefundStatus = keyof typeof OrderRefundStatus;

/** An after-sale work order's state; also used by the after-sale feature. */
export const AfterSaleStatus = members(
  'none',
  'submitted',
  'accepted',
  'verifying',
  'processing',
  'waitingBAction',
  'refundPending',
  'closed',
  'rejected',
);
export type AfterSaleStatus = keyof typeof AfterSaleStatus;

/** Who cancelled an order (wire `cUser`, `bStore`, `admin`, `system`). */
export const OrderCancellationSource = members('customer', 'store', 'admin', 'system');
export type OrderCancellationSource = keyof typeof OrderCancellationSource;

/** The ten fingers: the left thumb to little finger, then the right hand (wire "L1".."R5"). */
export const FingerSlot = members('l1', 'l2', 'l3', 'l4', 'l5', 'r1', 'r2', 'r3', 'r4', 'r5');
export type FingerSlot = keyof typeof FingerSlot;

/**
 * What an ordered finger is made from: the order's main style, a chosen nail piece, or a
 * nail piece named by an older order that carried no selection source.
 */
export const OrderItemSelectionSource = members('mainStyle', 'customPiece', 'legacyCustomPiece');
export type OrderItemSelectionSource = keyof typeof OrderItemSelectionSource;

/** The nail type of a measured finger; read only to check it, never kept. */
export const NailType = members('normal', 'turnedOut');
export type NailType = keyof typeof NailType;

/** The ten progress nodes of an order, in the only order in which they are accepted. */
export const OrderTimelineKey = members(
  'orderDispatched',
  'storeAccepted',
  'fingerProduction',
  'nailPieceSent',
  'storeReceived',
  'storeMaking',
  'storeCompleted',
  'fulfillmentStarted',
  'delivered',
  'completed',
);
export type OrderTimelineKey = keyof typeof OrderTimelineKey;

export const OrderTimelineStatus = members('pending', 'current', 'done');
export type OrderTimelineStatus = keyof typeof OrderTimelineStatus;

/** The tab of the order list. */
export const OrderTab = members(
  'pendingAccept',
  'production',
  'pendingFulfillment',
  'inProgress',
  'completed',
  'cancelled',
  'afterSale',
);
export type OrderTab = keyof typeof OrderTab;

/** The "status_tab" query value of each tab. */
export const ORDER_TAB_WIRE_VALUES: Readonly<Record<OrderTab, string>> = Object.freeze({
  pendingAccept: 'pending_accept',
  production: 'production',
  pendingFulfillment: 'pending_fulfillment',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
  afterSale: 'after_sale',
});

/** The sort of the order list. */
export const OrderSort = members('createdAtDesc', 'acceptDeadlineAsc');
export type OrderSort = keyof typeof OrderSort;

/** The "sort" query value of each sort. */
export const ORDER_SORT_WIRE_VALUES: Readonly<Record<OrderSort, string>> = Object.freeze({
  createdAtDesc: 'created_at_desc',
  acceptDeadlineAsc: 'accept_deadline_asc',
});

/** One row of the order list. Money in cents; times in UTC. */
export interface OrderSummary {
  readonly orderNo: string;
  readonly status: OrderStatus;
  readonly productionSubStatus: ProductionSubStatus;
  readonly fulfillmentMethod: FulfillmentMethod;
  readonly itemCount: number;
  readonly coverImageUrl: string;
  readonly payableCent: number;
  readonly refundStatus: OrderRefundStatus;
  readonly refundedCent: number;
  /** As the server shows it (masked). */
  readonly buyerNickname: string;
  readonly createdAt: DateTime;
  /** The latest time to accept the order. */
  readonly acceptDeadlineAt: DateTime | null;
  readonly isGiftOrder: boolean;
}

/** One page of the order list, as the server sent it. */
export interface OrderPage {
  readonly items: readonly OrderSummary[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

export interface OrderAmount {
  readonly discountCent: number;
  readonly payableCent: number;
  readonly paidCent: number;
  /** 0 unless the detail carried a frozen production snapshot. */
  readonly drawingTotalCent: number;
  /** 0 unless the detail carried a frozen production snapshot. */
  readonly materialTotalCent: number;
  /** 0 unless the detail carried a frozen production snapshot. */
  readonly freightCent: number;
  readonly refundedCent: number;
}

export interface OrderBuyer {
  /** Masked by the server. */
  readonly nickname: string;
}

/** One ordered item: what is made for one finger. */
export interface OrderNailItem {
  readonly fingerSlot: FingerSlot;
  readonly selectionSource: OrderItemSelectionSource;
  /** Absent exactly for `mainStyle`. */
  readonly nailPieceNo: string | null;
  readonly snapshotTitle: string;
  readonly snapshotImageUrl: string;
  /** At least 1; always 1 for orders without a frozen production snapshot. */
  readonly quantity: number;
  /** Trimmed. */
  readonly patternCode: string | null;
}

/** One measured finger of the buyer. */
export interface OrderNailProfileEntry {
  readonly fingerSlot: FingerSlot;
  readonly recommendedSize: string | null;
  readonly note: string | null;
}

/** The platform's shipment of nail pieces to the store. */
export interface OrderNailPieceShipment {
  /** Trimmed, 1 to 128 characters. */
  readonly expressCompany: string;
  /** Trimmed, 1 to 128 characters. */
  readonly trackingNo: string;
  readonly sentAt: DateTime;
  readonly receivedAt: DateTime | null;
}

/** The delivery address kept with the order, without name and phone. */
export interface OrderReceiver {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly detailAddress: string;
}

export interface OrderFulfillment {
  readonly method: FulfillmentMethod;
  readonly expressCompany: string | null;
  readonly trackingNo: string | null;
  readonly receiver: OrderReceiver | null;
  readonly shippedAt: DateTime | null;
}

export interface OrderTimelineNode {
  readonly key: OrderTimelineKey;
  readonly title: string;
  readonly status: OrderTimelineStatus;
  readonly occurredAt: DateTime | null;
}

export interface OrderCancellation {
  readonly source: OrderCancellationSource;
  /** Trimmed, 1 to 512 characters. */
  readonly reason: string;
  readonly cancelledAt: DateTime;
}

/**
 * One order in full. Every detail the mapper makes has ten timeline nodes in
 * `OrderTimelineKey` order, ten nail-profile entries of ten different fingers, a
 * cancellation only when cancelled, and an after-sale number only while that work order is
 * active. Without a frozen production snapshot every item has quantity 1 and no pattern
 * code, `pieceCount` is the number of items and `hasStyleSnapshot` is false.
 */
export interface OrderDetail {
  readonly orderNo: string;
  readonly status: OrderStatus;
  readonly refundStatus: OrderRefundStatus;
  readonly productionSubStatus: ProductionSubStatus;
  readonly fulfillmentStatus: FulfillmentStatus;
  readonly fulfillmentMethod: FulfillmentMethod;
  readonly acceptDeadlineAt: DateTime | null;
  readonly buyer: OrderBuyer;
  readonly items: readonly OrderNailItem[];
  readonly nailProfile: readonly OrderNailProfileEntry[];
  readonly nailPieceShipment: OrderNailPieceShipment | null;
  readonly fulfillment: OrderFulfillment;
  readonly timeline: readonly OrderTimelineNode[];
  readonly cancellation: OrderCancellation | null;
  readonly activeAfterSaleNo: string | null;
  readonly hasStyleSnapshot: boolean;
  /** Empty when the detail has no style snapshot. */
  readonly skuImageUrl: string;
  /** Empty when the detail has no style snapshot. */
  readonly mainNailShape: string;
  /** "full_set" or "single_piece". */
  readonly purchaseMode: string;
  readonly pieceCount: number;
  readonly internalRemark: string | null;
  readonly amount: OrderAmount;
  readonly createdAt: DateTime;
  readonly paidAt: DateTime;
}

/** A nail-shape code with its display name. */
export class NailShape {
  constructor(readonly code: string) {}

  /** The server dictionary's name, else the built-in one, else the code. */
  get label(): string {
    return NailShapeNames.label(this.code);
  }

  equals(other: unknown): boolean {
    return other instanceof NailShape && other.code === this.code;
  }
}

/** What the order list asks for. */
export interface OrderListQuery {
  readonly tab: OrderTab;
  /** Sent as "keyword" when present. */
  readonly keyword?: string | null;
  /** The buyer's IM user id; sent as "peer_im_user_id" when present. */
  readonly peerImUserId?: string | null;
  /** Sent as "fulfillment_method" when present. */
  readonly fulfillmentMethod?: FulfillmentMethod | null;
  readonly sort: OrderSort;
}

const NORMAL_ACTION_REFUNDS: ReadonlySet<OrderRefundStatus> = new Set([
  OrderRefundStatus.none,
  OrderRefundStatus.cancelled,
  OrderRefundStatus.failedFinal,
]);

export const OrderRefundStatusRules = Object.freeze({
  /** Whether the merchant's normal actions may run while the refund is in this state. */
  allowsNormalOrderActions(status: OrderRefundStatus): boolean {
    return NORMAL_ACTION_REFUNDS.has(status);
  },
});

const INACTIVE_AFTER_SALES: ReadonlySet<AfterSaleStatus> = new Set([
  AfterSaleStatus.none,
  AfterSaleStatus.closed,
  AfterSaleStatus.rejected,
]);

export const AfterSaleStatusRules = Object.freeze({
  /** Whether an after-sale work order in this state is still being handled. */
  isActive(status: AfterSaleStatus): boolean {
    return !INACTIVE_AFTER_SALES.has(status);
  },
});

/** The refund side of an order that decides whether the normal actions may run. */
export interface RefundGuardInput {
  readonly refundStatus: OrderRefundStatus;
  readonly paidCent: number;
  readonly refundedCent: number;
}

/**
 * The refund guard of the merchant's normal actions over a refund state and two amounts: a
 * refund in progress or needing follow-up blocks them; a finished refund blocks them only
 * when it covers the whole paid amount; with nothing paid they may run.
 */
export function refundAllowsNormalActions(input: RefundGuardInput): boolean {
  if (
    !OrderRefundStatusRules.allowsNormalOrderActions(input.refundStatus) &&
    input.refundStatus !== OrderRefundStatus.succeeded
  ) {
    return false;
  }
  if (input.paidCent > 0) return input.refundedCent < input.paidCent;
  return true;
}

/**
 * Whether the merchant's normal actions (accept, reject, production, shipping, pickup) may
 * run on the order as far as refunds go.
 */
export function canRunNormalOrderActions(detail: OrderDetail): boolean {
  return refundAllowsNormalActions({
    refundStatus: detail.refundStatus,
    paidCent: detail.amount.paidCent,
    refundedCent: detail.amount.refundedCent,
  });
}
