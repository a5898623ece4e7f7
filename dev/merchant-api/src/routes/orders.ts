/*
 * Holds a store's orders as mutable records in an OrderBook per server state, seeds them with
 * times relative to the clock, and serves and changes them through the router. Reads first settle
 * closed acceptance windows, then filter or look up records and map them to snake_case JSON. An
 * action passes the session, key and body checks, then the remembered-answer step, and only then
 * expiry, the state and refund rules, and the change itself. Test controls and the exported buyer
 * lookups use the same book, so they see what the routes see. Times are epoch milliseconds and
 * money is in cents until the JSON is built.
 */
import { randomInt } from 'node:crypto';

import type { RouteModule } from '../context';
import type { ApiRequest, ErrorDetails } from '../helpers';
import { ApiError, Messages, optionalInteger, readJsonObject, requireSession } from '../helpers';
import { orderActionBody } from '../schemas/orders';
import { parseBody } from '../schemas/parseBody';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import type { AfterSaleStatusWire } from './afterSales';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import type { CursorRule } from './shared/paging';
import {
  CURSOR_INVALID,
  cursorPage,
  encodeJsonCursor,
  jsonCursorFields,
  offsetWithin,
  pageLimit,
} from './shared/paging';
import { perState } from './shared/perState';
import { TEST_CONTROL_PREFIX, testControlsMounted } from './testControls';

/**
 * The store's orders: GET "/b/orders" (tab, keyword, chat peer, fulfilment method, sort,
 * cursor paging), GET "/b/orders/{order_no}" and the merchant's eight actions under it.
 * Actions carry an "Idempotency-Key": the same key with the same request answers the first
 * answer again; with another request it is refused. An order that waits for acceptance past
 * its deadline is cancelled by the system on the next call that looks at it.
 */

export type OrderStatusWire =
  | 'pending_payment'
  | 'paid_pending_acceptance'
  | 'production'
  | 'fulfillment'
  | 'completed'
  | 'cancelled';
/**
 * The merchant's actions here set only store_accepted, store_received, store_making and
 * store_completed. The steps between store_accepted and store_received have no action in this
 * module, so orders at those steps come from the seed or from a test control.
 */
export type ProductionSubStatusWire =
  | 'not_started'
  | 'order_dispatched'
  | 'store_accepted'
  | 'finger_production'
  | 'nail_piece_sent'
  | 'store_received'
  | 'store_making'
  | 'store_completed';
/**
 * After production, an express order starts at pending_express_info and a pickup order at
 * not_started. The ship and pickup-ready rules and the two fulfilment tabs depend on that pairing.
 */
export type FulfillmentStatusWire =
  | 'not_started'
  | 'pending_express_info'
  | 'shipping'
  | 'signed'
  | 'ready_for_pickup'
  | 'picked_up'
  | 'delivery_exception';
/**
 * Only none, cancelled, failed_final and a partial succeeded leave the normal actions open; see
 * refundAllowsActions. Rejecting an order or letting its window close sets created.
 */
export type RefundStatusWire =
  | 'none'
  | 'created'
  | 'submitting'
  | 'channel_processing'
  | 'succeeded'
  | 'failed_retryable'
  | 'manual_follow_up'
  | 'failed_final'
  | 'cancelled';
export type { AfterSaleStatusWire };
export type FulfillmentMethodWire = 'express' | 'pickup';
/**
 * Derived from the TIMELINE table, so adding a node there also makes it a legal key of an order's
 * events.
 */
type TimelineKey = (typeof TIMELINE)[number][0];

/** Business codes of the order endpoints. */
export const OrderCode = {
  /** The order is not in a state that allows the action. */
  stateConflict: 4809,
  /** A wrong or expired pickup code. */
  pickupCodeInvalid: 4801,
  /** An idempotency key sent again with other parameters. */
  idempotencyKeyReused: KEY_REUSED_CODE,
} as const;

export const OrderMessages = {
  notFound: '订单不存在',
  stateConflict: '订单状态已变化，请刷新后重试',
  refundInProgress: '订单退款处理中，暂不能操作',
  pickupCodeInvalid: '核销码错误或已失效',
  idempotencyKeyRequired: '缺少 Idempotency-Key',
  idempotencyKeyReused: 'Idempotency-Key 已用于其他请求',
  badCursor: CURSOR_INVALID,
  acceptTimeout: '超时未接单，系统自动取消',
} as const;

/**
 * The array order is the progress order: eventsUpTo fills nodes from the front, and timelineOf
 * takes the last one with a time as the current one. Moving a row changes both results.
 */
const TIMELINE = [
  ['order_dispatched', '订单已下发'],
  ['store_accepted', '店铺已接单'],
  ['finger_production', '甲片生产中'],
  ['nail_piece_sent', '甲片已发出'],
  ['store_received', '店铺已接收'],
  ['store_making', '店铺制作'],
  ['store_completed', '店铺制作完成'],
  ['fulfillment_started', '开始履约'],
  ['delivered', '已交付'],
  ['completed', '订单完成'],
] as const;

/**
 * Left hand first, then right. Generated items, piece numbers and profile widths take their
 * sequence from this order.
 */
const FINGERS = ['L1', 'L2', 'L3', 'L4', 'L5', 'R1', 'R2', 'R3', 'R4', 'R5'] as const;
type Finger = (typeof FINGERS)[number];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * Counted from pickupReadyAt. A code is still accepted at exactly seven days and refused one
 * millisecond later.
 */
const PICKUP_CODE_LIFETIME_MS = 7 * DAY_MS;
/**
 * The text limits count UTF-16 units, as string length does. Reasons and shipping texts are
 * measured after trimming, the internal remark as it was sent.
 */
const REASON_MAX = 200;
const REMARK_MAX = 500;
/** Carriers' tracking numbers: letters, digits and "-". */
const TRACKING_NO_PATTERN = /^[A-Za-z0-9-]+$/;
const SHIPPING_TEXT_MAX = 128;
const IMAGE_BASE = 'https://static.tavrin.example/orders';
/** The most orders the load-test control generates. */
const MAX_GENERATED_ORDERS = 10_000;

/**
 * One finger's piece in an order. The optional fields matter only when the order has a snapshot;
 * itemJson leaves them out otherwise and sends the unit price instead.
 */
export interface OrderItemRecord {
  finger: Finger;
  nailPieceNo: string | null;
  styleBoardNo: string;
  nailShape: string;
  title: string;
  imageUrl: string;
  unitPriceCent: number;
  /** Frozen production snapshot orders only. */
  quantity?: number;
  styleVersionNo?: number;
  drawingUnitCent?: number | null;
  patternCode?: string | null;
}

/**
 * The live record: actions and test controls change it in place, so whoever holds a reference sees
 * later changes. Status, production sub-status, fulfilment status and refund status are separate
 * fields that applyAction must move together.
 */
