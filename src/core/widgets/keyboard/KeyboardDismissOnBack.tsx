import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { BackHandler, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type FocusedField, keyboardPort } from './keyboardPort';

/** What the view remembers between events. */
export interface KeyboardSession {
  /** The keyboard was open at the last look. */
  readonly keyboardVisible: boolean;
  /** A keyboard session is running. */
  readonly sessionActive: boolean;
  /** The field that held the keyboard in this session. */
  readonly sessionFocus: unknown;
}

export const idleKeyboardSession: KeyboardSession = {
  keyboardVisible: false,
  sessionActive: false,
  sessionFocus: null,
};

/**
 * One look at the keyboard and the focus: the next session state, whether a
 * back press now only takes the focus away (`intercept`), and whether the
 * keyboard just closed under a field that keeps the focus (`blurAfterFrame`).
 */
export function keyboardSessionStep(
  session: KeyboardSession,
  visible: boolean,
  focus: unknown,
): { session: KeyboardSession; intercept: boolean; blurAfterFrame: boolean } {
  const editable = focus !== null && focus !== undefined;
  const justClosed = session.keyboardVisible && !visible;
  let { sessionActive, sessionFocus } = session;
  let blurAfterFrame = false;
  const clear = () => {
    sessionActive = false;
    sessionFocus = null;
  };
  if (visible) {
    sessionActive = true;
    if (editable) sessionFocus = focus;
  } else if (justClosed && editable) {
    clear();
    blurAfterFrame = true;
  } else if (!(editable && sessionFocus !== null && sessionFocus === focus)) {
    clear();
  }
  const intercept =
    visible || editable || (sessionActive && (sessionFocus === null || sessionFocus === focus));
  return {
    session: { keyboardVisible: visible, sessionActive, sessionFocus },
    intercept,
    blurAfterFrame,
  };
}

export interface KeyboardDismissOnBackProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Makes the system back action close the keyboard (take the focus from the text
 * field) before it ever leaves a page or the app.
 */
export function KeyboardDismissOnBack({ children, style }: KeyboardDismissOnBackProps) {
  const session = useRef<KeyboardSession>(idleKeyboardSession);
  const arm = useRef<() => void>(() => undefined);

  useEffect(() => {
    const port = keyboardPort();
    let backSubscription: { remove(): void } | null = null;
    const look = (visible: boolean) => {
      const focus: FocusedField | null = port.focusedField();
      const step = keyboardSessionStep(session.current, visible, focus?.handle ?? null);
      session.current = step.session;
      if (step.blurAfterFrame && focus) {
        requestAnimationFrame(() => {
          if (port.focusedField()?.handle === focus.handle) focus.blur();
        });
      }
      return { step, focus };
    };
    const onBack = () => {
      const { step, focus } = look(port.keyboardVisible());
      if (!step.intercept) return false;
      session.current = { ...session.current, sessionActive: false, sessionFocus: null };
      focus?.blur();
      return true;
    };
    // Back handlers run newest first: re-register whenever a field or the keyboard
    // comes into play, so that this view answers before the navigator pops.
    arm.current = () => {
      backSubscription?.remove();
      backSubscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    };
    const frame = requestAnimationFrame(() => arm.current());
    const stopKeyboard = port.onKeyboardChange((visible) => {
      look(visible);
      arm.current();
    });
    return () => {
      cancelAnimationFrame(frame);
      stopKeyboard();
      backSubscription?.remove();
      arm.current = () => undefined;
    };
  }, []);

  const onFocus = useCallback(() => arm.current(), []);

  return (
    <View style={[styles.fill, style]} onFocus={onFocus}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
