import type {
  StudioPieceGeometry,
  StudioPieceGeometryReading,
  StudioTransform,
} from '../domain/studioNails';

const IDENTITY: StudioTransform = [1, 0, 0, 0, 1, 0];

/** The ops whose result frames carry pixels of their own and a position in the input. */
export const OPS_WITH_OWN_PIXELS: ReadonlySet<number> = new Set([0, 8, 10, 11]);

function anySet(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== 0) return true;
  return false;
}

/**
 * One nail piece (or the whole SKU image) under edit: straight RGBA pixels, a coverage mask,
 * a selection and where its pixels lie in the source image. Frames are values: no operation
 * changes their planes in place, and two frames that hold the very same `rgba` array have
 * the same pixels.
 */
export class StudioImageFrame {
  readonly selected: boolean;
  needsCrop = false;
  sourceWidth: number;
  sourceHeight: number;
  rotation = 0;
  cropSource = '';
  sourceTransform: StudioTransform = [...IDENTITY];

  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgba: Uint8Array,
    readonly mask: Uint8Array,
    readonly selection: Uint8Array,
    selected?: boolean,
    readonly x = 0,
    readonly y = 0,
  ) {
    this.selected = selected ?? anySet(selection);
    this.sourceWidth = width;
    this.sourceHeight = height;
  }

  /** A frame with an empty selection, as loading and the undo history build them. */
  static unselected(
    width: number,
    height: number,
    rgba: Uint8Array,
    mask: Uint8Array,
  ): StudioImageFrame {
    return new StudioImageFrame(width, height, rgba, mask, new Uint8Array(mask.length), false);
  }

  /** The frame's geometry as a piece stores it. */
  geometry(): StudioPieceGeometry {
    const [a, b, c, d, e, f] = this.sourceTransform;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [px, py] of [
      [0, 0],
      [this.width - 1, 0],
      [0, this.height - 1],
      [this.width - 1, this.height - 1],
    ] as const) {
      xs.push(a * px + b * py + c);
      ys.push(d * px + e * py + f);
    }
    const minX = Math.min(...xs);
    const minY = Math.min(...ys);
    return {
      cropSource: this.cropSource,
      sourceTransform: [...this.sourceTransform],
      rotation: this.rotation,
      box: {
        x: minX,
        y: minY,
        w: Math.max(...xs) - minX + 1,
        h: Math.max(...ys) - minY + 1,
        sourceWidth: this.sourceWidth,
        sourceHeight: this.sourceHeight,
      },
    };
  }

  /** Takes the geometry keys of a stored piece back into the frame. */
  restoreGeometry(map: StudioPieceGeometryReading): void {
    const transform = map.sourceTransform;
    if (
      Array.isArray(transform) &&
      transform.length === 6 &&
      transform.every((value) => typeof value === 'number' && Number.isFinite(value))
    ) {
      this.sourceTransform = [...(transform as number[])] as StudioTransform;
    }
    const box = map.box;
    if (typeof box === 'object' && box !== null && !Array.isArray(box)) {
      const sizes = box as { readonly sourceWidth?: unknown; readonly sourceHeight?: unknown };
      this.sourceWidth = sizeOf(sizes.sourceWidth, this.width);
      this.sourceHeight = sizeOf(sizes.sourceHeight, this.height);
    }
    if (map.cropSource !== undefined) {
      if (typeof map.cropSource !== 'string') throw new TypeError('cropSource is not a text');
      this.cropSource = map.cropSource;
    }
    if (map.rotation === undefined || map.rotation === null) {
      this.rotation = 0;
    } else if (typeof map.rotation === 'number') {
      this.rotation = Math.trunc(map.rotation);
    } else {
      throw new TypeError('rotation is not a number');
    }
  }

  /** Carries the geometry of `input`, the frame sent with engine op `op`, into this result. */
  inherit(input: StudioImageFrame, op: number): void {
    this.cropSource = input.cropSource;
    this.sourceWidth = input.sourceWidth;
    this.sourceHeight = input.sourceHeight;
    this.rotation = (input.rotation + (op === 10 ? 90 : 0)) % 360;
    const t = input.sourceTransform;
    this.sourceTransform = [...t];
    if (OPS_WITH_OWN_PIXELS.has(op)) {
      const m: StudioTransform =
        op === 10 ? [0, 1, 0, -1, 0, input.height - 1] : [1, 0, this.x, 0, 1, this.y];
      this.sourceTransform = [
        t[0] * m[0] + t[1] * m[3],
        t[0] * m[1] + t[1] * m[4],
        t[0] * m[2] + t[1] * m[5] + t[2],
        t[3] * m[0] + t[4] * m[3],
        t[3] * m[1] + t[4] * m[4],
        t[3] * m[2] + t[4] * m[5] + t[5],
      ];
    }
    this.needsCrop = input.needsCrop && op !== 8 && op !== 11;
  }
}

function sizeOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError('source size is not a number');
  return Math.trunc(value);
}
