/*
 * Checks how a logical box turns into a decode size: rounding to physical pixels, choosing a
 * provider wrapper, scaling by fit and ceiling, then deriving decoder bounds. These are pure calls
 * on plain objects, so no picture is loaded. Size cases either go from options through provider
 * and key to decodeSize, or build the key by hand to use boxes without the 16-pixel rounding.
 */
import {
  type BoxFit,
  decodeBounds,
  decodeSize,
  DisplayImageKey,
  type DisplayImageProvider,
  displayImageProvider,
  imageProviderKey,
  networkImage,
  obtainDisplayImageKey,
  physicalSize,
} from './displayImage';

/**
 * Some cases compare with toBe, so they need this one shared object and not an equal copy.
 */
const picture = networkImage('https://img.tavrin.test/a.jpg');

function displayKey(provider: ReturnType<typeof displayImageProvider>): DisplayImageKey {
  // displayImageProvider may also return the picture itself or a resize wrapper; throwing narrows
  // the type and stops a case that took another path.
  if (provider.kind !== 'display')
    throw new Error(`expected a display provider, got ${provider.kind}`);
  return obtainDisplayImageKey(provider);
}

describe('physicalSize', () => {
  // The ratio counts as 1 when it is lower or not finite. The product is then rounded up to a
  // multiple of 16: 100 at 3 is 300, and ceil(300 / 16) = 19 gives 304.
  it.each([
    [300, 1, 304],
    [320, 1, 320],
    [100, 3, 304],
    [100, 0.75, 112],
    [100, Number.NaN, 112],
    [100, Number.POSITIVE_INFINITY, 112],
    [0.1, 2, 16],
  ])('%d logical pixels at ratio %d are %d', (logical, ratio, expected) => {
    expect(physicalSize(logical, ratio)).toBe(expected);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, null, undefined])(
    '%p is unknown',
    (logical) => {
      expect(physicalSize(logical, 2)).toBeNull();
    },
  );
});

describe('decodeSize', () => {
  // At 3x the 100-pixel sides become 304. Cover takes the larger ratio, 304 / 3000, so the width
  // is 405.33, rounded up to 406; contain takes the smaller, 304 / 4000, giving 304 by 228. Ratios
  // above 1 are cut to 1.
  it.each<[string, BoxFit, number, number, number, number, [number, number]]>([
    ['a 4000x3000 picture in a 100x100 cover box at 3x', 'cover', 100, 100, 4000, 3000, [406, 304]],
    ['the same with contain', 'contain', 100, 100, 4000, 3000, [304, 228]],
    [
      'a 200x100 picture in a 400x400 box (never enlarged)',
      'contain',
      400,
      400,
      200,
      100,
      [200, 100],
    ],
    ['a 200x100 picture in a 400x400 cover box', 'cover', 400, 400, 200, 100, [200, 100]],
  ])('%s', (_label, fit, width, height, w, h, expected) => {
    const key = displayKey(displayImageProvider(picture, 3, { width, height, fit }));
    expect(decodeSize(key, w, h)).toEqual({ width: expected[0], height: expected[1] });
  });

  it('keeps a 4096x4096 decode under a ceiling of 8,388,608 pixels', () => {
    // Without a box the scale is 1 and only the ceiling acts: the factor is sqrt(0.5), and 2896.3
    // is floored, because rounding up could exceed the ceiling.
    const key = new DisplayImageKey('k', null, null, 'contain', 8_388_608);
    expect(decodeSize(key, 4096, 4096)).toEqual({ width: 2896, height: 2896 });
  });

  // fitWidth and fitHeight turn to the other side only when their own is null. Fill uses the
  // larger ratio, 300 / 600 over 100 / 800, so the aspect ratio is kept.
  it.each<[BoxFit, number | null, number | null, [number, number]]>([
    ['fitWidth', 400, 100, [400, 300]],
    ['fitWidth', null, 150, [200, 150]],
    ['fitHeight', 400, 150, [200, 150]],
    ['fitHeight', 400, null, [400, 300]],
    ['fill', 100, 300, [400, 300]],
    ['scaleDown', 100, null, [100, 75]],
  ])('%s in a %p by %p box scales an 800x600 picture to %p', (fit, width, height, expected) => {
    const key = new DisplayImageKey('k', width, height, fit, null);
    expect(decodeSize(key, 800, 600)).toEqual({ width: expected[0], height: expected[1] });
  });

  it("follows the inner provider's own target size", () => {
    // The 10x10 box is ignored once the inner provider answers. An empty answer still counts and
    // means full size.
    const key = new DisplayImageKey('k', 10, 10, 'cover', null);
    expect(decodeSize(key, 800, 600, () => ({ width: 400 }))).toEqual({ width: 400, height: 300 });
    expect(decodeSize(key, 800, 600, () => ({ height: 150 }))).toEqual({ width: 200, height: 150 });
    expect(decodeSize(key, 800, 600, () => ({}))).toEqual({ width: 800, height: 600 });
  });
});

