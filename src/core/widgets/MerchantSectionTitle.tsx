import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { typography } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { AppIcon } from './AppIcon';

export interface MerchantSectionTitleProps {
  readonly title: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly actionTestID?: string;
}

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
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionLabel}>{actionLabel}</Text>
          <AppIcon name="chevron-right" size={15} color={colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { ...typography.sectionTitle, color: colors.textPrimary, flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionLabel: { ...typography.smallAction, color: colors.primary },
  pressed: { opacity: 0.72 },
});
