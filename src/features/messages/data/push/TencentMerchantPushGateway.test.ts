import type { MerchantPushNotificationClick } from '@/features/notifications/domain/pushPayload';

import { PUSH_NOT_REGISTERED_CODE } from './merchantPushClient';
import { ScriptablePushClient, type ScriptedPushAnswer } from './ScriptablePushClient';
import {
  PUSH_REGISTERED_LOG_LINE,
  registrationIdOf,
  TencentMerchantPushGateway,
} from './TencentMerchantPushGateway';

const APP_ID = 1400000001;

function harness(appKey: string | null = ` ${'k'.repeat(64)} `) {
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
  });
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
    await expect(h.gateway.register(APP_ID)).resolves.toBe(true);
    expect(h.client.methods()).toEqual([
      'addPushListener',
      'unRegisterPush',
      'disablePostNotificationInForeground',
      'registerPush',
      'getRegistrationID',
    ]);
    expect(h.client.calls[2]!.args).toBe(false);
    expect(h.client.calls[3]!.args).toEqual({ sdkAppId: APP_ID, hasAppKey: true });
    expect(h.gateway.registeredAppId).toBe(APP_ID);
    expect(h.logs).toEqual([PUSH_REGISTERED_LOG_LINE]);
    expect(h.logs.join('\n')).not.toContain('kkkk');
  });

  it.each([0, -5, 1.5])('answers false for the app id %p without calling the SDK', async (id) => {
    const h = harness();
    await expect(h.gateway.register(id)).resolves.toBe(false);
    expect(h.client.calls).toEqual([]);
  });

  it('answers true for the registered app id without calling the SDK again', async () => {
    const h = harness();
    await h.gateway.register(APP_ID);
    h.client.calls.length = 0;
    await expect(h.gateway.register(APP_ID)).resolves.toBe(true);
    expect(h.client.calls).toEqual([]);
  });

  it('passes an empty app key to the SDK as absent', async () => {
    const h = harness('   ');
    await h.gateway.register(APP_ID);
    expect(h.client.calls.find((c) => c.method === 'registerPush')!.args).toEqual({
      sdkAppId: APP_ID,
      hasAppKey: false,
    });
  });

  it('retries a failed registration after 1, 5, 30, 120 and 120 seconds', async () => {
    const h = harness();
    h.client.script('registerPush', ...Array.from({ length: 5 }, () => ({ code: 9001 })));
    await expect(h.gateway.register(APP_ID)).resolves.toBe(false);
    expect(h.registrations()).toBe(1);
    for (const [wait, expected] of [
      [1_000, 2],
      [5_000, 3],
      [30_000, 4],
      [120_000, 5],
      [120_000, 6],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(h.registrations()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.registrations()).toBe(expected);
    }
    expect(h.gateway.registeredAppId).toBe(APP_ID);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(h.registrations()).toBe(6);
  });

  it.each<[string, ScriptedPushAnswer]>([
    ['no registration id', { code: 0, data: '  ' }],
    ['a failure code', { code: 6002 }],
    ['a thrown failure', new Error('native gone')],
  ])('retries when reading the registration id gives %s', async (_label, answer) => {
    const h = harness();
    h.client.script('getRegistrationID', answer);
    await expect(h.gateway.register(APP_ID)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(h.registrations()).toBe(2);
    expect(h.gateway.registeredAppId).toBe(APP_ID);
  });

  it('never fires a retry once unregistered', async () => {
    const h = harness();
    h.client.script('registerPush', { code: 9001 });
    await h.gateway.register(APP_ID);
    await expect(h.gateway.unregister()).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(h.registrations()).toBe(1);
    expect(h.gateway.registeredAppId).toBeNull();
  });
});

describe('unregistration', () => {
  it('counts "not registered" as unregistered', async () => {
    const h = harness();
    h.client.script('unRegisterPush', { code: PUSH_NOT_REGISTERED_CODE });
    await expect(h.gateway.unregister({ keepListener: true })).resolves.toBe(true);
    expect(h.client.methods()).toEqual(['unRegisterPush']);
  });

  it('tries three times, then leaves the unregistration pending for the next registration', async () => {
    const h = harness();
    await h.gateway.installListener();
    h.client.script('unRegisterPush', { code: 1 }, new Error('native'), { code: 2 });
    const unregistered = h.gateway.unregister({ keepListener: true });
    await jest.advanceTimersByTimeAsync(249);
    expect(h.client.methods().filter((m) => m === 'unRegisterPush')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.client.methods().filter((m) => m === 'unRegisterPush')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(unregistered).resolves.toBe(false);

    h.client.calls.length = 0;
    await expect(h.gateway.register(APP_ID)).resolves.toBe(true);
    expect(h.client.methods()).toEqual([
      'unRegisterPush',
      'disablePostNotificationInForeground',
      'registerPush',
      'getRegistrationID',
    ]);
  });

  it('answers false to a call that joined an unregistration which failed', async () => {
    const h = harness();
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
    const keeping = h.gateway.unregister({ keepListener: true });
    const removing = h.gateway.unregister();
    await expect(keeping).resolves.toBe(true);
    await expect(removing).resolves.toBe(true);
    expect(h.client.listenerCount).toBe(0);
    // The next registration installs it again.
    await h.gateway.register(APP_ID);
    expect(h.client.listenerCount).toBe(1);
  });
});

describe('what reaches the app root', () => {
  it('hands a tap over with its ext and without ids, and taps from the registration with theirs', async () => {
    const h = harness();
    await h.gateway.initialize();
    await h.gateway.register(APP_ID);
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
    h.client.arrive('  ');
    h.client.arrive('');
    h.client.arrive(' {"a":1} ');
    expect(h.arrivals).toEqual([' {"a":1} ']);
  });
});

describe('registrationIdOf', () => {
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
