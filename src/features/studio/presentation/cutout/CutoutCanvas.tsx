/*
 * Turns the cut-out controller's state into a Skia picture and its touches back into controller
 * calls. Layout gives the available area, the frame is fitted into it, and the fitted size is
 * reported to the controller. The scene, the converted images and the stroke path are then
 * recorded into one picture.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useControllerState } from '@/core/foundation/useController';

import { pictureSize, type StudioCutoutController } from '../../application/StudioCutoutController';
import type { StudioPicture } from '../../imageEngine/StudioImageToolkit';
import { cutoutScene } from './cutoutPainting';
import { cutoutPicture } from './cutoutPicture';
import { AlphaType, ColorType, Skia, SkiaPictureView, type SkImage } from './skiaParts';

/**
 * Keyed by object identity, so changed pixels need a new StudioPicture to get a new image. Weak
 * keys let an entry go once its picture is no longer used elsewhere.
 */
const images = new WeakMap<StudioPicture, SkImage | null>();

function skImage(picture: StudioPicture | null): SkImage | null {
  if (picture === null) return null;
  // Tests with has, not get, so a conversion that gave null is remembered and not tried again on
  // every render.
  if (!images.has(picture)) {
    const data = Skia.Data.fromBytes(picture.pixels);
    // RGBA_8888 takes four bytes a pixel, so a row 100 pixels wide spans 400 bytes with no padding
    // between rows.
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

/** The cut-out canvas on a phone: one recorded Skia picture under a gesture detector. */
export function CutoutCanvas({ controller: c }: { readonly controller: StudioCutoutController }) {
  const state = useControllerState(c);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const frame = state.frame;
  const size =
    frame === null || area.width === 0
      ? { width: 0, height: 0 }
      : pictureSize(frame.width, frame.height, area.width, area.height);
  // Deferred to a microtask because changing the controller here would update state in the middle
  // of a render. The comparison ends the cycle once the controller holds the same size.
  if (size.width !== state.viewSize.width || size.height !== state.viewSize.height) {
    queueMicrotask(() => c.setViewSize(size.width, size.height));
  }
  // Memoised so that the renders a stroke causes don't rebuild the gesture under the moving
  // finger.
  const gesture = useMemo(() => {
    const draw = Gesture.Manual()
      .runOnJS(true)
      .onTouchesDown((event) => {
        for (const t of event.changedTouches) c.pointerDown(t.id, t.x, t.y);
      })
      .onTouchesMove((event) => {
        const t = event.changedTouches[0];
        // Moves count only with a single finger down, so the fingers of a pinch don't extend the
        // stroke.
        if (t !== undefined && event.numberOfTouches === 1) c.pointerMove(t.x, t.y);
      })
      .onTouchesUp((event) => {
        for (const t of event.changedTouches) c.pointerUp(t.id, t.x, t.y);
      })
      .onTouchesCancelled((event) => {
        for (const t of event.changedTouches) c.pointerCancel(t.id);
      });
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onChange((event) => c.pinch(1 + event.scaleChange - 1, event.focalX, event.focalY));
    // Both run at once; otherwise the drawing gesture could keep a second finger from starting a
    // pinch.
    return Gesture.Simultaneous(draw, pinch);
  }, [c]);
  const scene = cutoutScene(state);
  const image = skImage(state.image);
  const raw = skImage(state.rawImage);
  // Rebuilt when the stroke object changes, so points added to the same object in place would not
  // show.
  const strokePath = useMemo(() => {
    const stroke = scene?.stroke;
    if (!stroke) return null;
    const path = Skia.Path.Make();
    stroke.points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
    return path;
  }, [scene?.stroke]);
  const zoom = state.zoom;
  // Stays null until scene, image and size are all there. The gesture detector is then absent too,
  // so no touch reaches the controller, while the outer View remains to report its layout.
  const picture =
    scene !== null && image !== null && size.width > 0
      ? cutoutPicture({ scene, size, zoom, image, raw, strokePath })
      : null;
  return (
    <View
      style={styles.area}
      testID="cutout-canvas"
      onLayout={(e) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {picture !== null ? (
        <GestureDetector gesture={gesture}>
          <SkiaPictureView picture={picture} style={{ width: size.width, height: size.height }} />
        </GestureDetector>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
