/*
 * Checks the device answer at two levels: through the registered channel, as a caller gets it, and
 * by calling the browser reader directly on replaced navigator objects, since the test's platform
 * need not be the web.
 */
import { APP_METADATA_CHANNEL } from '@/core/network/AppRequestMetadata';

import { readBrowserDevice, registerAppMetadataChannel } from './appMetadataChannel';
import { MethodChannel, MissingPluginError } from './MethodChannel';

describe('the app_metadata channel', () => {
  it('answers readDevice with the brand and model texts, and nothing else', async () => {
    registerAppMetadataChannel();
    const channel = new MethodChannel(APP_METADATA_CHANNEL);
    const answer = await channel.invokeMethod<Record<string, unknown>>('readDevice');
    expect(typeof answer.brand).toBe('string');
    expect(typeof answer.model).toBe('string');
    await expect(channel.invokeMethod('readBattery')).rejects.toBeInstanceOf(MissingPluginError);
  });

  // The hinted platform wins over the older field, so 'Android' is used and not 'Linux armv8l';
  // with neither, the model is empty, without the 'Web ' prefix.
  it.each([
    [{ userAgentData: { platform: 'Android' }, platform: 'Linux armv8l' }, 'Web Android'],
    [{ platform: 'MacIntel' }, 'Web MacIntel'],
    [{}, ''],
  ])('names a browser on %j as %p', (navigator, model) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // It must stay configurable, or the original descriptor could not be put back afterwards.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    try {
      expect(readBrowserDevice()).toEqual({ brand: 'Web', model });
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
    }
  });
});
