import { APPLE_AUTH_CHANNEL } from './appleAuthChannel';
import { ScriptedChannel } from './pnvsChannelFake';

/** A scripted Apple sign-in channel. */
export function fakeAppleAuthChannel(): ScriptedChannel {
  return new ScriptedChannel(APPLE_AUTH_CHANNEL);
}
