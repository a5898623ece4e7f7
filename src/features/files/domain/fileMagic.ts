/** The file types that upload preparation recognises, with content type and extension. */
export const FileMagic = {
  jpeg: { contentType: 'image/jpeg', extension: 'jpg' },
  png: { contentType: 'image/png', extension: 'png' },
  pdf: { contentType: 'application/pdf', extension: 'pdf' },
  webp: { contentType: 'image/webp', extension: 'webp' },
  avif: { contentType: 'image/avif', extension: 'avif' },
  heic: { contentType: 'image/heic', extension: 'heic' },
  heif: { contentType: 'image/heif', extension: 'heif' },
} as const;
export type FileMagicKind = keyof typeof FileMagic;

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((value, index) => bytes[index] === value);
}

const FTYP_BRANDS: Readonly<Record<string, FileMagicKind>> = {
  avif: 'avif',
  avis: 'avif',
  heic: 'heic',
  heix: 'heic',
  hevc: 'heic',
  heif: 'heif',
  mif1: 'heif',
  msf1: 'heif',
};

/** The type of a byte string by its leading bytes, or null. */
export function sniffFileMagic(bytes: Uint8Array): FileMagicKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  if (bytes.length >= 12) {
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
    if (ascii(bytes, 4, 4) === 'ftyp') return FTYP_BRANDS[ascii(bytes, 8, 4)] ?? null;
  }
  return null;
}

const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;

/** Whether a PNG has an alpha channel or a transparency chunk before its image data. */
export function isTransparentPng(bytes: Uint8Array): boolean {
  if (bytes.length <= 25) return false;
  const colourType = bytes[25]!;
  if (colourType === 4 || colourType === 6) return true;
  if (colourType !== 0 && colourType !== 2 && colourType !== 3) return false;
  let start = 8;
  while (bytes.length - start >= 12) {
    const length = u32be(bytes, start);
    const type = ascii(bytes, start + 4, 4);
    if (type === 'IDAT' || type === 'IEND') return false;
    if (type === 'tRNS') {
      if (colourType === 0) return length === 2;
      if (colourType === 2) return length === 6;
      return length >= 1 && length <= 256;
    }
    const next = start + length + 12;
    if (next > bytes.length) return false;
    start = next;
  }
  return false;
}

const SAFE_CHAR = /[A-Za-z0-9._-]/;
const MAX_FILE_NAME = 255;

/**
 * The file name shown to the server: the display name's last segment without its
 * extension, every character outside A-Z a-z 0-9 . _ - (each UTF-16 unit) as "_",
 * "upload" when nothing is left, cut to fit 255 characters, then the sniffed extension.
 */
export function safeFileName(displayName: string, extension: string): string {
  let base = displayName.slice(
    Math.max(displayName.lastIndexOf('/'), displayName.lastIndexOf('\\')) + 1,
  );
  const dot = base.lastIndexOf('.');
  if (dot > 0) base = base.slice(0, dot);
  let safe = '';
  for (let i = 0; i < base.length; i += 1) safe += SAFE_CHAR.test(base[i]!) ? base[i] : '_';
  if (safe === '') safe = 'upload';
  return `${safe.slice(0, MAX_FILE_NAME - (1 + extension.length))}.${extension}`;
}
