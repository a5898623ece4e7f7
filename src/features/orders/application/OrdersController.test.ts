/*
 * Exercises an order list controller and its state object against a scripted source whose replies
 * the tests release by hand, under a fake clock that starts at a fixed instant. The usual path is
 * to call a controller method without awaiting it, check the state it sets at once, settle the
 * request through `source.last`, and then await the call and check the result. `source.last` moves
 * on with a newer request, so tests with overlapping requests store the earlier one first.
 * Listener counts show when a step must be announced and when it must stay silent. Debounce and
 * deadline behaviour is driven by advancing the clock, never by real waiting.
 */
import { DateTime } from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import type { ShellOrdersController } from '@/features/main/application/shellPorts';

import { OrderStateError } from '../data/bOrderMapper';
import {
  FulfillmentMethod,
  type OrderDetail,
  type OrderListQuery,
  OrderRefundStatus,
  OrderSort,
  OrderStatus,
  OrderTab,
  ProductionSubStatus,
} from '../domain/orderModels';
import { orderDetail } from '../testing/orderDetailFixtures';
import {
  flushMicrotasks,
  orderPage,
  orderSummaries,
  orderSummary,
  ScriptedOrderListSource,
} from '../testing/scriptedOrderList';
import {
  ORDER_QUERY_DEBOUNCE_MS,
  OrdersController,
  OrdersState,
  orderTabQuery,
} from './OrdersController';

/**
 * The month argument of `Date.UTC` counts from zero, so 5 is June. Fake time starts here in each
 * test, which makes deadlines exact to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
/**
 * Counts from the constant, not from the advancing clock: after five minutes have been played,
 * `minutesFromNow(9)` is only four minutes ahead.
 */
const minutesFromNow = (minutes: number) =>
  DateTime.fromMillisecondsSinceEpoch(NOW + minutes * 60_000, { isUtc: true });
/**
 * Builds a new exception on each call, so a test that later compares the state with its failure
 * keeps the instance it rejected with.
 */
const serverDown = () => new ApiException('服务繁忙', ApiExceptionType.server, { statusCode: 503 });

const orderNos = (controller: OrdersController) =>
  controller.state.items.map((item) => item.orderNo);

/**
 * Wires a new controller to a new source and counts its notifications from the start. With
 * `ignoreCancellation` a cancelled request can still be answered, which the tests of late replies
 * depend on.
 */
function setUp(options: { readonly ignoreCancellation?: boolean } = {}) {
  const source = new ScriptedOrderListSource(options);
  const controller = new OrdersController(source);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return {
    source,
    controller,
    // A function rather than a number, because destructuring would copy the count once and later
    // notifications would not show in it.
    notifications: () => notifications,
    /** Loads a first page and forgets the notifications so far. */
    async shown(page = orderPage(orderSummaries(1, 3), { hasMore: true, nextCursor: 'c1' })) {
      // The load has to start before `source.last` is read, since that call creates the request
      // being answered. Awaiting it first would hang, as nothing would have released the reply.
      const loading = controller.loadInitial();
      await source.last.resolve(page);
      await loading;
      // Reset after the page has arrived, so a later expectation of 1 means one notification from
      // the step under test alone.
      notifications = 0;
    },
  };
}

// The fake timers also replace `Date`, so code that compares a deadline with the present and code
// that waits for it follow the same clock.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OrdersState', () => {
  it('starts on the pending-acceptance tab, newest first, with nothing loaded', () => {
    const state = OrdersState.initial();
    expect(state.query).toEqual({ tab: OrderTab.pendingAccept, sort: OrderSort.createdAtDesc });
    expect(state).toMatchObject({
      items: [],
      initialLoading: false,
      loadingMore: false,
      hasMore: false,
      nextCursor: null,
      error: null,
      staleError: null,
    });
  });

  // Guards two rules of `copyWith`: a field that is not passed keeps its value, and a clear flag
  // beats a value passed for the same field.
  it('keeps absent fields, and a clear flag wins over a replacement', () => {
    const failure = serverDown();
    const state = new OrdersState(orderTabQuery(OrderTab.completed), {
      nextCursor: 'c1',
      error: failure,
      staleError: failure,
    });
    expect(state.copyWith({ hasMore: true })).toMatchObject({
      query: state.query,
      nextCursor: 'c1',
      error: failure,
      hasMore: true,
    });
    // `nextCursor` and `error` get both a new value and their clear flag, so 'c2' and the new
    // failure must lose. `staleError` gets the flag alone.
    expect(
      state.copyWith({
        nextCursor: 'c2',
        clearNextCursor: true,
        error: serverDown(),
        clearError: true,
        clearStaleError: true,
      }),
    ).toMatchObject({ nextCursor: null, error: null, staleError: null });
  });
});

