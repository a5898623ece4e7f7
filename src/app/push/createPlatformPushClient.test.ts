/**
 * The push gateway over the phone's push client and a stand-in of the vendor's Java module
 * (TencentCloudPushModule), which calls back as that module does: `unRegisterPush`,
 * `setRegistrationID` and `getRegistrationID` only on success (a failure is dropped),
 * `registerPushWithOnError` on either, `getNotificationExtInfo` always with the ext it keeps.
 */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { TencentMerchantPushGateway } from '@/features/messages/data/push/TencentMerchantPushGateway';
import type { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';

import { createPlatformPushClient, type TencentCloudPushModule } from './createPlatformPushClient';

/**
 * The account switch test registers `APP_ID + 1` next, so `registeredAppId` shows which of the two
 * registrations took hold.
 */
const APP_ID = 1400000001;
const IM_USER = 'im_b_store_1';

/** What the native push SDK (TIMPushManager) answers a call: a success's data or an error. */
type NativeAnswer = { readonly ok: unknown } | { readonly error: number };

/**
 * Every call is recorded at once, while answers arrive on timers, so nothing is answered until a
 * test advances the fake clock. Tests change the answer fields after `phone()` and before the call
 * that should see them.
 */
class PushModuleStandIn implements TencentCloudPushModule {
  readonly calls: string[] = [];
  /** The native SDK's answers by call; the last one repeats. */
  unregisterAnswers: NativeAnswer[] = [{ ok: null }];
  registerAnswers: NativeAnswer[] = [{ ok: 'token' }];
  /** The id the SDK answers: the one set last, else one of its own. */
  registrationId: string | null = 'rid-1';
  /** How long the native SDK takes to answer a registration. */
  registerAnswerMs = 5;
  /** The ext that the vendor's Application class stored for a tap that started the app. */
  extInfo = '';

  /**
   * Takes the answers in order and keeps the last one. With `[{ error: 800 }, { ok: 'token' }]`
   * the first call gets the error and all later ones the token. The list must hold at least one
   * answer.
   */
  private next(answers: NativeAnswer[]): NativeAnswer {
    return answers.length > 1 ? answers.shift()! : answers[0]!;
  }

  registerPushWithOnError(
    _sdkAppId: number,
    _appKey: string,
    onSuccess: (data: unknown) => void,
    onError: (code: number, message: string) => void,
  ): void {
    this.calls.push('registerPush');
    // The answer is chosen when the call is made, not when the timer fires, so overlapping calls
    // are answered in the order of the list.
    const answer = this.next(this.registerAnswers);
    setTimeout(
      () => ('ok' in answer ? onSuccess(answer.ok) : onError(answer.error, 'failed')),
      this.registerAnswerMs,
    );
  }

  setRegistrationID(registrationID: string, onSuccess: () => void): void {
    this.calls.push(`setRegistrationID:${registrationID}`);
    // The id changes at once, before the callback; clearing it brings back the SDK's own id, so
    // `getRegistrationID` still answers after a sign-out.
    this.registrationId = registrationID === '' ? 'rid-1' : registrationID;
    setTimeout(onSuccess, 1);
  }

  unRegisterPush(onSuccess: () => void): void {
    this.calls.push('unRegisterPush');
    const answer = this.next(this.unregisterAnswers);
    // The module's callback has no onError: a failure never reaches JavaScript.
    if ('ok' in answer) setTimeout(onSuccess, 5);
  }

  getRegistrationID(onSuccess: (id: string) => void): void {
    this.calls.push('getRegistrationID');
    const id = this.registrationId;
    // A null id leaves the call unanswered, which the client turns into its no-answer result after
    // 10 s.
    if (id !== null) setTimeout(() => onSuccess(id), 5);
  }

  disablePostNotificationInForeground(_disable: boolean): void {
    this.calls.push('disablePostNotificationInForeground');
  }

  getNotificationExtInfo(onSuccess: (ext: string) => void): void {
    // `extInfo` is read when the timer fires, so an ext stored later is seen only by a later call.
    setTimeout(() => onSuccess(this.extInfo), 1);
  }

  // The event emitter's calls.
  addListener(): void {}
  removeListeners(): void {}
}

function phone(
  native = new PushModuleStandIn(),
  {
    storage,
    appKey = 'k'.repeat(64),
  }: { storage?: MemorySecureKeyValueStore; appKey?: string | null } = {},
) {
  const clicks: MerchantPushNotificationClick[] = [];
  const logs: string[] = [];
  // The client and the gateway share this log, so a line repeated by either one shows up in
  // `logs`.
  const log = (line: string) => logs.push(line);
  const gateway = new TencentMerchantPushGateway({
    client: createPlatformPushClient({ appKey, native, log }),
    appKey,
    onClick: (click) => clicks.push(click),
    onNotificationReceived: () => {},
    log,
    storage,
  });
  // Matches whole entries. `setRegistrationID` is recorded together with its id, so tests look for
  // it by prefix or by full text instead.
  const count = (call: string) => native.calls.filter((c) => c === call).length;
  return { native, gateway, clicks, count, logs };
}

beforeEach(() => {
  // The waits here run to minutes. The tests advance the clock with the async variant, which lets
  // promise callbacks run between timers; otherwise a chain of native calls would stop at its
  // first await.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('push on a phone', () => {
  it('registers on a fresh install, where every unregistration fails unanswered', async () => {
    const p = phone();
    // A single error repeats, so no unregistration in this test is ever answered.
    p.native.unregisterAnswers = [{ error: 6013 }];
    void p.gateway.initialize();
    void p.gateway.register(APP_ID, IM_USER);
    // Within the native answer's time-out twice (the start's and the registration's).
    await jest.advanceTimersByTimeAsync(21_000);
    expect(p.gateway.registeredAppId).toBe(APP_ID);
    // Five more minutes would expose a retry loop that goes on registering or unregistering after
    // the success.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(p.count('registerPush')).toBe(1);
    expect(p.count('unRegisterPush')).toBeLessThanOrEqual(2);
  });

  it.each([
    ['answered', [{ ok: null }]],
    ['unanswered', [{ error: 1 }]],
  ] as const)(
    'still registers after an account switch whose unregistration was %s',
    async (_, answers) => {
      const p = phone();
      void p.gateway.initialize();
      const first = p.gateway.register(APP_ID, IM_USER);
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(first).resolves.toBe(true);
      // Swapped only after the first registration is complete, so just the switch meets these
      // answers. The spread turns the readonly tuple into the mutable list that the field needs.
      p.native.unregisterAnswers = [...answers];
      void p.gateway.unregister({ keepListener: true });
      // Neither call is awaited, so the second account registers while the first one's
      // unregistration is still open. The 30 s below outlast the 10 s limit of an unanswered call.
      void p.gateway.register(APP_ID + 1, IM_USER);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(p.gateway.registeredAppId).toBe(APP_ID + 1);
    },
  );

  it('retries a registration the native SDK refused until it succeeds', async () => {
    const p = phone();
    p.native.registerAnswers = [{ error: 800 }, { ok: 'token' }];
    void p.gateway.initialize();
    const first = p.gateway.register(APP_ID, IM_USER);
    await jest.advanceTimersByTimeAsync(100);
    // The caller learns of the refusal at once; the promise does not stay open for the retry. The
    // success about a second later comes without another call to `register`.
    await expect(first).resolves.toBe(false);
    expect(p.gateway.registeredAppId).toBeNull();
    await jest.advanceTimersByTimeAsync(1_100);
    expect(p.gateway.registeredAppId).toBe(APP_ID);
    expect(p.count('registerPush')).toBe(2);
  });

  it('registers a fresh install at once: nothing to unregister, nothing waited for', async () => {
    const p = phone(undefined, { storage: new MemorySecureKeyValueStore() });
    p.native.unregisterAnswers = [{ error: 6013 }];
    void p.gateway.initialize();
    const registered = p.gateway.register(APP_ID, IM_USER);
    // One second is far below the 10 s limit of an unanswered call, so resolving in time proves
    // that no unregistration was waited for.
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(registered).resolves.toBe(true);
    expect(p.count('unRegisterPush')).toBe(0);
  });

  it('addresses the device by the IM user id and clears it at sign-out', async () => {
    const p = phone();
    void p.gateway.initialize();
    const registered = p.gateway.register(APP_ID, IM_USER);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(registered).resolves.toBe(true);
    const order = p.native.calls.filter((c) => c !== 'disablePostNotificationInForeground');
    // The id has to be set before `registerPush`, because the client makes it part of the key by
    // which it recognises a registration still running.
    expect(order.slice(-3)).toEqual([
      `setRegistrationID:${IM_USER}`,
      'registerPush',
      'getRegistrationID',
    ]);
    const signedOut = p.gateway.unregister();
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(signedOut).resolves.toBe(true);
    expect(p.native.calls.slice(-2)).toEqual(['unRegisterPush', 'setRegistrationID:']);
  });

  it('takes a registration that succeeds after the time-out instead of registering again', async () => {
    const p = phone();
    // The answer comes about 4 s after the client's 10 s limit. At 10.5 s the caller has been told
    // false; by 20.5 s the late success has arrived. A retry in between finds the same app and
    // registration id still running and joins that answer, so the native call count stays at one.
    p.native.registerAnswerMs = 14_000;
    void p.gateway.initialize();
    const first = p.gateway.register(APP_ID, IM_USER);
    await jest.advanceTimersByTimeAsync(10_500);
    await expect(first).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(p.gateway.registeredAppId).toBe(APP_ID);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(p.count('registerPush')).toBe(1);
  });

  it('says once that push is off when the build has no app key, and never calls the SDK', async () => {
    const p = phone(undefined, { appKey: null });
    void p.gateway.initialize();
    void p.gateway.register(APP_ID, IM_USER);
    // Half an hour and a second `register` give a repeated log line or a retry every chance to
    // appear.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    void p.gateway.register(APP_ID, IM_USER);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(p.logs).toEqual(['push is off: the build has no PUSH_APP_KEY']);
    expect(p.count('registerPush')).toBe(0);
    expect(p.native.calls.filter((c) => c.startsWith('setRegistrationID'))).toEqual([]);
  });

  it('opens the target of the notification whose tap started the app, once', async () => {
    const p = phone();
    void p.gateway.initialize();
    // The vendor's Application class stores the ext shortly after the native side started.
    setTimeout(() => (p.native.extInfo = '{"type":"order","id":"OD1"}'), 600);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(p.clicks.map((click) => click.ext)).toEqual(['{"type":"order","id":"OD1"}']);
  });

  it('opens nothing when the app was started without a tap', async () => {
    const p = phone();
    void p.gateway.initialize();
    // The module does answer here, with an empty ext, and the gateway must not take that answer
    // for a tap.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(p.clicks).toEqual([]);
  });
});
