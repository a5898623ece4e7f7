import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimUnicode } from '@/core/foundation/text';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import { ChatController, type ChatGateway } from '../application/imControllers';
import type { MerchantImGateway } from '../data/TencentMerchantImGateway';
import {
  imFailureText,
  type ImOrderCard,
  type MerchantImMessage,
  type MerchantImPeer,
} from '../domain/imModels';
import {
  chatColors,
  type ChatImageSource,
  FailureView,
  MessageBubble,
  PeerAvatar,
  StatusBand,
} from './chatMessageViews';
import { CHAT_EMOJIS, ChatTexts as T } from './chatTexts';
import { ChatTimeClock } from './ChatTimeClock';
import { deleteEmojiOrCharacter, type DraftValue, insertEmoji } from './draftEditing';
import { OrderCardPicker, type PickerOrders } from './OrderCardPicker';

const STICK_DISTANCE = 80;
const OLDER_TRIGGER = 96;
const OLDER_RELEASE = 192;

export interface ChatPageProps {
  readonly gateway: ChatGateway & Pick<MerchantImGateway, 'openOrderChat'>;
  readonly peer: MerchantImPeer;
  readonly orderRepository: PickerOrders;
  readonly onOpenOrder: (orderNo: string) => void;
  readonly onOpenImage: (source: ChatImageSource, messageId: string) => void;
  readonly onBack: () => void;
  /** Picks one gallery image and answers its (re-encoded) path, or null. */
  readonly pickImage: () => Promise<string | null>;
}

