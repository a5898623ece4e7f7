import { imageSize } from 'image-size';

import type {
  ImageSanitizationRequest,
  ImageSanitizer,
  SanitizedImageFormat,
} from '@/features/files/domain/ports';

/** The size of an encoded picture as it is shown (its orientation applied). */
export interface ImageHeader {
  readonly width: number;
  readonly height: number;
}

/** What re-encoding asks of the platform's image engine. */
export interface ImageReencodeRequest {
  readonly bytes: Uint8Array;
  /** The output size; the source is never enlarged to reach it. */
  readonly width: number;
  readonly height: number;
  /** 0 to 100. */
  readonly quality: number;
  readonly format: SanitizedImageFormat;
}

/**
 * The platform's image engine: re-encodes a picture at a size, decoding it upright (by its
 * orientation) and writing no metadata of the source.
 */
export interface ImageCodec {
  reencode(request: ImageReencodeRequest): Promise<Uint8Array>;
}

/** EXIF orientations 5 to 8 turn the picture by a quarter: its shown width is its height. */
function turnsQuarter(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5 && orientation <= 8;
}

/**
 * Reads width and height from the encoded header without decoding pixels. Data that is not
 * a picture the reader knows fails here.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  const size = imageSize(bytes);
  if (size.width === undefined || size.height === undefined) {
    throw new Error('The picture has no readable size');
  }
  return turnsQuarter(size.orientation)
    ? { width: size.height, height: size.width }
    : { width: size.width, height: size.height };
}

/** Half away from zero, as `Math.round` does not do for negative halves. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The output size: the longer side at most `maxDimension`, never enlarged, never 0. */
export function sanitizationTargetDimensions(
  width: number,
  height: number,
  maxDimension: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxDimension) return { width, height };
  const scale = maxDimension / longest;
  const clamp = (value: number) => Math.min(maxDimension, Math.max(1, roundHalfAway(value)));
  return { width: clamp(width * scale), height: clamp(height * scale) };
}

/**
 * Re-encodes every picked picture before upload: the longer side at most the use's maximum
 * dimension, at the use's quality and format, upright, without the source's metadata. Every
 * picture is re-encoded, also when its size stays the same.
 */
export class PlatformImageSanitizer implements ImageSanitizer {
  constructor(private readonly codec: ImageCodec) {}

  async sanitize(request: ImageSanitizationRequest): Promise<Uint8Array> {
    const header = readImageHeader(request.bytes);
    const target = sanitizationTargetDimensions(header.width, header.height, request.maxDimension);
    return this.codec.reencode({
      bytes: request.bytes,
      width: target.width,
      height: target.height,
      quality: request.quality,
      format: request.format,
    });
  }
}
