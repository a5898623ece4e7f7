/*
 * Draws a section heading that fills the row and, when a label is given, a small text action with
 * a chevron at its end. The action is laid out lower than a full touch target and makes up the
 * difference with hit slop, so the row stays compact while remaining easy to tap.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { typography } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { AppIcon } from './AppIcon';

export interface MerchantSectionTitleProps {
  readonly title: string;
  /**
   * Decides whether the action is drawn at all; a handler without a label shows nothing.
   */
  readonly actionLabel?: string;
  /**
   * With a label but no handler, the action is still visible but disabled.
   */
  readonly onAction?: () => void;
  readonly actionTestID?: string;
}

/** The slop around the action; with it the action offers a finger {@link minTouchTarget}. */
const ACTION_SLOP = 8;

/** A section heading with an optional trailing text action. */
export function MerchantSectionTitle({
  title,
  actionLabel,
  onAction,
  actionTestID,
}: MerchantSectionTitleProps) {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {actionLabel !== undefined ? (
        <Pressable
          testID={actionTestID}
          accessibilityRole="button"
          onPress={onAction}
          disabled={!onAction}
          hitSlop={ACTION_SLOP}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionLabel}>{actionLabel}</Text>
          <AppIcon name="chevron-right" size={15} color={colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The action's minimum height leaves out the slop above and below it, 2 * 8 = 16, which the hit
 * area adds back. Change the slop through its constant so that both stay in step.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { ...typography.sectionTitle, color: colors.textPrimary, flex: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget - 2 * ACTION_SLOP,
  },
  actionLabel: { ...typography.smallAction, color: colors.primary },
  pressed: { opacity: 0.72 },
});
