import QRCode from 'qrcode';

/** A QR symbol's dark modules, row by row. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The text's UTF-8 bytes in byte mode at level M, the smallest version, the best mask. */
export function encodeQr(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  const symbol = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const { size, data } = symbol.modules;
  return Object.freeze({
    size,
    isDark: (row: number, column: number) => data[row * size + column] === 1,
  });
}

/** Module size and offset of a symbol of `modules` per side drawn into a square of `side`. */
export function qrLayout(side: number, modules: number): { cell: number; offset: number } {
  const cell = Math.floor(side / (modules + 8));
  const offset = Math.trunc((side - cell * modules) / 2);
  return { cell, offset };
}

/** One SVG path of every dark module, each a `cell`-sized square from `offset`. */
export function qrPath(matrix: QrMatrix, side: number): string {
  const { cell, offset } = qrLayout(side, matrix.size);
  let path = '';
  for (let row = 0; row < matrix.size; row += 1) {
    for (let column = 0; column < matrix.size; column += 1) {
      if (!matrix.isDark(row, column)) continue;
      path += `M${offset + column * cell} ${offset + row * cell}h${cell}v${cell}h${-cell}z`;
    }
  }
  return path;
}
