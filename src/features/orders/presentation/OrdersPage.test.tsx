/*
 * Renders the orders page with React Native Testing Library and checks it through test IDs,
 * visible texts and the queries handed to `onQueryChanged`. Most tests start from `renderPage`,
 * which fills in default props, adds the safe-area wrapper and gives back the props, the recorded
 * queries and a way to rerender. The callbacks there are mocks, so sending a query never changes
 * the rows; a test has to pass the rows it expects to be filtered. Only `ShellHarness` joins the
 * page to a real `OrdersController`, and that block runs on fake timers. One fixed instant, `NOW`,
 * feeds the clocks and the deadlines, so countdown texts come out exact.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualClock } from '@/core/foundation/clock';
import { useControllerState } from '@/core/foundation/useController';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { scrollLeaving } from '@/features/help/testing/pageOpener';

import { OrdersController } from '../application/OrdersController';
import { type MerchantOrder, merchantOrderFromSummary } from '../data/merchantOrder';
import {
  FulfillmentMethod,
  type OrderListQuery,
  OrderRefundStatus,
  OrderSort,
  OrderStatus,
  type OrderSummary,
  OrderTab,
  ProductionSubStatus,
} from '../domain/orderModels';
import { orderPage, orderSummary, ScriptedOrderListSource } from '../testing/scriptedOrderList';
import { ORDER_ACCEPTANCE_DEADLINE_TEST_ID } from './OrderAcceptanceDeadlineText';
import { OrdersPage, OrdersPageLoadState, type OrdersPageProps } from './OrdersPage';
import {
  ORDER_CARD_LIST_TEXTS as CardTexts,
  ORDER_STATUS_CHIPS,
  ORDERS_PAGE_TEXTS as Texts,
} from './ordersPageTexts';

/**
 * Months count from zero in `Date.UTC`, so 5 is June and this is 04:00 UTC on the first of that
 * month.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
/**
 * `SafeAreaProvider` renders its children only once it knows the insets. No native measurement
 * arrives in a test, so without these initial metrics the page would not appear at all.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * The tab is given apart from the summary, because two rows with the same order status can belong
 * to different chips.
 */
const row = (tab: OrderTab, overrides: Partial<OrderSummary> = {}): MerchantOrder =>
  merchantOrderFromSummary(orderSummary(overrides), tab);

const pendingRow = (orderNo: string, overrides: Partial<OrderSummary> = {}) =>
  row(OrderTab.pendingAccept, { orderNo, ...overrides });

/**
 * Describes a ready page without rows or further pages. The overrides are spread last, so an
 * explicit `undefined` removes a default callback; the test of local filtering relies on that.
 * `onRetry`, `onRefresh` and `onLoadMore` have no default, and a test that needs one passes it.
 */
function baseProps(overrides: Partial<OrdersPageProps> = {}): OrdersPageProps {
  return {
    orders: [],
    onOpenOrder: jest.fn(),
    onOpenAfterSales: jest.fn(),
    initialTabLabel: '待接单',
    resetCounter: 0,
    loadState: OrdersPageLoadState.ready,
    onQueryChanged: jest.fn(),
    hasMore: false,
    loadingMore: false,
    staleFailure: null,
    tabCounts: new Map(),
    openingOrderNos: new Set(),
    clock: new ManualClock(NOW),
    ...overrides,
  };
}

/**
 * `rerender` puts its changes over the props of the first render, not over those of an earlier
 * `rerender`. A change that should last through two rerenders must be passed both times, while the
 * mocks stay the same throughout.
 */
function renderPage(overrides: Partial<OrdersPageProps> = {}) {
  const props = baseProps(overrides);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OrdersPage {...props} />
    </SafeAreaProvider>,
  );
  return {
    props,
    // Reads the mock at the moment of the call, so it can be called again after each step to see
    // newer queries. It needs `onQueryChanged` to be a mock and throws when a test has set it to
    // `undefined`.
    queries: () => (props.onQueryChanged as jest.Mock).mock.calls.map(([query]) => query),
    rerender: (changes: Partial<OrdersPageProps>) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={METRICS}>
          <OrdersPage {...props} {...changes} />
        </SafeAreaProvider>,
      ),
  };
}

/**
 * The query of an untouched page: no keyword and no fulfilment method. `toEqual` treats a missing
 * key and an `undefined` one alike, so it does not matter which of the two the page produces.
 */
