/*
 * Draws the picture being cut out, with the stroke in progress and the selection outline above it,
 * and passes touches on to the controller. Data runs in a circle: gestures call the controller,
 * its state renders this component again, and `cutoutScene` turns that state into what the Skia
 * layers show. The fitted picture size goes back to the controller as its view size, so both work
 * in the same coordinates. Nothing is drawn until the layout is measured and both a scene and an
 * image exist.
 */
import {
  AlphaType,
  Canvas,
  Circle,
  ColorType,
  Group,
  Image,
  Oval,
  Path,
  Rect,
  Skia,
  type SkImage,
} from '@shopify/react-native-skia';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useControllerState } from '@/core/foundation/useController';

import type { StudioPicture } from '../engine/StudioImageToolkit';
import { CHECKER_DARK, checkerSquares, cutoutScene, OUTLINE_COLOUR } from './cutoutPainting';
import { pictureSize, type StudioCutoutController } from './StudioCutoutController';

/**
 * Converted images are kept by picture object, and an entry can go once its picture is
 * unreachable. Pixels changed in place would not show, because the same object finds the old
 * image.
 */
const images = new WeakMap<StudioPicture, SkImage | null>();

/**
 * Converts a picture on first use and answers from the cache afterwards. A failed conversion is
 * cached as null too, so it is not tried again on each render.
 */
function skImage(picture: StudioPicture | null): SkImage | null {
  if (picture === null) return null;
  if (!images.has(picture)) {
    // The pixels are read as four bytes each, RGBA with colour already multiplied by alpha, and
    // rows without padding: a picture 300 wide has rows of 1200 bytes.
    const data = Skia.Data.fromBytes(picture.pixels);
    images.set(
      picture,
      Skia.Image.MakeImage(
        {
          width: picture.width,
          height: picture.height,
          alphaType: AlphaType.Premul,
          colorType: ColorType.RGBA_8888,
        },
        data,
        picture.width * 4,
      ),
    );
  }
  return images.get(picture) ?? null;
}

