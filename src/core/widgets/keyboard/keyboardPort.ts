import { type HostInstance, Keyboard, TextInput } from 'react-native';

/** The text field that holds the focus. */
export interface FocusedField {
  /** Identifies the field (equal handles: the same field). */
  readonly handle: unknown;
  blur(): void;
  /** Where the field sits inside `content` (a scroll view's content node), or null. */
  measureIn(content: unknown): Promise<{ top: number; height: number } | null>;
}

/** A view's place in the window, in points. */
export interface WindowRect {
  readonly top: number;
  readonly height: number;
}

/**
 * What the keyboard views ask of the platform: the keyboard and the focused field. Under
 * Android's edge-to-edge the window keeps its size when the keyboard opens, so the views
 * make room for it themselves, from where its top edge lies in the window.
 */
export interface KeyboardPort {
  keyboardVisible(): boolean;
  /** The open keyboard's top edge in window coordinates; null while it is closed. */
  keyboardTop(): number | null;
  /** Where a view (a host instance) lies in the window; null when it cannot be measured. */
  measureInWindow(node: unknown): Promise<WindowRect | null>;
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

/** How far the keyboard covers the bottom of a view at `rect`: 0 when closed or below it. */
export function keyboardOverlap(rect: WindowRect | null, keyboardTop: number | null): number {
  if (rect === null || keyboardTop === null) return 0;
  return Math.max(0, Math.min(rect.height, rect.top + rect.height - keyboardTop));
}

/** React Native's keyboard events and text-input focus state. */
export const reactNativeKeyboardPort: KeyboardPort = {
  keyboardVisible() {
    return typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false;
  },
  keyboardTop() {
    if (!reactNativeKeyboardPort.keyboardVisible()) return null;
    const metrics = typeof Keyboard.metrics === 'function' ? Keyboard.metrics() : undefined;
    return typeof metrics?.screenY === 'number' ? metrics.screenY : null;
  },
  measureInWindow(node) {
    return new Promise((resolve) => {
      const view = node as Partial<HostInstance> | null;
      if (!view || typeof view.measureInWindow !== 'function') {
        resolve(null);
        return;
      }
      view.measureInWindow((_x, y, _width, height) => resolve({ top: y, height }));
    });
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
