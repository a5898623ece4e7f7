// The gallery's viewer: the pinch and pan gestures and the swipe pager. Its module is read on
// first use (originalImageGalleryModule); the openers live in OriginalImageTap.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { FadingView } from '@/core/widgets/feedback/FadingView';
import { gestureHandler } from '@/core/widgets/gestureHandlerModule';
import { Text } from '@/core/widgets/Text';

import { DecodedImage } from './DecodedImage';
import { displayImageProvider, networkImage } from './displayImage';
import { galleryMove, SwipePager } from './originalGallery';
import { ORIGINAL_IMAGE_TEXTS, type OriginalImageGalleryParams } from './OriginalImageTap';
import { useZoomTransform } from './ZoomTransform';

/** Originals are decoded at their own size, reduced only above this many pixels. */
export const ORIGINAL_MAX_DECODED_PIXELS = 16_777_216;
const MIN_SCALE = 1;
const MAX_SCALE = 20;
/**
 * A scale must exceed this to count as zoomed. The margin over 1 keeps a pinch that ends at, say,
 * 1.005 from leaving panning enabled; it is snapped back to rest instead.
 */
const ZOOMED_SCALE = 1.01;

type GalleryScreenProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/** The gallery page, registered on the root stack under `kitRoutes.originalImageGallery`. */
export function OriginalImageGalleryScreen({ navigation, route }: GalleryScreenProps) {
  const params = route.params as OriginalImageGalleryParams | undefined;
  const urls = params?.urls ?? [];
  if (urls.length === 0) return <View style={styles.page} />;
  return (
    <OriginalImageGallery
      urls={urls}
      initialIndex={params?.initialIndex ?? 0}
      onClose={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

interface PointerLike {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Reads `changedTouches` rather than `touches`, because a lifted finger is no longer listed in
 * `touches` when its end event arrives.
 */
function touchesOf(event: GestureResponderEvent): PointerLike[] {
  return event.nativeEvent.changedTouches.map((touch) => ({
    id: Number(touch.identifier),
    x: touch.pageX,
    y: touch.pageY,
  }));
}

interface WebPointerEvent {
  readonly nativeEvent: {
    readonly pointerId: number;
    readonly clientX: number;
    readonly clientY: number;
  };
}

function pointerOf(event: WebPointerEvent): PointerLike[] {
  return [
    { id: event.nativeEvent.pointerId, x: event.nativeEvent.clientX, y: event.nativeEvent.clientY },
  ];
}

/**
 * `initialIndex` counts from zero within `urls` and only seeds the first render; later changes to
 * it do not move the gallery.
 */
export interface OriginalImageGalleryProps {
  readonly urls: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** One picture at a time on black, paged by horizontal swipes, zoomable. */
export function OriginalImageGallery({ urls, initialIndex, onClose }: OriginalImageGalleryProps) {
  const { GestureHandlerRootView } = gestureHandler();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(initialIndex);
  const [, setZoomed] = useState(false);
  // Refs mirror the index and zoom state so that callbacks read the latest values at event time,
  // even before React has rendered the matching state.
  const indexRef = useRef(index);
  const zoomedRef = useRef(false);
  const mountedRef = useRef(true);
  const pager = useRef(new SwipePager()).current;
  const count = urls.length;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Shared by swipes and screen-reader actions: +1 is the next picture, -1 the previous one, and a
  // null target leaves everything as it is. Zoom is cleared because the next picture mounts
  // unzoomed.
  const move = useCallback(
    (delta: number) => {
      if (!mountedRef.current) return;
      const target = galleryMove(indexRef.current, delta, count);
      if (target === null) return;
      indexRef.current = target;
      zoomedRef.current = false;
      pager.clearStart();
      setIndex(target);
      setZoomed(false);
    },
    [count, pager],
  );

  // Binds each report to the picture it came from: if picture 0 still reports after the gallery
  // has moved to 1, the indexes differ and the report is dropped. When zooming starts, the pager's
  // start is cleared so that lifting the fingers is not taken for a swipe.
  const zoomChangedAt = useCallback(
    (pictureIndex: number) => (zoomed: boolean) => {
      if (!mountedRef.current || pictureIndex !== indexRef.current) return;
      if (zoomed === zoomedRef.current) return;
      if (zoomed) pager.clearStart();
      zoomedRef.current = zoomed;
      setZoomed(zoomed);
    },
    [pager],
  );

  const down = (pointers: PointerLike[]) => {
    for (const p of pointers) pager.down(p.id, p.x, p.y, zoomedRef.current);
  };
  // The pager answers a release with a step for `move`; 0 means that it was no page turn.
  const up = (pointers: PointerLike[]) => {
    for (const p of pointers) {
      const step = pager.up(p.id, p.x, p.y, zoomedRef.current);
      if (step !== 0) move(step);
    }
  };
  const cancel = (pointers: PointerLike[]) => {
    for (const p of pointers) pager.cancel(p.id);
  };

  // Browsers report mouse, pen and touch as pointer events, while phones deliver touch events;
  // both end in the same three handlers. The cast bridges the local event shape and the one
  // ViewProps declares.
  const pointerProps: ViewProps =
    Platform.OS === 'web'
      ? ({
          onPointerDown: (event: WebPointerEvent) => down(pointerOf(event)),
          onPointerUp: (event: WebPointerEvent) => up(pointerOf(event)),
          onPointerCancel: (event: WebPointerEvent) => cancel(pointerOf(event)),
        } as unknown as ViewProps)
      : {
          onTouchStart: (event) => down(touchesOf(event)),
          onTouchEnd: (event) => up(touchesOf(event)),
          onTouchCancel: (event) => cancel(touchesOf(event)),
        };

  // Offers just the moves that exist: with two pictures, index 0 gives only increment (1 < 2) and
  // index 1 only decrement.
  const actions = [
    ...(index + 1 < count ? [{ name: 'increment' as const, label: '下一张' }] : []),
    ...(index >= 1 ? [{ name: 'decrement' as const, label: '上一张' }] : []),
  ];

  // Keying the fading view by index mounts a new viewer for each picture, so the zoom and the
  // retry count do not carry over from one to the next.
  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable
          testID="original-image-close"
          accessibilityRole="button"
          accessibilityLabel={ORIGINAL_IMAGE_TEXTS.close}
          hitSlop={6}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <AppIcon name="close" size={22} color={colors.white} />
        </Pressable>
        <View pointerEvents="none" style={[styles.titleBox, { top: insets.top }]}>
          <Text testID="original-image-title" style={styles.title}>
            {`${index + 1} / ${count}`}
          </Text>
        </View>
      </View>
      <View
        testID="original-image-body"
        style={[styles.body, { paddingBottom: insets.bottom }]}
        accessible
        accessibilityLabel={`原图 ${index + 1}，共 ${count} 张`}
        accessibilityActions={actions}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'increment') move(1);
          if (event.nativeEvent.actionName === 'decrement') move(-1);
        }}
        {...pointerProps}
      >
        <FadingView key={index} enterMs={160} style={StyleSheet.absoluteFill}>
          <OriginalImage url={urls[index] ?? ''} onZoomChanged={zoomChangedAt(index)} />
        </FadingView>
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * A picture scaled about its centre overhangs its box by (scale - 1) * size / 2 on each side, and
 * shifting it further would bare an edge. At scale 2 and size 300 the limit is 150, so 200 becomes
 * 150; at scale 1 it is 0, which pins the picture in the centre.
 */
function clampTranslation(value: number, scale: number, size: number): number {
  const limit = Math.max(0, ((scale - 1) * size) / 2);
  return Math.min(limit, Math.max(-limit, value));
}

interface OriginalImageProps {
  readonly url: string;
  readonly onZoomChanged: (zoomed: boolean) => void;
}

/** One original, pinch-zoomable from 1 to 20 times; panning only while zoomed in. */
function OriginalImage({ url, onZoomChanged }: OriginalImageProps) {
  const { Gesture, GestureDetector } = gestureHandler();
  const [attempt, setAttempt] = useState(0);
  // Kept in state because the pan gesture reads it while rendering; without a new render, panning
  // would stay disabled after zooming in.
  const [zoomed, setZoomed] = useState(false);
  const zoom = useZoomTransform();

  const trackZoom = useCallback(
    (next: boolean) => {
      if (!zoom.markZoomed(next)) return;
      setZoomed(next);
      onZoomChanged(next);
    },
    [onZoomChanged, zoom],
  );

  // The callbacks set React state, so `runOnJS` has them run on the JS thread.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart((event) => {
      // Measures the focal point from the centre of the box, the origin that the translation
      // formula below works with.
      zoom.begin(event.focalX - zoom.width / 2, event.focalY - zoom.height / 2);
    })
    .onUpdate((event) => {
      // Works from the values at the start of the pinch because `event.scale` is relative to it.
      // `k` comes from the clamped scale, so the shift stops with the zoom: from 10, a factor of 3
      // gives 20 and k = 2. The formula keeps the point under the fingers in place: from x = 0 and
      // scale 1 with originX = 50, doubling gives 50 - 50 * 2 = -50.
      const from = zoom.start;
      const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, from.scale * event.scale));
      const k = next / from.scale;
      zoom.set({
        scale: next,
        x: clampTranslation(from.originX - (from.originX - from.x) * k, next, zoom.width),
        y: clampTranslation(from.originY - (from.originY - from.y) * k, next, zoom.height),
      });
      trackZoom(next > ZOOMED_SCALE);
    })
    .onEnd(() => {
      // Drops the leftover scale and shift of a barely zoomed picture and reports it as unzoomed,
      // which turns panning off.
      if (zoom.current.scale <= ZOOMED_SCALE) {
        zoom.reset();
        trackZoom(false);
      }
    });

  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => zoom.begin())
    .onUpdate((event) => {
      // `translationX` and `translationY` are totals since the pan began, so they are added to the
      // starting shift; adding them to the current one would count the movement repeatedly.
      const { scale } = zoom.current;
      zoom.set({
        x: clampTranslation(zoom.start.x + event.translationX, scale, zoom.width),
        y: clampTranslation(zoom.start.y + event.translationY, scale, zoom.height),
      });
    });

  // Pinch and pan may run together, so a zoomed picture can be moved while its scale changes. A
  // retry raises `attempt`, which is both the key and a prop: the image mounts afresh in its
  // loading state and starts another load.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.viewer, zoom.style]} onLayout={zoom.onLayout}>
        <DecodedImage
          key={attempt}
          testID="original-image"
          attempt={attempt}
          provider={displayImageProvider(networkImage(url), 1, {
            maxDecodedPixels: ORIGINAL_MAX_DECODED_PIXELS,
          })}
          fit="contain"
          style={styles.fill}
          accessibilityLabel={ORIGINAL_IMAGE_TEXTS.picture}
          renderLoading={() => (
            <View style={styles.centre}>
              <ActivityIndicator
                testID="original-image-loading"
                color={colors.white}
                size="large"
              />
            </View>
          )}
          renderError={() => (
            <View style={styles.centre}>
              <Text style={styles.failed}>{ORIGINAL_IMAGE_TEXTS.failed}</Text>
              <Pressable
                testID="original-image-retry"
                accessibilityRole="button"
                onPress={() => setAttempt((value) => value + 1)}
                style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
              >
                <Text style={styles.retryLabel}>{ORIGINAL_IMAGE_TEXTS.retry}</Text>
              </Pressable>
            </View>
          )}
        />
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * `body` clips a zoomed picture. The title's side insets of 64 clear the close button, which ends
 * at 8 + 48 = 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  topBar: { backgroundColor: colors.black, paddingHorizontal: 8, zIndex: 2 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: {
    position: 'absolute',
    left: 64,
    right: 64,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.white,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.bold,
    letterSpacing: 0.5,
    fontVariant: ['tabular-nums'],
  },
  body: { flex: 1, overflow: 'hidden' },
  viewer: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  failed: { color: colors.white, fontSize: fontSizes.body },
  retry: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  retryLabel: { color: colors.white, fontSize: fontSizes.base, fontWeight: fontWeights.bold },
  pressed: { opacity: 0.7 },
});
