import type { ReactNode } from 'react';
import { type ColorValue, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontWeights, lineHeight, typography } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { AppIcon, type AppIconName } from './AppIcon';

/** The identifying key of a top bar action when the page gives none. */
export const DEFAULT_TOP_BAR_ACTION_KEY = 'home-notification-button';

/** Shape of an icon action: a rounded rectangle of the given corner radius, or a circle. */
export type TopBarActionShape =
  { readonly kind: 'rounded'; readonly radius: number } | { readonly kind: 'circle' };

export interface MerchantTopBarProps {
  /** Small line above the title; not shown when empty. */
  readonly caption: string;
  readonly title: string;
  readonly onAction?: () => void;
  readonly actionLabel?: string;
  /** When given, the action is an icon button instead of a text button. */
  readonly actionIcon?: AppIconName;
  readonly actionBackgroundColor?: ColorValue;
  readonly actionForegroundColor?: string;
  readonly actionShape?: TopBarActionShape;
  readonly onBack?: () => void;
  readonly backKey?: string;
  readonly actionKey?: string;
  readonly titleSize?: number;
  readonly crossAxisAlignment: 'start' | 'center';
  /** Extra content under the title column (rarely used). */
  readonly children?: ReactNode;
}

/** The page header: optional back button, a small caption over a heavy title, an optional action. */
export function MerchantTopBar({
  caption,
  title,
  onAction,
  actionLabel = '通知',
  actionIcon,
  actionBackgroundColor,
  actionForegroundColor,
  actionShape,
  onBack,
  backKey,
  actionKey,
  titleSize = 24,
  crossAxisAlignment,
  children,
}: MerchantTopBarProps) {
  const shape = actionShape ?? { kind: 'rounded', radius: 12 };
  return (
    <View
      testID="page-top-bar"
      style={[styles.row, { alignItems: crossAxisAlignment === 'start' ? 'flex-start' : 'center' }]}
    >
      {onBack ? (
        <Pressable
          testID={backKey}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={4}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <AppIcon name="chevron-left" size={22} color={colors.textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        {caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            {
              fontSize: titleSize,
              letterSpacing: -0.02 * titleSize,
              lineHeight: lineHeight(titleSize, 1.12),
            },
          ]}
        >
          {title}
        </Text>
        {children}
      </View>
      {onAction ? (
        actionIcon ? (
          <Pressable
            testID={actionKey ?? DEFAULT_TOP_BAR_ACTION_KEY}
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            onPress={onAction}
            style={({ pressed }) => [
              styles.iconAction,
              {
                backgroundColor: actionBackgroundColor ?? colors.neutralSoft,
                borderRadius: shape.kind === 'circle' ? 20 : shape.radius,
              },
              pressed && styles.pressed,
            ]}
          >
            <AppIcon
              name={actionIcon}
              size={20}
              color={actionForegroundColor ?? colors.textPrimary}
            />
          </Pressable>
        ) : (
          <Pressable
            testID={actionKey ?? DEFAULT_TOP_BAR_ACTION_KEY}
            accessibilityRole="button"
            onPress={onAction}
            style={({ pressed }) => [styles.textAction, pressed && styles.pressed]}
          >
            <Text style={styles.textActionLabel}>{actionLabel}</Text>
          </Pressable>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // As high as a back button or a text action, so that a title sits at the same height on a
  // page with them and on one without.
  row: { flexDirection: 'row', minHeight: 44 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 13,
    marginRight: 8,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
  caption: { ...typography.caption, color: colors.primary, marginBottom: 4 },
  title: { fontWeight: fontWeights.heavy, color: colors.textPrimary },
  textAction: {
    marginLeft: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textActionLabel: { ...typography.smallAction, color: colors.primary },
  iconAction: {
    marginLeft: 12,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.72 },
});
