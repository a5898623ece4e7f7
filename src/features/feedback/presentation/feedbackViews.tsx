/*
 * Supplies the colours and small building blocks that the form, its tiles and the receipt share,
 * so that they look and react alike. The components are stateless, and the buttons take a test id
 * from the caller. Shared styles are exported apart from the private ones, which include them.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { Text } from '@/core/widgets/Text';

export const ACCENT = '#F25468';
export const DEEP_RED = '#DD3F55';

/** A titled group of the form, with an optional note on the title's right. */
export function Section({
  title,
  trailing,
  children,
}: {
  readonly title: string;
  /**
   * Left out, it draws nothing; an empty string still counts as a note.
   */
  readonly trailing?: string;
  readonly children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Text variant="sectionTitle">{title}</Text>
        {trailing !== undefined ? (
          <Text variant="small" color={colors.textSecondary}>
            {trailing}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

export function FieldError({
  text,
  testID,
}: {
  readonly text: string | null;
  readonly testID: string;
}) {
  // Null alone means no error. Returning null also takes the test id off the screen, so its
  // presence tells that an error is shown.
  if (text === null) return null;
  return (
    <Text variant="small" color={DEEP_RED} testID={testID}>
      {text}
    </Text>
  );
}

export function TextAction({
  label,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.textAction}
    >
      <Text variant="smallAction" color={ACCENT}>
        {label}
      </Text>
    </Pressable>
  );
}

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Stops presses, dims the button and is reported to assistive technology, all from this one
   * flag.
   */
  readonly disabled?: boolean;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.primary, disabled && styles.primaryDisabled]}
    >
      <Text variant="body" weight="bold" color={colors.white}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * For use by other views; `disabled` dims a control but does not block its presses.
 */
export const feedbackViewStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  disabled: { opacity: 0.5 },
});

/**
 * The spread lets `Section` use the shared `row` as `styles.row`. The primary button has its own
 * dimming of 0.45, so changing the shared 0.5 leaves it alone.
 */
const styles = StyleSheet.create({
  ...feedbackViewStyles,
  section: { gap: 8, marginTop: 8 },
  primary: {
    height: 48,
    borderRadius: 24,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDisabled: { opacity: 0.45 },
  textAction: { paddingVertical: 8, paddingHorizontal: 12 },
});
