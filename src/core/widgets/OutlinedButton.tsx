/*
 * Gives `LabelButton` a fixed bordered look and hands the press, the disabled flag and the icon
 * through unchanged. One colour paints both the border and the label.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';

import { LabelButton } from './LabelButton';

export interface OutlinedButtonProps {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  /**
   * Does not reach the icon, which keeps whatever colour its caller gave it.
   */
  readonly color?: string;
  /**
   * Merged last, so it wins over the button's own style: a `minHeight` of 60 here replaces the 44.
   * The label's style is out of its reach.
   */
  readonly style?: StyleProp<ViewStyle>;
}

/** A bordered secondary button of the help and account pages. */
export function OutlinedButton({
  testID,
  label,
  onPress,
  disabled = false,
  icon,
  color = colors.primary,
  style,
}: OutlinedButtonProps) {
  return (
    <LabelButton
      testID={testID}
      label={label}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      style={[styles.button, { borderColor: color }, style]}
      labelStyle={[styles.label, { color }]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  label: { fontSize: fontSizes.base, fontWeight: fontWeights.bold },
});