describe('OrdersController first page', () => {
  it('shows loading over an empty list and then the page, asking with a cancellable request', async () => {
    const { source, controller } = setUp();
    const loading = controller.loadInitial();
    // Read before anything is awaited, so the flag must be set synchronously within the call.
    expect(controller.state.initialLoading).toBe(true);
    expect(source.last).toMatchObject({ query: controller.state.query, cursor: null });
    expect(source.last.signal?.aborted).toBe(false);

    await source.last.resolve(orderPage(orderSummaries(1, 2), { hasMore: true, nextCursor: 'c1' }));
    await loading;
    expect(orderNos(controller)).toEqual(['BO1', 'BO2']);
    expect(controller.state).toMatchObject({
      initialLoading: false,
      hasMore: true,
      nextCursor: 'c1',
    });
  });

  it('keeps a failed first load as the error of an empty list', async () => {
    const { source, controller } = setUp();
    const loading = controller.loadInitial();
    const failure = serverDown();
    await source.last.reject(failure);
    await loading;
    expect(controller.state).toMatchObject({ items: [], initialLoading: false, error: failure });
    // The two error fields are exclusive here: `error` belongs to a list with nothing to show,
    // `staleError` to a failure over orders that stay visible.
    expect(controller.state.staleError).toBeNull();
  });

  // Both entry points must behave alike once orders are shown, so one body runs for each of them.
  it.each([
    ['loadInitial', (controller: OrdersController) => controller.loadInitial()],
    ['refresh', (controller: OrdersController) => controller.refresh()],
  ])('%s over shown orders keeps them while loading and keeps them on failure', async (_, run) => {
    const { source, controller, shown } = setUp();
    await shown();
    const loading = run(controller);
    expect(controller.state.initialLoading).toBe(false);
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);

    const failure = serverDown();
    await source.last.reject(failure);
    await loading;
    // The cursor must survive together with the rows. Losing it would leave three orders on screen
    // with no way to ask for the page after them.
    expect(controller.state).toMatchObject({ staleError: failure, error: null, nextCursor: 'c1' });
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);
  });

  // The replaced first load may no longer change the state, so it cannot lower its own flag. The
  // refresh has to do that at its start, or the list would stay in its loading state.
  it('a refresh during a first load over an empty list takes the loading flag back', async () => {
    const { controller } = setUp();
    void controller.loadInitial();
    void controller.refresh();
    expect(controller.state.initialLoading).toBe(false);
  });

  it('a refresh over a refresh cancels the older request, whose failure changes nothing', async () => {
    const { source, controller, shown, notifications } = setUp();
    await shown();
    // Fails once on purpose, so that `staleError` is set and the next refresh can be seen clearing
    // it when it starts, not when it ends.
    const failedRefresh = controller.refresh();
    await source.last.reject(serverDown());
    await failedRefresh;
    expect(controller.state.staleError).not.toBeNull();

    const first = controller.refresh();
    const older = source.last;
    expect(controller.state.staleError).toBeNull();
    const second = controller.refresh();
    const newer = source.last;
    expect(older.cancelReason()).toBe('superseded');
    // Awaited before the newer request is answered: the promise of a replaced refresh must end by
    // itself and not wait for its successor.
    await first;
    // Taken once the older refresh has fully ended, so the single extra notification expected
    // below can come only from the newer reply.
    const afterSupersede = notifications();

    await newer.resolve(orderPage(orderSummaries(7, 8)));
    await second;
    expect(orderNos(controller)).toEqual(['BO7', 'BO8']);
    expect(controller.state).toMatchObject({ staleError: null, hasMore: false, nextCursor: null });
    expect(notifications()).toBe(afterSupersede + 1);
  });

  it('a superseded reply that still arrives changes nothing, before or after the newer one', async () => {
    const { source, controller, shown } = setUp({ ignoreCancellation: true });
    await shown();
    void controller.refresh();
    const older = source.last;
    void controller.refresh();
    const newer = source.last;

    // The older reply arrives while the newer request is still running. Rows BO50 and BO51 must
    // not appear even for that moment, so the shown orders stay.
    await older.resolve(orderPage(orderSummaries(50, 51)));
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);
    await newer.resolve(orderPage(orderSummaries(7, 7)));
    await older.reject(serverDown());
    expect(orderNos(controller)).toEqual(['BO7']);
    expect(controller.state.staleError).toBeNull();
  });
});

