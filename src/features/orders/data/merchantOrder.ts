/**
 * What the screens show of one order: made from a list row with placeholders for what only
 * the detail knows, or from a full detail. The Chinese state labels are part of the
 * contract with the pages, which choose their action areas by `stateLabel`.
 */
import type { DateTime } from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';

import {
  canRunNormalOrderActions,
  type FingerSlot,
  type FulfillmentMethod,
  FulfillmentStatus,
  type OrderCancellationSource,
  type OrderDetail,
  type OrderFulfillment,
  OrderRefundStatus,
  OrderStatus,
  type OrderSummary,
  OrderTab,
  type OrderTimelineKey,
  type OrderTimelineStatus,
  ProductionSubStatus,
  refundAllowsNormalActions,
} from '../domain/orderModels';

/** The refund as the merchant sees it. */
export const MerchantRefundState = {
  none: 'none',
  processing: 'processing',
  succeeded: 'succeeded',
  needsAttention: 'needsAttention',
  informationPending: 'informationPending',
} as const;
/**
 * The union of the table's own values, so a state added to the table joins the type without a
 * second edit.
 */
export type MerchantRefundState = (typeof MerchantRefundState)[keyof typeof MerchantRefundState];

export type MerchantOrderTimelineStatus = OrderTimelineStatus;
/**
 * The `satisfies` clause ties this table to the domain statuses in both directions: a status
 * missing here, or one the domain doesn't know, stops compilation.
 */
export const MerchantOrderTimelineStatus = {
  pending: 'pending',
  current: 'current',
  done: 'done',
} as const satisfies Record<OrderTimelineStatus, OrderTimelineStatus>;

export type MerchantOrderCancellationSource = OrderCancellationSource;
/**
 * Checked against the domain's sources in the same way, which is why `merchantOrderFromDetail` can
 * copy `cancellation.source` over without a conversion.
 */
export const MerchantOrderCancellationSource = {
  customer: 'customer',
  store: 'store',
  admin: 'admin',
  system: 'system',
} as const satisfies Record<OrderCancellationSource, OrderCancellationSource>;

/** The production steps in order, each with its label. */
export const MerchantProductionStep = {
  orderDispatched: 'orderDispatched',
  storeAccepted: 'storeAccepted',
  fingerProduction: 'fingerProduction',
  nailPieceSent: 'nailPieceSent',
  storeReceived: 'storeReceived',
  storeMaking: 'storeMaking',
  storeCompleted: 'storeCompleted',
} as const;
export type MerchantProductionStep =
  (typeof MerchantProductionStep)[keyof typeof MerchantProductionStep];

/**
 * The `Record` type demands a label for every step, so `productionStepLabel` needs no fallback for
 * an absent key.
 */
export const MERCHANT_PRODUCTION_STEP_LABELS: Readonly<Record<MerchantProductionStep, string>> =
  Object.freeze({
    orderDispatched: '订单已下发',
    storeAccepted: '店铺已接单',
    fingerProduction: '甲片生产中',
    nailPieceSent: '甲片已发出',
    storeReceived: '店铺已接收',
    storeMaking: '店铺制作',
    storeCompleted: '店铺制作完成',
  });

/** The label of a production step. */
export function productionStepLabel(step: MerchantProductionStep): string {
  return MERCHANT_PRODUCTION_STEP_LABELS[step];
}

/**
 * Keyed by domain slot; `fingersOf` uses these names as they are for single pieces and as the
 * prefix for numbered ones.
 */
const FINGER_NAMES: Readonly<Record<FingerSlot, string>> = {
  l1: '左手拇指',
  l2: '左手食指',
  l3: '左手中指',
  l4: '左手无名指',
  l5: '左手小指',
  r1: '右手拇指',
  r2: '右手食指',
  r3: '右手中指',
  r4: '右手无名指',
  r5: '右手小指',
};

