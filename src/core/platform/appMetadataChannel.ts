/*
 * Answers the one method that describes the device, with a reader chosen per platform at
 * registration. The readers return plain brand and model texts, and a shared wrapper turns them
 * into channel implementations that refuse other methods.
 */
import { APP_METADATA_CHANNEL } from '@/core/network/AppRequestMetadata';

import { MissingPluginError, registerChannelImplementation } from './MethodChannel';
import { readPhoneDevice } from './phoneDevice';

interface DeviceAnswer {
  brand: string;
  model: string;
}

interface NavigatorWithHints {
  userAgent?: string;
  platform?: string;
  userAgentData?: { platform?: string; mobile?: boolean };
}

/** A browser has no device model: name the browser's platform instead. */
export function readBrowserDevice(): DeviceAnswer {
  const nav = (globalThis as { navigator?: NavigatorWithHints }).navigator;
  // `||` rather than `??` lets an empty string fall through to the next source as well.
  const platform = nav?.userAgentData?.platform || nav?.platform || '';
  return { brand: 'Web', model: platform === '' ? '' : `Web ${platform}` };
}

function serve(read: () => DeviceAnswer) {
  return (method: string) => {
    if (method !== 'readDevice') throw new MissingPluginError(APP_METADATA_CHANNEL, method);
    return read();
  };
}

/**
 * Lives as long as the module: a repeated call registers nothing, so it cannot overwrite an
 * implementation put in place since the first one.
 */
let registered = false;

/** Serves "tavrin/app_metadata" "readDevice": expo-device on a phone, the navigator on web. */
export function registerAppMetadataChannel(): void {
  if (registered) return;
  registered = true;
  registerChannelImplementation(APP_METADATA_CHANNEL, serve(readPhoneDevice), 'android');
  registerChannelImplementation(APP_METADATA_CHANNEL, serve(readPhoneDevice), 'ios');
  registerChannelImplementation(APP_METADATA_CHANNEL, serve(readBrowserDevice), 'web');
}
