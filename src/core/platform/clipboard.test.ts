/*
 * Runs text through the real channel and its registered implementation down to a mocked
 * expo-clipboard, so only the system clipboard itself is replaced.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { registerClipboardChannel, writeClipboardText } from './clipboard';
import { PlatformError } from './MethodChannel';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = ExpoClipboard.setStringAsync as jest.Mock;

beforeAll(() => registerClipboardChannel());
// Resetting also drops the arranged result, so each case sets its own.
beforeEach(() => setString.mockReset());

describe('the clipboard channel', () => {
  it('writes the text through expo-clipboard', async () => {
    setString.mockResolvedValue(true);
    await writeClipboardText('OD202605240031');
    expect(setString).toHaveBeenCalledWith('OD202605240031');
  });

  // A false answer and a rejection are separate paths in the implementation, yet both must reach
  // the caller as one error type.
  it.each([
    ['answers that it did not take the text', () => setString.mockResolvedValue(false)],
    ['throws', () => setString.mockRejectedValue(new Error('denied'))],
  ])('reports a platform error when the clipboard %s', async (_case, arrange) => {
    arrange();
    await expect(writeClipboardText('x')).rejects.toBeInstanceOf(PlatformError);
  });
});
