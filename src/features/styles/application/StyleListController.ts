import { CursorListController, type CursorListState } from '@/core/foundation/CursorListController';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';
import { ApiException } from '@/core/network/ApiException';

import type { BStyleBoardsGateway } from '../domain/BStyleBoardsGateway';
import type {
  StyleBoardPage,
  StyleBoardSummary,
  StyleStatusCounts,
} from '../domain/styleBoardRecords';
import { StyleFormatError } from '../domain/styleFailures';
import { BStyleBoardFilter } from '../domain/styleValues';

/** The business code of a store that is not admitted to operate. */
export const STORE_NOT_ADMITTED_CODE = 4012;
/** How long the search waits after the last edit. */
export const STYLE_SEARCH_DEBOUNCE_MS = 300;
export const CURSOR_OVERLAP_MESSAGE = 'Cursor page overlaps a previously loaded style board';
export const CURSOR_STUCK_MESSAGE = 'Style board cursor did not advance';

const NO_BOARDS: readonly StyleBoardSummary[] = Object.freeze([]);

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
  readonly items: readonly StyleBoardSummary[];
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
export class StyleListController extends CursorListController<
  StyleBoardSummary,
  StyleListState & CursorListState<StyleBoardSummary>,
  StyleBoardPage
> {
  private currentPhase: StyleListPhase = StyleListPhase.initialLoading;
  private currentFilter: BStyleBoardFilter = BStyleBoardFilter.all;
  private currentKeyword = '';
  private counts: StyleStatusCounts | null = null;
  private more = false;
  /** The running reload keeps the shown items. */
  private keepsItems = false;
  private failedRefresh = false;
  /** Stays while a next page is asked for again; a page that arrives clears it. */
  private lastFailure: unknown = null;
  private searchTimer: TimerHandle | null = null;

  constructor(private readonly gateway: BStyleBoardsGateway) {
    super({
      stuckCursorError: () => new StyleFormatError(CURSOR_STUCK_MESSAGE),
      appendPage: (shown, page) => {
        const listed = new Set(shown.map((item) => item.styleBoardNo));
        if (page.some((item) => listed.has(item.styleBoardNo))) {
          throw new StyleFormatError(CURSOR_OVERLAP_MESSAGE);
        }
        return Object.freeze([...shown, ...page]);
      },
    });
  }

  protected buildState(): StyleListState & CursorListState<StyleBoardSummary> {
    return {
      ...this.listState(),
      phase: this.currentPhase,
      filter: this.currentFilter,
      keyword: this.currentKeyword,
      items: this.items,
      statusCounts: this.counts,
      hasMore: this.more,
      refreshing: this.refreshing,
      failure: this.failure,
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
  override get items(): readonly StyleBoardSummary[] {
    return super.items ?? NO_BOARDS;
  }
  /** The counts of the last first page that carried them. */
  get statusCounts(): StyleStatusCounts | null {
    return this.counts;
  }
  get hasMore(): boolean {
    return this.more;
  }
  /** A reload runs while the earlier items stay shown. */
  get refreshing(): boolean {
    return this.loading && this.keepsItems;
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
    this.currentPhase = StyleListPhase.initialLoading;
    this.more = false;
    this.failedRefresh = false;
    this.keepsItems = false;
    this.lastFailure = null;
    this.resetList();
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
  loadMore(): Promise<void> {
    if (
      this.disposed ||
      this.loadingMore ||
      this.refreshing ||
      !this.more ||
      this.nextCursor === null
    ) {
      return Promise.resolve();
    }
    this.failedRefresh = false;
    return this.loadNextPage({
      settle: (page, error) => {
        if (page !== null) {
          this.lastFailure = null;
          this.more = page.hasMore;
          this.currentPhase = this.phaseOfItems();
          return;
        }
        this.lastFailure = error;
        if (this.items.length === 0) {
          this.currentPhase = isNotAdmitted(error)
            ? StyleListPhase.permissionDenied
            : StyleListPhase.error;
        }
      },
    });
  }

  /** Retries what failed inline: the reload when `refreshFailed`, else the next page. */
  retryInlineFailure(): Promise<void> {
    return this.failedRefresh ? this.refresh() : this.loadMore();
  }

  override dispose(): void {
    this.cancelSearchTimer();
    super.dispose();
  }

  protected fetchPage(cursor: string | null): Promise<StyleBoardPage> {
    const keyword = this.currentKeyword;
    return this.gateway.list(
      this.currentFilter,
      cursor === null ? { keyword } : { keyword, cursor },
    );
  }

  private cancelSearchTimer(): void {
    this.searchTimer?.cancel();
    this.searchTimer = null;
  }

  private phaseOfItems(): StyleListPhase {
    return this.items.length > 0 ? StyleListPhase.content : StyleListPhase.empty;
  }

  private replace(clear: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.cancelSearchTimer();
    const keep = !clear && this.items.length > 0;
    this.failedRefresh = false;
    this.lastFailure = null;
    this.keepsItems = keep;
    if (!keep) {
      this.currentPhase = StyleListPhase.initialLoading;
      this.more = false;
    }
    return this.loadFirstPage({
      keepItems: keep,
      settle: (page, error) => {
        if (page !== null) {
          this.counts = page.statusCounts;
          this.more = page.hasMore;
          this.currentPhase = this.phaseOfItems();
          return;
        }
        this.lastFailure = error;
        const notAdmitted = isNotAdmitted(error);
        if (!keep || notAdmitted) {
          this.clearList();
          this.more = false;
          if (notAdmitted) this.counts = null;
          this.currentPhase = notAdmitted ? StyleListPhase.permissionDenied : StyleListPhase.error;
        } else {
          this.failedRefresh = true;
          this.currentPhase = StyleListPhase.content;
        }
      },
    });
  }
}
