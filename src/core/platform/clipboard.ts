import { setStringAsync } from 'expo-clipboard';

import {
  type ChannelImplementation,
  MethodChannel,
  PlatformError,
  registerChannelImplementation,
} from './MethodChannel';

/** The channel that writes plain text to the system clipboard. */
export const CLIPBOARD_CHANNEL = 'tavrin/clipboard';

const channel = new MethodChannel(CLIPBOARD_CHANNEL);

function textOf(args: unknown): string {
  const text = (args as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') throw new PlatformError('bad-arguments', 'setData needs a text');
  return text;
}

/** expo-clipboard on phones and in the browser; a refusal is a platform error. */
const expoClipboard: ChannelImplementation = async (method, args) => {
  if (method !== 'setData') throw new PlatformError('unimplemented', method);
  let written: boolean;
  try {
    written = await setStringAsync(textOf(args));
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError('refused', error instanceof Error ? error.message : String(error));
  }
  if (!written) throw new PlatformError('refused', 'The clipboard did not take the text');
  return null;
};

/** Serves the clipboard channel on every platform; later registrations (tests) replace it. */
export function registerClipboardChannel(): void {
  registerChannelImplementation(CLIPBOARD_CHANNEL, expoClipboard);
}

/** Writes `text` as plain text; fails with a `PlatformError` when the platform refuses. */
export async function writeClipboardText(text: string): Promise<void> {
  await channel.invokeMethod('setData', { text });
}
