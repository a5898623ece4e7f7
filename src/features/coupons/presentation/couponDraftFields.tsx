/*
 * Draws the building blocks of the create sheet: a titled section, a text field, a drop-down and a
 * date-time field. The three inputs share one frame that puts the label above and the error below.
 * None of them keeps state: the value and the error come in as props, and edits or presses go out
 * through callbacks, so the form's owner stays the single source of what is shown.
 */
import type { DateTime } from '@tavrin/b-api';
import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import { pickedDateTimeText } from './couponDraftForm';
import { CouponSheetTexts as Texts } from './couponTexts';

/**
 * Stacks its children with a fixed gap, so the fields inside bring no outer margins of their own.
 */
export function Section({
  testID,
  title,
  children,
}: {
  testID: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Puts the error under the control with the test id of the field plus "-error", such as
 * "coupon-name-error". The check is against undefined, so an empty string would still take up a
 * line.
 */
function FieldFrame({
  testID,
  label,
  error,
  children,
}: {
  testID: string;
  label: string;
  error: string | undefined;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error !== undefined ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A controlled text input: it shows `value` and reports the raw text without trimming or parsing
 * it. The keyboard type only suggests keys, so text of another shape can still arrive and has to
 * be checked by the form rules.
 */
export function Field({
  testID,
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  error,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Not optional, unlike the placeholder: a caller has to pass the error even when there is none,
   * so a forgotten one fails to compile.
   */
  error: string | undefined;
}) {
  return (
    <FieldFrame testID={testID} label={label} error={error}>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        keyboardType={keyboardType}
        style={[styles.input, error !== undefined && styles.inputError]}
      />
    </FieldFrame>
  );
}

/**
 * Looks like an input but is a button; `value` is the label to show, not the chosen value itself.
 * It has no error prop, since a choice from a list has no failing state in the form rules.
 */
export function DropDown({
  testID,
  label,
  value,
  onPress,
}: {
  testID: string;
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <FieldFrame testID={testID} label={label} error={undefined}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.input, styles.dropDown, pressed && styles.pressed]}
      >
        <Text style={styles.inputText}>{value}</Text>
        <AppIcon name="chevron-right" size={16} color={colors.textTertiary} />
      </Pressable>
    </FieldFrame>
  );
}

/** A read-only field that opens the date and time pickers. */
export function DateTimeField({
  testID,
  label,
  value,
  onPress,
  error,
}: {
  testID: string;
  label: string;
  /**
   * Null until a moment has been picked; the hint then stands in its place in a paler colour.
   */
  value: DateTime | null;
  onPress: () => void;
  error: string | undefined;
}) {
  // The error style follows `input` in the array because later entries win, which is how the red
  // border replaces the normal one.
  return (
    <FieldFrame testID={testID} label={label} error={error}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.input,
          styles.dropDown,
          error !== undefined && styles.inputError,
          pressed && styles.pressed,
        ]}
      >
        <Text style={value === null ? styles.hint : styles.inputText}>
          {value === null ? Texts.dateTimeHint : pickedDateTimeText(value)}
        </Text>
        <AppIcon name="calendar" size={18} color={colors.textSecondary} />
      </Pressable>
    </FieldFrame>
  );
}

/**
 * `input` dresses both the text input and the pressable fields. A pressable does not hand its font
 * size and colour down to the text inside it, so `inputText` repeats them.
 */
const styles = StyleSheet.create({
  section: { marginTop: 18 },
  sectionTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  sectionBody: { marginTop: 6, gap: 12 },
  field: { gap: 6 },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  input: {
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
  },
  inputError: { borderColor: colors.danger },
  dropDown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inputText: { fontSize: fontSizes.body, color: colors.textPrimary },
  hint: { fontSize: fontSizes.body, color: colors.textTertiary },
  error: { fontSize: fontSizes.sm, color: colors.danger },
  pressed: { opacity: 0.75 },
});
