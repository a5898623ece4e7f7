import type { TextStyle } from 'react-native';

/** Font weights of the app's type scale. */
export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  heaviest: '900',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/**
 * The app's type ramp: every font size a view uses is one of these steps. The named text
 * styles below and the `Text` primitive's variants are built on it.
 */
export const fontSizes = {
  micro: 9,
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  body: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  title: 19,
  headline: 20,
  headlineLg: 22,
  display: 24,
  displayLg: 28,
  hero: 30,
} as const;

/** A line height given as a multiple of the font size. */
export function lineHeight(fontSize: number, factor: number): number {
  return Math.round(fontSize * factor * 100) / 100;
}

/** Text styles shared by the app's views. */
export const typography = {
  caption: { fontSize: fontSizes.xs, fontWeight: fontWeights.heavy, letterSpacing: 0.99 },
  sectionTitle: { fontSize: fontSizes.xl, fontWeight: fontWeights.heavy },
  smallAction: { fontSize: fontSizes.sm, fontWeight: fontWeights.heavy },
  body: { fontSize: fontSizes.body, lineHeight: lineHeight(fontSizes.body, 1.5) },
  footnote: { fontSize: fontSizes.md },
  small: { fontSize: fontSizes.sm, lineHeight: lineHeight(fontSizes.sm, 1.5) },
} as const satisfies Record<string, TextStyle>;

export type TypographyVariant = keyof typeof typography;
