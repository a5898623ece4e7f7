import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

/** The visible label of an unread count: the number up to 99, "99+" above. */
export function unreadBadgeLabel(count: number): string {
  return count <= 99 ? String(Math.trunc(count)) : '99+';
}

/** How a screen reader announces an unread count (always the full number). */
export function unreadBadgeAnnouncement(count: number): string {
  return `${Math.trunc(count)} 条未读消息`;
}

export interface UnreadCountBadgeProps {
  readonly count: number;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * Puts a red unread badge on the upper right of its child, which keeps its place; below 1 the
 * child is shown unchanged.
 */
export function UnreadCountBadge({ count, children, testID }: UnreadCountBadgeProps) {
  if (!(count >= 1)) {
    return children ? <>{children}</> : <View />;
  }
  return (
    <View style={styles.anchor}>
      {children}
      <View
        testID={testID}
        accessible
        accessibilityLabel={unreadBadgeAnnouncement(count)}
        style={[styles.badge, children ? styles.onChild : null]}
      >
        <Text
          style={styles.label}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {unreadBadgeLabel(count)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The badged child stands where it would stand bare: the anchor takes the alignment its
  // parent gives its children (a tab centres its icon) and hugs the child in any that does
  // not stretch them, so that the badge's place is a share of the child's width.
  anchor: { position: 'relative' },
  badge: {
    height: 18,
    minWidth: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
  onChild: { position: 'absolute', top: -7, left: '60%' },
  label: {
    color: colors.onBadge,
    fontSize: fontSizes.xxs,
    lineHeight: 13,
    fontWeight: fontWeights.bold,
    fontVariant: ['tabular-nums'],
  },
});