const query = (changes: Partial<OrderListQuery> = {}): OrderListQuery => ({
  tab: OrderTab.pendingAccept,
  sort: OrderSort.createdAtDesc,
  ...changes,
});
const openSearch = () => fireEvent.press(screen.getByTestId('orders-search-toggle'));
const typeSearch = (text: string) =>
  fireEvent.changeText(screen.getByTestId('orders-search-input'), text);
/** Opens the filter sheet, presses the given choices and applies them. */
function applyFilters(...choices: string[]) {
  // `fireEvent` runs inside `act`, so the sheet is already rendered when the choices are looked up
  // on the next step.
  fireEvent.press(screen.getByTestId('orders-open-filters'));
  for (const choice of choices) fireEvent.press(screen.getByTestId(`order-filter-${choice}`));
  fireEvent.press(screen.getByTestId('order-filter-apply'));
}
const selectChip = (label: string) => fireEvent.press(screen.getByTestId(`order-tab-${label}`));
const isSelected = (label: string) =>
  screen.getByTestId(`order-tab-${label}`).props.accessibilityState?.selected === true;
/**
 * The capital letter after the prefix keeps out IDs such as `order-tab-…`, `order-filter-…` and
 * `order-tabs-scroll`, so order numbers in these tests must begin with one. A busy card is listed
 * too, as `order-opening-…`. With no card the result is an empty array, not an error.
 */
const shownOrderNos = () =>
  screen.queryAllByTestId(/^order-(opening-)?[A-Z]/).map((card) => card.props.testID as string);

describe('OrdersPage header, chips and search', () => {
  it('shows the seven chips in order with badges only for counts of 1 or more', () => {
    renderPage({
      tabCounts: new Map([
        ['待接单', 3],
        ['制作中', 0],
      ]),
    });
    expect(screen.getByText(Texts.caption)).toBeTruthy();
    expect(screen.getByText(Texts.title)).toBeTruthy();
    const strip = screen.getByTestId('order-tabs-scroll');
    // `[^c]` leaves out the badges, whose IDs begin with `order-tab-count-`. No chip is lost by
    // it, as the chip labels are Chinese.
    expect(
      within(strip)
        .getAllByTestId(/^order-tab-[^c]/)
        .map((chip) => chip.props.testID),
    ).toEqual(ORDER_STATUS_CHIPS.map(({ label }) => `order-tab-${label}`));
    expect(within(screen.getByTestId('order-tab-count-待接单')).getByText('3')).toBeTruthy();
    // Covers both ways of having no badge: "制作中" has a count of 0 and the remaining chips are
    // missing from the map, so only the 3 is drawn.
    expect(screen.queryAllByTestId(/^order-tab-count-/)).toHaveLength(1);
    expect(isSelected('待接单')).toBe(true);
  });

  it('starts on the initial chip without sending a query; a chip tap sends its tab', () => {
    const { queries } = renderPage({ initialTabLabel: '制作中' });
    expect(isSelected('制作中')).toBe(true);
    // The owner chose the initial chip and is expected to know its query, so mounting must not
    // send one.
    expect(queries()).toEqual([]);

    selectChip('售后中');
    expect(isSelected('售后中')).toBe(true);
    expect(isSelected('制作中')).toBe(false);
    expect(queries()).toEqual([query({ tab: OrderTab.afterSale })]);
  });

  it('sends one query per keystroke; clearing keeps the field, cancelling hides it', () => {
    const { queries } = renderPage();
    openSearch();
    expect(queries()).toEqual([]);
    expect(screen.getByTestId('orders-search-toggle')).toHaveTextContent(Texts.closeSearch);
    expect(screen.getByTestId('orders-search-input').props.autoFocus).toBe(true);

    typeSearch('B');
    typeSearch('Bo ');
    // The trailing space of "Bo " stays in the field but not in the keyword. Each change sends its
    // own query, because waiting between keystrokes is not the page's job.
    expect(queries()).toEqual([query({ keyword: 'B' }), query({ keyword: 'Bo' })]);

    fireEvent.press(screen.getByLabelText(Texts.clearSearch));
    expect(queries()[2]).toEqual(query());
    expect(screen.getByTestId('orders-search-input').props.value).toBe('');
    expect(screen.queryByLabelText(Texts.clearSearch)).toBeNull();

    typeSearch('林');
    fireEvent.press(screen.getByTestId('orders-search-toggle'));
    // Index 4 is the fifth query: "B", "Bo", the clear at index 2, "林" at index 3, then the
    // closing of the search, which sends the query without a keyword again.
    expect(queries()[4]).toEqual(query());
    expect(screen.queryByTestId('orders-search-input')).toBeNull();
    expect(screen.getByTestId('orders-search-toggle')).toHaveTextContent(Texts.openSearch);
  });

  // Only the outer spaces may go, and only from the keyword. Dashes, full-width digits and a text
  // of 300 characters must reach the query unchanged, and the field must show exactly what was
  // pasted.
  it.each([
    ['spaces around it', '  OD202605290008  ', 'OD202605290008'],
    ['dashes', 'OD-2026-0529', 'OD-2026-0529'],
    ['full-width digits', '林１２３', '林１２３'],
    ['more than 100 characters', '订'.repeat(300), '订'.repeat(300)],
  ])('searches for a pasted text with %s, trimmed and whole', (_l, pasted, keyword) => {
    const { queries } = renderPage();
    openSearch();
    pasteText(screen.getByTestId('orders-search-input'), pasted);
    expect(screen.getByTestId('orders-search-input').props.value).toBe(pasted);
    expect(queries().at(-1)).toEqual(query({ keyword }));
  });

  it('builds each query from the chip, the search and the filter sheet together', () => {
    const { queries } = renderPage();
    selectChip('待履约');
    openSearch();
    typeSearch('  BO2026 ');
    applyFilters('method-pickup', 'sort-accept_deadline_asc');
    // The sheet sends one query for both of its choices, and that query still carries the chip and
    // the trimmed keyword chosen before it.
    expect(queries().at(-1)).toEqual({
      tab: OrderTab.pendingFulfillment,
      keyword: 'BO2026',
      fulfillmentMethod: FulfillmentMethod.pickup,
      sort: OrderSort.acceptDeadlineAsc,
    });
    expect(screen.getByTestId('orders-sort-scope')).toHaveTextContent(
      `${Texts.sortByDeadline}${Texts.scope}`,
    );
  });
});

