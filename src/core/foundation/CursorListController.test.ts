/*
 * Drives the cursor-paged list through a small subclass whose page reads stay open until a test
 * answers them. That lets a test choose the order in which overlapping loads end and look at the
 * state in between. The cases cover what a load keeps while it runs, how pages are joined, which
 * late answers are dropped, and what a failure leaves behind.
 */
import {
  CursorListController,
  type CursorListState,
  type CursorPage,
  type FirstPageOptions,
  type NextPageOptions,
} from './CursorListController';
import { CallLog } from './testing/CallLog';

class StuckCursor extends Error {}

/** A list of texts whose pages the test answers. */
class TextList extends CursorListController<string> {
  /**
   * Holds the reads made through fetchPage: args is the cursor a read asked for, and resolve or
   * reject ends it.
   */
  readonly pages = new CallLog<string | null, CursorPage<string>>();

  /**
   * Without appendPage the controller joins pages as they are, duplicates included.
   */
  constructor(appendPage?: (shown: readonly string[], page: readonly string[]) => string[]) {
    super({ stuckCursorError: () => new StuckCursor('stuck'), appendPage });
  }

  loadFirst(options?: FirstPageOptions<string>): Promise<void> {
    return this.loadFirstPage(options);
  }

  loadMore(options?: NextPageOptions<CursorPage<string>>): Promise<void> {
    return this.loadNextPage(options);
  }

  reset(): void {
    this.resetList();
  }

  /** While false, answers are dropped. */
  wanted = true;

  /**
   * Asked when an answer arrives, not when the load starts, so a test can flip wanted while a read
   * is open.
   */
  protected override takesAnswer(): boolean {
    return this.wanted;
  }

  protected buildState(): CursorListState<string> {
    return this.listState();
  }

  protected fetchPage(cursor: string | null): Promise<CursorPage<string>> {
    return this.pages.next(cursor);
  }
}

const page = (items: string[], nextCursor: string | null = null) => ({ items, nextCursor });

/**
 * Gives a list that has finished its first load. The read must be answered between starting the
 * load and awaiting it, or the await would never end.
 */
async function shown(items: string[], nextCursor: string | null, list = new TextList()) {
  const load = list.loadFirst();
  list.pages.last.resolve(page(items, nextCursor));
  await load;
  return list;
}

