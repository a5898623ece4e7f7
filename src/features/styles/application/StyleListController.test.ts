/*
 * Checks how the paged list of style boards loads, appends, refreshes, filters and searches,
 * against a gateway whose answers each case gives by hand. Many cases begin from showing(), which
 * has already spent one request on a first page of A and B, so request counts start at 1 there. A
 * failed next page or a network failure during a refresh leaves the items in place, while a failed
 * first page ends in the error phase. Other cases check that newer reloads, disposal and the
 * search delay keep outdated requests and answers from taking effect.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { StyleFormatError } from '../domain/styleFailures';
import { BStyleBoardFilter } from '../domain/styleValues';
import { pageOf, statusCountsJson, summaryJson } from '../domain/testing/styleBoardSamples';
import { CURSOR_OVERLAP_MESSAGE, StyleListController, StyleListPhase } from './StyleListController';
import { ScriptedStyleBoardsGateway, settle } from './testing/ScriptedStyleBoardsGateway';

const boards = (...numbers: string[]) => numbers.map((no) => summaryJson({ style_board_no: no }));
/**
 * Passing null leaves status_counts out of the page altogether, whereas omitting the argument uses
 * the sample counts, in which draft is 3 and all is 11.
 */
const firstPage = (
  numbers: string[],
  counts: Record<string, unknown> | null = statusCountsJson(),
) =>
  pageOf(boards(...numbers), {
    has_more: true,
    next_cursor: 'cursor-2',
    ...(counts === null ? {} : { status_counts: counts }),
  });
const lastPage = (numbers: string[]) => pageOf(boards(...numbers));

const networkDown = new ApiException('网络连接失败，请检查网络', ApiExceptionType.network);
const notAdmitted = ApiException.business(4012, '店铺尚未完成入驻');

function setUp() {
  const gateway = new ScriptedStyleBoardsGateway();
  const controller = new StyleListController(gateway);
  const notified = jest.fn();
  controller.addListener(notified);
  return { gateway, controller, notified };
}

/** A controller showing a first page of A and B with more to come. */
async function showing() {
  const setup = setUp();
  const loading = setup.controller.searchNow();
  setup.gateway.lists.last.resolve(firstPage(['A', 'B']));
  await loading;
  // Hides the notifications of this first load, so a case that checks the mock sees only what it
  // caused itself.
  setup.notified.mockClear();
  return setup;
}

const numbersOf = (controller: StyleListController) =>
  controller.items.map((item) => item.styleBoardNo);

