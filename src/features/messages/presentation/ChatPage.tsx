import { useIsFocused } from '@react-navigation/native';
import {
  Children,
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextInput,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimUnicode } from '@/core/foundation/text';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { KeyboardInsetView } from '@/core/widgets/keyboard/KeyboardInsetView';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import { ChatController, type ChatGateway } from '../application/imControllers';
import type { MerchantImGateway } from '../data/TencentMerchantImGateway';
import type { ChatImageFile } from '../domain/chatImageFile';
import {
  imFailureText,
  type ImOrderCard,
  type MerchantImMessage,
  type MerchantImPeer,
} from '../domain/imModels';
import { ChatComposer, type ComposerPanel, EmojiPanel, MorePanel } from './ChatComposer';
import {
  chatColors,
  type ChatImageSource,
  FailureView,
  MessageBubble,
  PeerAvatar,
  StatusBand,
} from './chatMessageViews';
import { ChatTexts as T } from './chatTexts';
import { ChatTimeClock } from './ChatTimeClock';
import { deleteEmojiOrCharacter, type DraftValue, insertEmoji } from './draftEditing';
import { OrderCardPicker, type PickerOrders } from './OrderCardPicker';
import { useChatScroll } from './useChatScroll';

export interface ChatPageProps {
  readonly gateway: ChatGateway & Pick<MerchantImGateway, 'openOrderChat'>;
  readonly peer: MerchantImPeer;
  readonly orderRepository: PickerOrders;
  readonly onOpenOrder: (orderNo: string) => void;
  readonly onOpenImage: (source: ChatImageSource, messageId: string) => void;
  readonly onBack: () => void;
  /** Picks one gallery image and answers its (re-encoded) file, or null. */
  readonly pickImage: () => Promise<ChatImageFile | null>;
}

