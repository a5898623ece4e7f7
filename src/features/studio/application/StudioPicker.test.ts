/*
 * Checks how picked media is recognised, limited, renamed and re-encoded. The first group feeds
 * leading bytes and names straight to `StyleMediaPreparer`; the others go through `pickMedia` on a
 * started host, with queued picker answers. Invalid requests reject the whole call, whereas an
 * unsuitable file becomes an entry in `failures` beside the files that were accepted. The last
 * group replaces the fixture's image codec, so that the pixels decide between JPEG and PNG.
 */
import { StudioPlatformError } from '../domain/studioPlatform';
import type { StudioPickRequest } from '../domain/StyleStudioSession';
import { decodeImage } from '../imageEngine/pixels/pixelJobs';
import { CodecImageSanitizer, photo, pngOf } from '../testing/CodecImageSanitizer';
import { jpeg, mp4, pickedFile, setUpStudioHost } from '../testing/studioHostFixture';
import { StyleMediaPreparer } from './StyleMediaPreparer';
import type { StyleStudioHost } from './StyleStudioHost';

const fixture = setUpStudioHost();

/**
 * A valid request to which a test applies its one deviation. Its draft has a single piece, so
 * index 0 is the only position that exists.
 */
const request = (change: Partial<StudioPickRequest> = {}): StudioPickRequest => ({
  kind: 'image',
  multiple: true,
  purpose: 'style_board_image',
  maxCount: 9,
  maxVideos: 1,
  target: 'showcase',
  draft: { pieces: [{ id: 'p1' }], media: [] },
  ...change,
});

async function started(): Promise<StyleStudioHost> {
  const host = fixture.host();
  await host.start();
  return host;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Builds the start of an ISO media file: a size field, `ftyp`, the major brand, four zero bytes
 * and the compatible brands. Brands must have four characters, hence the padding in `qt  `. The
 * size field stays at 32 whatever is listed; `ftyp('isom', 'mp42')` has 20 bytes, so detection has
 * to cope with fewer bytes than declared.
 */
const ftyp = (...brands: string[]) =>
  new Uint8Array([
    0,
    0,
    0,
    0x20,
    ...ascii('ftyp'),
    ...ascii(brands[0]!),
    0,
    0,
    0,
    0,
    ...brands.slice(1).flatMap(ascii),
  ]);

describe('content types from leading bytes', () => {
  // The compatible brands count as well as the major one: `avif` in the list outweighs the major
  // brand `isom`, which otherwise leads to MP4.
  it.each([
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['WebP', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]), 'image/webp'],
    ['an MP4 listing avif', ftyp('isom', 'avif'), 'image/avif'],
    ['mif1 alone', ftyp('mif1'), 'image/heic'],
    ['qt alone', ftyp('qt  '), 'video/quicktime'],
    ['an ordinary MP4', ftyp('isom', 'mp42'), 'video/mp4'],
  ])('%s', (_, bytes, type) => {
    expect(StyleMediaPreparer.detect(bytes)).toBe(type);
  });

  // Two bytes match the beginning of a JPEG but are too few to decide. RIFF is a container shared
  // with other formats, so the tag at byte 8 has to be `WEBP`.
  it.each([
    ['two bytes', new Uint8Array([0xff, 0xd8])],
    ['RIFF without WEBP', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')])],
  ])('refuses %s', (_, bytes) => {
    expect(() => StyleMediaPreparer.detect(bytes)).toThrow(
      '不支持此素材格式，请选择图片或常见视频文件',
    );
  });

  // The extension is replaced, or added when there is none. A name that is nothing but an
  // extension keeps an empty stem, so `.png` becomes `.jpg`.
  it.each([
    ['photo.heic', 'jpg', 'photo.jpg'],
    ['photo', 'png', 'photo.png'],
    ['.png', 'jpg', '.jpg'],
  ])('%s becomes %s', (name, extension, result) => {
    expect(StyleMediaPreparer.name(name, extension)).toBe(result);
  });
});

