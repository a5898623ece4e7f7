/*
 * Drives the rendered revenue page against a scripted source whose summary and flow requests stay
 * pending until a test answers them. A typical test opens the page from a home screen, waits for a
 * loading marker so that the requests exist, then resolves or rejects `lastSummary` or
 * `lastFlows`. It checks both sides: what the screen shows and which calls the source recorded.
 * Counting calls is how the tests prove that an action sent nothing or reloaded only one part.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { DEFERRED_FEATURE_HEADING } from '@/core/widgets/DeferredFeatureView';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import {
  REVENUE_FILTER_MESSAGES,
  RevenueFilter,
  RevenueFlowType,
  RevenuePeriod,
} from '../domain/revenueModels';
import { flowOf, pageOf, ScriptedRevenueSource, summaryOf } from '../testing/ScriptedRevenueSource';
import { REVENUE_DEFERRED } from './RevenuePage';
import { openRevenue, revenueScreens } from './revenueScreens';
import { RevenueTexts } from './revenueTexts';

/**
 * `setImmediate` runs after the promise callbacks already queued, so a request settled just before
 * has reached the page, and `act` applies the state updates. It serves after a rejection or a
 * close, where the test does not wait for a particular element.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Returns without waiting for the page. A caller must first await a loading marker, because
 * `lastSummary` and `lastFlows` stand for requests the page has yet to send.
 */
function openPage() {
  const source = new ScriptedRevenueSource();
  const page = openPageFromHome(revenueScreens, (navigation) =>
    openRevenue(navigation, { repository: source }),
  );
  return { source, closed: page.closed };
}

/** The page with its week summary and a first page of flows answered. */
async function openWithFlows(nextCursor: string | null) {
  const opened = openPage();
  await screen.findByTestId('revenue-flows-loading');
  // Both parts are answered, so tests built on this start with a summary card and two flows. The
  // count of 3 is what the refresh test looks for again as "支付订单 3 单".
  opened.source.lastSummary.resolve(summaryOf({ tradeCent: 123456789, paidOrderCount: 3 }));
  opened.source.lastFlows.resolve(
    pageOf(
      [flowOf('RV1'), flowOf('RV2', { type: RevenueFlowType.refund, amountCent: 5000 })],
      nextCursor,
    ),
  );
  await screen.findByTestId('revenue-flow-RV1');
  return opened;
}

/**
 * The summary and the flows use the same test ID for their error cards, so the search is limited
 * to one container. `getByTestId` also throws on two matches, so asking in `revenue-scroll` proves
 * that just one card is shown.
 */
const errorCardIn = (testID: string) =>
  within(screen.getByTestId(testID)).getByTestId('revenue-error');

/**
 * Opens the filter panel if needed, then fills only the given fields; the others keep their text
 * from an earlier call. With `{}` it does nothing but open the panel.
 */
function typeFilter(fields: { from?: string; to?: string; order?: string; refund?: string }) {
  // The toggle would close a panel that is already open, so it is pressed only while the field is
  // absent.
  if (screen.queryByTestId('revenue-from-field') === null) {
    fireEvent.press(screen.getByTestId('revenue-filter-toggle'));
  }
  for (const [key, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`revenue-${key}-field`), text);
  }
}

