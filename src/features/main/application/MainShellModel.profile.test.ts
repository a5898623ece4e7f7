/*
 * Drives the shell model through a harness whose fake profile repository records each call and
 * leaves it pending until the test answers it. Starting the model issues the first profile load,
 * so `loads[0]` belongs to `start()` and later entries to retries, reloads and tab selections.
 * Tests settle an entry by hand, let the pending promises run, then read the model, its snack-bar
 * messages or the pages it opened. Most of the entry and page checks depend on a profile having
 * arrived, so helpers bring the shell to that point first.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { StoreBusyStatus } from '@/features/store/domain/StoreProfile';

import { ShellTexts } from '../domain/shellTexts';
import { flush, type ShellHarness, shellHarness, storeProfile } from '../testing/shellFakes';
import type { ShellStoreSettingsArgs as SettingsArgs } from './shellPorts';

const failure = (type: ApiExceptionType) => new ApiException('failed', type);

// The retry wait runs on timers, so faking them lets a test stop one millisecond before the retry.
// Real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The order of the checks matters: loading hides an error, and an error hides a profile that is
 * still held. A null profile without any error also counts as 'error'.
 */
function gate(h: ShellHarness): 'loading' | 'error' | 'tabs' {
  if (h.model.storeProfileLoading) return 'loading';
  return h.model.storeProfileError !== null || h.model.storeProfile === null ? 'error' : 'tabs';
}

describe('the store-profile gate', () => {
  it('shows the tabs about 300 ms after a transient failure, without the error screen', async () => {
    const h = shellHarness();
    h.model.start();
    const seen = new Set<string>();
    // Records the gate at every notification, because an error screen that flashed up between the
    // failure and the retry would be invisible to the final check.
    h.model.addListener(() => seen.add(gate(h)));
    h.profiles.loads[0]!.reject(failure(ApiExceptionType.timeout));
    await flush();
    expect(gate(h)).toBe('loading');
    // The retry is due at 300 ms: at 299 there is still one load, and one more millisecond brings
    // the second.
    await jest.advanceTimersByTimeAsync(299);
    expect(h.profiles.loads).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.profiles.loads).toHaveLength(2);
    h.profiles.loads[1]!.resolve(storeProfile());
    await flush();
    expect(gate(h)).toBe('tabs');
    expect(seen.has('error')).toBe(false);
  });

  // The last column is the total number of loads. A network failure earns one retry, and the
  // server failure of that retry ends it at 2; a bad request or a parse failure is final at 1.
  it.each([
    ['network then server', [ApiExceptionType.network, ApiExceptionType.server], 2],
    ['bad request', [ApiExceptionType.badRequest], 1],
    ['parse', [ApiExceptionType.parse], 1],
  ])('shows the error screen after %s, retrying at most once', async (_name, types, calls) => {
    const h = shellHarness();
    h.model.start();
    for (const type of types) {
      // Takes the newest load, so the second type in a row rejects the retry and not the load
      // already settled.
      h.profiles.loads.at(-1)!.reject(failure(type));
      await jest.advanceTimersByTimeAsync(300);
    }
    // Leaves time for a further retry to show up before the loads are counted.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.profiles.loads).toHaveLength(calls);
    expect(gate(h)).toBe('error');
  });

  it('joins a load in flight when the error screen is retried twice', async () => {
    const h = shellHarness();
    h.model.start();
    // A bad request is not retried, so the gate already stands on the error screen when the two
    // manual loads begin.
    h.profiles.loads[0]!.reject(failure(ApiExceptionType.badRequest));
    await flush();
    const first = h.model.loadStoreProfile({ showLoading: true });
    const second = h.model.loadStoreProfile({ showLoading: true });
    // Compares the promises themselves. Making `loadStoreProfile` an async method would wrap the
    // shared promise anew on each call and break this.
    expect(second).toBe(first);
    expect(h.profiles.loads).toHaveLength(2);
    expect(gate(h)).toBe('loading');
    h.profiles.loads[1]!.resolve(storeProfile());
    await expect(first).resolves.toBe(true);
    expect(gate(h)).toBe('tabs');
  });

  it('keeps the tabs and the old profile when a reload fails', async () => {
    const h = shellHarness();
    h.model.start();
    const profile = storeProfile();
    h.profiles.loads[0]!.resolve(profile);
    await flush();
    // Selecting this tab refreshes the profile, which is what creates `loads[1]`.
    h.model.selectTab(4);
    expect(gate(h)).toBe('tabs');
    h.profiles.loads[1]!.reject(failure(ApiExceptionType.forbidden));
    await flush();
    // The gate gives 'tabs' only while the error is null, so a failed reload must not record its
    // error when a profile is held.
    expect(gate(h)).toBe('tabs');
    expect(h.model.storeProfile).toBe(profile);
    expect(h.messages).toEqual([]);
  });

  it('answers a fresh reload only from a load that started after the call', async () => {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile());
    await flush();
    // This plain refresh puts `loads[1]` in flight before the fresh one is asked for, so its
    // answer may be too old for the second caller.
    void h.model.refreshStoreProfile();
    const fresh = h.model.refreshStoreProfile({ requireFresh: true });
    h.profiles.loads[1]!.resolve(storeProfile(false, 'OLD'));
    await flush();
    // One load from `start()`, one from the plain refresh and one for the fresh request, which
    // could not settle for the 'OLD' answer.
    expect(h.profiles.loads).toHaveLength(3);
    h.profiles.loads[2]!.resolve(storeProfile(false, 'NEW'));
    await expect(fresh).resolves.toBe(true);
    expect(h.model.storeProfile?.storeNo).toBe('NEW');
  });
});

