import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { BRevenueRepository } from '../data/BRevenueRepository';
import {
  REVENUE_MESSAGES,
  RevenueFilter,
  RevenuePeriod,
  RevenueStateError,
  isUsableRevenueCursor,
  type RevenueFlow,
  type RevenueSummary,
} from '../domain/revenueModels';

/** What the controller asks of the repository. */
export type RevenueSource = Pick<BRevenueRepository, 'loadSummary' | 'listFlows'>;

/** What a flow load was started with. */
interface FlowRequestContext {
  readonly generation: number;
  readonly filter: RevenueFilter;
  readonly cursor: string | null;
}

/** What the revenue page reads: one snapshot per notification. */
export interface RevenueState {
  readonly period: RevenuePeriod;
  readonly summary: RevenueSummary | null;
  readonly summaryLoading: boolean;
  readonly summaryError: unknown;
  readonly filter: RevenueFilter;
  readonly flows: readonly RevenueFlow[] | null;
  readonly nextCursor: string | null;
  readonly flowsLoading: boolean;
  readonly flowError: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
}

/**
 * The revenue page's state: the summary of the chosen period and the flows of the applied
 * filter, paged by cursor. The summary and the flows load independently, each under a
 * generation of its own: only the newest load may write its part of the state, and a load
 * whose period or filter is no longer the selected one changes nothing. No operation
 * fails; every error lands in `summaryError`, `flowError` or `loadMoreError`.
 */
export class RevenueController extends SnapshotNotifier<RevenueState> {
  period: RevenuePeriod = RevenuePeriod.week;
  /** The last summary loaded for `period`. */
  summary: RevenueSummary | null = null;
  summaryLoading = false;
  summaryError: unknown = null;

  /** The applied filter; compared by identity. */
  filter: RevenueFilter = RevenueFilter.empty;
  /** The shown flows; null until a first page arrived. */
  flows: readonly RevenueFlow[] | null = null;
  /** The filter instance that `flows` was loaded with. */
  loadedFilter: RevenueFilter | null = null;
  /** More pages exist exactly while this is set. */
  nextCursor: string | null = null;
  /** Every next cursor received since the last first page. */
  seenCursors: ReadonlySet<string> = new Set();
  flowsLoading = false;
  flowError: unknown = null;
  loadingMore = false;
  loadMoreError: unknown = null;

  private summaryGeneration = 0;
  private flowGeneration = 0;

  constructor(private readonly repository: RevenueSource) {
    super();
  }

  protected buildState(): RevenueState {
    return {
      period: this.period,
      summary: this.summary,
      summaryLoading: this.summaryLoading,
      summaryError: this.summaryError,
      filter: this.filter,
      flows: this.flows,
      nextCursor: this.nextCursor,
      flowsLoading: this.flowsLoading,
      flowError: this.flowError,
      loadingMore: this.loadingMore,
      loadMoreError: this.loadMoreError,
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

  async loadFirstPage(): Promise<void> {
    if (this.disposed) return;
    const context = this.nextFlowContext(null);
    const previousCursor = this.nextCursor;
    const previousSeen = new Set(this.seenCursors);
    const previousFilter = this.loadedFilter;
    this.nextCursor = null;
    this.seenCursors = new Set();
    this.flowsLoading = true;
    this.flowError = null;
    this.loadMoreError = null;
    // A running next-page load is stale from here on and never resets this itself.
    this.loadingMore = false;
    this.notifyListeners();
    try {
      const page = await this.repository.listFlows(context.filter);
      if (!this.isFlowCurrent(context)) return;
      const next = validatedNextCursor(page.nextCursor);
      ensureUniqueFlows([], page.items);
      this.flows = page.items;
      this.loadedFilter = context.filter;
      this.nextCursor = next;
      this.seenCursors = next === null ? new Set() : new Set([next]);
    } catch (error) {
      if (!this.isFlowCurrent(context)) return;
      if (previousFilter === context.filter) {
        // Only a refresh of the shown flows failed: they stay and can still be paged.
        this.nextCursor = previousCursor;
        this.seenCursors = previousSeen;
      } else {
        this.flows = null;
        this.loadedFilter = null;
        this.nextCursor = null;
      }
      this.flowError = error;
    }
    this.flowsLoading = false;
    this.notifyListeners();
  }

  /** Makes `filter` the applied one (even the same instance again) and loads its first page. */
  async applyFilter(filter: RevenueFilter): Promise<void> {
    if (this.disposed) return;
    this.filter = filter;
    await this.loadFirstPage();
  }

  /** Appends the page after `nextCursor`; refused while any flow page loads. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (this.disposed || this.flowsLoading || this.loadingMore || cursor === null) return;
    const context = this.nextFlowContext(cursor);
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    try {
      const page = await this.repository.listFlows(context.filter, { cursor });
      if (!this.isFlowCurrent(context)) return;
      const next = validatedNextCursor(page.nextCursor);
      if (next !== null && this.seenCursors.has(next)) {
        throw new RevenueStateError(REVENUE_MESSAGES.repeatedCursor);
      }
      const shown = this.flows ?? [];
      ensureUniqueFlows(shown, page.items);
      this.flows = [...shown, ...page.items];
      this.nextCursor = next;
      if (next !== null) this.seenCursors = new Set([...this.seenCursors, next]);
    } catch (error) {
      if (!this.isFlowCurrent(context)) return;
      this.loadMoreError = error;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.summaryGeneration += 1;
    this.flowGeneration += 1;
    super.dispose();
  }

  private nextFlowContext(cursor: string | null): FlowRequestContext {
    this.flowGeneration += 1;
    return { generation: this.flowGeneration, filter: this.filter, cursor };
  }

  private isFlowCurrent(context: FlowRequestContext): boolean {
    return (
      !this.disposed && this.flowGeneration === context.generation && this.filter === context.filter
    );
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
