import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import { BusyTexts } from './storeTexts';

/** Colours of the store pages beyond the palette. */
export const storeViewColors = {
  /** The status dot and switch track while the store is busy. */
  busy: '#E0A030',
  /** The status dot while the store takes orders. */
  available: '#2E9E62',
} as const;

export interface BusyRowProps {
  readonly busy: boolean;
  /** While a change runs a spinner takes the switch's place. */
  readonly running: boolean;
  readonly description: string;
  /** Prefix of the testIDs: PREFIX-card, PREFIX-switch, PREFIX-progress. */
  readonly testID: string;
  readonly onChange: (busy: boolean) => void;
}

/** The order-taking card: a status dot, the state, a description and the busy switch. */
export function BusyRow({ busy, running, description, testID, onChange }: BusyRowProps) {
  return (
    <View testID={`${testID}-card`} style={styles.busyCard}>
      <View
        testID={`${testID}-dot`}
        style={[
          styles.dot,
          { backgroundColor: busy ? storeViewColors.busy : storeViewColors.available },
        ]}
      />
      <View style={styles.texts}>
        <Text style={styles.busyTitle}>
          {busy ? BusyTexts.busyTitle : BusyTexts.availableTitle}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {running ? (
        <ActivityIndicator testID={`${testID}-progress`} size="small" color={colors.primary} />
      ) : (
        // The switch sets "置忙" (on = busy): its caption says so, and what it is now. The
        // caption and the switch press as one, so that a finger has more than the switch's
        // own 20 px of height; the switch inside only shows the state.
        <Pressable
          testID={`${testID}-toggle`}
          role="switch"
          aria-checked={busy}
          accessibilityLabel={BusyTexts.switchLabel}
          onPress={() => onChange(!busy)}
          style={styles.switchGroup}
        >
          <Text testID={`${testID}-switch-label`} style={styles.switchLabel}>
            {`${BusyTexts.switchLabel} · ${busy ? BusyTexts.switchOn : BusyTexts.switchOff}`}
          </Text>
          <View pointerEvents="none">
            <Switch
              testID={`${testID}-switch`}
              accessibilityLabel={BusyTexts.switchLabel}
              value={busy}
              onValueChange={onChange}
              trackColor={{ true: storeViewColors.busy, false: colors.divider }}
              thumbColor={colors.white}
              ios_backgroundColor={colors.divider}
            />
          </View>
        </Pressable>
      )}
    </View>
  );
}

export interface LinkRowProps {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly title: string;
  readonly description: string;
  /** The last row of its card has no divider. */
  readonly last: boolean;
  /** Shown at the end of the row in place of the chevron. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/** One row of a link card: icon, bold title over a small description, chevron or pill. */
export function LinkRow({
  testID,
  icon,
  title,
  description,
  last,
  trailing,
  disabled = false,
  onPress,
}: LinkRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !last && styles.divided, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <AppIcon name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {trailing ?? <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />}
    </Pressable>
  );
}

/** The small grey pill at the end of a row. */
export function RowPill({ text }: { readonly text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/** The rounded card that holds link rows and the busy row. */
export const cardStyle = {
  borderRadius: radii.card,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.surface,
} as const;

const styles = StyleSheet.create({
  busyCard: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  switchGroup: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minWidth: minTouchTarget + 8,
    minHeight: minTouchTarget + 4,
  },
  switchLabel: {
    fontSize: fontSizes.xs,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  texts: { flex: 1, minWidth: 0 },
  busyTitle: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  description: {
    marginTop: 2,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  row: {
    minHeight: 62,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  divided: { borderBottomWidth: 1, borderBottomColor: colors.divider },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.textPrimary },
  pill: {
    borderRadius: radii.pill,
    backgroundColor: colors.neutralSoft,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { fontSize: fontSizes.xs, fontWeight: fontWeights.bold, color: colors.textSecondary },
  pressed: { opacity: 0.72 },
});
