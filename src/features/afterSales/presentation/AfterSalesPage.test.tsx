/*
 * Drives the after-sales list through its registered screens, with a scripted source in place of
 * the network. A request stays pending until the test resolves or rejects it, which lets a test
 * look at the loading state and choose the order in which answers arrive. Most cases start from
 * `firstPage`, which leaves two cards on screen; the failure and empty cases use `openPage` and
 * answer the first request themselves. The recorded calls show which filter and cursor were asked
 * for, and their number shows that a gesture started no request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import {
  detailOf,
  pageOf,
  ScriptedAfterSaleSource,
  summaryOf,
} from '../testing/ScriptedAfterSaleSource';
import { type AfterSalesArguments, afterSalesScreens, openAfterSales } from './afterSalesScreens';
import { AfterSalesTexts as T } from './afterSaleTexts';

/**
 * Waits for one setImmediate turn inside act, so that promise callbacks already queued can run and
 * their React updates are applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Leaves the first request unanswered. The options type omits `repository`, so a caller cannot
 * swap out the source that is returned here for scripting.
 */
function openPage(options: Omit<AfterSalesArguments, 'repository'> = {}) {
  const source = new ScriptedAfterSaleSource();
  const page = openPageFromHome(afterSalesScreens, (navigation) =>
    openAfterSales(navigation, { repository: source, ...options }),
  );
  return { source, closed: page.closed };
}

const serverFailure = () => new ApiException('服务器内部错误', ApiExceptionType.server);

/**
 * The two entries differ on purpose: AS1 needs action and has a solution, while AS2 is closed, has
 * another type and order number, and names no solution.
 */
const FIRST_PAGE = [
  summaryOf('AS1', { status: 'verifying', actionRequired: true, solution: 'redo' }),
  summaryOf('AS2', { status: 'closed', type: 'logisticsDamage', orderNo: 'OD9' }),
];

/**
 * Waits for the spinner before it touches `lists.last`, so the first request has been made by
 * then, and waits for a card before it returns. A null cursor means that this page is also the
 * last one.
 */
async function firstPage(nextCursor: string | null = null, options = {}) {
  const opened = openPage(options);
  await screen.findByTestId('after-sales-loading');
  await act(async () => opened.source.lists.last.resolve(pageOf(FIRST_PAGE, nextCursor)));
  await screen.findByTestId('after-sale-card-AS1');
  return opened;
}

/**
 * The prefix "after-sale-card-" is 16 characters long, so "after-sale-card-AS1" gives "AS1". The
 * numbers come in display order, so comparing them also checks the order of the cards.
 */
const cardNumbers = () =>
  screen.getAllByTestId(/^after-sale-card-/).map((card) => card.props.testID.slice(16));