describe('OrdersController.setQuery', () => {
  // Each query differs from the starting one, pending acceptance and newest first, in a single
  // field. A change in that field alone must therefore be enough to empty and reload the list.
  const queries: readonly [string, OrderListQuery][] = [
    ['a tab', { tab: OrderTab.production, sort: OrderSort.createdAtDesc }],
    [
      'a keyword',
      { tab: OrderTab.pendingAccept, keyword: 'BO2026', sort: OrderSort.createdAtDesc },
    ],
    [
      'a fulfilment filter',
      {
        tab: OrderTab.pendingAccept,
        fulfillmentMethod: FulfillmentMethod.pickup,
        sort: OrderSort.createdAtDesc,
      },
    ],
    ['a sort', { tab: OrderTab.pendingAccept, sort: OrderSort.acceptDeadlineAsc }],
  ];

  it.each(queries)(
    'empties the list at once and loads %s only after the wait',
    async (_, query) => {
      const { source, controller, shown, notifications } = setUp();
      await shown();
      const requestsBefore = source.requests.length;
      const done = controller.setQuery(query);
      // Emptying the list and raising the loading flag must reach listeners as one change, without
      // an intermediate state between them.
      expect(notifications()).toBe(1);
      expect(controller.state).toMatchObject({
        query,
        items: [],
        initialLoading: true,
        hasMore: false,
        nextCursor: null,
      });

      // Pins the wait to the millisecond: one short of it nothing is sent, and the next
      // millisecond sends exactly one request.
      jest.advanceTimersByTime(ORDER_QUERY_DEBOUNCE_MS - 1);
      expect(source.requests).toHaveLength(requestsBefore);
      jest.advanceTimersByTime(1);
      expect(source.requests).toHaveLength(requestsBefore + 1);
      expect(source.last.query).toEqual(query);

      await source.last.resolve(orderPage([orderSummary({ orderNo: 'BO9' })]));
      await done;
      expect(orderNos(controller)).toEqual(['BO9']);
    },
  );

  it('of three changes 100 ms apart loads only the last; earlier promises end at the next call', async () => {
    const { source, controller } = setUp();
    const settled: string[] = [];
    const keywords = ['a', 'ab', 'abc'];
    // The calls fall at 0, 100 and 200 ms. Each replaces the waiting one before it, whose promise
    // then ends without a request having been sent.
    const done = keywords.map((keyword, index) => {
      if (index > 0) jest.advanceTimersByTime(100);
      return controller
        .setQuery({ tab: OrderTab.pendingAccept, keyword, sort: OrderSort.createdAtDesc })
        .then(() => {
          settled.push(keyword);
        });
    });
    // Lets the `then` callbacks run without moving the fake clock, so 'a' and 'ab' are seen to
    // settle while 'abc' is still waiting.
    await flushMicrotasks();
    expect(settled).toEqual(['a', 'ab']);
    expect(source.requests).toHaveLength(0);

    // The wait starts again with each change, so the full length is played from the third call.
    jest.advanceTimersByTime(ORDER_QUERY_DEBOUNCE_MS);
    expect(source.requests.map((request) => request.query.keyword)).toEqual(['abc']);
    await source.last.resolve(orderPage([]));
    await Promise.all(done);
    expect(settled).toEqual(['a', 'ab', 'abc']);
  });

  it('with zero wait loads at once', () => {
    const { source, controller } = setUp();
    // No timer is advanced afterwards, so the request must already exist when `setQuery` returns.
    void controller.setQuery(orderTabQuery(OrderTab.cancelled), { debounce: 0 });
    expect(source.last.query).toEqual(orderTabQuery(OrderTab.cancelled));
  });

  it('showTab, as the shell calls it, loads the tab at once, newest first, without keyword or filter', () => {
    const { source, controller } = setUp();
    // The annotated assignment makes the type checker confirm that the controller satisfies the
    // interface the shell depends on.
    const shellList: ShellOrdersController<OrderDetail> = controller;
    shellList.showTab(OrderTab.pendingFulfillment);
    // `toEqual` treats an undefined property like an absent one, so this requires that keyword and
    // filter have no value, not that their keys are missing.
    expect(controller.state.query).toEqual({
      tab: OrderTab.pendingFulfillment,
      sort: OrderSort.createdAtDesc,
    });
    expect(source.last.query).toEqual(controller.state.query);
  });

  it('cancels a running first page as "query changed" and ignores its late reply or failure', async () => {
    const { source, controller } = setUp({ ignoreCancellation: true });
    void controller.loadInitial();
    const old = source.last;
    void controller.setQuery(orderTabQuery(OrderTab.completed), { debounce: 0 });
    const current = source.last;
    // The reason differs from the 'superseded' of a refresh over a refresh, so the two ways of
    // replacing a request can be told apart.
    expect(old.cancelReason()).toBe('query changed');

    await old.resolve(orderPage(orderSummaries(1, 2), { hasMore: true, nextCursor: 'old' }));
    await old.reject(serverDown());
    // The flag is still up because the request for the new query is running; the reply to the old
    // query must neither fill the list nor end that loading.
    expect(controller.state).toMatchObject({ items: [], initialLoading: true, error: null });

    await current.resolve(orderPage([orderSummary({ orderNo: 'BO5' })]));
    expect(orderNos(controller)).toEqual(['BO5']);
  });
});

