/*
 * Drives the rendered home page through a scripted gateway whose loads stay unsettled until a test
 * answers them, so loading, failed, stale and loaded states can each be held still and inspected.
 * The usual path is to render, settle the pending calls, press a control, then check the texts,
 * the navigation mock, the launch mock or the gateway's call counts. Time comes from a manual
 * clock, which keeps countdown texts exact. The snack bar lives in a shared feedback center
 * outside the rendered tree, so it has to be cleared between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualClock } from '@/core/foundation/clock';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { storeProfile } from '@/features/main/testing/shellFakes';
import { StoreProfile, type StoreStatusText } from '@/features/store/domain/StoreProfile';

import {
  OperationSlotJumpType as Jump,
  OperationSlotType as SlotType,
  type PendingAcceptSummary,
  type WorkbenchOperationSlot,
  type WorkbenchSummary,
} from '../domain/workbench';
import {
  pendingOf,
  ScriptedWorkbenchGateway,
  slotOf,
  summaryOf,
} from '../testing/scriptedWorkbench';
import { HomePage, type HomePageProps } from './HomePage';
import { HomePalette } from './homePalette';
import { HomeTexts } from './homeTexts';

/**
 * Deadlines in the tests are offsets from this instant, which the page's clock also holds, so NOW
 * + 8 * 60_000 reads as exactly 08:00 however long the test runs.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
/**
 * Given as initial metrics, because the safe area provider holds back its children until it has
 * insets and no native measurement arrives under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * The status comes after the spread, so it overrides the one in the fixture while the other fields
 * are kept.
 */
function profileWith(storeStatus: StoreStatusText = 'normal'): StoreProfile {
  return new StoreProfile({ ...storeProfile(), storeStatus });
}

/**
 * The returned gateway and mocks are the defaults, even when `props` replaces them. A test that
 * passes its own launch function must therefore keep its own handle to it, and checking the
 * returned mock would prove nothing.
 */
function renderHome(props: Partial<HomePageProps> = {}) {
  const gateway = new ScriptedWorkbenchGateway();
  const onNavigate = jest.fn<void, [string]>();
  const launchExternalUrl = jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true));
  const clock = new ManualClock(NOW);
  const base: HomePageProps = {
    profile: profileWith(),
    repository: gateway,
    onNavigate,
    refreshRevision: 0,
    launchExternalUrl,
    clock,
    ...props,
  };
  // Reuses the same gateway and clock objects on every render. The page builds a new controller
  // when either identity changes, so creating them in here would turn each rerender into a full
  // reload.
  const element = (change: Partial<HomePageProps> = {}) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePage {...base} {...change} />
    </SafeAreaProvider>
  );
  const view = render(element());
  return {
    gateway,
    onNavigate,
    launchExternalUrl,
    // Changes are laid over the first props, not over those of the previous rerender: a revision
    // of 1 passed once falls back to 0 if the next call leaves it out.
    rerender: (change: Partial<HomePageProps>) => view.rerender(element(change)),
  };
}

/**
 * A part left out stays in flight, so its section keeps loading; an Error rejects the call and any
 * other value resolves it.
 */
interface Answers {
  readonly pending?: PendingAcceptSummary | Error;
  readonly summary?: WorkbenchSummary | Error;
  readonly slots?: WorkbenchOperationSlot[] | Error;
}

/** Answers the latest call of each part that is given. */
async function answer(gateway: ScriptedWorkbenchGateway, answers: Answers) {
  // The async form of act lets the promise callbacks and the state updates they cause run before
  // the caller's next assertion. With a synchronous act the page could still show the state before
  // the answer.
  await act(async () => {
    for (const part of ['pending', 'summary', 'slots'] as const) {
      const value = answers[part];
      // Compares with undefined rather than testing for truthiness, so that leaving a part out is
      // the one way to skip it. An empty slot list is a real answer and resolves the call.
      if (value === undefined) continue;
      // The three parts resolve to different types; the cast lets one loop settle them all.
      // Because the latest call is taken, a test must start a reload before answering it, or it
      // would settle a promise that is already settled, which has no effect.
      const call = gateway[part].last as { resolve(v: unknown): void; reject(e: unknown): void };
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
    }
  });
}

const offline = () => new Error('网络连接失败，请检查网络');
const snackText = () => feedbackCenter.snackBar?.request.message ?? null;
/**
 * The style prop may be a nested array, so it is flattened to read the background that wins.
 */
