import { type HostInstance, Keyboard, TextInput } from 'react-native';

import {
  type KeyboardFrame,
  keyboardFrameSource,
  keyboardHeightAboveBars,
  keyboardTopInViewport,
} from './keyboardFrame';

/** The text field that holds the focus. */
export interface FocusedField {
  /** Identifies the field (equal handles: the same field). */
  readonly handle: unknown;
  blur(): void;
  /** Where the field sits inside `content` (a scroll view's content node), or null. */
  measureIn(content: unknown): Promise<{ top: number; height: number } | null>;
}

/** A view's place in the window (the frame `measureInWindow` answers in), in points. */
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
  /**
   * The open keyboard's top edge in the frame `measureInWindow` answers in; null while it is
   * closed or floats over the window without covering its bottom.
   */
  keyboardTop(): number | null;
  /** The height the keyboard covers above the navigation bar: 0 when closed or floating. */
  keyboardHeight(): number;
  /** Where a view (a host instance) lies in the window; null when it cannot be measured. */
  measureInWindow(node: unknown): Promise<WindowRect | null>;
  /**
   * Calls `listener` whenever the keyboard opens or closes, and whenever its height changes
   * while it is open; answers the unsubscribe.
   */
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

/** The native module's latest reading of the keyboard, where the app has it built in. */
function nativeFrame(): KeyboardFrame | null {
  return keyboardFrameSource()?.currentFrame() ?? null;
}

function keyboardMetrics() {
  return typeof Keyboard.metrics === 'function' ? Keyboard.metrics() : undefined;
}

/**
 * React Native's keyboard events and text-input focus state. On Android the app's own
 * keyboard-insets module adds the keyboard's top edge in the frame views are measured in and
 * follows its height while it is open: React Native's `keyboardDidShow` gives the top edge in
 * screen coordinates (the visible frame's bottom) while `measureInWindow` measures from the
 * visible frame's top, and it comes only when the keyboard shows or hides.
 */
export const reactNativeKeyboardPort: KeyboardPort = {
  keyboardVisible() {
    const frame = nativeFrame();
    if (frame !== null) return frame.visible;
    return typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false;
  },
  keyboardTop() {
    const frame = nativeFrame();
    if (frame !== null) return keyboardTopInViewport(frame);
    if (!reactNativeKeyboardPort.keyboardVisible()) return null;
    const metrics = keyboardMetrics();
    return typeof metrics?.screenY === 'number' ? metrics.screenY : null;
  },
  keyboardHeight() {
    const frame = nativeFrame();
    if (frame !== null) return keyboardHeightAboveBars(frame);
    if (!reactNativeKeyboardPort.keyboardVisible()) return 0;
    const height = keyboardMetrics()?.height;
    return typeof height === 'number' ? Math.max(0, height) : 0;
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
    const frames = keyboardFrameSource()?.addListener('onKeyboardFrame', (frame) =>
      listener(frame.visible),
    );
    return () => {
      shown.remove();
      hidden.remove();
      frames?.remove();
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