export interface OrderRecord {
  orderNo: string;
  storeNo: string;
  status: OrderStatusWire;
  productionSubStatus: ProductionSubStatusWire;
  fulfillmentMethod: FulfillmentMethodWire;
  fulfillmentStatus: FulfillmentStatusWire;
  refundStatus: RefundStatusWire;
  afterSaleStatus: AfterSaleStatusWire;
  activeAfterSaleNo: string | null;
  createdAt: number;
  paidAt: number;
  /**
   * Null means the order never times out. Accepting leaves the value in place, which does no more
   * than show in the JSON, because expireOverdue looks only at orders still awaiting acceptance.
   */
  acceptDeadlineAt: number | null;
  /** A seeded order's acceptance window, which a development server keeps renewing. */
  seedAcceptWindowMs?: number;
  buyer: { nickname: string; phoneMasked: string; imUserId: string };
  isGiftOrder: boolean;
  items: OrderItemRecord[];
  /** Present for orders made with a frozen production snapshot. */
  snapshot: {
    purchaseMode: 'full_set' | 'single_piece';
    skuImageUrl: string | null;
    mainNailShape: string | null;
    styleTitle: string;
  } | null;
  nailProfile: { finger: Finger; size: string | null; note: string | null; widthMm: number }[];
  nailPieceShipment: {
    expressCompany: string;
    trackingNo: string;
    sentAt: number;
    receivedAt: number | null;
  } | null;
  fulfillment: {
    expressCompany: string | null;
    trackingNo: string | null;
    receiver: {
      name: string;
      phone: string;
      province: string;
      city: string;
      district: string;
      detailAddress: string;
    } | null;
    pickupReadyAt: number | null;
    pickedUpAt: number | null;
    shippedAt: number | null;
    signedAt: number | null;
  };
  /**
   * Set by pickup-ready and cleared by pickup-verify, so a code works once. Neither JSON form
   * includes it; in this module it can be read only through the test controls.
   */
  pickupCode: string | null;
  /**
   * Filled together with the cancelled status. For a timeout, the time is the deadline itself and
   * not the moment the timeout was noticed.
   */
  cancellation: {
    source: 'c_user' | 'b_store' | 'admin' | 'system';
    reason: string;
    at: number;
  } | null;
  internalRemark: string | null;
  /**
   * Drawing, material and freight totals reach the client only for orders with a snapshot.
   * Comparing refundedCent with paidCent decides whether a succeeded refund still leaves actions
   * open.
   */
  amount: {
    itemTotalCent: number;
    discountCent: number;
    payableCent: number;
    paidCent: number;
    refundedCent: number;
    drawingTotalCent: number;
    materialTotalCent: number;
    freightCent: number;
  };
  /** When each progress node was reached. */
  events: Partial<Record<TimelineKey, number>>;
}

/**
 * Null passes through, so a step that has not happened appears as null in the JSON and not as a
 * 1970 date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

// ---------------------------------------------------------------------------------------
// Seed

const RECEIVER_HANGZHOU = {
  name: '林*',
  phone: '139****5678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detailAddress: '文三路 478 号华星时代广场 A 座 1203',
};
const RECEIVER_SHANGHAI = {
  name: '周*',
  phone: '186****2231',
  province: '上海市',
  city: '市辖区',
  district: '徐汇区',
  detailAddress: '漕溪北路 88 号 6 楼',
};

const SIZES: Readonly<Record<Finger, string>> = {
  L1: 'S3',
  L2: 'S6',
  L3: 'S5',
  L4: 'S7',
  L5: 'S9',
  R1: 'S2',
  R2: 'S6',
  R3: 'S5',
  R4: 'S7',
  R5: 'S9',
};

/**
 * Builds one entry per finger in FINGERS order, with made-up widths that grow by 0.3 mm: L1 gets
 * 11.2, L2 about 11.5 and R5 about 13.9. Fingers without a note get null.
 */
function nailProfile(notes: Partial<Record<Finger, string>> = {}): OrderRecord['nailProfile'] {
  return FINGERS.map((finger, index) => ({
    finger,
    size: SIZES[finger],
    note: notes[finger] ?? null,
    widthMm: 11.2 + index * 0.3,
  }));
}

/** Ten main-style fingers of one style, as older orders carry them. */
function mainStyleItems(styleBoardNo: string, title: string, priceCent: number): OrderItemRecord[] {
  // The items carry no quantity, which pieceCountOf counts as one each, so such an order has ten
  // pieces. At 1290 cents a finger the set comes to 12900, the payable amount the matching seed
  // uses.
  return FINGERS.map((finger) => ({
    finger,
    nailPieceNo: null,
    styleBoardNo,
    nailShape: 'short_oval',
    title,
    imageUrl: `${IMAGE_BASE}/${styleBoardNo}/${finger}.png`,
    unitPriceCent: priceCent,
  }));
}

/** A whole set frozen for production: one piece per finger. */
function fullSetItems(styleBoardNo: string, title: string, versionNo: number): OrderItemRecord[] {
  // The piece number drops the two-letter prefix of the board number and appends a two-digit
  // position: SB20260102 gives NP2026010201 for L1 and NP2026010210 for R5. Pattern codes
  // alternate, P1, null, P3, so both cases appear. The unit price is 0 because itemJson does not
  // send it for snapshot orders.
  return FINGERS.map((finger, index) => ({
    finger,
    nailPieceNo: `NP${styleBoardNo.slice(2)}${String(index + 1).padStart(2, '0')}`,
    styleBoardNo,
    nailShape: 'almond',
    title,
    imageUrl: `${IMAGE_BASE}/${styleBoardNo}/${finger}.png`,
    unitPriceCent: 0,
    quantity: 1,
    styleVersionNo: versionNo,
    drawingUnitCent: null,
    patternCode: index % 2 === 0 ? `P${index + 1}` : null,
  }));
}

/** The progress nodes up to and including `last`, each `stepMs` after the one before. */
function eventsUpTo(last: TimelineKey, start: number, stepMs: number): OrderRecord['events'] {
  // The first node falls on start itself. With last set to store_accepted and a three-hour step,
  // order_dispatched gets start and store_accepted gets start plus three hours; later nodes stay
  // absent, which timelineOf shows as pending.
  const events: OrderRecord['events'] = {};
  for (let i = 0; i < TIMELINE.length; i += 1) {
    const key = TIMELINE[i]![0];
    events[key] = start + i * stepMs;
    // Checked after the time is written, so the last node is included.
    if (key === last) break;
  }
  return events;
}

/**
 * What differs between seeded orders. Anything else, such as deadlines, shipments, refunds or
 * cancellations, is set on the finished record by the change callback in seedOrders.
 */
interface SeedOptions {
  orderNo: string;
  createdAgoMs: number;
  status: OrderStatusWire;
  sub: ProductionSubStatusWire;
  method: FulfillmentMethodWire;
  fulfillment?: FulfillmentStatusWire;
  lastEvent: TimelineKey;
  items: OrderItemRecord[];
  snapshot?: OrderRecord['snapshot'];
  payableCent: number;
  discountCent?: number;
  fees?: { drawing: number; material: number; freight: number };
  buyer: OrderRecord['buyer'];
}

/**
 * Builds a consistent base record: paid in full two minutes after creation, with no refund,
 * after-sale case or cancellation. The item total is worked backwards as payable plus discount, so
 * 16800 payable with 1000 off gives 17800. Callers add the deadline, because it starts as null.
 */
function seedOrder(now: number, options: SeedOptions): OrderRecord {
  const createdAt = now - options.createdAgoMs;
  const paidAt = createdAt + 2 * MINUTE_MS;
  const fees = options.fees ?? { drawing: 0, material: 0, freight: 0 };
  const discount = options.discountCent ?? 0;
  return {
    orderNo: options.orderNo,
    storeNo: SEED.storeNo,
    status: options.status,
    productionSubStatus: options.sub,
    fulfillmentMethod: options.method,
    fulfillmentStatus: options.fulfillment ?? 'not_started',
    refundStatus: 'none',
    afterSaleStatus: 'none',
    activeAfterSaleNo: null,
    createdAt,
    paidAt,
    acceptDeadlineAt: null,
    buyer: options.buyer,
    isGiftOrder: false,
    items: options.items,
    snapshot: options.snapshot ?? null,
    nailProfile: nailProfile({ L4: '无名指甲床偏短', R1: '拇指略宽，可选大一号' }),
    nailPieceShipment: null,
    fulfillment: {
      expressCompany: null,
      trackingNo: null,
      receiver: options.method === 'express' ? { ...RECEIVER_HANGZHOU } : null,
      pickupReadyAt: null,
      pickedUpAt: null,
      shippedAt: null,
      signedAt: null,
    },
    pickupCode: null,
    cancellation: null,
    internalRemark: null,
    amount: {
      itemTotalCent: options.payableCent + discount,
      discountCent: discount,
      payableCent: options.payableCent,
      paidCent: options.payableCent,
      refundedCent: 0,
      drawingTotalCent: fees.drawing,
      materialTotalCent: fees.material,
      freightCent: fees.freight,
    },
    events: eventsUpTo(options.lastEvent, paidAt, 3 * HOUR_MS),
  };
}

