/*
 * Drives the settings page through real store navigation, with its callbacks and services replaced
 * by fakes. The fakes return deferred promises that are collected in a harness, so a test can look
 * at the page while an action runs and then resolve or reject it. Most tests open the page with
 * openedSettings, press a row by its test id and check the callback, the page that opened or the
 * text of the row. Sign-out tests also catch reported errors through a temporary sink.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type ReportedError, setErrorSink } from '@/core/foundation/errorReporter';
import type { SystemSettings } from '@/core/platform/systemSettings';
import type { AppVersionService, VersionCheckContext } from '@/core/version/AppVersionService';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';
import { captureAppLifecycle } from '@/core/widgets/testing/appLifecycle';
import { switchIsOn } from '@/core/widgets/testing/switchState';
import { Text } from '@/core/widgets/Text';
import { openPageFromHome } from '@/features/help/testing/pageOpener';
import { legalRoutes } from '@/features/legal/presentation/legalScreens';
import { type Deferred, deferred } from '@/features/main/testing/shellFakes';

import { openStoreSettings, storeScreens, type StoreSettingsArguments } from './storeScreens';

/**
 * Calling moveApp('active') plays the app's return to the foreground, which makes the page ask
 * again about notifications.
 */
const moveApp = captureAppLifecycle();

// The feedback center is shared by the whole module, so a snack bar or dialog left by one test
// would otherwise show up in the next.
afterEach(() => act(() => feedbackCenter.clear()));

/** Shows which legal document was pushed, in place of the real page. */
function LegalStandIn({ route }: KitScreenProps) {
  // Rendering the route parameter as text lets a test read which document was asked for.
  const { documentId } = route.params as { documentId: string };
  return <Text testID="legal-stand-in">{documentId}</Text>;
}
/**
 * Registered under the name of the real legal route, so the page's own navigation call ends here.
 */
const legalStandIn: KitScreen = { name: legalRoutes.document, component: LegalStandIn };

/**
 * setImmediate fires after the promise callbacks already queued, so chains of resolved promises
 * finish inside act. It does not advance timers or settle a deferred promise.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * One deferred is added per call, in call order: index 0 of `logouts` belongs to the first
 * sign-out, and an untouched entry means that action is still running.
 */
interface Harness {
  readonly busyAnswers: Deferred<boolean | undefined>[];
  readonly checks: { context: VersionCheckContext; answer: Deferred<void> }[];
  readonly logouts: Deferred<void>[];
  readonly settings: { notificationsEnabled: jest.Mock; openNotificationSettings: jest.Mock };
  readonly version: Deferred<{ version: string; build: number }>;
  readonly args: StoreSettingsArguments;
  closed(): boolean;
}

/**
 * Opens the page without waiting for it. Overrides are spread last and replace the fakes, so a
 * callback can be taken away by passing null; the matching harness list then stays empty.
 */
function openSettings(
  overrides: Partial<StoreSettingsArguments> = {},
  notificationsEnabled: (boolean | null)[] = [true],
): Harness {
  const busyAnswers: Deferred<boolean | undefined>[] = [];
  const checks: Harness['checks'] = [];
  const logouts: Deferred<void>[] = [];
  const version = deferred<{ version: string; build: number }>();
  // A copy, because answers are removed as they are read and the caller's array, often a row of a
  // test table, must stay whole.
  const answers = [...notificationsEnabled];
  // Each read takes the next answer and, once they run out, gives null for "cannot tell". With
  // [true, false] the first read gives true, the second false and a third null.
  const settings = {
    notificationsEnabled: jest.fn(() => Promise.resolve(answers.shift() ?? null)),
    openNotificationSettings: jest.fn(() => Promise.resolve()),
  };
  // The version and the checks are settled separately, so a test can leave the version loading
  // while it works on a check.
  const versionService: Pick<AppVersionService, 'current' | 'check'> = {
    current: () => version.promise,
    check: (context) => {
      const answer = deferred<void>();
      checks.push({ context, answer });
      return answer.promise;
    },
  };
  const args: StoreSettingsArguments = {
    initialBusy: false,
    onBusyChange: jest.fn(() => {
      const answer = deferred<boolean | undefined>();
      busyAnswers.push(answer);
      return answer.promise;
    }),
    onOpenNotices: jest.fn(),
    onOpenFaqs: jest.fn(),
    onOpenFeedback: jest.fn(),
    onLogout: jest.fn(() => {
      const answer = deferred<void>();
      logouts.push(answer);
      return answer.promise;
    }),
    onOpenAccountSecurity: jest.fn(),
    onOpenAccountDeletion: jest.fn(),
    systemSettings: settings as unknown as SystemSettings,
    versionService,
    ...overrides,
  };
  const page = openPageFromHome(
    [...storeScreens, legalStandIn],
    (navigation) => openStoreSettings(navigation, args),
    { feedbackHost: true },
  );
  return { busyAnswers, checks, logouts, settings, version, args, closed: page.closed };
}

