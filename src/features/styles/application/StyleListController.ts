import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';
import { ApiException } from '@/core/network/ApiException';

import type { BStyleBoardsGateway } from '../domain/BStyleBoardsGateway';
import type { BStyleBoardSummary, StyleStatusCounts } from '../domain/styleBoardRecords';
import { StyleFormatError } from '../domain/styleFailures';
import { BStyleBoardFilter } from '../domain/styleValues';

/** The business code of a store that is not admitted to operate. */
export const STORE_NOT_ADMITTED_CODE = 4012;
/** How long the search waits after the last edit. */
export const STYLE_SEARCH_DEBOUNCE_MS = 300;
export const CURSOR_OVERLAP_MESSAGE = 'Cursor page overlaps a previously loaded style board';

/** What the style list's body shows. */
export const StyleListPhase = {
  /** Nothing to show yet; a first page is awaited. */
  initialLoading: 'initialLoading',
  content: 'content',
  /** The first page came back without items. */
  empty: 'empty',
  /** Loading failed and nothing is shown. */
  error: 'error',
  /** The store is not admitted to operate (business code 4012). */
  permissionDenied: 'permissionDenied',
} as const;
export type StyleListPhase = (typeof StyleListPhase)[keyof typeof StyleListPhase];

export function isNotAdmitted(error: unknown): boolean {
  return error instanceof ApiException && error.code === STORE_NOT_ADMITTED_CODE;
}

/** What the style list page reads: one snapshot per notification. */
export interface StyleListState {
  readonly phase: StyleListPhase;
  readonly filter: BStyleBoardFilter;
  readonly keyword: string;
  readonly items: readonly BStyleBoardSummary[];
  readonly statusCounts: StyleStatusCounts | null;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly failure: unknown;
  readonly refreshFailed: boolean;
}

/**
 * The merchant's style boards of the current filter and keyword, paged by cursor, with
 * the counts per filter. Every answer that arrives after a newer request started, or
 * after disposal, is dropped.
 */
export class StyleListController extends SnapshotNotifier<StyleListState> {
  private currentPhase: StyleListPhase = StyleListPhase.initialLoading;
  private currentFilter: BStyleBoardFilter = BStyleBoardFilter.all;
  private currentKeyword = '';
  private currentItems: readonly BStyleBoardSummary[] = Object.freeze([]);
  private counts: StyleStatusCounts | null = null;
  private cursor: string | null = null;
  private more = false;
  private isRefreshing = false;
  private isLoadingMore = false;
  private lastFailure: unknown = null;
  private failedRefresh = false;
  private generation = 0;
  private searchTimer: TimerHandle | null = null;

  constructor(private readonly gateway: BStyleBoardsGateway) {
    super();
  }

  protected buildState(): StyleListState {
    return {
      phase: this.currentPhase,
      filter: this.currentFilter,
      keyword: this.currentKeyword,
      items: this.currentItems,
      statusCounts: this.counts,
      nextCursor: this.cursor,
      hasMore: this.more,
      refreshing: this.isRefreshing,
      loadingMore: this.isLoadingMore,
      failure: this.lastFailure,
      refreshFailed: this.failedRefresh,
    };
  }

  get phase(): StyleListPhase {
    return this.currentPhase;
  }
  get filter(): BStyleBoardFilter {
    return this.currentFilter;
  }
  /** The current search text, trimmed. */
  get keyword(): string {
    return this.currentKeyword;
  }
  /** The boards loaded so far, in server order. */
  get items(): readonly BStyleBoardSummary[] {
    return this.currentItems;
  }
  /** The counts of the last first page that carried them. */
  get statusCounts(): StyleStatusCounts | null {
    return this.counts;
  }
  get nextCursor(): string | null {
    return this.cursor;
  }
  get hasMore(): boolean {
    return this.more;
  }
  /** A reload runs while the earlier items stay shown. */
  get refreshing(): boolean {
    return this.isRefreshing;
  }
  get loadingMore(): boolean {
    return this.isLoadingMore;
  }
  /** The last load failure: an `ApiException`, a `StyleFormatError` or another error. */
  get failure(): unknown {
    return this.lastFailure;
  }
  /** The last failure came from a reload that kept the items (not from a next page). */
  get refreshFailed(): boolean {
    return this.failedRefresh;
  }

  /** Reloads from scratch now. */
  searchNow(): Promise<void> {
    return this.replace(true);
  }

