/** Spacing steps in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii. */
export const radii = {
  sm: 8,
  md: 12,
  lg: 16,
  card: 20,
  sheet: 24,
  pill: 999,
} as const;
