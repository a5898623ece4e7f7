/** @jest-environment node */
import { createServer } from 'node:net';
import { SEED } from '@tavrin/merchant-api-dev';
import { waitFor } from '@testing-library/react-native';

import { setDebugSink } from '@/core/foundation/debugLog';
import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { AdmissionState } from '@/features/auth/domain/AdmissionState';
import { SEED_PHONE, setUpAuthApi } from '@/features/auth/testing/authFixture';
import { SHELL_SERVICE_NAMES } from '@/features/main/presentation/MainShell';
import { PUSH_REGISTERED_LOG_LINE } from '@/features/messages/data/push/TencentMerchantPushGateway';
import { ScriptableImSdk } from '@/features/messages/data/ScriptableImSdk';

import { BApplicationServices, IM_TEARDOWN_WAIT_MS } from './BApplicationServices';
import { IDEMPOTENCY_KEY_PREFIXES } from './idempotencyKeys';

/**
 * Shared by all tests below. Several of them expect exactly one logout request or an exact list of
 * SDK calls, which holds only while each test starts with fresh records.
 */
const fx = setUpAuthApi();

/**
 * The session must be stored before `start()`, which reads it to decide admission. The IM login
 * and the push registration carry on after this returns, so tests that need them wait separately.
 */
async function signedIn(): Promise<void> {
  await fx.storeSession();
  await fx.services.admission.start();
  expect(fx.services.admission.state).toBe(AdmissionState.approved);
}

/** An origin on which nothing listens: every request fails to connect. */
async function unreachableOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. The address is read while the server still listens,
  // because `address()` answers null once it is closed; after the close, connections to that port
  // are refused at once instead of running into a time-out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** Settles as `work` does, or answers "still waiting" once `ms` have passed. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | 'still waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'still waiting'>((resolve) => {
    timer = setTimeout(() => resolve('still waiting'), ms);
  });
  try {
    return await Promise.race([work, waited]);
  } finally {
    // Without this the timer would stay pending after `work` has settled and could keep the test
    // process alive for the rest of `ms`.
    clearTimeout(timer);
  }
}

describe('the idempotency key factories', () => {
  // The cases come from the prefix table itself, so a prefix added there is tested without a
  // change here.
  it.each(Object.entries(IDEMPOTENCY_KEY_PREFIXES))(
    '%s keys are "%s_" and 32 lower-case hex digits, new on every call',
    (use, prefix) => {
      const factory = fx.services.idempotencyKeys[use as keyof typeof IDEMPOTENCY_KEY_PREFIXES];
      const first = factory();
      // Keeps the hyphen of a prefix such as `bprofile-review` literal in the pattern, where it
      // becomes `bprofile\-review`.
      const escaped = prefix.replace(/-/g, '\\-');
      expect(first).toMatch(new RegExp(`^${escaped}_[0-9a-f]{32}$`));
      expect(factory()).not.toBe(first);
    },
  );

  it('hands each use its own factory', () => {
    const { services } = fx;
    // The underscore right after the prefix tells the two profile keys apart: a `bprofile-review_`
    // key does not match `^bprofile_`, so swapped factories would fail.
    expect(services.storeProfileRepository.keys.directSave()).toMatch(/^bprofile_[0-9a-f]{32}$/);
    expect(services.storeProfileRepository.keys.review()).toMatch(/^bprofile-review_[0-9a-f]{32}$/);
    const keys = services.pick(['streetIdempotencyKey', 'couponIdempotencyKey']);
    expect(keys.streetIdempotencyKey()).toMatch(/^bstreet_[0-9a-f]{32}$/);
    expect(keys.couponIdempotencyKey()).toMatch(/^bcoupon_[0-9a-f]{32}$/);
    expect(services.onboardingIdempotencyKey()).toMatch(/^bonboard_[0-9a-f]{32}$/);
  });

  it('hands the shell the very members it holds, each built once', () => {
    const { services } = fx;
    const shell = services.pick(SHELL_SERVICE_NAMES);
    // Compares the order as well as the names: `pick` returns exactly the requested members, in
    // the order asked for.
    expect(Object.keys(shell)).toEqual([...SHELL_SERVICE_NAMES]);
    expect(shell.orderRepository).toBe(services.orderRepository);
    expect(shell.feedbackRepository).toBe(services.feedbackRepository);
    // `toBe` compares identity. A second `pick` has to hand out the same object as the first, or
    // two screens would work on separate instances.
    expect(shell.streetPostImages).toBe(services.pick(['streetPostImages']).streetPostImages);
    for (const name of SHELL_SERVICE_NAMES) expect(shell[name]).toBeDefined();
  });
});

