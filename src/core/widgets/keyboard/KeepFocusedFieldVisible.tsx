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
  useMemo,
  useRef,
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

import { keyboardPort } from './keyboardPort';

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
  readonly contentHeight: () => number;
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
      scrollable.scrollTo(
        revealScrollOffset({
          fieldTop: place.top,
          fieldHeight: place.height,
          viewportHeight: scrollable.viewportHeight(),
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

/** A scroll view that `KeepFocusedFieldVisible` scrolls to the focused field. */
export const KeepFocusedScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function KeepFocusedScrollView(
    { onLayout, onContentSizeChange, children, ...props },
    forwardedRef,
  ) {
    const scope = useContext(RevealContext);
    const ref = useRef<ScrollView>(null);
    const viewport = useRef(0);
    const content = useRef(0);
    useImperativeHandle(forwardedRef, () => ref.current as ScrollView);

    useEffect(() => {
      if (!scope) return;
      return scope.register({
        contentNode: () => ref.current?.getInnerViewNode?.() ?? null,
        viewportHeight: () => viewport.current,
        contentHeight: () => content.current,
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
          onContentSizeChange?.(width, height);
        }}
      >
        {children}
      </ScrollView>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
