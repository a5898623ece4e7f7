import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { trimUnicode } from '@/core/foundation/text';
import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { KeyboardInsetView } from '@/core/widgets/keyboard/KeyboardInsetView';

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
import { ChatMessageList } from './ChatMessageList';
import { type ChatImageSource, MessageBubble, StatusBand } from './chatMessageViews';
import { ChatArea, ChatHeader } from './chatPageSections';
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
  const list = (
    <ChatMessageList
      listProps={listProps}
      rows={rows}
      now={now}
      renderMessage={renderMessage}
      controller={controller}
      holdingOlderRows={holdingOlderRows}
      loadOlderByHand={loadOlderByHand}
    />
  );

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="chat-page">
      <ChatHeader peer={peer} onBack={props.onBack} />
      {/* The composer stands on the keyboard: the window keeps its size under edge-to-edge. */}
      <KeyboardInsetView style={styles.body} testID="chat-body">
        <View style={styles.area} onTouchStart={panel === 'none' ? undefined : dismissPanel}>
          <ChatArea
            state={state}
            list={list}
            onRetry={() => void controller.load()}
            onEmptyPress={dismissComposerControls}
          />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  area: { flex: 1 },
});
