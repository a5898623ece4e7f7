/*
 * Supplies the buttons, text field, method icons and consent row from which the login page is
 * built, and the input styles the image challenge shares. The buttons go through ActionButton,
 * where a missing `onPress` is the one sign of being disabled, so callers pass a handler or
 * undefined and no separate flag. The parts hold no sign-in state: values come in as props and
 * changes go out through callbacks. The exception is focus, which LoginTextField keeps for its own
 * outline.
 */
import { forwardRef, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIconImage, type AppIconName } from '@/core/widgets/AppIconImage';
import { Text } from '@/core/widgets/Text';

import { LoginPageTexts } from './loginPageTexts';

/** The text fields of the login screens: filled, rounded, outlined in the brand colour while focused. */
export const inputStyles = StyleSheet.create({
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#FFFAFA',
    fontSize: fontSizes.lg,
    color: colors.textPrimary,
    outlineWidth: 0,
  },
  focused: { borderColor: colors.primary },
});

export interface ActionButtonProps {
  /** Without an action the button is disabled (and shown dimmed). */
  readonly onPress?: () => void;
  readonly testID?: string;
  /**
   * When it is left out, a screen reader falls back on the text inside the button.
   */
  readonly accessibilityLabel?: string;
  /**
   * Only announced to assistive technology. It doesn't block presses; for that the caller must
   * also leave out `onPress`.
   */
  readonly busy?: boolean;
  readonly hitSlop?: number;
  /** The button's look; dimmed while disabled, unless `dimDisabled` is false. */
  readonly style: (pressed: boolean) => StyleProp<ViewStyle>;
  /**
   * Turn it off when the caller shows the disabled state in its own way, as the send button does
   * with colours.
   */
  readonly dimDisabled?: boolean;
  readonly children: ReactNode;
}

/** A button of the login screens whose disabled state is "no action". */
export function ActionButton({
  onPress,
  testID,
  accessibilityLabel,
  busy = false,
  hitSlop,
  style,
  dimDisabled = true,
  children,
}: ActionButtonProps) {
  // The single source for the disabled state: the press, the accessibility state and the dimming
  // below all follow from it, so they can't disagree.
  const disabled = onPress === undefined;
  // The dimming comes after the caller's style and so wins over an opacity set there.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [style(pressed), disabled && dimDisabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

export interface WideButtonProps {
  readonly label: string;
  /**
   * Picks the fill, the pressed fill and the label colour as a set.
   */
  readonly tone: 'primary' | 'secondary';
  /** Without an action the button is disabled. */
  readonly onPress?: () => void;
  readonly testID?: string;
}

/** A full-width button, 45 high. */
export function WideButton({ label, tone, onPress, testID }: WideButtonProps) {
  // The style choices below need just this one boolean; 'secondary' is the other case.
  const primary = tone === 'primary';
  return (
    <ActionButton
      testID={testID}
      onPress={onPress}
      style={(pressed) => [
        styles.wide,
        primary ? styles.widePrimary : styles.wideSecondary,
        pressed && (primary ? styles.widePrimaryPressed : styles.wideSecondaryPressed),
      ]}
    >
      <Text style={[styles.wideLabel, primary ? styles.onPrimary : styles.onSecondary]}>
        {label}
      </Text>
    </ActionButton>
  );
}

/** A plain text button of the brand colour. */
export function TextLinkButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress?: () => void;
  testID?: string;
}) {
  // The slop of 6 px on each side enlarges the touch area of this small text without moving its
  // neighbours.
  return (
    <ActionButton
      testID={testID}
      onPress={onPress}
      hitSlop={6}
      style={(pressed) => [styles.textLink, pressed && styles.pressed]}
    >
      <Text style={styles.textLinkLabel}>{label}</Text>
    </ActionButton>
  );
}

/** The small grey label above a field. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

/**
 * `style` is left out because the field computes its own from focus and `editable`; a style passed
 * through would be overwritten. The other TextInput props are accepted.
 */
