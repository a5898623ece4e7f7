/*
 * Exercises the notices page against a scripted source whose calls stay pending until a test
 * answers them, so loading, busy and late-answer states can be checked in between. The usual start
 * is a page whose first list and unread total have been answered; the test then presses or scrolls
 * and inspects both the screen and the recorded call arguments. Shell callbacks are mocks, time
 * comes from a manual clock, and snack bars appear through a feedback host rendered beside the
 * page. One test opens the page through its registered screen instead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualClock } from '@/core/foundation/clock';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { DEFERRED_FEATURE_HEADING } from '@/core/widgets/DeferredFeatureView';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { LOAD_MORE_TEXTS } from '@/core/widgets/ListLoadMoreFooter';
import { openPageFromHome, scrollLeaving } from '@/features/help/testing/pageOpener';

import { MerchantNotificationJumpType } from '../domain/notificationModels';
import {
  moderationOf,
  noticeOf,
  pageOf,
  ScriptedNotificationSource,
  targetOf,
} from '../testing/notificationFixtures';
import { NoticesPage, type NoticesPageProps } from './NoticesPage';
import { notificationScreens, openNotices } from './notificationScreens';
import { NoticesTexts as T } from './notificationTexts';

/**
 * Given as initial metrics, because SafeAreaProvider otherwise waits for a native measurement
 * before it renders its children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};
/**
 * Months count from 0, so 5 is June: 1 June 2026, 02:00 UTC. The expected read-mark keys are built
 * from this value.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 2, 0, 0);
const serverFailure = () => new ApiException('服务繁忙', ApiExceptionType.server);
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// The feedback centre is one shared object, so a snack bar left by one test would still be there
// in the next.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * The argument is the answer to whether notifications are enabled; on a standalone page true hides
 * the settings link and false shows it.
 */
function settingsWith(enabled: boolean | null) {
  return {
    notificationsEnabled: jest.fn(() => Promise.resolve(enabled)),
    openNotificationSettings: jest.fn(() => Promise.resolve()),
  };
}

type Inputs = Omit<NoticesPageProps, 'repository'> & {
  readonly repository: ScriptedNotificationSource | null;
};

/** Renders the page with its inputs; `update` renders it again with some of them changed. */
function renderPage(overrides: Partial<Inputs> = {}) {
  // Answers are given through this source, so it serves only while no override replaces the
  // repository.
  const source = new ScriptedNotificationSource();
  // Kept in a variable because rerendering needs the full set of props; each update merges its
  // changes into the latest set, so earlier changes survive.
  let inputs: Inputs = {
    repository: source,
    onOpenTarget: jest.fn(),
    onUnreadChanged: jest.fn(),
    reloadSignal: 0,
    title: '消息',
    showConversationNotice: false,
    embedded: true,
    systemSettings: settingsWith(true),
    clock: new ManualClock(NOW_MS),
    ...overrides,
  };
  const tree = (props: Inputs) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoticesPage {...props} />
      <AppFeedbackHost />
    </SafeAreaProvider>
  );
  const view = render(tree(inputs));
  return {
    source,
    // A function, so that a test reads the props in use after an update and not those of the first
    // render.
    inputs: () => inputs,
    update(changes: Partial<Inputs>) {
      inputs = { ...inputs, ...changes };
      view.rerender(tree(inputs));
    },
    unmount: () => view.unmount(),
  };
}

/**
 * Three kinds of card: N1 is unread and leads somewhere, N2 is already read, and N3 has no place
 * to go. Their order is the order expected on screen.
 */
const FIRST = [
  noticeOf('N1', { title: '新订单待接单', content: '请尽快确认接单' }),
  noticeOf('N2', { isRead: true, category: 'afterSale', title: '售后工单已关闭' }),
  noticeOf('N3', { jumpType: MerchantNotificationJumpType.none, category: 'system' }),
];

/** The page with its first page and an unread total answered. */
async function listed(
  overrides: Partial<Inputs> = {},
  page = pageOf(FIRST),
  total: number | Error = 4,
) {
  const harness = renderPage(overrides);
  // The list and the unread total are separate requests. Both are answered in one act, so the
  // tests start with neither outstanding.
  await act(async () => {
    harness.source.lists.last.resolve(page);
    if (typeof total === 'number') harness.source.totals.last.resolve(total);
    else harness.source.totals.last.reject(total);
  });
  return harness;
}

/**
 * The pattern ends after the digits, so the '-unread' dots are not counted as cards.
 * 'notification-' has 13 characters, and slice(13) turns 'notification-N12' into 'N12'.
 */
const cardNumbers = () =>
  screen.getAllByTestId(/^notification-N\d+$/).map((card) => card.props.testID.slice(13));
const readAll = () => screen.getByTestId('notification-read-all');

