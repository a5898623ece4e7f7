/**
 * For tests: order details as the local merchant API seeds them, as raw JSON to change
 * and as domain records, and list rows.
 */
import { type JsonObject, parseJson } from '@tavrin/b-api';
import { orderDetailJson, seedOrders } from '@tavrin/merchant-api-dev/src/routes/orders';

import { mapBOrderWireDetail } from '../data/bOrderMapper';
import type { OrderDetail, OrderSummary } from '../domain/orderModels';

/** The server clock the fixtures are seeded at. */
export const FIXTURE_NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

/** Seeded orders with their shape. */
export const SEEDED = {
  /** Historical shape, main-style items, waiting for acceptance (express). */
  historical: 'OD202606010001',
  /** Frozen whole set of ten pieces, waiting for acceptance (pickup). */
  fullSet: 'OD202606010002',
  /** Frozen single pieces, quantities 3 (R2) and 2 (L1), piece count 5. */
  singlePiece: 'OD202606010003',
} as const;

/** A plain, changeable copy of a seeded order's detail "data" object. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function seededDetailJson(orderNo: string): any {
  const order = seedOrders(FIXTURE_NOW).find((candidate) => candidate.orderNo === orderNo);
  if (order === undefined) throw new Error(`No seeded order ${orderNo}`);
  return JSON.parse(JSON.stringify(orderDetailJson(order)));
}

/** The value as the client's JSON parser reads it from a body (number lexemes kept). */
export function asWire(value: unknown): JsonObject {
  return parseJson(typeof value === 'string' ? value : JSON.stringify(value)) as JsonObject;
}

/** A seeded order as the mapper makes it, with fields replaced. */
export function detailOf(orderNo: string, change: Partial<OrderDetail> = {}): OrderDetail {
  return { ...mapBOrderWireDetail(asWire(seededDetailJson(orderNo))), ...change };
}

/** A list row with fields replaced. */
export function summaryOf(change: Partial<OrderSummary> = {}): OrderSummary {
  const detail = detailOf(SEEDED.historical);
  return {
    orderNo: detail.orderNo,
    status: detail.status,
    productionSubStatus: detail.productionSubStatus,
    fulfillmentMethod: detail.fulfillmentMethod,
    itemCount: 10,
    coverImageUrl: 'https://static.tavrin.example/orders/cover.png',
    payableCent: detail.amount.payableCent,
    refundStatus: detail.refundStatus,
    refundedCent: detail.amount.refundedCent,
    buyerNickname: detail.buyer.nickname,
    createdAt: detail.createdAt,
    acceptDeadlineAt: detail.acceptDeadlineAt,
    isGiftOrder: false,
    ...change,
  };
}
