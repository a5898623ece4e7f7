import { type RefObject, useCallback, useEffect, useRef } from 'react';
import {
  type FlatList,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatController } from '../application/imControllers';
import type { MerchantImMessage } from '../domain/imModels';

const STICK_DISTANCE = 80;
const OLDER_TRIGGER = 96;
const OLDER_RELEASE = 192;

/**
 * Where the message list stands and what the older-history rules hold. The list is inverted
 * (newest row first, drawn at the bottom), so `offset` is the distance from its end, the
 * newest message, and the oldest loaded message lies `maxExtent` away.
 */
export interface ChatScrollState {
  offset: number;
  content: number;
  viewport: number;
  /** The list is, or should stay, at its end. */
  stick: boolean;
  dragging: boolean;
  initialised: boolean;
  fillEnabled: boolean;
  /** The list has measured its first rows, so its extents mean something. */
  measured: boolean;
  olderLock: boolean;
  lastId: string | null;
  /**
   * A new last message arrived while the merchant reads older ones: the content it adds
   * under the rows on screen is scrolled away, so that they stay where they were.
   */
  keepAbove: boolean;
  /** Until this time, scroll events of a programmatic move to the end keep `stick`. */
  autoScrollUntil: number;
}

/**
 * The message list's scrolling: following the end while it is there, keeping the messages
 * on screen in place when others arrive, and loading older history near the top and while
 * the messages do not fill the screen.
 *
 * The list is drawn inverted: the newest message is its first row, and an older page adds
 * rows at its far end, above the rows on screen, so they neither move nor shift the list's
 * window of mounted rows; the list mounts the new rows a few at a time as they come near.
 */
export function useChatScroll({
  controller,
  messages,
  mounted,
  onUserDrag,
}: {
  readonly controller: ChatController;
  readonly messages: readonly MerchantImMessage[] | null;
  readonly mounted: RefObject<boolean>;
  /** A drag of the list by the user starts (it dismisses the composer's controls). */
  readonly onUserDrag: () => void;
}) {
  const list = useRef<FlatList<MerchantImMessage>>(null);
  const scroll = useRef<ChatScrollState>({
    offset: 0,
    content: 0,
    viewport: 0,
    stick: true,
    dragging: false,
    initialised: false,
    fillEnabled: false,
    measured: false,
    olderLock: false,
    lastId: null,
    keepAbove: false,
    autoScrollUntil: 0,
  });
  const maxExtent = () => Math.max(0, scroll.current.content - scroll.current.viewport);
  /** How far the list is from its top, the oldest loaded message. */
  const fromTop = () => maxExtent() - scroll.current.offset;
  const atEnd = () => scroll.current.offset <= STICK_DISTANCE;

  const scrollToBottom = useCallback(
    (jump: boolean) => {
      requestAnimationFrame(() => {
        const s = scroll.current;
        if (!mounted.current || !s.stick || s.dragging) return;
        s.autoScrollUntil = Date.now() + (jump ? 120 : 420);
        list.current?.scrollToOffset({ offset: 0, animated: !jump });
      });
    },
    [mounted],
  );

  // The older-history rules read only refs and the controller, which lives as long as the page.
  const history = useRef({
    loadOlder: async (automatic: boolean): Promise<void> => {
      const s = scroll.current;
      s.olderLock = true;
      const loaded = await controller.loadOlder();
      if (!mounted.current) return;
      if (loaded) {
        // Released after the frame that draws the page, which has moved the top away.
        requestAnimationFrame(() => {
          if (!mounted.current) return;
          s.olderLock = false;
          history.current.scheduleFill();
        });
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
        if (!mounted.current || !s.fillEnabled || !s.measured || s.olderLock) return;
        if (current.loadingOlder || current.nextCursor === null) return;
        if (maxExtent() <= OLDER_TRIGGER) history.current.loadAutomatically();
      });
    },
  });

  // Every controller change: a new last message follows only while the list is at its end;
  // otherwise the rows on screen keep their place. The first list shows its end by itself.
  useEffect(() => {
    if (messages === null) return;
    const s = scroll.current;
    const lastId = messages.at(-1)?.id ?? null;
    if (!s.initialised) {
      s.initialised = true;
      s.lastId = lastId;
      s.stick = true;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        s.fillEnabled = true;
        history.current.scheduleFill();
      });
    } else if (lastId !== s.lastId) {
      s.lastId = lastId;
      if (s.stick) scrollToBottom(false);
      else s.keepAbove = true;
    }
  }, [messages, scrollToBottom, mounted]);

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
    if (!s.dragging) s.stick = atEnd();
    if (!s.fillEnabled) return;
    if (fromTop() > OLDER_RELEASE) s.olderLock = false;
    if (fromTop() <= OLDER_TRIGGER) history.current.loadAutomatically();
  };

  const onContentSizeChange = (_: number, height: number) => {
    const s = scroll.current;
    const before = s.content;
    s.content = height;
    if (s.viewport > 0 && height > 0 && !s.measured) {
      s.measured = true;
      history.current.scheduleFill();
    }
    if (s.keepAbove && height !== before) {
      s.keepAbove = false;
      if (!s.stick) {
        const offset = Math.min(Math.max(0, s.offset + (height - before)), maxExtent());
        s.offset = offset;
        list.current?.scrollToOffset({ offset, animated: false });
        return;
      }
    }
    if (height !== before && !s.dragging && s.stick && s.offset !== 0) scrollToBottom(true);
  };

  /** The props of the message list that these rules follow. */
  const listProps = {
    ref: list,
    inverted: true,
    onScroll,
    scrollEventThrottle: 16,
    onContentSizeChange,
    onLayout: (event: LayoutChangeEvent) => {
      scroll.current.viewport = event.nativeEvent.layout.height;
    },
    onScrollBeginDrag: () => {
      onUserDrag();
      scroll.current.dragging = true;
      scroll.current.stick = false;
    },
    onScrollEndDrag: () => {
      const s = scroll.current;
      s.dragging = false;
      s.stick = atEnd();
    },
  };

  return {
    listProps,
    /** Moves to the end after the next frame, while the list is to stay there. */
    scrollToBottom,
    /** From now on the list follows its end (a message of the merchant's own is on its way). */
    stickToBottom: () => {
      scroll.current.stick = true;
    },
    isStuckToBottom: () => scroll.current.stick,
    /** Loads the older page by hand (the "查看更早消息" button). */
    loadOlderByHand: () => void history.current.loadOlder(false),
  };
}