describe('OrdersController.loadMore', () => {
  // Both conditions are needed for another page. In the second case `hasMore` is true, but without
  // a cursor there is no position to continue from.
  it.each([
    ['no further page', orderPage(orderSummaries(1, 2), { hasMore: false, nextCursor: null })],
    ['no cursor', orderPage(orderSummaries(1, 2), { hasMore: true, nextCursor: null })],
  ])('does nothing with %s', async (_, page) => {
    const { source, controller, shown, notifications } = setUp();
    await shown(page);
    const requests = source.requests.length;
    await controller.loadMore();
    expect(source.requests).toHaveLength(requests);
    expect(notifications()).toBe(0);
  });

  it('does nothing while a next page loads', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    void controller.loadMore();
    void controller.loadMore();
    // Counts by cursor because the first page is also in `requests`. The second call runs before
    // any reply, so the first must have marked the load synchronously.
    expect(source.requests.filter((request) => request.cursor === 'c1')).toHaveLength(1);
  });

  it('appends the next page without the orders already listed, each once', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    const loading = controller.loadMore();
    expect(controller.state.loadingMore).toBe(true);
    // A next page carries no abort signal, unlike a first page. It cannot be cancelled, so one
    // that has become outdated has to be dropped when its reply arrives.
    expect(source.last).toMatchObject({ cursor: 'c1', signal: undefined });
    expect(source.last.query).toBe(controller.state.query);

    const bo2 = orderSummary({ orderNo: 'BO2' });
    const bo4 = orderSummary({ orderNo: 'BO4' });
    const bo5 = orderSummary({ orderNo: 'BO5' });
    // The reply is BO4, BO2, BO4 again, BO5. BO2 is already listed and the second BO4 repeats
    // within the page, so only BO4 and BO5 are added to the three shown orders.
    await source.last.resolve(
      orderPage([bo4, bo2, orderSummary({ orderNo: 'BO4', buyerNickname: '又一次' }), bo5], {
        hasMore: true,
        nextCursor: 'c2',
      }),
    );
    await loading;
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3', 'BO4', 'BO5']);
    // Compares identity, which shows that the first BO4 was kept and not the later one with
    // another nickname.
    expect(controller.state.items[3]).toBe(bo4);
    expect(controller.state).toMatchObject({ loadingMore: false, hasMore: true, nextCursor: 'c2' });
  });

  it('keeps the orders and the cursor when the next page fails, so the same page is asked again', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    const failing = controller.loadMore();
    const failure = serverDown();
    await source.last.reject(failure);
    await failing;
    expect(controller.state).toMatchObject({
      loadingMore: false,
      staleError: failure,
      hasMore: true,
      nextCursor: 'c1',
    });
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);

    // The retry clears the old failure as it starts and asks with 'c1' again, so the failed page
    // is not skipped.
    void controller.loadMore();
    expect(controller.state.staleError).toBeNull();
    expect(source.last.cursor).toBe('c1');
  });

  it('drops a next page of the list that a refresh replaced meanwhile, so no order is skipped', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    void controller.loadMore();
    const nextPage = source.last;
    void controller.refresh();
    expect(controller.state.loadingMore).toBe(false);
    // A new order moved BO3 off the refreshed first page; the old second page starts after it.
    const refreshed = [orderSummary({ orderNo: 'BO0' }), ...orderSummaries(1, 2)];
    await source.last.resolve(orderPage(refreshed, { hasMore: true, nextCursor: 'r1' }));
    // Appending this reply would give BO0, BO1, BO2, BO4 and lose BO3, and its `hasMore: false`
    // would end paging too early. The refreshed list and its cursor 'r1' must both stand.
    await nextPage.resolve(orderPage(orderSummaries(4, 4), { hasMore: false }));
    expect(orderNos(controller)).toEqual(['BO0', 'BO1', 'BO2']);
    expect(controller.state).toMatchObject({ loadingMore: false, hasMore: true, nextCursor: 'r1' });

    void controller.loadMore();
    expect(source.last.cursor).toBe('r1');
  });

  it('fails a next page that answers with the cursor it was asked for, instead of reading it again', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    const more = controller.loadMore();
    // Asked with 'c1' and answered with 'c1', the list would read the same page endlessly. The
    // whole reply is refused, so BO4 and BO5 are not added either.
    await source.last.resolve(orderPage(orderSummaries(4, 5), { hasMore: true, nextCursor: 'c1' }));
    await more;
    // The source answered normally, so this error arises from checking the reply, not from the
    // request.
    expect(controller.state.staleError).toBeInstanceOf(OrderStateError);
    expect(controller.state).toMatchObject({ loadingMore: false, nextCursor: 'c1' });
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);
  });

  it('drops a next page that ends after the query changed', async () => {
    const { source, controller, shown } = setUp();
    await shown();
    void controller.loadMore();
    const nextPage = source.last;
    void controller.setQuery(orderTabQuery(OrderTab.completed), { debounce: 0 });
    await nextPage.resolve(orderPage(orderSummaries(4, 5)));
    expect(controller.state).toMatchObject({ items: [], loadingMore: false });
  });
});

