import { requireOptionalNativeModule } from 'expo';

/**
 * One reading of the window's keyboard insets and of the window's place on the screen, taken
 * together on the UI thread by the app's own native module (`modules/keyboard-insets`), in dp.
 */
export interface KeyboardFrame {
  /** The keyboard (IME) is shown, floating or docked. */
  readonly visible: boolean;
  /** The window's bottom inset for the keyboard: 0 for a floating keyboard. */
  readonly imeBottom: number;
  /** The window's bottom inset for the system bars (the navigation bar). */
  readonly barsBottom: number;
  /** The window's top edge on the screen (the lower pane of a split screen: below the upper). */
  readonly windowTop: number;
  readonly windowHeight: number;
  /** The top of the window's visible display frame on the screen, under the status bar. */
  readonly visibleTop: number;
}

/** The native module as the app reaches it; absent on the web, in Expo Go and in Node. */
export interface KeyboardFrameSource {
  currentFrame(): KeyboardFrame | null;
  addListener(
    event: 'onKeyboardFrame',
    listener: (frame: KeyboardFrame) => void,
  ): {
    remove(): void;
  };
}

/**
 * The docked keyboard's top edge in the frame that `measureInWindow` measures views in (the
 * layout position plus the root's offset: its place on the screen less the visible frame's
 * top), or null when no docked keyboard covers the window.
 */
export function keyboardTopInViewport(frame: KeyboardFrame): number | null {
  if (!frame.visible || frame.imeBottom <= 0) return null;
  return frame.windowTop + frame.windowHeight - frame.imeBottom - frame.visibleTop;
}

/** The height the docked keyboard covers above the navigation bar; never below 0. */
export function keyboardHeightAboveBars(frame: KeyboardFrame): number {
  if (!frame.visible) return 0;
  return Math.max(0, frame.imeBottom - frame.barsBottom);
}

let source: KeyboardFrameSource | null | undefined;

/** The app's keyboard-insets module, or null where it is not built in. */
export function keyboardFrameSource(): KeyboardFrameSource | null {
  if (source === undefined) {
    source = requireOptionalNativeModule<KeyboardFrameSource>('KeyboardInsets');
  }
  return source;
}

/** Replaces the native module (tests); answers a function restoring the previous one. */
export function setKeyboardFrameSource(next: KeyboardFrameSource | null): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
