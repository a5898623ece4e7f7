/** The merchant app's palette. */
export const colors = {
  background: '#FFFDFC',
  surface: '#FFFFFF',
  primary: '#C8506E',
  primaryPressed: '#A93F5B',
  textPrimary: '#1F1A1C',
  textSecondary: '#6E6468',
  textTertiary: '#A39A9E',
  divider: '#EFE7E9',
  danger: '#D64545',
} as const;