describe('displayImageProvider', () => {
  it('decodes at full size without a fit', () => {
    expect(displayImageProvider(picture, 3, { width: 100, height: 100, fit: null })).toBe(picture);
  });

  it.each<[string, BoxFit, number | undefined, number | undefined]>([
    ['both sides unknown', 'contain', undefined, undefined],
    ['cover with only a width', 'cover', 100, undefined],
    ['fill with only a height', 'fill', undefined, 100],
  ])('with %s: the fallback width decides, or the full size', (_label, fit, width, height) => {
    expect(displayImageProvider(picture, 2, { width, height, fit })).toBe(picture);
    // The fallback width is taken as physical pixels: at ratio 2 it stays 800, neither multiplied
    // nor rounded.
    expect(displayImageProvider(picture, 2, { width, height, fit, fallbackWidth: 800 })).toEqual({
      kind: 'resize',
      provider: picture,
      width: 800,
    });
    // A resize wrapper has no field for a ceiling, so a display provider carries it. Its fit
    // becomes contain, and a single known side of 100 is dropped.
    expect(
      displayImageProvider(picture, 2, {
        width,
        height,
        fit,
        fallbackWidth: 800,
        maxDecodedPixels: 1000,
      }),
    ).toEqual({
      kind: 'display',
      provider: picture,
      width: 800,
      height: null,
      fit: 'contain',
      maxDecodedPixels: 1000,
    });
  });

  it('contain with one known side targets that side', () => {
    expect(displayImageProvider(picture, 2, { width: 150 })).toEqual({
      kind: 'display',
      provider: picture,
      width: 304,
      height: null,
      fit: 'contain',
      maxDecodedPixels: null,
    });
  });

  it('gives the same picture at two sizes two cache keys, and equal providers one', () => {
    // At ratio 2 the sides become 208 and 608, which is what separates the two keys.
    const small = displayKey(
      displayImageProvider(picture, 2, { width: 100, height: 100, fit: 'cover' }),
    );
    const large = displayKey(
      displayImageProvider(picture, 2, { width: 300, height: 300, fit: 'cover' }),
    );
    const again = displayKey(
      displayImageProvider(networkImage(picture.url), 2, { width: 100, height: 100, fit: 'cover' }),
    );
    expect(small.equals(large)).toBe(false);
    expect(small.equals(again)).toBe(true);
    expect(small.toString()).toBe(again.toString());
    expect(imageProviderKey(networkImage(picture.url, 'public-disk'))).not.toBe(
      imageProviderKey(picture),
    );
  });
});

describe('decodeBounds', () => {
  const display = (overrides: Partial<DisplayImageProvider>): DisplayImageProvider => ({
    kind: 'display',
    provider: picture,
    width: null,
    height: null,
    fit: 'contain',
    maxDecodedPixels: null,
    ...overrides,
  });

  // A side left open under a ceiling is bounded by the floored square root of the ceiling:
  // 8,388,608 gives 2896, so a width of 1600 stays and the height gets 2896. With both sides
  // known, decodeSize shrinks the box itself.
  it.each<[string, DisplayImageProvider, ReturnType<typeof decodeBounds>]>([
    [
      'cover with both sides: the view size',
      display({ width: 304, height: 304, fit: 'cover' }),
      null,
    ],
    [
      'contain with both sides',
      display({ width: 304, height: 208 }),
      { maxWidth: 304, maxHeight: 208 },
    ],
    [
      'fit width',
      display({ width: 304, height: 208, fit: 'fitWidth' }),
      { maxWidth: 304, maxHeight: undefined },
    ],
    [
      'the original under 16,777,216 pixels',
      display({ maxDecodedPixels: 16_777_216 }),
      { maxWidth: 4096, maxHeight: 4096 },
    ],
    [
      'a box above the ceiling',
      display({ width: 4096, height: 4096, maxDecodedPixels: 8_388_608 }),
      { maxWidth: 2896, maxHeight: 2896 },
    ],
    [
      'a fallback width under a ceiling',
      display({ width: 1600, maxDecodedPixels: 8_388_608 }),
      { maxWidth: 1600, maxHeight: 2896 },
    ],
  ])('%s', (_label, provider, expected) => {
    expect(decodeBounds(provider)).toEqual(expected);
  });

  it('bounds a resizing provider by its width and leaves a plain picture to the view', () => {
    expect(decodeBounds({ kind: 'resize', provider: picture, width: 800 })).toEqual({
      maxWidth: 800,
    });
    expect(decodeBounds(picture)).toBeNull();
  });
});