describe('the IM connection', () => {
  it('connects once admission approves the store and tears down before the server logout', async () => {
    await signedIn();
    // Approval only starts the connection; the login finishes later, hence the wait.
    await waitFor(() => expect(fx.imSdk.loggedInUser).toBe('im_b_st20260001'));
    // Empties the list in place, so the SDK goes on recording into the same array and the
    // comparison below sees only the teardown.
    fx.imSdk.calls.length = 0;
    await fx.services.logout();
    // The order matters: the listeners go while the SDK is still logged in, and `unInitSDK` comes
    // last, after the logout that needs an initialised SDK.
    expect(fx.imSdk.calls.map((call) => call.method)).toEqual([
      'removeConversationListener',
      'removeAdvancedMsgListener',
      'logout',
      'unInitSDK',
    ]);
    expect(fx.imSdk.appId).toBeNull();
  });

  it('registers push after the IM login and unregisters it, listener and all, at sign-out', async () => {
    await signedIn();
    // `registeredAppId` is set once the registration has succeeded, so waiting for it also ensures
    // that there is something to unregister at sign-out.
    await waitFor(() => expect(fx.services.pushGateway.registeredAppId).not.toBeNull());
    expect(fx.pushClient.methods()).toContain('registerPush');
    expect(fx.pushClient.listenerCount).toBe(1);
    // Drops the calls of the start, so the exact list below holds only those of the sign-out.
    fx.pushClient.calls.length = 0;
    await fx.services.logout();
    // The registration id (the IM user id) is cleared with the registration.
    expect(fx.pushClient.methods()).toEqual([
      'unRegisterPush',
      'setRegistrationID',
      'removePushListener',
    ]);
    // The second call is `setRegistrationID`; its empty argument is what detaches the device from
    // the IM user id.
    expect(fx.pushClient.calls[1]!.args).toBe('');
    expect(fx.services.pushGateway.registeredAppId).toBeNull();
    expect(fx.pushClient.listenerCount).toBe(0);
  });

  it("writes the push registration's line to the app's debug sink", async () => {
    const lines: string[] = [];
    // The sink has to be in place before the sign-in, since the line is written while push
    // registers in the background.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      await signedIn();
      await waitUntil(
        () => fx.services.pushGateway.registeredAppId !== null,
        'the push registration',
      );
      expect(lines).toContain(PUSH_REGISTERED_LOG_LINE);
    } finally {
      // Runs after a failed expectation as well, so later tests do not write into this test's
      // list.
      restore();
    }
  });

  it('tears down when the session ends', async () => {
    await signedIn();
    await waitFor(() => expect(fx.imSdk.loggedInUser).not.toBeNull());
    // Only the next profile request fails. Its 401 with code 4002 ends the session, and that alone
    // has to bring down the IM connection, without a call to `logout()`.
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/profile', status: 401, code: 4002 });
    await expect(fx.services.storeProfileRepository.loadProfile()).rejects.toBeDefined();
    // The failed call does not wait for the teardown, so the IM logout may come after the
    // rejection.
    await waitFor(() => expect(fx.imSdk.loggedInUser).toBeNull());
  });
});