/**
 * Orders of the same buyer share one of these objects by reference, so a change made through one
 * record would show on the others. The imUserId links orders to a chat peer in the list filter and
 * in storeBuyers.
 */
const BUYERS = {
  lin: { nickname: '林**', phoneMasked: '139****5678', imUserId: 'im_c_10001' },
  zhou: { nickname: '周**', phoneMasked: '186****2231', imUserId: 'im_c_10002' },
  chen: { nickname: '陈*', phoneMasked: '137****9012', imUserId: 'im_c_10003' },
  xu: { nickname: '徐**', phoneMasked: '158****3344', imUserId: 'im_c_10004' },
} as const;

/** The seeded store's orders, in every state the order tabs show. */
export function seedOrders(now: number): OrderRecord[] {
  const orders: OrderRecord[] = [];
  // Builds the record, lets the callback adjust it and only then stores it. The default callback
  // does nothing, for orders that need no adjustment.
  const add = (options: SeedOptions, change: (order: OrderRecord) => void = () => {}) => {
    const order = seedOrder(now, options);
    change(order);
    orders.push(order);
  };
  // The tracking number is derived from the age in minutes, so it is stable across seeds: six
  // hours ago is 360 minutes and gives SF141000000360. A null second argument means the pieces
  // have not arrived at the store yet.
  const shipment = (sentAgoMs: number, receivedAgoMs: number | null) => ({
    expressCompany: '顺丰速运',
    trackingNo: `SF14${String(1_000_000_000 + sentAgoMs / MINUTE_MS)}`,
    sentAt: now - sentAgoMs,
    receivedAt: receivedAgoMs === null ? null : now - receivedAgoMs,
  });

  // Waiting for acceptance, deadlines close to the server clock.
  add(
    {
      orderNo: 'OD202606010001',
      createdAgoMs: 52 * MINUTE_MS,
      status: 'paid_pending_acceptance',
      sub: 'order_dispatched',
      method: 'express',
      lastEvent: 'order_dispatched',
      items: mainStyleItems('SB20260101', '樱花渐变短椭圆', 1290),
      payableCent: 12900,
      buyer: BUYERS.lin,
    },
    (order) => {
      // Created 52 minutes ago with 8 left, a one-hour window in total. The seed step keeps the
      // remaining 8 minutes as this order's renewable window.
      order.acceptDeadlineAt = now + 8 * MINUTE_MS;
    },
  );
  add(
    {
      orderNo: 'OD202606010002',
      createdAgoMs: 25 * MINUTE_MS,
      status: 'paid_pending_acceptance',
      sub: 'order_dispatched',
      method: 'pickup',
      lastEvent: 'order_dispatched',
      items: fullSetItems('SB20260102', '星河碎钻杏仁甲', 3),
      snapshot: {
        purchaseMode: 'full_set',
        skuImageUrl: `${IMAGE_BASE}/SB20260102/sku.png`,
        mainNailShape: 'almond',
        styleTitle: '星河碎钻杏仁甲',
      },
      payableCent: 16800,
      discountCent: 1000,
      fees: { drawing: 6000, material: 8800, freight: 0 },
      buyer: BUYERS.zhou,
    },
    (order) => {
      order.acceptDeadlineAt = now + 35 * MINUTE_MS;
    },
  );
  add(
    {
      orderNo: 'OD202606010003',
      createdAgoMs: 40 * MINUTE_MS,
      status: 'paid_pending_acceptance',
      sub: 'order_dispatched',
      method: 'express',
      lastEvent: 'order_dispatched',
      items: [
        {
          finger: 'R2',
          nailPieceNo: 'NP2026010301',
          styleBoardNo: 'SB20260103',
          nailShape: 'short_square',
          title: '奶油猫眼单片',
          imageUrl: `${IMAGE_BASE}/SB20260103/R2.png`,
          unitPriceCent: 0,
          quantity: 3,
          styleVersionNo: 2,
          drawingUnitCent: 500,
          patternCode: 'CAT-07',
        },
        {
          finger: 'L1',
          nailPieceNo: 'NP2026010302',
          styleBoardNo: 'SB20260103',
          nailShape: 'short_square',
          title: '奶油猫眼单片',
          imageUrl: `${IMAGE_BASE}/SB20260103/L1.png`,
          unitPriceCent: 0,
          quantity: 2,
          styleVersionNo: 2,
          drawingUnitCent: 500,
          patternCode: null,
        },
      ],
      snapshot: {
        purchaseMode: 'single_piece',
        skuImageUrl: null,
        mainNailShape: null,
        styleTitle: '奶油猫眼单片',
      },
      payableCent: 5850,
      fees: { drawing: 2500, material: 2500, freight: 850 },
      buyer: BUYERS.chen,
    },
    (order) => {
      // A long window next to the two short ones, so sorting by deadline has a clear last entry.
      // Its amounts add up from the pieces: 3 plus 2 pieces at 500 is 2500 drawing, plus 2500
      // material and 850 freight, 5850 payable.
      order.acceptDeadlineAt = now + 5 * HOUR_MS + 20 * MINUTE_MS;
      order.isGiftOrder = true;
      order.fulfillment.receiver = { ...RECEIVER_SHANGHAI };
    },
  );

  // In production, one order at each sub-status the merchant sees there.
  add({
    orderNo: 'OD202605310004',
    createdAgoMs: 20 * HOUR_MS,
    status: 'production',
    sub: 'store_accepted',
    method: 'express',
    lastEvent: 'store_accepted',
    items: mainStyleItems('SB20260104', '法式白边', 990),
    payableCent: 9900,
    buyer: BUYERS.xu,
  });
  add({
    orderNo: 'OD202605310005',
    createdAgoMs: 26 * HOUR_MS,
    status: 'production',
    sub: 'finger_production',
    method: 'pickup',
    lastEvent: 'finger_production',
    items: mainStyleItems('SB20260105', '玫瑰金箔', 1590),
    payableCent: 15900,
    buyer: BUYERS.lin,
  });
  add(
    {
      orderNo: 'OD202605300006',
      createdAgoMs: 2 * DAY_MS,
      status: 'production',
      sub: 'nail_piece_sent',
      method: 'express',
      lastEvent: 'nail_piece_sent',
      items: fullSetItems('SB20260106', '冰透果冻方甲', 1),
      snapshot: {
        purchaseMode: 'full_set',
        skuImageUrl: `${IMAGE_BASE}/SB20260106/sku.png`,
        mainNailShape: 'long_square',
        styleTitle: '冰透果冻方甲',
      },
      payableCent: 13800,
      fees: { drawing: 5000, material: 7800, freight: 1000 },
      buyer: BUYERS.zhou,
    },
    (order) => {
      // Sent but not received, so moving this order to store_received fills in receivedAt.
      order.nailPieceShipment = shipment(6 * HOUR_MS, null);
    },
  );
  add(
    {
      orderNo: 'OD202605300007',
      createdAgoMs: 2 * DAY_MS + 4 * HOUR_MS,
      status: 'production',
      sub: 'store_received',
      method: 'express',
      lastEvent: 'store_received',
      items: mainStyleItems('SB20260107', '复古红丝绒', 1190),
      payableCent: 11900,
      buyer: BUYERS.chen,
    },
    (order) => {
      order.nailPieceShipment = shipment(20 * HOUR_MS, 3 * HOUR_MS);
    },
  );
  add(
    {
      orderNo: 'OD202605290008',
      createdAgoMs: 3 * DAY_MS,
      status: 'production',
      sub: 'store_making',
      method: 'pickup',
      lastEvent: 'store_making',
      items: mainStyleItems('SB20260108', '手绘小雏菊', 1390),
      payableCent: 13900,
      buyer: BUYERS.xu,
    },
    (order) => {
      order.nailPieceShipment = shipment(2 * DAY_MS, DAY_MS);
      order.internalRemark = '顾客希望周末前做好';
    },
  );

  // Waiting for fulfilment, by delivery and by pickup.
  add({
    orderNo: 'OD202605280009',
    createdAgoMs: 4 * DAY_MS,
    status: 'fulfillment',
    sub: 'store_completed',
    method: 'express',
    fulfillment: 'pending_express_info',
    lastEvent: 'fulfillment_started',
    items: mainStyleItems('SB20260109', '极光贝壳', 1490),
    payableCent: 14900,
    buyer: BUYERS.lin,
  });
  add({
    orderNo: 'OD202605280010',
    createdAgoMs: 4 * DAY_MS + 2 * HOUR_MS,
    status: 'fulfillment',
    sub: 'store_completed',
    method: 'pickup',
    fulfillment: 'not_started',
    lastEvent: 'fulfillment_started',
    items: mainStyleItems('SB20260110', '裸粉晕染', 1090),
    payableCent: 10900,
    buyer: BUYERS.zhou,
  });

  // Fulfilment under way.
  add(
    {
      orderNo: 'OD202605270011',
      createdAgoMs: 5 * DAY_MS,
      status: 'fulfillment',
      sub: 'store_completed',
      method: 'pickup',
      fulfillment: 'ready_for_pickup',
      lastEvent: 'fulfillment_started',
      items: mainStyleItems('SB20260111', '墨绿丝绒', 1290),
      payableCent: 12900,
      buyer: BUYERS.chen,
    },
    (order) => {
      // Five hours ago is well inside the seven-day lifetime, so the fixed code below can complete
      // this order through pickup-verify.
      order.fulfillment.pickupReadyAt = now - 5 * HOUR_MS;
      order.pickupCode = '246810';
    },
  );
  add(
    {
      orderNo: 'OD202605260012',
      createdAgoMs: 6 * DAY_MS,
      status: 'fulfillment',
      sub: 'store_completed',
      method: 'express',
      fulfillment: 'shipping',
      lastEvent: 'fulfillment_started',
      items: mainStyleItems('SB20260112', '银河亮片', 1690),
      payableCent: 16900,
      buyer: BUYERS.xu,
    },
    (order) => {
      order.fulfillment.expressCompany = '中通快递';
      order.fulfillment.trackingNo = '78312345678901';
      order.fulfillment.shippedAt = now - DAY_MS;
    },
  );

  // Finished orders.
  add(
    {
      orderNo: 'OD202605200013',
      createdAgoMs: 12 * DAY_MS,
      status: 'completed',
      sub: 'store_completed',
      method: 'express',
      fulfillment: 'signed',
      lastEvent: 'completed',
      items: mainStyleItems('SB20260113', '珍珠白法式', 1190),
      payableCent: 11900,
      buyer: BUYERS.lin,
    },
    (order) => {
      order.fulfillment.expressCompany = '顺丰速运';
      order.fulfillment.trackingNo = 'SF1402233445566';
      order.fulfillment.shippedAt = now - 9 * DAY_MS;
      order.fulfillment.signedAt = now - 8 * DAY_MS;
    },
  );
  add(
    {
      orderNo: 'OD202605220014',
      createdAgoMs: 10 * DAY_MS,
      status: 'cancelled',
      sub: 'order_dispatched',
      method: 'pickup',
      lastEvent: 'order_dispatched',
      items: mainStyleItems('SB20260114', '焦糖玳瑁', 1290),
      payableCent: 12900,
      buyer: BUYERS.zhou,
    },
    (order) => {
      // Dated one hour after the order was created. The whole paid amount is marked refunded, to
      // go with the succeeded refund status.
      order.cancellation = {
        source: 'c_user',
        reason: '尺寸选错了，重新下单',
        at: now - 10 * DAY_MS + HOUR_MS,
      };
      order.refundStatus = 'succeeded';
      order.amount.refundedCent = order.amount.paidCent;
    },
  );

  // A refund in progress freezes the normal actions.
  add(
    {
      orderNo: 'OD202605290015',
      createdAgoMs: 3 * DAY_MS + 6 * HOUR_MS,
      status: 'production',
      sub: 'store_making',
      method: 'express',
      lastEvent: 'store_making',
      items: mainStyleItems('SB20260115', '薄荷格纹', 1190),
      payableCent: 11900,
      buyer: BUYERS.chen,
    },
    (order) => {
      // The sub-status alone would allow complete-production, but the running refund blocks it.
      // This makes the order an example of the refund conflict, with internal-remark as the one
      // action left.
      order.refundStatus = 'channel_processing';
      order.internalRemark = '顾客申请部分退款，等待渠道处理';
    },
  );

  // A completed order with an after-sale work order in progress.
  add(
    {
      orderNo: 'OD202605240031',
      createdAgoMs: 8 * DAY_MS,
      status: 'completed',
      sub: 'store_completed',
      method: 'pickup',
      fulfillment: 'picked_up',
      lastEvent: 'completed',
      items: mainStyleItems('SB20260116', '暮光紫晕染', 1390),
      payableCent: 13900,
      buyer: BUYERS.xu,
    },
    (order) => {
      order.fulfillment.pickupReadyAt = now - 5 * DAY_MS;
      order.fulfillment.pickedUpAt = now - 4 * DAY_MS;
      // Puts the order in the after-sale tab as well as the completed tab, because the two filters
      // look at different fields.
      order.afterSaleStatus = 'processing';
      order.activeAfterSaleNo = 'AS202605290003';
    },
  );
  return orders;
}

