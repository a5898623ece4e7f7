/*
 * Checks how a channel call finds its implementation and in what form a failure reaches the
 * caller. Registrations live in one map shared by the module, so the tests work on channel names
 * of their own and take back what they register; a leftover would answer later calls on the same
 * name.
 */
import { Platform } from 'react-native';

import {
  MethodChannel,
  MissingPluginError,
  PlatformError,
  registerChannelImplementation,
} from './MethodChannel';

describe('MethodChannel', () => {
  it('fails with MissingPluginError while nothing serves the channel', async () => {
    await expect(new MethodChannel('tavrin/none').invokeMethod('readDevice')).rejects.toEqual(
      new MissingPluginError('tavrin/none', 'readDevice'),
    );
  });

  it('prefers the implementation of the running platform over the default one', async () => {
    const removeDefault = registerChannelImplementation('tavrin/test', () => 'default');
    const removeOwn = registerChannelImplementation(
      'tavrin/test',
      () => 'own',
      Platform.OS as 'ios',
    );
    // The channel object holds only its name and looks the implementation up at each call, so one
    // object answers 'own', then 'default', then fails as the registrations are removed.
    const channel = new MethodChannel('tavrin/test');
    await expect(channel.invokeMethod('x')).resolves.toBe('own');
    removeOwn();
    await expect(channel.invokeMethod('x')).resolves.toBe('default');
    removeDefault();
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('passes method and arguments, and the contract errors through unchanged', async () => {
    const seen: unknown[] = [];
    const remove = registerChannelImplementation('tavrin/echo', async (method, args) => {
      seen.push([method, args]);
      if (method === 'fail') throw new PlatformError('CANCELLED', 'user cancelled', { step: 1 });
      if (method === 'missing') throw new MissingPluginError('tavrin/echo', method);
      // A TypeError is neither of the two contract errors, so invokeMethod wraps it: the code
      // becomes 'error' and the message 'bad state' is kept.
      if (method === 'crash') throw new TypeError('bad state');
      return { ok: true };
    });
    const channel = new MethodChannel('tavrin/echo');
    try {
      await expect(channel.invokeMethod('run', { a: 1 })).resolves.toEqual({ ok: true });
      await expect(channel.invokeMethod('fail')).rejects.toMatchObject({
        code: 'CANCELLED',
        message: 'user cancelled',
        details: { step: 1 },
      });
      await expect(channel.invokeMethod('missing')).rejects.toBeInstanceOf(MissingPluginError);
      await expect(channel.invokeMethod('crash')).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'error',
        message: 'bad state',
      });
      expect(seen[0]).toEqual(['run', { a: 1 }]);
      // Omitted arguments reach the implementation as null, not undefined.
      expect(seen[1]).toEqual(['fail', null]);
    } finally {
      remove();
    }
  });
});
