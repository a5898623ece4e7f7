import { useCallback } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { typography } from '@/core/theme/typography';

export const LOAD_MORE_TEXTS = {
  loading: '正在加载更多…',
  hasMore: '继续上滑加载更多',
  end: '已经到底了',
} as const;

export interface ListLoadMoreFooterProps {
  /** A next page is being fetched. */
  readonly loading: boolean;
  /** The list has a next cursor. */
  readonly hasMore: boolean;
}

/** The footer under a cursor-paged list. */
export function ListLoadMoreFooter({ loading, hasMore }: ListLoadMoreFooterProps) {
  const text = loading
    ? LOAD_MORE_TEXTS.loading
    : hasMore
      ? LOAD_MORE_TEXTS.hasMore
      : LOAD_MORE_TEXTS.end;
  return (
    <View style={styles.footer} testID="list-load-more-footer">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** What a scrolling list reports: its kind, axis and how much content lies beyond the viewport. */
export interface ScrollNotification {
  readonly kind: 'start' | 'update' | 'overscroll' | 'end' | 'userDirection';
  readonly axis: 'vertical' | 'horizontal';
  /** Logical pixels of content after the end of the viewport. */
  readonly extentAfter: number;
}

/** Less content than this below the viewport asks for the next page. */
export const LOAD_MORE_EXTENT = 520;

/** Whether a scroll notification of a list asks for its next page. */
export function shouldLoadMoreFromScroll(notification: ScrollNotification): boolean {
  if (notification.axis !== 'vertical') return false;
  if (notification.extentAfter >= LOAD_MORE_EXTENT) return false;
  return notification.kind === 'update' || notification.kind === 'overscroll';
}

/**
 * Turns a scroll event of a list into a notification: a scroll past either end
 * (a bounce) is an overscroll, any other movement an update.
 */
export function scrollNotificationFromEvent(
  event: NativeScrollEvent,
  phase: 'start' | 'scroll' | 'end',
  horizontal = false,
): ScrollNotification {
  const offset = horizontal ? event.contentOffset.x : event.contentOffset.y;
  const content = horizontal ? event.contentSize.width : event.contentSize.height;
  const viewport = horizontal ? event.layoutMeasurement.width : event.layoutMeasurement.height;
  const maxOffset = Math.max(0, content - viewport);
  const kind =
    phase === 'start'
      ? 'start'
      : phase === 'end'
        ? 'end'
        : offset < 0 || offset > maxOffset
          ? 'overscroll'
          : 'update';
  return {
    kind,
    axis: horizontal ? 'horizontal' : 'vertical',
    extentAfter: Math.max(0, content - viewport - offset),
  };
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * Scroll props for a vertical list that call `onLoadMore` whenever a scroll asks
 * for the next page; the page adds its own conditions inside the callback.
 */
export function useLoadMoreOnScroll(onLoadMore: () => void): {
  readonly onScroll: ScrollHandler;
  readonly scrollEventThrottle: number;
} {
  const onScroll = useCallback<ScrollHandler>(
    (event) => {
      if (shouldLoadMoreFromScroll(scrollNotificationFromEvent(event.nativeEvent, 'scroll'))) {
        onLoadMore();
      }
    },
    [onLoadMore],
  );
  return { onScroll, scrollEventThrottle: 32 };
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  text: { ...typography.footnote, color: colors.textTertiary },
});
