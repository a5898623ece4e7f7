/*
 * Records one frame of the cut-out canvas as a Skia picture. It takes the scene's geometry in view
 * coordinates, applies the zoom once for everything, and paints from back to front. Layers confine
 * the blend modes of the live stroke to the picture, so each save or saveLayer needs its restore
 * in the reverse order.
 */
import { CHECKER_DARK, checkerSquares, type CutoutScene, OUTLINE_COLOUR } from './cutoutPainting';
import {
  BlendMode,
  FilterMode,
  MipmapMode,
  PaintStyle,
  type SkBlendMode,
  type SkCanvas,
  Skia,
  type SkImage,
  type SkPaint,
  type SkPath,
  type SkPicture,
  StrokeCap,
  StrokeJoin,
} from './skiaParts';

interface PaintOptions {
  readonly color?: string;
  readonly blendMode?: SkBlendMode;
  readonly stroke?: { width: number; round?: boolean };
}

/**
 * Options left out keep Skia's defaults, an opaque black fill. Erasing relies on this: DstOut
 * looks only at the alpha of what is drawn, so no colour is needed.
 */
function paintOf({ color, blendMode, stroke }: PaintOptions): SkPaint {
  const paint = Skia.Paint();
  if (color !== undefined) paint.setColor(Skia.Color(color));
  if (blendMode !== undefined) paint.setBlendMode(blendMode);
  if (stroke !== undefined) {
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(stroke.width);
    if (stroke.round) {
      paint.setStrokeCap(StrokeCap.Round);
      paint.setStrokeJoin(StrokeJoin.Round);
    }
  }
  return paint;
}

/** Draws `image` fitted inside `width` × `height` at the origin, centred, as Skia's image node does. */
function drawContained(
  canvas: SkCanvas,
  image: SkImage,
  width: number,
  height: number,
  paint: SkPaint,
): void {
  const iw = image.width();
  const ih = image.height();
  // The smaller ratio fits both sides. An image of 400 × 200 in 300 × 300 gets min(0.75, 1.5) =
  // 0.75, so it is drawn 300 × 150 and starts at (0, 75).
  const scale = Math.min(width / iw, height / ih);
  const dw = iw * scale;
  const dh = ih * scale;
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, iw, ih),
    Skia.XYWHRect((width - dw) / 2, (height - dh) / 2, dw, dh),
    FilterMode.Linear,
    MipmapMode.None,
    paint,
  );
}

export interface CutoutPictureInput {
  readonly scene: CutoutScene;
  readonly size: { width: number; height: number };
  readonly zoom: { scale: number; tx: number; ty: number };
  readonly image: SkImage;
  readonly raw: SkImage | null;
  /**
   * The line through the scene's stroke points, in the same view coordinates. With null, no stroke
   * is drawn, not even its dot.
   */
  readonly strokePath: SkPath | null;
}

/**
 * One frame of the canvas: the zoomed picture over white (and a checkerboard outside the
 * preview), the live stroke erasing from it or restoring the raw picture, then the outline
 * and its crop corners.
 */
export function cutoutPicture(input: CutoutPictureInput): SkPicture {
  const { scene, size, zoom, image, raw, strokePath } = input;
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size.width, size.height));
  const { scale } = zoom;
  canvas.save();
  canvas.translate(zoom.tx, zoom.ty);
  canvas.scale(scale, scale);
  canvas.drawRect(Skia.XYWHRect(0, 0, size.width, size.height), paintOf({ color: '#FFFFFF' }));
  if (!scene.preview) {
    const dark = paintOf({ color: CHECKER_DARK });
    for (const s of checkerSquares(size.width, size.height)) {
      canvas.drawRect(Skia.XYWHRect(s.left, s.top, s.width, s.height), dark);
    }
  }
  // Without this layer, erasing would also cut through the white and the checkerboard drawn before
  // it.
  canvas.saveLayer();
  drawContained(canvas, image, size.width, size.height, Skia.Paint());
  const stroke = scene.stroke;
  if (stroke !== null && strokePath !== null) {
    // Safe to index because cutoutScene only returns a stroke with at least one point.
    const first = stroke.points[0]!;
    if (stroke.mode === 'erase') {
      const line = paintOf({
        blendMode: BlendMode.DstOut,
        stroke: { width: stroke.width, round: true },
      });
      canvas.drawPath(strokePath, line);
      // A dot at the start makes a tap visible even when the path has no length.
      canvas.drawCircle(
        first.x,
        first.y,
        stroke.width / 2,
        paintOf({ blendMode: BlendMode.DstOut }),
      );
    } else if (raw !== null) {
      // The white stroke is a mask in its own layer. SrcIn then keeps the raw picture only where
      // the mask is, without touching the picture already drawn below.
      canvas.saveLayer();
      const line = paintOf({ color: '#FFFFFF', stroke: { width: stroke.width, round: true } });
      canvas.drawPath(strokePath, line);
      canvas.drawCircle(first.x, first.y, stroke.width / 2, paintOf({ color: '#FFFFFF' }));
      drawContained(canvas, raw, size.width, size.height, paintOf({ blendMode: BlendMode.SrcIn }));
      canvas.restore();
    }
  }
  canvas.restore();
  const outline = scene.outline;
  if (outline !== null) {
    const r = outline.rect;
    const line = paintOf({ color: OUTLINE_COLOUR, stroke: { width: 2 / scale } });
    const rect = Skia.XYWHRect(r.left, r.top, r.width, r.height);
    if (outline.ellipse) canvas.drawOval(rect, line);
    else canvas.drawRect(rect, line);
    if (outline.corners) {
      const fill = paintOf({ color: '#FFFFFF' });
      for (const [fx, fy] of [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ] as const) {
        // The pairs are fractions of the rectangle, so (1, 0) is its top right corner.
        const cx = r.left + fx * r.width;
        const cy = r.top + fy * r.height;
        canvas.drawCircle(cx, cy, 5 / scale, fill);
        canvas.drawCircle(cx, cy, 5 / scale, line);
      }
    }
  }
  canvas.restore();
  return recorder.finishRecordingAsPicture();
}
