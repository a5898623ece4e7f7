/*
 * Draws the messages tab: notices alone without a gateway, otherwise a two-tab page of
 * conversations and notices. Both tab bodies stay mounted and the unselected one is hidden by
 * style, so switching tabs keeps their state. The conversation view takes rows and paging flags
 * from a ConversationsController and calls it for refreshes, further pages and retries. A tapped
 * row opens the chat, and once that call resolves the list is refreshed silently if the view is
 * still mounted.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { navigationRef } from '@/core/navigation/navigationRef';
import { systemSettings } from '@/core/platform/systemSettings';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, pageInsets } from '@/core/theme/spacing';
import { AppIcon } from '@/core/widgets/AppIcon';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { NotificationPermissionBuilder } from '@/core/widgets/NotificationPermissionBuilder';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { Text } from '@/core/widgets/Text';
import { unreadBadgeLabel, UnreadCountBadge } from '@/core/widgets/UnreadCountBadge';
import type { MerchantNotificationOpenTarget } from '@/features/notifications/domain/notificationModels';
import {
  NoticesPage,
  type NoticesPageProps,
} from '@/features/notifications/presentation/NoticesPage';

import { type ChatGateway, ConversationsController } from '../application/imControllers';
import { imFailureText, type MerchantImConversation } from '../domain/imModels';
import { shortTime } from '../domain/messageTime';
import { chatColors, FailureView, PeerAvatar, StatusBand } from './chatMessageViews';
import { type ChatArguments, openChat } from './chatScreens';

export const MessagesTexts = {
  title: '消息',
  conversationsTab: '会话',
  noticesTab: '通知',
  noticesTitle: '通知',
  enableNotifications: '开启通知',
  firstOrderBand: '首笔订单支付成功后建立店铺会话；主动联系请从本店订单进入。',
  disconnectedBand: '连接已断开，下拉即可重试',
  empty: '暂无会话',
  emptyHint: '用户发来消息后，会话会显示在这里',
  loadMoreFailed: '加载失败，点击重试',
} as const;

/** Less than this much content below the viewport loads the next page. */
const LOAD_MORE_DISTANCE = 520;

export interface MessagesPageProps {
  /** Absent: the tab shows the notices alone. */
  readonly gateway: ChatGateway | null;
  readonly notificationRepository: NoticesPageProps['repository'];
  readonly onOpenTarget: (target: MerchantNotificationOpenTarget) => void;
  readonly orderRepository: ChatArguments['orderRepository'];
  readonly onOpenOrder: (orderNo: string) => unknown;
  /**
   * Supplied by the caller and not summed from the loaded rows, so the badge does not depend on
   * how many pages the list holds.
   */
  readonly chatUnreadCount: number;
  /**
   * Used twice: for the badge on the notices tab and as NoticesPage's reloadSignal, so a new count
   * reaches that page as a changed prop.
   */
  readonly notificationUnreadCount: number;
  /**
   * Handed to NoticesPage as onUnreadChanged. The counts are props here, so the caller has to pass
   * new ones for the badges to change.
   */
  readonly onRefreshNotificationUnread: () => void;
}

