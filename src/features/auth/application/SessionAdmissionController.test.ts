/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionManager } from '@/core/session/SessionManager';

import { AdmissionState } from '../domain/AdmissionState';
import { hasStoredSession, setUpAuthApi } from '../testing/authFixture';
import { SessionAdmissionController } from './SessionAdmissionController';

/**
 * The tests work through this one fixture: put a session in storage, plan the server's answer, run
 * an admission, then read the state, the session and the requests sent. The expected counts, such
 * as two reads of "/b/me", hold only while requests of earlier tests are not counted in.
 */
const fx = setUpAuthApi();
/** An account answer held this long still comes after the step the test takes once it is asked. */
const LATE_ANSWER_MS = 1_500;

/** The states the controller moves through while `run` runs. */
async function statesDuring(run: () => Promise<void>): Promise<string[]> {
  // Gets one entry per notification, not per distinct state, so a redundant notification adds a
  // second equal entry and breaks the exact lists the tests expect. The state held before `run` is
  // not recorded.
  const seen: string[] = [];
  const listener = () => seen.push(fx.services.admission.state);
  fx.services.admission.addListener(listener);
  try {
    await run();
  } finally {
    // Runs even when `run` rejects; otherwise the listener would stay on the controller and go on
    // pushing into a list nobody reads.
    fx.services.admission.removeListener(listener);
  }
  return seen;
}

const start = () => fx.services.admission.start();
/**
 * Looks the account up afresh on each call and hands out the server's own record, so writing
 * `certificationStatus` on it changes what the next read of "/b/me" answers.
 */
const seededAccount = () => fx.api.state.accounts.get(SEED.subjectNo)!;