// ---------------------------------------------------------------------------------------
// Wire forms

function timelineOf(order: OrderRecord) {
  // Finds the last node, in table order, that has a time. An order in production with times up to
  // store_accepted shows order_dispatched as done, store_accepted as current and the other eight
  // as pending.
  let lastReached = -1;
  TIMELINE.forEach(([key], index) => {
    if (order.events[key] !== undefined) lastReached = index;
  });
  // A finished order has no current node: nodes with a time are done and the rest stay pending. A
  // cancelled order therefore keeps the progress it had reached.
  const finished = order.status === 'completed' || order.status === 'cancelled';
  return TIMELINE.map(([key, title], index) => {
    // The status depends on the node's own time, so a skipped node stays pending even when a later
    // one has been reached.
    const at = order.events[key];
    const status =
      at === undefined ? 'pending' : index === lastReached && !finished ? 'current' : 'done';
    return { node_key: key, title, status, occurred_at: iso(at ?? null) };
  });
}

function itemJson(order: OrderRecord, item: OrderItemRecord) {
  const base = {
    finger_slot: item.finger,
    nail_piece_no: item.nailPieceNo,
    source_style_board_no: item.styleBoardNo,
    nail_shape: item.nailShape,
    snapshot_title: item.title,
    snapshot_image_url: item.imageUrl,
  };
  // The presence of a snapshot picks the shape: without one the item has a unit price, with one it
  // has quantity, style version, drawing price and pattern instead. Clients never get both sets.
  if (order.snapshot === null) return { ...base, unit_price_cent: item.unitPriceCent };
  return {
    ...base,
    quantity: item.quantity ?? 1,
    source_style_version_no: item.styleVersionNo ?? 1,
    drawing_unit_cent: item.drawingUnitCent ?? null,
    pattern_code: item.patternCode ?? null,
  };
}

/**
 * Sums quantities and not rows, with a missing quantity counting as one. Two rows of 3 and 2 give
 * 5, while ten main-style rows give 10.
 */
function pieceCountOf(order: OrderRecord): number {
  return order.items.reduce((sum, item) => sum + (item.quantity ?? 1), 0);
}

/**
 * The full wire form, used for the detail read and as the answer to each action. It builds fresh
 * objects from the record and leaves the record unchanged; times become ISO strings.
 */