/** One nail piece to make; an item of quantity n gives n of these. */
export class NailFinger {
  constructor(
    readonly fingerLabel: string,
    readonly snapshotTitle: string,
    /** The recommended size of this finger, "-" when there is none. */
    readonly size: string,
    /** Empty when there is none. */
    readonly note: string,
    /** May be empty. */
    readonly snapshotImageUrl: string,
    readonly quantity: number,
    readonly patternCode: string | null,
  ) {}

  /** "图样", followed by a blank and the trimmed pattern code when there is one. */
  get patternLabel(): string {
    // A null code and a blank one both become the empty string, so neither leaves a trailing blank
    // in the label; " A1 " gives "图样 A1".
    const code = this.patternCode === null ? '' : trimUnicode(this.patternCode);
    return code === '' ? '图样' : `图样 ${code}`;
  }
}

export interface MerchantOrderTimelineStep {
  readonly key: OrderTimelineKey;
  readonly title: string;
  readonly status: MerchantOrderTimelineStatus;
  readonly occurredAt: DateTime | null;
}

export interface MerchantNailPieceShipment {
  readonly expressCompany: string;
  readonly trackingNo: string;
  readonly sentAt: DateTime;
  readonly receivedAt: DateTime | null;
}

export interface MerchantOrderCancellation {
  readonly source: MerchantOrderCancellationSource;
  readonly reason: string;
  readonly cancelledAt: DateTime;
}

/** One order as the screens show it. Money in cents. */
export interface MerchantOrder {
  readonly orderNo: string;
  readonly buyerNickname: string;
  readonly title: string;
  readonly stateLabel: string;
  readonly deadlineLabel: string;
  readonly fulfillmentLabel: string;
  readonly payableCent: number;
  /**
   * A summary has no paid amount, so a list row repeats `payableCent` here; only a row made from a
   * detail holds the amount really recorded as paid.
   */
  readonly paidCent: number;
  readonly refundedCent: number;
  readonly skuImageUrl: string;
  readonly mainNailShape: string;
  readonly purchaseMode: string;
  readonly pieceCount: number;
  /** Only for a detail with a style snapshot. */
  readonly drawingTotalCent: number | null;
  /**
   * Null under the same condition as `drawingTotalCent`, as are the two fields below; null means
   * unknown, while 0 is a real amount from a snapshot.
   */
  readonly materialTotalCent: number | null;
  readonly freightCent: number | null;
  readonly discountCent: number | null;
  readonly refundState: MerchantRefundState;
  readonly canRunNormalActions: boolean;
  readonly isGiftOrder: boolean;
  readonly addressLabel: string;
  readonly nailScanText: string;
  readonly internalRemark: string;
  readonly fingers: readonly NailFinger[];
  /**
   * Set whatever the order status is, so a step here doesn't by itself mean that the order is in
   * production.
   */
  readonly productionStep: MerchantProductionStep;
  readonly acceptDeadlineAt: DateTime | null;
  readonly timeline: readonly MerchantOrderTimelineStep[];
  readonly nailPieceShipment: MerchantNailPieceShipment | null;
  /**
   * The detail's own object, passed on without copying; null for a list row.
   */
  readonly fulfillment: OrderFulfillment | null;
  readonly isCancelled: boolean;
  /**
   * Null on every list row, even a cancelled one, so test `isCancelled` rather than this field to
   * learn whether the order was cancelled.
   */
  readonly cancellation: MerchantOrderCancellation | null;
  readonly activeAfterSaleNo: string | null;
}

export const MERCHANT_ORDER_TEXTS = {
  untitledOrder: '定制美甲订单',
  summaryAddress: '详情加载后显示履约信息',
  summaryNailScan: '详情加载后显示本甲数据',
  nailScanSynced: '十指本甲数据已同步 · 以订单快照为准',
  noNailScan: '暂无本甲数据',
  pickupAddress: '用户到店自取',
  expressAddress: '收货信息以订单快照为准',
  regionPending: '行政区信息待同步',
} as const;

const FULFILLMENT_LABELS: Readonly<Record<FulfillmentMethod, string>> = {
  express: '快递到家',
  pickup: '预约自取',
};