describe('StyleListController', () => {
  it('starts on the filter 全部 and loads nothing by itself', () => {
    const { controller, gateway } = setUp();
    expect(controller.filter).toBe(BStyleBoardFilter.all);
    expect(controller.phase).toBe(StyleListPhase.initialLoading);
    expect(gateway.lists.count).toBe(0);
  });

  it('loads the first page with its counts', async () => {
    const { controller, gateway, notified } = setUp();
    const loading = controller.searchNow();
    expect(gateway.lists.last.args).toEqual({
      filter: BStyleBoardFilter.all,
      options: { keyword: '' },
    });
    gateway.lists.last.resolve(firstPage(['A', 'B']));
    await loading;
    expect(controller.phase).toBe(StyleListPhase.content);
    expect(numbersOf(controller)).toEqual(['A', 'B']);
    expect(controller.statusCounts?.get('draft')).toBe(3);
    expect([controller.hasMore, controller.nextCursor]).toEqual([true, 'cursor-2']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('shows an empty first page as empty', async () => {
    const { controller, gateway } = setUp();
    const loading = controller.searchNow();
    gateway.lists.last.resolve(lastPage([]));
    await loading;
    expect(controller.phase).toBe(StyleListPhase.empty);
  });

  it('appends the next page, leaving the counts alone', async () => {
    const { controller, gateway } = await showing();
    const loading = controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    expect(gateway.lists.last.args.options).toEqual({ keyword: '', cursor: 'cursor-2' });
    gateway.lists.last.resolve(lastPage(['C']));
    await loading;
    expect(numbersOf(controller)).toEqual(['A', 'B', 'C']);
    expect([controller.hasMore, controller.nextCursor, controller.loadingMore]).toEqual([
      false,
      null,
      false,
    ]);
    // The appended page carries no counts, yet 11 remains. By contrast, a first page without
    // counts clears them, as a later case shows.
    expect(controller.statusCounts?.get('all')).toBe(11);
  });

  it('refuses a next page that repeats a shown board, and retries the same cursor', async () => {
    const { controller, gateway } = await showing();
    const loading = controller.loadMore();
    // B is already shown, so the whole page is refused, the new C included, and the list stays at
    // A and B.
    gateway.lists.last.resolve(lastPage(['C', 'B']));
    await loading;
    expect(controller.failure).toEqual(new StyleFormatError(CURSOR_OVERLAP_MESSAGE));
    expect([controller.refreshFailed, controller.phase]).toEqual([false, StyleListPhase.content]);
    expect(numbersOf(controller)).toEqual(['A', 'B']);
    const retry = controller.retryInlineFailure();
    // The refused page must not move the cursor on, or the retry would skip C.
    expect(gateway.lists.last.args.options.cursor).toBe('cursor-2');
    gateway.lists.last.resolve(lastPage(['C']));
    await retry;
    expect(numbersOf(controller)).toEqual(['A', 'B', 'C']);
    expect(controller.failure).toBeNull();
  });

  it("keeps showing a failed next page's failure while that page is asked for again", async () => {
    const { controller, gateway } = await showing();
    const failing = controller.loadMore();
    gateway.lists.last.reject(networkDown);
    await failing;
    const retry = controller.retryInlineFailure();
    // The retry is still under way here. The old failure goes away only once the page has arrived,
    // so for a while it stands together with loadingMore.
    expect(controller).toMatchObject({ failure: networkDown, loadingMore: true });
    gateway.lists.last.resolve(lastPage(['C']));
    await retry;
    expect(controller.failure).toBeNull();
  });

  it('keeps the items after a failed next page, even for code 4012', async () => {
    const { controller, gateway } = await showing();
    const loading = controller.loadMore();
    // The same error from a refresh empties the list and ends in permissionDenied; coming from a
    // next page it is only an inline failure.
    gateway.lists.last.reject(notAdmitted);
    await loading;
    expect(controller.phase).toBe(StyleListPhase.content);
    expect(controller.failure).toBe(notAdmitted);
    expect(numbersOf(controller)).toEqual(['A', 'B']);
  });

  type Setup = Awaited<ReturnType<typeof showing>>;

  // Each arrangement brings the controller into a state in which loadMore() must send nothing. The
  // last two start a request and leave it unanswered, with `void` turning the promise into
  // undefined so that the test does not wait for it.
  it.each<[string, (setup: Setup) => Promise<void> | void]>([
    [
      'there is no next page',
      async ({ controller, gateway }) => {
        const refreshing = controller.refresh();
        gateway.lists.last.resolve(lastPage(['A']));
        await refreshing;
      },
    ],
    ['a reload runs', ({ controller }) => void controller.refresh()],
    ['a next page is loading', ({ controller }) => void controller.loadMore()],
  ])('sends no next page while %s', async (_label, arrange) => {
    const setup = await showing();
    await arrange(setup);
    const before = setup.gateway.lists.count;
    // If loadMore() did send a request, nobody would answer it and awaiting it alone would hang.
    // The race with settle() ends the wait in that case, so the count below fails plainly.
    await Promise.race([setup.controller.loadMore(), settle()]);
    expect(setup.gateway.lists.count).toBe(before);
  });

  it('keeps the items through a failed refresh and retries it inline', async () => {
    const { controller, gateway } = await showing();
    const refreshing = controller.refresh();
    // Unlike searchNow(), a refresh stays in the content phase with A and B in view, and the
    // refreshing flag tells that it runs.
    expect([controller.refreshing, controller.phase]).toEqual([true, StyleListPhase.content]);
    expect(numbersOf(controller)).toEqual(['A', 'B']);
    gateway.lists.last.reject(networkDown);
    await refreshing;
    expect([controller.refreshFailed, controller.refreshing]).toEqual([true, false]);
    expect(controller.failure).toBe(networkDown);
    expect(numbersOf(controller)).toEqual(['A', 'B']);
    expect(controller.statusCounts).not.toBeNull();
    const retry = controller.retryInlineFailure();
    // The inline retry repeats the request that failed: here the first page, without a cursor,
    // whereas after a failed next page it sends cursor-2 again.
    expect(gateway.lists.last.args.options).toEqual({ keyword: '' });
    gateway.lists.last.resolve(lastPage(['D']));
    await retry;
    expect(numbersOf(controller)).toEqual(['D']);
    expect(controller.refreshFailed).toBe(false);
  });

  it('drops the items and the counts when a refresh answers 4012', async () => {
    const { controller, gateway } = await showing();
    const refreshing = controller.refresh();
    gateway.lists.last.reject(notAdmitted);
    await refreshing;
    expect(controller.phase).toBe(StyleListPhase.permissionDenied);
    expect(controller.items).toEqual([]);
    expect(controller.statusCounts).toBeNull();
    expect([controller.hasMore, controller.nextCursor]).toEqual([false, null]);
  });

  it('shows an error for a failed first page but keeps the earlier counts', async () => {
    const { controller, gateway } = await showing();
    const loading = controller.searchNow();
    expect(controller.phase).toBe(StyleListPhase.initialLoading);
    expect(controller.statusCounts).not.toBeNull();
    gateway.lists.last.reject(new TypeError('boom'));
    await loading;
    expect(controller.phase).toBe(StyleListPhase.error);
    expect(controller.statusCounts?.get('all')).toBe(11);
  });

  it('clears the counts when a first page carries none', async () => {
    const { controller, gateway } = await showing();
    const loading = controller.searchNow();
    // The null leaves the counts out of the answer. A successful first page replaces the counts
    // even with nothing, so old numbers do not stand beside new items.
    gateway.lists.last.resolve(firstPage(['A'], null));
    await loading;
    expect(controller.statusCounts).toBeNull();
  });

  it('switches filters, but the current filter sends nothing', async () => {
    const { controller, gateway } = await showing();
    await controller.selectFilter(BStyleBoardFilter.all);
    expect(gateway.lists.count).toBe(1);
    const loading = controller.selectFilter(BStyleBoardFilter.offline);
    expect(gateway.lists.last.args.filter).toBe(BStyleBoardFilter.offline);
    // The old filter's boards are gone before the answer arrives, so they do not appear under the
    // new filter.
    expect(controller.items).toEqual([]);
    gateway.lists.last.resolve(lastPage(['Z']));
    await loading;
    expect(controller.filter).toBe(BStyleBoardFilter.offline);
  });

  it('drops the next page when a reload starts meanwhile', async () => {
    const { controller, gateway } = await showing();
    const more = controller.loadMore();
    const nextPage = gateway.lists.last;
    const reload = controller.refresh();
    // The reload ends loadingMore at once, without waiting for the dropped page. C arrives later
    // and is ignored, so the list goes from A and B straight to E and F.
    expect(controller.loadingMore).toBe(false);
    nextPage.resolve(lastPage(['C']));
    await more;
    expect(numbersOf(controller)).toEqual(['A', 'B']);
    gateway.lists.last.resolve(firstPage(['E', 'F']));
    await reload;
    expect(numbersOf(controller)).toEqual(['E', 'F']);
  });

  it('ignores answers after a newer reload and after disposal, notifying nobody', async () => {
    const { controller, gateway, notified } = setUp();
    void controller.searchNow();
    const older = gateway.lists.last;
    void controller.searchNow();
    const newer = gateway.lists.last;
    // The older answer comes while the newer request is still open, so the empty list proves that
    // it was dropped and not merely overwritten.
    older.resolve(firstPage(['OLD']));
    await settle();
    expect(controller.items).toEqual([]);
    notified.mockClear();
    controller.dispose();
    newer.resolve(firstPage(['NEW']));
    await settle();
    expect(controller.items).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  describe('search', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('sends one request 300 ms after the last edit, for its trimmed text', async () => {
      const { controller, gateway } = await showing();
      controller.search('春');
      // The second edit restarts the wait: 200 ms pass, then 299 more, making 499 ms since the
      // first edit without a request. One further millisecond completes 300 ms since the last
      // edit.
      jest.advanceTimersByTime(200);
      controller.search('  春樱 ');
      expect(controller.phase).toBe(StyleListPhase.initialLoading);
      expect(controller.items).toEqual([]);
      expect(controller.statusCounts).not.toBeNull();
      jest.advanceTimersByTime(299);
      expect(gateway.lists.count).toBe(1);
      jest.advanceTimersByTime(1);
      expect(gateway.lists.count).toBe(2);
      expect(gateway.lists.last.args.options).toEqual({ keyword: '春樱' });
      expect(controller.keyword).toBe('春樱');
    });

    it('ends with one request for the empty text after typing and clearing', async () => {
      const { controller, gateway } = await showing();
      controller.search('春');
      // Typing has already emptied the list, so returning to the empty text still needs a request,
      // even though it equals the keyword of the page shown before.
      controller.search('');
      jest.advanceTimersByTime(300);
      expect(gateway.lists.count).toBe(2);
      expect(gateway.lists.last.args.options).toEqual({ keyword: '' });
    });

    it('does nothing for the current keyword', async () => {
      const { controller, gateway, notified } = await showing();
      // Blanks trim to the empty text that is already current, and no other search is pending, so
      // not even a notification is sent.
      controller.search('   ');
      jest.advanceTimersByTime(1000);
      expect(gateway.lists.count).toBe(1);
      expect(notified).not.toHaveBeenCalled();
    });

    it('is cancelled by a reload and by disposal', async () => {
      const { controller, gateway } = await showing();
      controller.search('春');
      void controller.refresh();
      jest.advanceTimersByTime(300);
      // The second request is the refresh itself; the pending search would have made it 3.
      expect(gateway.lists.count).toBe(2);
      controller.search('樱');
      // Disposal must stop the pending timer, or this search would still send a request 300 ms
      // later.
      controller.dispose();
      jest.advanceTimersByTime(300);
      expect(gateway.lists.count).toBe(2);
    });
  });
});
