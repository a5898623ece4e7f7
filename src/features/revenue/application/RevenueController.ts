import {
  CursorListController,
  type CursorListState,
  type CursorPage,
} from '@/core/foundation/CursorListController';

import type { BRevenueRepository } from '../data/BRevenueRepository';
import {
  isUsableRevenueCursor,
  REVENUE_MESSAGES,
  RevenueFilter,
  type RevenueFlow,
  RevenuePeriod,
  RevenueStateError,
  type RevenueSummary,
} from '../domain/revenueModels';

/** What the controller asks of the repository. */
export type RevenueSource = Pick<BRevenueRepository, 'loadSummary' | 'listFlows'>;

/** What the revenue page reads: one snapshot per notification. */
export interface RevenueState extends CursorListState<RevenueFlow> {
  readonly period: RevenuePeriod;
  readonly summary: RevenueSummary | null;
  readonly summaryLoading: boolean;
  readonly summaryError: unknown;
  readonly filter: RevenueFilter;
  readonly flows: readonly RevenueFlow[] | null;
  readonly nextCursor: string | null;
  readonly flowsLoading: boolean;
  readonly flowError: unknown;
}

/**
 * The revenue page's state: the summary of the chosen period and the flows of the applied
 * filter, paged by cursor. The summary and the flows load independently, each under a
 * generation of its own: only the newest load may write its part of the state, and a
 * summary whose period is no longer the selected one changes nothing. No operation
 * fails; every error lands in `summaryError`, `flowError` or `loadMoreError`.
 */
export class RevenueController extends CursorListController<RevenueFlow, RevenueState> {
  period: RevenuePeriod = RevenuePeriod.week;
  /** The last summary loaded for `period`. */
  summary: RevenueSummary | null = null;
  summaryLoading = false;
  summaryError: unknown = null;

  /** The applied filter; compared by identity. */
  filter: RevenueFilter = RevenueFilter.empty;
  /** The filter instance that `flows` was loaded with. */
  loadedFilter: RevenueFilter | null = null;
  /** Every next cursor received since the last first page. */
  seenCursors: ReadonlySet<string> = new Set();

  private summaryGeneration = 0;

  constructor(private readonly repository: RevenueSource) {
    super({
      stuckCursorError: () => new RevenueStateError(REVENUE_MESSAGES.repeatedCursor),
      appendPage: (shown, page) => {
        ensureUniqueFlows(shown, page);
        return [...shown, ...page];
      },
    });
  }

  /** The shown flows; null until a first page arrived. */
  get flows(): readonly RevenueFlow[] | null {
    return this.items;
  }
  /** A first flow page is being read. */
  get flowsLoading(): boolean {
    return this.loading;
  }
  /** The failure of the last first flow page. */
  get flowError(): unknown {
    return this.error;
  }

  protected buildState(): RevenueState {
    return {
      ...this.listState(),
      period: this.period,
      summary: this.summary,
      summaryLoading: this.summaryLoading,
      summaryError: this.summaryError,
      filter: this.filter,
      flows: this.flows,
      flowsLoading: this.flowsLoading,
      flowError: this.flowError,
    };
  }

  /** Loads the summary and the first page together. */
  async loadInitial(): Promise<void> {
    if (this.disposed) return;
    await Promise.all([this.loadSummary(), this.loadFirstPage()]);
  }

  /** The pull to refresh: the shown summary and flows stay until the new ones arrive. */
  refresh(): Promise<void> {
    return this.loadInitial();
  }

  async loadSummary(): Promise<void> {
    if (this.disposed) return;
    this.summaryGeneration += 1;
    const generation = this.summaryGeneration;
    const period = this.period;
    const isCurrent = () =>
      !this.disposed && this.summaryGeneration === generation && this.period === period;
    this.summaryLoading = true;
    this.summaryError = null;
    this.notifyListeners();
    try {
      const summary = await this.repository.loadSummary(period);
      if (isCurrent()) this.summary = summary;
    } catch (error) {
      if (isCurrent()) this.summaryError = error;
    }
    if (!isCurrent()) return;
    this.summaryLoading = false;
    this.notifyListeners();
  }

  /** Switches to `period` and loads its summary; the old summary is dropped at once. */
  async selectPeriod(period: RevenuePeriod): Promise<void> {
    if (this.disposed || period === this.period) return;
    this.period = period;
    this.summary = null;
    await this.loadSummary();
  }

  /** Reads the first flow page of `filter`; the shown flows stay meanwhile. */
  override async loadFirstPage(): Promise<void> {
    if (this.disposed) return;
    const filter = this.filter;
    const previousSeen = this.seenCursors;
    this.seenCursors = new Set();
    await super.loadFirstPage({
      keepItems: true,
      keepCursor: false,
      // Only a refresh of the shown flows that fails keeps them and their cursor.
      restoreCursor: this.loadedFilter === filter,
      settle: (page) => {
        if (page !== null) {
          this.loadedFilter = filter;
          this.seenCursors = page.nextCursor === null ? new Set() : new Set([page.nextCursor]);
        } else if (this.loadedFilter === filter) {
          this.seenCursors = previousSeen;
        } else {
          this.clearList();
          this.loadedFilter = null;
        }
      },
    });
  }

  /** Makes `filter` the applied one (even the same instance again) and loads its first page. */
  async applyFilter(filter: RevenueFilter): Promise<void> {
    if (this.disposed) return;
    this.filter = filter;
    await this.loadFirstPage();
  }

  /** Appends the page after `nextCursor`; refused while any flow page loads. */
  loadMore(): Promise<void> {
    if (this.disposed || this.loading) return Promise.resolve();
    return this.loadNextPage({
      settle: (page) => {
        const next = page?.nextCursor ?? null;
        if (next !== null) this.seenCursors = new Set([...this.seenCursors, next]);
      },
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.summaryGeneration += 1;
    super.dispose();
  }

  protected async fetchPage(cursor: string | null): Promise<CursorPage<RevenueFlow>> {
    const page =
      cursor === null
        ? await this.repository.listFlows(this.filter)
        : await this.repository.listFlows(this.filter, { cursor });
    const next = validatedNextCursor(page.nextCursor);
    if (cursor === null) ensureUniqueFlows([], page.items);
    else if (next !== null && this.seenCursors.has(next)) {
      throw new RevenueStateError(REVENUE_MESSAGES.repeatedCursor);
    }
    return { items: page.items, nextCursor: next };
  }
}

function validatedNextCursor(cursor: string | null): string | null {
  if (cursor === null) return null;
  if (!isUsableRevenueCursor(cursor)) {
    throw new RevenueStateError(REVENUE_MESSAGES.nextCursorInvalid);
  }
  return cursor;
}

function ensureUniqueFlows(
  existing: readonly RevenueFlow[],
  incoming: readonly RevenueFlow[],
): void {
  const seen = new Set<string>();
  for (const flow of [...existing, ...incoming]) {
    if (seen.has(flow.revenueFlowNo)) {
      throw new RevenueStateError(REVENUE_MESSAGES.duplicateFlowAcrossPages);
    }
    seen.add(flow.revenueFlowNo);
  }
}
