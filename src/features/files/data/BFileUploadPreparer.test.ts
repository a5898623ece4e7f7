import { md5Base64 } from '@/core/foundation/md5';

import { B_FILE_USES, BFileEndpoint, BFileUse, policyOf } from '../domain/BFileUse';
import type { ImageSanitizationRequest } from '../domain/ports';
import { type AcquiredFile, AcquisitionSource, MemoryFileByteSource } from '../domain/uploadTypes';
import { PassThroughImageSanitizer } from '../testing/passThroughSanitizer';
import { BFileUploadPreparer, FilePreparationException } from './BFileUploadPreparer';

/**
 * Sixteen bytes with a JPEG's opening marker: enough for sniffing, though not a picture that could
 * be decoded.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1]);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Big-endian, as PNG stores its chunk lengths: 13 becomes 0, 0, 0, 13.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A PNG whose header chunk gives `colourType`, followed by the given chunks. */
function png(colourType: number, chunks: [string, number][] = []): Uint8Array {
  // The 13 data bytes are width, height, bit depth 8, the colour type and three zero settings; the
  // last four zeros stand where the checksum goes. The checksum is not a real one, so these bytes
  // serve for inspecting the structure, not for decoding.
  const header = [
    ...u32(13),
    ...ascii('IHDR'),
    ...u32(1),
    ...u32(1),
    8,
    colourType,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  // Each chunk is length, type, zeroed data and four checksum bytes, so `['tRNS', 1]` takes 4 + 4
  // + 1 + 4 = 13 bytes.
  const rest = chunks.flatMap(([type, length]) => [
    ...u32(length),
    ...ascii(type),
    ...new Array<number>(length).fill(0),
    0,
    0,
    0,
    0,
  ]);
  // The eight-byte PNG signature comes first and an empty `IEND` chunk closes the file.
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...header,
    ...rest,
    ...u32(0),
    ...ascii('IEND'),
    0,
    0,
    0,
    0,
  ]);
}

/**
 * The `ftyp` mark sits at offset 4 and the `heic` brand at offset 8, where this family of formats
 * is told apart.
 */
const HEIC = Uint8Array.from([0, 0, 0, 24, ...ascii('ftypheic'), 0, 0, 0, 0]);
/**
 * The accented letters have character codes below 256, so each fits in one byte.
 */
const PDF = Uint8Array.from(ascii('%PDF-1.7\n%âãÏÓ\n1 0 obj'));

function file(
  bytes: Uint8Array,
  displayName = 'photo.jpg',
  source: AcquisitionSource = AcquisitionSource.gallery,
): AcquiredFile {
  return { displayName, bytes: new MemoryFileByteSource(bytes), source };
}

/**
 * Resolves to the failure kind. Other errors are rethrown, so a bug cannot pass for a refusal, and
 * a file that is prepared after all ends in the last throw.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FilePreparationException) return error.failure;
    throw error;
  }
  throw new Error('prepared');
}

/** A sanitizer that answers a JPEG, or a PNG when a PNG is asked for. */
const encoder = () =>
  new PassThroughImageSanitizer((r: ImageSanitizationRequest) =>
    r.format === 'png' ? png(6) : JPEG,
  );

describe('the use policies', () => {
  // The limits are binary: 20971520 is 20 × 1024 × 1024 and 10485760 is 10 × 1024 × 1024.
  it.each([
    [BFileUse.afterSaleEvidence, 20971520, 2048, 88, 'after_sale_evidence'],
    [BFileUse.storeLogo, 10485760, 2048, 88, 'store_profile_image'],
    [BFileUse.businessLicense, 20971520, 2560, 90, 'certificate_proof'],
    [BFileUse.responsibleIdFront, 20971520, 2560, 90, 'onboarding_material'],
  ])('%s: %i bytes, %i pixels, quality %i, purpose %s', (use, bytes, side, quality, purpose) => {
    expect(policyOf(use)).toMatchObject({
      maximumBytes: bytes,
      maxDimension: side,
      imageQuality: quality,
      wirePurpose: purpose,
    });
  });

  it('sends feedback screenshots alone to their own endpoints, their picked bytes within the limit', () => {
    // Runs over the whole list of uses, so a use added to it later is held to the same rule.
    for (const use of B_FILE_USES) {
      const feedback = use === BFileUse.feedbackScreenshot;
      expect([use, policyOf(use).endpoint, policyOf(use).limitsPickedBytes]).toEqual([
        use,
        feedback ? BFileEndpoint.feedback : BFileEndpoint.files,
        feedback,
      ]);
    }
  });
});

