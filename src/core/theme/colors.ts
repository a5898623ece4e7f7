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
  /** Pale pink ground of the brand's text buttons, icon circles and placeholders. */
  primarySoft: '#FCEEF2',
  /** The lightly tinted square behind a back chevron. */
  primaryTint: '#F8E9ED',
  /** Neutral ground of icon buttons without a colour of their own. */
  neutralSoft: '#F4F0F1',
  /** Ground of unread badges. */
  badge: '#D92D20',
  onBadge: '#FFFFFF',
  /** Thin borders of cards. */
  border: '#F0E4E8',
  /** Scrim behind dialogs and sheets. */
  scrim: 'rgba(31, 26, 28, 0.45)',
  /** Ground of snack bars. */
  snackBar: '#2B2326',
  onSnackBar: '#FFFFFF',
  black: '#000000',
  white: '#FFFFFF',
} as const;
