/** Per-pixel loops of the studio's frames; worklets, run off the user-interface thread. */

/** Coverage from a cut-out's alpha against the alpha of the pixels it was cut from. */
export function restoreAlpha(base: Uint8Array, cut: Uint8Array): Uint8Array {
  'worklet';
  const pixels = Math.floor(cut.length / 4);
  const mask = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) {
    const baseAlpha = base[i * 4 + 3]!;
    if (baseAlpha === 0) continue;
    const value = Math.round((cut[i * 4 + 3]! * 255) / baseAlpha);
    mask[i] = value > 255 ? 255 : value;
  }
  return mask;
}

export interface RenderInput {
  rgba: Uint8Array;
  mask: Uint8Array;
  selection: Uint8Array;
  overlay: boolean;
  original: boolean;
}

/**
 * Premultiplied pixels for display: the alpha scaled by the mask (unless `original`) and,
 * with `overlay`, selected pixels tinted green.
 */
export function renderPixels(input: RenderInput): Uint8Array {
  'worklet';
  const out = input.rgba.slice();
  const { mask, selection, overlay, original } = input;
  for (let i = 0; i < mask.length; i++) {
    const o = i * 4;
    let r = out[o]!;
    let g = out[o + 1]!;
    let b = out[o + 2]!;
    let a = out[o + 3]!;
    if (!original) {
      a = Math.round((a * mask[i]!) / 255);
      if (overlay && selection[i] !== 0) {
        r = Math.round(r * 0.55 + 40.5);
        g = Math.round(g * 0.55 + 76.5);
        b = Math.round(b * 0.55 + 63.0);
        if (a < 110) a = 110;
      }
    }
    out[o] = Math.round((r * a) / 255);
    out[o + 1] = Math.round((g * a) / 255);
    out[o + 2] = Math.round((b * a) / 255);
    out[o + 3] = a;
  }
  return out;
}

/** Straight alpha back from premultiplied pixels, as an image encoder does. */
export function unpremultiply(rgba: Uint8Array): Uint8Array {
  'worklet';
  const out = new Uint8Array(rgba.length);
  for (let o = 0; o < rgba.length; o += 4) {
    const a = rgba[o + 3]!;
    out[o + 3] = a;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) {
      const value = Math.round((rgba[o + c]! * 255) / a);
      out[o + c] = value > 255 ? 255 : value;
    }
  }
  return out;
}

/** Area-average scaling of straight RGBA (colours weighted by their alpha). */
export function resizeRgba(
  rgba: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  'worklet';
  if (toWidth === width && toHeight === height) return rgba;
  const out = new Uint8Array(toWidth * toHeight * 4);
  for (let y = 0; y < toHeight; y++) {
    const y0 = Math.floor((y * height) / toHeight);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / toHeight));
    for (let x = 0; x < toWidth; x++) {
      const x0 = Math.floor((x * width) / toWidth);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / toWidth));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const o = (sy * width + sx) * 4;
          const alpha = rgba[o + 3]!;
          r += rgba[o]! * alpha;
          g += rgba[o + 1]! * alpha;
          b += rgba[o + 2]! * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (y * toWidth + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / n);
    }
  }
  return out;
}

/** Byte i is a[i] XOR b[i], for every i of `a` (missing bytes of `b` count as 0). */
export function xorMasks(a: Uint8Array, b: Uint8Array): Uint8Array {
  'worklet';
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i]! ^ (i < b.length ? b[i]! : 0);
  return out;
}
