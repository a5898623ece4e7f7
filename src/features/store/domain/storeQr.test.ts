/*
 * Proves the QR code by a round trip: a link is encoded, painted into an RGBA buffer with the real
 * layout, then read by an independent decoder. A second table pins the layout arithmetic.
 */
import jsQR from 'jsqr';

import { encodeQr, qrLayout } from './storeQr';

/** Paints the symbol as the painter does and reads it back with a QR reader. */
function decode(text: string, side: number): string | null {
  const matrix = encodeQr(text);
  const { cell, offset } = qrLayout(side, matrix.size);
  // All bytes start at 255, an opaque white square, so only dark modules need painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor((y - offset) / cell);
      const column = Math.floor((x - offset) / cell);
      // Pixels before the offset give negative indices and those past the symbol give indices of
      // `size` or more; both stay white as the margin.
      const inside = y >= offset && x >= offset && row < matrix.size && column < matrix.size;
      // The end of `fill` is exclusive, so three colour bytes turn black and alpha stays 255.
      if (inside && matrix.isDark(row, column))
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('store QR code', () => {
  it.each([
    ['a share link', 'https://m.tavrin.example/app/stores/S20260001'],
    ['a link with a 64-character number', `https://m.tavrin.example/app/stores/${'A'.repeat(64)}`],
  ])('reads back %s exactly', (_name, link) => {
    expect(decode(link, 1024)).toBe(link);
    expect(decode(link, 480)).toBe(link);
  });

  // For 1024 and 29 modules: floor(1024 / 37) = 27, and (1024 - 783) / 2 = 120.5 is cut to 120.
  it.each([
    [1024, 29, 27, 120],
    [480, 29, 12, 66],
    [190, 29, 5, 22],
  ])(
    'in a %i-pixel square a %i-module code has %i-pixel modules from %i',
    (side, n, cell, offset) => {
      expect(qrLayout(side, n)).toEqual({ cell, offset });
    },
  );
});
