/*
 * Drives the notifications controller against a scripted source whose calls stay open until the
 * test answers them, which lets a test choose the order in which answers arrive. A test typically
 * starts an operation without awaiting it, checks the state set at once, answers the recorded
 * calls and only then awaits the promise; awaiting before answering would hang. The cases cover
 * first-page loads, paging by cursor, read marks and disposal, with much of the weight on
 * overlapping operations and late answers. A listener mock counts notifications, so silent
 * outcomes can be told from announced ones.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  MerchantNotificationCategory,
  NotificationFailureMessages,
  NotificationStateError,
} from '../domain/notificationModels';
import { noticeOf, pageOf, ScriptedNotificationSource } from '../testing/notificationFixtures';
import { NotificationsController } from './NotificationsController';

const serverFailure = () => new ApiException('服务繁忙', ApiExceptionType.server);
/**
 * `setImmediate` fires after the pending microtasks have run, so promise chains that are already
 * able to finish do so before this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Nothing is loaded yet: items are null and the listener has seen no calls, so a test can count
 * notifications from zero.
 */
function setUp() {
  const source = new ScriptedNotificationSource();
  const controller = new NotificationsController(source);
  const listener = jest.fn();
  controller.addListener(listener);
  return { source, controller, listener };
}

/**
 * Null means no list is held, which the tests tell apart from a loaded but empty list.
 */
const numbers = (controller: NotificationsController) =>
  controller.items?.map((item) => item.notificationNo) ?? null;

/** Runs a first-page load to its end with the given page and total. */
async function loaded(
  firstPage = pageOf([noticeOf('N1'), noticeOf('N2', { isRead: true })], 'c1'),
  total = 5,
) {
  // The defaults give an unread N1, a read N2, a cursor for one more page and a total of 5. The
  // total is deliberately larger than the one unread notice listed, since it covers the whole
  // store and not just the page.
  const harness = setUp();
  const load = harness.controller.loadFirst();
  // Both reads have to be answered before the await, because the load waits for the two together
  // and would otherwise never end.
  harness.source.lists.last.resolve(firstPage);
  harness.source.totals.last.resolve(total);
  await load;
  return harness;
}