describe('OrdersController.reconcile', () => {
  it('changes nothing and tells nobody for an order that is not listed', async () => {
    const { controller, shown, notifications } = setUp();
    await shown();
    const before = controller.state;
    controller.reconcile(orderDetail({ orderNo: 'BO404' }));
    // `toBe` requires the very same state object, not an equal copy, so an unknown order must not
    // even cause a rebuild.
    expect(controller.state).toBe(before);
    expect(notifications()).toBe(0);
  });

  it('rewrites the row from the detail in its place and keeps its count, cover and gift flag', async () => {
    const { controller, shown, notifications } = setUp();
    // A count of 4 and a set gift flag are given to the listed row so that their survival in the
    // rewritten row can be seen.
    const listed = orderSummary({ orderNo: 'BO2', itemCount: 4, isGiftOrder: true });
    await shown(
      orderPage([orderSummary({ orderNo: 'BO1' }), listed, orderSummary({ orderNo: 'BO3' })]),
    );
    const deadline = minutesFromNow(30);
    controller.reconcile(
      orderDetail({
        orderNo: 'BO2',
        buyer: { nickname: '周**' },
        refundStatus: OrderRefundStatus.succeeded,
        acceptDeadlineAt: deadline,
        createdAt: DateTime.utc(2026, 5, 31, 1, 0),
        amount: {
          discountCent: 0,
          payableCent: 9900,
          paidCent: 9900,
          drawingTotalCent: 0,
          materialTotalCent: 0,
          freightCent: 0,
          refundedCent: 1000,
        },
      }),
    );
    expect(notifications()).toBe(1);
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);
    // The spread stands for what the row keeps. The fields after it come from the detail, with the
    // paid and refunded sums lifted out of its nested `amount`, such as `refundedCent` 1000.
    expect(controller.state.items[1]).toEqual({
      ...listed,
      status: OrderStatus.paidPendingAcceptance,
      productionSubStatus: ProductionSubStatus.orderDispatched,
      fulfillmentMethod: FulfillmentMethod.express,
      payableCent: 9900,
      refundStatus: OrderRefundStatus.succeeded,
      refundedCent: 1000,
      buyerNickname: '周**',
      createdAt: DateTime.utc(2026, 5, 31, 1, 0),
      acceptDeadlineAt: deadline,
    });
    // The rewritten list must be frozen, so a listener holding it cannot change the controller's
    // rows.
    expect(Object.isFrozen(controller.state.items)).toBe(true);
  });

  it('keeps a row in its place when its order has moved on to another tab', async () => {
    const { source, controller } = setUp();
    const loading = controller.setQuery(orderTabQuery(OrderTab.pendingAccept), { debounce: 0 });
    await source.last.resolve(orderPage(orderSummaries(1, 3)));
    await loading;
    // The row now has a status that the pending tab does not stand for. `reconcile` updates rows
    // but does not filter them, so the order must stay second.
    controller.reconcile(orderDetail({ orderNo: 'BO2', status: OrderStatus.production }));
    expect(orderNos(controller)).toEqual(['BO1', 'BO2', 'BO3']);
    expect(controller.state.items[1]?.status).toBe(OrderStatus.production);
  });
});