/**
 * `notStarted` is the one sub-status without a step of its own and counts as the first step. The
 * others share their names with the steps and pass through unchanged, so a sub-status added to the
 * domain needs a step of the same name to compile.
 */
function productionStepOf(status: ProductionSubStatus): MerchantProductionStep {
  return status === ProductionSubStatus.notStarted
    ? MerchantProductionStep.orderDispatched
    : status;
}

/**
 * `failedRetryable` belongs here because the merchant sees a retryable failure as a refund still
 * under way, not as one that needs attention.
 */
const PROCESSING_REFUNDS: ReadonlySet<OrderRefundStatus> = new Set([
  OrderRefundStatus.created,
  OrderRefundStatus.submitting,
  OrderRefundStatus.channelProcessing,
  OrderRefundStatus.failedRetryable,
]);

/**
 * The order of the checks matters: the status alone settles everything except `succeeded`, and
 * only then are the amounts consulted. List rows pass null for `paidCent`, since a summary doesn't
 * carry it.
 */
function refundStateOf(
  status: OrderRefundStatus,
  refundedCent: number,
  paidCent: number | null,
): MerchantRefundState {
  if (status === OrderRefundStatus.none) return MerchantRefundState.none;
  if (PROCESSING_REFUNDS.has(status)) return MerchantRefundState.processing;
  // What reaches this line besides `succeeded` is `manualFollowUp`, `failedFinal` and `cancelled`.
  // The last two still permit normal actions under the domain's refund guard, so this state must
  // not be read as a block.
  if (status !== OrderRefundStatus.succeeded) return MerchantRefundState.needsAttention;
  if (refundedCent <= 0) return MerchantRefundState.informationPending;
  // A finished refund is shown as such only when its amounts agree. Paid 10000 with 3000 or 10000
  // refunded passes; 12000 refunded, or nothing paid, is held as `informationPending`. A null
  // `paidCent` skips the comparison.
  if (paidCent !== null && (paidCent <= 0 || paidCent < refundedCent)) {
    return MerchantRefundState.informationPending;
  }
  return MerchantRefundState.succeeded;
}

/**
 * `fulfillment` is left out because its label depends on a second status; the `Exclude` type
 * forces callers to deal with that case before they index the table.
 */
