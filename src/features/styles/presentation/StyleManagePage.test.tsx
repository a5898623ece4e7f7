/*
 * Tests the style manage page through what a user sees and does, with a scripted gateway in place
 * of the network. A request stays pending until the test resolves or rejects it by hand, which
 * lets a test look at the state in between. Opening the page stops at its first loading view, and
 * a second helper goes on to a loaded first page. The number of list requests shows whether a
 * refresh took place. Opened gateways gather in a module-wide array, which the cleanup after each
 * test empties.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import { ScriptedStyleBoardsGateway } from '../application/testing/ScriptedStyleBoardsGateway';
import type { BStyleBoardsRepository } from '../data/BStyleBoardsRepository';
import { StyleFormatError } from '../domain/styleFailures';
import { BStyleBoardFilter } from '../domain/styleValues';
import type { StyleStudioRequest } from './StyleManagePage';
import { loadStylePages } from './stylePageModule';
import { openStyleManage, styleScreens } from './styleScreens';
import {
  abandonPendingCalls,
  board,
  listPage,
  pendingStudio,
  pricingJson,
  studioCallsTo,
  summary,
} from './testing/styleFixtures';

/**
 * Waits one turn of the event loop inside act, so that chained promise callbacks and the state
 * updates they cause are done before the next check. It needs real timers: under Jest's fake ones
 * setImmediate would not fire by itself.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Holds the gateways opened by the running test, so that the cleanup can reach calls it left
 * unanswered.
 */
const gateways: ScriptedStyleBoardsGateway[] = [];

// The style pages (the studio's among them) load on first use; loading them is the slow part
// of a first test, so it happens once here, outside each test's time limit.
beforeAll(() => {
  loadStylePages();
}, 120_000);

afterEach(() => {
  // The feedback centre outlives a single test, so a message left in it could show up in the next
  // one.
  act(() => feedbackCenter.clear());
  // Taking the entries out while handing them over leaves the array empty, so a later cleanup does
  // not meet the same gateway again.
  gateways.splice(0).forEach(abandonPendingCalls);
});

/**
 * The five states add up to the total: 3 + 2 + 4 + 1 + 2 = 12.
 */
const COUNTS = {
  all: 12,
  draft: 3,
  reviewing: 2,
  published: 4,
  rejected: 1,
  offline: 2,
};

/** A studio launcher whose visits end when the test says so. */
function scriptedStudio() {
  // Visits are stored in the order of the launches. `finish` is the resolve function of the
  // promise the page is waiting for, so `finish(true)` ends a visit as a studio that saved
  // something.
  const visits: { request: StyleStudioRequest; finish: (changed: boolean | undefined) => void }[] =
    [];
  const launch = jest.fn(
    (request: StyleStudioRequest) =>
      new Promise<boolean | undefined>((resolve) => visits.push({ request, finish: resolve })),
  );
  return { launch, visits };
}

async function openManage(options: { studio?: ReturnType<typeof scriptedStudio> | null } = {}) {
  const gateway = new ScriptedStyleBoardsGateway();
  gateways.push(gateway);
  // One object serves as gateway and as repository, so calls through either land in the same
  // record. The double cast bypasses the type check, so a method the script lacks would show only
  // when a test runs.
  const repository = gateway as unknown as BStyleBoardsRepository;
  // Leaving the option out gives a scripted studio, while null means that there is no launcher.
  // `??` would treat both alike, hence the comparison with undefined.
  const studio = options.studio === undefined ? scriptedStudio() : options.studio;
  const page = openPageFromHome(
    styleScreens,
    (navigation) =>
      openStyleManage(navigation, {
        scopeKey: 'scope-1',
        gateway,
        repository,
        onOpenStudio: studio?.launch,
      }),
    { feedbackHost: true },
  );
  // The first list request is still unanswered on return, so the caller decides how it ends.
  await screen.findByTestId('style-list-loading');
  return { gateway, repository, studio, closed: page.closed };
}

async function listed(
  items: readonly Record<string, unknown>[],
  options: Parameters<typeof listPage>[1] & Parameters<typeof openManage>[0] = {},
) {
  const opened = await openManage(options);
  // The one options object feeds both helpers: `studio` is read when the page opens, the rest
  // shapes this first answer.
  await act(async () => opened.gateway.lists.last.resolve(listPage(items, options)));
  return opened;
}

