import { type RefObject, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

import { keyboardPort } from '@/core/widgets/keyboard/keyboardPort';

import type { ChatController } from '../application/imControllers';
import type { MerchantImMessage } from '../domain/imModels';

const STICK_DISTANCE = 80;
const OLDER_TRIGGER = 96;
const OLDER_RELEASE = 192;

/**
 * In the browser an older page reaches the list a few rows a frame: react-native-web mounts
 * every row that lands in view in one commit (style, layout and a measure of each), which at
 * a page's worth is a frame long enough to see; on a phone the list mounts them natively.
 * Each step is a transition, so React renders it in slices between frames (the list renders
 * every mounted cell again, which alone took longer than a frame) and only its commit shares
 * a frame with the drawing; an update that cannot wait (a message sent or received) goes
 * first, and the step is rendered again on top of it.
 */
const STAGED_OLDER_ROWS = Platform.OS === 'web';
const OLDER_ROWS_PER_FRAME = 4;

const EMPTY_ROWS: readonly MerchantImMessage[] = [];

/**
 * The list's rows, newest first (it is drawn inverted), without the `hidden` oldest: `kept`
 * itself when it holds the same messages.
 */
export function listRows(
  messages: readonly MerchantImMessage[] | null,
  hidden: number,
  kept: readonly MerchantImMessage[],
): readonly MerchantImMessage[] {
  const shown = messages === null ? EMPTY_ROWS : messages.slice(hidden).reverse();
  const same = shown.length === kept.length && shown.every((message, at) => message === kept[at]);
  return same ? kept : shown;
}

/** How many messages `next` holds older than the oldest of `previous` (0 unless it only grew there). */
export function olderMessagesAdded(
  previous: readonly MerchantImMessage[] | null,
  next: readonly MerchantImMessage[] | null,
): number {
  const oldest = previous?.[0]?.id;
  if (oldest === undefined || next === null) return 0;
  const at = next.findIndex((message) => message.id === oldest);
  return at > 0 ? at : 0;
}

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
  /** The oldest loaded message whose row the list has rendered, and whether it is laid out. */
  oldestRendered: string | null;
  oldestLaidOut: boolean;
  /** An older page has loaded; the history rules wait until the list holds all of its rows. */
  releaseWhenShown: boolean;
  olderLock: boolean;
  lastId: string | null;
  /**
   * A new last message arrived while the merchant reads older ones: the content it adds
   * under the rows on screen is scrolled away, so that they stay where they were.
   */
  keepAbove: boolean;
  /**
   * A move of the list's own to its end is under way: its scroll events head for offset 0,
   * and one that moves away from the end is the merchant's. It ends when the list stands at
   * its end, at the merchant's move, or once its time is up (`ownMoveEnd`).
   */
  ownMove: boolean;
}