/**
 * Waits for the page and for its first notification answer, so the list of rows is stable when a
 * test begins. The version is still pending at that point.
 */
async function openedSettings(
  overrides: Partial<StoreSettingsArguments> = {},
  notificationsEnabled: (boolean | null)[] = [true],
): Promise<Harness> {
  const harness = openSettings(overrides, notificationsEnabled);
  await screen.findByTestId('settings-page');
  await settle();
  return harness;
}

/**
 * Reads the titles back from the test ids in render order, which includes the privacy rows, as
 * they share the prefix.
 */
const linkTitles = () =>
  screen
    .getAllByTestId(/^settings-link-/)
    .map((row) => (row.props as { testID: string }).testID.replace('settings-link-', ''));

describe('StoreSettingsPage busy switch', () => {
  // Columns after the label: the value at opening, the value asked for, the answer, and the value
  // shown at the end. In the last row the store is busy, the merchant asks for false, the answer
  // is true, and so the switch stays on.
  it.each([
    ['keeps the old value when the shell answers nothing', false, true, undefined, false],
    ['takes the answered value', false, true, true, true],
    ['takes the answered value even when it differs from the wish', true, false, true, true],
  ])('%s', async (_label, initialBusy, wanted, answer, shown) => {
    const { busyAnswers, args } = await openedSettings({ initialBusy });
    const card = within(screen.getByTestId('settings-busy-card'));
    expect(card.getByText('置忙不影响已有订单履约')).toBeTruthy();
    expect(switchIsOn(screen.getByTestId('settings-busy-switch'))).toBe(initialBusy);

    fireEvent(screen.getByTestId('settings-busy-switch'), 'valueChange', wanted);
    expect(args.onBusyChange).toHaveBeenCalledWith(wanted);
    expect(screen.getByTestId('settings-busy-progress')).toBeTruthy();
    // While the request runs the progress indicator takes the place of the switch, so no second
    // change can be asked for.
    expect(screen.queryByTestId('settings-busy-switch')).toBeNull();

    // An undefined answer is a real outcome here: the promise resolves, the progress ends and the
    // old value comes back.
    await act(async () => busyAnswers[0]?.resolve(answer));
    expect(screen.queryByTestId('settings-busy-progress')).toBeNull();
    expect(switchIsOn(screen.getByTestId('settings-busy-switch'))).toBe(shown);
    expect(card.getByText(shown ? '店铺置忙中' : '正常接单中')).toBeTruthy();
    // Guards against a loop in which showing the answered value would itself ask for another
    // change.
    expect(args.onBusyChange).toHaveBeenCalledTimes(1);
  });
});