export function orderDetailJson(order: OrderRecord) {
  const { amount, fulfillment } = order;
  // Typed as an open record because the snapshot branch below adds keys. The detail holds this
  // same object, so those later additions show up in amount_summary.
  const amountSummary: Record<string, number> = {
    item_total_cent: amount.itemTotalCent,
    discount_cent: amount.discountCent,
    payable_cent: amount.payableCent,
    paid_cent: amount.paidCent,
    refunded_cent: amount.refundedCent,
  };
  const detail: Record<string, unknown> = {
    order_no: order.orderNo,
    order_status: order.status,
    refund_status: order.refundStatus,
    production_sub_status: order.productionSubStatus,
    fulfillment_status: order.fulfillmentStatus,
    after_sale_status: order.afterSaleStatus,
    fulfillment_method: order.fulfillmentMethod,
    accept_deadline_at: iso(order.acceptDeadlineAt),
    buyer_summary: { nickname_masked: order.buyer.nickname, phone_masked: order.buyer.phoneMasked },
    items: order.items.map((item) => itemJson(order, item)),
    nail_profile: order.nailProfile.map((finger) => ({
      finger_slot: finger.finger,
      width_mm: finger.widthMm,
      curve_value: 0.42,
      nail_bed_length: 10.5,
      nail_type: 'normal',
      recommended_size: finger.size,
      note: finger.note,
      data_complete: true,
      nail_model_url: null,
    })),
    nail_piece_shipment:
      order.nailPieceShipment === null
        ? null
        : {
            express_company: order.nailPieceShipment.expressCompany,
            tracking_no: order.nailPieceShipment.trackingNo,
            sent_at: iso(order.nailPieceShipment.sentAt),
            received_at: iso(order.nailPieceShipment.receivedAt),
          },
    fulfillment_info: {
      fulfillment_method: order.fulfillmentMethod,
      fulfillment_status: order.fulfillmentStatus,
      express_company: fulfillment.expressCompany,
      tracking_no: fulfillment.trackingNo,
      pickup_store_no: order.fulfillmentMethod === 'pickup' ? order.storeNo : null,
      receiver_snapshot:
        fulfillment.receiver === null
          ? null
          : {
              receiver_name: fulfillment.receiver.name,
              receiver_phone: fulfillment.receiver.phone,
              province: fulfillment.receiver.province,
              city: fulfillment.receiver.city,
              district: fulfillment.receiver.district,
              detail_address: fulfillment.receiver.detailAddress,
            },
      pickup_ready_at: iso(fulfillment.pickupReadyAt),
      picked_up_at: iso(fulfillment.pickedUpAt),
      shipped_at: iso(fulfillment.shippedAt),
      signed_at: iso(fulfillment.signedAt),
    },
    timeline: timelineOf(order),
    cancellation:
      order.cancellation === null
        ? null
        : {
            source: order.cancellation.source,
            reason: order.cancellation.reason,
            cancelled_at: iso(order.cancellation.at),
          },
    active_after_sale_no: order.activeAfterSaleNo,
    internal_remark: order.internalRemark,
    amount_summary: amountSummary,
    created_at: iso(order.createdAt),
    paid_at: iso(order.paidAt),
  };
  // Without a snapshot these keys are left out altogether, not sent as null.
  if (order.snapshot !== null) {
    amountSummary.drawing_total_cent = amount.drawingTotalCent;
    amountSummary.material_total_cent = amount.materialTotalCent;
    amountSummary.freight_cent = amount.freightCent;
    detail.purchase_mode = order.snapshot.purchaseMode;
    detail.piece_count = pieceCountOf(order);
    detail.style_snapshot = {
      style_title: order.snapshot.styleTitle,
      sku_image_url: order.snapshot.skuImageUrl,
      main_nail_shape: order.snapshot.mainNailShape,
    };
  }
  return detail;
}

/**
 * The short form for list rows. item_count is the number of pieces, and the cover is the first
 * item's image, with a placeholder for an order that has no items.
 */
function listItemJson(order: OrderRecord) {
  return {
    order_no: order.orderNo,
    order_status: order.status,
    production_sub_status: order.productionSubStatus,
    fulfillment_method: order.fulfillmentMethod,
    item_count: pieceCountOf(order),
    cover_image_url: order.items[0]?.imageUrl ?? `${IMAGE_BASE}/placeholder.png`,
    payable_cent: order.amount.payableCent,
    refund_status: order.refundStatus,
    refunded_cent: order.amount.refundedCent,
    buyer_nickname: order.buyer.nickname,
    created_at: iso(order.createdAt),
    paid_at: iso(order.paidAt),
    accept_deadline_at: iso(order.acceptDeadlineAt),
    is_gift_order: order.isGiftOrder,
  };
}

// ---------------------------------------------------------------------------------------
// State

const ACTIVE_AFTER_SALES: ReadonlySet<AfterSaleStatusWire> = new Set([
  'submitted',
  'accepted',
  'verifying',
  'processing',
  'waiting_b_action',
  'refund_pending',
]);
/**
 * The statuses in which the store still has to act first: pickup orders wait at not_started,
 * express orders at pending_express_info.
 */
const PENDING_FULFILMENT: ReadonlySet<FulfillmentStatusWire> = new Set([
  'not_started',
  'pending_express_info',
]);

/**
 * The keys are also the accepted status_tab values, because choice checks against them. A new tab
 * needs only an entry here.
 */
const TAB_FILTERS: Readonly<Record<string, (order: OrderRecord) => boolean>> = {
  pending_accept: (o) => o.status === 'paid_pending_acceptance',
  production: (o) => o.status === 'production',
  pending_fulfillment: (o) =>
    o.status === 'fulfillment' && PENDING_FULFILMENT.has(o.fulfillmentStatus),
  // The exact complement of pending_fulfillment within the fulfillment status, so such an order is
  // in one of the two tabs and not in both.
  in_progress: (o) => o.status === 'fulfillment' && !PENDING_FULFILMENT.has(o.fulfillmentStatus),
  completed: (o) => o.status === 'completed',
  cancelled: (o) => o.status === 'cancelled',
  after_sale: (o) => ACTIVE_AFTER_SALES.has(o.afterSaleStatus),
};

/**
 * The keys are the accepted sort values. A difference of 0 is falsy, so the || chain moves on to
 * the next criterion; ending with the order number keeps the order fixed between pages, which
 * offset cursors rely on.
 */
const SORTS: Readonly<Record<string, (a: OrderRecord, b: OrderRecord) => number>> = {
  created_at_desc: (a, b) => b.createdAt - a.createdAt || b.orderNo.localeCompare(a.orderNo),
  // Orders without a deadline count as the largest integer and go last. Two of them subtract to 0
  // and are then ordered newest first.
  accept_deadline_asc: (a, b) =>
    (a.acceptDeadlineAt ?? Number.MAX_SAFE_INTEGER) -
      (b.acceptDeadlineAt ?? Number.MAX_SAFE_INTEGER) ||
    b.createdAt - a.createdAt ||
    b.orderNo.localeCompare(a.orderNo),
};

/** The orders and the answered action keys of one `MerchantState`, re-seeded with it. */
class OrderBook {
  /**
   * Keyed by order number across stores, so a lookup by number alone says nothing about ownership;
   * orderOf adds that check.
   */
  readonly orders = new Map<string, OrderRecord>();
  readonly answers = new IdempotentAnswers<unknown>({
    status: 409,
    code: OrderCode.idempotencyKeyReused,
    message: OrderMessages.idempotencyKeyReused,
  });

  /** Rows per list page in place of the asked limit (a test control); null follows the limit. */
  listPageSize: number | null = null;

  constructor(private readonly state: MerchantState) {}

