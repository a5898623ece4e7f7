/*
 * Shows the cut-out editor's picture on a browser 2D canvas and turns pointer and wheel events
 * into controller calls. The measured area and the frame give the picture's size, which goes back
 * to the controller as its view size. After each render the whole canvas is painted again from the
 * controller's state: white, checkerboard, picture with the live stroke, then the outline.
 * Geometry comes from cutoutScene in view coordinates, and the canvas transform adds zoom and
 * pixel ratio.
 */
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useControllerState } from '@/core/foundation/useController';

import {
  type CutoutViewState,
  pictureSize,
  type StudioCutoutController,
} from '../../application/StudioCutoutController';
import type { StudioPicture } from '../../imageEngine/StudioImageToolkit';
import {
  CHECKER_DARK,
  checkerSquares,
  cutoutScene,
  OUTLINE_COLOUR,
  unpremultiply,
} from './cutoutPainting';

/**
 * Keyed by the picture object, so an entry can be collected together with its picture. A picture
 * whose pixels were changed in place would still show its old canvas; a change needs a new object.
 */
const bitmaps = new WeakMap<StudioPicture, HTMLCanvasElement>();

/** The picture drawn once into a canvas of its own size, kept while the picture lives. */
function bitmapOf(picture: StudioPicture): HTMLCanvasElement {
  let canvas = bitmaps.get(picture);
  if (canvas === undefined) {
    canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    // ImageData holds straight alpha while the picture's pixels are premultiplied. A red of 64 at
    // alpha 128 becomes round(64 × 255 / 128) = 128. The constructor throws if the pixel count
    // does not match width × height.
    const data = new ImageData(unpremultiply(picture.pixels), picture.width, picture.height);
    canvas.getContext('2d')!.putImageData(data, 0, 0);
    bitmaps.set(picture, canvas);
  }
  return canvas;
}

function strokePath(
  ctx: CanvasRenderingContext2D,
  points: readonly { x: number; y: number }[],
  width: number,
) {
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();
  // A path with a single point strokes nothing, so a filled dot at the first point makes a mere
  // tap visible. The caller must set fillStyle like strokeStyle and pass at least one point, which
  // cutoutScene ensures.
  ctx.beginPath();
  ctx.arc(points[0]!.x, points[0]!.y, width / 2, 0, Math.PI * 2);
  ctx.fill();
}

