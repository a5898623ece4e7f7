/**
 * Every pixel job of the studio by name: what a background worker runs. Inputs and outputs
 * are plain data (numbers, texts, byte arrays), so that they can be copied between threads.
 */
import * as upngModule from '@pdf-lib/upng';
import decodeJpeg from 'jpeg-js/lib/decoder';
import { deflate, inflate } from 'pako';

import { runEngineRequest } from './engineOps';
import {
  buildRequest,
  type FramePlanes,
  type Parsed,
  parseResult,
  type RequestInput,
} from './exchangeBytes';
import {
  type RenderInput,
  renderPixels,
  resizeRgba,
  restoreAlpha,
  unpremultiply,
  xorMasks,
} from './pixelKernels';

export interface DecodedImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Zlib (RFC 1950) at level 1, 15-bit window, memory level 8, default strategy. */
export const HISTORY_ZLIB_OPTIONS = { level: 1, windowBits: 15, memLevel: 8, strategy: 0 } as const;

// The package's module answers its functions as the default export.
const UPNG: typeof upngModule = (() => {
  const loaded = upngModule as unknown as {
    default?: typeof upngModule & { default?: typeof upngModule };
  };
  return loaded.default?.default ?? loaded.default ?? upngModule;
})();

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** The size a picture is decoded at: scaled down (never up) so its long side is at most `maxSide`. */
export function decodeSize(width: number, height: number, maxSide: number): [number, number] {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return [
    Math.max(1, Math.floor(width * scale + 0.5)),
    Math.max(1, Math.floor(height * scale + 0.5)),
  ];
}

/** Decodes a PNG or JPEG into straight RGBA scaled so that its long side is at most `maxSide`. */
export function decodeImage(input: { bytes: Uint8Array; maxSide: number }): DecodedImage {
  const { bytes, maxSide } = input;
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  if (isPng(bytes)) {
    const png = UPNG.decode(bytes.slice().buffer);
    ({ width, height } = png);
    const frames = UPNG.toRGBA8(png);
    if (frames[0] === undefined) throw new Error('图片读取失败，请重新选择图片');
    rgba = new Uint8Array(frames[0]);
  } else {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    ({ width, height } = jpeg);
    rgba = new Uint8Array(jpeg.data.buffer, jpeg.data.byteOffset, jpeg.data.byteLength);
  }
  if (width < 1 || height < 1) throw new Error('图片读取失败，请重新选择图片');
  const [toWidth, toHeight] = decodeSize(width, height, maxSide);
  return {
    width: toWidth,
    height: toHeight,
    rgba: resizeRgba(rgba, width, height, toWidth, toHeight),
  };
}

/**
 * Whether every decoded pixel of a PNG or JPEG is fully opaque (a JPEG always is); fails
 * when the bytes are neither or do not decode.
 */
export function pictureOpaque(bytes: Uint8Array): boolean {
  if (isPng(bytes)) {
    const frame = UPNG.toRGBA8(UPNG.decode(bytes.slice().buffer))[0];
    if (frame === undefined) throw new Error('no frame');
    const rgba = new Uint8Array(frame);
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
    return true;
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new Error('not a JPEG');
  decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false, maxMemoryUsageInMB: 1024 });
  return true;
}

/** PNG bytes of premultiplied pixels (the encoder writes straight alpha). */
export function encodePng(input: { width: number; height: number; rgba: Uint8Array }): Uint8Array {
  const straight = unpremultiply(input.rgba);
  return new Uint8Array(
    UPNG.encode([straight.buffer as ArrayBuffer], input.width, input.height, 0),
  );
}

export const pixelJobs = {
  writeRequest: (input: RequestInput): Uint8Array => buildRequest(input),
  readFrames: (bytes: Uint8Array): Parsed<FramePlanes[]> => parseResult(bytes),
  engine: (bytes: Uint8Array): Parsed<Uint8Array> => runEngineRequest(bytes),
  restoreAlpha: (input: { base: Uint8Array; cut: Uint8Array }): Uint8Array =>
    restoreAlpha(input.base, input.cut),
  render: (input: RenderInput): Uint8Array => renderPixels(input),
  historyEncode: (input: { earlier: Uint8Array; later: Uint8Array }): Uint8Array =>
    deflate(xorMasks(input.earlier, input.later), HISTORY_ZLIB_OPTIONS),
  historyDecode: (input: { delta: Uint8Array; current: Uint8Array }): Uint8Array =>
    xorMasks(input.current, inflate(input.delta)),
  decodeImage,
  encodePng,
  pictureOpaque,
};

export type PixelJobs = typeof pixelJobs;
export type PixelJobName = keyof PixelJobs;
export type PixelJobInput<K extends PixelJobName> = Parameters<PixelJobs[K]>[0];
export type PixelJobOutput<K extends PixelJobName> = ReturnType<PixelJobs[K]>;