/** The one-to-one chat of the store with one buyer. */
export function ChatPage(props: ChatPageProps) {
  const { peer } = props;
  const focused = useIsFocused();
  const visible = useRef({ focused, active: AppState.currentState !== 'background' });
  const clock = useController(() => new ChatTimeClock(), []);
  const { now } = useControllerState(clock);
  const controller = useController(
    () =>
      new ChatController(
        props.gateway,
        peer,
        () => visible.current.focused && visible.current.active,
      ),
    [],
    (created) => void created.load(),
  );
  const state = useControllerState(controller);

  // Read reports follow visibility: becoming the top page again, or the app resuming.
  const wasFocused = useRef(focused);
  useEffect(() => {
    visible.current.focused = focused;
    if (focused && !wasFocused.current) void controller.refresh({ silent: true });
    wasFocused.current = focused;
  }, [focused, controller]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      visible.current.active = next === 'active';
      if (next === 'active' && visible.current.focused) void controller.refresh({ silent: true });
    });
    return () => subscription.remove();
  }, [controller]);

  // --- the page's own state ---------------------------------------------------------
  const mounted = useRef(true);
  const orderSequence = useRef(0);
  useEffect(
    () => () => {
      mounted.current = false;
      orderSequence.current += 1;
    },
    [],
  );
  const [draft, setDraft] = useState<DraftValue>({ text: '', start: -1, end: -1 });
  const draftRef = useRef(draft);
  useLayoutEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  const draftRevision = useRef(0);
  const [panel, setPanel] = useState<ComposerPanel>('none');
  const [notice, setNotice] = useState<string | null>(null);
  const [pickingImage, setPickingImage] = useState(false);
  const [checkingOrder, setCheckingOrder] = useState(false);
  const [picker, setPicker] = useState<((card: ImOrderCard | null) => void) | null>(null);
  const input = useRef<TextInput>(null);
  const busy = state.sending || pickingImage || checkingOrder;

  // --- scrolling ----------------------------------------------------------------------
  const dismissPanel = () => setPanel('none');

  const dismissComposerControls = () => {
    input.current?.blur();
    setPanel('none');
  };

  const scrolling = useChatScroll({
    controller,
    messages: state.messages,
    mounted,
    onUserDrag: dismissComposerControls,
  });
  const { scrollToBottom } = scrolling;

  // --- composer -----------------------------------------------------------------------
  const changeDraft = (next: DraftValue) => {
    if (next.text !== draftRef.current.text) draftRevision.current += 1;
    draftRef.current = next;
    setDraft(next);
  };

  const canSend = trimUnicode(draft.text) !== '' && !busy;

  const sendText = async () => {
    const text = trimUnicode(draftRef.current.text);
    if (text === '') return;
    const revision = draftRevision.current;
    scrolling.stickToBottom();
    const sent = await controller.sendText(text);
    if (!sent || !mounted.current) return;
    if (draftRevision.current === revision) changeDraft({ text: '', start: 0, end: 0 });
    scrollToBottom(false);
  };

  const togglePanel = (which: Exclude<ComposerPanel, 'none'>) => {
    input.current?.blur();
    setPanel((current) => (current === which ? 'none' : which));
    scrollToBottom(false);
  };

  const pickImage = async () => {
    if (pickingImage || checkingOrder) return;
    setPickingImage(true);
    setNotice(null);
    let path: ChatImageFile | null;
    try {
      path = await props.pickImage();
    } catch {
      if (!mounted.current) return;
      setPickingImage(false);
      setNotice(T.pictureFailed);
      return;
    }
    if (!mounted.current) return;
    const stillSending = path !== null && controller.state.sending;
    setPickingImage(false);
    if (path !== null) setPanel('none');
    if (stillSending) setNotice(T.pictureStillSending);
    if (path !== null && !stillSending) {
      scrolling.stickToBottom();
      const sent = await controller.sendImage(path);
      if (sent && mounted.current) scrollToBottom(false);
    }
  };

  const pickOrderCard = async () => {
    if (controller.state.sending || checkingOrder) return;
    input.current?.blur();
    setPanel('none');
    setNotice(null);
    const card = await new Promise<ImOrderCard | null>((resolve) => setPicker(() => resolve));
    setPicker(null);
    if (card === null || !mounted.current) return;
    orderSequence.current += 1;
    const sequence = orderSequence.current;
    const current = () => mounted.current && orderSequence.current === sequence;
    setCheckingOrder(true);
    setNotice(T.checkingOrder);
    try {
      const target = await props.gateway.openOrderChat(card.orderNo);
      if (!current()) return;
      if (target.imUserId !== peer.imUserId) {
        setCheckingOrder(false);
        setNotice(T.orderOfAnotherBuyer);
        return;
      }
      const sent = await controller.sendOrderCard(card);
      if (!current()) return;
      setCheckingOrder(false);
      if (sent) {
        setNotice(null);
        scrolling.stickToBottom();
        scrollToBottom(false);
      } else {
        const error = controller.state.error;
        setNotice(error === null ? T.orderSendFailed : imFailureText(error));
      }
    } catch (error) {
      if (!current()) return;
      setCheckingOrder(false);
      setNotice(imFailureText(error));
    }
  };

  // --- layout ---------------------------------------------------------------------------
  const messages = state.messages;
  const openOrder = useCallback(
    (card: ImOrderCard) => props.onOpenOrder(card.orderNo),
    // The callback of the page's inputs, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const openImage = useCallback(
    (source: ChatImageSource, id: string) => props.onOpenImage(source, id),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const avatarUrl = peer.avatarUrl;
  const { rowRendered } = scrolling;
  const renderMessage = useCallback(
    ({ item }: { item: MerchantImMessage }) => {
      rowRendered(item);
      return (
        <MessageBubble
          message={item}
          now={now}
          peerAvatarUrl={avatarUrl}
          onOpenOrder={openOrder}
          onOpenImage={openImage}
        />
      );
    },
    [now, avatarUrl, openOrder, openImage, rowRendered],
  );

  const { listProps, rows, holdingOlderRows, loadOlderByHand } = scrolling;
  // The list's element is kept while the page redraws for what is not the list's (the older
  // page's button, the composer): a new page then redraws the list alone.
  const list = useMemo(
    () => (
      <FlatList
        {...listProps}
        testID="chat-messages"
        data={rows}
        keyExtractor={keyOfMessage}
        extraData={now}
        renderItem={renderMessage}
        ItemSeparatorComponent={Gap}
        CellRendererComponent={Platform.OS === 'web' ? ChatListCell : undefined}
        // Inverted: the header is the end under the newest message, the footer the top.
        ListHeaderComponent={<View style={styles.top} />}
        ListFooterComponent={
          <OlderPageButton
            controller={controller}
            holding={holdingOlderRows}
            onPress={loadOlderByHand}
          />
        }
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        // The browser has no pull-to-refresh, and react-native-web's refresh control would
        // wrap the list's scroll view in a view carrying the same flip, drawing it twice.
        onRefresh={Platform.OS === 'web' ? undefined : () => void controller.refresh()}
        refreshing={false}
        initialNumToRender={CHAT_ROWS_AT_ONCE}
        maxToRenderPerBatch={CHAT_ROWS_PER_BATCH}
        windowSize={CHAT_WINDOW_SCREENS}
      />
    ),
    [listProps, rows, now, renderMessage, controller, holdingOlderRows, loadOlderByHand],
  );

  let area;
  if (messages === null && state.loading) {
    area = (
      <View style={styles.centre} testID="chat-loading">
        <ActivityIndicator color={chatColors.accent} />
      </View>
    );
  } else if (messages === null && state.error !== null) {
    area = (
      <FailureView
        testID="chat-failure"
        message={imFailureText(state.error)}
        onRetry={() => void controller.load()}
      />
    );
  } else if (messages === null || (messages.length === 0 && state.nextCursor === null)) {
    area = (
      <Pressable style={styles.centre} onPress={dismissComposerControls} testID="chat-empty">
        <Text variant="footnote" color={chatColors.muted}>
          {T.empty}
        </Text>
      </Pressable>
    );
  } else {
    area = list;
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="chat-page">
      <View style={styles.header}>
        <Pressable
          testID="chat-back"
          accessibilityRole="button"
          accessibilityLabel={T.back}
          onPress={props.onBack}
          hitSlop={10}
          style={styles.back}
        >
          <AppIcon name="chevron-left" size={22} color={chatColors.ink} />
        </Pressable>
        <PeerAvatar url={peer.avatarUrl} size={32} />
        <Text
          testID="chat-title"
          variant="sectionTitle"
          color={chatColors.ink}
          numberOfLines={1}
          style={styles.title}
        >
          {peer.displayName}
        </Text>
      </View>
      {/* The composer stands on the keyboard: the window keeps its size under edge-to-edge. */}
      <KeyboardInsetView style={styles.body} testID="chat-body">
        <View style={styles.area} onTouchStart={panel === 'none' ? undefined : dismissPanel}>
          {area}
        </View>
        {state.error !== null && messages !== null ? (
          <StatusBand testID="chat-error-band" text={imFailureText(state.error)} />
        ) : null}
        {notice !== null ? <StatusBand testID="chat-notice" text={notice} /> : null}
        <ChatComposer
          input={input}
          draft={draft}
          busy={busy}
          canSend={canSend}
          onChangeText={(text) =>
            changeDraft({ text, start: draftRef.current.start, end: draftRef.current.end })
          }
          onSelectionChange={({ start, end }) => {
            const next = { ...draftRef.current, start, end };
            draftRef.current = next;
            setDraft(next);
          }}
          onFocus={() => {
            setPanel('none');
            if (scrolling.isStuckToBottom()) scrollToBottom(false);
          }}
          onSend={() => void sendText()}
          onTogglePanel={togglePanel}
        />
        {panel === 'emoji' ? (
          <EmojiPanel
            onInsert={(emoji) => changeDraft(insertEmoji(draftRef.current, emoji))}
            onBackspace={() => changeDraft(deleteEmojiOrCharacter(draftRef.current))}
          />
        ) : null}
        {panel === 'more' ? (
          <MorePanel
            disabled={pickingImage || checkingOrder}
            onPickImage={() => void pickImage()}
            onPickOrder={() => void pickOrderCard()}
          />
        ) : null}
      </KeyboardInsetView>
      {picker !== null ? (
        <OrderCardPicker
          repository={props.orderRepository}
          peerImUserId={peer.imUserId}
          onClose={picker}
        />
      ) : null}
    </SafeAreaView>
  );
}

