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

/** A line height given as a multiple of the font size. */
export function lineHeight(fontSize: number, factor: number): number {
  return Math.round(fontSize * factor * 100) / 100;
}

/** Text styles shared by the app's views. */
export const typography = {
  caption: { fontSize: 11, fontWeight: fontWeights.heavy, letterSpacing: 0.99 },
  sectionTitle: { fontSize: 17, fontWeight: fontWeights.heavy },
  smallAction: { fontSize: 12, fontWeight: fontWeights.heavy },
  body: { fontSize: 15, lineHeight: lineHeight(15, 1.5) },
  footnote: { fontSize: 13 },
  small: { fontSize: 12, lineHeight: lineHeight(12, 1.5) },
} as const satisfies Record<string, TextStyle>;