/** The cut-out canvas on a phone: Skia layers under a gesture detector. */
export function CutoutCanvas({ controller: c }: { readonly controller: StudioCutoutController }) {
  const state = useControllerState(c);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const frame = state.frame;
  // Before the first layout the width is 0, and the size stays zero instead of being fitted into
  // an empty area.
  const size =
    frame === null || area.width === 0
      ? { width: 0, height: 0 }
      : pictureSize(frame.width, frame.height, area.width, area.height);
  // The controller is told in a microtask because changing its state during this render would
  // update subscribers in the middle of it. The comparison ends the cycle: once the sizes agree,
  // nothing more is scheduled.
  if (size.width !== state.viewSize.width || size.height !== state.viewSize.height) {
    queueMicrotask(() => c.setViewSize(size.width, size.height));
  }
  // The gestures depend on the controller alone, so the renders caused by a stroke do not replace
  // the detector's gesture under a moving finger.
  const gesture = useMemo(() => {
    // A manual gesture reports raw touches without having to activate. `runOnJS` is needed because
    // the controller is an ordinary object of the JavaScript thread. Positions are relative to the
    // canvas, before zoom and shift are undone.
    const draw = Gesture.Manual()
      .runOnJS(true)
      .onTouchesDown((event) => {
        for (const t of event.changedTouches) c.pointerDown(t.id, t.x, t.y);
      })
      .onTouchesMove((event) => {
        // Moves count only while one finger is down; with two, the movement belongs to the pinch.
        // `pointerMove` gets no id for the same reason.
        const t = event.changedTouches[0];
        if (t !== undefined && event.numberOfTouches === 1) c.pointerMove(t.x, t.y);
      })
      .onTouchesUp((event) => {
        for (const t of event.changedTouches) c.pointerUp(t.id, t.x, t.y);
      })
      .onTouchesCancelled((event) => {
        for (const t of event.changedTouches) c.pointerCancel(t.id);
      });
    // `onChange` gives the factor since the previous event, not since the start: fingers going
    // from 1.2 to 1.5 times pass on 1.25, so the controller must multiply the steps up.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onChange((event) => c.pinch(1 + event.scaleChange - 1, event.focalX, event.focalY));
    // Running both together keeps the pinch from cancelling the touch callbacks, so the controller
    // still hears each finger go down and up.
    return Gesture.Simultaneous(draw, pinch);
  }, [c]);
  const scene = cutoutScene(state);
  const image = skImage(state.image);
  const raw = skImage(state.rawImage);
  // The path is rebuilt when the stroke object changes; points added to the same object would not
  // appear.
  const strokePath = useMemo(() => {
    const stroke = scene?.stroke;
    if (!stroke) return null;
    const path = Skia.Path.Make();
    // A stroke of one point gives a lone moveTo, which paints nothing. The circle drawn at the
    // first point below makes a single tap visible.
    stroke.points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
    return path;
  }, [scene?.stroke]);
  // A point is scaled first and shifted after: with scale 2 and tx -30, x = 100 lands at 170. Line
  // widths and radii are divided by the scale to keep their size on screen, so 2 / 4 = 0.5 is
  // still drawn 2 wide.
  const { scale, tx, ty } = state.zoom;
  // The picture has its own layer so that dstOut erases only the picture and lets the white and
  // the checks show through. Restoring needs a second layer: the white stroke is a mask there, and
  // srcIn keeps the raw image only where the stroke has painted.
  return (
    <View
      style={styles.area}
      testID="cutout-canvas"
      onLayout={(e) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {scene !== null && image !== null && size.width > 0 ? (
        <GestureDetector gesture={gesture}>
          <Canvas style={{ width: size.width, height: size.height }}>
            <Group transform={[{ translateX: tx }, { translateY: ty }, { scale }]}>
              <Rect x={0} y={0} width={size.width} height={size.height} color="#FFFFFF" />
              {scene.preview
                ? null
                : checkerSquares(size.width, size.height).map((s) => (
                    <Rect
                      key={`${s.left}:${s.top}`}
                      x={s.left}
                      y={s.top}
                      width={s.width}
                      height={s.height}
                      color={CHECKER_DARK}
                    />
                  ))}
              <Group layer>
                <Image image={image} x={0} y={0} width={size.width} height={size.height} />
                {scene.stroke !== null && strokePath !== null && scene.stroke.mode === 'erase' ? (
                  <Group blendMode="dstOut">
                    <Path
                      path={strokePath}
                      style="stroke"
                      strokeWidth={scene.stroke.width}
                      strokeCap="round"
                      strokeJoin="round"
                    />
                    <Circle
                      cx={scene.stroke.points[0]!.x}
                      cy={scene.stroke.points[0]!.y}
                      r={scene.stroke.width / 2}
                    />
                  </Group>
                ) : null}
                {scene.stroke !== null &&
                strokePath !== null &&
                scene.stroke.mode === 'restore' &&
                raw !== null ? (
                  <Group layer>
                    <Path
                      path={strokePath}
                      style="stroke"
                      color="#FFFFFF"
                      strokeWidth={scene.stroke.width}
                      strokeCap="round"
                      strokeJoin="round"
                    />
                    <Circle
                      cx={scene.stroke.points[0]!.x}
                      cy={scene.stroke.points[0]!.y}
                      r={scene.stroke.width / 2}
                      color="#FFFFFF"
                    />
                    <Image
                      image={raw}
                      x={0}
                      y={0}
                      width={size.width}
                      height={size.height}
                      blendMode="srcIn"
                    />
                  </Group>
                ) : null}
              </Group>
              {scene.outline === null ? null : scene.outline.ellipse ? (
                <Oval
                  x={scene.outline.rect.left}
                  y={scene.outline.rect.top}
                  width={scene.outline.rect.width}
                  height={scene.outline.rect.height}
                  style="stroke"
                  strokeWidth={2 / scale}
                  color={OUTLINE_COLOUR}
                />
              ) : (
                <Rect
                  x={scene.outline.rect.left}
                  y={scene.outline.rect.top}
                  width={scene.outline.rect.width}
                  height={scene.outline.rect.height}
                  style="stroke"
                  strokeWidth={2 / scale}
                  color={OUTLINE_COLOUR}
                />
              )}
              {scene.outline?.corners
                ? (
                    [
                      [0, 0],
                      [1, 0],
                      [1, 1],
                      [0, 1],
                    ] as const
                  ).map(([fx, fy]) => {
                    const r = scene.outline!.rect;
                    // The fractions 0 and 1 select an edge: with left 40 and width 200, the
                    // handles sit at x = 40 and x = 240.
                    const cx = r.left + fx * r.width;
                    const cy = r.top + fy * r.height;
                    return (
                      <Group key={`${fx}${fy}`}>
                        <Circle cx={cx} cy={cy} r={5 / scale} color="#FFFFFF" />
                        <Circle
                          cx={cx}
                          cy={cy}
                          r={5 / scale}
                          style="stroke"
                          strokeWidth={2 / scale}
                          color={OUTLINE_COLOUR}
                        />
                      </Group>
                    );
                  })
                : null}
            </Group>
          </Canvas>
        </GestureDetector>
      ) : null}
    </View>
  );
}

/**
 * Clipping keeps the canvas inside the area, and flex lets the area take its size from its parent,
 * not from the canvas fitted into it.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