describe('the busy switch', () => {
  async function withProfile(busy = false): Promise<ShellHarness> {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile(busy));
    await flush();
    return h;
  }

  it('shows the wanted value at once and takes the server answer', async () => {
    const h = await withProfile();
    const switching = h.model.setBusyStatus(true);
    // Nothing is awaited since the call, so the wanted status has to be set synchronously.
    expect(h.model.storeProfile?.busyStatus).toBe(StoreBusyStatus.busy);
    expect(h.model.busyStatusUpdating).toBe(true);
    expect(h.profiles.busyCalls.map((call) => call.status)).toEqual([StoreBusyStatus.busy]);
    const answered = storeProfile(true);
    h.profiles.busyCalls[0]!.answer.resolve(answered);
    // The result is the busy value now in force, not a success flag: switching to not busy
    // resolves to false, and a switch that fails or is not sent resolves to undefined.
    await expect(switching).resolves.toBe(true);
    expect(h.model.storeProfile).toBe(answered);
    expect(h.model.busyStatusUpdating).toBe(false);
  });

  it('restores the old status and says so when the switch fails', async () => {
    const h = await withProfile();
    const before = h.model.storeProfile;
    const switching = h.model.setBusyStatus(true);
    h.profiles.busyCalls[0]!.answer.reject(failure(ApiExceptionType.server));
    await expect(switching).resolves.toBeUndefined();
    // The very object held before must come back, not a copy with the status reversed.
    expect(h.model.storeProfile).toBe(before);
    expect(h.model.busyStatusUpdating).toBe(false);
    expect(h.messages).toEqual([ShellTexts.busyStatusFailed]);
  });

  it('sends nothing for the value the store already has, or while a switch runs', async () => {
    const h = await withProfile(true);
    await expect(h.model.setBusyStatus(true)).resolves.toBeUndefined();
    // Left unanswered on purpose, so this switch is still running when the next call asks for the
    // opposite value.
    void h.model.setBusyStatus(false);
    await expect(h.model.setBusyStatus(true)).resolves.toBeUndefined();
    expect(h.profiles.busyCalls).toHaveLength(1);
  });

  it('sends nothing without a profile', async () => {
    const h = shellHarness();
    h.model.start();
    await expect(h.model.setBusyStatus(true)).resolves.toBeUndefined();
    expect(h.profiles.busyCalls).toHaveLength(0);
  });
});

describe('tab selection and labels', () => {
  it('reloads the profile and raises the home signal when "首页" is tapped again', async () => {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile());
    await flush();
    // Read after the start so that the check measures only the step of one made by the tap.
    const signal = h.model.homeRefreshSignal;
    h.model.selectTab(0);
    expect(h.model.homeRefreshSignal).toBe(signal + 1);
    expect(h.profiles.loads).toHaveLength(2);
    h.model.selectTab(1);
    expect(h.profiles.loads).toHaveLength(2);
  });

  // The first column only fills the test title; each row goes through the home handler.
  it.each([
    ['home', '发宣传帖', 1],
    ['home', '未读消息', 3],
    ['home', '美甲街经营', 1],
    ['home', '待回复', 1],
  ])('%s label %s switches to tab %i without reloading', async (_side, label, tab) => {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile());
    await flush();
    h.model.handleHomeNavigation(label);
    expect(h.model.currentTab).toBe(tab);
    expect(h.profiles.loads).toHaveLength(1);
  });

  it.each([
    ['home', '每日签到', '每日签到页面将在后续阶段实现'],
    ['home', '通知中心', '通知中心页面将在后续阶段实现'],
    ['store', '服务评价', '服务评价页面将在后续阶段实现'],
    ['store', '积分商城', '积分商城页面将在后续阶段实现'],
  ])('%s label %s shows "%s"', async (side, label, message) => {
    const h = shellHarness();
    h.model.start();
    if (side === 'home') h.model.handleHomeNavigation(label);
    else h.model.handleStoreNavigation(label);
    expect(h.messages).toEqual([message]);
  });

  it('opens the style management page once at a time and only with a profile', async () => {
    const h = shellHarness();
    h.model.start();
    // The first load is still pending here, so there is no profile and the tap opens nothing.
    h.model.handleStoreNavigation('款式管理');
    expect(h.deferredPages).toHaveLength(0);
    h.profiles.loads[0]!.resolve(storeProfile());
    await flush();
    h.model.handleStoreNavigation('款式管理');
    // Comes through the other tab's handler while the first page is still open, so both handlers
    // must share one guard.
    h.model.handleHomeNavigation('款式管理');
    expect(h.deferredPages.map((page) => page.title)).toEqual(['款式管理']);
  });
});

