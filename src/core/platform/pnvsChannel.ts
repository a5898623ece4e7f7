import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import {
  type ChannelImplementation,
  type ChannelPlatform,
  MissingPluginError,
  PlatformError,
  registerChannelImplementation,
} from './MethodChannel';

/** Carrier one-tap login: "configure", "checkEnv", "prefetch", "getLoginToken", "quitAuthPage". */
export const PNVS_CHANNEL = 'com.quellmoor.pro/pnvs';
/** The native module of the carrier number-verification SDK, present only in builds that carry it. */
export const PNVS_NATIVE_MODULE = 'QuellmoorPnvs';

export const PNVS_METHODS = [
  'configure',
  'checkEnv',
  'prefetch',
  'getLoginToken',
  'quitAuthPage',
] as const;

type NativeMethod = (args: unknown) => Promise<unknown>;

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * A channel served by a native module's async functions of the same names: each
 * call gets the channel's arguments; a native failure with a code becomes a
 * `PlatformError` with that code. Without the module, or a method it lacks, the
 * channel answers as a missing plug-in.
 */
export function nativeModuleChannel(
  channel: string,
  moduleName: string,
  methods: readonly string[],
  loadModule: (name: string) => Record<string, unknown> | null = requireOptionalNativeModule,
): ChannelImplementation {
  let module: Record<string, unknown> | null | undefined;
  return async (method, args) => {
    module ??= loadModule(moduleName);
    const call = methods.includes(method) ? module?.[method] : undefined;
    if (typeof call !== 'function') throw new MissingPluginError(channel, method);
    try {
      return await (call as NativeMethod).call(module, args);
    } catch (error) {
      const code = errorCode(error);
      if (code === null) throw error;
      throw new PlatformError(code, error instanceof Error ? error.message : null, error);
    }
  };
}

const registeredChannels = new Set<string>();

/**
 * Serves `channel` on one phone platform through a native module; a no-op on
 * every other platform and when already registered.
 */
export function registerNativeModuleChannel(
  channel: string,
  moduleName: string,
  methods: readonly string[],
  servedOn: 'android' | 'ios',
  platform: ChannelPlatform,
): void {
  if (platform !== servedOn || registeredChannels.has(channel)) return;
  registeredChannels.add(channel);
  registerChannelImplementation(
    channel,
    nativeModuleChannel(channel, moduleName, methods),
    servedOn,
  );
}

/**
 * Serves the one-tap channel on Android through the carrier SDK's native module.
 * A build without it answers every call as a missing plug-in, so the login page
 * falls back to the SMS form; web and iOS register nothing.
 */
export function registerPnvsChannel(
  platform: ChannelPlatform = Platform.OS as ChannelPlatform,
): void {
  registerNativeModuleChannel(PNVS_CHANNEL, PNVS_NATIVE_MODULE, PNVS_METHODS, 'android', platform);
}