describe('OrdersPage search through the orders list', () => {
  // The controller waits on a timer before it loads, so these tests move time by hand.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Plays the part of the shell: controller state goes down as rows and load state, and queries
  // come back through `setQuery`. Rows are built with the tab of the current query, so they match
  // the chip that asked for them.
  function ShellHarness({ controller }: { readonly controller: OrdersController }) {
    const state = useControllerState(controller);
    // Kept in state so the cards get the same clock on each render, although `baseProps` is called
    // anew every time.
    const [clock] = useState(() => new ManualClock(NOW));
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <OrdersPage
          {...baseProps({ clock })}
          orders={state.items.map((item) => merchantOrderFromSummary(item, state.query.tab))}
          loadState={state.initialLoading ? OrdersPageLoadState.loading : OrdersPageLoadState.ready}
          onQueryChanged={(next) => void controller.setQuery(next)}
        />
      </SafeAreaProvider>
    );
  }

  it('loads only the last keystroke, after the list has waited', async () => {
    const source = new ScriptedOrderListSource();
    const controller = new OrdersController(source);
    render(<ShellHarness controller={controller} />);
    openSearch();
    typeSearch('l');
    // The loading card is up from the first keystroke, before any request has gone out.
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    typeSearch('li');
    // "l" is typed at 0 ms and "li" at 100 ms. After these 299 ms the time is 399 ms, past the 300
    // ms at which "l" alone would have loaded. No request yet proves that the second keystroke
    // restarted the wait; one more millisecond completes 300 ms for "li".
    act(() => jest.advanceTimersByTime(299));
    expect(source.requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(source.requests.map((request) => request.query.keyword)).toEqual(['li']);

    // Awaiting `act` lets the promise continuations in the controller run, so the new rows are
    // rendered before they are checked.
    await act(() =>
      source.last.resolve(orderPage([orderSummary({ orderNo: 'BO7', buyerNickname: 'Lily' })])),
    );
    expect(shownOrderNos()).toEqual(['order-BO7']);
    controller.dispose();
  });
});

