/*
 * Asks the native side for an Apple authorisation and passes the raw answer to
 * `parseAppleAuthorization`, which checks it against the same challenge. A cancelled sheet gets
 * its own error type, so callers can tell it from a real failure; other errors pass unchanged.
 */
import { APPLE_AUTH_CANCELLED, APPLE_AUTH_CHANNEL } from '@/core/platform/appleAuthChannel';
import { MethodChannel, PlatformError } from '@/core/platform/MethodChannel';

import {
  type AppleAuthorization,
  AppleAuthorizationCancelled,
  type AppleChallenge,
  parseAppleAuthorization,
} from '../domain/apple';

/** Apple's sign-in sheet as the login controller uses it. */
export interface AppleGateway {
  authorize(challenge: AppleChallenge): Promise<AppleAuthorization>;
}

/** Apple's sheet behind the channel "tavrin.auth/apple". */
export class NativeAppleGateway implements AppleGateway {
  constructor(private readonly channel: MethodChannel = new MethodChannel(APPLE_AUTH_CHANNEL)) {}

  static readonly instance = new NativeAppleGateway();

  async authorize(challenge: AppleChallenge): Promise<AppleAuthorization> {
    let answer: unknown;
    try {
      // `challengeId` is not sent; it stays with the caller's challenge object.
      answer = await this.channel.invokeMethod('authorize', {
        nonce: challenge.nonce,
        state: challenge.state,
      });
    } catch (error) {
      if (error instanceof PlatformError && error.code === APPLE_AUTH_CANCELLED) {
        throw new AppleAuthorizationCancelled();
      }
      throw error;
    }
    return parseAppleAuthorization(answer, challenge);
  }
}
