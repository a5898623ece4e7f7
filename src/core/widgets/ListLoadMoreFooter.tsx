import { useCallback } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { typography } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { OutlinedButton } from './OutlinedButton';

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

/** What the paging views read of a cursor-paged list's state. */
export interface PagedListState {
  /** A next page is being fetched. */
  readonly loadingMore: boolean;
  readonly nextCursor: string | null;
  /** The failure of the last next-page load; while set, only a retry asks again. */
  readonly loadMoreError: unknown;
}

/** A cursor-paged list controller as the paging views drive it. */
export interface PagedListSource {
  readonly state: Pick<PagedListState, 'loadMoreError'>;
  loadMore(): Promise<void>;
}

/**
 * The load-more callback of a list that asks `controller` for its next page, unless its
 * last next page failed (the footer's retry asks then).
 */
export function usePagedLoadMore(controller: PagedListSource): () => void {
  return useCallback(() => {
    if (controller.state.loadMoreError === null) void controller.loadMore();
  }, [controller]);
}

export interface PagedListFooterProps {
  readonly state: PagedListState;
  /** The retry after a failed next page. */
  readonly onLoadMore: () => void;
  /** The test id of the retry shown after a failed next page. */
  readonly retryTestID: string;
  readonly retryLabel: string;
  readonly retryStyle?: StyleProp<ViewStyle>;
}

/**
 * The footer under a cursor-paged list: the load-more state, or after a failed next page
 * an outlined retry of it.
 */
export function PagedListFooter({
  state,
  onLoadMore,
  retryTestID,
  retryLabel,
  retryStyle,
}: PagedListFooterProps) {
  if (state.loadMoreError === null) {
    return <ListLoadMoreFooter loading={state.loadingMore} hasMore={state.nextCursor !== null} />;
  }
  return (
    <OutlinedButton
      testID={retryTestID}
      label={retryLabel}
      disabled={state.loadingMore}
      onPress={onLoadMore}
      style={retryStyle}
    />
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  text: { ...typography.footnote, color: colors.textTertiary },
});
