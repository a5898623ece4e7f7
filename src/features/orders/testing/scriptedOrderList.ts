/** For tests: an order list source answered by hand, and list rows with chosen fields. */
import { DateTime } from '@tavrin/b-api';

import { lastCall } from '@/core/foundation/testing/CallLog';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { OrderListSource } from '../application/OrdersController';
import {
  FulfillmentMethod,
  type OrderListQuery,
  type OrderPage,
  OrderRefundStatus,
  OrderStatus,
  type OrderSummary,
  ProductionSubStatus,
} from '../domain/orderModels';

/** One list request that a test answers. */
export interface ScriptedListRequest {
  readonly query: OrderListQuery;
  readonly cursor: string | null;
  readonly signal: AbortSignal | undefined;
  /** Why the request was cancelled, or null while it was not. */
  readonly cancelReason: () => unknown;
  resolve(page: OrderPage): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** Lets the awaiting code run; microtasks only, so that it also works under fake timers. */
export async function flushMicrotasks(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * Records every list request and leaves it pending until the test answers it. A cancelled
 * request fails at once with a cancelled `ApiException`, as the HTTP client's does, unless
 * `ignoreCancellation` is set (a reply that was already on its way when it was cancelled).
 */
export class ScriptedOrderListSource implements OrderListSource {
  readonly requests: ScriptedListRequest[] = [];

  constructor(private readonly options: { readonly ignoreCancellation?: boolean } = {}) {}

  get last(): ScriptedListRequest {
    return lastCall(this.requests, 'No list request was made');
  }

  list(query: OrderListQuery, cursor?: string | null, signal?: AbortSignal): Promise<OrderPage> {
    return new Promise<OrderPage>((resolvePage, rejectPage) => {
      if (signal && !this.options.ignoreCancellation) {
        signal.addEventListener('abort', () =>
          rejectPage(new ApiException('Request cancelled', ApiExceptionType.cancelled)),
        );
      }
      this.requests.push({
        query,
        cursor: cursor ?? null,
        signal,
        cancelReason: () => (signal?.aborted ? signal.reason : null),
        resolve: async (page) => {
          resolvePage(page);
          await flushMicrotasks();
        },
        reject: async (error) => {
          rejectPage(error);
          await flushMicrotasks();
        },
      });
    });
  }
}

/** A row awaiting acceptance, 128 yuan, express, no deadline, unless overridden. */
export function orderSummary(overrides: Partial<OrderSummary> = {}): OrderSummary {
  return {
    orderNo: 'BO202606010001',
    status: OrderStatus.paidPendingAcceptance,
    productionSubStatus: ProductionSubStatus.notStarted,
    fulfillmentMethod: FulfillmentMethod.express,
    itemCount: 10,
    coverImageUrl: 'https://img.tavrin.test/orders/cover-1.jpg',
    payableCent: 12800,
    refundStatus: OrderRefundStatus.none,
    refundedCent: 0,
    buyerNickname: '林**',
    createdAt: DateTime.utc(2026, 6, 1, 2, 0),
    acceptDeadlineAt: null,
    isGiftOrder: false,
    ...overrides,
  };
}

/** Rows numbered `BO` + `from` .. `to`. */
export function orderSummaries(from: number, to: number): OrderSummary[] {
  const rows: OrderSummary[] = [];
  for (let n = from; n <= to; n += 1) rows.push(orderSummary({ orderNo: `BO${n}` }));
  return rows;
}

export function orderPage(
  items: readonly OrderSummary[],
  next: { readonly hasMore?: boolean; readonly nextCursor?: string | null } = {},
): OrderPage {
  return { items, hasMore: next.hasMore ?? false, nextCursor: next.nextCursor ?? null };
}
