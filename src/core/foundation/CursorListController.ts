import { SnapshotNotifier } from './SnapshotNotifier';

/** One page of a cursor-paged list; `nextCursor` is null on the last page. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
}

export interface CursorPaging<T> {
  /** The failure of a next page that answers with the very cursor it was asked for. */
  readonly stuckCursorError: () => Error;
  /** The shown items followed by those of a next page; appended as they are by default. */
  readonly appendPage?: (shown: readonly T[], page: readonly T[]) => readonly T[];
}

export interface FirstPageOptions<T, P extends CursorPage<T> = CursorPage<T>> {
  /** The shown items stay while the page loads (a pull to refresh). */
  readonly keepItems?: boolean;
  /** The next cursor stays while the page loads; as `keepItems` unless given. */
  readonly keepCursor?: boolean;
  /** A cursor that goes while the page loads comes back when the page fails. */
  readonly restoreCursor?: boolean;
  /** The items to show for those of the first page; the page's own by default. */
  readonly accept?: (items: readonly T[]) => readonly T[];
  /** Reads this load's page in place of `fetchPage(null)`. */
  readonly read?: () => Promise<P>;
  /**
   * Runs once the outcome of a load that is still current has been applied, before the
   * notification: with the page, or with null and the failure.
   */
  readonly settle?: (page: P | null, error: unknown) => void;
}

export interface NextPageOptions<P> {
  /**
   * Runs once a next page has been applied, or has failed, for the list it continues,
   * before the notification: with the page, or with null and the failure.
   */
  readonly settle?: (page: P | null, error: unknown) => void;
}

/**
 * An `appendPage` that adds each item of a page whose key is not shown yet, once, at its
 * first place; the shown items stay as they are.
 */
export function appendUnseen<T>(
  keyOf: (item: T) => string,
): (shown: readonly T[], page: readonly T[]) => T[] {
  return (shown, page) => {
    const seen = new Set(shown.map(keyOf));
    const items = [...shown];
    for (const item of page) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
    return items;
  };
}

/** What a view reads of a cursor-paged list: one immutable snapshot per notification. */
export interface CursorListState<T> {
  /** Null until a first page has loaded (and while a first page loads without keeping them). */
  readonly items: readonly T[] | null;
  readonly nextCursor: string | null;
  /** A first page is being read. */
  readonly loading: boolean;
  /** A next page is being read. */
  readonly loadingMore: boolean;
  /** The failure of the last first-page load, null without one. */
  readonly error: unknown;
  /** The failure of the last next-page load, null without one. */
  readonly loadMoreError: unknown;
}

const appendAsTheyAre = <T>(shown: readonly T[], page: readonly T[]): readonly T[] => [
  ...shown,
  ...page,
];

/**
 * The state of a list read page by page by cursor: the first page, further pages, and the
 * failures of each. Every first-page load takes a new generation and a next page keeps the
 * one it started in, so a page that arrives after a newer first-page load (or after
 * disposal) is dropped without a change or a notification; a next page started from a
 * cursor that a first page (loaded while it ran) has since replaced is dropped too. A next
 * page that repeats its cursor fails instead of being read in a loop.
 *
 * Subclasses read the pages (`fetchPage`) and decide when a load may start; they call
 * `loadFirstPage` and `loadNextPage`, keep what else a page carries (counts, flags) in
 * their `settle` steps, and build their view state (`buildState`) on `listState()`. A
 * list read by page number hands the number of the page after the last one as its cursor.
 */
export abstract class CursorListController<
  T,
  S extends object = CursorListState<T>,
  P extends CursorPage<T> = CursorPage<T>,
