import type { ReactNode } from 'react';
import {
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/core/widgets/Text';

export interface LabelButtonProps {
  readonly testID?: string;
  readonly label: string;
  /** What assistive technology announces, when the label alone does not say it. */
  readonly accessibilityLabel?: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly hitSlop?: number | Insets;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  /** The button's look; dimmed on top of it while disabled or pressed. */
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
}

/**
 * A button of one label (and an optional icon before it) whose look the caller gives; it
 * reports its disabled state and is dimmed while disabled or pressed.
 */
export function LabelButton({
  testID,
  label,
  accessibilityLabel,
  onPress,
  disabled = false,
  hitSlop,
  icon,
  style,
  labelStyle,
}: LabelButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [style, disabled && styles.disabled, pressed && styles.pressed]}
    >
      {icon}
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.72 },
});
