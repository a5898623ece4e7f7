import { AuthFormatError } from './errors';

/** The longest Base64 payload of a challenge picture, in characters. */
export const MAX_CHALLENGE_IMAGE_CHARS = 524_288;
/** The widest and tallest challenge picture, in pixels. */
export const MAX_CHALLENGE_IMAGE_SIDE = 1024;

export interface DecodedChallengeImage {
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  readonly width: number;
  readonly height: number;
  /** A data URL of the picture, for the image view. */
  readonly uri: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) {
    throw new AuthFormatError('Invalid image data');
  }
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    throw new AuthFormatError('Invalid image data');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

type Size = { mimeType: DecodedChallengeImage['mimeType']; width: number; height: number };

function pngSize(b: Uint8Array): Size | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || signature.some((byte, i) => b[i] !== byte)) return null;
  if (ascii(b, 12, 4) !== 'IHDR') return null;
  return { mimeType: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
}

function gifSize(b: Uint8Array): Size | null {
  if (b.length < 10 || !['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6))) return null;
  return { mimeType: 'image/gif', width: u16le(b, 6), height: u16le(b, 8) };
}

function jpegSize(b: Uint8Array): Size | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16be(b, at + 2);
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame)
      return { mimeType: 'image/jpeg', width: u16be(b, at + 7), height: u16be(b, at + 5) };
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): Size | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const kind = ascii(b, 12, 4);
  if (kind === 'VP8X') {
    return { mimeType: 'image/webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  if (kind === 'VP8 ') {
    return { mimeType: 'image/webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (kind === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return {
      mimeType: 'image/webp',
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
    };
  }
  return null;
}

/**
 * Reads a challenge picture: the text after the last "," (all of it without one)
 * is Base64 of a PNG, JPEG, GIF or WebP image at most 1024 pixels wide and tall.
 * Fails with `AuthFormatError` "Invalid image size" for a payload above 524,288
 * characters, "Invalid image data" for what is not such an image and "Invalid
 * image dimensions" for one that is too large.
 */
export function decodeChallengeImage(imageBase64: string): DecodedChallengeImage {
  const payload = imageBase64.slice(imageBase64.lastIndexOf(',') + 1);
  if (payload.length > MAX_CHALLENGE_IMAGE_CHARS) throw new AuthFormatError('Invalid image size');
  const bytes = decodeBase64(payload);
  const size = pngSize(bytes) ?? jpegSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes);
  if (size === null || size.width <= 0 || size.height <= 0) {
    throw new AuthFormatError('Invalid image data');
  }
  if (size.width > MAX_CHALLENGE_IMAGE_SIDE || size.height > MAX_CHALLENGE_IMAGE_SIDE) {
    throw new AuthFormatError('Invalid image dimensions');
  }
  return Object.freeze({
    bytes,
    ...size,
    uri: `data:${size.mimeType};base64,${payload.replace(/\s+/g, '')}`,
  });
}
