/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import type { AppStateStatus } from 'react-native';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import type { AccountDeletionArguments } from '@/features/account/presentation/accountScreens';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { SEED_PHONE, setUpAuthApi } from '@/features/auth/testing/authFixture';
import { MainShellController } from '@/features/main/application/MainShellController';
import { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';

import { MerchantRootState } from './MerchantRootState';

const fx = setUpAuthApi();

/**
 * A root whose surroundings are replaced by recorders: navigator, frame scheduler, lifecycle and
 * error reporter do nothing by themselves, so a test decides when a frame passes or the app
 * changes state.
 */
interface Harness {
  readonly root: MerchantRootState;
  readonly shell: MainShellController;
  /** Pops the navigator was asked for. */
  pops: number;
  /** Sign-out failures handed to the reporter. */
  readonly logoutErrors: unknown[];
  /** The account deletion pages opened, with what each was given. */
  readonly deletionPages: AccountDeletionArguments[];
  /** Runs every callback waiting for the next frame. */
  frame(): void;
  /** Moves the app to `state` and tells the lifecycle listeners. */
  lifecycle(state: AppStateStatus): void;
}

/**
 * Builds the root without mounting it; the caller mounts it, and work the root puts off to the
 * next frame waits until `frame()` is called.
 */
function harness(): Harness {
  const frames: (() => void)[] = [];
  const lifecycleListeners: ((state: AppStateStatus) => void)[] = [];
  let lifecycleState: AppStateStatus = 'active';
  const shell = new MainShellController();
  // The object exists before its root because the root's callbacks write their counts and records
  // into it. The cast covers the gap until `Object.assign` adds `root`.
  const h = {
    shell,
    pops: 0,
    logoutErrors: [] as unknown[],
    deletionPages: [] as AccountDeletionArguments[],
    frame() {
      // `splice(0)` empties the queue before the first callback runs, so a callback scheduled by
      // another one waits for the next `frame()` call, as it would on a real screen.
      for (const callback of frames.splice(0)) callback();
    },
    lifecycle(state: AppStateStatus) {
      // Set before the listeners are told, so that a listener asking `lifecycleState()` already
      // reads the new state.
      lifecycleState = state;
      for (const listener of lifecycleListeners) listener(state);
    },
  } as Harness & { pops: number };
  Object.assign(h, {
    root: new MerchantRootState({
      createServices: () => fx.services,
      shell,
      popToFirst: () => {
        h.pops += 1;
      },
      schedulePostFrame: (callback) => frames.push(callback),
      reportLogoutError: (error) => h.logoutErrors.push(error),
      openAccountDeletionPage: async (args) => {
        h.deletionPages.push(args);
      },
      lifecycleState: () => lifecycleState,
      subscribeLifecycle: (listener) => {
        lifecycleListeners.push(listener);
        return { remove: () => lifecycleListeners.splice(lifecycleListeners.indexOf(listener), 1) };
      },
    }),
  });
  return h;
}

/**
 * Looked up at each call instead of once at load, so it follows the services the fixture holds at
 * that moment.
 */
const admission = () => fx.services.admission;

/** Waits until admission has answered: neither booting nor still resolving. */
async function settled(): Promise<void> {
  // Booting counts as unsettled too, so waiting before anything has started admission does not end
  // at once on the initial state.
  await waitUntil(() => {
    const state = admission().state;
    return state !== AdmissionState.booting && state !== AdmissionState.resolving;
  }, 'admission to settle');
}

async function approvedHarness(): Promise<Harness> {
  // The session must be stored before the mount, which starts admission: with no stored session
  // admission settles on unauthenticated and the check below fails.
  await fx.storeSession();
  const h = harness();
  h.root.mount();
  await settled();
  expect(admission().state).toBe(AdmissionState.approved);
  return h;
}

function tapBusinessPush(h: Harness, notificationNo: string): void {
  // The click carries its payload as JSON text, so the root's own parsing runs as well;
  // `notification_no` is what a recording shell later reports as `notificationNo`.
  const ext = JSON.stringify({
    receiver_type: 'b_store',
    notification_no: notificationNo,
    jump_type: 'order_detail',
    jump_target_no: 'OD2026000001',
  });
  h.root.pushNavigationController.handlePushClick(new MerchantPushNotificationClick(ext));
}

/**
 * Changes only the API's data: the store is copied under the new number and the account pointed at
 * it. The app learns of the move when admission next starts.
 */
function moveSeedAccountToStore(storeNo: string): void {
  const store = fx.api.state.stores.get(SEED.storeNo)!;
  fx.api.state.stores.set(storeNo, { ...store, storeNo });
  fx.api.state.accounts.get(SEED.subjectNo)!.storeNo = storeNo;
}

/** Attaches a shell that records the pushes it is asked to open. */
function attachRecordingShell(h: Harness): string[] {
  // The caller gets this same array, so it can attach the shell first and read later which pushes
  // were opened.
  const opened: string[] = [];
  h.shell.attach({
    openPushChat: async () => false,
    openPushNotification: async (payload) => {
      opened.push(payload.notificationNo);
      return true;
    },
    queueOrdersRefresh: async () => undefined,
    isOrderRouteCurrent: () => false,
    refreshUnreadCounts: () => undefined,
  });
  return opened;
}

/** Whether a shell attaching now gets an order refresh replayed. */
async function replaysOrderRefresh(shell: MainShellController): Promise<boolean> {
  const queued: unknown[] = [];
  shell.attach({
    openPushChat: async () => false,
    openPushNotification: async () => false,
    queueOrdersRefresh: async (request) => {
      queued.push(request);
    },
    isOrderRouteCurrent: () => false,
    refreshUnreadCounts: () => undefined,
  });
  // Two microtask turns give a replay that begins behind a promise the time to reach `queued`
  // before it is counted.
  await Promise.resolve();
  await Promise.resolve();
  return queued.length > 0;
}

describe('the root state at start', () => {
  it('starts admission once mounted, not before', async () => {
    const h = harness();
    // Building the root must leave admission alone; only the mount below may move it out of
    // booting.
    expect(admission().state).toBe(AdmissionState.booting);
    h.root.mount();
    await settled();
    expect(admission().state).toBe(AdmissionState.unauthenticated);
    h.root.unmount();
  });

  it('starts admission ahead of the first mount once, and the first mount starts no second', async () => {
    const h = harness();
    // The spy counts calls but still runs the real `start`, so admission settles as usual.
    const start = jest.spyOn(admission(), 'start');
    h.root.startAdmissionEarly();
    h.root.startAdmissionEarly();
    expect(start).toHaveBeenCalledTimes(1);
    await settled();
    expect(admission().state).toBe(AdmissionState.unauthenticated);
    h.root.mount();
    // Still 1: the mount takes over the early start instead of resolving admission a second time.
    expect(start).toHaveBeenCalledTimes(1);
    // Once mounted, an early start is a late one: nothing.
    h.root.startAdmissionEarly();
    expect(start).toHaveBeenCalledTimes(1);
    // A root view mounted again resolves admission anew, as before.
    h.root.unmount();
    h.root.mount();
    expect(start).toHaveBeenCalledTimes(2);
    h.root.unmount();
  });

  it('follows an account approved before the first mount as one approved while mounted', async () => {
    await fx.storeSession();
    const h = harness();
    h.root.startAdmissionEarly();
    await settled();
    expect(admission().state).toBe(AdmissionState.approved);
    h.root.mount();
    const approvedGeneration = h.root.admissionGeneration;
    // The approval came before the mount, so the root has to catch up on it while mounting; a
    // generation of 1 shows that it was counted exactly once.
    expect(approvedGeneration).toBe(1);
    tapBusinessPush(h, 'NT2026000012');
    admission().markUnauthenticated();
    expect(h.root.admissionGeneration).toBe(approvedGeneration + 1);
    // Losing approval resets navigation after the frame, as for an account approved while mounted.
    h.frame();
    // The pop belongs to the frame after the loss, so it can be counted only once `frame()` has
    // run.
    expect(h.pops).toBe(1);
    h.root.unmount();
  });

  it('counts approval in the admission generation', async () => {
    const h = await approvedHarness();
    // Read after approval, so the check compares against whatever number approval left: the loss
    // must add exactly one.
    const approvedGeneration = h.root.admissionGeneration;
    admission().markUnauthenticated();
    expect(h.root.admissionGeneration).toBe(approvedGeneration + 1);
    h.root.unmount();
  });
});

describe('the app lifecycle', () => {
  it('opens a push tapped in the background once the app is resumed', async () => {
    const h = await approvedHarness();
    const opened = attachRecordingShell(h);
    h.lifecycle('background');
    tapBusinessPush(h, 'NT2026000010');
    // A frame passes while the app is in the background, so the empty list shows that the push is
    // held for the resume and not merely waiting for a frame.
    h.frame();
    expect(opened).toEqual([]);
    h.lifecycle('active');
    h.frame();
    expect(opened).toEqual(['NT2026000010']);
    h.root.unmount();
  });

  it('opens nothing on resume when nothing is pending', async () => {
    const h = await approvedHarness();
    const opened = attachRecordingShell(h);
    h.lifecycle('background');
    h.lifecycle('active');
    h.frame();
    expect(opened).toEqual([]);
    expect(h.pops).toBe(0);
    h.root.unmount();
  });

  it('stops following the lifecycle once unmounted', async () => {
    const h = await approvedHarness();
    const opened = attachRecordingShell(h);
    h.lifecycle('background');
    tapBusinessPush(h, 'NT2026000011');
    // The push is tapped before the unmount and the recording shell stays attached, so only the
    // unmount stands between the resume and an opened push.
    h.root.unmount();
    h.lifecycle('active');
    h.frame();
    expect(opened).toEqual([]);
  });
});

describe('account reset', () => {
  it('treats another store of the same account as another account', async () => {
    const h = await approvedHarness();
    tapBusinessPush(h, 'NT2026000002');
    // No shell is attached yet, so both the push and this order refresh are left waiting; the
    // change of store has to drop the two of them.
    h.shell.refreshOrdersFromNotification(['OD2026000009']);
    moveSeedAccountToStore('ST20269999');
    await admission().start();
    expect(admission().account?.storeNo).toBe('ST20269999');
    // The pending push goes at once with the account change, while the pop waits for the frame;
    // the pending flag covers the time between.
    expect(h.root.pushNavigationController.pendingNotification).toBeNull();
    expect(h.root.isPushResetPending).toBe(true);
    h.frame();
    expect(h.pops).toBe(1);
    expect(h.root.isPushResetPending).toBe(false);
    // Asked last, because the probe attaches a shell of its own to see whether the old account's
    // refresh is still kept.
    expect(await replaysOrderRefresh(h.shell)).toBe(false);
    h.root.unmount();
  });

  it.each([
    ['unauthenticated', () => admission().markUnauthenticated()],
    ['onboarding', () => admission().markOnboardingRequired()],
    [
      'resolveError',
      async () => {
        // Two failing answers are arranged so that this start ends in `resolveError`.
        fx.api.controls.failNext({ method: 'GET', path: '/b/me', status: 500, times: 2 });
        await admission().start();
      },
    ],
  ] as const)(
    'drops pending pushes and pops every route when approval is lost to %s',
    async (expected, lose) => {
      const h = await approvedHarness();
      tapBusinessPush(h, 'NT2026000003');
      await lose();
      expect(admission().state).toBe(expected);
      expect(h.root.pushNavigationController.pendingNotification).toBeNull();
      // Losing approval clears the push immediately, but the routes stay until the frame callback
      // pops them.
      expect(h.pops).toBe(0);
      h.frame();
      expect(h.pops).toBe(1);

      // Regaining approval brings nothing back.
      await admission().start();
      // Approval returns without a new sign-in in all three cases, so none of these losses removes
      // the stored session; for `resolveError` it also means both arranged failures are used up.
      expect(admission().state).toBe(AdmissionState.approved);
      h.frame();
      expect(h.root.pushNavigationController.pendingNotification).toBeNull();
      // Still 1: going from no approval back to approved is not a reset and pops nothing more.
      expect(h.pops).toBe(1);
      h.root.unmount();
    },
  );

  it('pops once for two resets within one frame', async () => {
    const h = await approvedHarness();
    moveSeedAccountToStore('ST20269998');
    await admission().start();
    // The second reset comes while the first still waits for its frame; the two must share one
    // pop, so the count below is 1 and not 2.
    admission().markUnauthenticated();
    expect(h.root.isPushResetPending).toBe(true);
    h.frame();
    expect(h.pops).toBe(1);
    expect(h.root.isPushResetPending).toBe(false);
    h.root.unmount();
  });

  it('opens a push tapped during a reset only after the reset has popped', async () => {
    const h = await approvedHarness();
    const opened: string[] = [];
    moveSeedAccountToStore('ST20269997');
    await admission().start();
    // Tapped after the account change, so this push belongs to the new account: the reset must
    // keep it, but hold it back until the old routes are gone.
    tapBusinessPush(h, 'NT2026000004');
    // Starts at -1 to tell the outcomes apart: -1 means the push never opened, 0 that it opened
    // before the pop, and 1 that it opened after it.
    let popsBeforeOpening = -1;
    h.shell.attach({
      openPushChat: async () => false,
      openPushNotification: async (payload) => {
        popsBeforeOpening = h.pops;
        opened.push(payload.notificationNo);
        return true;
      },
      queueOrdersRefresh: async () => undefined,
      isOrderRouteCurrent: () => false,
      refreshUnreadCounts: () => undefined,
    });
    // The first frame runs what is waiting now, the second what those callbacks schedule in turn,
    // because `frame()` leaves newly added callbacks for the next call.
    h.frame();
    h.frame();
    expect(opened).toEqual(['NT2026000004']);
    expect(popsBeforeOpening).toBe(1);
    h.root.unmount();
  });
});

describe('the login callbacks', () => {
  async function pnvsToken(): Promise<string> {
    // Phone login is switched on before the token is issued, and the token is made for the seed
    // phone and this device's id.
    fx.controls.setPhoneLoginConfig({ enabled: true, platforms: ['android'] });
    return fx.controls.issuePnvsToken(SEED_PHONE, await fx.deviceId());
  }

  it('signs in by SMS code and restarts admission', async () => {
    const h = harness();
    h.root.mount();
    await settled();
    // The code has to be requested first; the test then reads it from the local API in place of a
    // text message.
    await fx.services.sendSmsCode(SEED_PHONE);
    await h.root.login(SEED_PHONE, fx.api.controls.lastSmsCode(SEED_PHONE)!);
    expect(admission().state).toBe(AdmissionState.approved);
    h.root.unmount();
  });

  it.each([
    [true, AdmissionState.approved],
    [false, AdmissionState.unauthenticated],
  ])(
    'after a phone login whose screen is current: %s, admission is %s',
    async (current, expected) => {
      const h = harness();
      h.root.mount();
      await settled();
      await h.root.phoneLogin({ pnvsToken: await pnvsToken(), isCurrent: () => current });
      // The request succeeds in both rows, so the different admission states below come from
      // `isCurrent` alone: a login whose screen has gone does not restart admission.
      expect(fx.requests('/b/auth/phone-login', 'POST').map((r) => r.status)).toEqual([200]);
      expect(admission().state).toBe(expected);
      h.root.unmount();
    },
  );

  it('restores an account in its deletion cooling-off only through the restoring twin', async () => {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    const h = harness();
    h.root.mount();
    await settled();
    await fx.services.sendSmsCode(SEED_PHONE);
    const code = fx.api.controls.lastSmsCode(SEED_PHONE)!;
    // The refusal does not use up the SMS code: the restoring call below signs in with the same
    // one.
    await expect(h.root.login(SEED_PHONE, code)).rejects.toMatchObject({ code: 4014 });
    await h.root.login(SEED_PHONE, code, true);
    expect(admission().state).toBe(AdmissionState.approved);
    const logins = fx.requests('/b/auth/login', 'POST').map((r) => r.body);
    // The order matters: the plain login must go out without the restore flag, so that an account
    // is never restored unless the caller passes `true`.
    expect(logins).toEqual([
      expect.not.objectContaining({ restore_pending_deletion: true }),
      expect.objectContaining({ restore_pending_deletion: true }),
    ]);
    h.root.unmount();
  });
});

describe('sign-out', () => {
  it('clears the session, pops every page and shows login', async () => {
    const h = await approvedHarness();
    await h.root.logout();
    // No `frame()` has run, so this pop is made by the sign-out itself and not by the reset that
    // losing approval schedules.
    expect(h.pops).toBe(1);
    expect(admission().state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.sessionManager.session).toBeNull();
    expect(h.logoutErrors).toEqual([]);
    h.root.unmount();
  });

  it('reports a failing clean-up and still shows login', async () => {
    const h = await approvedHarness();
    const failure = new Error('storage refused');
    // The mock replaces the whole clean-up for one call, so the stored session is not cleared
    // here; the test checks only the report, the pop and the login state.
    jest.spyOn(fx.services, 'logout').mockRejectedValueOnce(failure);
    await expect(h.root.logout()).resolves.toBeUndefined();
    expect(h.logoutErrors).toEqual([failure]);
    expect(h.pops).toBe(1);
    expect(admission().state).toBe(AdmissionState.unauthenticated);
    h.root.unmount();
  });
});

describe('account deletion', () => {
  it('opens the page with the deletion repository; its completion clears that session and pops', async () => {
    const h = await approvedHarness();
    h.root.openDeletion();
    // Read without waiting, so `openDeletion` has to ask for the page within the same call.
    const page = h.deletionPages[0]!;
    expect(page.repository).toBe(fx.services.accountDeletionRepository);
    // Stands for the page reporting a finished request; the session, the admission state and the
    // pop are all settled when this promise resolves, with no frame needed.
    await page.onDeletionRequested();
    expect(fx.services.sessionManager.session).toBeNull();
    expect(admission().state).toBe(AdmissionState.unauthenticated);
    expect(h.pops).toBe(1);
    h.root.unmount();
  });

  it('keeps the page and a session that a later sign-in put in place', async () => {
    const h = await approvedHarness();
    h.root.openDeletion();
    await fx.services.sendSmsCode(SEED_PHONE);
    await h.root.login(SEED_PHONE, fx.api.controls.lastSmsCode(SEED_PHONE)!);
    // Kept to compare by identity: the signed-in account is the same, so only the session object
    // tells the new sign-in from the one the page was opened under.
    const replaced = fx.services.sessionManager.session;
    // Lets whatever the new sign-in put off to a frame happen now, so that the count taken next
    // holds only for the late completion.
    h.frame();
    const popsBefore = h.pops;

    // The callback was made for the earlier session; arriving after the replacement, it must leave
    // session, approval and pages as they are.
    await h.deletionPages[0]!.onDeletionRequested();
    expect(fx.services.sessionManager.session).toBe(replaced);
    expect(admission().state).toBe(AdmissionState.approved);
    expect(h.pops).toBe(popsBefore);
    h.root.unmount();
  });
});