describe('AfterSalesPage', () => {
  it('shows the progress indicator, then the first page of all work orders as cards', async () => {
    const { source } = await firstPage();
    expect(source.lists.calls[0]!.args).toEqual({ status: null, cursor: null });
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByText(T.caption)).toBeTruthy();
    const needsStore = within(screen.getByTestId('after-sale-card-AS1'));
    // The store's to-do wins over the status; a chosen solution shows its label.
    expect(needsStore.getByText('待店铺处理')).toBeTruthy();
    expect(needsStore.queryByText('核验中')).toBeNull();
    expect(needsStore.getByText('重做')).toBeTruthy();
    const closed = within(screen.getByTestId('after-sale-card-AS2'));
    expect(closed.getByText('工单已关闭')).toBeTruthy();
    expect(closed.getByText('订单 OD9 · 物流破损')).toBeTruthy();
    expect(closed.getByText('方案待平台确认')).toBeTruthy();
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('offers a reload after a failed first page, which shows the progress indicator again', async () => {
    const { source } = openPage();
    await act(async () => source.lists.last.reject(serverFailure()));
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    // The exception's own message must not reach the user; the page shows its fixed text instead.
    expect(screen.queryByText('服务器内部错误')).toBeNull();
    fireEvent.press(screen.getByTestId('after-sales-reload'));
    expect(screen.getByTestId('after-sales-loading')).toBeTruthy();
    await act(async () => source.lists.last.resolve(pageOf(FIRST_PAGE)));
    expect(cardNumbers()).toEqual(['AS1', 'AS2']);
  });

  it('keeps the cards under a notice when a pull fails, and a later refresh removes it', async () => {
    const { source } = await firstPage();
    const list = screen.getByTestId('after-sales-list');
    // Calls the refresh control's handler directly, as the pull gesture itself is not simulated
    // here. It needs act because it changes the state at once.
    act(() => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(source.lists.calls).toHaveLength(2);
    await act(async () => source.lists.last.reject(serverFailure()));
    expect(screen.getByTestId('after-sales-refresh-failure')).toBeTruthy();
    expect(cardNumbers()).toEqual(['AS1', 'AS2']);

    fireEvent.press(screen.getByTestId('after-sales-refresh-failure-retry'));
    // A refresh replaces the list and does not append to it, so AS3 stands alone afterwards.
    await act(async () => source.lists.last.resolve(pageOf([summaryOf('AS3')])));
    expect(screen.queryByTestId('after-sales-refresh-failure')).toBeNull();
    expect(cardNumbers()).toEqual(['AS3']);
  });

  it('shows an empty first page as a card that a pull refreshes, with a retry after a failure', async () => {
    const { source } = openPage();
    await act(async () => source.lists.last.resolve(pageOf([])));
    expect(screen.getByText(T.empty)).toBeTruthy();
    expect(screen.queryByTestId('after-sales-retry-refresh')).toBeNull();

    act(() => {
      screen.getByTestId('after-sales-empty').props.refreshControl.props.onRefresh();
    });
    await act(async () => source.lists.last.reject(serverFailure()));
    expect(screen.getByText(T.refreshFailed)).toBeTruthy();
    expect(screen.queryByText(T.empty)).toBeNull();
    fireEvent.press(screen.getByTestId('after-sales-retry-refresh'));
    // Three requests: the first page, the failed pull and this retry.
    expect(source.lists.calls).toHaveLength(3);
    await act(async () => source.lists.last.resolve(pageOf([summaryOf('AS7')])));
    expect(cardNumbers()).toEqual(['AS7']);
  });

  it('filters by a chip, drops a next page of the old filter and ignores the chip already chosen', async () => {
    const { source } = await firstPage('c1');
    scrollLeaving('after-sales-list', 100);
    expect(source.lists.last.args).toEqual({ status: null, cursor: 'c1' });
    // Kept in a variable because `lists.last` will point to the filter's request as soon as the
    // chip is pressed.
    const stale = source.lists.last;

    fireEvent.press(screen.getByTestId('after-sales-chip-waitingBAction'));
    expect(screen.getByTestId('after-sales-loading')).toBeTruthy();
    expect(source.lists.last.args).toEqual({ status: 'waitingBAction', cursor: null });
    expect(screen.getByTestId('after-sales-chip-waitingBAction').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    await act(async () => source.lists.last.resolve(pageOf([summaryOf('W1')])));
    // The old answer arrives after the new filter's page and carries its own cursor. If it were
    // still accepted, OLD would show up among the cards.
    await act(async () => stale.resolve(pageOf([summaryOf('OLD')], 'c2')));
    expect(cardNumbers()).toEqual(['W1']);

    fireEvent.press(screen.getByTestId('after-sales-chip-waitingBAction'));
    // Still three requests: first page, next page and filter. Pressing the selected chip again
    // adds none.
    expect(source.lists.calls).toHaveLength(3);
    fireEvent.press(screen.getByTestId('after-sales-chip-all'));
    expect(source.lists.last.args).toEqual({ status: null, cursor: null });
  });

  it('offers a retry button instead of scrolling once a next page did not advance', async () => {
    const { source } = await firstPage('c1');
    scrollLeaving('after-sales-list', 100);
    // The answer to cursor c1 names c1 again as the next one. Accepting it would ask for the same
    // page over and over, so its AS3 is dropped and the step counts as failed.
    await act(async () => source.lists.last.resolve(pageOf([summaryOf('AS3')], 'c1')));
    expect(cardNumbers()).toEqual(['AS1', 'AS2']);
    expect(screen.getByText(T.loadMoreFailed)).toBeTruthy();

    scrollLeaving('after-sales-list', 100);
    // The count stays at two, the first page and the failed next page: after a failure, scrolling
    // no longer loads and only the button does.
    expect(source.lists.calls).toHaveLength(2);
    fireEvent.press(screen.getByTestId('after-sales-load-more-retry'));
    expect(source.lists.last.args).toEqual({ status: null, cursor: 'c1' });
    await act(async () => source.lists.last.resolve(pageOf([summaryOf('AS3')])));
    expect(cardNumbers()).toEqual(['AS1', 'AS2', 'AS3']);
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('loads nothing on scrolling when there is no next page', async () => {
    const { source } = await firstPage(null);
    scrollLeaving('after-sales-list', 0);
    expect(source.lists.calls).toHaveLength(1);
  });

  it('hands a tapped card to the open callback', async () => {
    const onOpenAfterSale = jest.fn();
    await firstPage(null, { onOpenAfterSale });
    fireEvent.press(screen.getByTestId('after-sale-card-AS2'));
    expect(onOpenAfterSale).toHaveBeenCalledWith('AS2');
  });

  it('opens the detail of a tapped card itself when no open callback is given', async () => {
    const { source } = await firstPage();
    fireEvent.press(screen.getByTestId('after-sale-card-AS2'));
    await settle();
    // The list and the detail page share one scripted source, so the detail request can be
    // answered here as well.
    expect(source.details.last.args).toBe('AS2');
    await act(async () => source.details.last.resolve(detailOf('AS2')));
    expect(await screen.findByTestId('after-sale-detail-scroll')).toBeTruthy();
  });

  it('calls the help callback when one is given', async () => {
    const onHelp = jest.fn();
    await firstPage(null, { onHelp });
    fireEvent.press(screen.getByTestId('after-sales-help'));
    expect(onHelp).toHaveBeenCalledTimes(1);
  });

  it('shows the FAQ stand-in without a help callback, and its back button closes the page', async () => {
    const opened = await firstPage();
    fireEvent.press(screen.getByTestId('after-sales-help'));
    expect(await screen.findByTestId('deferred-feature-帮助中心 FAQ')).toBeTruthy();
    expect(screen.getByText('当前运行环境没有配置 FAQ 服务。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deferred-feature-back'));
    await settle();
    fireEvent.press(screen.getByTestId('after-sales-back'));
    await settle();
    expect(opened.closed()).toBe(true);
  });
});
