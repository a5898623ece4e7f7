import type { CutoutRect } from '../../application/StudioCutoutController';
import { type CutoutViewState, spanned } from '../../application/StudioCutoutController';
import type { StudioPoint } from '../../imageEngine/StudioImageEngine';

/** The squares of the checkerboard behind transparent pixels. */
export const CHECKER_SIZE = 12;
export const CHECKER_DARK = '#E1DEDB';
export const OUTLINE_COLOUR = '#F25468';

/** The dark squares of a checkerboard over a picture of `width` × `height` (cut at the edges). */
export function checkerSquares(width: number, height: number): CutoutRect[] {
  const squares: CutoutRect[] = [];
  for (let row = 0; row * CHECKER_SIZE < height; row++) {
    for (let col = 0; col * CHECKER_SIZE < width; col++) {
      if ((row + col) % 2 !== 0) continue;
      squares.push({
        left: col * CHECKER_SIZE,
        top: row * CHECKER_SIZE,
        width: Math.min(CHECKER_SIZE, width - col * CHECKER_SIZE),
        height: Math.min(CHECKER_SIZE, height - row * CHECKER_SIZE),
      });
    }
  }
  return squares;
}

/** What the painters draw, in view coordinates of the picture. */
export interface CutoutScene {
  readonly width: number;
  readonly height: number;
  readonly preview: boolean;
  /** The live stroke in view coordinates, with its width, and how it paints. */
  readonly stroke: { points: StudioPoint[]; width: number; mode: 'erase' | 'restore' } | null;
  /** The outline: a rectangle or an ellipse, with the crop corners marked. */
  readonly outline: { rect: CutoutRect; ellipse: boolean; corners: boolean } | null;
}

/** The parts of the cut-out view state that the painters draw. */
export type CutoutSceneInput = Pick<
  CutoutViewState,
  | 'frame'
  | 'image'
  | 'rawImage'
  | 'viewSize'
  | 'preview'
  | 'stroke'
  | 'tool'
  | 'brushSize'
  | 'cropRect'
  | 'ellipse'
>;

/** The scene of the controller's current state. */
export function cutoutScene(c: CutoutSceneInput): CutoutScene | null {
  const frame = c.frame;
  if (frame === null || c.image === null) return null;
  const { width, height } = c.viewSize;
  const sx = width / frame.width;
  const sy = height / frame.height;
  const toView = (p: StudioPoint): StudioPoint => ({ x: p.x * sx, y: p.y * sy });
  const scale = (r: CutoutRect): CutoutRect => ({
    left: r.left * sx,
    top: r.top * sy,
    width: r.width * sx,
    height: r.height * sy,
  });
  let stroke: CutoutScene['stroke'] = null;
  if (!c.preview && c.stroke.length > 0 && (c.tool === 'erase' || c.tool === 'restore')) {
    if (c.tool === 'erase' || c.rawImage !== null) {
      stroke = { points: c.stroke.map(toView), width: c.brushSize * sx, mode: c.tool };
    }
  }
  let outline: CutoutScene['outline'] = null;
  if (c.tool === 'crop' && c.cropRect !== null) {
    outline = { rect: scale(c.cropRect), ellipse: false, corners: true };
  } else if (c.tool === 'shape' && c.stroke.length > 0) {
    const rect = spanned(c.stroke[0]!, c.stroke[c.stroke.length - 1]!);
    outline = { rect: scale(rect), ellipse: c.ellipse, corners: false };
  }
  return { width, height, preview: c.preview, stroke, outline };
}

/** Straight RGBA from premultiplied RGBA, as a browser's image data wants it. */
export function unpremultiply(premultiplied: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3]!;
    out[i + 3] = a;
    if (a === 0) continue;
    out[i] = Math.round((premultiplied[i]! * 255) / a);
    out[i + 1] = Math.round((premultiplied[i + 1]! * 255) / a);
    out[i + 2] = Math.round((premultiplied[i + 2]! * 255) / a);
  }
  return out;
}