describe('NoticesPage list', () => {
  it('shows the progress indicator, then the cards with their times, dots and detail lines', async () => {
    const { source } = renderPage();
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    await act(async () => {
      source.lists.last.resolve(pageOf(FIRST));
      source.totals.last.resolve(4);
    });
    expect(cardNumbers()).toEqual(['N1', 'N2', 'N3']);
    const first = within(screen.getByTestId('notification-N1'));
    expect(first.getByText('新订单待接单')).toBeTruthy();
    expect(first.getByText('请尽快确认接单')).toBeTruthy();
    // 01:05 UTC on 7 March is 09:05 in Beijing.
    expect(first.getByText('03-07 09:05')).toBeTruthy();
    expect(first.getByText(T.viewDetail)).toBeTruthy();
    expect(screen.getByTestId('notification-N1-unread')).toBeTruthy();
    expect(screen.queryByTestId('notification-N2-unread')).toBeNull();
    expect(within(screen.getByTestId('notification-N3')).queryByText(T.viewDetail)).toBeNull();
    expect(screen.getByTestId('notification-unread-count')).toHaveTextContent('未读 4 条');
    expect(screen.getByText(LOAD_MORE_TEXTS.end)).toBeTruthy();
    // Embedded: neither header nor settings link.
    expect(screen.queryByText(T.caption)).toBeNull();
  });

  it('offers a retry after a failed first page and shows the empty state after an empty one', async () => {
    const { source } = renderPage();
    await act(async () => {
      source.lists.last.reject(serverFailure());
      source.totals.last.resolve(0);
    });
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    // The server's own message stays off the screen; the merchant sees the page's fixed text.
    expect(screen.queryByText('服务繁忙')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-retry'));
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    await act(async () => {
      source.lists.last.resolve(pageOf([]));
      source.totals.last.resolve(0);
    });
    expect(screen.getByText(T.empty)).toBeTruthy();
    expect(screen.getByText(T.emptyHint)).toBeTruthy();
  });

  // Columns: the total's name, its answer, the expected text, the read-all label, and whether
  // read-all is disabled. An unknown total keeps read-all enabled, because there may still be
  // unread notices.
  it.each<[string, number | Error, string, string, boolean]>([
    ['unavailable', new Error('down'), T.unreadUnavailable, T.markAllRead, false],
    ['0', 0, '未读 0 条', T.allRead, true],
    ['3', 3, '未读 3 条', T.markAllRead, false],
  ])(
    'shows an unread total of %s with the matching read-all',
    async (_, total, text, label, off) => {
      // The only card is already read, so the label and the disabled state can come only from the
      // total.
      await listed({}, pageOf([noticeOf('N1', { isRead: true })]), total);
      expect(screen.getByTestId('notification-unread-count')).toHaveTextContent(text);
      expect(readAll()).toHaveTextContent(label);
      expect(readAll().props.accessibilityState).toEqual({ disabled: off });
    },
  );

  it('filters by a chip and marks it selected', async () => {
    const { source } = await listed();
    fireEvent.press(screen.getByTestId('notification-category-paymentRefund'));
    expect(source.lists.last.args).toEqual({ category: 'paymentRefund', cursor: null });
    expect(
      screen.getByTestId('notification-category-paymentRefund').props.accessibilityState,
    ).toEqual({ selected: true });
    expect(screen.getByTestId('notification-category-all').props.accessibilityState).toEqual({
      selected: false,
    });
    // The cards of the former category give way to the indicator at once, before the new answer
    // arrives.
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
  });

  it('pages on scroll and offers a retry in place of the footer after a failed page', async () => {
    const { source } = await listed({}, pageOf(FIRST, 'c1'));
    expect(screen.getByText(LOAD_MORE_TEXTS.hasMore)).toBeTruthy();
    scrollLeaving('notification-center-scroll', 100);
    expect(source.lists.last.args).toEqual({ category: null, cursor: 'c1' });
    await act(async () => source.lists.last.reject(serverFailure()));
    expect(screen.queryByTestId('list-load-more-footer')).toBeNull();
    // After a failed page, scrolling alone must not ask again, or scrolling near the end would
    // keep repeating the failing request. The retry button does it instead.
    const before = source.lists.count;
    scrollLeaving('notification-center-scroll', 100);
    expect(source.lists.count).toBe(before);

    fireEvent.press(screen.getByTestId('notification-load-more'));
    // The failed page did not move the cursor on, so the retry asks for 'c1' again and N4 joins
    // the three cards already there.
    expect(source.lists.last.args.cursor).toBe('c1');
    await act(async () => source.lists.last.resolve(pageOf([noticeOf('N4')])));
    expect(cardNumbers()).toEqual(['N1', 'N2', 'N3', 'N4']);
  });

  it('refreshes on a pull and then asks the shell to re-read the unread total', async () => {
    const { source, inputs } = await listed();
    act(() => {
      screen.getByTestId('notification-center-scroll').props.refreshControl.props.onRefresh();
    });
    expect(cardNumbers()).toEqual(['N1', 'N2', 'N3']);
    // The callback must wait for the refreshed list, so it has not run while the request is out.
    expect(inputs().onUnreadChanged).not.toHaveBeenCalled();
    await act(async () => {
      source.lists.last.resolve(pageOf([noticeOf('N9')]));
      source.totals.last.resolve(1);
    });
    expect(cardNumbers()).toEqual(['N9']);
    expect(inputs().onUnreadChanged).toHaveBeenCalledTimes(1);
  });

  it('reloads with its cards kept on a new signal, and starts over with a new repository', async () => {
    const { source, update } = await listed();
    update({ reloadSignal: 1 });
    expect(source.lists.count).toBe(2);
    expect(cardNumbers()).toEqual(['N1', 'N2', 'N3']);
    // Another prop changes while the signal stays 1, so no further request may go out.
    update({ title: '通知' });
    expect(source.lists.count).toBe(2);

    const next = new ScriptedNotificationSource();
    // Both change at once: the new repository already loads its first page, and the signal must
    // not add a second request.
    update({ repository: next, reloadSignal: 2 });
    expect(next.lists.count).toBe(1);
    expect(screen.getByTestId('notification-loading')).toBeTruthy();
    // This answers the reload still pending on the former repository; its cards must not reach the
    // page that now shows the new one.
    await act(async () => source.lists.last.resolve(pageOf([noticeOf('OLD')])));
    expect(screen.queryByTestId('notification-OLD')).toBeNull();
  });
});

describe('NoticesPage opening a notice', () => {
  it('marks an unread notice read with its key, then hands its target to the shell', async () => {
    const { source, inputs } = await listed();
    fireEvent.press(screen.getByTestId('notification-N1'));
    expect(source.reads.last.args).toEqual({
      notificationNo: 'N1',
      key: `bnotice-${NOW_MS * 1000}-1`,
    });
    expect(screen.getByTestId('notification-N1').props.accessibilityState).toEqual({
      disabled: true,
    });
    // The read mark is still out, so the card is busy and the second press must not send another.
    fireEvent.press(screen.getByTestId('notification-N1'));
    expect(source.reads.count).toBe(1);

    await act(async () => source.reads.last.resolve());
    expect(inputs().onUnreadChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-N1-unread')).toBeNull();
    // The total drops from 4 to 3 without a new total having been answered.
    expect(screen.getByTestId('notification-unread-count')).toHaveTextContent('未读 3 条');
    expect(source.targets.calls.map((call) => call.args)).toEqual(['N1']);
    const target = targetOf({ targetNo: 'OD-N1' });
    await act(async () => source.targets.last.resolve(target));
    expect(inputs().onOpenTarget).toHaveBeenCalledWith(target);
  });

  it('still opens the target after a failed read mark, telling the merchant', async () => {
    const { source, inputs } = await listed();
    fireEvent.press(screen.getByTestId('notification-N1'));
    await act(async () => source.reads.last.reject(serverFailure()));
    expect(screen.getByText(T.readSyncFailed)).toBeTruthy();
    expect(inputs().onUnreadChanged).not.toHaveBeenCalled();
    const target = targetOf();
    await act(async () => source.targets.last.resolve(target));
    expect(inputs().onOpenTarget).toHaveBeenCalledWith(target);
  });

  it('opens a read notice without a read mark and reports a failed target', async () => {
    const { source, inputs } = await listed();
    fireEvent.press(screen.getByTestId('notification-N2'));
    // N2 is already read, so the tap goes straight to the target request.
    expect(source.reads.count).toBe(0);
    expect(source.targets.last.args).toBe('N2');
    await act(async () => source.targets.last.reject(serverFailure()));
    expect(screen.getByText(T.openFailed)).toBeTruthy();
    expect(inputs().onOpenTarget).not.toHaveBeenCalled();
  });

  it('does nothing for a notice that leads nowhere', async () => {
    const { source } = await listed();
    fireEvent.press(screen.getByTestId('notification-N3'));
    // Neither count can be negative, so a sum of 0 proves that neither request was sent.
    expect(source.reads.count + source.targets.count).toBe(0);
  });

  it.each([
    ['arrives', (call: ScriptedNotificationSource['targets']['last']) => call.resolve(targetOf())],
    [
      'fails',
      (call: ScriptedNotificationSource['targets']['last']) => call.reject(serverFailure()),
    ],
  ])(
    'opens nothing and says nothing when the page is gone before the target %s',
    async (_, answer) => {
      // N2 needs no read mark, so the target request is the one still pending when the page is
      // removed.
      const { source, inputs, unmount } = await listed();
      fireEvent.press(screen.getByTestId('notification-N2'));
      unmount();
      await act(async () => answer(source.targets.last));
      expect(inputs().onOpenTarget).not.toHaveBeenCalled();
      // Checked on the centre itself, because the host that would draw the snack bar was unmounted
      // too.
      expect(feedbackCenter.snackBar).toBeNull();
    },
  );

  it('makes a new key for every read mark, numbered from 1 whatever the time', async () => {
    const clock = new ManualClock(NOW_MS);
    const { source } = await listed({ clock }, pageOf([noticeOf('N1'), noticeOf('N5')]));
    fireEvent.press(screen.getByTestId('notification-N1'));
    // An advance of 1500 ms raises the time part of the key by 1,500,000, while the counter goes
    // from 1 to 2 independently of the clock.
    clock.advance(1500);
    fireEvent.press(screen.getByTestId('notification-N5'));
    expect(source.reads.calls.map((call) => call.args.key)).toEqual([
      `bnotice-${NOW_MS * 1000}-1`,
      `bnotice-${(NOW_MS + 1500) * 1000}-2`,
    ]);
  });
});

describe('NoticesPage read-all', () => {
  // The last column is how often the shell is told: once after a success and not at all after a
  // failure.
  it.each([
    ['succeeds', true, T.markedAllRead, 1],
    ['fails', false, T.actionFailed, 0],
  ])('tells the merchant when it %s', async (_, succeeds, message, unreadChanges) => {
    const { source, inputs } = await listed();
    fireEvent.press(readAll());
    expect(source.readAlls.last.args).toBe(`bnotice-${NOW_MS * 1000}-1`);
    expect(readAll()).toHaveTextContent(T.markingAll);
    expect(readAll().props.accessibilityState).toEqual({ disabled: true });
    await act(async () => {
      if (succeeds) source.readAlls.last.resolve();
      else source.readAlls.last.reject(serverFailure());
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(inputs().onUnreadChanged).toHaveBeenCalledTimes(unreadChanges);
    // The unread dot must be gone exactly when the request succeeded; after a failure N1 keeps it.
    expect(screen.queryByTestId('notification-N1-unread') === null).toBe(succeeds);
  });
});

describe('NoticesPage standalone and without a service', () => {
  it('opens as the notice centre with a header, a settings link and a back button', async () => {
    const source = new ScriptedNotificationSource();
    const settings = settingsWith(false);
    const page = openPageFromHome(notificationScreens, (navigation) =>
      openNotices(navigation, {
        repository: source,
        onOpenTarget: jest.fn(),
        onUnreadChanged: jest.fn(),
        systemSettings: settings,
      }),
    );
    expect(await screen.findByText('通知中心')).toBeTruthy();
    expect(screen.getByText(T.caption)).toBeTruthy();
    expect(screen.queryByTestId('notices-conversation-notice')).toBeNull();
    // The link appears only after the permission answer has come back, so it is awaited.
    fireEvent.press(await screen.findByTestId('notices-open-system-settings'));
    expect(settings.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(source.lists.count).toBe(1);
    fireEvent.press(screen.getByTestId('notices-back'));
    await settle();
    expect(page.closed()).toBe(true);
  });

  it('shows the conversation notice when asked to', async () => {
    await listed({ showConversationNotice: true, embedded: false });
    expect(screen.getByText(T.conversationNotice)).toBeTruthy();
    // Lets the permission answer arrive first; otherwise the link could be missing simply because
    // nothing is known yet.
    await settle();
    expect(screen.queryByTestId('notices-open-system-settings')).toBeNull();
  });

  // Both variants explain the missing service, but only the standalone one is expected to show the
  // title and the shared deferred-feature heading.
  it.each([
    ['embedded', true, [T.unavailableTitle, T.unavailableMessage]],
    ['standalone', false, [DEFERRED_FEATURE_HEADING, T.unavailableMessage, '通知中心']],
  ])('explains a missing service (%s)', (_, embedded, texts) => {
    renderPage({ repository: null, embedded, title: '通知中心', onBack: jest.fn() });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('notification-center-scroll')).toBeNull();
  });
});

describe('noticeTimeText on cards', () => {
  it('writes every part with two digits in local time', async () => {
    // Borrows the fixture's submission time, whose Beijing date is a day later than its UTC date,
    // so a wrong time zone shows in the day as well as the hour.
    await listed({}, pageOf([noticeOf('N1', { createdAt: moderationOf().submittedAt })]));
    // 23:40 UTC on 6 March 2025 is 07:40 on 7 March in Beijing.
    expect(within(screen.getByTestId('notification-N1')).getByText('03-07 07:40')).toBeTruthy();
  });
});
