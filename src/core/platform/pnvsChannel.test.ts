/*
 * Checks how a native module is served as a channel, by calling it through MethodChannel with
 * plain objects in the module's place. The module comes from a lookup function, so a null result
 * can play a build that lacks it.
 */
import {
  MethodChannel,
  MissingPluginError,
  PlatformError,
  registerChannelImplementation,
} from './MethodChannel';
import { nativeModuleChannel, PNVS_CHANNEL, PNVS_METHODS } from './pnvsChannel';

/**
 * Stands in for a native module's rejection: an ordinary Error with a code, deliberately not a
 * PlatformError, so that the conversion is what gets tested.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

describe('the one-tap channel over the carrier SDK module', () => {
  // Starts as a no-op so that afterEach can call it even if no implementation was registered;
  // serve replaces it with the real removal.
  let remove: () => void = () => {};
  afterEach(() => remove());

  const serve = (module: Record<string, unknown> | null) => {
    remove = registerChannelImplementation(
      PNVS_CHANNEL,
      nativeModuleChannel(PNVS_CHANNEL, 'QuellmoorPnvs', PNVS_METHODS, () => module),
    );
    return new MethodChannel(PNVS_CHANNEL);
  };

  it('answers every call as a missing plug-in in a build without the module', async () => {
    const channel = serve(null);
    for (const method of PNVS_METHODS) {
      await expect(channel.invokeMethod(method, {})).rejects.toBeInstanceOf(MissingPluginError);
    }
  });

  it('hands the arguments to the module and its coded failures back as platform errors', async () => {
    const calls: unknown[] = [];
    const channel = serve({
      getLoginToken: async (args: unknown) => {
        calls.push(args);
        return { token: 't1' };
      },
      checkEnv: async () => {
        throw new CodedError('ENV_UNAVAILABLE', '无 SIM 卡');
      },
    });
    await expect(channel.invokeMethod('getLoginToken', { timeoutMs: 15000 })).resolves.toEqual({
      token: 't1',
    });
    expect(calls).toEqual([{ timeoutMs: 15000 }]);
    // Catching the error as a value lets both its class and its fields be checked from a single
    // call.
    const failure = await channel.invokeMethod('checkEnv', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'ENV_UNAVAILABLE', message: '无 SIM 卡' });
    await expect(channel.invokeMethod('prefetch', {})).rejects.toBeInstanceOf(MissingPluginError);
    // Every plain object inherits toString, so finding a function under that name must not be
    // enough for the call to be served.
    await expect(channel.invokeMethod('toString', {})).rejects.toBeInstanceOf(MissingPluginError);
  });
});