describe('CursorListController', () => {
  it.each([
    ['a plain reload', {}, null, null],
    ['a refresh', { keepItems: true }, ['a'], 'c1'],
    ['a refresh that drops the cursor', { keepItems: true, keepCursor: false }, ['a'], null],
  ])('clears what %s does not keep while it loads', async (_, options, items, cursor) => {
    const list = await shown(['a'], 'c1');
    void list.loadFirst(options);
    // The read is still open here: loadFirstPage clears and notifies before its first await, so
    // the state shows at once. keepCursor follows keepItems unless given, hence c1 in the second
    // row.
    expect(list).toMatchObject({ items, nextCursor: cursor, loading: true });
  });

  it('shows what `accept` makes of the first page and appends next pages by default', async () => {
    const list = new TextList();
    const load = list.loadFirst({ accept: (items) => items.map((item) => item.toUpperCase()) });
    list.pages.last.resolve(page(['a', 'b'], 'c1'));
    await load;
    const more = list.loadMore();
    expect(list.pages.last.args).toBe('c1');
    list.pages.last.resolve(page(['b', 'c'], null));
    await more;
    // accept shapes the first page only, so the next page's b stays in lower case and is added
    // beside B.
    expect(list).toMatchObject({
      items: ['A', 'B', 'b', 'c'],
      nextCursor: null,
      loadingMore: false,
    });
  });

  it('fails a next page that repeats its cursor and keeps the list for a retry', async () => {
    const list = await shown(['a'], 'c1', new TextList((a, b) => [...new Set([...a, ...b])]));
    const more = list.loadMore();
    // The page after c1 names c1 again, which would read the same page forever. The controller
    // throws before it touches the items, so a and c1 remain for the retry.
    list.pages.last.resolve(page(['b'], 'c1'));
    await more;
    expect(list.loadMoreError).toBeInstanceOf(StuckCursor);
    expect(list).toMatchObject({ items: ['a'], nextCursor: 'c1' });

    const retry = list.loadMore();
    expect(list.loadMoreError).toBeNull();
    list.pages.last.resolve(page(['a', 'b'], 'c2'));
    await retry;
    // This list's appendPage joins through a Set: a followed by a, b gives a, b.
    expect(list).toMatchObject({ items: ['a', 'b'], nextCursor: 'c2' });
  });

  it('drops a next page that a newer first page overtook, and anything after disposal', async () => {
    const list = await shown(['a'], 'c1');
    void list.loadMore();
    const stale = list.pages.last;
    const refresh = list.loadFirst({ keepItems: true });
    // The newer first page clears this flag itself, because the overtaken read returns early and
    // leaves it alone.
    expect(list.loadingMore).toBe(false);
    list.pages.last.resolve(page(['n'], 'c9'));
    await refresh;
    stale.resolve(page(['stale'], 'c-stale'));
    // The promise of the overtaken load was not kept, so one turn of the event loop gives its
    // handlers time to run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(list).toMatchObject({ items: ['n'], nextCursor: 'c9' });

    const notified = jest.fn();
    list.addListener(notified);
    void list.loadMore();
    list.dispose();
    list.pages.last.reject(new Error('late'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(list).toMatchObject({ items: ['n'], loadMoreError: null });
    // The one call comes from the start of loadMore; the late rejection finds the list disposed
    // and changes nothing.
    expect(notified).toHaveBeenCalledTimes(1);
    await list.loadFirst();
    // Four reads came before disposal, two first pages and two next pages; loadFirst on a disposed
    // list returns without a fifth.
    expect(list.pages.count).toBe(4);
  });

  it('drops a next page started during a refresh once the refresh has replaced the list', async () => {
    const list = await shown(['a'], 'c1');
    const refresh = list.loadFirst({ keepItems: true });
    const firstPage = list.pages.last;
    // This next page starts within the refresh's generation, so the generation check lets it
    // through. It is dropped because the cursor has moved from c1 to c9 by the time it arrives.
    const more = list.loadMore();
    expect(list.pages.last.args).toBe('c1');
    const oldSecondPage = list.pages.last;
    firstPage.resolve(page(['n1', 'n2'], 'c9'));
    await refresh;
    oldSecondPage.resolve(page(['b'], 'c2'));
    await more;
    expect(list).toMatchObject({ items: ['n1', 'n2'], nextCursor: 'c9', loadingMore: false });
    expect(list.loadMoreError).toBeNull();
  });

  it('settles only the outcome of a current load, read its own way or by `fetchPage`', async () => {
    const list = await shown(['a'], 'c1');
    const settled: unknown[] = [];
    const own = page(['own'], 'c5');
    const stale = list.loadFirst({
      read: () => Promise.resolve(page(['x'])),
      settle: (p) => settled.push(p),
    });
    const current = list.loadFirst({
      read: () => Promise.resolve(own),
      settle: (p) => settled.push(p),
    });
    await Promise.all([stale, current]);
    // The one logged read is from the setup, since read replaces fetchPage for both loads.
    expect(list.pages.count).toBe(1);
    // The second load takes a newer generation before either read is applied, so the first never
    // reaches its settle step.
    expect(settled).toEqual([own]);
    expect(list).toMatchObject({ items: ['own'], nextCursor: 'c5' });

    const failing = list.loadMore({ settle: (p) => settled.push(p) });
    list.pages.last.reject(new Error('offline'));
    await failing;
    // A failed load settles with null as the page; the error is the second argument, which this
    // callback ignores.
    expect(settled).toEqual([own, null]);
  });

  it('empties the list on a reset and drops what was loading', async () => {
    const list = await shown(['a'], 'c1');
    void list.loadMore();
    const pending = list.pages.last;
    list.reset();
    expect(list).toMatchObject({
      items: null,
      nextCursor: null,
      loading: false,
      loadingMore: false,
    });
    pending.resolve(page(['b'], null));
    await new Promise((resolve) => setImmediate(resolve));
    // The reset took a new generation, so the open page is stale and cannot refill the list.
    expect(list.items).toBeNull();
  });

  it('drops an answer the list no longer takes, without a notification', async () => {
    const list = await shown(['a'], 'c1');
    const more = list.loadMore();
    const notified = jest.fn();
    list.addListener(notified);
    list.wanted = false;
    list.pages.last.resolve(page(['b'], null));
    await more;
    // A refused answer returns before the flag is cleared, so loadingMore stays true until the
    // subclass resets the list or starts a new first page.
    expect(list).toMatchObject({ items: ['a'], nextCursor: 'c1', loadingMore: true });
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['comes back', true, 'c1'],
    ['stays gone', false, null],
  ])(
    'after a failed first page, a cursor dropped for the load %s as asked',
    async (_, restore, cursor) => {
      const list = await shown(['a'], 'c1');
      // The load remembers c1 before clearing it. On failure restoreCursor decides whether c1
      // returns, while the items stay either way because of keepItems.
      const load = list.loadFirst({ keepItems: true, keepCursor: false, restoreCursor: restore });
      expect(list.nextCursor).toBeNull();
      list.pages.last.reject(new Error('offline'));
      await load;
      expect(list).toMatchObject({ items: ['a'], nextCursor: cursor });
    },
  );
});