describe('OrdersPage cards', () => {
  it('shows state, amount and the countdown of an order awaiting acceptance', () => {
    renderPage({
      orders: [
        pendingRow('BO1', {
          acceptDeadlineAt: DateTime.fromMillisecondsSinceEpoch(NOW + 5 * 60_000, { isUtc: true }),
          payableCent: 12850,
          isGiftOrder: true,
        }),
      ],
    });
    const card = within(screen.getByTestId('order-BO1'));
    expect(card.getByText(`BO1 · 林**${CardTexts.giftOrder}`)).toBeTruthy();
    expect(card.getByText('定制美甲 · 10 片')).toBeTruthy();
    expect(card.getByText('快递到家')).toBeTruthy();
    // The deadline is 5 * 60,000 ms after `NOW` and the manual clock stands at `NOW`, which leaves
    // exactly 05:00.
    expect(card.getByTestId(ORDER_ACCEPTANCE_DEADLINE_TEST_ID)).toHaveTextContent(
      '距接单截止 05:00',
    );
    // Amounts are in cents: 12850 reads ¥128.50.
    expect(card.getByText('¥128.50')).toBeTruthy();
    expect(card.getByText('待接单')).toBeTruthy();
    expect(card.getByText(CardTexts.handle)).toBeTruthy();
  });

  it('shows the deadline line, "查看" and the refund line of the other orders', () => {
    renderPage({
      initialTabLabel: '制作中',
      orders: [
        row(OrderTab.production, {
          orderNo: 'BO2',
          status: OrderStatus.production,
          productionSubStatus: ProductionSubStatus.fingerProduction,
          acceptDeadlineAt: DateTime.fromMillisecondsSinceEpoch(NOW + 60_000, { isUtc: true }),
          payableCent: 9900,
          refundStatus: OrderRefundStatus.succeeded,
          refundedCent: 1200,
        }),
      ],
    });
    const card = within(screen.getByTestId('order-BO2'));
    expect(card.getByText('甲片生产中')).toBeTruthy();
    // The order does have a deadline one minute ahead, so the missing countdown follows from its
    // production state and not from missing data.
    expect(card.queryByTestId(ORDER_ACCEPTANCE_DEADLINE_TEST_ID)).toBeNull();
    // A whole amount drops its decimals here, 9900 cents reading ¥99, while the refund line below
    // keeps them: 1200 cents read ¥12.00.
    expect(card.getByText('¥99')).toBeTruthy();
    expect(card.getByText('部分退款/已退 ¥12.00')).toBeTruthy();
    expect(card.getByText(CardTexts.view)).toBeTruthy();
    expect(card.queryByText(`BO2 · 林**${CardTexts.giftOrder}`)).toBeNull();
  });

  it('shows an order that is being opened as busy and ignores its taps; the others open', () => {
    const rows = [pendingRow('BO1'), pendingRow('BO2')];
    const { props } = renderPage({ orders: rows, openingOrderNos: new Set(['BO1']) });
    const busy = screen.getByTestId('order-opening-BO1');
    expect(within(busy).getByText(CardTexts.opening)).toBeTruthy();
    expect(within(busy).queryByText(CardTexts.handle)).toBeNull();
    // The test ID itself changes while an order is being opened, so the plain one must be gone.
    expect(screen.queryByTestId('order-BO1')).toBeNull();

    fireEvent.press(busy);
    expect(props.onOpenOrder).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('order-BO2'));
    expect(props.onOpenOrder).toHaveBeenCalledWith(rows[1]);
  });

  // BO2, BO3 and BO5 share the fulfilment status, and only the tab given to `row` tells them
  // apart. `onQueryChanged` is set here, which shows that the page filters by chip even when the
  // keyword is left to the server.
  it.each([
    ['进行中', ['order-BO2', 'order-BO3']],
    ['售后中', ['order-BO4']],
    ['待履约', ['order-BO5']],
  ])('under "%s" shows only the rows of that state', (label, expected) => {
    const fulfillment = { status: OrderStatus.fulfillment };
    renderPage({
      initialTabLabel: label,
      orders: [
        pendingRow('BO1'),
        row(OrderTab.inProgress, { orderNo: 'BO2', ...fulfillment }),
        row(OrderTab.inProgress, {
          orderNo: 'BO3',
          ...fulfillment,
          fulfillmentMethod: FulfillmentMethod.pickup,
        }),
        row(OrderTab.afterSale, { orderNo: 'BO4' }),
        row(OrderTab.pendingFulfillment, { orderNo: 'BO5', ...fulfillment }),
      ],
    });
    expect(shownOrderNos()).toEqual(expected);
  });

  // " LI " is trimmed and compared without regard to case, so it finds the nickname Lily. "bo"
  // finds BO1 and BO2 by order number and XX3 by the nickname bob. The pickup filter is then added
  // to that search, which leaves BO2.
  it('without a query callback filters by the search text and the fulfilment filter itself', () => {
    renderPage({
      onQueryChanged: undefined,
      orders: [
        pendingRow('BO1', { buyerNickname: 'Lily' }),
        pendingRow('BO2', { buyerNickname: '王**', fulfillmentMethod: FulfillmentMethod.pickup }),
        pendingRow('XX3', { buyerNickname: 'bob' }),
      ],
    });
    openSearch();
    typeSearch(' LI ');
    expect(shownOrderNos()).toEqual(['order-BO1']);
    typeSearch('bo');
    expect(shownOrderNos()).toEqual(['order-BO1', 'order-BO2', 'order-XX3']);

    applyFilters('method-pickup');
    expect(shownOrderNos()).toEqual(['order-BO2']);
  });

  it('with a query callback leaves the keyword to the server', () => {
    renderPage({ orders: [pendingRow('BO1', { buyerNickname: 'Lily' })] });
    openSearch();
    typeSearch('nobody');
    // "nobody" matches neither the order number nor the nickname, yet the row stays, because with
    // a callback the rows are taken as already searched.
    expect(shownOrderNos()).toEqual(['order-BO1']);
  });
});