describe('picking media', () => {
  // The counts 0 and 21 lie just outside what is accepted. The casts let values through that the
  // request type rules out, since the host checks them at run time too.
  it.each([
    [{ maxCount: 0 }, '素材选择限制无效'],
    [{ maxCount: 21 }, '素材选择限制无效'],
    [{ maxVideos: 2 as 0 }, '素材选择限制无效'],
    [{ purpose: 'style_showcase_video' as 'style_board_image' }, '素材选择限制无效'],
    [{ multiple: 'yes' as unknown as boolean }, '素材选择参数错误'],
    [{ target: 'cover' }, '选择素材参数错误，请重试'],
    [{ targetIndex: 1 }, '单片位置已变化，请重新选择'],
    [{ targetIndex: -1 }, '单片位置已变化，请重新选择'],
  ])('refuses %p with %s before the picker opens', async (change, message) => {
    const host = await started();
    await expect(host.pickMedia(request(change))).rejects.toThrow(message);
    // An empty `asked` shows that the request was refused before any picker appeared.
    expect(fixture.picker.asked).toEqual([]);
    await host.dispose();
  });

  it('converts a picked video from where the picker keeps it and names it by the picked name', async () => {
    const host = await started();
    // The picker's own copy sits at another address than the name the merchant chose.
    fixture.picker.answers.push([
      { ...pickedFile('picker/cache/My Clip.mp4', mp4(5000)), uri: 'picker/cache/4f1c.mp4' },
    ]);
    // The original is stored under the `uri` alone, so a conversion that looked it up by the
    // picked name would find nothing.
    fixture.originals.set('picker/cache/4f1c.mp4', mp4(5000));
    const answer = await host.pickMedia(request({ kind: 'mixed' }));
    expect(answer.failures).toEqual([]);
    expect(answer.files.map((file) => [file.name, typeof file.poster])).toEqual([
      ['My Clip.mp4', 'string'],
    ]);
    await host.dispose();
  });

  it('keeps at most maxCount files and one video, and says why for the rest', async () => {
    const host = await started();
    // In order: `one.jpg` and `clip.mp4` take two places, `clip2.mp4` exceeds the video limit
    // without using a place, `two.jpg` takes the third and `three.jpg` is over the count of 3.
    fixture.picker.answers.push([
      pickedFile('g/one.jpg', jpeg(3000, 1)),
      pickedFile('g/clip.mp4', mp4(5000)),
      pickedFile('g/clip2.mp4', mp4(6000)),
      pickedFile('g/two.jpg', jpeg(3000, 2)),
      pickedFile('g/three.jpg', jpeg(3000, 3)),
    ]);
    // Only the first clip gets this far; the second is refused by the limit and needs no original.
    fixture.originals.set('g/clip.mp4', mp4(5000));
    const answer = await host.pickMedia(request({ kind: 'mixed', maxCount: 3 }));
    // The limit is passed to the picker, yet the scripted picker returns five files, so the host
    // has to enforce it again on the answer.
    expect(fixture.picker.asked).toEqual([{ kind: 'mixed', multiple: true, limit: 3 }]);
    expect(answer.files.map((file) => file.name)).toEqual(['one.jpg', 'clip.mp4', 'two.jpg']);
    // The video limit is reported with a code and no file name, while the file over the count is
    // named.
    expect(answer.failures).toEqual([
      { code: 'video_limit', message: '只能包含 1 个视频' },
      { name: 'three.jpg', message: '本次最多添加 3 个素材' },
    ]);
    await host.dispose();
  });

  // In the second row the kind would allow videos, but a SKU image purpose still narrows the
  // choice to pictures.
  it.each([
    [{ kind: 'image' as const }, 'g/clip.mp4', mp4(), '此处仅支持图片'],
    [
      { kind: 'mixed' as const, purpose: 'style_sku_image' as const },
      'g/clip.mp4',
      mp4(),
      '此处仅支持图片',
    ],
    [{ kind: 'video' as const }, 'g/one.jpg', jpeg(), '此处仅支持视频'],
  ])('refuses a file of the wrong kind for %p', async (change, path, bytes, message) => {
    const host = await started();
    fixture.picker.answers.push([pickedFile(path, bytes)]);
    const answer = await host.pickMedia(request(change));
    // `slice(2)` removes the `g/` folder, because failures carry the bare file name.
    expect(answer).toEqual({ files: [], failures: [{ name: path.slice(2), message }] });
    await host.dispose();
  });

  it('turns a refused photo access into the settings hint, and picks again afterwards', async () => {
    const host = await started();
    // An error queued as an answer makes the scripted picker fail. The host replaces the
    // platform's message with its own hint.
    fixture.picker.answers.push(new StudioPlatformError('E_NO_PERMISSIONS', 'denied'));
    await expect(host.pickMedia(request())).rejects.toThrow(
      '请在系统设置中允许访问照片或视频后重试',
    );
    // A second pick on the same host shows that the failed one no longer occupies the picker. An
    // empty answer resolves with no files and no failures.
    fixture.picker.answers.push([]);
    await expect(host.pickMedia(request())).resolves.toEqual({ files: [], failures: [] });
    await host.dispose();
  });

  it('allows one picker at a time in the whole app', async () => {
    const first = await started();
    const second = await started();
    let release = () => {};
    let shown!: () => void;
    const pickerShown = new Promise<void>((resolve) => (shown = resolve));
    // Keeps the first picker open until `release` is called. `release` gets its real function when
    // `pick` runs; before that it does nothing.
    const pick = jest.spyOn(fixture.picker, 'pick').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve([]);
          shown();
        }),
    );
    const open = first.pickMedia(request());
    // Waits until the first picker is really open; without this the second request might not meet
    // an occupied picker.
    await pickerShown;
    await expect(second.pickMedia(request())).rejects.toThrow('暂时无法选择素材');
    release();
    await open;
    pick.mockRestore();
    await first.dispose();
    await second.dispose();
  });
});