export interface LoginTextFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * Serves twice: drawn above the field and announced as its name.
   */
  readonly label: string;
  /** Drawn at the field's end, inside its row (the send button). */
  readonly trailing?: ReactNode;
}

/** A labelled one-line field: filled, rounded, outlined in the brand colour while focused. */
export const LoginTextField = forwardRef<TextInput, LoginTextFieldProps>(function LoginTextField(
  { label, trailing, onFocus, onBlur, editable = true, ...input },
  ref,
) {
  // Kept per field, so the phone and code fields light up independently.
  const [focused, setFocused] = useState(false);
  // The position of `{...input}` matters. Props before it, such as the placeholder colour, are
  // defaults a caller may replace; the focus handlers and the style after it can't be replaced, or
  // the outline would stop working. The ref goes to the TextInput itself, which is what lets the
  // page attach the phone field to the controller.
  return (
    <View style={styles.fieldBlock}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.fieldRow}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textTertiary}
          editable={editable}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            // The caller's handler is taken out of the props and called here; otherwise the
            // field's own handler would silently replace it.
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            inputStyles.input,
            styles.field,
            focused && inputStyles.focused,
            !editable && styles.disabled,
          ]}
        />
        {trailing}
      </View>
    </View>
  );
});

/** An icon above a small label, as one button (the method row). */
export function MethodIcon({
  label,
  icon,
  glyph,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Wins over `glyph` when both are given.
   */
  icon?: AppIconName;
  /** A text glyph in place of an icon. */
  glyph?: string;
  onPress?: () => void;
  testID: string;
}) {
  // The label is given explicitly, so a screen reader announces it alone and not the glyph drawn
  // above it.
  return (
    <ActionButton
      testID={testID}
      accessibilityLabel={label}
      onPress={onPress}
      style={(pressed) => [styles.method, pressed && styles.pressed]}
    >
      <View style={styles.methodCircle}>
        {icon ? (
          <AppIconImage name={icon} size={20} color={colors.primary} />
        ) : (
          <Text style={styles.methodGlyph}>{glyph}</Text>
        )}
      </View>
      <Text style={styles.methodLabel}>{label}</Text>
    </ActionButton>
  );
}

function CheckMark() {
  // At 12 px it fits the checkbox, whose 18 px less two borders of 1.5 leave 15.
  return <AppIconImage name="check" size={12} color={colors.white} strokeWidth={3} />;
}

/**
 * `onPress` is required here, unlike on the buttons: a document can be opened whether or not
 * consent is given.
 */
