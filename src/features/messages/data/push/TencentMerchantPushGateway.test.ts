/*
 * Drives the real push gateway against a scripted push client and checks the order of SDK calls,
 * the answers and what reaches the app's callbacks. Most tests build a harness, queue failing
 * answers on its client, call the gateway and then read the recorded calls. A queued answer is
 * used once and the client then succeeds by default, so the number of queued failures decides
 * which attempt gets through. Time is faked throughout, so retries happen only when a test
 * advances the clock.
 */
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import type { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';

import { PUSH_NOT_REGISTERED_CODE, UnavailablePushClient } from './merchantPushClient';
import { ScriptablePushClient, type ScriptedPushAnswer } from './ScriptablePushClient';
import {
  PUSH_INSTALL_RECORD_KEY,
  PUSH_REGISTERED_LOG_LINE,
  registrationIdOf,
  TencentMerchantPushGateway,
} from './TencentMerchantPushGateway';

const APP_ID = 1400000001;
const IM_USER = 'im_b_store_1';

/**
 * Builds a gateway on a new scripted client and collects what its callbacks receive. The default
 * key is padded with spaces, and passing undefined selects it too, which lets a test supply only a
 * storage. Null stays null. Nothing is initialized here, so a test that needs the listener or the
 * unregistration at start calls initialize itself.
 */
function harness(
  appKey: string | null = ` ${'k'.repeat(64)} `,
  storage?: MemorySecureKeyValueStore,
) {
  const client = new ScriptablePushClient();
  const clicks: MerchantPushNotificationClick[] = [];
  const arrivals: string[] = [];
  const logs: string[] = [];
  const gateway = new TencentMerchantPushGateway({
    client,
    appKey,
    onClick: (click) => clicks.push(click),
    onNotificationReceived: (ext) => arrivals.push(ext),
    log: (line) => logs.push(line),
    storage,
  });
  // Counts again at each call, so a test can compare the number before and after moving the clock.
  const registrations = () => client.methods().filter((m) => m === 'registerPush').length;
  return { client, gateway, clicks, arrivals, logs, registrations };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('registration', () => {
  it('registers after the initial unregistration and records the app id', async () => {
    const h = harness();
    await h.gateway.initialize();
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(true);
    // The harness has no storage here, so the unregistration at start runs. The id has to be set
    // before registerPush and is read back after it.
    expect(h.client.methods()).toEqual([
      'addPushListener',
      'unRegisterPush',
      'disablePostNotificationInForeground',
      'setRegistrationID',
      'registerPush',
      'getRegistrationID',
    ]);
    expect(h.client.calls[2]!.args).toBe(false);
    // The IM user id is the registration id, set before the registration.
    expect(h.client.calls[3]!.args).toBe(IM_USER);
    expect(h.client.calls[4]!.args).toEqual({ sdkAppId: APP_ID, hasAppKey: true });
    expect(h.gateway.registeredAppId).toBe(APP_ID);
    expect(h.logs).toEqual([PUSH_REGISTERED_LOG_LINE]);
    // The test key is 64 times the letter k, so four in a row would mean that a log line leaked
    // it.
    expect(h.logs.join('\n')).not.toContain('kkkk');
  });

  it.each([0, -5, 1.5])('answers false for the app id %p without calling the SDK', async (id) => {
    const h = harness();
    await expect(h.gateway.register(id, IM_USER)).resolves.toBe(false);
    expect(h.client.calls).toEqual([]);
  });

  it('answers true for the registered app id without calling the SDK again', async () => {
    const h = harness();
    await h.gateway.register(APP_ID, IM_USER);
    // Emptied in place, so that only calls made by the second registration would show up below.
    h.client.calls.length = 0;
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(true);
    expect(h.client.calls).toEqual([]);
  });

  it('passes an empty app key to the SDK as absent', async () => {
    const h = harness('   ');
    await h.gateway.register(APP_ID, IM_USER);
    expect(h.client.calls.find((c) => c.method === 'registerPush')!.args).toEqual({
      sdkAppId: APP_ID,
      hasAppKey: false,
    });
  });

  it('retries a failed registration after 1, 5, 30, 120 and 120 seconds', async () => {
    const h = harness();
    // Five failures use up the first attempt and four retries. The fifth retry finds the queue
    // empty and succeeds, which makes six registrations in all.
    h.client.script('registerPush', ...Array.from({ length: 5 }, () => ({ code: 9001 })));
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(false);
    expect(h.registrations()).toBe(1);
    for (const [wait, expected] of [
      [1_000, 2],
      [5_000, 3],
      [30_000, 4],
      [120_000, 5],
      [120_000, 6],
    ] as const) {
      // Stopping one millisecond short and then stepping over it pins each delay exactly: a retry
      // that came early would already be counted.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(h.registrations()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.registrations()).toBe(expected);
    }
    expect(h.gateway.registeredAppId).toBe(APP_ID);
    // After the success no timer may be left: ten minutes is well past the longest delay of 120
    // seconds.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(h.registrations()).toBe(6);
  });

  // All three answers come after registerPush itself has succeeded. A registration whose id cannot
  // be read still counts as failed, and a thrown error becomes the answer false instead of a
  // rejection.
  it.each<[string, ScriptedPushAnswer]>([
    ['no registration id', { code: 0, data: '  ' }],
    ['a failure code', { code: 6002 }],
    ['a thrown failure', new Error('native gone')],
  ])('retries when reading the registration id gives %s', async (_label, answer) => {
    const h = harness();
    h.client.script('getRegistrationID', answer);
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(h.registrations()).toBe(2);
    expect(h.gateway.registeredAppId).toBe(APP_ID);
  });

  it('never fires a retry once unregistered', async () => {
    const h = harness();
    // This failure leaves a retry due in one second, which the unregistration has to cancel.
    h.client.script('registerPush', { code: 9001 });
    await h.gateway.register(APP_ID, IM_USER);
    await expect(h.gateway.unregister()).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(h.registrations()).toBe(1);
    expect(h.gateway.registeredAppId).toBeNull();
  });
});

describe('the registration id', () => {
  const ids = (h: ReturnType<typeof harness>) =>
    h.client.calls.filter((c) => c.method === 'setRegistrationID').map((c) => c.args);

  it('is the IM user id before each registration and cleared at an account switch and sign-out', async () => {
    const h = harness();
    await h.gateway.initialize();
    await h.gateway.register(APP_ID, IM_USER);
    await h.gateway.unregister({ keepListener: true });
    await h.gateway.register(APP_ID, 'im_b_other');
    // Taken before the sign-out adds its own calls to the record.
    const beforeSignOut = h.client.methods().slice(-4);
    await h.gateway.unregister();
    expect(ids(h)).toEqual([IM_USER, '', 'im_b_other', '']);
    expect(beforeSignOut).toEqual([
      'disablePostNotificationInForeground',
      'setRegistrationID',
      'registerPush',
      'getRegistrationID',
    ]);
    // The listener goes last, after the service has been unregistered and the id cleared.
    expect(h.client.methods().slice(-3)).toEqual([
      'unRegisterPush',
      'setRegistrationID',
      'removePushListener',
    ]);
  });

  it('registers again when another IM user of the same app signs in', async () => {
    const h = harness();
    await h.gateway.register(APP_ID, IM_USER);
    await expect(h.gateway.register(APP_ID, 'im_b_other')).resolves.toBe(true);
    // No empty id in between: without an unregistration the new user's id directly replaces the
    // old one.
    expect(ids(h)).toEqual([IM_USER, 'im_b_other']);
  });

  it('retries a registration whose id the SDK did not take, without registering meanwhile', async () => {
    const h = harness();
    h.client.script('setRegistrationID', { code: -2 });
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(false);
    // A registration under the wrong id must not happen, so a refused id ends the attempt before
    // registerPush.
    expect(h.registrations()).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(h.gateway.registeredAppId).toBe(APP_ID);
    expect(ids(h)).toEqual([IM_USER, IM_USER]);
  });

  it.each(['', '   '])('is never blank: the user id %p registers nothing', async (user) => {
    const h = harness();
    await expect(h.gateway.register(APP_ID, user)).resolves.toBe(false);
    expect(h.client.calls).toEqual([]);
  });
});

describe('this install', () => {
  // One storage shared by two harnesses plays one install across two app starts. The record is
  // written by a successful registration and removed by a successful unregistration, so its
  // presence tells the next start that there is something to unregister.
  it('skips the unregistration at start until it has registered, and from then on runs it', async () => {
    const storage = new MemorySecureKeyValueStore();
    const fresh = harness(undefined, storage);
    await fresh.gateway.initialize();
    await expect(fresh.gateway.register(APP_ID, IM_USER)).resolves.toBe(true);
    expect(fresh.client.methods()).not.toContain('unRegisterPush');
    expect(storage.values.has(PUSH_INSTALL_RECORD_KEY)).toBe(true);

    // The next cold start of the same install.
    const next = harness(undefined, storage);
    await next.gateway.initialize();
    expect(next.client.methods()).toEqual(['addPushListener', 'unRegisterPush']);
    // Unregistered: nothing is left registered on the install.
    expect(storage.values.has(PUSH_INSTALL_RECORD_KEY)).toBe(false);
  });

  it('keeps the record while the unregistration fails', async () => {
    const storage = new MemorySecureKeyValueStore();
    // Planted directly, as if an earlier run had registered.
    storage.values.set(PUSH_INSTALL_RECORD_KEY, '1');
    const h = harness(undefined, storage);
    h.client.script('unRegisterPush', { code: 1 }, { code: 1 }, { code: 1 });
    // Kept as a promise, because the pauses between attempts pass only when the clock is advanced.
    // Awaiting it here would hang.
    const unregistered = h.gateway.unregister({ keepListener: true });
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(unregistered).resolves.toBe(false);
    expect(storage.values.has(PUSH_INSTALL_RECORD_KEY)).toBe(true);
  });
});

describe('a build whose push is off', () => {
  it('says so once and never asks again by itself', async () => {
    const logs: string[] = [];
    const client = new UnavailablePushClient('the build has no PUSH_APP_KEY', (line) =>
      logs.push(line),
    );
    // The spies still call the real client, so they only count.
    const registerPush = jest.spyOn(client, 'registerPush');
    const naming = jest.spyOn(client, 'setRegistrationID');
    const gateway = new TencentMerchantPushGateway({
      client,
      appKey: null,
      onClick: () => {},
      onNotificationReceived: () => {},
    });
    await expect(gateway.register(APP_ID, IM_USER)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // No retry timer asked again; the next IM login asks once more.
    expect(naming).toHaveBeenCalledTimes(1);
    await expect(gateway.register(APP_ID, IM_USER)).resolves.toBe(false);
    expect(registerPush).not.toHaveBeenCalled();
    expect(logs).toEqual(['push is off: the build has no PUSH_APP_KEY']);
  });
});

describe('unregistration', () => {
  it('counts "not registered" as unregistered', async () => {
    const h = harness();
    h.client.script('unRegisterPush', { code: PUSH_NOT_REGISTERED_CODE });
    await expect(h.gateway.unregister({ keepListener: true })).resolves.toBe(true);
    // A single unRegisterPush shows that this code is not retried, and the id is cleared just as
    // after a success.
    expect(h.client.methods()).toEqual(['unRegisterPush', 'setRegistrationID']);
  });

  it('tries three times, then leaves the unregistration pending for the next registration', async () => {
    const h = harness();
    // Installed beforehand, so that the registration at the end does not add the listener and its
    // call list starts with the overdue unregistration.
    await h.gateway.installListener();
    // Fails in both possible ways, by code and by throwing, because both must count as a failed
    // attempt.
    h.client.script('unRegisterPush', { code: 1 }, new Error('native'), { code: 2 });
    const unregistered = h.gateway.unregister({ keepListener: true });
    await jest.advanceTimersByTimeAsync(249);
    expect(h.client.methods().filter((m) => m === 'unRegisterPush')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.client.methods().filter((m) => m === 'unRegisterPush')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(unregistered).resolves.toBe(false);

    h.client.calls.length = 0;
    await expect(h.gateway.register(APP_ID, IM_USER)).resolves.toBe(true);
    expect(h.client.methods()).toEqual([
      'unRegisterPush',
      'disablePostNotificationInForeground',
      'setRegistrationID',
      'registerPush',
      'getRegistrationID',
    ]);
  });

  it('answers false to a call that joined an unregistration which failed', async () => {
    const h = harness();
    // Exactly enough failures for one run of three attempts. If the second call made attempts of
    // its own, it would reach the default success and answer true.
    h.client.script('unRegisterPush', { code: 1 }, { code: 1 }, { code: 1 });
    const first = h.gateway.unregister({ keepListener: true });
    const second = h.gateway.unregister({ keepListener: true });
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
  });

  it('removes the listener when a second call at once does not keep it', async () => {
    const h = harness();
    await h.gateway.initialize();
    expect(h.client.listenerCount).toBe(1);
    // Both calls start before either settles. They share the unregistration, but the wish to
    // remove the listener must win over the wish to keep it.
    const keeping = h.gateway.unregister({ keepListener: true });
    const removing = h.gateway.unregister();
    await expect(keeping).resolves.toBe(true);
    await expect(removing).resolves.toBe(true);
    expect(h.client.listenerCount).toBe(0);
    // The next registration installs it again.
    await h.gateway.register(APP_ID, IM_USER);
    expect(h.client.listenerCount).toBe(1);
  });
});

describe('what reaches the app root', () => {
  it('hands a tap over with its ext and without ids, and taps from the registration with theirs', async () => {
    const h = harness();
    await h.gateway.initialize();
    await h.gateway.register(APP_ID, IM_USER);
    // This tap travels through the installed listener, the next one through the callback handed
    // over at registration, so the gateway has to be both initialized and registered first. An id
    // that is not given arrives as null.
    h.client.click('{"notification_no":"NT1"}');
    h.client.clickWithIds('{}', 'im_c_1');
    expect(h.clicks.map((c) => [c.ext, c.userID, c.groupID])).toEqual([
      ['{"notification_no":"NT1"}', null, null],
      ['{}', 'im_c_1', null],
    ]);
  });

  it('hands over arrivals with a non-blank ext as received', async () => {
    const h = harness();
    await h.gateway.initialize();
    // Blank texts are dropped, but the last one keeps its outer spaces: trimming serves only the
    // check, not the value handed over.
    h.client.arrive('  ');
    h.client.arrive('');
    h.client.arrive(' {"a":1} ');
    expect(h.arrivals).toEqual([' {"a":1} ']);
  });
});

describe('registrationIdOf', () => {
  // The id may come as a plain value or under one of three spellings of the key. Numbers become
  // text, outer spaces are cut, and whatever holds no id gives an empty text, which the gateway
  // treats as a failed registration.
  it.each<[unknown, string]>([
    [' abc ', 'abc'],
    [{ registrationID: ' id1 ' }, 'id1'],
    [{ registrationId: 'id2' }, 'id2'],
    [{ RegistrationID: 7 }, '7'],
    [{ other: 'x' }, ''],
    [12345, '12345'],
    [null, ''],
    [undefined, ''],
  ])('reads %p as %p', (value, id) => {
    expect(registrationIdOf(value)).toBe(id);
  });
});
