import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';

/**
 * The look of the status filter chips above a list: a bordered pill that turns accent
 * when selected. A page spreads these into its own styles and gives the chip its height.
 */
export const filterChipStyles = {
  chip: {
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.textSecondary },
  labelSelected: { color: colors.white },
} as const satisfies Record<string, ViewStyle | TextStyle>;
