import { type HostInstance, Keyboard, TextInput } from 'react-native';

/** The text field that holds the focus. */
export interface FocusedField {
  /** Identifies the field (equal handles: the same field). */
  readonly handle: unknown;
  blur(): void;
  /** Where the field sits inside `content` (a scroll view's content node), or null. */
  measureIn(content: unknown): Promise<{ top: number; height: number } | null>;
}

/** What the keyboard views ask of the platform: the keyboard and the focused field. */
export interface KeyboardPort {
  keyboardVisible(): boolean;
  /** Calls `listener` whenever the keyboard opens or closes; answers the unsubscribe. */
  onKeyboardChange(listener: (visible: boolean) => void): () => void;
  /** The focused text field, or null when no text field holds the focus. */
  focusedField(): FocusedField | null;
}

interface TextInputStateLike {
  currentlyFocusedInput?: () => HostInstance | null;
  currentlyFocusedField?: () => unknown;
  blurTextInput?: (input: unknown) => void;
}

function measure(
  field: unknown,
  content: unknown,
): Promise<{ top: number; height: number } | null> {
  return new Promise((resolve) => {
    const node = field as Partial<HostInstance> | null;
    if (
      !node ||
      typeof node.measureLayout !== 'function' ||
      content === null ||
      content === undefined
    ) {
      resolve(null);
      return;
    }
    node.measureLayout(
      content as HostInstance,
      (_x, y, _width, height) => resolve({ top: y, height }),
      () => resolve(null),
    );
  });
}

/** React Native's keyboard events and text-input focus state. */
export const reactNativeKeyboardPort: KeyboardPort = {
  keyboardVisible() {
    return typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false;
  },
  onKeyboardChange(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  focusedField() {
    const state = TextInput.State as unknown as TextInputStateLike;
    const input = state.currentlyFocusedInput?.() ?? state.currentlyFocusedField?.() ?? null;
    if (input === null || input === undefined) return null;
    return {
      handle: input,
      blur: () => state.blurTextInput?.(input),
      measureIn: (content) => measure(input, content),
    };
  },
};

let current: KeyboardPort = reactNativeKeyboardPort;

export function keyboardPort(): KeyboardPort {
  return current;
}

/** Replaces the port (tests); answers a function restoring the previous one. */
export function setKeyboardPort(port: KeyboardPort): () => void {
  const previous = current;
  current = port;
  return () => {
    current = previous;
  };
}