/**
 * The pattern allows no further hyphen after the prefix, so `style-card-SB1` matches while
 * `style-card-SB1-price` and `style-card-SB1-primary` do not. The numbers come back in the order
 * of the cards on screen.
 */
const cardNumbers = () =>
  screen
    .getAllByTestId(/^style-card-[^-]+$/)
    .map((card) => (card.props.testID as string).slice('style-card-'.length));

/**
 * Walks the children props depth first and joins strings and numbers; null, booleans and other
 * values give an empty text. It reads the elements as they were passed, so text that a nested
 * component produces in its own render is not included.
 */
const flatText = (testID: string): string => {
  const collect = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(collect).join('');
    if (node && typeof node === 'object' && 'props' in node) {
      return collect((node as { props: { children?: unknown } }).props.children);
    }
    return '';
  };
  return collect(screen.getByTestId(testID).props.children);
};

/**
 * An element without an accessibility state counts as enabled, so a check for false also passes
 * when none is set.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('StyleManagePage: list states', () => {
  it('loads "全部" first, then shows the cards with the counts and "全部" selected', async () => {
    const { gateway } = await openManage();
    // toEqual skips keys whose value is undefined, so a cursor passed as undefined would match as
    // well.
    expect(gateway.lists.last.args).toEqual({
      filter: BStyleBoardFilter.all,
      options: { keyword: '' },
    });
    await act(async () =>
      gateway.lists.last.resolve(listPage([summary('SB1'), summary('SB2')], { counts: COUNTS })),
    );
    expect(cardNumbers()).toEqual(['SB1', 'SB2']);
    expect(screen.getByText('款式管理')).toBeTruthy();
    expect(screen.getByText('汀岚 · 商家工作室')).toBeTruthy();
    const all = screen.getByTestId('style-filter-全部');
    expect(all.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    expect(within(all).getByText('12')).toBeTruthy();
    expect(within(screen.getByTestId('style-filter-已上架')).getByText('4')).toBeTruthy();
    // The answer was given no next cursor, so the footer reports the end of the list.
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
  });

  it('shows "—" on every entry without counts', async () => {
    await listed([summary('SB1')]);
    const bar = within(screen.getByTestId('style-filter-bar'));
    // One dash for each of six entries: the total and the five states.
    expect(bar.getAllByText('—')).toHaveLength(6);
    expect(bar.getByText('已驳回')).toBeTruthy();
  });

  it('invites the first style when nothing is listed without a keyword', async () => {
    const { studio } = await listed([]);
    expect(screen.getByTestId('style-list-empty')).toBeTruthy();
    expect(screen.getByText('把你的新作品放在这里')).toBeTruthy();
    fireEvent.press(screen.getByTestId('style-create-first'));
    // An undefined board number asks the studio for a new board instead of an existing one.
    expect(studio!.launch).toHaveBeenCalledWith(
      expect.objectContaining({ scopeKey: 'scope-1', styleBoardNo: undefined }),
    );
  });

  it('says nothing matched a keyword, under any filter, without a create button', async () => {
    // The search delay is stepped with fake timers. The finally block brings the real ones back
    // even after a failed check, since this group has no hook that would do it.
    jest.useFakeTimers();
    try {
      const { gateway } = await listed([summary('SB1')]);
      fireEvent.press(screen.getByTestId('style-filter-已下架'));
      await act(async () => gateway.lists.last.resolve(listPage([summary('SB9')])));
      fireEvent.changeText(screen.getByTestId('style-search'), ' 樱花 ');
      act(() => jest.advanceTimersByTime(300));
      // The blanks typed around the word are trimmed, and the filter chosen before stays in force
      // for the search.
      expect(gateway.lists.last.args).toEqual({
        filter: BStyleBoardFilter.offline,
        options: { keyword: '樱花' },
      });
      await act(async () => gateway.lists.last.resolve(listPage([])));
      expect(screen.getByText('没有找到匹配款式')).toBeTruthy();
      expect(screen.getByText('换个款式名称或编号试试。')).toBeTruthy();
      expect(screen.queryByTestId('style-create-first')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // One row for each kind of failure: an answer of the wrong shape gets a fixed text that hides
  // the technical message, an API error shows its own message, and another error is explained as
  // network trouble.
  it.each([
    [new StyleFormatError('Expected array: items'), '服务器返回的数据不符合当前契约，请稍后重试。'],
    [new ApiException('服务繁忙，请稍后', ApiExceptionType.server), '服务繁忙，请稍后'],
    [new TypeError('socket'), '网络暂时不可用，请稍后重试。'],
  ])('explains a failed first page (%s) and retries it', async (failure, message) => {
    const { gateway } = await openManage();
    await act(async () => gateway.lists.last.reject(failure));
    const error = within(screen.getByTestId('style-list-error'));
    expect(error.getByText('款式列表加载失败')).toBeTruthy();
    expect(error.getByText(message)).toBeTruthy();
    // A list that fails to load does not stop the merchant from creating, unlike the refusal for a
    // store that is not admitted.
    expect(isDisabled('style-manage-add')).toBe(false);
    expect(isDisabled('style-create')).toBe(false);
    fireEvent.press(screen.getByTestId('style-list-retry'));
    // The failed first request counts too, so 2 means exactly one retry.
    expect(gateway.lists.count).toBe(2);
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB1')])));
    expect(cardNumbers()).toEqual(['SB1']);
  });

  it('disables creating for a store that is not admitted and offers "返回"', async () => {
    const { gateway, studio, closed } = await openManage();
    // Creating is possible until the refusal arrives, which shows that the disabled state further
    // down comes from the answer and not from the start.
    expect(isDisabled('style-manage-add')).toBe(false);
    await act(async () =>
      gateway.lists.last.reject(
        new ApiException('未准入', ApiExceptionType.business, { code: 4012 }),
      ),
    );
    expect(screen.getByText('请先完成或刷新店铺认证状态，再查看款式管理。')).toBeTruthy();
    expect(isDisabled('style-manage-add')).toBe(true);
    expect(isDisabled('style-create')).toBe(true);
    fireEvent.press(screen.getByTestId('style-manage-add'));
    expect(studio!.launch).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('style-list-back'));
    await settle();
    expect(closed()).toBe(true);
  });

  it('keeps the cards after a failed refresh and retries from the header row', async () => {
    const { gateway } = await listed([summary('SB1')]);
    // The pull gesture itself is not simulated; its handler is called straight from the list's
    // props.
    act(() => {
      screen.getByTestId('style-list-content').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('style-list-refresh-progress').props.accessibilityLabel).toBe(
      '正在更新款式列表',
    );
    await act(async () => gateway.lists.last.reject(new TypeError('offline')));
    expect(cardNumbers()).toEqual(['SB1']);
    expect(screen.getByText('列表更新失败，当前显示上次结果')).toBeTruthy();
    // While the cards are those of the last good answer, the paging footer is absent and the retry
    // sits in the header row.
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
    expect(screen.queryByTestId('style-list-refresh-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('style-list-refresh-retry'));
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB2')])));
    // A refresh replaces the cards instead of adding to them, so SB1 is gone.
    expect(cardNumbers()).toEqual(['SB2']);
    expect(screen.queryByTestId('style-list-refresh-failed')).toBeNull();
  });

  it('loads the next page on scrolling and retries a failed one with the same cursor', async () => {
    const { gateway } = await listed([summary('SB1')], { nextCursor: 'c1' });
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    scrollLeaving('style-list-content', 100);
    expect(gateway.lists.last.args.options.cursor).toBe('c1');
    expect(screen.getByText(LOAD_MORE_TEXTS.loading)).toBeTruthy();
    await act(async () => gateway.lists.last.reject(new TypeError('offline')));
    expect(screen.getByText('下一页加载失败')).toBeTruthy();
    // Scrolling again after a failure sends nothing: the count stays at 2, the first page and the
    // failed second one, until the retry is pressed. Otherwise each further scroll could repeat a
    // failing request.
    scrollLeaving('style-list-content', 100);
    expect(gateway.lists.count).toBe(2);
    fireEvent.press(screen.getByTestId('style-list-inline-retry'));
    expect(gateway.lists.last.args.options.cursor).toBe('c1');
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB2')])));
    // A next page is added after the cards already there, in contrast to a refresh.
    expect(cardNumbers()).toEqual(['SB1', 'SB2']);
  });

  it('switches filters and ignores the one already chosen', async () => {
    const { gateway } = await listed([summary('SB1')]);
    fireEvent.press(screen.getByTestId('style-filter-全部'));
    // Still just the opening request, as the pressed filter was already active.
    expect(gateway.lists.count).toBe(1);
    fireEvent.press(screen.getByTestId('style-filter-草稿'));
    // The loading view and the new selection appear at once, while the request for the drafts is
    // still unanswered.
    expect(screen.getByTestId('style-list-loading')).toBeTruthy();
    expect(gateway.lists.last.args.filter).toBe(BStyleBoardFilter.draft);
    expect(screen.getByTestId('style-filter-草稿').props.accessibilityState.selected).toBe(true);
  });
});

describe('StyleManagePage: search', () => {
  // The timers are swapped per test in this group only; the groups that use `settle` keep real
  // ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads once, 300 ms after the last of quick edits, and searches now on submit', async () => {
    const { gateway } = await listed([summary('SB1')]);
    const field = screen.getByTestId('style-search');
    expect(field.props.maxLength).toBe(100);
    fireEvent.changeText(field, '樱');
    fireEvent.changeText(field, '樱花');
    // After 200 ms the wait for the earlier text is still running, and the next edit starts it
    // anew. 299 ms later nothing has been sent; one more millisecond sends a single request with
    // the final text.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, '樱花渐');
    // Loading shows from the edit onwards, before a request has gone out.
    expect(screen.getByTestId('style-list-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(299));
    expect(gateway.lists.count).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(gateway.lists.count).toBe(2);
    expect(gateway.lists.last.args.options.keyword).toBe('樱花渐');
    // Submitting skips the delay: the third request goes out without the clock being moved.
    fireEvent(field, 'submitEditing');
    expect(gateway.lists.count).toBe(3);
  });

  it('shows the clear button only while the field holds text and clears the keyword', async () => {
    const { gateway } = await listed([summary('SB1')]);
    expect(screen.queryByTestId('style-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('style-search'), 'SB');
    act(() => jest.advanceTimersByTime(300));
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB1')])));
    fireEvent.press(screen.getByTestId('style-search-clear'));
    expect(screen.getByTestId('style-search').props.value).toBe('');
    expect(screen.queryByTestId('style-search-clear')).toBeNull();
    // Clearing waits out the same delay as typing before the list is loaded without a keyword.
    act(() => jest.advanceTimersByTime(300));
    expect(gateway.lists.last.args.options.keyword).toBe('');
  });
});

describe('StyleManagePage: cards', () => {
  // Prices are in hundredths: 2000 is shown as 20 without decimals and 1990 as 19.90. The loose
  // row carries the suffix for a starting price, the complete one does not, and a null price gives
  // a prompt in place of an amount.
  it.each([
    [{ priceCent: 2000, collectionType: 'loose' }, '¥20 起', '无套系'],
    [{ priceCent: 1990, collectionType: 'complete' }, '¥19.90', '完整套系'],
    [{ priceCent: null, collectionType: 'loose' }, '待完善价格', '无套系'],
  ])('shows the price line of %j', async (options, price, collection) => {
    await listed([summary('SB1', options)]);
    expect(flatText('style-card-SB1-price')).toBe(price);
    expect(within(screen.getByTestId('style-card-SB1')).getByText(collection)).toBeTruthy();
  });

  it('shows the placeholder for a board without cover and the state badge', async () => {
    // The audit value `submitted` is what the badge words as under review.
    await listed([summary('SB1', { coverUrl: null, audit: 'submitted' })]);
    const card = within(screen.getByTestId('style-card-SB1'));
    expect(card.getByText('待上传主图')).toBeTruthy();
    expect(card.getByText('审核中')).toBeTruthy();
  });

  it('opens the studio for a rejected board and refreshes once after a saved change', async () => {
    // The edit permission matters here: without it the primary button offers a look at the board
    // instead, as a test further down shows.
    const { gateway, studio } = await listed([
      summary('SB1', { audit: 'rejected', permissions: ['edit'] }),
    ]);
    const primary = screen.getByTestId('style-card-SB1-primary');
    expect(within(primary).getByText('修改重提')).toBeTruthy();
    fireEvent.press(primary);
    expect(studio!.visits[0]!.request).toEqual(
      expect.objectContaining({ scopeKey: 'scope-1', styleBoardNo: 'SB1', gateway }),
    );
    await act(async () => studio!.visits[0]!.finish(true));
    expect(gateway.lists.count).toBe(2);
    // Without a cursor the refresh starts again from the first page.
    expect(gateway.lists.last.args.options.cursor).toBeUndefined();
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB1')])));
    // A second refresh could start only after the first has been answered, so the test waits once
    // more before counting: the opening load and one refresh make 2.
    await settle();
    expect(gateway.lists.count).toBe(2);
  });

  // Only true counts as a saved change; a visit that ends without an answer is treated like false.
  it.each([false, undefined])('refreshes nothing after a studio answering %p', async (answer) => {
    const { gateway, studio } = await listed([summary('SB1')]);
    fireEvent.press(screen.getByTestId('style-card-SB1-primary'));
    await act(async () => studio!.visits[0]!.finish(answer));
    expect(gateway.lists.count).toBe(1);
  });

  it('opens one studio for two quick taps on "新增款式"', async () => {
    const { studio } = await listed([summary('SB1')]);
    fireEvent.press(screen.getByTestId('style-manage-add'));
    // The two create buttons share one guard: this press is dropped because the visit started by
    // the other button is still open. Ending that visit frees the guard even though nothing was
    // saved.
    fireEvent.press(screen.getByTestId('style-create'));
    expect(studio!.launch).toHaveBeenCalledTimes(1);
    await act(async () => studio!.visits[0]!.finish(false));
    fireEvent.press(screen.getByTestId('style-create'));
    expect(studio!.launch).toHaveBeenCalledTimes(2);
  });

  it('shows that the studio is not open yet when the shell gives no launcher', async () => {
    await listed([summary('SB1')], { studio: null });
    fireEvent.press(screen.getByTestId('style-manage-add'));
    expect(await screen.findByTestId('deferred-feature-款式工作室')).toBeTruthy();
    expect(screen.getByText('款式')).toBeTruthy();
  });

  it('opens a copy through the bar and refreshes once when the studio saved', async () => {
    const { gateway, studio } = await listed([summary('SB1', { permissions: ['copy'] })]);
    fireEvent.press(screen.getByTestId('style-action-copy'));
    // Copying begins with a fresh read of the board; the studio opens once this answer has allowed
    // the copy.
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1?include_management=true').resolve({
        permissions: { copy: { allowed: true } },
      }),
    );
    // The board number goes out as the source of the copy, together with the scene that marks the
    // visit as one.
    expect(studio!.visits[0]!.request).toEqual(
      expect.objectContaining({ copySourceNo: 'SB1', creationScene: 'copy' }),
    );
    await act(async () => studio!.visits[0]!.finish(true));
    expect(gateway.lists.count).toBe(2);
    await act(async () => gateway.lists.last.resolve(listPage([summary('SB1')])));
    await settle();
    expect(gateway.lists.count).toBe(2);
  });

  it('opens the preview of a board without the edit permission from "查看款式"', async () => {
    const { gateway } = await listed([summary('SB1', { permissions: [] })]);
    const primary = screen.getByTestId('style-card-SB1-primary');
    expect(within(primary).getByText('查看款式')).toBeTruthy();
    fireEvent.press(primary);
    await settle();
    // The read of the board at the gateway is taken as the sign that the preview opened.
    expect(gateway.gets.last.args).toBe('SB1');
  });
});

describe('StyleManagePage: pending writes', () => {
  // An approved board on sale that may be taken offline, the starting point of each test in this
  // group.
  const offlineSummary = () =>
    summary('SB1', { audit: 'approved', sale: 'on_sale', permissions: ['offline', 'edit'] });
  // The answer to the read that comes before the confirmation.
  const reread = {
    permissions: { offline: { allowed: true } },
    style_version_no: 5,
    content_version: 2,
  };

  // Takes an offline action up to a timeout: the board is read, the dialog confirmed, the request
  // posted and then rejected. After a timeout the client cannot know whether the server did the
  // work, which is the state the retry tests start from. The rejected call is returned so that its
  // arguments can be compared later.
  async function offlineUncertain() {
    const opened = await listed([offlineSummary()]);
    fireEvent.press(screen.getByTestId('style-action-offline'));
    await act(async () =>
      pendingStudio(opened.gateway, '/b/style-boards/SB1?include_management=true').resolve(reread),
    );
    expect(screen.getByText('下架？')).toBeTruthy();
    expect(screen.getByText('下架后停止售卖。如需调整后重新上架，可从下架款新建。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('style-action-confirm-confirm'));
    // Lets the code that waits for the confirmation run on, so that the post exists when it is
    // looked up.
    await settle();
    const first = pendingStudio(opened.gateway, '/b/style-boards/SB1/offline');
    await act(async () =>
      first.reject(new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout)),
    );
    return { ...opened, first };
  }

  it('keeps an uncertain offline and retries exactly that request', async () => {
    const { gateway, first } = await offlineUncertain();
    expect(screen.getByTestId('app-snack-bar-message').props.children).toBe(
      '请求超时，请稍后重试；结果待确认，点击“重试原操作”核对，勿重复创建操作。',
    );
    // The retry takes the place of the usual action and the primary button is locked, so these
    // controls cannot start another write while the outcome of the first is unknown.
    const bar = within(screen.getByTestId('management-SB1'));
    expect(bar.queryByTestId('style-action-offline')).toBeNull();
    expect(bar.getByText('重试原操作')).toBeTruthy();
    expect(isDisabled('style-card-SB1-primary')).toBe(true);

    fireEvent.press(screen.getByTestId('style-action-retry'));
    await settle();
    const posts = studioCallsTo(gateway, '/b/style-boards/SB1/offline');
    expect(posts).toHaveLength(2);
    // The repeat must carry the same arguments as the call that timed out. The board is also not
    // read again, since a fresh read could lead to a different request; the number of reads stays
    // at 1.
    expect(posts[1]).toEqual(first.args);
    expect(studioCallsTo(gateway, '/b/style-boards/SB1?include_management=true')).toHaveLength(1);
    await act(async () => pendingStudio(gateway, '/b/style-boards/SB1/offline').resolve({}));
    expect(gateway.lists.count).toBe(2);
    // Success brings the usual action back while the refreshed list is still unanswered.
    expect(screen.getByTestId('style-action-offline')).toBeTruthy();
  });

  it('drops the pending request on a definitive refusal and refreshes the list', async () => {
    const { gateway } = await offlineUncertain();
    fireEvent.press(screen.getByTestId('style-action-retry'));
    await settle();
    // A conflict is a definite answer, unlike a timeout: the request was refused, so there is
    // nothing left to confirm by retrying.
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1/offline').reject(
        new ApiException('款式版本已变化', ApiExceptionType.conflict, { statusCode: 409 }),
      ),
    );
    // The list is refreshed before the refusal is shown.
    expect(gateway.lists.count).toBe(2);
    await act(async () => gateway.lists.last.resolve(listPage([offlineSummary()])));
    expect(screen.getByTestId('app-snack-bar-message').props.children).toBe('款式版本已变化');
    expect(screen.queryByTestId('style-action-retry')).toBeNull();
  });

  it('starts one action for two quick taps, behind a progress view', async () => {
    const { gateway } = await listed([offlineSummary()]);
    // The button is looked up once, before the first press, so that both taps go to the same
    // element even if the first changes the screen.
    const offline = screen.getByTestId('style-action-offline');
    fireEvent.press(offline);
    fireEvent.press(offline);
    expect(studioCallsTo(gateway, '/b/style-boards/SB1?include_management=true')).toHaveLength(1);
    expect(screen.getByTestId('style-action-progress')).toBeTruthy();
    expect(isDisabled('style-card-SB1-primary')).toBe(true);
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1?include_management=true').resolve(reread),
    );
    // The progress view ends with the read, although the action itself still waits for its
    // confirmation.
    expect(screen.queryByTestId('style-action-progress')).toBeNull();
  });

  it('posts nothing when the confirmation is cancelled', async () => {
    const { gateway } = await listed([offlineSummary()]);
    fireEvent.press(screen.getByTestId('style-action-offline'));
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1?include_management=true').resolve(reread),
    );
    fireEvent.press(screen.getByTestId('style-action-confirm-cancel'));
    await settle();
    expect(studioCallsTo(gateway, '/b/style-boards/SB1/offline')).toHaveLength(0);
    // Cancelling ends the action, so the board can be taken offline later.
    expect(isDisabled('style-action-offline')).toBe(false);
  });
});

describe('StyleManagePage: preview', () => {
  async function previewShown(gateway: ScriptedStyleBoardsGateway, options = {}) {
    // The preview makes two requests, for the board and for the pricing configuration; both are
    // answered together before its content is awaited.
    await act(async () => {
      gateway.gets.last.resolve(board(options));
      pendingStudio(gateway, '/b/style-boards/pricing-config').resolve(pricingJson(500, 1000));
    });
    await screen.findByTestId('style-detail-content');
  }

  it('opens one preview for two quick taps and refreshes nothing when nothing changed', async () => {
    const { gateway } = await listed([summary('SB1')]);
    // The card stays the same element while the preview covers its page.
    const card = screen.getByTestId('style-card-SB1');
    fireEvent.press(card);
    fireEvent.press(card);
    await settle();
    expect(gateway.gets.count).toBe(1);
    await previewShown(gateway);
    fireEvent.press(screen.getByTestId('style-detail-back'));
    await settle();
    expect(gateway.lists.count).toBe(1);
    fireEvent.press(screen.getByTestId('style-card-SB1'));
    await settle();
    // The guard against double taps ends when the preview closes, so a new tap reads the board a
    // second time.
    expect(gateway.gets.count).toBe(2);
  });

  it('opens no preview while a studio is open', async () => {
    const { gateway } = await listed([summary('SB1')]);
    fireEvent.press(screen.getByTestId('style-manage-add'));
    fireEvent.press(screen.getByTestId('style-card-SB1'));
    await settle();
    // An open studio blocks the preview as well: the tap on the card does not even read the board.
    expect(gateway.gets.count).toBe(0);
  });

  it('refreshes the list once, after the preview closed, when an edit in it saved', async () => {
    const { gateway, studio } = await listed([summary('SB1')]);
    fireEvent.press(screen.getByTestId('style-card-SB1'));
    await settle();
    await previewShown(gateway);
    fireEvent.press(screen.getByTestId('style-detail-edit'));
    expect(studio!.visits[0]!.request).toEqual(expect.objectContaining({ styleBoardNo: 'SB1' }));
    await act(async () => studio!.visits[0]!.finish(true));
    // After the save the preview reads its board again at once, while the list beneath waits: its
    // count stays at 1 until the preview is closed.
    expect(gateway.gets.count).toBe(2);
    expect(gateway.lists.count).toBe(1);
    await previewShown(gateway);
    fireEvent.press(screen.getByTestId('style-detail-back'));
    await settle();
    expect(gateway.lists.count).toBe(2);
  });

  it('refreshes the list once after a discard in the preview deleted the board', async () => {
    const { gateway } = await listed([summary('SB1', { permissions: ['discard_draft'] })]);
    fireEvent.press(screen.getByTestId('style-card-SB1'));
    await settle();
    await previewShown(gateway, { permissions: ['discard_draft'] });
    // The search is limited to the preview's own bar because the card in the list can carry an
    // action with the same test ID.
    fireEvent.press(
      within(screen.getByTestId('style-detail-actions')).getByTestId('style-action-discard_draft'),
    );
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1?include_management=true').resolve({
        permissions: { discard_draft: { allowed: true } },
        style_version_no: 1,
        content_version: 1,
      }),
    );
    fireEvent.press(screen.getByTestId('style-action-confirm-confirm'));
    await settle();
    // With `board_deleted` in the answer the preview closes without a press on its back button,
    // and the list is then loaded a second time.
    await act(async () =>
      pendingStudio(gateway, '/b/style-boards/SB1/discard-draft').resolve({ board_deleted: true }),
    );
    await settle();
    expect(screen.queryByTestId('style-detail-content')).toBeNull();
    expect(gateway.lists.count).toBe(2);
  });
});