describe('OrdersPage load states and paging', () => {
  const stale = new ApiException('服务繁忙', ApiExceptionType.server);

  it.each([
    [OrdersPageLoadState.loading, 'orders-loading', Texts.loadingTitle],
    [OrdersPageLoadState.error, 'orders-error', Texts.errorTitle],
  ])(
    'while %s shows its card and neither the stale note nor the footer',
    (loadState, id, title) => {
      // Rows, a stale failure and a further page are all supplied, so their absence below can only
      // come from the load state.
      renderPage({ loadState, orders: [pendingRow('BO1')], staleFailure: stale, hasMore: true });
      expect(within(screen.getByTestId(id)).getByText(title)).toBeTruthy();
      expect(shownOrderNos()).toEqual([]);
      expect(screen.queryByTestId('orders-stale-note')).toBeNull();
      expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
    },
  );

  it('retries from the error card without showing the failure', () => {
    const onRetry = jest.fn();
    renderPage({ loadState: OrdersPageLoadState.error, onRetry, staleFailure: stale });
    expect(screen.getByText(Texts.errorText)).toBeTruthy();
    // The error card has a fixed text; the message carried by the exception must not reach the
    // screen.
    expect(screen.queryByText('服务繁忙')).toBeNull();
    fireEvent.press(screen.getByTestId('orders-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows under a stale note and shows the footer', () => {
    renderPage({ orders: [pendingRow('BO1')], staleFailure: stale, hasMore: true });
    expect(shownOrderNos()).toEqual(['order-BO1']);
    expect(within(screen.getByTestId('orders-stale-note')).getByText(Texts.stale)).toBeTruthy();
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
  });

  // The first case has both flags set and shows that loading wins over having more. The end text
  // needs both to be false.
  it.each([
    [true, true, LOAD_MORE_TEXTS.loading],
    [false, true, LOAD_MORE_TEXTS.hasMore],
    [false, false, LOAD_MORE_TEXTS.end],
  ])('footer with loading more %s and more %s reads %s', (loadingMore, hasMore, text) => {
    renderPage({ orders: [pendingRow('BO1')], loadingMore, hasMore });
    expect(within(screen.getByTestId('list-load-more-footer')).getByText(text)).toBeTruthy();
  });

  it('asks for more when a scroll nears the end', () => {
    const onLoadMore = jest.fn();
    renderPage({ orders: [pendingRow('BO1')], hasMore: true, onLoadMore });
    // A scroll with 900 left asks for nothing and one with 100 left asks once, so the trigger
    // distance lies between the two.
    scrollLeaving('orders-scroll', 900);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollLeaving('orders-scroll', 100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('pulls to refresh only when a refresh is given', async () => {
    // Assigned inside the promise executor, which runs when `onRefresh` is called. Before the pull
    // it is unset, hence the `!`.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { rerender } = renderPage({ onRefresh });
    // Looked up again on each use, since every render may replace the refresh control and an
    // earlier one would hold old props.
    const control = () => screen.getByTestId('orders-scroll').props.refreshControl;
    act(() => {
      control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async `act` lets the page react to the finished promise before `refreshing` is read.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);

    rerender({ onRefresh: undefined });
    expect(control()).toBeUndefined();
  });

  it.each([
    ['', Texts.emptyTab],
    ['   ', Texts.emptyTab],
    ['BO9', Texts.noSearchResult],
  ])('with nothing to show and the search "%s" says %s', (text, message) => {
    // The one order is completed while the pending chip is selected, so the list is empty although
    // `orders` is not. A search of spaces only counts as no search and gets the text for an empty
    // tab.
    renderPage({ orders: [row(OrderTab.completed, { status: OrderStatus.completed })] });
    if (text !== '') {
      openSearch();
      typeSearch(text);
    }
    expect(within(screen.getByTestId('orders-empty')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
  });

  // The button returns to "待接单" although the page started on "制作中". The reset counter works
  // differently and goes to the initial label.
  it('"重置筛选" goes back to the pending-acceptance chip and sends its query', () => {
    const { queries } = renderPage({ initialTabLabel: '制作中' });
    openSearch();
    typeSearch('BO9');
    applyFilters('method-express');
    fireEvent.press(screen.getByTestId('orders-reset-filters'));
    expect(isSelected('待接单')).toBe(true);
    expect(screen.queryByTestId('orders-search-input')).toBeNull();
    expect(queries().at(-1)).toEqual(query());
  });

  it('opens the after-sales collaboration', () => {
    const { props } = renderPage();
    fireEvent.press(screen.getByTestId('open-after-sales-collaboration'));
    expect(props.onOpenAfterSales).toHaveBeenCalledTimes(1);
  });
});

describe('OrdersPage filter sheet and reset', () => {
  it('applying without changes still sends a query; dismissing sends none and drops the edits', () => {
    const { queries } = renderPage();
    applyFilters();
    expect(queries()).toEqual([query()]);
    expect(screen.queryByTestId('order-filter-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('orders-open-filters'));
    expect(screen.getByText('筛选订单')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-filter-method-express'));
    // The sheet is modal: the scrim behind it is not in the accessibility tree.
    fireEvent.press(screen.getByTestId('order-filter-scrim', { includeHiddenElements: true }));
    // Still the one query from `applyFilters()` above: neither the choice in the sheet nor the
    // dismissal added another.
    expect(queries()).toHaveLength(1);
    expect(screen.queryByTestId('order-filter-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('orders-open-filters'));
    // Opened again, the sheet starts from the applied filters, so the dropped "express" choice is
    // gone. Method choices report `selected`, sort choices report `checked`.
    const all = screen.getByTestId('order-filter-method-all');
    expect(all.props.accessibilityState.selected).toBe(true);
    expect(
      screen.getByTestId('order-filter-sort-created_at_desc').props.accessibilityState.checked,
    ).toBe(true);
  });

  it('a raised reset counter starts over on the initial chip without a query', () => {
    const { queries, rerender } = renderPage();
    selectChip('已完成');
    openSearch();
    typeSearch('BO1');
    applyFilters('sort-accept_deadline_asc');
    // The steps above have sent queries of their own, so the reset is measured against this number
    // rather than zero.
    const sent = queries().length;

    rerender({ initialTabLabel: '待履约', resetCounter: 1 });
    expect(isSelected('待履约')).toBe(true);
    expect(screen.queryByTestId('orders-search-input')).toBeNull();
    expect(screen.getByTestId('orders-sort-scope')).toHaveTextContent(
      `${Texts.sortByCreated}${Texts.scope}`,
    );
    expect(queries()).toHaveLength(sent);

    // The label changes but the counter stays at 1, so nothing may move: the page reacts to the
    // counter, not to the label.
    rerender({ initialTabLabel: '已取消', resetCounter: 1 });
    expect(isSelected('待履约')).toBe(true);
  });
});
