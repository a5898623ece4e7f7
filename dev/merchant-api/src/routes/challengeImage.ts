/*
 * Turns a short text into a noisy PNG picture and hands it out as a data URL. Rendering fills one
 * RGB byte buffer in layers (background, characters, lines), the encoder packs that buffer into
 * PNG chunks, and the last step writes the file as base64. The glyph table, the cell size and the
 * picture size belong together: they decide how many characters fit side by side. Randomness comes
 * from `node:crypto`, so two pictures of the same text differ.
 */
import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** 5 x 7 glyphs of the challenge alphabet, one text of five cells per row. */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * At 25 pixels a glyph, seven characters still fit (175 of 180); with eight the computed gap turns
 * negative and glyphs overlap.
 */
export const CHALLENGE_IMAGE_WIDTH = 180;
export const CHALLENGE_IMAGE_HEIGHT = 64;
const CELL = 5;

/**
 * CRC-32 remainders for every byte value, computed once at load with the reflected polynomial that
 * PNG uses.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final `>>> 0`
 * makes the result unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data, hence
 * `head.subarray(4)`. `type` must be four ASCII characters to fill the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An RGB picture as a PNG file (8 bits per channel, no filtering). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero from `alloc`: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row carries one filter byte ahead of its pixels: 180 pixels take 541 bytes, and 64 rows
  // 34,624.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 3 + 1);
    rows[at] = 0;
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), at + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Draws the answer as a noisy picture: light speckles, each character in its own
 * dark colour, shifted up or down a little, and three lines across.
 */
export function renderChallengePng(answer: string): Buffer {
  const width = CHALLENGE_IMAGE_WIDTH;
  const height = CHALLENGE_IMAGE_HEIGHT;
  const rgb = new Uint8Array(width * height * 3);
  // Drops points outside the picture. Without the x check, x = 180 in row 0 would land on the
  // first pixel of row 1.
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const at = (y * width + x) * 3;
    rgb[at] = r;
    rgb[at + 1] = g;
    rgb[at + 2] = b;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The upper bound of `randomInt` is exclusive, so shades run from 236 to 255 and the
      // subtractions stay within a byte.
      const shade = 236 + randomInt(0, 20);
      put(x, y, shade, shade - randomInt(0, 8), shade - randomInt(0, 12));
    }
  }
  const glyphWidth = 5 * CELL;
  // Equal spacing before, between and after the characters: four of them leave (180 - 100) / 5 =
  // 16 pixels.
  const gap = Math.floor((width - answer.length * glyphWidth) / (answer.length + 1));
  [...answer].forEach((char, index) => {
    const glyph = GLYPHS[char];
    // The alphabet has no I, L, O, 0, 1 or lowercase letters; an answer containing one throws
    // here.
    if (glyph === undefined) throw new Error(`No glyph for ${char}`);
    const left = gap + index * (glyphWidth + gap) + randomInt(-3, 4);
    // Centred at 14 and moved by up to 6, the 35-pixel glyph stays between rows 8 and 54.
    const top = Math.floor((height - 7 * CELL) / 2) + randomInt(-6, 7);
    const colour = [randomInt(20, 90), randomInt(20, 90), randomInt(60, 140)] as const;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '1') return;
        for (let dy = 0; dy < CELL; dy += 1) {
          for (let dx = 0; dx < CELL; dx += 1) {
            put(left + gx * CELL + dx, top + gy * CELL + dy, ...colour);
          }
        }
      });
    });
  });
  // Drawn last, so the lines run over the characters.
  for (let line = 0; line < 3; line += 1) {
    let y = randomInt(8, height - 8);
    const slope = randomInt(-2, 3);
    const colour = [randomInt(90, 170), randomInt(90, 170), randomInt(90, 170)] as const;
    for (let x = 0; x < width; x += 1) {
      // The height changes every 12 columns; the limits keep both `y` and `y + 1` inside the
      // picture.
      if (x % 12 === 0) y = Math.min(height - 2, Math.max(1, y + slope));
      put(x, y, ...colour);
      put(x, y + 1, ...colour);
    }
  }
  return encodePng(width, height, rgb);
}

/** The picture as the API sends it: a PNG data URL. */
export function challengeImageDataUrl(answer: string): string {
  return `data:image/png;base64,${renderChallengePng(answer).toString('base64')}`;
}