describe('NotificationsController first-page load', () => {
  it('asks for the page and the total at once and applies both', async () => {
    const { source, controller, listener } = setUp();
    const load = controller.loadFirst();
    expect(controller.loading).toBe(true);
    // One notification announces the loading state; the second comes only when both answers are
    // applied, which makes 2 at the end rather than one per answer.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(source.lists.calls.map((call) => call.args)).toEqual([{ category: null, cursor: null }]);
    expect(source.totals.count).toBe(1);

    // The total arrives first here, yet it is held until the page is there, so listeners never see
    // a new total beside an old list.
    source.totals.last.resolve(7);
    source.lists.last.resolve(pageOf([noticeOf('N1')], 'c1'));
    await load;
    expect(numbers(controller)).toEqual(['N1']);
    expect(controller).toMatchObject({ nextCursor: 'c1', unreadCount: 7, loading: false });
    expect(controller.loadError).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Expected totals, row by row: without a total, the unread notices of the page are counted, and
  // N1 and N3 make 2. With only the total, its 9 is taken. With neither, the 4 of the earlier load
  // stays. A failed page leaves null items because a plain `loadFirst` does not keep the old list.
  it.each([
    ['the total fails', true, false, 2, ['N1', 'N2', 'N3'], false, true],
    ['the page fails', false, true, 9, null, true, false],
    ['both fail', false, false, 4, null, true, true],
  ])(
    'when %s keeps what it can',
    async (_, pageOk, totalOk, expectedCount, expectedItems, pageFailed, totalFailed) => {
      const { source, controller } = await loaded(pageOf([noticeOf('OLD')]), 4);
      const load = controller.loadFirst();
      const page = pageOf([noticeOf('N1'), noticeOf('N2', { isRead: true }), noticeOf('N3')]);
      if (pageOk) source.lists.last.resolve(page);
      else source.lists.last.reject(serverFailure());
      if (totalOk) source.totals.last.resolve(9);
      else source.totals.last.reject(serverFailure());
      await load;
      expect(controller.unreadCount).toBe(expectedCount);
      expect(numbers(controller)).toEqual(expectedItems);
      // The two errors are kept apart, so a failed total does not mark the list as failed, nor the
      // other way round.
      expect(controller.loadError !== null).toBe(pageFailed);
      expect(controller.summaryError !== null).toBe(totalFailed);
      expect(controller.loading).toBe(false);
    },
  );

  it('keeps the listed notices and cursor through a failed refresh', async () => {
    const { source, controller } = await loaded();
    // Unlike a plain `loadFirst`, a refresh passes `preserveItems`, so the notices stay visible
    // while it runs and after it fails.
    const refresh = controller.refresh();
    expect(numbers(controller)).toEqual(['N1', 'N2']);
    source.lists.last.reject(serverFailure());
    source.totals.last.reject(serverFailure());
    await refresh;
    expect(numbers(controller)).toEqual(['N1', 'N2']);
    expect(controller).toMatchObject({ nextCursor: 'c1', unreadCount: 5 });
    expect(controller.loadError).toBeInstanceOf(ApiException);
  });

  it('applies only the newest of overlapping loads, whatever the order of the answers', async () => {
    const { source, controller } = setUp();
    const first = controller.loadFirst();
    const second = controller.loadFirst();
    // Calls are recorded in the order they were made, so the first entry of each list belongs to
    // the older load.
    const [oldPage, newPage] = source.lists.calls;
    const [oldTotal, newTotal] = source.totals.calls;
    newPage!.resolve(pageOf([noticeOf('NEW')]));
    newTotal!.resolve(1);
    await second;
    // The older load carries a cursor and a total of its own; if any part of it were applied, 'c9'
    // or 8 would show up below.
    oldPage!.resolve(pageOf([noticeOf('OLD')], 'c9'));
    oldTotal!.resolve(8);
    await first;
    expect(numbers(controller)).toEqual(['NEW']);
    expect(controller).toMatchObject({ nextCursor: null, unreadCount: 1, loading: false });
  });
});

describe('NotificationsController next pages', () => {
  it('appends the next page from the cursor', async () => {
    const { source, controller } = await loaded();
    const more = controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    expect(source.lists.last.args).toEqual({ category: null, cursor: 'c1' });
    source.lists.last.resolve(pageOf([noticeOf('N3')], 'c2'));
    await more;
    expect(numbers(controller)).toEqual(['N1', 'N2', 'N3']);
    expect(controller).toMatchObject({ nextCursor: 'c2', loadingMore: false });
  });

  // Accepting a page that answers 'c1' for 'c1' would fetch the same page over and over. Its
  // notices are refused as well, so N3 does not appear.
  it('refuses a page whose cursor does not move on, and tries the same cursor again later', async () => {
    const { source, controller } = await loaded();
    const more = controller.loadMore();
    source.lists.last.resolve(pageOf([noticeOf('N3')], 'c1'));
    await more;
    expect(controller.loadMoreError).toEqual(
      new NotificationStateError(NotificationFailureMessages.cursorStuck),
    );
    expect(numbers(controller)).toEqual(['N1', 'N2']);
    expect(controller).toMatchObject({ nextCursor: 'c1', loadingMore: false });

    // Left unanswered on purpose: the error is cleared and the request sent before the first
    // await, so both can be checked straight away.
    void controller.loadMore();
    expect(controller.loadMoreError).toBeNull();
    expect(source.lists.last.args.cursor).toBe('c1');
  });

  // `started` is the number of next-page loads already running: 0 shows that a null cursor stops
  // the call, 1 that a running page does.
  it.each([
    ['without a cursor', pageOf([noticeOf('N1')]), 0],
    ['while a next page loads', pageOf([noticeOf('N1')], 'c1'), 1],
  ])('asks for nothing %s', async (_, firstPage, started) => {
    const { source, controller } = await loaded(firstPage);
    for (let index = 0; index < started; index += 1) void controller.loadMore();
    const before = source.lists.count;
    // The race bounds the wait in case the call hangs on the page that is never answered here.
    await Promise.race([controller.loadMore(), flush()]);
    expect(source.lists.count).toBe(before);
  });

  // What counts is whether the refreshed first page still ends at the cursor the late page was
  // asked from. With 'r1' the late N3 no longer follows the list and is dropped; with 'c1' it
  // still fits, giving N1, N2, N3 and the cursor 'c2'.
  it.each([
    ['a new cursor', pageOf([noticeOf('R1')], 'r1'), ['R1'], 'r1'],
    ['the same cursor', pageOf([noticeOf('N1'), noticeOf('N2')], 'c1'), ['N1', 'N2', 'N3'], 'c2'],
  ])(
    'is not held back by a refresh; a first page with %s arriving first decides the late page',
    async (_, refreshed, expected, cursor) => {
      const { source, controller } = await loaded();
      const refresh = controller.refresh();
      const more = controller.loadMore();
      const nextPage = source.lists.last;
      expect(nextPage.args).toEqual({ category: null, cursor: 'c1' });
      // Index 1 is the refresh: index 0 was the initial load and the next page came third.
      source.lists.calls[1]!.resolve(refreshed);
      source.totals.last.resolve(1);
      await refresh;
      nextPage.resolve(pageOf([noticeOf('N3')], 'c2'));
      await more;
      expect(numbers(controller)).toEqual(expected);
      expect(controller).toMatchObject({ nextCursor: cursor, loadingMore: false });
      // Paging must go on from the cursor that won, which also shows that the dropped page left no
      // running state behind.
      void controller.loadMore();
      expect(source.lists.last.args.cursor).toBe(cursor);
    },
  );

  it('drops a next page of the old filter and pages again after the new first page', async () => {
    const { source, controller, listener } = await loaded();
    const more = controller.loadMore();
    const stale = source.lists.last;
    const select = controller.selectCategory(MerchantNotificationCategory.afterSale);
    // Notices of the old category must not show under the new one, so the list is emptied at once,
    // and the running next page stops counting as loading.
    expect(controller).toMatchObject({ items: null, loadingMore: false, loading: true });
    expect(source.lists.last.args).toEqual({ category: 'afterSale', cursor: null });
    source.lists.last.resolve(pageOf([noticeOf('A1')], 'a1'));
    source.totals.last.resolve(3);
    await select;
    // Taken after the new first page has settled, so a further call could only come from the stale
    // answer.
    const notified = listener.mock.calls.length;
    stale.resolve(pageOf([noticeOf('LATE')], 'c2'));
    await more;
    expect(numbers(controller)).toEqual(['A1']);
    expect(listener).toHaveBeenCalledTimes(notified);

    void controller.loadMore();
    expect(source.lists.last.args).toEqual({ category: 'afterSale', cursor: 'a1' });
  });

  it('reloads nothing for the filter it already has', async () => {
    const { source, controller } = await loaded();
    // `loaded` leaves the filter at null, which already means all categories, so the count stays
    // at the one initial request.
    await controller.selectCategory(null);
    expect(source.lists.count).toBe(1);
  });
});

describe('NotificationsController read marks', () => {
  // N1 is listed twice to show that every copy flips while the total drops once: from 5 to 4, not
  // to 3.
  it('sends one read mark with the key, flips the notice and lowers the total by one', async () => {
    const { source, controller } = await loaded(
      pageOf([noticeOf('N1'), noticeOf('N2'), noticeOf('N1')]),
      5,
    );
    const mark = controller.markRead('N1', 'key-1');
    expect(controller.isReading('N1')).toBe(true);
    // The refusal comes at once, while the first mark is still unanswered, so 'key-2' never
    // reaches the source.
    expect(await controller.markRead('N1', 'key-2')).toBe(false);
    expect(source.reads.calls.map((call) => call.args)).toEqual([
      { notificationNo: 'N1', key: 'key-1' },
    ]);
    source.reads.last.resolve();
    expect(await mark).toBe(true);
    expect(controller.items!.map((item) => item.isRead)).toEqual([true, false, true]);
    expect(controller.items![0]).toEqual(noticeOf('N1').copyWith({ isRead: true }));
    expect(controller.unreadCount).toBe(4);
    expect(controller.isReading('N1')).toBe(false);
  });

  // The controller adds N2 to its pending marks and takes it out again before any notification, so
  // listeners see no flicker.
  it('answers true for a notice listed as read, without a request or a notification', async () => {
    const { source, controller, listener } = await loaded();
    const notified = listener.mock.calls.length;
    expect(await controller.markRead('N2', 'key-1')).toBe(true);
    expect(source.reads.count).toBe(0);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(controller.isReading('N2')).toBe(false);
  });

  // The total drops only when a listed notice flips from unread and the total is above 0. N9 flips
  // nothing, so 5 stays; N1 flips, but a total of 0 must not become -1.
  it.each([
    ['a notice that is not listed', 'N9', 5, 5, [false, true]],
    ['a listed notice at a total of 0', 'N1', 0, 0, [true, true]],
  ])('marks %s without going below what it knows', async (_, number, total, after, read) => {
    const { source, controller } = await loaded(undefined, total);
    const mark = controller.markRead(number, 'key-1');
    // `markRead` runs without a pause up to its repository call, so the request is already
    // recorded here.
    source.reads.last.resolve();
    expect(await mark).toBe(true);
    expect(controller.unreadCount).toBe(after);
    expect(controller.items!.map((item) => item.isRead)).toEqual(read);
  });

  it('answers false after a failed mark, keeps no error and lets the notice be marked again', async () => {
    const { source, controller } = await loaded();
    const mark = controller.markRead('N1', 'key-1');
    source.reads.last.reject(serverFailure());
    expect(await mark).toBe(false);
    expect(controller.isReading('N1')).toBe(false);
    expect(controller.items![0]!.isRead).toBe(false);
    expect(controller.unreadCount).toBe(5);
    // A retry goes out only if the failure released the number; a leftover entry would make this
    // call answer false without a request.
    void controller.markRead('N1', 'key-2');
    expect(source.reads.last.args.key).toBe('key-2');
  });

  it('marks everything read and clears an unknown total', async () => {
    const { source, controller } = await loaded(undefined, 5);
    const all = controller.markAllRead('key-all');
    expect(controller.markingAll).toBe(true);
    // A second bulk mark is refused while the first is pending, whichever key it brings.
    expect(await controller.markAllRead('key-again')).toBe(false);
    expect(source.readAlls.calls.map((call) => call.args)).toEqual(['key-all']);
    source.readAlls.last.resolve();
    expect(await all).toBe(true);
    expect(controller.items!.every((item) => item.isRead)).toBe(true);
    expect(controller).toMatchObject({ unreadCount: 0, markingAll: false, summaryError: null });
  });

  // A count of 0 alone is not enough to refuse. In the second half the failed total makes the
  // controller count the page, whose only notice is read, so the count is 0 while `summaryError`
  // marks it as unconfirmed.
  it('refuses a read-all at a known total of 0 but sends one while the total is unknown', async () => {
    const known = await loaded(pageOf([noticeOf('N1', { isRead: true })]), 0);
    expect(await known.controller.markAllRead('key-1')).toBe(false);
    expect(known.source.readAlls.count).toBe(0);

    const { source, controller } = setUp();
    const load = controller.loadFirst();
    source.lists.last.resolve(pageOf([noticeOf('N1', { isRead: true })]));
    source.totals.last.reject(serverFailure());
    await load;
    expect(controller.unreadCount).toBe(0);
    const all = controller.markAllRead('key-2');
    expect(source.readAlls.count).toBe(1);
    source.readAlls.last.reject(serverFailure());
    expect(await all).toBe(false);
    expect(controller.markingAll).toBe(false);
    // A failed bulk mark leaves the total unknown, so the user can send another.
    expect(controller.summaryError).not.toBeNull();
  });
});

describe('NotificationsController disposal', () => {
  it.each([
    ['a first-page load', (c: NotificationsController) => c.loadFirst()],
    ['a next-page load', (c: NotificationsController) => c.loadMore()],
    ['a read mark', (c: NotificationsController) => c.markRead('N1', 'k')],
    ['a read-all', (c: NotificationsController) => c.markAllRead('k')],
  ])('applies nothing and notifies nobody after disposal during %s', async (_, start) => {
    const { source, controller, listener } = await loaded();
    // Started before disposal and answered after it, so the operation meets the disposed state
    // when it resumes.
    const running = start(controller);
    const before = { items: controller.items, nextCursor: controller.nextCursor };
    // Measured after the start, because starting an operation may itself notify listeners.
    const notified = listener.mock.calls.length;
    controller.dispose();
    // Answer whatever is still waiting (answers to settled calls change nothing).
    source.lists.calls.forEach((call) => call.resolve(pageOf([noticeOf('LATE')], 'late')));
    source.totals.calls.forEach((call) => call.resolve(1));
    source.reads.calls.forEach((call) => call.resolve());
    source.readAlls.calls.forEach((call) => call.resolve());
    const answer = await running;
    // Only the two marks answer a boolean, and after disposal it is false although the source
    // accepted the request; the loads resolve without a value.
    if (typeof answer === 'boolean') expect(answer).toBe(false);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect({ items: controller.items, nextCursor: controller.nextCursor }).toEqual(before);
    expect(await controller.markRead('N1', 'k2')).toBe(false);
  });
});