  /**
   * Starts over: orders, remembered answers and the page-size override go together. Answers kept
   * from before would describe orders that have just been replaced.
   */
  seed(): void {
    this.orders.clear();
    this.answers.clear();
    this.listPageSize = null;
    const now = this.state.now();
    for (const order of seedOrders(now)) {
      // Keeps the length of the window and not its end, so a renewal can start it again from a
      // later time. Only records seeded here get it; orders from the load-test generator do not,
      // and are cancelled when overdue.
      if (order.acceptDeadlineAt !== null) order.seedAcceptWindowMs = order.acceptDeadlineAt - now;
      this.orders.set(order.orderNo, order);
    }
  }

  /** Cancels every order of the store whose acceptance window has closed. */
  expireOverdue(storeNo: string): void {
    // Takes the clock once, so the whole pass compares against a single moment. Nothing runs this
    // on a timer; callers invoke it before they read or change orders.
    const now = this.state.now();
    for (const order of this.orders.values()) {
      if (order.storeNo !== storeNo || order.status !== 'paid_pending_acceptance') continue;
      // A deadline equal to now already counts as closed. An order with no deadline is left
      // waiting.
      if (order.acceptDeadlineAt === null || order.acceptDeadlineAt > now) continue;
      // With a stored window of 8 minutes, a look 20 minutes after seeding moves the deadline to 8
      // minutes from that look, and the order stays acceptable.
      if (this.state.renewSeedDeadlines && order.seedAcceptWindowMs !== undefined) {
        // A newcomer exploring later still finds the seeded orders waiting.
        order.acceptDeadlineAt = now + order.seedAcceptWindowMs;
        // Set again: a read walks through the orders without marking them as changed.
        this.orders.set(order.orderNo, order);
        continue;
      }
      // The cancellation is dated at the deadline, so the recorded time does not depend on when
      // somebody happened to look. A refund is opened at once, because these orders are already
      // paid.
      order.status = 'cancelled';
      order.cancellation = {
        source: 'system',
        reason: OrderMessages.acceptTimeout,
        at: order.acceptDeadlineAt,
      };
      order.refundStatus = 'created';
      this.orders.set(order.orderNo, order);
    }
  }

  /**
   * Returns the live record, which applyAction then changes. It does not settle deadlines itself,
   * so the routes call expireOverdue first.
   */
  orderOf(storeNo: string, orderNo: string): OrderRecord {
    const order = this.orders.get(orderNo);
    // Another store's order is answered as unknown.
    if (order === undefined || order.storeNo !== storeNo)
      throw ApiError.notFound(OrderMessages.notFound);
    return order;
  }
}

/**
 * The single way to reach a book. Routes, controls and buyer lookups pass the same state and so
 * work on the same orders.
 */
const orderBookOf = perState(
  (state) => new OrderBook(state),
  (book) => book.seed(),
  { persistAs: 'orders' },
);

/** The buyer of one of the store's orders; another store's order is answered as unknown. */
export function orderBuyerOf(
  state: MerchantState,
  storeNo: string,
  orderNo: string,
): OrderRecord['buyer'] {
  return orderBookOf(state).orderOf(storeNo, orderNo).buyer;
}

/** The buyers of the store's orders, by IM user id. */
export function storeBuyers(
  state: MerchantState,
  storeNo: string,
): ReadonlyMap<string, OrderRecord['buyer']> {
  const buyers = new Map<string, OrderRecord['buyer']>();
  // Repeated buyers collapse into one entry, and the order stored last supplies the details.
  for (const order of orderBookOf(state).orders.values()) {
    if (order.storeNo === storeNo) buyers.set(order.buyer.imUserId, order.buyer);
  }
  return buyers;
}

/** Test controls of the orders, called in-process. */
export interface OrderControls {
  /** The order as the server holds it (changes to it take effect). */
  order(orderNo: string): OrderRecord;
  /** The pickup code of an order that is ready for pickup. */
  pickupCode(orderNo: string): string | null;
  /** Adds an order (or replaces the one with its number). */
  add(order: OrderRecord): void;
  /** Every order of the store, seeded or made later. */
  ofStore(storeNo: string): OrderRecord[];
  /**
   * Replaces the seeded store's orders with `count` generated orders awaiting acceptance,
   * their deadlines spread over the next hours, and answers list pages of `pageSize` rows
   * whatever limit is asked (the asked limit when it is not given).
   */
  replaceWithPending(count: number, pageSize?: number): void;
  /** Settles the store's closed acceptance windows as the order reads do (renewed or cancelled). */
  expireOverdue(storeNo: string): void;
}

/** One generated order awaiting acceptance, for load tests. */
function pendingOrder(now: number, index: number): OrderRecord {
  // Everything is derived from the index, so a run can be repeated. Index 0 is the newest order,
  // OD900000000001, for pickup; every third order after it is pickup too, and the rest are
  // express.
  const buyers = Object.values(BUYERS);
  const order = seedOrder(now, {
    orderNo: `OD9${String(index + 1).padStart(11, '0')}`,
    createdAgoMs: (index + 1) * MINUTE_MS,
    status: 'paid_pending_acceptance',
    sub: 'order_dispatched',
    method: index % 3 === 0 ? 'pickup' : 'express',
    lastEvent: 'order_dispatched',
    items: mainStyleItems(`SB2026${String(index % 100).padStart(4, '0')}`, '樱花渐变短椭圆', 1290),
    payableCent: 9900 + (index % 40) * 100,
    buyer: buyers[index % buyers.length]!,
  });
  // Deadlines run from 10 to 249 minutes ahead and then repeat: index 0 gets 10, index 239 gets
  // 249 and index 240 gets 10 again.
  order.acceptDeadlineAt = now + (10 + (index % 240)) * MINUTE_MS;
  return order;
}

export function orderControls(state: MerchantState): OrderControls {
  const book = orderBookOf(state);
  // Throws a plain Error and not an ApiError, since the caller is a test in the same process and
  // not an HTTP client. It ignores which store owns the order.
  const find = (orderNo: string) => {
    const order = book.orders.get(orderNo);
    if (order === undefined) throw new Error(`No order ${orderNo}`);
    return order;
  };
  return {
    order: find,
    pickupCode: (orderNo) => find(orderNo).pickupCode,
    add: (order) => {
      book.orders.set(order.orderNo, order);
    },
    ofStore: (storeNo) => [...book.orders.values()].filter((order) => order.storeNo === storeNo),
    replaceWithPending: (count, pageSize) => {
      // Deleting entries while iterating a Map does not disturb the entries still to come. Orders
      // of other stores are kept, and a count of 0 leaves the seeded store with none.
      for (const [orderNo, order] of book.orders) {
        if (order.storeNo === SEED.storeNo) book.orders.delete(orderNo);
      }
      const now = state.now();
      for (let index = 0; index < count; index += 1) {
        const order = pendingOrder(now, index);
        book.orders.set(order.orderNo, order);
      }
      // Leaving out pageSize clears an earlier override, so the list follows the asked limit
      // again.
      book.listPageSize = pageSize ?? null;
    },
    expireOverdue: (storeNo) => book.expireOverdue(storeNo),
  };
}

// ---------------------------------------------------------------------------------------
// Rules of the merchant's actions

const NORMAL_ACTION_REFUNDS: ReadonlySet<RefundStatusWire> = new Set([
  'none',
  'cancelled',
  'failed_final',
]);

/** Whether refunds leave the normal actions open: none running, and not all paid refunded. */
function refundAllowsActions(order: OrderRecord): boolean {
  // A refund that is still running, waiting for a retry or in manual follow-up closes the actions.
  // A succeeded one goes on to the amount check, because it may have covered only part of the
  // payment.
  if (!NORMAL_ACTION_REFUNDS.has(order.refundStatus) && order.refundStatus !== 'succeeded')
    return false;
  // Of 12900 paid, 5000 refunded leaves the actions open and 12900 closes them. An order with
  // nothing paid is let through first; otherwise 0 refunded out of 0 would count as fully
  // refunded.
  return order.amount.paidCent <= 0 || order.amount.refundedCent < order.amount.paidCent;
}