describe("the network layer's callbacks", () => {
  it('moves admission to onboarding when a call answers 4012', async () => {
    await signedIn();
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/profile', status: 403, code: 4012 });
    await expect(fx.services.storeProfileRepository.loadProfile()).rejects.toBeDefined();
    // Checked without a wait: by the time the caller sees the error, the callback has already
    // moved admission on.
    expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
    // The session stays: onboarding needs it.
    expect(fx.services.sessionManager.session).not.toBeNull();
  });

  it('ends the session and shows login when a call answers a session-ending code', async () => {
    await signedIn();
    // Unlike 4012 above, which keeps the session for onboarding, 4014 removes it, and admission
    // falls back to login.
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/profile', status: 401, code: 4014 });
    await expect(fx.services.storeProfileRepository.loadProfile()).rejects.toBeDefined();
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('refreshes through the auth repository after a stale-token 401 and replays the call', async () => {
    await signedIn();
    // Kept so that the end of the test can show that the session holds a new token, not just that
    // a refresh was sent.
    const before = fx.services.sessionManager.session?.accessToken;
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/profile', status: 401, code: 4011 });
    // The caller gets the profile and never sees the 401. Behind this one call are three requests:
    // the refused GET, one refresh and the GET sent again, which the counts below confirm.
    const profile = await fx.services.storeProfileRepository.loadProfile();
    expect(profile.storeNo).toBe(SEED.storeNo);
    expect(fx.requests('/b/auth/refresh', 'POST')).toHaveLength(1);
    expect(fx.requests('/b/store/profile', 'GET')).toHaveLength(2);
    expect(fx.services.sessionManager.session?.accessToken).not.toBe(before);
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });
});

describe('sign-out', () => {
  it('tells the server and clears the stored session', async () => {
    await signedIn();
    // Read before the sign-out, which leaves no session to take it from.
    const { accessToken } = fx.services.sessionManager.session!;
    await fx.services.logout();
    expect(fx.services.sessionManager.session).toBeNull();
    // A new store reads what is really in the storage, so a session cleared only in memory would
    // be noticed.
    expect(await new SecureSessionStore(fx.storage).load()).toBeNull();
    const logout = fx.requests('/b/auth/logout', 'POST')[0]!;
    // The server has to be told with the token of the session being ended, so the request needs
    // the token even though the session is then cleared.
    expect(logout.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(logout.headers['x-device-id']).toBe(await fx.deviceId());
  });

  it('clears the stored session when the server cannot be reached', async () => {
    const storage = new MemorySecureKeyValueStore();
    // Built apart from the fixture, because its requests must go to an origin that refuses them.
    // It has its own storage and IM SDK, so nothing here touches the fixture's services.
    const services = BApplicationServices.create(
      () => {},
      () => {},
      {
        env: {
          apiOrigin: await unreachableOrigin(),
          connectTimeoutMs: 2000,
          sendTimeoutMs: 2000,
          receiveTimeoutMs: 2000,
          enableMetadataLogging: false,
        },
        imSdk: () => new ScriptableImSdk(),
        storage,
        httpAdapter: nodeHttpAdapter,
      },
    );
    const stored = new SecureSessionStore(storage);
    // Puts the fixture's session into this storage too; `restore()` then loads it without a
    // sign-in, which could not succeed against this origin.
    await stored.save(await fx.storeSession());
    await services.sessionManager.restore();
    // Makes sure that there is a session to lose; otherwise the checks for null below would pass
    // without proving anything.
    expect(services.sessionManager.session).not.toBeNull();

    // The failed request must not reach the caller, as a sign-out without a network still has to
    // end on this device.
    await expect(services.logout()).resolves.toBeUndefined();
    expect(services.sessionManager.session).toBeNull();
    expect(await stored.load()).toBeNull();
  });

  it('signs out without a session: the server is still told and nothing fails', async () => {
    // No `signedIn()` before this, so there is neither a session nor an IM login to end.
    await fx.services.logout();
    expect(fx.services.sessionManager.session).toBeNull();
    expect(fx.requests('/b/auth/logout', 'POST')).toHaveLength(1);
  });
});

describe('account deletion completion', () => {
  it('clears the session the page was opened in and shows login', async () => {
    await signedIn();
    // Records which session the deletion belongs to. It is still the current one when the deletion
    // completes, so the answer is true and the session is cleared.
    const snapshot = fx.services.sessionManager.snapshot;
    await expect(fx.services.completeAccountDeletion(snapshot)).resolves.toBe(true);
    expect(fx.services.sessionManager.session).toBeNull();
    expect(await new SecureSessionStore(fx.storage).load()).toBeNull();
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
  });

  it('changes nothing when a later sign-in replaced that session', async () => {
    await signedIn();
    // Taken before the second sign-in, so it names a session that is no longer current by the time
    // the deletion completes. The phone number is the same both times, so it is the session that
    // has to be compared, not the account.
    const snapshot = fx.services.sessionManager.snapshot;
    await fx.services.sendSmsCode(SEED_PHONE);
    await fx.services.login(SEED_PHONE, fx.api.controls.lastSmsCode(SEED_PHONE)!);
    await fx.services.admission.start();
    const replaced = fx.services.sessionManager.session;

    await expect(fx.services.completeAccountDeletion(snapshot)).resolves.toBe(false);
    // Identity shows that the newer session was left alone, not cleared and rebuilt.
    expect(fx.services.sessionManager.session).toBe(replaced);
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });
});

describe('a chat teardown whose IM logout never answers', () => {
  // The held logout never answers: work that waited for it would never end, so a generous
  // bound (room for a slow machine) still tells the two apart.
  const NOT_HELD_WITHIN_MS = 8_000;
  // Does nothing at first, so that `afterEach` can call it even when the setup fails before `hold`
  // has returned the real one.
  let release: () => void = () => undefined;

  beforeEach(async () => {
    await signedIn();
    // The hold is set only after the login, so that the teardown has a logged-in user and gets as
    // far as the SDK's `logout`.
    await waitUntil(() => fx.imSdk.loggedInUser !== null, 'the IM login');
    release = fx.imSdk.hold('logout');
  });
  // Lets the held logout finish, so that no teardown stays stuck after the test.
  afterEach(() => release());

  it('does not hold account deletion: login shows while the teardown goes on', async () => {
    const snapshot = fx.services.sessionManager.snapshot;
    // If the deletion waited for the IM logout, `within` would answer "still waiting" and the
    // comparison with true would fail.
    await expect(
      within(fx.services.completeAccountDeletion(snapshot), NOT_HELD_WITHIN_MS),
    ).resolves.toBe(true);
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.sessionManager.session).toBeNull();
    // The teardown was started and reaches the SDK's logout, which holds it.
    await waitUntil(() => fx.imSdk.callsOf('logout').length > 0, "the SDK's logout");
    expect(fx.imSdk.callsOf('logout')).toHaveLength(1);
  });

  it('does not hold sign-out: the server is told and the session cleared', async () => {
    // A sign-out does give the teardown some time, up to `IM_TEARDOWN_WAIT_MS`, before it goes on,
    // so the bound is that wait plus the usual margin. The two tests beside it use the margin
    // alone, because their paths do not wait for the teardown.
    await expect(
      within(fx.services.logout(), IM_TEARDOWN_WAIT_MS + NOT_HELD_WITHIN_MS),
    ).resolves.toBeUndefined();
    expect(fx.services.sessionManager.session).toBeNull();
    expect(await new SecureSessionStore(fx.storage).load()).toBeNull();
    expect(fx.requests('/b/auth/logout', 'POST')).toHaveLength(1);
    expect(fx.imSdk.callsOf('logout')).toHaveLength(1);
  });

  it('does not hold the end of a session the server ended', async () => {
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/profile', status: 401, code: 4002 });
    // The rejection has to be the failed request's own: "still waiting" is a resolved value, so a
    // call held up by the teardown would fail `rejects`.
    await expect(
      within(fx.services.storeProfileRepository.loadProfile(), NOT_HELD_WITHIN_MS),
    ).rejects.toBeDefined();
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
  });
});
