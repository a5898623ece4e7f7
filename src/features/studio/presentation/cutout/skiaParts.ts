// Skia's drawing API and its picture view, without its React renderer (which would bring
// Skia's scene graph and react-reconciler into the bundle). The modules are Skia's sources,
// as the package's entry hands them to React Native; their types come from the package's
// declarations, since the sources do not type-check under this project's settings.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SkiaModule from '@shopify/react-native-skia/lib/module/skia';
import type * as PictureViewModule from '@shopify/react-native-skia/lib/module/views/SkiaPictureView';

/** A blend mode's type (the value `BlendMode` holds the modes). */
export type SkBlendMode = SkiaModule.BlendMode;
export type {
  SkCanvas,
  SkImage,
  SkPaint,
  SkPath,
  SkPicture,
} from '@shopify/react-native-skia/lib/module/skia';

require('@shopify/react-native-skia/src/skia/NativeSetup');

export const {
  AlphaType,
  BlendMode,
  ColorType,
  FilterMode,
  MipmapMode,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
} = require('@shopify/react-native-skia/src/skia') as typeof SkiaModule;

export const { SkiaPictureView } =
  require('@shopify/react-native-skia/src/views/SkiaPictureView') as typeof PictureViewModule;