describe('RevenuePage', () => {
  it('shows the placeholder without a repository, and its back button closes it', async () => {
    const page = openPageFromHome(revenueScreens, (navigation) =>
      openRevenue(navigation, { repository: null }),
    );
    expect(await screen.findByText(DEFERRED_FEATURE_HEADING)).toBeTruthy();
    expect(screen.getByText(REVENUE_DEFERRED.caption)).toBeTruthy();
    expect(screen.getByText(REVENUE_DEFERRED.description)).toBeTruthy();
    // No scroll view means the content component was not mounted, so no controller was created
    // either.
    expect(screen.queryByTestId('revenue-scroll')).toBeNull();

    fireEvent.press(screen.getByTestId('deferred-feature-back'));
    await settle();
    expect(page.closed()).toBe(true);
  });

  it('shows progress for both parts, then the summary card of the Beijing week', async () => {
    const { source } = openPage();
    expect(await screen.findByTestId('revenue-summary-loading')).toBeTruthy();
    expect(screen.getByTestId('revenue-flows-loading')).toBeTruthy();
    expect(screen.getByText(RevenueTexts.notice)).toBeTruthy();

    // Only the summary is answered here; the flows stay pending, which shows that the card does
    // not wait for them. 123456789 cents must read ¥1,234,567.89, and 5 cents must keep its
    // leading zero as ¥0.05.
    source.lastSummary.resolve(
      summaryOf({
        tradeCent: 123456789,
        paymentReferenceCent: 5,
        couponDiscountCent: 10000,
        refundCent: 0,
        paidOrderCount: 3,
      }),
    );
    const card = await screen.findByTestId('revenue-summary-card');
    expect(within(card).getByText('2026-06-01 至 2026-06-08（结束不含）')).toBeTruthy();
    expect(within(card).getByText('支付订单 3 单')).toBeTruthy();
    // Each amount is looked up inside the metric of its own label, so a right amount under the
    // wrong label fails.
    const metric = (label: string) => within(card).getByTestId(`revenue-metric-${label}`);
    expect(within(metric('成交参考')).getByText('¥1,234,567.89')).toBeTruthy();
    expect(within(metric('支付参考')).getByText('¥0.05')).toBeTruthy();
    expect(within(metric('优惠参考')).getByText('¥100.00')).toBeTruthy();
    expect(within(metric('退款参考')).getByText('¥0.00')).toBeTruthy();
    expect(screen.queryByTestId('revenue-summary-loading')).toBeNull();
  });

  it('asks for the month when "本月" is picked and drops the week card meanwhile', async () => {
    const { source } = await openWithFlows(null);
    fireEvent.press(screen.getByTestId(`revenue-period-${RevenuePeriod.month}`));
    // The month request stays unanswered and nothing is awaited, so the week card must be gone as
    // soon as the press is handled. Otherwise week totals would stand under the month tab.
    expect(source.lastSummary.period).toBe(RevenuePeriod.month);
    expect(screen.queryByTestId('revenue-summary-card')).toBeNull();
    expect(screen.getByTestId('revenue-summary-loading')).toBeTruthy();
    expect(
      screen.getByTestId(`revenue-period-${RevenuePeriod.month}`).props.accessibilityState,
    ).toMatchObject({ selected: true });
  });

  // A refusal and a network failure need different texts: retrying may cure a time-out, while the
  // 403 text speaks of missing rights. The exception's own message is not what the card shows.
  it.each([
    ['a 403', new ApiException('无权限', ApiExceptionType.forbidden), RevenueTexts.forbidden],
    ['a time-out', new ApiException('超时', ApiExceptionType.timeout), RevenueTexts.loadFailed],
  ])('shows a first page failed with %s as its text and retries it', async (_, error, text) => {
    const { source } = openPage();
    await screen.findByTestId('revenue-flows-loading');
    // The summary is left pending, so the one error card in the scroll view belongs to the flows.
    source.lastFlows.reject(error);
    await settle();
    expect(within(errorCardIn('revenue-scroll')).getByText(text)).toBeTruthy();

    fireEvent.press(within(errorCardIn('revenue-scroll')).getByText(RevenueTexts.retry));
    expect(source.flowCalls).toHaveLength(2);
    source.lastFlows.resolve(pageOf([flowOf('RV1')]));
    expect(await screen.findByTestId('revenue-flow-RV1')).toBeTruthy();
    expect(screen.queryByTestId('revenue-error')).toBeNull();
  });

  it('shows a failed summary under the period switch and retries only the summary', async () => {
    const { source } = openPage();
    await screen.findByTestId('revenue-summary-loading');
    source.lastSummary.reject(new ApiException('登录失效', ApiExceptionType.unauthorized));
    await settle();
    const card = errorCardIn('revenue-summary-section');
    expect(within(card).getByText(RevenueTexts.forbidden)).toBeTruthy();
    fireEvent.press(within(card).getByText(RevenueTexts.retry));
    // The retry adds a second summary request while the flow count stays at 1, so each part
    // reloads on its own.
    expect(source.summaryCalls).toHaveLength(2);
    expect(source.flowCalls).toHaveLength(1);
  });

  it('shows the empty card for an empty first page', async () => {
    const { source } = openPage();
    await screen.findByTestId('revenue-flows-loading');
    source.lastFlows.resolve(pageOf([]));
    const empty = await screen.findByTestId('revenue-empty');
    expect(within(empty).getByText(RevenueTexts.empty)).toBeTruthy();
    // An empty first page shows its card instead of the list footer, so the "end" text does not
    // appear below it.
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
  });

  it('shows each flow with its label, numbers, Beijing time and amount', async () => {
    await openWithFlows(null);
    const trade = within(screen.getByTestId('revenue-flow-RV1'));
    expect(trade.getByText('成交参考')).toBeTruthy();
    expect(trade.getByText('订单 OD_RV1')).toBeTruthy();
    expect(trade.getByText('2026-06-01 00:05')).toBeTruthy();
    expect(trade.getByText('¥128.00')).toBeTruthy();
    // RV2 is a refund of 5000 cents, shown as ¥50.00. Unlike the trade row, its number line
    // carries the refund number after the order number.
    const refund = within(screen.getByTestId('revenue-flow-RV2'));
    expect(refund.getByText('退款参考')).toBeTruthy();
    expect(refund.getByText('订单 OD_RV2 · 退款 RF_RV2')).toBeTruthy();
    expect(refund.getByText('¥50.00')).toBeTruthy();
    // The page was answered with a null cursor, which is what turns the footer to its end text.
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('loads the next page near the end once, appends it and ends the list', async () => {
    const { source } = await openWithFlows('c1');
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    // A position of 900 is too far from the end to ask for more, while 300 is near enough. The
    // scroll to 100 comes while that request is still pending and must not send a second one.
    scrollLeaving('revenue-scroll', 900);
    expect(source.flowCalls).toHaveLength(1);
    scrollLeaving('revenue-scroll', 300);
    scrollLeaving('revenue-scroll', 100);
    // The first page is asked for without a cursor, the next with the `c1` that the first page
    // returned.
    expect(source.flowCalls.map((call) => call.cursor)).toEqual([undefined, 'c1']);
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();

    source.lastFlows.resolve(pageOf([flowOf('RV3')]));
    await screen.findByTestId('revenue-flow-RV3');
    // The pattern is anchored at both ends, so it picks only the flow rows and not elements whose
    // IDs merely start the same way. The order of the result proves that RV3 was appended.
    const tiles = screen.getAllByTestId(/^revenue-flow-RV\d$/).map((tile) => tile.props.testID);
    expect(tiles).toEqual(['revenue-flow-RV1', 'revenue-flow-RV2', 'revenue-flow-RV3']);
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('offers a retry button after a failed next page and does not retry on scrolling', async () => {
    const { source } = await openWithFlows('c1');
    scrollLeaving('revenue-scroll', 100);
    // The request itself succeeds, but its page repeats RV1, which is already in the list. Such a
    // page counts as a failed load.
    source.lastFlows.resolve(pageOf([flowOf('RV1')], 'c2'));
    const retry = await screen.findByTestId('revenue-load-more');
    expect(within(retry).getByText(RevenueTexts.loadMoreFailed)).toBeTruthy();
    expect(screen.queryByTestId('revenue-error')).toBeNull();

    // Scrolling near the end again must not resend the request; after a failure only the button
    // does.
    scrollLeaving('revenue-scroll', 100);
    expect(source.flowCalls).toHaveLength(2);
    fireEvent.press(retry);
    // The retry asks with `c1` again. The refused page's `c2` was not taken over, so no page is
    // skipped.
    expect(source.flowCalls.map((call) => call.cursor)).toEqual([undefined, 'c1', 'c1']);
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
  });

  // The end date is excluded, so equal dates would give an empty range and are refused just like
  // reversed ones. "2026-8-1" fails on its shape, while "2026-02-30" has the right shape but names
  // no real day.
  it.each([
    [{ from: '2026-08-08', to: '2026-08-01' }, REVENUE_FILTER_MESSAGES.rangeOrder],
    [{ from: '2026-08-01', to: '2026-08-01' }, REVENUE_FILTER_MESSAGES.rangeOrder],
    [{ from: '2026-8-1' }, REVENUE_FILTER_MESSAGES.dateFormat],
    [{ to: '2026-02-30' }, REVENUE_FILTER_MESSAGES.invalidDate],
  ])('shows the filter error for %p and sends nothing', async (fields, message) => {
    const { source } = await openWithFlows(null);
    typeFilter(fields);
    fireEvent.press(screen.getByTestId('revenue-apply-filter'));
    expect(screen.getByTestId('revenue-filter-error').props.children).toBe(message);
    // One call means only the first load was sent, and the flows already shown stay in place
    // behind the error.
    expect(source.flowCalls).toHaveLength(1);
    expect(screen.getByTestId('revenue-flow-RV1')).toBeTruthy();
  });

  it('sends a start date alone as its Beijing midnight, and "清空" reloads without filter', async () => {
    const { source } = await openWithFlows(null);
    typeFilter({ from: ' 2026-08-01 ', order: '  OD7  ' });
    fireEvent.press(screen.getByTestId('revenue-apply-filter'));
    const applied = source.lastFlows.filter;
    // Midnight of 1 August at UTC+8 is 16:00 UTC on 31 July.
    expect(applied.occurredFrom?.toIso8601String()).toBe('2026-07-31T16:00:00.000Z');
    expect(applied.occurredTo).toBeNull();
    expect(applied.orderNo).toBe('OD7');
    expect(screen.getByText(RevenueTexts.filterApplied)).toBeTruthy();
    // The old flows stay until the new page arrives; their cursor is gone.
    expect(screen.getByTestId('revenue-flow-RV1')).toBeTruthy();
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();

    // The start field still holds 2026-08-01 from before, so this end date alone makes the range
    // reversed. It puts an error on screen for "清空" to remove.
    typeFilter({ to: '2026-07-01' });
    fireEvent.press(screen.getByTestId('revenue-apply-filter'));
    expect(screen.getByTestId('revenue-filter-error')).toBeTruthy();

    fireEvent.press(screen.getByTestId('revenue-clear-filter'));
    expect(screen.queryByTestId('revenue-filter-error')).toBeNull();
    expect(screen.getByTestId('revenue-from-field').props.value).toBe('');
    expect(screen.getByTestId('revenue-order-field').props.value).toBe('');
    // `toBe` checks for the shared empty filter itself, not just one with equal fields.
    expect(source.lastFlows.filter).toBe(RevenueFilter.empty);
    expect(screen.getByText(RevenueTexts.filterHint)).toBeTruthy();
  });

  // Each row gives a description, the pasted text, the instant sent and the error. Exactly one of
  // the last two is null, and the test body branches on that.
  it.each([
    ['a space before it', ' 2026-06-01', '2026-05-31T16:00:00.000Z', null],
    ['a space after it', '2026-06-01 ', '2026-05-31T16:00:00.000Z', null],
    ['spaces and a tab around it', '  2026-06-01\t', '2026-05-31T16:00:00.000Z', null],
    ['spaces between its parts', '2026 06 01', null, REVENUE_FILTER_MESSAGES.dateFormat],
    ['full-width digits', '２０２６-０６-０１', null, REVENUE_FILTER_MESSAGES.dateFormat],
    ['a character too many', '2026-06-011', null, REVENUE_FILTER_MESSAGES.dateFormat],
  ])(
    'keeps a pasted start date with %s whole and sends it or says why not',
    async (_l, pasted, sent, error) => {
      const { source } = await openWithFlows(null);
      typeFilter({});
      pasteText(screen.getByTestId('revenue-from-field'), pasted);
      // The field must keep the text exactly as pasted; trimming happens only on applying.
      // "2026-06-011" shows why: cut to ten characters it would become a valid date the user did
      // not enter, and the list would be filtered by it without a word.
      expect(screen.getByTestId('revenue-from-field').props.value).toBe(pasted);
      fireEvent.press(screen.getByTestId('revenue-apply-filter'));
      if (error === null) {
        expect(screen.queryByTestId('revenue-filter-error')).toBeNull();
        expect(source.lastFlows.filter.occurredFrom?.toIso8601String()).toBe(sent);
      } else {
        expect(screen.getByTestId('revenue-filter-error').props.children).toBe(error);
        expect(source.flowCalls).toHaveLength(1);
      }
    },
  );

  // The long numbers have 72 and 65 characters once trimmed. Cutting the text at 64 would search
  // for a different number, and counting the leading space would lose one more character.
  it.each([
    ['spaces around it', '  OD202606010001  ', 'OD202606010001'],
    ['more than 64 characters', `OD${'7'.repeat(70)}`, `OD${'7'.repeat(70)}`],
    ['more than 64 characters after a space', ` OD${'7'.repeat(63)}`, `OD${'7'.repeat(63)}`],
  ])('sends a pasted order and refund number with %s trimmed, whole', async (_l, pasted, sent) => {
    const { source } = await openWithFlows(null);
    typeFilter({});
    pasteText(screen.getByTestId('revenue-order-field'), pasted);
    pasteText(screen.getByTestId('revenue-refund-field'), pasted);
    expect(screen.getByTestId('revenue-order-field').props.value).toBe(pasted);
    fireEvent.press(screen.getByTestId('revenue-apply-filter'));
    expect(source.lastFlows.filter.orderNo).toBe(sent);
    expect(source.lastFlows.filter.refundNo).toBe(sent);
  });

  it('drops the old flows when the first page of a new filter fails', async () => {
    const { source } = await openWithFlows(null);
    typeFilter({ refund: 'RF9' });
    fireEvent.press(screen.getByTestId('revenue-apply-filter'));
    // While the new request is pending the old flows may stay, but once it fails they must go, as
    // they would otherwise pass for results of the new filter.
    source.lastFlows.reject(new ApiException('超时', ApiExceptionType.timeout));
    await settle();
    expect(screen.queryByTestId('revenue-flow-RV1')).toBeNull();
    expect(within(errorCardIn('revenue-scroll')).getByText(RevenueTexts.loadFailed)).toBeTruthy();
  });

  it('keeps the shown summary and flows while a pull refreshes them', async () => {
    const { source } = await openWithFlows(null);
    const scroll = screen.getByTestId('revenue-scroll');
    // The handler is called directly from the refresh control's props, so the test wraps it in
    // `act` itself; `fireEvent` does that on its own.
    act(() => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(source.summaryCalls).toHaveLength(2);
    expect(source.flowCalls).toHaveLength(2);
    expect(screen.getByTestId('revenue-summary-card')).toBeTruthy();
    expect(screen.getByTestId('revenue-flow-RV1')).toBeTruthy();

    // A failed refresh differs from a failed new filter: the period and filter are unchanged, so
    // the old data still matches them and stays beside the error cards.
    source.lastSummary.reject(new ApiException('超时', ApiExceptionType.timeout));
    source.lastFlows.reject(new ApiException('超时', ApiExceptionType.timeout));
    await settle();
    expect(
      within(screen.getByTestId('revenue-summary-section')).getByText('支付订单 3 单'),
    ).toBeTruthy();
    expect(
      within(errorCardIn('revenue-summary-section')).getByText(RevenueTexts.loadFailed),
    ).toBeTruthy();
    // Two error cards are on screen now, so each is looked up in its own section.
    expect(within(errorCardIn('revenue-flows')).getByText(RevenueTexts.loadFailed)).toBeTruthy();
    expect(screen.getByTestId('revenue-flow-RV1')).toBeTruthy();
    // The pull indicator must stop after a failure too, or it would keep spinning with no request
    // behind it.
    expect(screen.getByTestId('revenue-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('closes with its back button while it loads', async () => {
    const { closed } = openPage();
    await screen.findByTestId('revenue-flows-loading');
    // Both requests are still unanswered here, so closing must not depend on either of them.
    fireEvent.press(screen.getByTestId('revenue-back'));
    await settle();
    expect(closed()).toBe(true);
  });
});