const STATE_LABELS: Readonly<Record<Exclude<OrderStatus, 'fulfillment'>, string>> = {
  pendingPayment: '待付款',
  paidPendingAcceptance: '待接单',
  production: '制作中',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * Several statuses share a label on purpose of the lookup: pages that branch on `stateLabel` can't
 * tell `shipping` from `deliveryException`, or `signed` from `pickedUp`, and need `fulfillment` or
 * other fields for finer cases.
 */
const FULFILLMENT_STATE_LABELS: Readonly<Record<FulfillmentStatus, string>> = {
  notStarted: '待履约',
  pendingExpressInfo: '待履约',
  readyForPickup: '待自取',
  shipping: '物流中',
  deliveryException: '物流中',
  signed: '已完成',
  pickedUp: '已完成',
};

function stateLabel(status: OrderStatus, fulfillmentStatus: FulfillmentStatus): string {
  return status === OrderStatus.fulfillment
    ? FULFILLMENT_STATE_LABELS[fulfillmentStatus]
    : STATE_LABELS[status];
}

const DEADLINE_LABELS: Readonly<Record<Exclude<OrderStatus, 'fulfillment'>, string>> = {
  pendingPayment: '等待付款',
  paidPendingAcceptance: '等待接单',
  production: '制作流程进行中',
  completed: '订单已完成',
  cancelled: '订单已取消',
};

function deadlineLabel(detail: OrderDetail): string {
  // Returning here narrows the status, so the switch below deals with fulfillment orders alone.
  if (detail.status !== OrderStatus.fulfillment) return DEADLINE_LABELS[detail.status];
  switch (detail.fulfillmentStatus) {
    case FulfillmentStatus.readyForPickup:
      return '等待用户到店';
    case FulfillmentStatus.shipping:
      return '物流运输中';
    default:
      return '等待履约';
  }
}

/**
 * A summary has no fulfillment status, so the tab stands in for it. A pickup order in
 * `fulfillment` reads "待自取" under `inProgress` but "待履约" under any other tab except `afterSale`.
 */
function summaryStateLabel(summary: OrderSummary, tab: OrderTab): string {
  // Comes first because the after-sale tab overrides the order's own status: a completed order
  // listed there still reads "售后中".
  if (tab === OrderTab.afterSale) return '售后中';
  if (summary.status !== OrderStatus.fulfillment) return STATE_LABELS[summary.status];
  if (tab !== OrderTab.inProgress) return '待履约';
  return summary.fulfillmentMethod === 'pickup' ? '待自取' : '物流中';
}

function summaryDeadlineLabel(summary: OrderSummary, tab: OrderTab): string {
  if (tab === OrderTab.afterSale) return '售后处理中';
  // Each of the six statuses returns from its own case, so there is no default to hide a status
  // added later.
  switch (summary.status) {
    case OrderStatus.cancelled:
      return '订单已取消';
    case OrderStatus.completed:
      return '订单已完成';
    case OrderStatus.fulfillment:
      // The express text names both possibilities because the summary can't tell whether a waybill
      // has been entered yet.
      return summary.fulfillmentMethod === 'pickup' ? '等待用户到店' : '待填写运单 / 物流中';
    case OrderStatus.pendingPayment:
      return '等待付款';
    case OrderStatus.paidPendingAcceptance:
      return '等待店铺处理';
    case OrderStatus.production:
      // A row in production shows its current step instead of a general text; `notStarted`, for
      // example, reads "订单已下发".
      return productionStepLabel(productionStepOf(summary.productionSubStatus));
  }
}

/**
 * Anchored at both ends, so only a part that is nothing but six digits is dropped; a name that
 * merely contains digits stays.
 */
const REGION_CODE = /^\d{6}$/;
const PLACEHOLDER_REGIONS: ReadonlySet<string> = new Set(['市辖区', '县']);

/**
 * Joins the readable region names and the street address with blanks. Without a receiver the text
 * depends on the fulfillment method alone.
 */
function addressLabel(detail: OrderDetail): string {
  const receiver = detail.fulfillment.receiver;
  if (receiver === null) {
    return detail.fulfillmentMethod === 'pickup'
      ? MERCHANT_ORDER_TEXTS.pickupAddress
      : MERCHANT_ORDER_TEXTS.expressAddress;
  }
  const parts: string[] = [];
  for (const raw of [receiver.province, receiver.city, receiver.district]) {
    const part = trimUnicode(raw);
    if (part === '' || REGION_CODE.test(part) || PLACEHOLDER_REGIONS.has(part)) continue;
    // Compares with the last part kept, not the last one read, so 北京市, 市辖区, 北京市 also collapses to
    // one 北京市. It must therefore run after the filter above.
    if (parts.length > 0 && parts[parts.length - 1] === part) continue;
    parts.push(part);
  }
  const detailAddress = trimUnicode(receiver.detailAddress);
  if (parts.length > 0) {
    return (detailAddress === '' ? parts : [...parts, detailAddress]).join(' ');
  }
  // Reached when no region name survived the filter, for instance when all three are bare codes;
  // the street address is still shown if there is one.
  return detailAddress === ''
    ? MERCHANT_ORDER_TEXTS.regionPending
    : `${MERCHANT_ORDER_TEXTS.regionPending} · ${detailAddress}`;
}

/**
 * Expands the items, in their order, into one row per piece. Profile entries are matched by finger
 * slot, not by position, so the two lists may be sorted differently.
 */
function fingersOf(detail: OrderDetail): readonly NailFinger[] {
  const rows: NailFinger[] = [];
  for (const item of detail.items) {
    const name = FINGER_NAMES[item.fingerSlot];
    const profile = detail.nailProfile.find((entry) => entry.fingerSlot === item.fingerSlot);
    // Only a missing entry or a null size gives "-"; an empty string would be kept as it is.
    const size = profile?.recommendedSize ?? '-';
    const note = profile?.note ?? '';
    for (let piece = 1; piece <= item.quantity; piece += 1) {
      // Quantity 3 on `l1` gives 左手拇指 · 第 1/3 片 to 第 3/3 片, while a single piece keeps the bare
      // name. Each row then carries quantity 1, so summing the rows doesn't count a piece twice.
      const label = item.quantity === 1 ? name : `${name} · 第 ${piece}/${item.quantity} 片`;
      rows.push(
        new NailFinger(
          label,
          item.snapshotTitle,
          size,
          note,
          item.snapshotImageUrl,
          1,
          item.patternCode,
        ),
      );
    }
  }
  return Object.freeze(rows);
}

/** The display model of a full order. */
export function merchantOrderFromDetail(detail: OrderDetail): MerchantOrder {
  const amount = detail.amount;
  // The domain stores 0 for the drawing, material and freight amounts when there is no snapshot;
  // turning them into null keeps a page from showing a charge of zero.
  const snapshotAmount = (cents: number) => (detail.hasStyleSnapshot ? cents : null);
  const shipment = detail.nailPieceShipment;
  const cancellation = detail.cancellation;
  // The freeze is shallow: the order, its timeline array and its finger array are fixed, but
  // nested objects such as `fulfillment` are protected by their readonly types only.
  return Object.freeze({
    orderNo: detail.orderNo,
    buyerNickname: detail.buyer.nickname,
    title: detail.items[0]?.snapshotTitle ?? MERCHANT_ORDER_TEXTS.untitledOrder,
    stateLabel: stateLabel(detail.status, detail.fulfillmentStatus),
    deadlineLabel: deadlineLabel(detail),
    fulfillmentLabel: FULFILLMENT_LABELS[detail.fulfillmentMethod],
    payableCent: amount.payableCent,
    paidCent: amount.paidCent,
    refundedCent: amount.refundedCent,
    skuImageUrl: detail.skuImageUrl,
    mainNailShape: detail.mainNailShape,
    purchaseMode: detail.purchaseMode,
    pieceCount: detail.pieceCount,
    drawingTotalCent: snapshotAmount(amount.drawingTotalCent),
    materialTotalCent: snapshotAmount(amount.materialTotalCent),
    freightCent: snapshotAmount(amount.freightCent),
    discountCent: snapshotAmount(amount.discountCent),
    refundState: refundStateOf(detail.refundStatus, amount.refundedCent, amount.paidCent),
    canRunNormalActions: canRunNormalOrderActions(detail),
    isGiftOrder: false,
    addressLabel: addressLabel(detail),
    nailScanText:
      detail.nailProfile.length > 0
        ? MERCHANT_ORDER_TEXTS.nailScanSynced
        : MERCHANT_ORDER_TEXTS.noNailScan,
    internalRemark: detail.internalRemark ?? '',
    fingers: fingersOf(detail),
    productionStep: productionStepOf(detail.productionSubStatus),
    acceptDeadlineAt: detail.acceptDeadlineAt,
    timeline: Object.freeze(
      detail.timeline.map((node) => ({
        key: node.key,
        title: node.title,
        status: node.status,
        occurredAt: node.occurredAt,
      })),
    ),
    nailPieceShipment:
      shipment === null
        ? null
        : {
            expressCompany: shipment.expressCompany,
            trackingNo: shipment.trackingNo,
            sentAt: shipment.sentAt,
            receivedAt: shipment.receivedAt,
          },
    fulfillment: detail.fulfillment,
    isCancelled: detail.status === OrderStatus.cancelled,
    cancellation:
      cancellation === null
        ? null
        : {
            source: cancellation.source,
            reason: cancellation.reason,
            cancelledAt: cancellation.cancelledAt,
          },
    activeAfterSaleNo: detail.activeAfterSaleNo,
  });
}

/**
 * One shared array for all list rows, so the field keeps the same reference from row to row; it is
 * frozen because a change would show in each of them.
 */
const NO_FINGERS: readonly NailFinger[] = Object.freeze([]);
const NO_TIMELINE: MerchantOrder['timeline'] = Object.freeze([]);

/** The rows made so far from each listed summary, by tab; a summary is never changed. */
const summaryRows = new Map<OrderTab, WeakMap<OrderSummary, MerchantOrder>>();

/**
 * The display models of list rows shown under `tab`: a summary that an earlier list held
 * keeps its row (the same object), so a list that changes in part re-derives only its new
 * rows and the unchanged ones stay equal for memoised views.
 */
export function merchantOrdersFromSummaries(
  summaries: readonly OrderSummary[],
  tab: OrderTab,
): readonly MerchantOrder[] {
  // Rows are kept apart by tab because the labels depend on it: the same summary can need "售后中"
  // under one tab and "已完成" under another.
  let rows = summaryRows.get(tab);
  if (rows === undefined) {
    // Weak keys let a row go once nothing else holds its summary, so refreshed lists don't pile up
    // here.
    rows = new WeakMap();
    summaryRows.set(tab, rows);
  }
  const orders = new Array<MerchantOrder>(summaries.length);
  for (let i = 0; i < summaries.length; i++) {
    const summary = summaries[i] as OrderSummary;
    // The lookup goes by object identity. A refetched summary with equal content is a new key and
    // gets a new row, and a summary changed in place would keep its outdated one.
    let order = rows.get(summary);
    if (order === undefined) {
      order = merchantOrderFromSummary(summary, tab);
      rows.set(summary, order);
    }
    orders[i] = order;
  }
  // The array is new on every call even when all its rows are reused, so memoise on the rows or on
  // the input list, not on this result.
  return orders;
}

/** The display model of a list row shown under `tab`. */
export function merchantOrderFromSummary(summary: OrderSummary, tab: OrderTab): MerchantOrder {
  // `payableCent` stands in for the paid amount in the refund guard, while `refundStateOf` gets
  // null. A succeeded refund of 10000 on 10000 payable therefore shows as succeeded and blocks the
  // normal actions.
  return Object.freeze({
    orderNo: summary.orderNo,
    buyerNickname: summary.buyerNickname,
    title: `定制美甲 · ${summary.itemCount} 片`,
    stateLabel: summaryStateLabel(summary, tab),
    deadlineLabel: summaryDeadlineLabel(summary, tab),
    fulfillmentLabel: FULFILLMENT_LABELS[summary.fulfillmentMethod],
    payableCent: summary.payableCent,
    paidCent: summary.payableCent,
    refundedCent: summary.refundedCent,
    skuImageUrl: '',
    mainNailShape: '',
    purchaseMode: 'full_set',
    pieceCount: summary.itemCount,
    drawingTotalCent: null,
    materialTotalCent: null,
    freightCent: null,
    discountCent: null,
    refundState: refundStateOf(summary.refundStatus, summary.refundedCent, null),
    canRunNormalActions: refundAllowsNormalActions({
      refundStatus: summary.refundStatus,
      paidCent: summary.payableCent,
      refundedCent: summary.refundedCent,
    }),
    isGiftOrder: summary.isGiftOrder,
    addressLabel: MERCHANT_ORDER_TEXTS.summaryAddress,
    nailScanText: MERCHANT_ORDER_TEXTS.summaryNailScan,
    internalRemark: '',
    fingers: NO_FINGERS,
    productionStep: productionStepOf(summary.productionSubStatus),
    acceptDeadlineAt: summary.acceptDeadlineAt,
    timeline: NO_TIMELINE,
    nailPieceShipment: null,
    fulfillment: null,
    isCancelled: summary.status === OrderStatus.cancelled,
    cancellation: null,
    activeAfterSaleNo: null,
  });
}
