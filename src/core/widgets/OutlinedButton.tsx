import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontWeights } from '@/core/theme/typography';

export interface OutlinedButtonProps {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  readonly color?: string;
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
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {icon}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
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
  label: { fontSize: 14, fontWeight: fontWeights.bold },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.72 },
});
