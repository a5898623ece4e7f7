import { type Clock, systemClock } from '@/core/foundation/clock';
import { appendUnseen, CursorListController } from '@/core/foundation/CursorListController';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';

import { OrderStateError } from '../data/bOrderMapper';
import type { BOrderRepository } from '../data/BOrderRepository';
import {
  type OrderDetail,
  type OrderListQuery,
  type OrderPage,
  OrderSort,
  OrderStatus,
  type OrderSummary,
  OrderTab,
} from '../domain/orderModels';

/** What the orders list needs of the order repository. */
export type OrderListSource = Pick<BOrderRepository, 'list'>;

/** How long a query change waits for the next one before it loads. */
export const ORDER_QUERY_DEBOUNCE_MS = 300;

/** The reasons with which the list cancels its own first-page requests. */
export const OrderListCancelReason = {
  queryChanged: 'query changed',
  superseded: 'superseded',
  disposed: 'disposed',
} as const;

/** The query of a tab, newest orders first, without keyword, chat peer or fulfilment method. */
export function orderTabQuery(tab: OrderTab): OrderListQuery {
  return { tab, sort: OrderSort.createdAtDesc };
}

export interface OrdersStateFields {
  readonly items?: readonly OrderSummary[];
  readonly initialLoading?: boolean;
  readonly loadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly nextCursor?: string | null;
  readonly error?: unknown;
  readonly staleError?: unknown;
}

export interface OrdersStateChanges extends OrdersStateFields {
  readonly clearNextCursor?: boolean;
  readonly clearError?: boolean;
  readonly clearStaleError?: boolean;
}

/** The orders tab's list: one query and what is listed for it. Replaced whole on change. */
export class OrdersState {
  /** The query whose results `items` holds. */
  readonly query: OrderListQuery;
  /** In server order, first page first. */
  readonly items: readonly OrderSummary[];
  /** A first-page load over an empty list is running. */
  readonly initialLoading: boolean;
  /** A next-page load is running. */
  readonly loadingMore: boolean;
  /** The server announced a further page. */
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  /** The failure of the last first-page load that found the list empty; null without one. */
  readonly error: unknown;
  /** The failure of a refresh or next page while orders were shown; null without one. */
  readonly staleError: unknown;

  constructor(query: OrderListQuery, fields: OrdersStateFields = {}) {
    this.query = query;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.initialLoading = fields.initialLoading ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.nextCursor = fields.nextCursor ?? null;
    this.error = fields.error ?? null;
    this.staleError = fields.staleError ?? null;
  }

  /** The state before anything is loaded: the pending-acceptance tab, newest first. */
  static initial(): OrdersState {
    return new OrdersState(orderTabQuery(OrderTab.pendingAccept));
  }

  /**
   * A copy with the given fields replaced; an absent field keeps its value, and a clear
   * flag empties its field even when a replacement is given. The query never changes here.
   */
  copyWith(changes: OrdersStateChanges): OrdersState {
    const keep = <T>(value: T | undefined, current: T): T =>
      value === undefined ? current : value;
    return new OrdersState(this.query, {
      items: changes.items ?? this.items,
      initialLoading: changes.initialLoading ?? this.initialLoading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      nextCursor: changes.clearNextCursor ? null : keep(changes.nextCursor, this.nextCursor),
      error: changes.clearError ? null : keep(changes.error, this.error),
      staleError: changes.clearStaleError ? null : keep(changes.staleError, this.staleError),
    });
  }
}

/** A failure that carries nothing still has to read as a failure. */
function failureOf(thrown: unknown): unknown {
  return thrown ?? new Error('Order list load failed');
}

/**
 * The orders tab's list. It keeps at most one first-page request in flight (a newer one
 * cancels it), debounces query changes, drops results that a newer load or query has
 * made stale, and re-reads the list when the earliest acceptance deadline among the
 * listed orders passes.
 */
export class OrdersController extends CursorListController<OrderSummary, OrdersState, OrderPage> {
  private query: OrderListQuery = OrdersState.initial().query;
  private more = false;
  private initialLoading = false;
  private failure: unknown = null;
  private staleFailure: unknown = null;
  /** Raised by `setQuery` and `dispose`: a debounced start of an older query does nothing. */
  private queryGeneration = 0;
  private firstPageRequest: AbortController | null = null;
  private debounceTimer: TimerHandle | null = null;
  private deadlineTimer: TimerHandle | null = null;
  private pendingQueryCompletion: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(
    private readonly repository: OrderListSource,
    options: { readonly clock?: Clock } = {},
  ) {
    super({
      stuckCursorError: () => new OrderStateError('Order cursor did not advance'),
      appendPage: appendUnseen((item) => item.orderNo),
    });
    this.clock = options.clock ?? systemClock;
  }

  protected buildState(): OrdersState {
    return new OrdersState(this.query, {
      items: this.items ?? [],
      initialLoading: this.initialLoading,
      loadingMore: this.loadingMore,
      hasMore: this.more,
      nextCursor: this.nextCursor,
      error: this.failure,
      staleError: this.staleFailure,
    });
  }

  /** Loads the first page of the current query; shows loading only over an empty list. */
  loadInitial(): Promise<void> {
    return this.replace(true);
  }

  /** Loads the first page of the current query again, keeping the shown orders meanwhile. */
  refresh(): Promise<void> {
    return this.replace(false);
  }

