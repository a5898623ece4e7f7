import { DeviceEventEmitter } from 'react-native';

import type { KeyboardFrame, KeyboardFrameSource } from './keyboardFrame';

/** An Android phone's screen around the app's window, in dp. */
export interface AndroidScreenLayout {
  readonly screenHeight: number;
  /** The status bar (or the cut-out's band) at the top of the screen. */
  readonly statusBar: number;
  /** The navigation bar at the bottom: gesture navigation's handle or three buttons. */
  readonly navigationBar: number;
  /** The window's top edge on the screen: 0, or the lower pane's offset in a split screen. */
  readonly windowTop?: number;
}

/**
 * Stands in for Android and React Native's Android code around an edge-to-edge window, as
 * `ReactRootView.checkForKeyboardEvents`, `ReactSurfaceView.viewportOffset` and the
 * keyboard-insets module report them:
 * - `keyboardDidShow` comes when the keyboard's visibility flips, with `screenY` the window's
 *   visible display frame's bottom (screen coordinates) and `height` the keyboard's inset less
 *   the system bars' one;
 * - a view is measured (`measureInWindow`) at its layout position plus the root's viewport
 *   offset, the root's place on the screen less the visible display frame's top;
 * - the keyboard-insets module reads the window's insets and place on every layout.
 */
export class AndroidKeyboardScreen implements KeyboardFrameSource {
  /** The keyboard's bottom inset (it covers the navigation bar too); 0 while closed. */
  private imeBottom = 0;
  private imeVisible = false;
  private readonly listeners = new Set<(frame: KeyboardFrame) => void>();

  constructor(private readonly layout: AndroidScreenLayout) {}

  private get windowTop() {
    return this.layout.windowTop ?? 0;
  }

  private get windowHeight() {
    return this.layout.screenHeight - this.windowTop;
  }

  /** The window's visible display frame on the screen. */
  private visibleFrame() {
    const windowBottom = this.windowTop + this.windowHeight;
    const top = Math.max(this.windowTop, this.layout.statusBar);
    const covered = Math.max(this.layout.navigationBar, this.imeBottom);
    return { top, bottom: windowBottom - covered };
  }

  /** The keyboard's top edge on the screen, as the merchant sees it. */
  keyboardTopOnScreen(): number {
    return this.windowTop + this.windowHeight - this.imeBottom;
  }

  /** Where a view laid out at `layoutTop` in the app's root lies on the screen. */
  screenTopOf(layoutTop: number): number {
    return this.windowTop + layoutTop;
  }

  /** What `measureInWindow` answers for a view laid out at `layoutTop` in the app's root. */
  measuredTop(layoutTop: number): number {
    return layoutTop + this.windowTop - this.visibleFrame().top;
  }

  /** Opens a docked keyboard of `height` above the navigation bar. */
  openKeyboard(height: number) {
    this.change(true, height + this.layout.navigationBar);
  }

  /** Opens a floating keyboard, which sets no bottom inset. */
  openFloatingKeyboard() {
    this.change(true, 0);
  }

  closeKeyboard() {
    this.change(false, 0);
  }

  private change(visible: boolean, imeBottom: number) {
    const flipped = visible !== this.imeVisible;
    this.imeVisible = visible;
    this.imeBottom = imeBottom;
    const frame = this.currentFrame();
    for (const listener of [...this.listeners]) listener(frame);
    if (!flipped) return;
    const visibleFrame = this.visibleFrame();
    DeviceEventEmitter.emit(
      visible ? 'keyboardDidShow' : 'keyboardDidHide',
      visible
        ? {
            endCoordinates: {
              screenX: 0,
              screenY: visibleFrame.bottom,
              width: 390,
              height: imeBottom - this.layout.navigationBar,
            },
          }
        : {
            endCoordinates: {
              screenX: 0,
              screenY: visibleFrame.bottom - visibleFrame.top,
              width: 390,
              height: 0,
            },
          },
    );
  }

  currentFrame(): KeyboardFrame {
    return {
      visible: this.imeVisible,
      imeBottom: this.imeBottom,
      barsBottom: this.layout.navigationBar,
      windowTop: this.windowTop,
      windowHeight: this.windowHeight,
      visibleTop: this.visibleFrame().top,
    };
  }

  addListener(_event: 'onKeyboardFrame', listener: (frame: KeyboardFrame) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
}
