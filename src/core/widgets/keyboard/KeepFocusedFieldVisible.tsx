import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  forwardRef,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { keyboardOverlap, keyboardPort } from './keyboardPort';

/** The longest a reveal waits for the room under the content to be laid out. */
const ROOM_LAYOUT_WAIT_MS = 500;

/** The focused field ends up this far down the visible height. */
export const REVEAL_ALIGNMENT = 0.35;
/** Only the last focus or keyboard change of a burst leads to a reveal. */
export const REVEAL_DELAY_MS = 250;

/**
 * The scroll offset that puts a field of `fieldHeight` at `alignment` of the
 * viewport, within the scrollable range.
 */
export function revealScrollOffset({
  fieldTop,
  fieldHeight,
  viewportHeight,
  contentHeight,
  alignment = REVEAL_ALIGNMENT,
}: {
  fieldTop: number;
  fieldHeight: number;
  viewportHeight: number;
  contentHeight: number;
  alignment?: number;
}): number {
  const target = fieldTop - (viewportHeight - fieldHeight) * alignment;
  const max = Math.max(0, contentHeight - viewportHeight);
  return Math.min(max, Math.max(0, target));
}

interface RevealScrollable {
  readonly contentNode: () => unknown;
  readonly viewportHeight: () => number;
  /** The content's height without the room made for the keyboard. */
  readonly contentHeight: () => number;
  /**
   * Makes room under the content for as much of the viewport as the keyboard covers (Android's
   * edge-to-edge keeps the window's size) and answers that height once it is laid out.
   */
  readonly makeRoomForKeyboard: () => Promise<number>;
  readonly scrollTo: (y: number) => void;
}

interface RevealScope {
  readonly id: string;
  register(scrollable: RevealScrollable): () => void;
}

const RevealContext = createContext<RevealScope | null>(null);

// The innermost wrapper that saw the latest focus event.
let focusOwner: string | null = null;
const claimedEvents = new WeakSet<object>();

/**
 * Scrolls the focused text field into view when the keyboard opens or the focus
 * moves. Scroll views inside it that should follow are `KeepFocusedScrollView`s.
 */
export function KeepFocusedFieldVisible({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const id = useId();
  const navigation = useContext(NavigationContext);
  const scrollables = useRef(new Set<RevealScrollable>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const reveal = useCallback(async () => {
    const port = keyboardPort();
    if (!mounted.current) return;
    if (navigation && !navigation.isFocused()) return;
    const field = port.focusedField();
    if (!field || focusOwner !== id || !port.keyboardVisible()) return;
    for (const scrollable of scrollables.current) {
      const place = await field.measureIn(scrollable.contentNode());
      if (!place || !mounted.current) continue;
      const covered = await scrollable.makeRoomForKeyboard();
      if (!mounted.current) continue;
      // The part of the viewport above the keyboard is what the field is placed in; the room
      // under the content lets the last field scroll that far.
      scrollable.scrollTo(
        revealScrollOffset({
          fieldTop: place.top,
          fieldHeight: place.height,
          viewportHeight: scrollable.viewportHeight() - covered,
          contentHeight: scrollable.contentHeight(),
        }),
      );
    }
  }, [id, navigation]);

  const scheduleReveal = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void reveal();
    }, REVEAL_DELAY_MS);
  }, [reveal]);

  useEffect(() => {
    mounted.current = true;
    const stop = keyboardPort().onKeyboardChange(() => scheduleReveal());
    return () => {
      mounted.current = false;
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
      if (focusOwner === id) focusOwner = null;
    };
  }, [id, scheduleReveal]);

  const scope = useMemo<RevealScope>(
    () => ({
      id,
      register(scrollable) {
        scrollables.current.add(scrollable);
        return () => scrollables.current.delete(scrollable);
      },
    }),
    [id],
  );

  const onFocus = (event: NativeSyntheticEvent<unknown>) => {
    // Focus events bubble: the first wrapper to see one is the innermost.
    const marker = (event.nativeEvent ?? event) as object;
    if (!claimedEvents.has(marker)) {
      claimedEvents.add(marker);
      focusOwner = id;
    }
    scheduleReveal();
  };

  return (
    <RevealContext.Provider value={scope}>
      <View style={[styles.fill, style]} onFocus={onFocus}>
        {children}
      </View>
    </RevealContext.Provider>
  );
}

/**
 * A scroll view that `KeepFocusedFieldVisible` scrolls to the focused field. While the
 * keyboard covers part of it, room of that height follows its content, so that the last
 * field can scroll above the keyboard.
 */
export const KeepFocusedScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function KeepFocusedScrollView(
    { onLayout, onContentSizeChange, children, ...props },
    forwardedRef,
  ) {
    const scope = useContext(RevealContext);
    const ref = useRef<ScrollView>(null);
    const viewport = useRef(0);
    const content = useRef(0);
    const [room, setRoom] = useState(0);
    // The room drawn by the last render, and the room inside the last reported content size.
    const drawnRoom = useRef(0);
    const laidOutRoom = useRef(0);
    const roomLaidOut = useRef<(() => void) | null>(null);
    useImperativeHandle(forwardedRef, () => ref.current as ScrollView);

    useLayoutEffect(() => {
      drawnRoom.current = room;
    }, [room]);

    useEffect(
      () =>
        keyboardPort().onKeyboardChange((visible) => {
          if (!visible) setRoom(0);
        }),
      [],
    );

    useEffect(() => {
      if (!scope) return;
      return scope.register({
        contentNode: () => ref.current?.getInnerViewNode?.() ?? null,
        viewportHeight: () => viewport.current,
        contentHeight: () => content.current - laidOutRoom.current,
        makeRoomForKeyboard: async () => {
          const port = keyboardPort();
          const top = port.keyboardTop();
          const rect = top === null ? null : await port.measureInWindow(ref.current);
          const covered = keyboardOverlap(rect, top);
          if (covered !== laidOutRoom.current) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, ROOM_LAYOUT_WAIT_MS);
              roomLaidOut.current = () => {
                clearTimeout(timer);
                resolve();
              };
              setRoom(covered);
            });
          }
          return covered;
        },
        scrollTo: (y) => ref.current?.scrollTo({ y, animated: true }),
      });
    }, [scope]);

    return (
      <ScrollView
        {...props}
        ref={ref}
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
          onLayout?.(event);
        }}
        onContentSizeChange={(width, height) => {
          content.current = height;
          laidOutRoom.current = drawnRoom.current;
          if (roomLaidOut.current !== null) {
            roomLaidOut.current();
            roomLaidOut.current = null;
          }
          onContentSizeChange?.(width, height);
        }}
      >
        {children}
        {room > 0 ? <View testID="keyboard-room" style={{ height: room }} /> : null}
      </ScrollView>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