describe('preparing a picture', () => {
  it('re-encodes a HEIC picture to JPEG at the use profile and names it .jpg', async () => {
    const sanitizer = encoder();
    const prepared = await new BFileUploadPreparer(sanitizer).prepare(
      file(HEIC, 'IMG_0001.HEIC'),
      BFileUse.storeDoorImage,
    );
    // Comparing the whole list also proves that the sanitizer ran exactly once, on the picked
    // bytes.
    expect(sanitizer.requests).toEqual([
      { bytes: HEIC, maxDimension: 2048, quality: 88, format: 'jpeg' },
    ]);
    expect(prepared).toMatchObject({
      bytes: JPEG,
      fileName: 'IMG_0001.jpg',
      contentType: 'image/jpeg',
    });
    expect(prepared.typedRequest?.contentMd5).toBe(md5Base64(JPEG));
    // An MD5 digest has 16 bytes, which base64 writes as 24 characters with padding; a hex digest
    // would have 32.
    expect(prepared.typedRequest?.contentMd5).toHaveLength(24);
    expect(prepared.typedRequest?.sizeBytes).toBe(JPEG.length);
  });

  // Colour types 4 and 6 carry an alpha channel, while 2 and 3 can be transparent only through a
  // `tRNS` chunk. That chunk counts when it has data and stands before the image data, so an empty
  // or late one leaves the picture opaque.
  it.each([
    ['with an alpha channel', png(6), 'png'],
    ['grey with alpha', png(4), 'png'],
    ['with a palette and a transparency chunk of 1 byte', png(3, [['tRNS', 1]]), 'png'],
    ['with a palette and a transparency chunk of 256 bytes', png(3, [['tRNS', 256]]), 'png'],
    ['with a palette and an empty transparency chunk', png(3, [['tRNS', 0]]), 'jpeg'],
    ['RGB with a 6-byte transparency chunk', png(2, [['tRNS', 6]]), 'png'],
    ['opaque RGB', png(2), 'jpeg'],
    [
      'with the transparency chunk after the image data',
      png(3, [
        ['IDAT', 4],
        ['tRNS', 1],
      ]),
      'jpeg',
    ],
  ])('keeps a logo PNG %s as %s', async (_case, bytes, format) => {
    const sanitizer = encoder();
    const prepared = await new BFileUploadPreparer(sanitizer).prepare(
      file(bytes, 'logo.png'),
      BFileUse.storeLogo,
    );
    expect(sanitizer.requests[0]?.format).toBe(format);
    // The extension follows the format that was produced, so an opaque `logo.png` goes out as
    // `logo.jpg`.
    expect(prepared.fileName).toBe(format === 'png' ? 'logo.png' : 'logo.jpg');
  });

  it('re-encodes a transparent PNG for any use but the logo as JPEG', async () => {
    const sanitizer = encoder();
    await new BFileUploadPreparer(sanitizer).prepare(
      file(png(6), 'a.png'),
      BFileUse.storeDoorImage,
    );
    expect(sanitizer.requests[0]?.format).toBe('jpeg');
  });

  // Directories are dropped and characters outside the allowed set become underscores, one per
  // UTF-16 unit: three Chinese characters give three, one emoji gives two. The leading dot of
  // `.hidden` does not start an extension. A long name is cut to 251 characters, so that with
  // `.jpg` it has 255.
  it.each([
    ['门头照.jpg', '___.jpg'],
    ['a.b.c.jpeg', 'a.b.c.jpg'],
    ['', 'upload.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['dir/sub\\shot 1.png', 'shot_1.jpg'],
    ['😀.jpg', '__.jpg'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(251)}.jpg`],
  ])('names %j as %j', async (name, safe) => {
    const prepared = await new BFileUploadPreparer(encoder()).prepare(
      file(JPEG, name),
      BFileUse.postImage,
    );
    expect(prepared.fileName).toBe(safe);
  });
});

describe('documents', () => {
  it('takes a PDF from the document picker unchanged where the use allows it', async () => {
    const sanitizer = encoder();
    const prepared = await new BFileUploadPreparer(sanitizer).prepare(
      file(PDF, '营业执照.pdf', AcquisitionSource.document),
      BFileUse.businessLicense,
    );
    // A PDF bypasses the sanitizer, so the bytes that go out are the bytes that were picked.
    expect(sanitizer.requests).toHaveLength(0);
    expect(prepared).toMatchObject({
      bytes: PDF,
      fileName: '____.pdf',
      contentType: 'application/pdf',
    });
    expect(prepared.typedRequest?.purpose.wireValue).toBe('certificate_proof');
  });

  // One case for each condition: the use takes no PDF, the PDF did not come from the document
  // picker, or the document picker gave something other than a PDF.
  it.each([
    ['a PDF for the ID card', PDF, AcquisitionSource.document, BFileUse.responsibleIdFront],
    ['a PDF from the gallery', PDF, AcquisitionSource.gallery, BFileUse.businessLicense],
    ['a JPEG from the document picker', JPEG, AcquisitionSource.document, BFileUse.businessLicense],
  ])('refuses %s as an unsupported type', async (_case, bytes, source, use) => {
    expect(
      await failure(new BFileUploadPreparer(encoder()).prepare(file(bytes, 'x', source), use)),
    ).toBe('unsupportedType');
  });
});

describe('refusals', () => {
  // Throws a plain error, which the preparer must turn into a refusal; otherwise `failure`
  // rethrows it and the test breaks.
  const failing = new PassThroughImageSanitizer(() => {
    throw new Error('decoder');
  });
  // The RIFF case is one byte short: the `WEBP` mark covers offsets 8 to 11, so 12 bytes are
  // needed. The later cases have a valid JPEG as input and go wrong in the sanitizer or in its
  // answer.
  it.each([
    ['no bytes', new Uint8Array(0), encoder(), BFileUse.postImage, 'empty'],
    [
      '11 bytes starting with RIFF',
      Uint8Array.from(ascii('RIFFxxxxWEB')),
      encoder(),
      BFileUse.postImage,
      'invalidMagic',
    ],
    [
      'text',
      Uint8Array.from(ascii('hello world, not a picture')),
      encoder(),
      BFileUse.postImage,
      'invalidMagic',
    ],
    [
      'a picture the sanitizer cannot decode',
      JPEG,
      failing,
      BFileUse.postImage,
      'sanitationFailed',
    ],
    [
      'a sanitizer answering WebP',
      JPEG,
      new PassThroughImageSanitizer(() => Uint8Array.from(ascii('RIFF\0\0\0\0WEBPVP8 '))),
      BFileUse.postImage,
      'unsupportedType',
    ],
    [
      'a sanitizer answering PNG for JPEG',
      JPEG,
      new PassThroughImageSanitizer(() => png(6)),
      BFileUse.postImage,
      'invalidMagic',
    ],
    [
      'a re-encoded material picture above 20 MiB',
      JPEG,
      new PassThroughImageSanitizer(() => {
        // One byte above 20 MiB. The JPEG opening is copied in so that the output passes sniffing
        // and size is the one reason left to refuse it.
        const big = new Uint8Array(20971521);
        big.set(JPEG);
        return big;
      }),
      BFileUse.responsibleIdBack,
      'tooLarge',
    ],
  ])('%s', async (_case, bytes, sanitizer, use, kind) => {
    expect(await failure(new BFileUploadPreparer(sanitizer).prepare(file(bytes), use))).toBe(kind);
  });

  it('refuses an oversized feedback screenshot before any decoding', async () => {
    const sanitizer = encoder();
    // One byte above 10 MiB, with a valid opening, so the size alone is at fault.
    const big = new Uint8Array(10485761);
    big.set(JPEG);
    expect(
      await failure(
        new BFileUploadPreparer(sanitizer).prepare(file(big), BFileUse.feedbackScreenshot),
      ),
    ).toBe('tooLarge');
    // No request was recorded, so the limit was applied to the picked bytes before the sanitizer
    // was called.
    expect(sanitizer.requests).toHaveLength(0);
  });

  it('writes the feedback grant body by hand, keys in order', async () => {
    const prepared = await new BFileUploadPreparer(encoder()).prepare(
      file(JPEG, 's.png'),
      BFileUse.feedbackScreenshot,
    );
    expect(prepared.typedRequest).toBeNull();
    // Compared as entries because an object comparison would ignore the order of the keys.
    expect(Object.entries(prepared.feedbackBody!)).toEqual([
      ['purpose', 'feedback_screenshot'],
      ['file_name', 's.jpg'],
      ['content_type', 'image/jpeg'],
      ['size_bytes', JPEG.length],
      ['content_md5', md5Base64(JPEG)],
    ]);
  });
});
