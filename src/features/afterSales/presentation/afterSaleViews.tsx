/*
 * Small presentational pieces of the after-sale pages: two buttons, a badge and a text card, plus
 * the shared layout for full-area states. They hold no state. The buttons pass their props through
 * to LabelButton and add only their look, so the press handling and the disabled state stay with
 * that widget and the caller.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight, typography } from '@/core/theme/typography';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

/**
 * Shared by both buttons, so a page can swap one for the other without changing its props.
 */
export interface AfterSaleButtonProps {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /**
   * Merged after the button's own style, so a value given here wins over the default, such as a
   * different minHeight.
   */
  readonly style?: StyleProp<ViewStyle>;
}

/** A borderless accent-coloured text button. */
export function AfterSaleTextButton({ style, ...button }: AfterSaleButtonProps) {
  // The spread comes first, so the fixed props after it cannot be replaced by the caller. hitSlop
  // widens the touch area by 6 on each side: a button 40 high reacts over 52.
  return (
    <LabelButton
      {...button}
      hitSlop={6}
      style={[styles.textButton, style]}
      labelStyle={styles.textButtonLabel}
    />
  );
}

/** A filled accent button with a white label. */
export function AfterSaleFilledButton({ style, ...button }: AfterSaleButtonProps) {
  // Has no hitSlop, unlike the text button; its minimum height is already 46.
  return <LabelButton {...button} style={[styles.filled, style]} labelStyle={styles.filledLabel} />;
}

/** A small pill: pale accent ground, bold accent text. */
export function AfterSaleBadge({
  label,
  testID,
}: {
  readonly label: string;
  readonly testID?: string;
}) {
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.badgeLabel}>{label}</Text>
    </View>
  );
}

/** An outlined light card with one small grey text. */
export function AfterSaleInformationCard({ text }: { readonly text: string }) {
  return (
    <View style={styles.infoCard}>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** The full-area state of the after-sale pages: a centred message, a spinner or a retry. */
export const afterSaleStateStyles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
  },
  text: { fontSize: fontSizes.base, color: colors.textSecondary, textAlign: 'center' },
});

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  textButton: {
    minHeight: 40,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  filled: {
    minHeight: 46,
    paddingHorizontal: 24,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.white },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    backgroundColor: colors.primarySoft,
  },
  badgeLabel: { ...typography.smallAction, color: colors.primary },
  infoCard: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  infoText: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
});