/**
 * These names are also the last path segment of the routes and the values clients see in
 * allowed_actions, so renaming one changes the API.
 */
type ActionName =
  | 'accept'
  | 'reject'
  | 'production-sub-status'
  | 'complete-production'
  | 'ship'
  | 'pickup-ready'
  | 'pickup-verify'
  | 'internal-remark';

/**
 * The steps a merchant may take by hand, one at a time. There is no entry for store_making because
 * complete-production leads out of it, and earlier sub-statuses have none, so the action is
 * refused there.
 */
const NEXT_PRODUCTION: Readonly<Partial<Record<ProductionSubStatusWire, ProductionSubStatusWire>>> =
  {
    nail_piece_sent: 'store_received',
    store_received: 'store_making',
  };

/** Whether the order's state allows the action (refunds aside). */
const STATE_RULES: Readonly<Record<ActionName, (order: OrderRecord) => boolean>> = {
  accept: (o) =>
    o.status === 'paid_pending_acceptance' && o.productionSubStatus === 'order_dispatched',
  reject: (o) => o.status === 'paid_pending_acceptance',
  'production-sub-status': (o) =>
    o.status === 'production' && NEXT_PRODUCTION[o.productionSubStatus] !== undefined,
  'complete-production': (o) =>
    o.status === 'production' && o.productionSubStatus === 'store_making',
  ship: (o) =>
    o.status === 'fulfillment' &&
    o.fulfillmentMethod === 'express' &&
    o.fulfillmentStatus === 'pending_express_info',
  'pickup-ready': (o) =>
    o.status === 'fulfillment' &&
    o.fulfillmentMethod === 'pickup' &&
    o.fulfillmentStatus === 'not_started',
  'pickup-verify': (o) =>
    o.status === 'fulfillment' &&
    o.fulfillmentMethod === 'pickup' &&
    o.fulfillmentStatus === 'ready_for_pickup',
  'internal-remark': () => true,
};

function allowedActions(order: OrderRecord): ActionName[] {
  // Combines the same two rules that requireAllowed enforces, so the list given to a client agrees
  // with what the server accepts. internal-remark is in the list whatever the state or refund.
  return (Object.keys(STATE_RULES) as ActionName[]).filter(
    (action) =>
      STATE_RULES[action](order) && (action === 'internal-remark' || refundAllowsActions(order)),
  );
}

function requireAllowed(order: OrderRecord, action: ActionName): void {
  // Worked out before the checks, so both refusals tell the client the present status and what is
  // still possible.
  const details: ErrorDetails = {
    current_status: order.status,
    allowed_actions: allowedActions(order),
  };
  // State comes before refund: an order that fails both checks gets the message that its status
  // has changed, not the one about the refund.
  if (!STATE_RULES[action](order)) {
    throw new ApiError(409, OrderCode.stateConflict, OrderMessages.stateConflict, details);
  }
  if (action !== 'internal-remark' && !refundAllowsActions(order)) {
    throw new ApiError(409, OrderCode.stateConflict, OrderMessages.refundInProgress, details);
  }
}

function invalidField(field: string): ApiError {
  return ApiError.badRequest(Messages.badRequest, [{ field, reason: 'invalid' }]);
}

/** A required text of at most `max` characters after trimming; answered trimmed. */
function boundedText(body: Record<string, unknown>, field: string, max: number): string {
  // A missing, non-string or blank value is reported as required, and one that is too long as
  // invalid, so a client can tell the two apart.
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw ApiError.badRequest(Messages.badRequest, [{ field, reason: 'required' }]);
  }
  const trimmed = value.trim();
  if (trimmed.length > max) throw invalidField(field);
  return trimmed;
}

function newPickupCode(): string {
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
  // six digits: 42 becomes 000042.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Runs one action on the order; the body has been read already. */
function applyAction(
  order: OrderRecord,
  action: ActionName,
  body: Record<string, unknown>,
  now: number,
): void {
  // In each case the body is checked before the state, and the state before the first change. A
  // malformed request is thus answered as a bad request even on a closed order, and a refused
  // action leaves the record untouched.
  switch (action) {
    case 'accept':
      // An order whose window has just closed is already cancelled at this point, because the
      // route settles deadlines first, so accepting it too late ends here as a state conflict.
      requireAllowed(order, action);
      order.status = 'production';
      order.productionSubStatus = 'store_accepted';
      order.events.store_accepted = now;
      return;
    case 'reject': {
      const reason = boundedText(body, 'reason', REASON_MAX);
      requireAllowed(order, action);
      order.status = 'cancelled';
      order.cancellation = { source: 'b_store', reason, at: now };
      // Rejecting opens a refund just as a timeout does. The events are left alone, so the
      // timeline still shows how far the order got.
      order.refundStatus = 'created';
      return;
    }
    // Makes no state or refund check, so a remark can be changed on finished orders too.
    case 'internal-remark': {
      const remark = body.internal_remark;
      if (remark !== undefined && remark !== null && typeof remark !== 'string') {
        throw invalidField('internal_remark');
      }
      if (typeof remark === 'string' && remark.length > REMARK_MAX)
        throw invalidField('internal_remark');
      // A missing, null or blank remark clears the stored one. Other text is kept as sent, outer
      // spaces included.
      order.internalRemark = typeof remark === 'string' && remark.trim() !== '' ? remark : null;
      return;
    }
    case 'production-sub-status': {
      const target = body.production_sub_status;
      if (target !== 'store_received' && target !== 'store_making') {
        throw invalidField('production_sub_status');
      }
      requireAllowed(order, action);
      // requireAllowed has shown only that some next step exists; this checks that it is the
      // requested one. From nail_piece_sent, asking for store_making is refused because
      // store_received comes first. The conflict reports the sub-status as current_status, where
      // requireAllowed reports the order status.
      if (NEXT_PRODUCTION[order.productionSubStatus] !== target) {
        throw new ApiError(409, OrderCode.stateConflict, OrderMessages.stateConflict, {
          current_status: order.productionSubStatus,
          allowed_actions: allowedActions(order),
        });
      }
      order.productionSubStatus = target;
      // The two permitted targets are also timeline keys, so the same value can index the events.
      order.events[target] = now;
      if (target === 'store_received' && order.nailPieceShipment !== null) {
        // Keeps a receipt time that is already recorded and fills in only a missing one.
        order.nailPieceShipment.receivedAt ??= now;
      }
      return;
    }
    case 'complete-production':
      requireAllowed(order, action);
      order.status = 'fulfillment';
      order.productionSubStatus = 'store_completed';
      // Chooses the starting point that the matching next action expects: ship needs
      // pending_express_info, pickup-ready needs not_started. With another value the order would
      // be stuck between the two.
      order.fulfillmentStatus =
        order.fulfillmentMethod === 'express' ? 'pending_express_info' : 'not_started';
      // Both nodes get the same time. The later one in the table becomes current, so the client
      // sees store_completed as done and fulfillment_started as current.
      order.events.store_completed = now;
      order.events.fulfillment_started = now;
      return;
    case 'ship': {
      const company = boundedText(body, 'express_company', SHIPPING_TEXT_MAX);
      const trackingNo = boundedText(body, 'tracking_no', SHIPPING_TEXT_MAX);
      // The pattern runs on the trimmed value, so outer spaces are tolerated but inner ones are
      // refused.
      if (!TRACKING_NO_PATTERN.test(trackingNo)) throw invalidField('tracking_no');
      requireAllowed(order, action);
      order.fulfillmentStatus = 'shipping';
      order.fulfillment.expressCompany = company;
      order.fulfillment.trackingNo = trackingNo;
      order.fulfillment.shippedAt = now;
      return;
    }
    case 'pickup-ready':
      requireAllowed(order, action);
      order.fulfillmentStatus = 'ready_for_pickup';
      order.fulfillment.pickupReadyAt = now;
      // From here pickup-verify compares against this code. The rule for this action needs
      // not_started, so a second call is refused and cannot replace a code already given out.
      order.pickupCode = newPickupCode();
      return;
    case 'pickup-verify': {
      const code = body.pickup_code;
      if (typeof code !== 'string') throw invalidField('pickup_code');
      requireAllowed(order, action);
      // Without a recorded ready time the age counts as zero, so the lifetime check passes and
      // only the code decides.
      const readyAt = order.fulfillment.pickupReadyAt ?? now;
      // A wrong code and an expired one get the same answer. If the order holds no code, the
      // comparison with null fails for every string, so that is refused as well.
      if (code !== order.pickupCode || now - readyAt > PICKUP_CODE_LIFETIME_MS) {
        throw new ApiError(400, OrderCode.pickupCodeInvalid, OrderMessages.pickupCodeInvalid, {
          field_errors: [{ field: 'pickup_code', reason: 'invalid' }],
        });
      }
      order.status = 'completed';
      order.fulfillmentStatus = 'picked_up';
      order.fulfillment.pickedUpAt = now;
      // The code is used up. The status has changed too, so sending it again under a new key is a
      // state conflict and not a wrong code.
      order.pickupCode = null;
      order.events.delivered = now;
      order.events.completed = now;
      return;
    }
  }
}

/** A stable text of a JSON body: object keys sorted at every level. */
function canonical(value: unknown): string {
  // Array order is kept because it carries meaning; only object keys are sorted. A body with b 1
  // and then a [2] gives {"a":[2],"b":1}, the same text as with the keys the other way round.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, so the fallback keeps the result a string and
  // treats such a value like null.
  return JSON.stringify(value) ?? 'null';
}

const ACTION_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  trim: true,
  missing: { message: OrderMessages.idempotencyKeyRequired, reason: 'required' },
};