describe('OrdersController deadline refresh', () => {
  const pending = (orderNo: string, minutes: number | null) =>
    orderSummary({ orderNo, acceptDeadlineAt: minutes === null ? null : minutesFromNow(minutes) });

  it('re-reads the list when the earliest acceptance deadline passes, then aims at the next', async () => {
    const { source, controller, shown } = setUp();
    // The later deadline comes first in the list, so aiming at the first row instead of the
    // earliest deadline would fail this test.
    await shown(orderPage([pending('BO9', 9), pending('BO5', 5)]));
    const requests = source.requests.length;

    jest.advanceTimersByTime(5 * 60_000 - 1);
    expect(source.requests).toHaveLength(requests);
    jest.advanceTimersByTime(1);
    expect(source.requests).toHaveLength(requests + 1);
    expect(source.last.query).toEqual(controller.state.query);
    expect(controller.state.initialLoading).toBe(false);

    // The clock now stands at 5 minutes and BO9 expires at 9, so the next read is due after 4
    // minutes, not 9. The answer without BO5 is what sets the new aim.
    await source.last.resolve(orderPage([pending('BO9', 9)]));
    jest.advanceTimersByTime(4 * 60_000 - 1);
    expect(source.requests).toHaveLength(requests + 1);
    jest.advanceTimersByTime(1);
    expect(source.requests).toHaveLength(requests + 2);
  });

  // A timer needs a deadline that exists, lies ahead and belongs to an order still awaiting
  // acceptance. Each case breaks one of these conditions.
  it.each([
    ['no deadline', [pending('BO1', null)]],
    ['only a passed deadline', [pending('BO1', -1)]],
    [
      'deadlines only on orders that no longer await acceptance',
      [
        orderSummary({
          orderNo: 'BO1',
          status: OrderStatus.production,
          acceptDeadlineAt: minutesFromNow(3),
        }),
      ],
    ],
  ])('arms nothing with %s', async (_, items) => {
    const { source, shown } = setUp();
    await shown(orderPage(items));
    const requests = source.requests.length;
    // A full day passes the 3-minute deadline of the production order by far, so a timer armed for
    // it would have shown up as a request.
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(source.requests).toHaveLength(requests);
  });
});

describe('OrdersController.dispose', () => {
  it('drops a load that ends later and tells nobody', async () => {
    const { source, controller, notifications } = setUp({ ignoreCancellation: true });
    void controller.loadInitial();
    const request = source.last;
    // Counted before `dispose`, so neither disposing nor the late reply may notify.
    const before = notifications();
    controller.dispose();
    expect(request.cancelReason()).toBe('disposed');
    await request.resolve(orderPage(orderSummaries(1, 2)));
    expect(controller.state.items).toEqual([]);
    expect(notifications()).toBe(before);
  });

  it('never starts a pending query and ends its promise', async () => {
    const { source, controller } = setUp();
    const done = controller.setQuery(orderTabQuery(OrderTab.completed));
    controller.dispose();
    // This await would never return if `dispose` dropped the waiting query without ending its
    // promise.
    await done;
    jest.advanceTimersByTime(ORDER_QUERY_DEBOUNCE_MS * 2);
    expect(source.requests).toHaveLength(0);
  });

  it('stops the deadline timer', async () => {
    const { source, controller, shown } = setUp();
    await shown(orderPage([orderSummary({ acceptDeadlineAt: minutesFromNow(1) })]));
    const requests = source.requests.length;
    controller.dispose();
    // Plays past the one-minute deadline, so a timer that outlived `dispose` would have sent a
    // request by now.
    jest.advanceTimersByTime(2 * 60_000);
    expect(source.requests).toHaveLength(requests);
  });
});