> extends SnapshotNotifier<S> {
  private generation = 0;
  private shownItems: readonly T[] | null = null;
  private cursor: string | null = null;
  private loadingFirstPage = false;
  private loadingNextPage = false;
  private firstPageError: unknown = null;
  private nextPageError: unknown = null;

  protected constructor(private readonly paging: CursorPaging<T>) {
    super();
  }

  /** Null until a first page has loaded (and while a first page loads without keeping them). */
  get items(): readonly T[] | null {
    return this.shownItems;
  }
  /** The cursor of the next page; null when there is none. */
  get nextCursor(): string | null {
    return this.cursor;
  }
  /** A first page is being read. */
  get loading(): boolean {
    return this.loadingFirstPage;
  }
  /** A next page is being read. */
  get loadingMore(): boolean {
    return this.loadingNextPage;
  }
  /** The failure of the last first-page load. */
  get error(): unknown {
    return this.firstPageError;
  }
  /** The failure of the last next-page load. */
  get loadMoreError(): unknown {
    return this.nextPageError;
  }

  /** The list part of the view state, as it is now. */
  protected listState(): CursorListState<T> {
    return {
      items: this.shownItems,
      nextCursor: this.cursor,
      loading: this.loadingFirstPage,
      loadingMore: this.loadingNextPage,
      error: this.firstPageError,
      loadMoreError: this.nextPageError,
    };
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  /** Reads the first page for a null cursor, else the page after `cursor`. */
  protected abstract fetchPage(cursor: string | null): Promise<P>;

  /** Replaces the shown items without a notification. */
  protected setItems(items: readonly T[] | null): void {
    this.shownItems = items;
  }

  /**
   * Empties the list without reading: every load under way becomes stale, and the list
   * waits for the next `loadFirstPage`. Notifies.
   */
  protected resetList(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.shownItems = null;
    this.cursor = null;
    this.loadingFirstPage = false;
    this.loadingNextPage = false;
    this.firstPageError = null;
    this.nextPageError = null;
    this.notifyListeners();
  }

  /** Empties the items and the cursor without a notification; loads under way go on. */
  protected clearList(): void {
    this.shownItems = null;
    this.cursor = null;
  }

  /** Reads the first page in a new generation; a running next page becomes stale. */
  protected async loadFirstPage({
    keepItems = false,
    keepCursor = keepItems,
    restoreCursor = false,
    accept,
    read,
    settle,
  }: FirstPageOptions<T, P> = {}): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    const previousCursor = this.cursor;
    this.loadingFirstPage = true;
    this.loadingNextPage = false;
    this.firstPageError = null;
    this.nextPageError = null;
    if (!keepItems) this.shownItems = null;
    if (!keepCursor) this.cursor = null;
    this.notifyListeners();
    try {
      const page = await (read ? read() : this.fetchPage(null));
      if (!this.isCurrent(generation)) return;
      this.shownItems = accept ? accept(page.items) : page.items;
      this.cursor = page.nextCursor;
      settle?.(page, null);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.firstPageError = error;
      if (restoreCursor) this.cursor = previousCursor;
      settle?.(null, error);
    }
    this.loadingFirstPage = false;
    this.notifyListeners();
  }

  /** Reads the page after `nextCursor`; nothing while there is none or one is being read. */
  protected async loadNextPage({ settle }: NextPageOptions<P> = {}): Promise<void> {
    const cursor = this.cursor;
    if (cursor === null || this.loadingNextPage || this.disposed) return;
    const generation = this.generation;
    this.loadingNextPage = true;
    this.nextPageError = null;
    this.notifyListeners();
    try {
      const page = await this.fetchPage(cursor);
      if (!this.isCurrent(generation)) return;
      // A first page that arrived meanwhile replaced the list this page would continue.
      if (this.cursor === cursor) {
        if (page.nextCursor === cursor) throw this.paging.stuckCursorError();
        const append = this.paging.appendPage ?? appendAsTheyAre;
        this.shownItems = append(this.shownItems ?? [], page.items);
        this.cursor = page.nextCursor;
        settle?.(page, null);
      }
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (this.cursor === cursor) {
        this.nextPageError = error;
        settle?.(null, error);
      }
    }
    this.loadingNextPage = false;
    this.notifyListeners();
  }

  /**
   * Whether the answer of a load that is still current may change the list; false drops
   * it without a change or a notification, so the loading flags stay until the subclass
   * puts the list right itself (with `resetList`, say).
   */
  protected takesAnswer(): boolean {
    return true;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation && this.takesAnswer();
  }
}