/**
 * Accepts only base64url characters after the prefix and caps the length, so other text is turned
 * away before it is decoded.
 */
const CURSOR = /^oc_([A-Za-z0-9_-]{1,400})$/;

/** Orders page by offset; a cursor holds only for the query (`queryKey`) it was given for. */
function listCursors(queryKey: string): CursorRule<OrderRecord> {
  return {
    start(cursor, rows) {
      const match = CURSOR.exec(cursor);
      if (match === null) return undefined;
      const { q, o } = jsonCursorFields(match[1]!);
      // The query must match the one the cursor was issued for, because an offset into differently
      // filtered or sorted rows would point at unrelated orders. The offset is then checked
      // against the number of rows there are now.
      return q === queryKey ? offsetWithin(o, rows.length) : undefined;
    },
    next: (_last, end) => encodeJsonCursor('oc_', { q: queryKey, o: end }),
  };
}

function choice(
  req: ApiRequest,
  name: string,
  allowed: ReadonlySet<string> | object,
): string | null {
  // An absent parameter gives null, and the caller decides whether that means a default or an
  // error. An empty value is not absent: it is looked up and refused as invalid.
  const value = req.query.get(name);
  if (value === null) return null;
  // Checks own keys only, so a name such as constructor, which a plain object inherits, is not
  // taken for a tab or a sort.
  const known =
    allowed instanceof Set
      ? allowed.has(value)
      : Object.prototype.hasOwnProperty.call(allowed, value);
  if (!known) throw invalidField(name);
  return value;
}

const METHODS: ReadonlySet<string> = new Set(['express', 'pickup']);
/**
 * The actions mounted as POST routes. internal-remark is missing because it is registered
 * separately as a PATCH.
 */
const ACTIONS: readonly ActionName[] = [
  'accept',
  'reject',
  'production-sub-status',
  'complete-production',
  'ship',
  'pickup-ready',
  'pickup-verify',
];

/** The order list, the order detail and the merchant's actions on an order. */
export const orderRoutes: RouteModule = (router, { state }) => {
  const book = orderBookOf(state);

  router.get('/b/orders', (req) => {
    const session = requireSession(req, state);
    const tab = choice(req, 'status_tab', TAB_FILTERS);
    if (tab === null) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'status_tab', reason: 'required' }]);
    }
    const sort = choice(req, 'sort', SORTS) ?? 'created_at_desc';
    const method = choice(req, 'fulfillment_method', METHODS);
    const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase();
    const peer = req.query.get('peer_im_user_id');
    // When the test control has set a page size, the asked limit is not even read.
    const limit = book.listPageSize ?? pageLimit(req);
    // Must run before the rows are gathered; otherwise an overdue order would still be listed in
    // the pending tab and be missing from the cancelled one.
    book.expireOverdue(session.storeNo);

    // Spreading into a new array keeps sorting away from the map. The store filter comes first, so
    // later filters see only the session's own orders. The keyword matches the order number, the
    // nickname or an item title, ignoring case.
    const rows = [...book.orders.values()]
      .filter((order) => order.storeNo === session.storeNo)
      .filter(TAB_FILTERS[tab]!)
      .filter((order) => method === null || order.fulfillmentMethod === method)
      .filter((order) => peer === null || order.buyer.imUserId === peer)
      .filter(
        (order) =>
          keyword === '' ||
          order.orderNo.toLowerCase().includes(keyword) ||
          order.buyer.nickname.toLowerCase().includes(keyword) ||
          order.items.some((item) => item.title.toLowerCase().includes(keyword)),
      )
      .sort(SORTS[sort]);
    // Holds everything that decides which rows appear and in what order. The limit is left out, so
    // a client may change the page size between pages.
    const queryKey = [tab, keyword, peer ?? '', method ?? '', sort].join('|');
    return cursorPage(req, rows, limit, listCursors(queryKey), listItemJson);
  });

  router.get('/b/orders/:order_no', (req) => {
    const session = requireSession(req, state);
    book.expireOverdue(session.storeNo);
    return orderDetailJson(book.orderOf(session.storeNo, req.params.order_no!));
  });

  // Makes the handler for one action. Session, key and body are settled before the answer store is
  // consulted, so only a request that got past those checks is matched against an earlier one.
  const act = (action: ActionName) => async (req: ApiRequest) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, orderActionBody, { allowEmpty: true });
    const orderNo = req.params.order_no!;
    // Ties the key to the action, the order and the body. The same key sent for ship and then for
    // reject, or with another tracking number, counts as a different request.
    const fingerprint = `${action}\n${orderNo}\n${canonical(body)}`;
    // The callback contains no await, so the expiry check, the rule checks and the change run
    // without another request coming in between. Settling deadlines inside it means the action
    // sees the order's present state.
    return book.answers.once(session.storeNo, key, fingerprint, () => {
      book.expireOverdue(session.storeNo);
      const order = book.orderOf(session.storeNo, orderNo);
      applyAction(order, action, body, state.now());
      // A snapshot: a replay answers the order as this action left it.
      return JSON.parse(JSON.stringify(orderDetailJson(order))) as unknown;
    });
  };

  for (const action of ACTIONS) router.post(`/b/orders/:order_no/${action}`, act(action));
  router.patch('/b/orders/:order_no/internal-remark', act('internal-remark'));

  // Load tests: PUT "/__test/orders/pending" {count, page_size?} (see `replaceWithPending`).
  router.put(`${TEST_CONTROL_PREFIX}orders/pending`, async (req) => {
    // Tested on each call and not at registration, so the path answers not found whenever the
    // controls are not mounted.
    if (!testControlsMounted(router)) throw ApiError.notFound();
    const body = await readJsonObject(req);
    const count = optionalInteger(body, 'count', 0, MAX_GENERATED_ORDERS);
    if (count === undefined) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'count', reason: 'required' }]);
    }
    // page_size is read while the arguments are evaluated, before any order is removed, so an
    // error thrown for it leaves the book as it was.
    orderControls(state).replaceWithPending(
      count,
      optionalInteger(body, 'page_size', 1, MAX_GENERATED_ORDERS),
    );
    return { count };
  });
};