type Panel = 'none' | 'emoji' | 'more';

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
  const [panel, setPanel] = useState<Panel>('none');
  const [notice, setNotice] = useState<string | null>(null);
  const [pickingImage, setPickingImage] = useState(false);
  const [checkingOrder, setCheckingOrder] = useState(false);
  const [picker, setPicker] = useState<((card: ImOrderCard | null) => void) | null>(null);
  const input = useRef<TextInput>(null);
  const busy = state.sending || pickingImage || checkingOrder;

  // --- scrolling ----------------------------------------------------------------------
  const list = useRef<FlatList<MerchantImMessage>>(null);
  const scroll = useRef({
    offset: 0,
    content: 0,
    viewport: 0,
    stick: true,
    dragging: false,
    initialised: false,
    fillEnabled: false,
    olderLock: false,
    lastId: null as string | null,
    adjust: null as { offset: number; content: number } | null,
    /** Until this time, scroll events of a programmatic move to the end keep `stick`. */
    autoScrollUntil: 0,
  });
  const maxExtent = () => Math.max(0, scroll.current.content - scroll.current.viewport);

  const scrollToBottom = useCallback((jump: boolean) => {
    requestAnimationFrame(() => {
      const s = scroll.current;
      if (!mounted.current || !s.stick || s.dragging) return;
      s.autoScrollUntil = Date.now() + (jump ? 120 : 420);
      list.current?.scrollToEnd({ animated: !jump });
      if (jump) return;
      // Content laid out during the animation (a card, a picture) is caught up afterwards.
      setTimeout(() => {
        if (mounted.current && s.stick && !s.dragging)
          list.current?.scrollToEnd({ animated: false });
      }, 360);
    });
  }, []);

  // The older-history rules read only refs and the controller, which lives as long as the page.
  const history = useRef({
    loadOlder: async (automatic: boolean): Promise<void> => {
      const s = scroll.current;
      const remembered = { offset: s.offset, content: s.content };
      s.olderLock = true;
      const loaded = await controller.loadOlder();
      if (!mounted.current) return;
      if (loaded) {
        s.adjust = remembered;
        s.olderLock = false;
        history.current.scheduleFill();
      } else {
        s.olderLock = automatic;
      }
    },
    loadAutomatically: (): void => {
      const s = scroll.current;
      if (s.olderLock) return;
      const current = controller.state;
      if (!current.loadingOlder && current.nextCursor !== null) {
        s.olderLock = true;
        void history.current.loadOlder(true);
      }
    },
    scheduleFill: (): void => {
      requestAnimationFrame(() => {
        const s = scroll.current;
        const current = controller.state;
        if (!mounted.current || !s.fillEnabled || s.olderLock) return;
        if (current.loadingOlder || current.nextCursor === null) return;
        if (Math.max(0, s.content - s.viewport) <= OLDER_TRIGGER)
          history.current.loadAutomatically();
      });
    },
  });

  // Every controller change: the first list jumps to the end; a new last message follows
  // only while the list is at its end.
  useEffect(() => {
    const messages = state.messages;
    if (messages === null) return;
    const s = scroll.current;
    const lastId = messages.at(-1)?.id ?? null;
    if (!s.initialised) {
      s.initialised = true;
      s.lastId = lastId;
      s.stick = true;
      if (messages.length > 0) scrollToBottom(true);
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        s.fillEnabled = true;
        history.current.scheduleFill();
      });
    } else if (lastId !== s.lastId) {
      s.lastId = lastId;
      if (s.stick) scrollToBottom(false);
    }
  }, [state.messages, scrollToBottom]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (scroll.current.stick) scrollToBottom(false);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (scroll.current.stick) scrollToBottom(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [scrollToBottom]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = scroll.current;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    s.offset = contentOffset.y;
    s.content = contentSize.height;
    s.viewport = layoutMeasurement.height;
    // Scroll events of a programmatic move to the end neither unstick nor load history.
    if (Date.now() <= s.autoScrollUntil) return;
    if (!s.dragging) s.stick = maxExtent() - s.offset <= STICK_DISTANCE;
    if (!s.fillEnabled) return;
    if (s.offset > OLDER_RELEASE) s.olderLock = false;
    if (s.offset <= OLDER_TRIGGER) history.current.loadAutomatically();
  };

  const onContentSizeChange = (_: number, height: number) => {
    const s = scroll.current;
    const before = s.content;
    s.content = height;
    if (s.adjust !== null) {
      const target = s.adjust.offset + (height - s.adjust.content);
      s.adjust = null;
      const clamped = Math.min(Math.max(0, target), maxExtent());
      s.offset = clamped;
      list.current?.scrollToOffset({ offset: clamped, animated: false });
      return;
    }
    if (height !== before && !s.dragging && s.stick) scrollToBottom(true);
  };

  const dismissPanel = () => setPanel('none');

  const dismissComposerControls = () => {
    input.current?.blur();
    setPanel('none');
  };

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
    scroll.current.stick = true;
    const sent = await controller.sendText(text);
    if (!sent || !mounted.current) return;
    if (draftRevision.current === revision) changeDraft({ text: '', start: 0, end: 0 });
    scrollToBottom(false);
  };

  const togglePanel = (which: Panel) => {
    input.current?.blur();
    setPanel((current) => (current === which ? 'none' : which));
    scrollToBottom(false);
  };

  const pickImage = async () => {
    if (pickingImage || checkingOrder) return;
    setPickingImage(true);
    setNotice(null);
    let path: string | null;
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
      scroll.current.stick = true;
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
        scroll.current.stick = true;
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
    area = (
      <FlatList
        ref={list}
        testID="chat-messages"
        data={messages}
        keyExtractor={(message) => message.id}
        extraData={now}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            now={now}
            peerAvatarUrl={peer.avatarUrl}
            onOpenOrder={openOrder}
            onOpenImage={openImage}
          />
        )}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          state.nextCursor !== null ? (
            <LabelButton
              testID="chat-older"
              label={state.loadingOlder ? T.olderLoading : T.older}
              disabled={state.loadingOlder}
              onPress={() => void history.current.loadOlder(false)}
              style={styles.older}
            />
          ) : (
            <View style={styles.top} />
          )
        }
        ListFooterComponent={<View style={styles.top} />}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={(event) => {
          scroll.current.viewport = event.nativeEvent.layout.height;
        }}
        onScrollBeginDrag={() => {
          dismissComposerControls();
          scroll.current.dragging = true;
          scroll.current.stick = false;
        }}
        onScrollEndDrag={() => {
          const s = scroll.current;
          s.dragging = false;
          s.stick = maxExtent() - s.offset <= STICK_DISTANCE;
        }}
        onRefresh={() => void controller.refresh()}
        refreshing={false}
        initialNumToRender={30}
      />
    );
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="chat-page">
      <View style={styles.header}>
        <Pressable testID="chat-back" onPress={props.onBack} hitSlop={10} style={styles.back}>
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
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.area} onTouchStart={panel === 'none' ? undefined : dismissPanel}>
          {area}
        </View>
        {state.error !== null && messages !== null ? (
          <StatusBand testID="chat-error-band" text={imFailureText(state.error)} />
        ) : null}
        {notice !== null ? <StatusBand testID="chat-notice" text={notice} /> : null}
        <View style={styles.composer}>
          <View style={styles.inputBox}>
            <TextInput
              ref={input}
              testID="chat-input"
              style={styles.input}
              placeholder={T.inputHint}
              placeholderTextColor={chatColors.muted}
              multiline
              value={draft.text}
              selection={draft.start >= 0 ? { start: draft.start, end: draft.end } : undefined}
              onChangeText={(text) =>
                changeDraft({ text, start: draftRef.current.start, end: draftRef.current.end })
              }
              onSelectionChange={(
                event: NativeSyntheticEvent<TextInputSelectionChangeEventData>,
              ) => {
                const { start, end } = event.nativeEvent.selection;
                const next = { ...draftRef.current, start, end };
                draftRef.current = next;
                setDraft(next);
              }}
              onFocus={() => {
                setPanel('none');
                if (scroll.current.stick) scrollToBottom(false);
              }}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => {
                if (canSend) void sendText();
              }}
            />
          </View>
          <Pressable
            testID="chat-emoji-toggle"
            disabled={busy}
            onPress={() => togglePanel('emoji')}
            style={[styles.icon, busy && styles.disabled]}
          >
            <Text style={styles.emojiGlyph}>😊</Text>
          </Pressable>
          {canSend ? (
            <Pressable testID="chat-send" onPress={() => void sendText()} style={styles.send}>
              <Text variant="footnote" weight="bold" color={colors.white}>
                {T.send}
              </Text>
            </Pressable>
          ) : (
            <Pressable
              testID="chat-more-toggle"
              onPress={() => togglePanel('more')}
              style={[styles.icon, styles.plus]}
            >
              <AppIcon name="add" size={18} color={chatColors.ink} />
            </Pressable>
          )}
        </View>
        {panel === 'emoji' ? (
          <View style={styles.emojiPanel} testID="chat-emoji-panel">
            {CHAT_EMOJIS.map((emoji, index) => (
              <Pressable
                key={emoji}
                testID={`chat-emoji-${index}`}
                style={styles.emojiCell}
                onPress={() => changeDraft(insertEmoji(draftRef.current, emoji))}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
            <Pressable
              testID="chat-emoji-backspace"
              style={styles.emojiCell}
              onPress={() => changeDraft(deleteEmojiOrCharacter(draftRef.current))}
            >
              <AppIcon name="arrow-back" size={22} color={chatColors.ink} />
            </Pressable>
          </View>
        ) : null}
        {panel === 'more' ? (
          <View style={styles.morePanel} testID="chat-more-panel">
            <MoreTile
              testID="chat-more-image"
              icon="image"
              label={T.morePicture}
              disabled={pickingImage || checkingOrder}
              onPress={() => void pickImage()}
            />
            <MoreTile
              testID="chat-more-order"
              icon="receipt"
              label={T.moreOrder}
              disabled={pickingImage || checkingOrder}
              onPress={() => void pickOrderCard()}
            />
          </View>
        ) : null}
      </KeyboardAvoidingView>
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

function Gap() {
  return <View style={styles.gap} />;
}

function MoreTile({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  readonly testID: string;
  readonly icon: 'image' | 'receipt';
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, disabled && styles.disabled]}
    >
      <View style={styles.tileIcon}>
        <AppIcon name={icon} size={26} color={chatColors.ink} />
      </View>
      <Text variant="small" color={chatColors.ink}>
        {label}
      </Text>
    </Pressable>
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
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: chatColors.hairline,
    backgroundColor: colors.white,
  },
  inputBox: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: chatColors.paleFill,
    borderWidth: 1,
    borderColor: chatColors.hairline,
    paddingHorizontal: 12,
    paddingVertical: Platform.OS === 'web' ? 8 : 2,
  },
  input: { fontSize: fontSizes.body, maxHeight: 72, color: chatColors.ink, minHeight: 22 },
  icon: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  plus: {
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: chatColors.ink,
    width: 30,
    height: 30,
    margin: 4,
  },
  emojiGlyph: { fontSize: fontSizes.display },
  send: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 19,
    backgroundColor: chatColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  emojiPanel: {
    height: 220,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: colors.white,
  },
  emojiCell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: fontSizes.displayLg },
  morePanel: {
    flexDirection: 'row',
    gap: 28,
    paddingHorizontal: 24,
    paddingVertical: 18,
    backgroundColor: colors.white,
  },
  tile: { alignItems: 'center', gap: 6 },
  tileIcon: {
    width: 60,
    height: 60,
    borderRadius: 16,
    backgroundColor: chatColors.paleFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