describe('StoreSettingsPage links', () => {
  it('lists every row, in order, when every callback is given', async () => {
    // A false answer is needed for the full list, since the row for turning notifications on
    // appears only then.
    await openedSettings({}, [false]);
    expect(linkTitles()).toEqual([
      '通知中心',
      '开启通知',
      '账号安全',
      '注销商家账号',
      '帮助中心 FAQ',
      '问题反馈',
      '隐私政策',
      '用户服务协议',
    ]);
  });

  // Null is treated like true: the row is offered only when the platform clearly says
  // notifications are off.
  it.each([
    ['notifications on', [true]],
    ['the platform cannot tell', [null]],
  ])('has no "开启通知" row with %s', async (_label, answers) => {
    await openedSettings({}, answers);
    expect(screen.queryByTestId('settings-link-开启通知')).toBeNull();
  });

  it('lists "开启通知" after notifications were turned off in the system', async () => {
    // The first answer, true, is used on opening and hides the row; the second, false, waits for
    // the app to become active.
    const { settings } = await openedSettings({}, [true, false]);
    expect(screen.queryByTestId('settings-link-开启通知')).toBeNull();
    act(() => moveApp('active'));
    await settle();
    fireEvent.press(screen.getByTestId('settings-link-开启通知'));
    expect(settings.openNotificationSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['通知中心', 'onOpenNotices'],
    ['账号安全', 'onOpenAccountSecurity'],
    ['注销商家账号', 'onOpenAccountDeletion'],
    ['帮助中心 FAQ', 'onOpenFaqs'],
    ['问题反馈', 'onOpenFeedback'],
  ] as const)('"%s" calls %s and shows a chevron', async (title, callback) => {
    const { args } = await openedSettings();
    const row = screen.getByTestId(`settings-link-${title}`);
    // The pill marks rows that have no callback, so its absence shows that the row is live.
    expect(within(row).queryByText('暂未开放')).toBeNull();
    fireEvent.press(row);
    expect(args[callback]).toHaveBeenCalledTimes(1);
  });

  // These two rows stay in the list without a callback and lead to a placeholder, unlike the
  // feedback and deletion rows tested below, which disappear.
  it.each([
    ['通知中心', 'onOpenNotices', '通知设置', '通知开关和系统推送偏好将在通知服务正式接入后开放。'],
    ['帮助中心 FAQ', 'onOpenFaqs', '帮助中心 FAQ', '当前运行环境没有配置 FAQ 服务。'],
  ] as const)(
    'without a callback "%s" is marked not open and opens its placeholder',
    async (title, callback, pageTitle, message) => {
      await openedSettings({ [callback]: null });
      const row = screen.getByTestId(`settings-link-${title}`);
      expect(within(row).getByText('暂未开放')).toBeTruthy();
      fireEvent.press(row);
      // The placeholder is pushed as a page of its own, hence the wait and the search within it.
      const page = within(await screen.findByTestId(`deferred-feature-${pageTitle}`));
      expect(page.getByText('设置与帮助')).toBeTruthy();
      expect(page.getByText(message)).toBeTruthy();
    },
  );

  // A missing callback removes these rows altogether, so there is no placeholder to open.
  it.each([
    ['问题反馈', 'onOpenFeedback'],
    ['注销商家账号', 'onOpenAccountDeletion'],
  ] as const)('leaves "%s" out without %s', async (title, callback) => {
    await openedSettings({ [callback]: null });
    expect(screen.queryByTestId(`settings-link-${title}`)).toBeNull();
  });

  it.each([
    ['隐私政策', 'privacy'],
    ['用户服务协议', 'agreement'],
  ])('"%s" opens the legal document %p', async (title, documentId) => {
    await openedSettings();
    fireEvent.press(screen.getByTestId(`settings-link-${title}`));
    expect((await screen.findByTestId('legal-stand-in')).props.children).toBe(documentId);
  });

  it('closes with the back button', async () => {
    const { closed } = await openedSettings();
    fireEvent.press(screen.getByTestId('settings-back'));
    // Lets the navigation finish before the harness is asked whether the page has gone.
    await settle();
    expect(closed()).toBe(true);
  });
});

describe('StoreSettingsPage version row', () => {
  // A function and not a value, because the row is rendered again when the version arrives.
  const versionTitle = () =>
    within(screen.getByTestId('settings-app-version')).getByText(/^当前版本 /).props
      .children as string;

  it('reads the installed version', async () => {
    const { version } = await openedSettings();
    // The deferred version has not been resolved yet, so the loading text is still shown.
    expect(versionTitle()).toBe('当前版本 读取中');
    await act(async () => version.resolve({ version: '2.4.1', build: 241 }));
    expect(versionTitle()).toBe('当前版本 2.4.1');
  });

  it('says the version is unavailable when it cannot be read', async () => {
    const { version } = await openedSettings();
    // The error's own text must not reach the row; the page replaces it with a fixed word.
    await act(async () => version.reject(new Error('无法读取当前安装包版本')));
    expect(versionTitle()).toBe('当前版本 暂不可用');
  });

  it('runs one check at a time, and shows a failed one for 4 seconds', async () => {
    const { checks } = await openedSettings();
    const row = () => screen.getByTestId('settings-app-version');
    fireEvent.press(row());
    expect(within(row()).getByText('检查中…')).toBeTruthy();
    expect(row().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed again while the first check is pending: the list staying at one entry proves that
    // the second press started nothing.
    fireEvent.press(row());
    expect(checks).toHaveLength(1);
    expect(checks[0]?.context.isMounted()).toBe(true);

    // The page handles this rejection itself, then frees the row, which the third press confirms
    // with a second check.
    await act(async () => checks[0]?.answer.reject(new Error('offline')));
    expect(feedbackCenter.snackBar?.request).toMatchObject({
      message: '检查更新失败，请稍后重试',
      durationMs: 4000,
    });
    expect(within(row()).getByText('检查更新')).toBeTruthy();
    fireEvent.press(row());
    expect(checks).toHaveLength(2);
  });

  it('hands the check a context that shows its message', async () => {
    const { checks } = await openedSettings();
    fireEvent.press(screen.getByTestId('settings-app-version'));
    // Called while the check is still pending, so the message comes from the context and not from
    // the result of the check.
    act(() => checks[0]?.context.showSnackBar('当前已是最新版本', 4000));
    expect(await screen.findByText('当前已是最新版本')).toBeTruthy();
    await act(async () => checks[0]?.answer.resolve());
    expect(within(screen.getByTestId('settings-app-version')).getByText('检查更新')).toBeTruthy();
  });
});

describe('StoreSettingsPage sign-out', () => {
  let reported: ReportedError[];
  let restoreSink: () => void;

  beforeEach(() => {
    reported = [];
    // Setting a sink returns a function that puts the former one back; it must run after each
    // test, or later errors would land in this array.
    restoreSink = setErrorSink((report) => reported.push(report));
  });

  afterEach(() => restoreSink());

  const logoutButton = () => screen.getByTestId('settings-logout');

  // Both ways out have to count as a refusal, whether the dialog answers false or is simply
  // dismissed.
  it.each([
    ['"取消"', 'settings-logout-cancel'],
    ['a tap beside the dialog', 'settings-logout-dialog-scrim'],
  ])('asks first and goes no further after %s', async (_label, testID) => {
    const { args } = await openedSettings();
    fireEvent.press(logoutButton());
    const dialog = within(await screen.findByTestId('settings-logout-dialog'));
    expect(dialog.getByText('确认退出登录？')).toBeTruthy();
    expect(dialog.getByText('退出后需要重新使用短信验证码登录。')).toBeTruthy();
    // The dialog is modal: the scrim beside it is not in the accessibility tree.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    // Gives the page time to act on the dialog's answer; without it the check that onLogout was
    // not called could pass too early.
    await settle();
    expect(screen.queryByTestId('settings-logout-dialog')).toBeNull();
    expect(args.onLogout).not.toHaveBeenCalled();
    expect(within(logoutButton()).getByText('退出登录')).toBeTruthy();
  });

  it('signs out after "退出登录" and is disabled meanwhile', async () => {
    const { args, logouts } = await openedSettings();
    fireEvent.press(logoutButton());
    fireEvent.press(await screen.findByTestId('settings-logout-confirm'));
    await settle();
    expect(args.onLogout).toHaveBeenCalledTimes(1);
    expect(within(logoutButton()).getByText('正在退出')).toBeTruthy();
    expect(screen.getByTestId('settings-logout-progress')).toBeTruthy();
    expect(logoutButton().props.accessibilityState).toMatchObject({ disabled: true });

    // The page stays open in this test, so the button returns to its normal state even after
    // success.
    await act(async () => logouts[0]?.resolve());
    expect(within(logoutButton()).getByText('退出登录')).toBeTruthy();
    expect(reported).toEqual([]);
  });

  // The failure goes through two stages: the page clears its running state first, then the press
  // handler reports the error to the sink.
  it('offers the button again after a failed sign-out and passes the failure on', async () => {
    const { args, logouts } = await openedSettings();
    fireEvent.press(logoutButton());
    fireEvent.press(await screen.findByTestId('settings-logout-confirm'));
    await settle();
    const failure = new Error('network');
    await act(async () => logouts[0]?.reject(failure));
    await settle();
    expect(screen.queryByTestId('settings-logout-progress')).toBeNull();
    expect(logoutButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(reported.map((report) => report.error)).toEqual([failure]);

    fireEvent.press(logoutButton());
    fireEvent.press(await screen.findByTestId('settings-logout-confirm'));
    await settle();
    // The second call proves that the guard against parallel sign-outs was released by the
    // failure.
    expect(args.onLogout).toHaveBeenCalledTimes(2);
  });
});
