import { Platform } from 'react-native';

import type { ChannelPlatform } from './MethodChannel';
import { registerNativeModuleChannel } from './pnvsChannel';

/** Sign in with Apple: "authorize" {"nonce", "state"}; error code "CANCELLED". */
export const APPLE_AUTH_CHANNEL = 'tavrin.auth/apple';
/** The native Sign in with Apple module of iOS builds. */
export const APPLE_AUTH_NATIVE_MODULE = 'TavrinAppleAuth';
export const APPLE_AUTH_CANCELLED = 'CANCELLED';

/**
 * Serves the Apple channel on iOS through its native module (a build without it
 * answers as a missing plug-in). Apple sign-in is not offered on Android or the
 * web, which register nothing.
 */
export function registerAppleAuthChannel(
  platform: ChannelPlatform = Platform.OS as ChannelPlatform,
): void {
  registerNativeModuleChannel(
    APPLE_AUTH_CHANNEL,
    APPLE_AUTH_NATIVE_MODULE,
    ['authorize'],
    'ios',
    platform,
  );
}
