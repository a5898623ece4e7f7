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

/** Where a page's header starts: the same on every page, below the top safe area. */
export const pageInsets = { horizontal: 16, top: 18 } as const;

/** The smallest side of a control a finger presses (its box, with any declared hit slop). */
export const minTouchTarget = 40;