  /**
   * Replaces the query and empties the list at once, then loads after `debounce`
   * milliseconds (at once for 0). A newer call within the wait replaces this one, whose
   * promise then resolves; otherwise the promise resolves when the load has ended.
   */
  setQuery(query: OrderListQuery, options: { readonly debounce?: number } = {}): Promise<void> {
    const debounce = options.debounce ?? ORDER_QUERY_DEBOUNCE_MS;
    this.queryGeneration += 1;
    this.cancelFirstPageRequest(OrderListCancelReason.queryChanged);
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
    // The old list goes, and with it the deadline that the timer aimed at.
    this.cancelDeadlineTimer();
    this.completePendingQuery();

    const generation = this.queryGeneration;
    this.query = query;
    this.more = false;
    this.initialLoading = true;
    this.failure = null;
    this.staleFailure = null;
    this.resetList();

    let complete!: () => void;
    const completion = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.pendingQueryCompletion = complete;

    const start = async () => {
      if (generation === this.queryGeneration && !this.disposed) await this.replace(true);
      complete();
      if (this.pendingQueryCompletion === complete) this.pendingQueryCompletion = null;
    };
    if (debounce <= 0) {
      void start();
    } else {
      this.debounceTimer = startTimer(debounce, () => {
        this.debounceTimer = null;
        void start();
      });
    }
    return completion;
  }

  /** Shows `tab` at once, newest orders first, without keyword, chat peer or filter. */
  showTab(tab: OrderTab): void {
    void this.setQuery(orderTabQuery(tab), { debounce: 0 });
  }

  /** Appends the next page; does nothing while one loads or when there is none. */
  loadMore(): Promise<void> {
    if (!this.more || this.nextCursor === null || this.loadingMore || this.disposed) {
      return Promise.resolve();
    }
    this.staleFailure = null;
    return this.loadNextPage({
      settle: (page, error) => {
        if (page === null) {
          this.staleFailure = failureOf(error);
          return;
        }
        this.more = page.hasMore;
        this.scheduleDeadlineRefresh();
      },
    });
  }

  /**
   * Rewrites the listed row of the detail's order from the detail, keeping the row's item
   * count, cover image and gift flag. A row whose order has left the current tab's status
   * goes from the list. An order that is not listed changes nothing.
   */
  reconcile(detail: OrderDetail): void {
    const shown = this.items ?? [];
    const index = shown.findIndex((item) => item.orderNo === detail.orderNo);
    const listed = shown[index];
    if (listed === undefined) return;
    const updated: OrderSummary = {
      orderNo: listed.orderNo,
      itemCount: listed.itemCount,
      coverImageUrl: listed.coverImageUrl,
      isGiftOrder: listed.isGiftOrder,
      status: detail.status,
      productionSubStatus: detail.productionSubStatus,
      fulfillmentMethod: detail.fulfillmentMethod,
      payableCent: detail.amount.payableCent,
      refundStatus: detail.refundStatus,
      refundedCent: detail.amount.refundedCent,
      buyerNickname: detail.buyer.nickname,
      createdAt: detail.createdAt,
      acceptDeadlineAt: detail.acceptDeadlineAt,
    };
    const items = [...shown];
    items[index] = updated;
    this.setItems(items);
    this.scheduleDeadlineRefresh();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.queryGeneration += 1;
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
    this.cancelDeadlineTimer();
    this.cancelFirstPageRequest(OrderListCancelReason.disposed);
    this.completePendingQuery();
    super.dispose();
  }

  /** Reads the first page with a request of its own, cancelling the one it supersedes. */
  protected async fetchPage(cursor: string | null): Promise<OrderPage> {
    if (cursor !== null) return this.repository.list(this.query, cursor);
    this.cancelFirstPageRequest(OrderListCancelReason.superseded);
    const request = new AbortController();
    this.firstPageRequest = request;
    try {
      return await this.repository.list(this.query, null, request.signal);
    } finally {
      if (this.firstPageRequest === request) this.firstPageRequest = null;
    }
  }

  /** The first-page step: the only place that replaces the list with a first page. */
  private replace(firstLoad: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.cancelDeadlineTimer();
    this.initialLoading = firstLoad && (this.items ?? []).length === 0;
    this.failure = null;
    this.staleFailure = null;
    return this.loadFirstPage({
      keepItems: true,
      settle: (page, error) => {
        this.initialLoading = false;
        if (page !== null) {
          this.more = page.hasMore;
          this.scheduleDeadlineRefresh();
        } else if ((this.items ?? []).length === 0) {
          this.failure = failureOf(error);
        } else {
          this.staleFailure = failureOf(error);
        }
      },
    });
  }

  /** Arms the timer for the earliest acceptance deadline ahead among the listed orders. */
  private scheduleDeadlineRefresh(): void {
    this.cancelDeadlineTimer();
    const nowUs = this.clock.now() * 1000;
    let earliestUs: number | null = null;
    for (const item of this.items ?? []) {
      if (item.status !== OrderStatus.paidPendingAcceptance || item.acceptDeadlineAt === null) {
        continue;
      }
      const deadlineUs = item.acceptDeadlineAt.microsecondsSinceEpoch;
      if (deadlineUs > nowUs && (earliestUs === null || deadlineUs < earliestUs)) {
        earliestUs = deadlineUs;
      }
    }
    if (earliestUs === null) return;
    const delayMs = Math.ceil((earliestUs - nowUs) / 1000);
    this.deadlineTimer = startTimer(delayMs, () => {
      this.deadlineTimer = null;
      if (!this.disposed) void this.refresh();
    });
  }

  private cancelFirstPageRequest(reason: string): void {
    this.firstPageRequest?.abort(reason);
    this.firstPageRequest = null;
  }

  private completePendingQuery(): void {
    const complete = this.pendingQueryCompletion;
    this.pendingQueryCompletion = null;
    complete?.();
  }

  private cancelDeadlineTimer(): void {
    this.deadlineTimer?.cancel();
    this.deadlineTimer = null;
  }
}
