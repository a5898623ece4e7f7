/*
 * Feeds `decodeChallengeImage` small pictures and broken payloads, and checks the type and size it
 * reads or the message it throws.
 */
import { pngHeaderBase64 } from '../testing/pngHeader';
import { decodeChallengeImage } from './challengeImage';

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
const GIF = base64([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0xb4, 0x00, 0x40, 0x00, 0, 0]);
const JPEG = base64([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x40, 0x00,
  0xb4, 0x01, 0x01, 0x11, 0x00,
]);

describe('decodeChallengeImage', () => {
  // The bare rows have no comma, so the whole text is the payload and the type must come from the
  // bytes.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${pngHeaderBase64(180, 64)}`, 'image/png'],
    ['bare PNG Base64', pngHeaderBase64(180, 64), 'image/png'],
    ['a GIF', `data:image/gif;base64,${GIF}`, 'image/gif'],
    ['a JPEG', JPEG, 'image/jpeg'],
  ])('reads the size of %s', (_n, text, mimeType) => {
    expect(decodeChallengeImage(text)).toMatchObject({ mimeType, width: 180, height: 64 });
  });

  // 524,289 and 1025 are each one above their limit. A width of 0 is reported as bad data because
  // that check runs before the one for large sides.
  it.each([
    ['a payload above 524,288 characters', `x,${'A'.repeat(524_289)}`, 'Invalid image size'],
    ['1025 pixels wide', pngHeaderBase64(1025, 10), 'Invalid image dimensions'],
    ['1025 pixels tall', pngHeaderBase64(10, 1025), 'Invalid image dimensions'],
    ['0 pixels wide', pngHeaderBase64(0, 10), 'Invalid image data'],
    ['text', 'data:text/plain;base64,aGVsbG8=', 'Invalid image data'],
    ['broken Base64', 'data:image/png;base64,@@@', 'Invalid image data'],
  ])('refuses %s', (_n, text, message) => {
    expect(() => decodeChallengeImage(text)).toThrow(message);
  });

  it('takes the text after the last comma', () => {
    // Cutting at the first comma would leave "b," in the payload, which is not Base64. 1024 is
    // also the largest side accepted.
    expect(decodeChallengeImage(`a,b,${pngHeaderBase64(1024, 1024)}`).width).toBe(1024);
  });
});