const cardTone = () =>
  StyleSheet.flatten(screen.getByTestId('home-pending-card').props.style).backgroundColor;

// Both resets undo state that outlives a rendered page: a leftover message would break the tests
// that expect no snack bar, and fake timers from the carousel tests would stay installed for later
// ones.
afterEach(() => {
  feedbackCenter.clear();
  jest.useRealTimers();
});

describe('HomePage sections', () => {
  it('shows the header with the store name and every part loading at first', () => {
    renderHome();
    expect(screen.getByText(`汀岚美甲工作室${HomeTexts.captionSuffix}`)).toBeTruthy();
    expect(screen.getByText(HomeTexts.title)).toBeTruthy();
    for (const id of ['pending', 'todos', 'overview', 'operations']) {
      expect(screen.getByTestId(`home-${id}-loading`)).toBeTruthy();
    }
    // With no slots loaded the list of quick entries is empty and its section is left out, whereas
    // the operations section stays to show the loading state for all slots.
    expect(screen.queryByText(HomeTexts.quickTitle)).toBeNull();
  });

  it('shows a failure with its retry for each part when the first load fails', async () => {
    const { gateway } = renderHome();
    await answer(gateway, { pending: offline(), summary: offline(), slots: offline() });

    expect(screen.getByText(HomeTexts.pendingFailed)).toBeTruthy();
    expect(screen.getByText(HomeTexts.todosFailed)).toBeTruthy();
    expect(screen.getByText(HomeTexts.overviewFailed)).toBeTruthy();
    expect(screen.getByText(HomeTexts.operationsTitle)).toBeTruthy();
    expect(screen.getByText(HomeTexts.operationsFailed)).toBeTruthy();
    expect(screen.queryByText(HomeTexts.quickTitle)).toBeNull();
    // The page shows its own text for each part; the message of the underlying error must not
    // reach the user.
    expect(screen.queryByText(offline().message)).toBeNull();

    // A function, so that each assertion reads the current counts, in the order pending, summary,
    // slots.
    const counts = () => [gateway.pending.count, gateway.summary.count, gateway.slots.count];
    fireEvent.press(screen.getByText(HomeTexts.retry));
    expect(counts()).toEqual([2, 1, 1]);
    fireEvent.press(screen.getByText(HomeTexts.todosRetry));
    expect(counts()).toEqual([2, 2, 1]);
    // To-dos and overview share one summary load, so retrying from the to-dos puts the overview
    // back to loading too. The summary has to fail again before the overview's own retry can be
    // pressed, which then makes the third summary call.
    expect(screen.getByTestId('home-overview-loading')).toBeTruthy();
    await answer(gateway, { summary: offline() });
    fireEvent.press(screen.getByText(HomeTexts.overviewRetry));
    expect(counts()).toEqual([2, 3, 1]);
    fireEvent.press(screen.getByText(HomeTexts.operationsRetry));
    expect(counts()).toEqual([2, 3, 2]);
    expect(screen.getByTestId('home-operations-loading')).toBeTruthy();
  });

  it('keeps every part with a hint when a pull to refresh fails', async () => {
    const { gateway } = renderHome();
    await answer(gateway, {
      pending: pendingOf(2, NOW + 2 * 3600_000),
      summary: summaryOf({ todayPaidOrderCount: 9 }),
      slots: [slotOf('B1'), slotOf('T1', { type: SlotType.topic, sortOrder: 2 })],
    });
    const scroll = screen.getByTestId('home-scroll-view');
    act(() => {
      // Calls the handler directly, since a pull is a native gesture that the test renderer cannot
      // perform.
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-scroll-view').props.refreshControl.props.refreshing).toBe(true);
    expect([gateway.pending.count, gateway.summary.count, gateway.slots.count]).toEqual([2, 2, 2]);
    await answer(gateway, { pending: offline(), summary: offline(), slots: offline() });

    expect(screen.getByTestId('home-pending-count')).toHaveTextContent('2 单待接单');
    expect(within(screen.getByTestId('home-metric-今日新单')).getByText('9')).toBeTruthy();
    expect(screen.getByTestId('home-banner-B1')).toBeTruthy();
    expect(screen.getByTestId('home-operation-card-T1')).toBeTruthy();
    // Three failed loads give four hints, because the failed summary marks both the to-dos and the
    // overview as stale.
    const hints = ['pending', 'todos', 'overview', 'operations'].map((id) =>
      screen.getByTestId(`home-${id}-stale`),
    );
    for (const hint of hints) expect(within(hint).getByText(HomeTexts.staleData)).toBeTruthy();
    expect(screen.getByTestId('home-scroll-view').props.refreshControl.props.refreshing).toBe(
      false,
    );

    fireEvent.press(screen.getByTestId('home-operations-stale-retry'));
    expect(gateway.slots.count).toBe(3);
  });
});

describe('HomePage pending card', () => {
  it('shows no countdown and no button for no pending order, in the amber style', async () => {
    const { gateway } = renderHome();
    await answer(gateway, { pending: pendingOf(0) });
    expect(screen.getByTestId('home-pending-count')).toHaveTextContent('0 单待接单');
    expect(screen.getByText(HomeTexts.pendingNone)).toBeTruthy();
    expect(screen.queryByTestId('order-acceptance-deadline')).toBeNull();
    expect(screen.queryByText(HomeTexts.pendingOpen)).toBeNull();
    expect(cardTone()).toBe(HomePalette.amberSoft);
  });

  // The cases fix both sides of the warning: 8 minutes left warns, 2 hours left does not, and a
  // deadline one second past still warns but swaps the countdown for the text about syncing.
  it.each([
    ['8 minutes ahead', 8 * 60_000, true, '距接单截止 08:00'],
    ['past', -1000, true, '接单时限已到，正在同步状态'],
    ['2 hours ahead', 2 * 3600_000, false, '距接单截止 2 小时 0 分'],
  ])('with the earliest deadline %s warns: %p', async (_, offset, warns, countdown) => {
    const { gateway, onNavigate } = renderHome();
    await answer(gateway, { pending: pendingOf(3, NOW + offset) });
    expect(screen.getByText(HomeTexts.pendingHint)).toBeTruthy();
    expect(screen.getByTestId('order-acceptance-deadline')).toHaveTextContent(countdown);
    expect(screen.queryByText(HomeTexts.pendingWarning) !== null).toBe(warns);
    expect(cardTone()).toBe(warns ? HomePalette.roseSoft : HomePalette.amberSoft);
    fireEvent.press(screen.getByText(HomeTexts.pendingOpen));
    expect(onNavigate).toHaveBeenCalledWith('待接单');
  });

  // The null deadline keeps the card amber and without a countdown even with a full page: the tone
  // follows the deadline, not the number of orders.
  it('reads a full first page with more behind it as 20+', async () => {
    const { gateway } = renderHome();
    await answer(gateway, { pending: pendingOf(20, null, true) });
    expect(screen.getByTestId('home-pending-count')).toHaveTextContent('20+ 单待接单');
    expect(screen.queryByTestId('order-acceptance-deadline')).toBeNull();
    expect(cardTone()).toBe(HomePalette.amberSoft);
  });
});

describe('HomePage to-dos and overview', () => {
  it('warns of no urgent to-do when all four counts are 0, and caps a count at 999+', async () => {
    const { gateway } = renderHome();
    await answer(gateway, {
      summary: summaryOf({
        pendingAcceptCount: 0,
        producingCount: 0,
        pendingFulfillmentCount: 0,
        pendingReplyCount: 0,
      }),
    });
    expect(screen.getByText(HomeTexts.todosNone)).toBeTruthy();

    act(() => {
      screen.getByTestId('home-scroll-view').props.refreshControl.props.onRefresh();
    });
    // 999 and 1500 sit on the two sides of the cap: 999 is shown as it is, and 1500 becomes 999+.
    await answer(gateway, { summary: summaryOf({ producingCount: 1500, pendingReplyCount: 999 }) });
    expect(screen.queryByText(HomeTexts.todosNone)).toBeNull();
    expect(screen.getByTestId('home-todo-制作中')).toHaveTextContent('999+制作中');
    expect(screen.getByTestId('home-todo-待回复')).toHaveTextContent('999待回复');
  });

  // Amounts are whole cents shown with two decimals; 5 checks the padding, since it must read
  // ¥0.05 and not ¥0.5.
  it.each([
    [12_345, '¥123.45'],
    [100, '¥1.00'],
    [0, '¥0.00'],
    [5, '¥0.05'],
  ])('shows a payment reference of %p cents as %s', async (cents, text) => {
    const { gateway } = renderHome();
    await answer(gateway, {
      summary: summaryOf({
        todayPaymentReferenceCent: cents,
        todayPaidOrderCount: 7,
        todayCompletedOrderCount: 6,
      }),
    });
    expect(screen.getByTestId('home-metric-支付参考')).toHaveTextContent(
      `支付参考${text}非结算金额`,
    );
    expect(screen.getByTestId('home-metric-今日新单')).toHaveTextContent('今日新单7支付成功口径');
    expect(screen.getByTestId('home-metric-今日完成')).toHaveTextContent('今日完成6自然日完成');
  });
});

describe('HomePage navigation labels', () => {
  // The controls are functions because the table is built before anything is rendered. The label
  // is not always the text on the control: the 待回复 tile leads to 美甲街经营.
  it.each([
    ['the bell', () => screen.getByTestId('home-notification-button'), '通知中心'],
    ['查看订单', () => screen.getByText(HomeTexts.todosAction), '订单管理'],
    ['收入流水', () => screen.getByTestId('home-overview-action'), '收入流水'],
    ['the 待接单 tile', () => screen.getByTestId('home-todo-待接单'), '待接单'],
    ['the 制作中 tile', () => screen.getByTestId('home-todo-制作中'), '制作中'],
    ['the 待履约 tile', () => screen.getByTestId('home-todo-待履约'), '待履约'],
    ['the 待回复 tile', () => screen.getByTestId('home-todo-待回复'), '美甲街经营'],
  ])('hands %s to the shell as %s', async (_, control, label) => {
    const { gateway, onNavigate } = renderHome();
    await answer(gateway, { summary: summaryOf() });
    fireEvent.press(control());
    expect(onNavigate.mock.calls).toEqual([[label]]);
  });
});

describe('HomePage operation slots', () => {
  it('shows the first six quick entries by sort order', async () => {
    const { gateway } = renderHome();
    // The mixed order shows that sorting comes before the cut to six. Cutting first would keep 9,
    // 3, 7, 1, 5 and 8, and so show Q7, Q8 and Q9 while losing Q2, Q4 and Q6.
    const entries = [9, 3, 7, 1, 5, 8, 2, 6, 4].map((n) =>
      slotOf(`Q${n}`, { type: SlotType.quickEntry, sortOrder: n }),
    );
    await answer(gateway, { slots: entries });
    const ids = screen
      .getAllByTestId(/^home-quick-entry-/)
      .map((cell) => (cell.props as { testID: string }).testID.replace('home-quick-entry-', ''));
    expect(ids).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6']);
    expect(screen.getByText(HomeTexts.quickTitle)).toBeTruthy();
    // A list of quick entries alone leaves both banners and cards empty, which hides the
    // operations section once the slots are loaded.
    expect(screen.queryByText(HomeTexts.operationsTitle)).toBeNull();
  });

  // Route names must match exactly, in case and without a trailing slash, although leading slashes
  // are accepted, as the next table shows with //orders. Unsupported jumps still answer the tap
  // with a message instead of ignoring it.
  it.each([
    ['an app route of another case', { jumpTarget: 'Orders' }, HomeTexts.slotUnavailable],
    ['an app route with a trailing /', { jumpTarget: 'orders/' }, HomeTexts.slotUnavailable],
    [
      'a style-board jump',
      { jumpType: Jump.styleBoard, jumpTarget: 'SB1' },
      HomeTexts.slotUnavailable,
    ],
    ['a store jump', { jumpType: Jump.store, jumpTarget: 'ST1' }, HomeTexts.slotUnavailable],
  ])('answers a card with %s with a message', async (_, fields, message) => {
    const { gateway, onNavigate } = renderHome();
    await answer(gateway, { slots: [slotOf('C1', { type: SlotType.activity, ...fields })] });
    fireEvent.press(screen.getByTestId('home-operation-card-C1'));
    expect(snackText()).toBe(message);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  // The first four rows use a normal store; the others pair routes that are not gated with other
  // statuses, to show that these open whatever state the store is in.
  it.each([
    ['//orders', 'normal', '订单管理'],
    ['/publish', 'normal', '发宣传帖'],
    ['styles', 'normal', '款式管理'],
    ['coupons', 'normal', '优惠券'],
    ['store', 'disabled', '店铺资料'],
    ['revenue', 'closed', '收入流水'],
    ['messages', 'pending_review', '未读消息'],
    ['manicure-street', 'disabled', '美甲街经营'],
  ] as const)('navigates the route %s of a %s store with %s', async (target, status, label) => {
    const { gateway, onNavigate } = renderHome({ profile: profileWith(status) });
    await answer(gateway, { slots: [slotOf('C1', { type: SlotType.topic, jumpTarget: target })] });
    fireEvent.press(screen.getByTestId('home-operation-card-C1'));
    expect(onNavigate.mock.calls).toEqual([[label]]);
    expect(snackText()).toBeNull();
  });

  it.each([
    ['/publish', 'disabled'],
    ['styles', 'pending_review'],
    ['coupons', 'closed'],
  ] as const)('refuses the gated route %s for a %s store', async (target, status) => {
    const { gateway, onNavigate } = renderHome({ profile: profileWith(status) });
    await answer(gateway, {
      slots: [slotOf('Q1', { type: SlotType.quickEntry, jumpTarget: target })],
    });
    fireEvent.press(screen.getByTestId('home-quick-entry-Q1'));
    expect(snackText()).toBe(HomeTexts.storeNotNormal);
    expect(onNavigate).not.toHaveBeenCalled();
  });

  it('gates on the profile it is given now, without reloading', async () => {
    const { gateway, onNavigate, rerender } = renderHome({ profile: profileWith('disabled') });
    await answer(gateway, {
      slots: [slotOf('C1', { type: SlotType.topic, jumpTarget: 'publish' })],
    });
    // Only the profile changes, so the controller and its loaded slots stay. The status is read
    // when the slot is tapped, which is why the same card now opens without another load.
    rerender({ profile: profileWith('normal') });
    fireEvent.press(screen.getByTestId('home-operation-card-C1'));
    expect(onNavigate.mock.calls).toEqual([['发宣传帖']]);
    expect([gateway.pending.count, gateway.summary.count, gateway.slots.count]).toEqual([1, 1, 1]);
  });

  it.each([
    ['jump type none', { jumpType: Jump.none, jumpTarget: 'orders' }],
    ['a blank target', { jumpTarget: ' \u3000 ' }],
  ])('cannot tap a banner with %s', async (_, fields) => {
    const { gateway, onNavigate } = renderHome();
    await answer(gateway, { slots: [slotOf('B1', fields)] });
    const banner = screen.getByTestId('home-banner-B1');
    expect(banner).toBeDisabled();
    fireEvent.press(banner);
    expect(onNavigate).not.toHaveBeenCalled();
    expect(snackText()).toBeNull();
  });

  it('shows one banner with its single dot and never moves on by itself', async () => {
    // Fake timers go in before rendering, so that any timer the carousel starts is already under
    // the test's control.
    jest.useFakeTimers({ now: NOW });
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Spying on a method that is already spied on returns the existing spy, so calls from an
    // earlier test could otherwise still be counted.
    scrollTo.mockClear();
    const { gateway } = renderHome();
    await answer(gateway, { slots: [slotOf('B1')] });
    // The test renderer performs no layout, so the frame's width has to be delivered by hand.
    fireEvent(screen.getByTestId('home-banner-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 158 } },
    });
    expect(screen.getAllByTestId(/^home-banner-dot-/)).toHaveLength(1);
    // Ten seconds would cover three steps of the 3-second interval if a single banner advanced at
    // all.
    act(() => jest.advanceTimersByTime(10_000));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('moves on every 3 seconds from the banner shown, wrapping after the last', async () => {
    jest.useFakeTimers({ now: NOW });
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    const { gateway } = renderHome();
    await answer(gateway, {
      slots: ['B1', 'B2', 'B3'].map((no, i) => slotOf(no, { sortOrder: i })),
    });
    // With a width of 300, the three banners start at offsets 0, 300 and 600, which the scroll
    // positions below rely on.
    fireEvent(screen.getByTestId('home-banner-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 158 } },
    });
    const swipeTo = (x: number) =>
      fireEvent.scroll(screen.getByTestId('home-banner-carousel'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    const selected = () =>
      screen
        .getAllByTestId(/^home-banner-dot-/)
        .map((dot) => Boolean(dot.props.accessibilityState?.selected));

    act(() => jest.advanceTimersByTime(3000));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, y: 0, animated: true });
    // Stands in for the user's swipe to the third banner. The next tick must count from there and
    // wrap to offset 0, rather than continue from the position the timer last asked for.
    swipeTo(600);
    expect(selected()).toEqual([false, false, true]);
    act(() => jest.advanceTimersByTime(3000));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });

    fireEvent.press(screen.getByTestId('home-banner-dot-1'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, y: 0, animated: true });

    // A shorter list without the banner shown starts again from the first.
    act(() => {
      screen.getByTestId('home-scroll-view').props.refreshControl.props.onRefresh();
    });
    await answer(gateway, { slots: [slotOf('B1')] });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: false });
    expect(selected()).toEqual([true]);
  });
});

describe('HomePage external links', () => {
  const external = (target: string) =>
    slotOf('E1', { type: SlotType.activity, jumpType: Jump.externalUrl, jumpTarget: target });

  it.each([
    ['a leading blank', ' https://merchant.tavrin.example/guide'],
    ['a trailing line break', 'https://merchant.tavrin.example/guide\n'],
    ['the http scheme', 'http://merchant.tavrin.example/guide'],
    ['a custom scheme', 'tavrin://orders'],
    ['no host', 'https:///guide'],
    ['no authority', 'https:merchant.tavrin.example'],
    ['an inner blank', 'https://merchant tavrin.example'],
  ])('refuses an address with %s', async (_, target) => {
    const { gateway, launchExternalUrl } = renderHome();
    await answer(gateway, { slots: [external(target)] });
    fireEvent.press(screen.getByTestId('home-operation-card-E1'));
    expect(snackText()).toBe(HomeTexts.externalInvalid);
    expect(launchExternalUrl).not.toHaveBeenCalled();
  });

  it('opens a valid https address as written, path, query and fragment included', async () => {
    const { gateway, launchExternalUrl, onNavigate } = renderHome();
    // The capitals matter: the scheme is accepted in any case, yet the address handed on must not
    // be normalized to lower case.
    const address = 'HTTPS://Merchant.tavrin.example/guide/growth?from=b_app#top';
    await answer(gateway, { slots: [external(address)] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-operation-card-E1'));
    });
    expect(launchExternalUrl.mock.calls).toEqual([[address]]);
    expect(snackText()).toBeNull();
    expect(onNavigate).not.toHaveBeenCalled();
  });

  // An answer of false and a rejected promise end in the same message, so a failing launch does
  // not surface as an unhandled rejection.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no browser'))],
  ])('says so when the platform %s to open it', async (_, launch) => {
    const { gateway } = renderHome({ launchExternalUrl: jest.fn(launch) });
    await answer(gateway, { slots: [external('https://merchant.tavrin.example/guide')] });
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-operation-card-E1'));
    });
    expect(snackText()).toBe(HomeTexts.externalFailed);
  });

  it('says nothing when the page is gone before the platform answers', async () => {
    let settle: (opened: boolean) => void = () => undefined;
    // Keeps the resolver so that the launch stays open until after the unmount. The press calls
    // the function, which replaces the empty `settle`; the late false would normally show the
    // failure message.
    const launch = jest.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const { gateway } = renderHome({ launchExternalUrl: launch });
    await answer(gateway, { slots: [external('https://merchant.tavrin.example/guide')] });
    fireEvent.press(screen.getByTestId('home-operation-card-E1'));
    screen.unmount();
    await act(async () => settle(false));
    expect(snackText()).toBeNull();
  });
});

