/*
 * Drives the two native login gateways against scripted channel fakes. A new PNVS fake is
 * installed before each test and removed after it, while the Apple fake lives inside its one test.
 * A test queues an answer or a failure with `on`, calls the gateway, then checks the result, the
 * error code or the recorded `calls`.
 */
import { fakeAppleAuthChannel } from '@/core/platform/appleAuthChannelFake';
import {
  fakePnvsChannel,
  platformFailure,
  type ScriptedChannel,
} from '@/core/platform/pnvsChannelFake';

import { AppleAuthorizationCancelled } from '../domain/apple';
import { MethodChannelPnvsGateway } from './MethodChannelPnvsGateway';
import { NativeAppleGateway } from './NativeAppleGateway';

/**
 * No blanks at either end, so trimming the padded key in the first test must give back exactly
 * this text.
 */
const SECRET = 'c2VjcmV0'.repeat(39);

let channel: ScriptedChannel;
beforeEach(() => {
  channel = fakePnvsChannel().install();
});
afterEach(() => channel.remove());

/**
 * Resolves with the rejection itself, so one failure can be checked several times. The throw sits
 * in the first handler of `then`, which the second handler does not catch, so an unexpected
 * success still fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('MethodChannelPnvsGateway', () => {
  it('sends the trimmed key to "configure" only, and never puts it into a failure', async () => {
    const gateway = new MethodChannelPnvsGateway(`  ${SECRET}\n`);
    channel.on('configure', platformFailure('SDK_ERROR'));
    const failure = (await failureOf(gateway.configure())) as Error;
    expect(channel.calls).toEqual([{ method: 'configure', args: { schemeSecret: SECRET } }]);
    expect(failure).toMatchObject({ code: 'SDK_ERROR', message: '' });
    // The stack is searched as well, because a log may print it along with the message.
    expect(`${String(failure)} ${failure.message} ${failure.stack}`).not.toContain(SECRET);
  });

  // The last column counts channel calls: a null or blank key is refused before the channel is
  // used (0), a missing plug-in shows only on calling it (1). An `undefined` answer leaves the
  // method unscripted.
  it.each([
    ['no key', null, undefined, 'NOT_CONFIGURED', 0],
    ['a blank key', '  ', undefined, 'NOT_CONFIGURED', 0],
    ['no plug-in', SECRET, undefined, 'NOT_CONFIGURED', 1],
    ['a platform error', SECRET, platformFailure('INIT_FAILED', '初始化失败'), 'INIT_FAILED', 1],
  ])('configure with %s fails with %s', async (_n, key, answer, code, calls) => {
    if (answer !== undefined) channel.on('configure', answer);
    const gateway = new MethodChannelPnvsGateway(key);
    expect(gateway.isConfigured).toBe(key !== null && key.trim() !== '');
    await expect(gateway.configure()).rejects.toMatchObject({ name: 'PnvsException', code });
    expect(channel.calls).toHaveLength(calls);
  });

  it('keeps only non-blank texts of the environment, trimmed', async () => {
    channel.on('checkEnv', { available: true, carrier: ' CUCC ', maskNumber: '', protocolName: 3 });
    await expect(new MethodChannelPnvsGateway(SECRET).checkEnv()).resolves.toEqual({
      available: true,
      carrier: 'CUCC',
      maskNumber: null,
      protocolName: null,
      protocolUrl: null,
    });
  });

  // `null` is a call that succeeds without an object; it ends as SDK_ERROR like a non-text token,
  // while a platform error keeps its own code.
  it.each([
    ['no plug-in', undefined, 'ENV_UNAVAILABLE'],
    ['a platform error', platformFailure('USER_CANCEL', '用户取消'), 'USER_CANCEL'],
    ['no answer', null, 'SDK_ERROR'],
    ['a token that is not a text', { token: 42 }, 'SDK_ERROR'],
  ])('getLoginToken with %s fails with %s', async (_n, answer, code) => {
    if (answer !== undefined) channel.on('getLoginToken', answer);
    await expect(new MethodChannelPnvsGateway(SECRET).getLoginToken()).rejects.toMatchObject({
      code,
    });
  });

  it('ignores every failure of quitAuthPage', async () => {
    channel.on('quitAuthPage', platformFailure('X'));
    await expect(new MethodChannelPnvsGateway(SECRET).quitAuthPage()).resolves.toBeUndefined();
    // Without the fake the call must still resolve. `afterEach` removes it again, so `remove` has
    // to bear a second call.
    channel.remove();
    await expect(new MethodChannelPnvsGateway(SECRET).quitAuthPage()).resolves.toBeUndefined();
  });
});

describe('NativeAppleGateway', () => {
  it('turns "CANCELLED" into AppleAuthorizationCancelled and passes other failures on', async () => {
    const apple = fakeAppleAuthChannel().install();
    try {
      const challenge = { challengeId: 'c', state: 's', nonce: 'n' };
      // The order matters: the first `authorize` takes CANCELLED, the second FAILED.
      apple.on('authorize', platformFailure('CANCELLED'), platformFailure('FAILED', 'x'));
      await expect(NativeAppleGateway.instance.authorize(challenge)).rejects.toBeInstanceOf(
        AppleAuthorizationCancelled,
      );
      await expect(NativeAppleGateway.instance.authorize(challenge)).rejects.toMatchObject({
        code: 'FAILED',
      });
      expect(apple.calls[0]!.args).toEqual({ nonce: 'n', state: 's' });
    } finally {
      // Runs even when an expectation fails, so the fake cannot leak into a later test.
      apple.remove();
    }
  });
});
