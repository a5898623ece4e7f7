import * as upngModule from '@pdf-lib/upng';
import { encode as encodeJpeg } from 'jpeg-js';
import { deflate } from 'pako';

import type { ImageSanitizationRequest, ImageSanitizer } from '@/features/files/domain/ports';

import { decodeImage } from '../imageEngine/pixels/pixelJobs';

// The package's module answers its functions as the default export.
const UPNG: typeof upngModule =
  (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array(4 + data.length);
  body.set([...type].map((c) => c.charCodeAt(0)));
  body.set(data, 4);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(body, 4);
  view.setUint32(8 + data.length, crc32(body));
  return out;
}

/**
 * A PNG of colour type 6 (RGB with alpha, 8 bits) of straight RGBA pixels, whatever their
 * alpha: the header says an alpha channel is there, only the pixels say whether it is used.
 */
export function pngOf(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflate(rows)),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/** A real `width` × `height` JPEG whose pixels follow `seed`. */
export function photo(seed = 1, width = 24, height = 16): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba.set(
      [(i * 7 + seed * 40) & 0xff, (i * 3 + seed * 11) & 0xff, (seed * 90) & 0xff, 255],
      i * 4,
    );
  }
  return new Uint8Array(encodeJpeg({ data: rgba, width, height }, 90).data);
}

/**
 * The platform image compressor for tests: decodes a PNG or a JPEG, scales it to the request's
 * longest side and writes a PNG (alpha kept) or a JPEG of the request's quality; anything else
 * fails, as a compressor without that codec would. `decode` may stand in for codecs the
 * tests have no encoder for (WebP, AVIF).
 */
export class CodecImageSanitizer implements ImageSanitizer {
  readonly requests: ImageSanitizationRequest[] = [];

  constructor(
    private readonly decode: (
      bytes: Uint8Array,
      maxSide: number,
    ) => ReturnType<typeof decodeImage> = (bytes, maxSide) => decodeImage({ bytes, maxSide }),
  ) {}

  async sanitize(request: ImageSanitizationRequest): Promise<Uint8Array> {
    this.requests.push(request);
    const { width, height, rgba } = this.decode(request.bytes, request.maxDimension);
    if (request.format === 'png') {
      return new Uint8Array(UPNG.encode([rgba.slice().buffer], width, height, 0));
    }
    return new Uint8Array(encodeJpeg({ data: rgba, width, height }, request.quality).data);
  }
}