describe('admission from a stored session', () => {
  it('without a stored session shows the login page and asks nothing', async () => {
    // The exact list also proves that `resolving` is never announced here: with no account to ask
    // for, the progress state is skipped.
    expect(await statesDuring(start)).toEqual([AdmissionState.unauthenticated]);
    expect(fx.api.controls.requests()).toEqual([]);
  });

  it('clears a session whose refresh token has expired without any request', async () => {
    await fx.storeSession(() => ({ refreshExpiresAt: Date.now() - 1 }));
    expect(await statesDuring(start)).toEqual([AdmissionState.unauthenticated]);
    expect(fx.api.controls.requests()).toEqual([]);
    expect(fx.services.sessionManager.session).toBeNull();
    // Checked apart from the manager's session: a copy left in storage could be picked up again by
    // a later start even though the one in memory is gone.
    expect(hasStoredSession(fx.storage)).toBe(false);
  });

  it.each([
    ['approved', AdmissionState.approved],
    ['not_submitted', AdmissionState.onboarding],
    ['reviewing', AdmissionState.onboarding],
    ['rejected', AdmissionState.onboarding],
    ['needs_more_materials', AdmissionState.onboarding],
  ] as const)('certification %s leads to %s with the account held', async (status, expected) => {
    // Must be set before `start`, which reads the account; a later change would not reach that
    // answer.
    seededAccount().certificationStatus = status;
    await fx.storeSession();
    expect(await statesDuring(start)).toEqual([AdmissionState.resolving, expected]);
    expect(fx.services.admission.account?.accountNo).toBe(SEED.subjectNo);
    expect(fx.services.admission.account?.phoneMasked).toBe('138****8000');
  });

  it('renews an expired access token before reading the account', async () => {
    const stored = await fx.storeSession(() => ({ accessExpiresAt: Date.now() - 1 }));
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    // The order matters: the refresh has to finish before the account read, which must carry the
    // new token, as the header check below confirms.
    expect(fx.api.controls.requests().map((r) => r.path)).toEqual(['/b/auth/refresh', '/b/me']);
    const renewed = fx.services.sessionManager.session!;
    expect(renewed.accessToken).not.toBe(stored.accessToken);
    expect(renewed.loginLabel).toBe(stored.loginLabel);
    expect(fx.requests('/b/me')[0]!.headers.authorization).toBe(`Bearer ${renewed.accessToken}`);
  });

  it.each([
    ['a server failure', { status: 503, code: 5030 }],
    ['a dropped connection', { drop: 'request' as const }],
  ])('retries GET "/b/me" once, 300 ms after %s', async (_name, fault) => {
    await fx.storeSession();
    // Without `times` the fault meets one request, so the retry gets the normal answer and the
    // admission ends as approved.
    fx.api.controls.failNext({ path: '/b/me', ...fault });
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    const [first, second] = fx.requests('/b/me');
    expect(second).toBeDefined();
    // The retry is a request of its own with a fresh id, not the first one sent again under the
    // same id.
    expect(second!.requestId).not.toBe(first!.requestId);
  });

  it('waits 300 ms before the retry', async () => {
    await fx.storeSession();
    fx.api.controls.failNext({ path: '/b/me', status: 500 });
    const waits: number[] = [];
    // A separate controller, because the delay has to be injected: it notes the milliseconds and
    // resolves at once, so the 300 ms are checked by value and not by the clock. Its reads still
    // go through the fixture's API, where the planned 500 waits.
    const admission = new SessionAdmissionController(
      { getMe: () => fx.services.auth.getMe(), refresh: () => fx.services.auth.refresh() },
      fx.services.sessionManager,
      { delay: async (ms) => void waits.push(ms) },
    );
    await admission.start();
    expect(waits).toEqual([300]);
    expect(admission.state).toBe(AdmissionState.approved);
  });

  it('gives the error state when the retry fails too', async () => {
    await fx.storeSession();
    // Two faults cover the first read and its retry. The count of two below also shows that no
    // third read follows.
    fx.api.controls.failNext({ path: '/b/me', status: 500, times: 2 });
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.resolveError);
    expect(fx.requests('/b/me')).toHaveLength(2);
    // A server failure says nothing about the session's validity, so the session must outlive the
    // error state.
    expect(fx.services.sessionManager.session).not.toBeNull();
  });

  it('leads to onboarding on business code 4012, with no account held', async () => {
    await fx.storeSession();
    // The business code decides here, not the HTTP status: 4002 and 4006 also come with 403 but
    // end the session, while 4012 keeps it and leads to onboarding.
    fx.api.controls.failNext({
      path: '/b/me',
      status: 403,
      code: 4012,
      message: '店铺暂未通过经营准入',
    });
    expect(await statesDuring(start)).toEqual([
      AdmissionState.resolving,
      AdmissionState.onboarding,
    ]);
    expect(fx.services.admission.account).toBeNull();
    expect(fx.services.sessionManager.session).not.toBeNull();
  });

  // The 4001 row refuses two requests in a row, so a read repeated after the first refusal is
  // refused as well. The other rows need a single refusal.
  it.each([
    ['4001', { status: 401, code: 4001, times: 2 }],
    ['4002', { status: 403, code: 4002 }],
    ['4005', { status: 401, code: 4005 }],
    ['4006', { status: 403, code: 4006 }],
  ])('clears the session and shows the login page on code %s', async (_code, fault) => {
    await fx.storeSession();
    fx.api.controls.failNext({ path: '/b/me', ...fault });
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.admission.sessionEnded).toBe(true);
    expect(fx.services.sessionManager.session).toBeNull();
    expect(hasStoredSession(fx.storage)).toBe(false);
  });

  it('clears the session of an account in its deletion cooling-off period (4014)', async () => {
    await fx.storeSession();
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    await start();
    // The refusal comes from the account's state on the server, not from a planned fault. The code
    // is checked because other codes lead to the same login page.
    expect(fx.requests('/b/me')[0]!.code).toBe(4014);
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(hasStoredSession(fx.storage)).toBe(false);
  });

  // Unlike a 500, a 503 or a dropped connection, these answers are final: the last column expects
  // one read in each row. The two rows with a `body` show that an answer can fail by its content
  // alone.
  it.each([
    ['a bad request', { status: 400, code: 4000 }, 1],
    ['a refused permission', { status: 403, code: 4030 }, 1],
    [
      'an account answer that breaks its record',
      {
        body: { code: 200, message: 'ok', request_id: 'r', data: { account_no: 'A1' } },
      },
      1,
    ],
    [
      'an envelope code other than 200',
      {
        body: { code: 4999, message: '未知', request_id: 'r', data: null },
      },
      1,
    ],
  ])('gives the error state on %s without a retry', async (_name, fault, calls) => {
    await fx.storeSession();
    fx.api.controls.failNext({ path: '/b/me', ...fault });
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.resolveError);
    expect(fx.requests('/b/me')).toHaveLength(calls);
    expect(fx.services.sessionManager.session).not.toBeNull();
  });

  it('gives the error state when the stored session cannot be read', async () => {
    const storage = new MemorySecureKeyValueStore();
    // Makes the very first step fail. `start` has to turn this into a state: if the rejection
    // escaped, the await below would throw before the check.
    storage.read = () => Promise.reject(new Error('keystore unavailable'));
    const admission = new SessionAdmissionController(
      { getMe: () => Promise.reject(new Error('unused')), refresh: () => Promise.resolve() },
      new SessionManager(new SecureSessionStore(storage)),
    );
    await admission.start();
    expect(admission.state).toBe(AdmissionState.resolveError);
  });

  it('lets markUnauthenticated win over a late account answer', async () => {
    await fx.storeSession();
    fx.api.controls.failNext({ path: '/b/me', delayMs: LATE_ANSWER_MS });
    const running = start();
    // Marking before the read is on its way would not test a late answer. Once it is sent, the
    // 1,500 ms delay leaves time to mark first.
    await waitUntil(() => fx.sentPaths.includes('/b/me'), 'the account read');
    fx.services.admission.markUnauthenticated();
    // Waits for the held answer to arrive; checked earlier, the state would be right even if that
    // answer overwrote it afterwards.
    await running;
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.admission.account).toBeNull();
  });

  it('applies only the second of two starts in a row', async () => {
    await fx.storeSession();
    // The first run's account read answers "approved", but only after the second run began.
    fx.api.controls.failNext({
      path: '/b/me',
      delayMs: LATE_ANSWER_MS,
      body: {
        code: 200,
        message: 'ok',
        request_id: 'req_late',
        data: {
          account_no: SEED.subjectNo,
          phone_masked: '138****8000',
          account_status: 'normal',
          certification_status: 'approved',
          store_no: SEED.storeNo,
          store_status: 'normal',
          busy_status: 'available',
        },
      },
    });
    const first = start();
    await waitUntil(() => fx.sentPaths.includes('/b/me'), "the first run's account read");
    // Changed after the first read was sent, so the two runs end differently: the first gets the
    // fixed "approved" body, the second reads "reviewing". A final `onboarding` therefore means
    // the second run won, although the first answer was held back.
    seededAccount().certificationStatus = 'reviewing';
    const second = start();
    await Promise.all([first, second]);
    expect(fx.requests('/b/me')).toHaveLength(2);
    expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
  });

  it('keeps the account when onboarding is required while approved', async () => {
    await fx.storeSession();
    await start();
    const account = fx.services.admission.account;
    fx.services.admission.markOnboardingRequired();
    expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
    // `toBe` compares identity: the held account must be the same object, not a copy or a newly
    // read one.
    expect(fx.services.admission.account).toBe(account);
  });

  it('is marked unauthenticated by the network layer when a later request ends the session', async () => {
    await fx.storeSession();
    await start();
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    // Calls the API directly, not through the controller, so the state can change only if the
    // refusal itself is reported to the controller.
    await expect(fx.services.auth.getMe()).rejects.toMatchObject({ code: 4014 });
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.admission.sessionEnded).toBe(true);
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('says a session ended until the next admission, and not after a sign-out or without one', async () => {
    await start();
    expect(fx.services.admission.sessionEnded).toBe(false);
    await fx.storeSession(() => ({ refreshExpiresAt: Date.now() - 1 }));
    await start();
    // An expired stored session counts as ended, whereas the start above, with nothing stored,
    // does not.
    expect(fx.services.admission.sessionEnded).toBe(true);

    await fx.storeSession();
    await start();
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    expect(fx.services.admission.sessionEnded).toBe(false);
    fx.services.admission.markSessionEnded();
    expect(fx.services.admission.sessionEnded).toBe(true);
    // The state alone cannot tell the two marks apart: this one, the sign-out, resets the flag
    // that `markSessionEnded` has just set.
    fx.services.admission.markUnauthenticated();
    expect(fx.services.admission.sessionEnded).toBe(false);
  });
});

