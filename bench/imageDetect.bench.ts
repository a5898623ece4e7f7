/**
 * Piece detection (image engine op 0) on a 2400 × 2400 photo-like SKU image, against an
 * independent squared colour-distance pass over the same pixels (the least that detection must
 * do: look at every pixel's colour once), timed in the same interleaved rounds; also the whole
 * engine request (request file in, result file out).
 */
import {
  detectCandidates,
  runEngineRequest,
} from '../src/features/studio/imageEngine/pixels/engineOps';
import { buildRequest } from '../src/features/studio/imageEngine/pixels/exchangeBytes';
import { measureInterleaved, reportInterleaved } from './harness';

const SIDE = 2400;

/** A seeded pseudo-random source, so every run measures the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Ten nails in two rows on an off-white sheet: a soft light gradient and sensor noise on the
 * background, a grey shadow beside each nail, and nails with a colour gradient, a glossy
 * highlight and a light pattern inside.
 */
function skuPhoto(): Uint8Array {
  const next = random(7);
  const rgba = new Uint8Array(SIDE * SIDE * 4);
  const nails: { cx: number; cy: number; rx: number; ry: number; hue: number }[] = [];
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 5; col++) {
      nails.push({
        cx: 280 + col * 460 + (next() - 0.5) * 40,
        cy: 650 + row * 1100 + (next() - 0.5) * 40,
        rx: 120 + next() * 40,
        ry: 240 + next() * 60,
        hue: next(),
      });
    }
  }
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const o = (y * SIDE + x) * 4;
      const light = 244 + Math.round(6 * (x / SIDE) - 4 * (y / SIDE));
      const noise = Math.round((next() - 0.5) * 6);
      let r = light + noise;
      let g = light + noise + 1;
      let b = light + noise - 1;
      for (const nail of nails) {
        const dx = (x - nail.cx) / nail.rx;
        const dy = (y - nail.cy) / nail.ry;
        const d = dx * dx + dy * dy;
        const sx = (x - nail.cx - 18) / nail.rx;
        const sy = (y - nail.cy - 22) / nail.ry;
        if (d <= 1) {
          const shade = 0.6 + 0.4 * (1 - d);
          r = Math.round((120 + 120 * nail.hue) * shade);
          g = Math.round((40 + 60 * (1 - nail.hue)) * shade);
          b = Math.round((90 + 100 * nail.hue) * shade);
          if (dx * dx + (dy + 0.5) ** 2 < 0.04) r = g = b = 250;
          if (Math.abs(dx) < 0.15 && Math.abs(dy) < 0.1) [r, g, b] = [236, 230, 226];
        } else if (sx * sx + sy * sy <= 1.05) {
          r -= 22;
          g -= 22;
          b -= 20;
        }
      }
      rgba[o] = Math.max(0, Math.min(255, r));
      rgba[o + 1] = Math.max(0, Math.min(255, g));
      rgba[o + 2] = Math.max(0, Math.min(255, b));
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

export default function run(): void {
  const rgba = skuPhoto();
  const pixels = SIDE * SIDE;
  const mask = new Uint8Array(pixels).fill(255);
  const selection = new Uint8Array(pixels);
  const parsed = {
    op: 0,
    width: SIDE,
    height: SIDE,
    args: [30, 0, 0, 0, 0, 0, 0, 0],
    points: [],
    rgba,
    mask,
    selection,
  };
  const requestBytes = buildRequest({ ...parsed, args: [30], points: [] });
  const found = detectCandidates(parsed);
  console.log(
    `candidates found: ${found.length} (${found.map((f) => `${f.width}×${f.height}`).join(', ')})`,
  );

  // The floor: the squared colour distance of every pixel to one colour, against the squared
  // threshold, into a byte plane; written apart from detection's own passes.
  const near = new Uint8Array(pixels);
  const floor = (): Uint8Array => {
    const [r, g, b] = [rgba[0]!, rgba[1]!, rgba[2]!];
    const limit = 30 * 30;
    for (let i = 0, o = 0; i < pixels; i++, o += 4) {
      const dr = rgba[o]! - r;
      const dg = rgba[o + 1]! - g;
      const db = rgba[o + 2]! - b;
      near[i] = dr * dr + dg * dg + db * db <= limit ? 1 : 0;
    }
    return near;
  };
  const byteSum = (): number => {
    let sum = 0;
    for (let i = 0; i < rgba.length; i++) sum += rgba[i]!;
    return sum;
  };
  const names = {
    floor: 'a squared colour-distance pass over the pixels',
    sum: 'a floating-point sum of the RGBA bytes',
    detect: 'op 0, candidate detection',
    engine: 'op 0, request file to result file',
  };
  reportInterleaved(
    `Piece detection on a ${SIDE} × ${SIDE} photo (${rgba.length} RGBA bytes), interleaved rounds`,
    measureInterleaved(
      [
        [names.floor, floor],
        [names.sum, byteSum],
        [names.detect, () => detectCandidates(parsed)],
        [names.engine, () => runEngineRequest(requestBytes)],
      ],
      { rounds: 15, sliceMilliseconds: 400 },
    ),
    { [names.detect]: 'at most 10.00x' },
  );
}