describe('preparing a picked picture', () => {
  /** 3 × 2 pixels, all opaque but for one of alpha `alpha`. */
  const pixels = (alpha: number) => {
    const rgba = new Uint8Array(3 * 2 * 4);
    for (let i = 0; i < 6; i += 1) rgba.set([220, 90 + i * 10, 130, 255], i * 4);
    // Pixels take four bytes with alpha last, so index 19 is the alpha of pixel 4, the middle one
    // of the second row.
    rgba[4 * 4 + 3] = alpha;
    return rgba;
  };
  // Just the header is genuine and the 40 filler bytes hold no picture. That is enough for
  // detection, and the compressor below supplies the pixels.
  const webp = new Uint8Array([
    ...ascii('RIFF'),
    0,
    0,
    0,
    0,
    ...ascii('WEBP'),
    ...new Array(40).fill(7),
  ]);
  const avif = new Uint8Array([...ftyp('avif', 'mif1'), ...new Array(40).fill(7)]);
  /** A compressor that also reads the WebP and AVIF pictures above (as 3 × 2 with alpha 0). */
  const compressor = (readsNewFormats = true) =>
    new CodecImageSanitizer((bytes, maxSide) => {
      const type = StyleMediaPreparer.detect(bytes);
      if (type === 'image/webp' || type === 'image/avif') {
        // Stands for a device without a codec for these formats; JPEG and PNG still go through the
        // real decoder.
        if (!readsNewFormats) throw new Error('no codec');
        return { width: 3, height: 2, rgba: pixels(0) };
      }
      return decodeImage({ bytes, maxSide });
    });

  it.each([
    ['a fully opaque RGBA PNG', 'image/jpeg', 'a.png', pngOf(3, 2, pixels(255)), 'a.jpg'],
    ['a PNG with one pixel of alpha 254', 'image/png', 'b.png', pngOf(3, 2, pixels(254)), 'b.png'],
    ['a JPEG', 'image/jpeg', 'c.jpeg', photo(2), 'c.jpg'],
    ['a WebP with a transparent pixel', 'image/png', 'd.webp', webp, 'd.png'],
    ['an AVIF with a transparent pixel', 'image/png', 'e.avif', avif, 'e.png'],
  ])('turns %s into %s', async (_, type, name, bytes, stored) => {
    // The codec is set before the host is started, so that the host works with this one.
    fixture.images = compressor();
    // Both PNGs carry an alpha channel (colour type 6): only their pixels tell them apart.
    if (name.endsWith('.png')) expect(bytes[25]).toBe(6);
    const host = await started();
    fixture.picker.answers.push([pickedFile(`g/${name}`, bytes)]);
    const answer = await host.pickMedia(request({ multiple: false, maxCount: 1 }));
    expect(answer.failures).toEqual([]);
    expect(answer.files.map((file) => [file.type, file.name])).toEqual([[type, stored]]);
    // Reads the stored file back, because the reported type alone wouldn't show that the bytes
    // were converted.
    const kept = await fixture.files.readBytes(await host.media.mediaPath(answer.files[0]!.src));
    expect(StyleMediaPreparer.detect(kept)).toBe(type);
    if (type === 'image/png') {
      // Keeps each fourth byte, the alpha values. A minimum below 255 shows that the transparency
      // survived, even for the pixel of alpha 254.
      const alpha = decodeImage({ bytes: kept, maxSide: 10 }).rgba.filter((_, i) => i % 4 === 3);
      expect(Math.min(...alpha)).toBeLessThan(255);
    }
    await host.dispose();
  });

  // Both files pass the check of their leading bytes and fail later, when decoded: the WebP for
  // lack of a codec, the other because `jpeg` yields no real picture.
  it.each([
    ['a WebP that no codec reads', 'f.webp', webp],
    ['JPEG-looking bytes', 'g.jpg', jpeg(300, 5)],
  ])('refuses %s with 图片解码失败', async (_, name, bytes) => {
    fixture.images = compressor(false);
    const host = await started();
    fixture.picker.answers.push([pickedFile(`g/${name}`, bytes)]);
    const answer = await host.pickMedia(request({ multiple: false, maxCount: 1 }));
    expect(answer).toEqual({ files: [], failures: [{ name, message: '图片解码失败' }] });
    await host.dispose();
  });
});
