import { registerAppleAuthChannel } from '@/core/platform/appleAuthChannel';
import { registerAppMetadataChannel } from '@/core/platform/appMetadataChannel';
import { registerClipboardChannel } from '@/core/platform/clipboard';
import { installSecureRandom } from '@/core/platform/installSecureRandom';
import { registerPnvsChannel } from '@/core/platform/pnvsChannel';
import { registerSystemSettingsChannel } from '@/core/platform/systemSettingsChannel';
import { registerStyleImageEngineChannel } from '@/features/studio/imageEngine/styleImageEngineChannel';

/**
 * The secure random source and the phone's side of every platform channel.
 * Channels without an implementation on this platform (one-tap and Apple on web)
 * answer as missing plug-ins, which their callers treat as "not available".
 */
export function installPlatformServices(): void {
  installSecureRandom();
  registerAppMetadataChannel();
  registerSystemSettingsChannel();
  registerClipboardChannel();
  registerPnvsChannel();
  registerAppleAuthChannel();
  registerStyleImageEngineChannel();
}