describe('HomePage inputs', () => {
  it('reloads the pending card and the counts, not the slots, when the revision rises', async () => {
    const { gateway, rerender } = renderHome();
    await answer(gateway, { pending: pendingOf(1), summary: summaryOf(), slots: [] });
    rerender({ refreshRevision: 1 });
    expect([gateway.pending.count, gateway.summary.count, gateway.slots.count]).toEqual([2, 2, 1]);
    // Passing the same revision again must not reload, since the page reacts to a change of the
    // number and not to a render.
    rerender({ refreshRevision: 1 });
    expect([gateway.pending.count, gateway.summary.count, gateway.slots.count]).toEqual([2, 2, 1]);
  });

  it('starts over with a full load on a new repository, and drops the old answers', async () => {
    const { gateway, rerender } = renderHome();
    await answer(gateway, { pending: pendingOf(1) });
    const next = new ScriptedWorkbenchGateway();
    // Changes the repository and the revision together: the new controller's first load already
    // covers everything, so a count of 2 would mean that the revision had triggered a second one.
    rerender({ repository: next, refreshRevision: 5 });
    expect([next.pending.count, next.summary.count, next.slots.count]).toEqual([1, 1, 1]);
    expect(gateway.pending.count).toBe(1);

    // These two calls of the old gateway were still open at the switch. Their late answers belong
    // to the replaced controller and must not fill the new page, which keeps loading until its own
    // gateway answers.
    await answer(gateway, { summary: summaryOf(), slots: [slotOf('OLD')] });
    expect(screen.getByTestId('home-todos-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-banner-OLD')).toBeNull();
    await answer(next, { pending: pendingOf(4) });
    expect(screen.getByTestId('home-pending-count')).toHaveTextContent('4 单待接单');
  });
});
