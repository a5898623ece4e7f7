/*
 * Draws the shell's tab bar and keeps no state of its own: the current index and the unread count
 * come in as props, and a press reports the pressed index through `onSelect`. Labels and icons are
 * matched by position. The system text scale decides the bar's height, while the labels stop
 * growing at their own limit.
 */
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { SnackBarObstacleView } from '@/core/widgets/feedback/SnackBarObstacleView';
import { Text } from '@/core/widgets/Text';
import { unreadBadgeAnnouncement, UnreadCountBadge } from '@/core/widgets/UnreadCountBadge';

import { SHELL_TAB_LABELS, ShellTab, type ShellTabIndex } from '../domain/shellTexts';
import { ShellTabIcon, type ShellTabIconName } from './tabIcons';

/**
 * The current tab takes this colour for both its icon and its label, and the other tabs take the
 * muted one.
 */
export const TAB_ACCENT = '#F25468';
export const TAB_MUTED = '#8D8185';

/**
 * In the order of `SHELL_TAB_LABELS`. The bar reads it with a non-null assertion, so a missing
 * icon would get past the compiler.
 */
const TAB_ICONS: readonly ShellTabIconName[] = ['home', 'sparkle', 'orders', 'message', 'store'];

/** 76 when the text scaler makes 12 pixels more than 16, else 64. */
export function tabBarHeight(fontScale: number): number {
  // At scale 1.3 the product is 15.6 and the bar stays at 64; at 1.4 it is 16.8 and the bar grows
  // to 76. Exactly 16 still gives 64.
  return 12 * fontScale > 16 ? 76 : 64;
}

/** The largest text scale at which a tab's label fits its fifth of the bar on one line. */
export const TAB_LABEL_FONT_SCALE_LIMIT = 1.5;

/** What a screen reader says for a tab: its label, then its unread count when it has one. */
export function tabAccessibilityLabel(label: string, unreadCount: number): string {
  // A count of 0 leaves the bare label '消息', and 8 gives '消息，8 条未读消息'.
  return unreadCount >= 1 ? `${label}，${unreadBadgeAnnouncement(unreadCount)}` : label;
}

export interface FloatingTabBarProps {
  readonly currentIndex: ShellTabIndex;
  /**
   * Called for a press on the current tab too; the bar does not filter out repeated selections.
   */
  readonly onSelect: (index: ShellTabIndex) => void;
  readonly messagesUnreadCount: number;
}

/** The shell's own floating bar of five equal tap targets. */
export function FloatingTabBar({
  currentIndex,
  onSelect,
  messagesUnreadCount,
}: FloatingTabBarProps) {
  // The hook renders the bar again when the system text scale changes, so the height follows
  // without a remount.
  const { fontScale } = useWindowDimensions();
  return (
    <SnackBarObstacleView
      style={[styles.bar, { height: tabBarHeight(fontScale) }]}
      testID="main-tab-bar"
      role="tablist"
    >
      {SHELL_TAB_LABELS.map((label, position) => {
        // `map` gives a plain number; the cast holds only while there are exactly five labels.
        const index = position as ShellTabIndex;
        const current = index === currentIndex;
        const color = current ? TAB_ACCENT : TAB_MUTED;
        // The other tabs get a count of 0, for the badge as well as for the spoken name.
        const isMessages = index === ShellTab.messages;
        return (
          <Pressable
            key={label}
            testID={`main-tab-${index}`}
            accessibilityRole="tab"
            aria-selected={current}
            accessibilityLabel={tabAccessibilityLabel(label, isMessages ? messagesUnreadCount : 0)}
            style={styles.target}
            onPress={() => onSelect(index)}
          >
            <UnreadCountBadge
              count={isMessages ? messagesUnreadCount : 0}
              testID={isMessages ? 'main-messages-unread' : undefined}
            >
              <ShellTabIcon name={TAB_ICONS[index]!} color={color} />
            </UnreadCountBadge>
            <Text
              style={[styles.label, { color, fontWeight: current ? '700' : '500' }]}
              numberOfLines={1}
              maxFontSizeMultiplier={TAB_LABEL_FONT_SCALE_LIMIT}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </SnackBarObstacleView>
  );
}

/**
 * `flex: 1` on each target divides the row into equal widths, whatever the length of a label.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#EADCE0',
    shadowColor: '#1F1A1C',
    shadowOpacity: 0.1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  target: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: fontSizes.sm, lineHeight: 12 },
});