export interface AgreementLink {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * The consent row: a checkbox and "我已阅读并同意" with the documents' links
 * (and, in the one-tap view, the carrier's agreement), with the agreement
 * error below it when set.
 */
export function AgreementConsent({
  checked,
  onChange,
  privacy,
  service,
  carrier,
  error,
}: {
  checked: boolean;
  /**
   * Receives the new value, not just a signal to toggle; the tick appears once the caller passes
   * it back as `checked`.
   */
  onChange: (value: boolean) => void;
  privacy: AgreementLink;
  service: AgreementLink;
  /**
   * Null leaves out the joining word "和" together with the link.
   */
  carrier: AgreementLink | null;
  error: string | null;
}) {
  // Returns a nested Text, so the links wrap within the sentence like ordinary words. Each link
  // has its own press handler, so opening a document doesn't toggle the consent.
  const link = (entry: AgreementLink) => (
    <Text
      testID={entry.testID}
      role="link"
      suppressHighlighting
      onPress={entry.onPress}
      style={styles.agreementLink}
    >
      {entry.label}
    </Text>
  );
  // With a carrier the sentence reads "我已阅读并同意《隐私政策》、《用户服务协议》和" followed by the carrier's title.
  // Pressing the lead words toggles the consent just as the box does, while the separators between
  // the links do nothing.
  return (
    <View style={styles.agreementBlock}>
      <View style={styles.agreementRow}>
        <Pressable
          testID="login-agreement-checkbox"
          role="checkbox"
          aria-checked={checked}
          accessibilityState={{ checked }}
          accessibilityLabel={LoginPageTexts.agreementLead}
          // 18 px and 11 px all round: 40 px for a finger.
          hitSlop={11}
          onPress={() => onChange(!checked)}
          style={[styles.checkbox, checked && styles.checkboxChecked]}
        >
          {checked ? <CheckMark /> : null}
        </Pressable>
        <Text style={styles.agreementText}>
          <Text onPress={() => onChange(!checked)} suppressHighlighting>
            {LoginPageTexts.agreementLead}
          </Text>
          {link(privacy)}
          {LoginPageTexts.agreementSeparator}
          {link(service)}
          {carrier ? (
            <>
              {LoginPageTexts.carrierJoin}
              {link(carrier)}
            </>
          ) : null}
        </Text>
      </View>
      {error !== null ? (
        <Text testID="login-agreement-error" role="alert" style={styles.agreementError}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** Sign in with Apple: full width, 46 high; a spinner while busy. */
export function AppleSignInButton({
  busy,
  onPress,
  testID,
}: {
  /**
   * Swaps the label for the spinner but doesn't disable the button by itself; the login page
   * withholds `onPress` at the same time.
   */
  busy: boolean;
  onPress?: () => void;
  testID: string;
}) {
  // Dimming depends on the reason for being disabled: while this sign-in runs the spinner keeps
  // full opacity, and when another one blocks the button it fades to half.
  return (
    <ActionButton
      testID={testID}
      accessibilityLabel={LoginPageTexts.appleButton}
      busy={busy}
      dimDisabled={!busy}
      onPress={onPress}
      style={(pressed) => [styles.apple, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.textPrimary} />
      ) : (
        <View style={styles.applePill}>
          {/* The system font of the phones that offer Apple sign-in draws this as the Apple logo. */}
          <Text style={styles.appleGlyph}>{'\uF8FF'}</Text>
          <Text style={styles.appleLabel}>{LoginPageTexts.appleButton}</Text>
        </View>
      )}
    </ActionButton>
  );
}

/**
 * Several numbers are tied together. The consent error is indented by 26, the checkbox's 18 plus
 * the row's gap of 8, so it lines up with the sentence. `field` raises the shared minimum height
 * of 44 to 46, and its `minWidth: 0` lets the input shrink beside the send button instead of
 * pushing it out. The method circle's radius of 22 is half its 44 px side, and the Apple pill
 * repeats its button's height of 46 to fill it.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.5 },
  wide: {
    height: 45,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  widePrimary: {
    backgroundColor: colors.primary,
    shadowColor: colors.primary,
    shadowOpacity: 0.24,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  widePrimaryPressed: { backgroundColor: colors.primaryPressed },
  wideSecondary: { backgroundColor: colors.primarySoft },
  wideSecondaryPressed: { backgroundColor: colors.primaryTint },
  wideLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, letterSpacing: 0.5 },
  onPrimary: { color: colors.white },
  onSecondary: { color: colors.primary },
  textLink: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  textLinkLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.semibold,
    color: colors.primary,
  },
  fieldBlock: { gap: 6 },
  fieldLabel: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.semibold,
    color: colors.textSecondary,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, minWidth: 0, minHeight: 46 },
  method: { alignItems: 'center', gap: 6, minWidth: 72, paddingVertical: 4 },
  methodCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodGlyph: { fontSize: fontSizes.headline, color: colors.textPrimary },
  methodLabel: { fontSize: fontSizes.sm, color: colors.textSecondary },
  agreementBlock: { gap: 6 },
  agreementRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  checkbox: {
    width: 18,
    height: 18,
    marginTop: 1,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  agreementText: {
    flex: 1,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.6),
    color: colors.textSecondary,
  },
  agreementLink: { color: colors.primary, fontWeight: fontWeights.semibold },
  agreementError: { fontSize: fontSizes.sm, color: colors.danger, marginLeft: 26 },
  apple: { height: 46, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  applePill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    height: 46,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.textPrimary,
  },
  appleGlyph: { fontSize: fontSizes.xxl, color: colors.textPrimary },
  appleLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    color: colors.textPrimary,
  },
});