/** How long a move to the end may take before its scroll events count as the merchant's. */
const OWN_MOVE_MS = { jump: 120, animated: 420 } as const;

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
    oldestRendered: null,
    oldestLaidOut: false,
    releaseWhenShown: false,
    olderLock: false,
    lastId: null,
    keepAbove: false,
    ownMove: false,
  });
  const ownMoveEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const maxExtent = () => Math.max(0, scroll.current.content - scroll.current.viewport);
  /** How far the list is from its top, the oldest loaded message. */
  const fromTop = () => maxExtent() - scroll.current.offset;
  const atEnd = () => scroll.current.offset <= STICK_DISTANCE;
  /** A list that is hidden or not laid out yet reports no extents at all. */
  const laidOut = () => scroll.current.viewport > 0 && scroll.current.content > 0;

  const endOwnMove = () => {
    scroll.current.ownMove = false;
    if (ownMoveEnd.current !== null) clearTimeout(ownMoveEnd.current);
    ownMoveEnd.current = null;
  };

  const scrollToBottom = useCallback(
    (jump: boolean) => {
      requestAnimationFrame(() => {
        const s = scroll.current;
        if (!mounted.current || !s.stick || s.dragging) return;
        // Standing at its end already, the list does not move and sends no scroll events.
        if (s.offset <= 0) return;
        s.ownMove = true;
        if (ownMoveEnd.current !== null) clearTimeout(ownMoveEnd.current);
        ownMoveEnd.current = setTimeout(
          () => {
            ownMoveEnd.current = null;
            if (!mounted.current || !scroll.current.ownMove) return;
            scroll.current.ownMove = false;
            // The list may have stopped where the merchant held it, with no event since.
            rules.current();
          },
          jump ? OWN_MOVE_MS.jump : OWN_MOVE_MS.animated,
        );
        list.current?.scrollToOffset({ offset: 0, animated: !jump });
      });
    },
    [mounted],
  );
  useEffect(
    () => () => {
      if (ownMoveEnd.current !== null) clearTimeout(ownMoveEnd.current);
    },
    [],
  );

  // The older-history rules read only refs and the controller, which lives as long as the page.
  const history = useRef({
    loadOlder: async (automatic: boolean): Promise<void> => {
      const s = scroll.current;
      s.olderLock = true;
      const loaded = await controller.loadOlder();
      if (!mounted.current) return;
      if (loaded && STAGED_OLDER_ROWS) {
        // Released once the list holds the page's rows (see `shown` below).
        s.releaseWhenShown = true;
      } else if (loaded) {
        history.current.releaseAfterFrame();
      } else {
        s.olderLock = automatic;
      }
    },
    /** Released after the frame that draws the page, which has moved the top away. */
    releaseAfterFrame: (): void => {
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        scroll.current.olderLock = false;
        history.current.scheduleFill();
      });
    },
    /**
     * Starts the older page's load in a task of its own: a scroll event that reached the top
     * ends first, and the controller's change (the whole list redrawn) does not lengthen it.
     */
    loadAutomatically: (): void => {
      const s = scroll.current;
      if (s.olderLock) return;
      const current = controller.state;
      if (!current.loadingOlder && current.nextCursor !== null) {
        s.olderLock = true;
        setTimeout(() => {
          if (mounted.current) void history.current.loadOlder(true);
          else s.olderLock = false;
        }, 0);
      }
    },
    scheduleFill: (): void => {
      requestAnimationFrame(() => {
        const s = scroll.current;
        const current = controller.state;
        if (!mounted.current || !s.fillEnabled || !s.measured || s.olderLock) return;
        if (current.loadingOlder || current.nextCursor === null) return;
        // The rows mount a few at a time: until the oldest loaded one is laid out, a short
        // content says only that the list is still mounting them.
        if (!s.oldestLaidOut || s.oldestRendered !== (current.messages?.[0]?.id ?? null)) return;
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

  // The keyboard opens, closes or changes height: the list's bottom follows it.
  useEffect(
    () =>
      keyboardPort().onKeyboardChange(() => {
        if (scroll.current.stick) scrollToBottom(false);
      }),
    [scrollToBottom],
  );

  /** The sticking and top rules, over the offsets last reported. */
  const rules = useRef(() => {
    const s = scroll.current;
    if (!s.dragging) s.stick = atEnd();
    if (!s.fillEnabled || !laidOut()) return;
    if (fromTop() > OLDER_RELEASE) s.olderLock = false;
    if (fromTop() <= OLDER_TRIGGER) history.current.loadAutomatically();
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = scroll.current;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const previous = s.offset;
    s.offset = contentOffset.y;
    s.content = contentSize.height;
    s.viewport = layoutMeasurement.height;
    if (s.ownMove) {
      // The list's own move to its end heads for offset 0: it neither unsticks nor loads
      // history. A move away from the end is the merchant's, and ends it.
      if (s.offset <= 0) endOwnMove();
      else if (s.offset <= previous) return;
      else endOwnMove();
    }
    rules.current();
  };

  const onContentSizeChange = (_: number, height: number) => {
    const s = scroll.current;
    const before = s.content;
    s.content = height;
    if (s.viewport > 0 && height > 0 && !s.measured) {
      s.measured = true;
      history.current.scheduleFill();
    }
    if (height > 0 && s.oldestRendered !== null && !s.oldestLaidOut) {
      s.oldestLaidOut = true;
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

  // The rows the list holds: on the web an older page is handed over a few rows a frame.
  // While a page is held back the rows stay the same array, so the list does not redraw.
  const [feed, setFeed] = useState(() => ({
    source: messages,
    hidden: 0,
    rows: listRows(messages, 0, EMPTY_ROWS),
  }));
  let current = feed;
  if (feed.source !== messages) {
    const hidden = STAGED_OLDER_ROWS
      ? Math.min(messages?.length ?? 0, feed.hidden + olderMessagesAdded(feed.source, messages))
      : 0;
    current = { source: messages, hidden, rows: listRows(messages, hidden, feed.rows) };
    setFeed(current);
  }
  const { hidden, rows } = current;
  useEffect(() => {
    if (hidden === 0) {
      if (scroll.current.releaseWhenShown) {
        scroll.current.releaseWhenShown = false;
        history.current.releaseAfterFrame();
      }
      return;
    }
    const frame = requestAnimationFrame(() =>
      startTransition(() =>
        setFeed((shown) => {
          const fewer = Math.max(0, shown.hidden - OLDER_ROWS_PER_FRAME);
          return { ...shown, hidden: fewer, rows: listRows(shown.source, fewer, shown.rows) };
        }),
      ),
    );
    return () => cancelAnimationFrame(frame);
  }, [hidden]);

  const loadOlderByHand = useCallback(() => void history.current.loadOlder(false), []);

  const rowRendered = useCallback(
    (message: MerchantImMessage) => {
      const s = scroll.current;
      if (message.id === s.oldestRendered || message.id !== controller.state.messages?.[0]?.id)
        return;
      s.oldestRendered = message.id;
      s.oldestLaidOut = false;
    },
    [controller],
  );

  // The handlers read only refs: one set of props for the page's life, so that the list's
  // element stays the same while the page redraws for what is not the list's.
  const handlers = useRef({ onScroll, onContentSizeChange, onUserDrag });
  useEffect(() => {
    handlers.current = { onScroll, onContentSizeChange, onUserDrag };
  });
  /** The props of the message list that these rules follow. */
  const [listProps] = useState(() => ({
    ref: list,
    inverted: true,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => handlers.current.onScroll(event),
    scrollEventThrottle: 16,
    onContentSizeChange: (width: number, height: number) =>
      handlers.current.onContentSizeChange(width, height),
    onLayout: (event: LayoutChangeEvent) => {
      scroll.current.viewport = event.nativeEvent.layout.height;
    },
    onScrollBeginDrag: () => {
      handlers.current.onUserDrag();
      endOwnMove();
      scroll.current.dragging = true;
      scroll.current.stick = false;
    },
    onScrollEndDrag: () => {
      const s = scroll.current;
      s.dragging = false;
      s.stick = atEnd();
    },
  }));

  return {
    listProps,
    rows,
    /** Rows of a loaded older page are still being handed to the list, a few a frame. */
    holdingOlderRows: hidden > 0,
    /**
     * The list renders the row of `message` (its `renderItem` calls this): the history fill
     * waits until the oldest loaded message's row is laid out.
     */
    rowRendered,
    /** Moves to the end after the next frame, while the list is to stay there. */
    scrollToBottom,
    /** From now on the list follows its end (a message of the merchant's own is on its way). */
    stickToBottom: () => {
      scroll.current.stick = true;
    },
    isStuckToBottom: () => scroll.current.stick,
    /** Loads the older page by hand (the "查看更早消息" button). */
    loadOlderByHand,
  };
}