function paint(canvas: HTMLCanvasElement, c: CutoutViewState) {
  const scene = cutoutScene(c);
  const ratio = window.devicePixelRatio || 1;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  // The transform of the previous paint is still set on the context. Without this reset, clearRect
  // would clear a zoomed and shifted area instead of the whole canvas.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (scene === null || c.image === null) return;
  const { width, height } = scene;
  const { scale, tx, ty } = c.zoom;
  // Maps view coordinates to device pixels as ratio × (scale × x + tx). With ratio 2, scale 3 and
  // tx -100, x = 50 lands on 2 × (150 - 100) = 100.
  ctx.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * tx, ratio * ty);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  if (!scene.preview) {
    ctx.fillStyle = CHECKER_DARK;
    for (const s of checkerSquares(width, height)) ctx.fillRect(s.left, s.top, s.width, s.height);
  }
  // The picture's layer: the image, with the live stroke taken out of it or painted back.
  const layer = document.createElement('canvas');
  // Erasing happens on this separate canvas because destination-out on the main one would also
  // remove the white and the checkerboard. The size is at least 1, since drawImage throws for a
  // source canvas with a zero side.
  layer.width = Math.max(1, Math.round(width * ratio));
  layer.height = Math.max(1, Math.round(height * ratio));
  const lc = layer.getContext('2d')!;
  lc.setTransform(ratio, 0, 0, ratio, 0, 0);
  lc.imageSmoothingQuality = 'medium';
  lc.drawImage(bitmapOf(c.image), 0, 0, width, height);
  const stroke = scene.stroke;
  if (stroke !== null && stroke.mode === 'erase') {
    lc.globalCompositeOperation = 'destination-out';
    lc.strokeStyle = '#000000';
    lc.fillStyle = '#000000';
    strokePath(lc, stroke.points, stroke.width);
    lc.globalCompositeOperation = 'source-over';
  } else if (stroke !== null && c.rawImage !== null) {
    // The restoring stroke is drawn as a mask, and source-in then keeps the raw picture only under
    // it. On the layer itself, source-in would wipe everything outside the stroke.
    const nested = document.createElement('canvas');
    nested.width = layer.width;
    nested.height = layer.height;
    const nc = nested.getContext('2d')!;
    nc.setTransform(ratio, 0, 0, ratio, 0, 0);
    nc.strokeStyle = '#FFFFFF';
    nc.fillStyle = '#FFFFFF';
    strokePath(nc, stroke.points, stroke.width);
    nc.globalCompositeOperation = 'source-in';
    nc.drawImage(bitmapOf(c.rawImage), 0, 0, width, height);
    // The nested canvas is already in device pixels, so it is copied one to one; keeping the
    // transform would apply the ratio twice.
    lc.setTransform(1, 0, 0, 1, 0, 0);
    lc.drawImage(nested, 0, 0);
  }
  ctx.drawImage(layer, 0, 0, width, height);
  const outline = scene.outline;
  if (outline !== null) {
    const r = outline.rect;
    ctx.strokeStyle = OUTLINE_COLOUR;
    // Divided by the zoom so the line keeps its width on screen: at scale 4 it is 0.5 units, drawn
    // as 2. The corner radius below works the same way.
    ctx.lineWidth = 2 / scale;
    ctx.beginPath();
    if (outline.ellipse) {
      ctx.ellipse(
        r.left + r.width / 2,
        r.top + r.height / 2,
        r.width / 2,
        r.height / 2,
        0,
        0,
        Math.PI * 2,
      );
    } else {
      ctx.rect(r.left, r.top, r.width, r.height);
    }
    ctx.stroke();
    if (outline.corners) {
      for (const [x, y] of [
        [r.left, r.top],
        [r.left + r.width, r.top],
        [r.left + r.width, r.top + r.height],
        [r.left, r.top + r.height],
      ] as const) {
        ctx.beginPath();
        ctx.arc(x, y, 5 / scale, 0, Math.PI * 2);
        ctx.fillStyle = '#FFFFFF';
        ctx.fill();
        ctx.stroke();
      }
    }
  }
}

/** The cut-out canvas in a browser: a 2D canvas and its pointer events. */
export function CutoutCanvas({ controller }: { readonly controller: StudioCutoutController }) {
  const state = useControllerState(controller);
  // Held in state rather than a ref, so mounting the element causes a render and with it the first
  // paint.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const frame = state.frame;
  const size =
    frame === null || area.width === 0
      ? { width: 0, height: 0 }
      : pictureSize(frame.width, frame.height, area.width, area.height);
  // Depends on the two numbers because `size` can be a new object on each render.
  useEffect(() => {
    controller.setViewSize(size.width, size.height);
  }, [controller, size.width, size.height]);
  // Has no dependency list on purpose: a changed width or height attribute empties a canvas, so it
  // is painted after each render.
  useEffect(() => {
    if (canvas !== null) paint(canvas, state);
  });
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // Gives CSS pixels from the canvas's top left corner, with the zoom still in them.
  const point = (event: MouseEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top] as const;
  };
  return (
    <View
      style={styles.area}
      testID="cutout-canvas"
      onLayout={(e) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {state.image !== null && size.width > 0
        ? createElement('canvas', {
            ref: setCanvas,
            'data-testid': 'cutout-picture',
            width: Math.round(size.width * ratio),
            height: Math.round(size.height * ratio),
            style: {
              width: size.width,
              height: size.height,
              touchAction: 'none',
              borderRadius: 12,
            },
            onPointerDown: (event: PointerEvent) => {
              // Capture keeps the moves and the release coming here when the pointer leaves the
              // canvas during a stroke.
              (event.target as HTMLElement).setPointerCapture?.(event.pointerId);
              controller.pointerDown(event.pointerId, ...point(event));
            },
            onPointerMove: (event: PointerEvent) => controller.pointerMove(...point(event)),
            onPointerUp: (event: PointerEvent) =>
              controller.pointerUp(event.pointerId, ...point(event)),
            onPointerCancel: (event: PointerEvent) => controller.pointerCancel(event.pointerId),
            // The two factors are inverses, so one wheel step in and one out multiply to 1, around
            // the pointer's position.
            onWheel: (event: WheelEvent) =>
              controller.pinch(event.deltaY < 0 ? 1.1 : 1 / 1.1, ...point(event)),
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
