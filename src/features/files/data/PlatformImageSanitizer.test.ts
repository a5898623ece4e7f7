/*
 * Pins the sizing rule and the way a picture passes through the sanitizer, without a real image
 * engine. Tiny hand-built JPEG headers go in, and a fake codec records each request and answers a
 * fixed array. What the engine would be asked for can thus be compared field by field. The request
 * list is renewed before each test, while the sanitizer itself is shared.
 */
import {
  type ImageReencodeRequest,
  PlatformImageSanitizer,
  readImageHeader,
  sanitizationTargetDimensions,
} from './PlatformImageSanitizer';

/** The header of a JPEG of `width` by `height` pixels with an EXIF orientation. */
function jpegHeader(width: number, height: number, orientation: number): Uint8Array {
  // The orientation is a two-byte number at the front of a four-byte value field, hence the two
  // zero bytes after it.
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]; // prettier-ignore
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // A segment's length counts its own two bytes: 32 bytes of EXIF give 34.
  const app1 = [0xff, 0xe1, 0x00, exif.length + 2, ...exif];
  // Height comes before width here, each as two bytes, high byte first: 4000 is written as 15,
  // 160.
  const sof = [
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]; // prettier-ignore
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

describe('sanitizationTargetDimensions', () => {
  // The short side is rounded after scaling: 3 * 2048 / 4096 = 1.5 becomes 2, and 1 * 2048 / 3000
  // = 0.68 becomes 1.
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [1000, 800, 2048, 1000, 800],
    [2049, 2049, 2048, 2048, 2048],
    [4096, 3, 2048, 2048, 2],
    [3000, 1, 2048, 2048, 1],
    [3000, 4000, 2560, 1920, 2560],
  ])('(%i, %i) within %i is (%i, %i)', (width, height, max, outWidth, outHeight) => {
    expect(sanitizationTargetDimensions(width, height, max)).toEqual({
      width: outWidth,
      height: outHeight,
    });
  });
});

describe('PlatformImageSanitizer', () => {
  const reencoded = new Uint8Array([1, 2, 3]);
  let requests: ImageReencodeRequest[];
  const sanitizer = new PlatformImageSanitizer({
    reencode: async (request) => {
      requests.push(request);
      return reencoded;
    },
  });

  beforeEach(() => {
    requests = [];
  });

  it('re-encodes at the size of the upright picture, the quality and the format asked for', async () => {
    // Stored 4000 wide and 3000 high, shown turned a quarter: a portrait of 3000 by 4000.
    const bytes = jpegHeader(4000, 3000, 6);
    expect(readImageHeader(bytes)).toEqual({ width: 3000, height: 4000 });
    const output = await sanitizer.sanitize({
      bytes,
      maxDimension: 2048,
      quality: 88,
      format: 'jpeg',
    });
    expect(output).toBe(reencoded);
    // The turned size is what gets scaled: 2048 / 4000 = 0.512, and 3000 * 0.512 = 1536.
    expect(requests).toEqual([{ bytes, width: 1536, height: 2048, quality: 88, format: 'jpeg' }]);
  });

  it('re-encodes a picture that needs no scaling all the same', async () => {
    const bytes = jpegHeader(800, 600, 1);
    await sanitizer.sanitize({ bytes, maxDimension: 2048, quality: 90, format: 'png' });
    expect(requests).toEqual([{ bytes, width: 800, height: 600, quality: 90, format: 'png' }]);
  });

  it('fails on data that is not a picture, before the image engine is asked', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.7 not a picture');
    await expect(
      sanitizer.sanitize({ bytes, maxDimension: 2048, quality: 88, format: 'jpeg' }),
    ).rejects.toThrow();
    // The header is read before the codec is called, so its failure leaves the list empty.
    expect(requests).toEqual([]);
  });
});
