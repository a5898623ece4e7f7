import { forwardRef } from 'react';
import {
  type Insets,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { LabelButton, type LabelButtonProps } from '@/core/widgets/LabelButton';

/** The studio's own look: a warm paper ground, pill buttons and a rose accent. */
export const studioPalette = {
  accent: '#F25468',
  accentText: '#DD3F55',
  ink: '#33282C',
  mutedText: '#8D8185',
  hairline: '#F1E5E5',
  palePanel: '#FFF8F7',
  paleAccentFill: '#FFF0F2',
} as const;

/**
 * The app's theme with the studio's settings in place: dividers, the three kinds of button,
 * input fields (one outline in every state) and dialogs.
 */
export const studioTheme = StyleSheet.create({
  divider: { backgroundColor: studioPalette.hairline, height: StyleSheet.hairlineWidth },
  textButton: { minHeight: 32, paddingHorizontal: 8, paddingVertical: 0, justifyContent: 'center' },
  textButtonLabel: {
    color: studioPalette.accentText,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.semibold,
  },
  outlinedButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedButtonLabel: {
    color: studioPalette.ink,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.semibold,
  },
  filledButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    backgroundColor: studioPalette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonLabel: { color: colors.white, fontSize: fontSizes.sm, fontWeight: fontWeights.bold },
  input: {
    backgroundColor: studioPalette.palePanel,
    padding: 12,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    fontSize: fontSizes.base,
    color: studioPalette.ink,
  },
  dialog: { backgroundColor: studioPalette.palePanel, borderRadius: 24 },
});

type StudioButtonProps = Omit<LabelButtonProps, 'style' | 'labelStyle'> & {
  /** A style of the button's own, laid over the studio's. */
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
};

function themed(base: ViewStyle, label: TextStyle, reach?: Insets) {
  return function StudioButton({
    style,
    labelStyle,
    hitSlop = reach,
    ...props
  }: StudioButtonProps) {
    return (
      <LabelButton
        {...props}
        hitSlop={hitSlop}
        style={[base, style]}
        labelStyle={[label, labelStyle]}
      />
    );
  };
}

/** A text button is drawn 32 high; a finger reaches it over 40 (where the platform has hit slop). */
export const TEXT_BUTTON_REACH: Insets = { top: 4, bottom: 4 };

export const StudioTextButton = themed(
  studioTheme.textButton,
  studioTheme.textButtonLabel,
  TEXT_BUTTON_REACH,
);
export const StudioOutlinedButton = themed(
  studioTheme.outlinedButton,
  studioTheme.outlinedButtonLabel,
);
export const StudioFilledButton = themed(studioTheme.filledButton, studioTheme.filledButtonLabel);

const closeStyles = StyleSheet.create({
  button: { minWidth: 40, minHeight: 40, paddingHorizontal: 0, alignItems: 'center' },
  label: { fontSize: fontSizes.headline, color: studioPalette.ink },
});

/** The "×" that closes a studio sheet or dialog, with a 40 × 40 tap area. */
export function StudioCloseButton({ testID, onPress }: { testID?: string; onPress: () => void }) {
  return (
    <StudioTextButton
      testID={testID}
      label="×"
      accessibilityLabel="关闭"
      style={closeStyles.button}
      labelStyle={closeStyles.label}
      onPress={onPress}
    />
  );
}

/** A studio input field: the same light outline whether focused or not. */
export const StudioTextField = forwardRef<TextInput, TextInputProps>(function StudioTextField(
  { style, placeholderTextColor = studioPalette.mutedText, ...props },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      {...props}
      placeholderTextColor={placeholderTextColor}
      style={[studioTheme.input, style]}
    />
  );
});