const keyOfMessage = (message: MerchantImMessage) => message.id;

/**
 * The list's top: "查看更早消息" while older history is left, an empty end once the first
 * message is loaded. It follows the controller on its own, so that the older page's load
 * redraws this button and not the list.
 *
 * While the list is still being handed a loaded page's rows (`holding`), the button stays as
 * it is loading: were the top to shrink to its empty end before the rows above the ones on
 * screen are there, a list scrolled to its top would be pulled in by the difference and the
 * messages on screen would jump until the rows arrive.
 */
const OlderPageButton = memo(function OlderPageButton({
  controller,
  holding,
  onPress,
}: {
  readonly controller: ChatController;
  readonly holding: boolean;
  readonly onPress: () => void;
}) {
  const { nextCursor, loadingOlder } = useControllerState(controller);
  if (nextCursor === null && !holding) return <View style={styles.top} />;
  const loading = loadingOlder || holding;
  return (
    <LabelButton
      testID="chat-older"
      label={loading ? T.olderLoading : T.older}
      disabled={loading}
      onPress={onPress}
      style={styles.older}
    />
  );
});

/**
 * The rows mounted at first (a screen of short messages, less than a history page), per
 * batch while the list fills in the rows that come near, and the screens' worth of rows kept
 * mounted around the viewport: an older page that lands above the rows on screen is mounted
 * a few rows at a time as the list comes near it, not all at once. The list has no item
 * sizes, so its far end (the top) reaches only as far as the rows it has measured, and a row
 * is measured when it first mounts: the window reaches four screens above the viewport, a
 * whole history page, so that once the list has mounted a page it has just read, the page is
 * measured before the merchant flings to its top (with three screens a fling stopped short as
 * the page's last rows mounted on the way). A fling in the moment after a page lands, while
 * the list is still mounting its rows, can still stop short.
 */