describe('the settings and help pages', () => {
  const faqs = { list: jest.fn() };
  const sessions = { list: jest.fn() };
  const summary = {
    maskedPhone: '138****8000',
    accountStatusText: '账号正常',
    certificationText: '认证通过',
  };

  // Brings the shell to a loaded profile like `withProfile`, but also accepts harness overrides
  // such as repositories and callbacks.
  async function shownShell(overrides: Parameters<typeof shellHarness>[0] = {}, busy = false) {
    const h = shellHarness(overrides);
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile(busy));
    await flush();
    return h;
  }

  it('opens settings from the header action and the last link, with the busy value and the shell switch', async () => {
    const onOpenAccountDeletion = jest.fn();
    const h = await shownShell({ services: { faqRepository: faqs }, onOpenAccountDeletion }, true);
    h.model.handleStoreNavigation('设置与帮助');
    await flush();
    const opened = h.openedPages.filter((p) => p.page === 'storeSettings');
    expect(opened).toHaveLength(1);
    const args = opened[0]!.args as SettingsArgs;
    expect(args.initialBusy).toBe(true);
    expect(args.onOpenNotices).toBeNull();
    expect(args.onOpenFeedback).toBeNull();
    expect(args.onOpenAccountDeletion).toBe(onOpenAccountDeletion);

    const answer = args.onBusyChange(false);
    // Shows that the page's switch is the shell's own: calling it marks the shell as updating.
    expect(h.model.busyStatusUpdating).toBe(true);
    h.profiles.busyCalls[0]!.answer.resolve(storeProfile(false));
    await expect(answer).resolves.toBe(false);

    await args.onLogout();
    expect(h.logouts.count).toBe(1);
  });

  it('opens nothing without a profile', async () => {
    const h = shellHarness();
    h.model.start();
    h.model.handleStoreNavigation('设置与帮助');
    // Gives an opening that happens asynchronously the chance to appear before the list is
    // checked.
    await flush();
    expect(h.openedPages).toEqual([]);
  });

  it('hands the FAQ and account security their repositories, and the masked phone', async () => {
    const h = await shownShell({
      services: { faqRepository: faqs, accountSessionRepository: sessions },
      accountSummary: summary,
    });
    await h.model.openStoreSettings();
    const args = h.openedPages[0]!.args as SettingsArgs;
    args.onOpenFaqs!();
    args.onOpenAccountSecurity();
    await flush();
    // The first entry is the settings page itself; the rest follow the order of the two callbacks.
    expect(h.openedPages.slice(1)).toEqual([
      { page: 'faqs', args: { repository: faqs } },
      { page: 'accountSecurity', args: { maskedPhone: '138****8000', repository: sessions } },
    ]);
  });

  it('without their repositories, FAQ is left out of settings and account security is not open', async () => {
    const h = await shownShell();
    await h.model.openStoreSettings();
    const args = h.openedPages[0]!.args as SettingsArgs;
    // The two links differ: FAQ gets a null callback, while account security keeps its callback
    // and answers with a message. Calling `openFaqs` directly still gives a message too.
    expect(args.onOpenFaqs).toBeNull();
    args.onOpenAccountSecurity();
    await h.model.openFaqs();
    expect(h.messages).toEqual(['账号安全页面将在后续阶段实现', 'FAQ页面将在后续阶段实现']);
    expect(h.openedPages).toHaveLength(1);
  });

  it('opens the service reviews with the review repository', async () => {
    const reviews = { list: jest.fn(), reply: jest.fn(), report: jest.fn(), sessionIdentity: 1 };
    const h = await shownShell({ services: { storeReviewRepository: reviews } });
    h.model.handleStoreNavigation('服务评价');
    expect(h.openedPages).toEqual([{ page: 'storeReviews', args: { repository: reviews } }]);
    expect(h.messages).toEqual([]);
  });

  it('opens the coupon and revenue entries from both tabs even without their repositories', async () => {
    const h = await shownShell();
    h.model.handleStoreNavigation('优惠券');
    h.model.handleHomeNavigation('优惠券');
    h.model.handleStoreNavigation('收入流水');
    h.model.handleHomeNavigation('收入流水');
    // The pages appear in call order, and a missing repository does not turn these entries into a
    // snack-bar message.
    expect(h.openedPages.map((p) => p.page)).toEqual(['coupons', 'coupons', 'revenue', 'revenue']);
    expect(h.messages).toEqual([]);
  });
});
