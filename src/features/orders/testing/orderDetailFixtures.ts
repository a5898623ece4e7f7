/** For tests: order details as the mapper makes them, with the fields a test cares about. */
import { DateTime } from '@tavrin/b-api';

import { MERCHANT_PRODUCTION_STEP_LABELS } from '../data/merchantOrder';
import {
  FingerSlot,
  FulfillmentMethod,
  FulfillmentStatus,
  type OrderDetail,
  OrderItemSelectionSource,
  type OrderNailItem,
  OrderRefundStatus,
  OrderStatus,
  OrderTimelineKey,
  type OrderTimelineNode,
  OrderTimelineStatus,
  ProductionSubStatus,
} from '../domain/orderModels';

/**
 * The Record type demands a title for each timeline key, so a key added to the model fails to
 * compile here until it has one. Production steps borrow the labels the data layer exports, and
 * the three literals cover the steps after production.
 */
const TIMELINE_TITLES: Readonly<Record<OrderTimelineKey, string>> = {
  ...MERCHANT_PRODUCTION_STEP_LABELS,
  fulfillmentStarted: '开始履约',
  delivered: '已送达',
  completed: '已完成',
};

/** The ten nodes: those before `current` done, `current` current, the rest pending. */
export function timelineUpTo(current: OrderTimelineKey): OrderTimelineNode[] {
  // Status depends on position alone, so the declaration order of OrderTimelineKey has to be the
  // order of the steps.
  const keys = Object.values(OrderTimelineKey);
  const at = keys.indexOf(current);
  // With `current` at index 3, indexes 0 to 2 become done, 3 current and 4 to 9 pending.
  return keys.map((key, index) => ({
    key,
    title: TIMELINE_TITLES[key],
    status:
      index < at
        ? OrderTimelineStatus.done
        : index === at
          ? OrderTimelineStatus.current
          : OrderTimelineStatus.pending,
    occurredAt: null,
  }));
}

/**
 * Overrides are spread last and replace a default field by field.
 */
export function nailItem(overrides: Partial<OrderNailItem> = {}): OrderNailItem {
  return {
    fingerSlot: FingerSlot.l1,
    selectionSource: OrderItemSelectionSource.mainStyle,
    nailPieceNo: null,
    snapshotTitle: '樱花渐变',
    snapshotImageUrl: '',
    quantity: 1,
    patternCode: null,
    ...overrides,
  };
}

/** An order awaiting acceptance, paid 128.00, without refund, express delivery. */
export function orderDetail(overrides: Partial<OrderDetail> = {}): OrderDetail {
  // Overrides replace whole top-level fields and nothing is derived from them: a changed `amount`
  // must be given in full, and a changed `fulfillmentMethod` leaves `fulfillment.method` at
  // express. Nested objects are built anew on each call, so one test's order does not share them
  // with another's.
  return {
    orderNo: 'BO202606010001',
    status: OrderStatus.paidPendingAcceptance,
    refundStatus: OrderRefundStatus.none,
    productionSubStatus: ProductionSubStatus.orderDispatched,
    fulfillmentStatus: FulfillmentStatus.notStarted,
    fulfillmentMethod: FulfillmentMethod.express,
    acceptDeadlineAt: null,
    buyer: { nickname: '林**' },
    items: [nailItem()],
    nailProfile: Object.values(FingerSlot).map((fingerSlot) => ({
      fingerSlot,
      recommendedSize: null,
      note: null,
    })),
    nailPieceShipment: null,
    fulfillment: {
      method: FulfillmentMethod.express,
      expressCompany: null,
      trackingNo: null,
      receiver: null,
      shippedAt: null,
    },
    timeline: timelineUpTo(OrderTimelineKey.orderDispatched),
    cancellation: null,
    activeAfterSaleNo: null,
    hasStyleSnapshot: false,
    skuImageUrl: '',
    mainNailShape: '',
    purchaseMode: 'full_set',
    pieceCount: 1,
    internalRemark: null,
    amount: {
      discountCent: 0,
      payableCent: 12800,
      paidCent: 12800,
      drawingTotalCent: 0,
      materialTotalCent: 0,
      freightCent: 0,
      refundedCent: 0,
    },
    createdAt: DateTime.utc(2026, 6, 1, 2, 0),
    paidAt: DateTime.utc(2026, 6, 1, 2, 1),
    ...overrides,
  };
}

/** The detail of each state the merchant acts in. */
export const detailIn = {
  pendingAcceptance: (overrides: Partial<OrderDetail> = {}) => orderDetail(overrides),
  // Only the two status fields move; the timeline stays at its first step unless the test passes
  // one, for example from `timelineUpTo`.
  production: (sub: ProductionSubStatus, overrides: Partial<OrderDetail> = {}) =>
    orderDetail({ status: OrderStatus.production, productionSubStatus: sub, ...overrides }),
  // The method is written both to the order and to its `fulfillment` part, because `orderDetail`
  // would otherwise leave the nested one at express.
  fulfillment: (
    method: FulfillmentMethod,
    status: FulfillmentStatus,
    overrides: Partial<OrderDetail> = {},
  ) =>
    orderDetail({
      status: OrderStatus.fulfillment,
      productionSubStatus: ProductionSubStatus.storeCompleted,
      fulfillmentMethod: method,
      fulfillmentStatus: status,
      fulfillment: {
        method,
        expressCompany: null,
        trackingNo: null,
        receiver: null,
        shippedAt: null,
      },
      ...overrides,
    }),
};