describe('confirming an approval the onboarding page saw', () => {
  const confirm = async () => {
    // Starts as null so that a confirmation that never answered equals neither true nor false in
    // the comparisons.
    let approved: boolean | null = null;
    const states = await statesDuring(async () => {
      approved = await fx.services.admission.confirmApproval();
    });
    return { approved, states };
  };

  it.each([
    ['approved', true, AdmissionState.approved],
    ['reviewing', false, AdmissionState.onboarding],
  ] as const)(
    'reads the account once without the progress screen: %s answers %s',
    async (status, approved, state) => {
      seededAccount().certificationStatus = 'reviewing';
      await fx.storeSession();
      await start();
      seededAccount().certificationStatus = status;
      // One entry and no `resolving`: the onboarding page stays up during the read. For
      // "reviewing" the listeners are still told once, though the state is `onboarding` before and
      // after.
      expect(await confirm()).toEqual({ approved, states: [state] });
      expect(fx.requests('/b/me')).toHaveLength(2);
      expect(fx.services.admission.account?.certificationStatus.wireValue).toBe(status);
    },
  );

  it('still ends a session the server refused', async () => {
    seededAccount().certificationStatus = 'reviewing';
    await fx.storeSession();
    await start();
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    // The refusal with 4014 comes back as a plain false, not as a rejection; the ended session
    // shows in the state.
    expect(await fx.services.admission.confirmApproval()).toBe(false);
    expect(fx.services.admission.state).toBe(AdmissionState.unauthenticated);
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('keeps the page once when the server refuses the store right after a hand-over', async () => {
    seededAccount().certificationStatus = 'reviewing';
    await fx.storeSession();
    await start();
    seededAccount().certificationStatus = 'approved';
    const admission = fx.services.admission;
    expect(await admission.confirmApproval()).toBe(true);
    admission.markOnboardingRequired();
    // The server's account is still approved, yet the answer is false: the refusal right after the
    // hand-over holds back one confirmation, which keeps the merchant from bouncing between the
    // two pages. The next one answers true.
    expect(await confirm()).toEqual({ approved: false, states: [AdmissionState.onboarding] });
    // The merchant's next refresh hands over again; a start forgets the refusal.
    expect(await admission.confirmApproval()).toBe(true);
    admission.markOnboardingRequired();
    await start();
    expect(admission.state).toBe(AdmissionState.approved);
    admission.markOnboardingRequired();
    // Here the approval came from `start`, not from a confirmation, so the refusal after it holds
    // nothing back and the first confirmation answers true.
    expect(await admission.confirmApproval()).toBe(true);
  });
});
