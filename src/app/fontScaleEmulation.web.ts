import { createContext, createElement, type ReactNode, useContext } from 'react';
// The emulation scales React Native's own text views, under every use of them.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';

/**
 * The localStorage key that sets the font scale the development web build plays, as a number
 * (for example "2"); read once at start.
 */
export const FONT_SCALE_STORAGE_KEY = 'tavrin.dev.fontScale';

/** React Native's font size of a text that sets none. */
const DEFAULT_FONT_SIZE = 14;

/** What a text passes to the texts nested in it: what they inherit, before scaling. */
interface Inherited {
  readonly fontSize: number;
  readonly lineHeight: number | undefined;
  readonly letterSpacing: number | undefined;
  readonly allowFontScaling: boolean;
  /** The cap of the scale; 0 or below 1 for none. */
  readonly maxFontSizeMultiplier: number;
}

interface ScalableProps {
  readonly style?: unknown;
  readonly allowFontScaling?: boolean;
  readonly maxFontSizeMultiplier?: number | null;
}

type Render = (props: ScalableProps, ref: unknown) => ReactNode;

/** The forwardRef object React Native Web exports for Text and TextInput. */
interface ForwardRefComponent {
  render: Render;
}

interface WindowMetrics {
  readonly fontScale: number;
}

type DimensionsChange = { window?: WindowMetrics; screen?: WindowMetrics };
type DimensionsHandler = (change: DimensionsChange) => void;

interface DimensionsStatics {
  get(dimension: 'window' | 'screen'): WindowMetrics;
  addEventListener(type: 'change', handler: DimensionsHandler): { remove(): void };
  removeEventListener?(type: 'change', handler: DimensionsHandler): void;
}

/** The scale a text is drawn at: the system's, capped by its multiplier, as Android does. */
export function effectiveFontScale(
  fontScale: number,
  allowFontScaling: boolean,
  maxFontSizeMultiplier: number,
): number {
  if (!allowFontScaling) return 1;
  return maxFontSizeMultiplier >= 1 ? Math.min(fontScale, maxFontSizeMultiplier) : fontScale;
}

function readStoredScale(): number | null {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(FONT_SCALE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
  const scale = stored === null ? NaN : Number(stored);
  return Number.isFinite(scale) && scale >= 0.5 && scale <= 3 && scale !== 1 ? scale : null;
}

/** Answers the font scale from Dimensions (and so from useWindowDimensions and PixelRatio). */
function emulateDimensions(fontScale: number): void {
  const dimensions = Dimensions as unknown as DimensionsStatics;
  const get = dimensions.get.bind(Dimensions);
  const add = dimensions.addEventListener.bind(Dimensions);
  const remove = dimensions.removeEventListener?.bind(Dimensions);
  const scaled = new WeakMap<WindowMetrics, WindowMetrics>();
  const withScale = (metrics: WindowMetrics | undefined) => {
    if (metrics === undefined) return undefined;
    let known = scaled.get(metrics);
    if (known === undefined) {
      known = { ...metrics, fontScale };
      scaled.set(metrics, known);
    }
    return known;
  };
  const wrappers = new WeakMap<DimensionsHandler, DimensionsHandler>();
  dimensions.get = (dimension) => withScale(get(dimension))!;
  dimensions.addEventListener = (type, handler) => {
    const wrapped: DimensionsHandler = (change) =>
      handler({ ...change, window: withScale(change.window), screen: withScale(change.screen) });
    wrappers.set(handler, wrapped);
    return add(type, wrapped);
  };
  if (remove) {
    dimensions.removeEventListener = (type, handler) =>
      remove(type, wrappers.get(handler) ?? handler);
  }
}

/**
 * Scales the font size, line height and letter spacing of every Text and TextInput by the font
 * scale, capped by `maxFontSizeMultiplier` and off under `allowFontScaling={false}`, both
 * inherited by nested texts, as React Native does on Android.
 */
function emulateTextScaling(fontScale: number): void {
  const Parent = createContext<Inherited | null>(null);
  const scale = (component: ForwardRefComponent, nests: boolean) => {
    const render = component.render;
    const ScaledRender: Render = (props, ref) => {
      const parent = useContext(Parent);
      const own = (StyleSheet.flatten(props.style as never) ?? {}) as {
        fontSize?: number;
        lineHeight?: number;
        letterSpacing?: number;
        minWidth?: unknown;
      };
      const inherited: Inherited = {
        fontSize: own.fontSize ?? parent?.fontSize ?? DEFAULT_FONT_SIZE,
        lineHeight: own.lineHeight ?? parent?.lineHeight,
        letterSpacing: own.letterSpacing ?? parent?.letterSpacing,
        allowFontScaling: props.allowFontScaling ?? parent?.allowFontScaling ?? true,
        maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? parent?.maxFontSizeMultiplier ?? 0,
      };
      const factor = effectiveFontScale(
        fontScale,
        inherited.allowFontScaling,
        inherited.maxFontSizeMultiplier,
      );
      const style = {
        // A field's box on the phone has no least width of its own; in the browser its
        // character count would give it one, and a scaled font a wider one.
        ...(nests || own.minWidth !== undefined ? null : { minWidth: 0 }),
        fontSize: inherited.fontSize * factor,
        ...(inherited.lineHeight === undefined
          ? null
          : { lineHeight: inherited.lineHeight * factor }),
        ...(inherited.letterSpacing === undefined
          ? null
          : { letterSpacing: inherited.letterSpacing * factor }),
      };
      const drawn = render({ ...props, style: [props.style, style] }, ref);
      return nests ? createElement(Parent.Provider, { value: inherited }, drawn) : drawn;
    };
    component.render = ScaledRender;
  };
  scale(Text as unknown as ForwardRefComponent, true);
  scale(TextInput as unknown as ForwardRefComponent, false);
}

/**
 * In the development build, plays the font scale stored under `FONT_SCALE_STORAGE_KEY`: the
 * app reads it where it reads the system's, and every text is drawn at it. A production build
 * draws text as the browser does.
 */
export function installFontScaleEmulation(): void {
  if (process.env.EXPO_PUBLIC_BUILD_PROFILE !== 'development') return;
  const fontScale = readStoredScale();
  if (fontScale === null) return;
  emulateDimensions(fontScale);
  emulateTextScaling(fontScale);
}