/** The shell's "消息" tab: buyer conversations and business notices, each with its badge. */
export function MessagesPage(props: MessagesPageProps) {
  // The value is the position in the tab array below: 0 shows conversations, 1 shows notices.
  // Reordering that array means changing the two comparisons in the body as well.
  const [tab, setTab] = useState<0 | 1>(0);
  // Serves both layouts. Under the tabs the page is embedded with its own title; alone it takes
  // the title of the whole tab and turns on showConversationNotice.
  const notices = (embedded: boolean) => (
    <NoticesPage
      repository={props.notificationRepository}
      onOpenTarget={props.onOpenTarget}
      onUnreadChanged={props.onRefreshNotificationUnread}
      reloadSignal={props.notificationUnreadCount}
      title={embedded ? MessagesTexts.noticesTitle : MessagesTexts.title}
      embedded={embedded}
      showConversationNotice={!embedded}
    />
  );
  // This return must stay below useState: React needs the same hooks in each render, even when the
  // gateway appears or goes away between two of them.
  if (props.gateway === null) return notices(false);
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="messages-page">
      <View style={styles.header}>
        <MerchantTopBar caption="" title={MessagesTexts.title} crossAxisAlignment="center">
          <NotificationPermissionBuilder
            builder={(disabled) =>
              disabled ? (
                <Pressable
                  testID="messages-enable-notifications"
                  accessibilityRole="button"
                  onPress={() => void systemSettings.openNotificationSettings().catch(() => {})}
                  style={styles.enable}
                >
                  <Text variant="smallAction" color={chatColors.accent}>
                    {MessagesTexts.enableNotifications}
                  </Text>
                </Pressable>
              ) : null
            }
          />
        </MerchantTopBar>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {[
          [MessagesTexts.conversationsTab, props.chatUnreadCount, 'messages-tab-conversations'],
          [MessagesTexts.noticesTab, props.notificationUnreadCount, 'messages-tab-notices'],
        ].map(([label, count, testID], index) => {
          // The entries mix strings and numbers, so TypeScript types each element as a union; that
          // is why label, count and testID need casts below.
          const selected = tab === index;
          return (
            <Pressable
              key={testID as string}
              testID={testID as string}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(index as 0 | 1)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text
                variant="body"
                weight={selected ? 'heavy' : 'medium'}
                color={selected ? chatColors.ink : colors.textSecondary}
              >
                {label}
              </Text>
              {(count as number) > 0 ? (
                <View style={styles.tabBadge} testID={`${testID as string}-badge`}>
                  <Text variant="small" weight="bold" color={colors.onBadge}>
                    {unreadBadgeLabel(count as number)}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>
        <View style={[styles.body, tab !== 0 && styles.hidden]}>
          <ConversationsView
            gateway={props.gateway}
            orderRepository={props.orderRepository}
            onOpenOrder={props.onOpenOrder}
          />
        </View>
        <View style={[styles.body, tab !== 1 && styles.hidden]}>{notices(true)}</View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Shows one of three things: a spinner while nothing is there yet, a failure view when the first
 * list could not be had, or the list with its bands, empty hint and paging footer.
 */
function ConversationsView({
  gateway,
  orderRepository,
  onOpenOrder,
}: {
  readonly gateway: ChatGateway;
  readonly orderRepository: ChatArguments['orderRepository'];
  readonly onOpenOrder: (orderNo: string) => unknown;
}) {
  // The controller belongs to one gateway, which is therefore the dependency. The start callback
  // requests the first page with silent set to false.
  const controller = useController(
    () => new ConversationsController(gateway),
    [gateway],
    (started) => void started.refresh({ silent: false }),
  );
  const state = useControllerState(controller);
  // Tells a pull from other loads. While it is true the full-page spinner below is skipped, so
  // pulling on an empty list does not unmount the list along with its refresh indicator.
  const [pulling, setPulling] = useState(false);
  // Read after awaits, where a state value would be the one captured by an older render. The ref
  // gives the current answer to whether the view is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set here again and not just by useRef, because React's Strict Mode runs the cleanup and then
    // the effect again on the same component in development, which would otherwise leave the flag
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the chat with the row's peer and waits for it before touching the list. The dependencies
  // cover what the callback reads, so a new gateway or controller is picked up.
  const openConversation = useCallback(
    async (conversation: MerchantImConversation) => {
      await openChat(navigationRef, {
        gateway: gateway as ChatArguments['gateway'],
        peer: conversation.peer,
        orderRepository,
        openOrder: onOpenOrder,
      });
      // Skipped if the view was unmounted during the wait, and also if openChat rejects. Unlike
      // the first load and the pull, this refresh is silent.
      if (shown.current) await controller.refresh({ silent: true });
    },
    [controller, gateway, orderRepository, onOpenOrder],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Height of the content still under the viewport. With content 2000, offset 900 and a viewport
    // of 700 it is 400, below 520, so the next page is asked for; at offset 700 it is 600 and
    // nothing happens.
    const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // After a failed page, scrolling stops asking, since otherwise scroll events near the end
    // would repeat the failing request. The footer's retry button then calls loadMore directly.
    if (below < LOAD_MORE_DISTANCE && state.loadMoreError === null) void controller.loadMore();
  };

  // Null and an empty array differ: null with an error leads to the failure view, while an empty
  // array always gets the list with its empty hint, even if a later refresh failed.
  const conversations = state.conversations;
  // Applies only while there are no rows, so a reload over existing conversations leaves them on
  // screen.
  if ((conversations === null || conversations.length === 0) && state.loading && !pulling) {
    return (
      <View style={styles.centre} testID="conversations-loading">
        <ActivityIndicator color={chatColors.accent} />
      </View>
    );
  }
  // An error replaces the page only when no list was ever received. This view has no pull gesture,
  // so it carries its own retry through load.
  if (conversations === null && state.error !== null) {
    return (
      <FailureView
        testID="conversations-failure"
        message={imFailureText(state.error)}
        onRetry={() => void controller.load()}
      />
    );
  }
  // Null can still arrive here, for example during a pull before any list has come, and is drawn
  // as an empty list.
  const rows = conversations ?? [];
  // Rows are keyed by the peer's id, so the list relies on one conversation per peer. The footer
  // is absent without rows, shows the paging state while no page has failed, and otherwise becomes
  // a retry button that is disabled during either kind of load. alwaysBounceVertical keeps the
  // pull available on iOS when the rows do not fill the screen.
  return (
    <FlatList
      testID="conversations-list"
      data={rows}
      keyExtractor={(item) => item.peer.imUserId}
      renderItem={({ item }) => (
        <ConversationTile conversation={item} onOpen={(c) => void openConversation(c)} />
      )}
      onScroll={onScroll}
      scrollEventThrottle={100}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            // Raised before the refresh starts, so the loading flag that follows does not swap the
            // list for the full-page spinner.
            setPulling(true);
            // Using finally ends the indicator on success and on failure alike; the check inside
            // avoids setting state after unmount.
            void controller.refresh({ silent: false }).finally(() => {
              if (shown.current) setPulling(false);
            });
          }}
        />
      }
      ListHeaderComponent={
        <View style={styles.bands}>
          <StatusBand text={MessagesTexts.firstOrderBand} testID="conversations-first-order" />
          {state.disconnected ? (
            <StatusBand text={MessagesTexts.disconnectedBand} testID="conversations-disconnected" />
          ) : null}
        </View>
      }
      ListEmptyComponent={<EmptyConversations />}
      ListFooterComponent={
        rows.length === 0 ? null : state.loadMoreError === null ? (
          <ListLoadMoreFooter loading={state.loadingMore} hasMore={state.nextCursor !== null} />
        ) : (
          <OutlinedButton
            testID="conversations-load-more-retry"
            label={MessagesTexts.loadMoreFailed}
            disabled={state.loading || state.loadingMore}
            onPress={() => void controller.loadMore()}
            style={styles.retry}
          />
        )
      }
    />
  );
}

/**
 * Name and preview are held to one line each, so long text is cut and does not make the row
 * taller. A count of zero draws no badge.
 */
const ConversationTile = memo(function ConversationTile({
  conversation,
  onOpen,
}: {
  readonly conversation: MerchantImConversation;
  readonly onOpen: (conversation: MerchantImConversation) => void;
}) {
  const { peer, unreadCount } = conversation;
  return (
    <Pressable
      testID={`conversation-${peer.imUserId}`}
      accessibilityRole="button"
      onPress={() => onOpen(conversation)}
      style={styles.tile}
    >
      <PeerAvatar url={peer.avatarUrl} size={46} />
      <View style={styles.tileText}>
        <Text variant="body" weight="bold" color={chatColors.ink} numberOfLines={1}>
          {peer.displayName}
        </Text>
        <Text variant="small" color={colors.textSecondary} numberOfLines={1}>
          {conversation.preview}
        </Text>
      </View>
      <View style={styles.tileTrailing}>
        <Text variant="small" color={colors.textTertiary}>
          {shortTime(conversation.activeAt)}
        </Text>
        {unreadCount > 0 ? (
          <UnreadCountBadge count={unreadCount} testID={`conversation-${peer.imUserId}-unread`} />
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Rendered inside the list, below its header bands, so the first-order hint and the pull gesture
 * remain available when there are no conversations.
 */
function EmptyConversations() {
  return (
    <View style={styles.empty} testID="conversations-empty">
      <AppIcon name="chat" size={40} color={colors.textTertiary} />
      <Text variant="body" weight="bold" color={chatColors.ink}>
        {MessagesTexts.empty}
      </Text>
      <Text variant="small" color={colors.textSecondary}>
        {MessagesTexts.emptyHint}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. The transparent two-unit border of `tab` reserves the room
 * that `tabSelected` colours, so selecting a tab does not shift its label. The badge radius of 9
 * is half its height of 18, which gives a circle for one digit and a pill for wider labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: pageInsets.horizontal, paddingTop: pageInsets.top },
  body: { flex: 1 },
  hidden: { display: 'none' },
  enable: { paddingHorizontal: 10, paddingVertical: 6 },
  tabs: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    gap: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F1E5E5',
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: minTouchTarget,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: chatColors.accent },
  tabBadge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 120, flexGrow: 1 },
  bands: { paddingHorizontal: 16, paddingTop: 10, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tileText: { flex: 1, gap: 3 },
  tileTrailing: { alignItems: 'flex-end', gap: 6 },
  empty: { alignItems: 'center', gap: 8, paddingTop: 80 },
  retry: { marginHorizontal: 16, marginVertical: 12 },
});