  /** Takes a new keyword and reloads from scratch 300 ms later. */
  search(text: string): void {
    const keyword = text.trim();
    if (keyword === this.currentKeyword || this.disposed) return;
    this.currentKeyword = keyword;
    this.cancelSearchTimer();
    this.generation += 1;
    this.currentPhase = StyleListPhase.initialLoading;
    this.currentItems = Object.freeze([]);
    this.cursor = null;
    this.more = false;
    this.lastFailure = null;
    this.failedRefresh = false;
    this.isRefreshing = false;
    this.isLoadingMore = false;
    this.notifyListeners();
    this.searchTimer = startTimer(STYLE_SEARCH_DEBOUNCE_MS, () => {
      this.searchTimer = null;
      void this.replace(true);
    });
  }

  /** Switches the filter and reloads from scratch; the current filter changes nothing. */
  async selectFilter(filter: BStyleBoardFilter): Promise<void> {
    if (filter === this.currentFilter || this.disposed) return;
    this.currentFilter = filter;
    await this.replace(true);
  }

  /** Reloads the first page, keeping the shown items until the answer. */
  refresh(): Promise<void> {
    return this.replace(false);
  }

  /** Loads the next page, unless one is loading, a reload runs or there is none. */
  async loadMore(): Promise<void> {
    const cursor = this.cursor;
    if (this.disposed || this.isLoadingMore || this.isRefreshing || !this.more || cursor === null) {
      return;
    }
    const generation = this.generation;
    this.failedRefresh = false;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.gateway.list(this.currentFilter, {
        keyword: this.currentKeyword,
        cursor,
      });
      if (this.isStale(generation)) return;
      const shown = new Set(this.currentItems.map((item) => item.styleBoardNo));
      if (page.items.some((item) => shown.has(item.styleBoardNo))) {
        throw new StyleFormatError(CURSOR_OVERLAP_MESSAGE);
      }
      this.currentItems = Object.freeze([...this.currentItems, ...page.items]);
      this.more = page.hasMore;
      this.cursor = page.nextCursor;
      this.lastFailure = null;
      this.currentPhase =
        this.currentItems.length > 0 ? StyleListPhase.content : StyleListPhase.empty;
      this.isLoadingMore = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(generation)) return;
      this.lastFailure = error;
      this.failedRefresh = false;
      if (this.currentItems.length === 0) {
        this.currentPhase = isNotAdmitted(error)
          ? StyleListPhase.permissionDenied
          : StyleListPhase.error;
      }
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** Retries what failed inline: the reload when `refreshFailed`, else the next page. */
  retryInlineFailure(): Promise<void> {
    return this.failedRefresh ? this.refresh() : this.loadMore();
  }

  override dispose(): void {
    this.cancelSearchTimer();
    this.generation += 1;
    super.dispose();
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private cancelSearchTimer(): void {
    this.searchTimer?.cancel();
    this.searchTimer = null;
  }

  private async replace(clear: boolean): Promise<void> {
    if (this.disposed) return;
    this.cancelSearchTimer();
    this.generation += 1;
    const generation = this.generation;
    const keep = !clear && this.currentItems.length > 0;
    this.lastFailure = null;
    this.failedRefresh = false;
    this.isLoadingMore = false;
    this.isRefreshing = keep;
    if (!keep) {
      this.currentPhase = StyleListPhase.initialLoading;
      this.currentItems = Object.freeze([]);
      this.cursor = null;
      this.more = false;
    }
    this.notifyListeners();
    try {
      const page = await this.gateway.list(this.currentFilter, { keyword: this.currentKeyword });
      if (this.isStale(generation)) return;
      this.currentItems = page.items;
      this.counts = page.statusCounts;
      this.more = page.hasMore;
      this.cursor = page.nextCursor;
      this.currentPhase = page.items.length > 0 ? StyleListPhase.content : StyleListPhase.empty;
      this.isRefreshing = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(generation)) return;
      this.lastFailure = error;
      const notAdmitted = isNotAdmitted(error);
      if (!keep || notAdmitted) {
        this.currentItems = Object.freeze([]);
        this.more = false;
        this.cursor = null;
        if (notAdmitted) {
          this.currentPhase = StyleListPhase.permissionDenied;
          this.counts = null;
        } else {
          this.currentPhase = StyleListPhase.error;
        }
      } else {
        this.failedRefresh = true;
        this.currentPhase = StyleListPhase.content;
      }
      this.isRefreshing = false;
      this.notifyListeners();
    }
  }
}