const CHAT_ROWS_AT_ONCE = 12;
const CHAT_ROWS_PER_BATCH = 3;
const CHAT_WINDOW_SCREENS = 9;

const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

interface ChatListCellProps extends ViewProps {
  readonly cellKey: string;
  readonly index: number;
  readonly item: MerchantImMessage;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * The list's cell in the browser, as the list draws it, kept as it was while its row and
 * separator are: the list renders every mounted cell again whenever its window of rows
 * moves, with a new style array and focus handler each time, and in react-native-web each
 * cell's view costs a style resolution and a DOM update, a long frame at a page's worth.
 */
const ChatListCell = memo(
  function ChatListCell({
    cellKey: _cellKey,
    index: _index,
    item: _item,
    children,
    ...view
  }: ChatListCellProps) {
    return <View {...view}>{children}</View>;
  },
  (before, after) =>
    before.index === after.index &&
    before.item === after.item &&
    before.onLayout === after.onLayout &&
    sameShallow(before.style, after.style) &&
    sameElements(before.children, after.children),
);

function sameShallow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
  );
}

/** The same elements of the same types with shallowly equal props. */
function sameElements(a: ReactNode, b: ReactNode): boolean {
  const before = Children.toArray(a);
  const after = Children.toArray(b);
  return (
    before.length === after.length &&
    before.every((element, i) => {
      const other = after[i];
      return isValidElement(element) && isValidElement(other)
        ? element.type === other.type && sameShallow(element.props, other.props)
        : element === other;
    })
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatColors.hairline,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  body: { flex: 1 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  older: { alignSelf: 'center', marginVertical: 12 },
  top: { height: 12 },
  gap: { height: 14 },
});
