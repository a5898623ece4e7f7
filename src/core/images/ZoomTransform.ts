import { useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform } from 'react-native';

/** Scale and offset of a zoomable view. */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };
/** The settle animation: 300 ms, easing in and out. */
const SETTLE_MS = 300;

/**
 * The transform of a zoomable view, set by its pinch and pan gestures (which run on the JS
 * thread) and shown through `style`. `current` holds the values last set, `width` and
 * `height` the view's size from `onLayout`.
 */
export class ZoomTransform {
  private readonly scale = new Animated.Value(1);
  private readonly x = new Animated.Value(0);
  private readonly y = new Animated.Value(0);
  current: ZoomState = IDENTITY;
  /** The values when the gesture under way started, with its focal point from the centre. */
  start: ZoomState & { readonly originX: number; readonly originY: number } = {
    ...IDENTITY,
    originX: 0,
    originY: 0,
  };
  width = 0;
  height = 0;
  private zoomed = false;

  readonly style = {
    transform: [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }],
  };

  /** Records whether the view is zoomed in; answers whether that changed. */
  markZoomed(zoomed: boolean): boolean {
    if (zoomed === this.zoomed) return false;
    this.zoomed = zoomed;
    return true;
  }

  /** A gesture starts: `start` takes the current values and the focal point. */
  begin(originX = 0, originY = 0): void {
    this.start = { ...this.current, originX, originY };
  }

  set(next: Partial<ZoomState>): void {
    this.current = { ...this.current, ...next };
    this.scale.setValue(this.current.scale);
    this.x.setValue(this.current.x);
    this.y.setValue(this.current.y);
  }

  /** Animates back to no zoom and no offset. */
  reset(): void {
    this.current = IDENTITY;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      });
    Animated.parallel([to(this.scale, 1), to(this.x, 0), to(this.y, 0)]).start();
  }

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.width = event.nativeEvent.layout.width;
    this.height = event.nativeEvent.layout.height;
  };
}

/** One `ZoomTransform` for the component's lifetime. */
export function useZoomTransform(): ZoomTransform {
  const [transform] = useState(() => new ZoomTransform());
  return transform;
}
