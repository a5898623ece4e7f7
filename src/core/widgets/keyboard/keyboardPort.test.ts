/*
 * Checks that the keyboard port reports the same facts from either of its sources: React Native's
 * own keyboard events, or the app's native module, played here by a simulated phone. Each test
 * subscribes, moves the keyboard, then compares the port's readings with what the listener saw.
 * The port is a shared object, so every subscription and replaced source is undone in a `finally`.
 */
import { DeviceEventEmitter } from 'react-native';

import { AndroidKeyboardScreen } from './AndroidKeyboardScreen';
import { setKeyboardFrameSource } from './keyboardFrame';
import { reactNativeKeyboardPort } from './keyboardPort';

/**
 * Only `screenY` and `height` vary, as the tests read nothing else from the event.
 */
const frame = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 390, height },
});

describe("React Native's keyboard events", () => {
  it("give the open keyboard's top edge, and none once it hides", () => {
    const seen: boolean[] = [];
    const stop = reactNativeKeyboardPort.onKeyboardChange((visible) => seen.push(visible));
    try {
      // As Android reports an open keyboard under edge-to-edge: its top edge and its height.
      DeviceEventEmitter.emit('keyboardDidShow', frame(510, 300));
      expect(reactNativeKeyboardPort.keyboardTop()).toBe(510);
      DeviceEventEmitter.emit('keyboardDidHide', frame(844, 0));
      expect(reactNativeKeyboardPort.keyboardTop()).toBeNull();
      expect(seen).toEqual([true, false]);
    } finally {
      stop();
    }
  });
});

describe("the app's keyboard-insets module", () => {
  const gestureNavigation = { screenHeight: 915, statusBar: 32, navigationBar: 16 };

  // Each row gives the step, then the expected top edge and height. A floating keyboard is visible
  // yet covers nothing, hence null and 0.
  it.each([
    // The keyboard's top edge in the frame views are measured in: the screen's 599 less the
    // visible frame's top (the status bar's bottom).
    [
      'a docked keyboard',
      gestureNavigation,
      (phone: AndroidKeyboardScreen) => phone.openKeyboard(300),
      567,
      300,
    ],
    [
      'a keyboard grown by its candidate panel',
      gestureNavigation,
      (phone: AndroidKeyboardScreen) => {
        phone.openKeyboard(300);
        // Grows without closing first: the top edge moves up by the same 84 dp, from 567 to 483.
        phone.openKeyboard(384);
      },
      483,
      384,
    ],
    [
      'a floating keyboard',
      gestureNavigation,
      (phone: AndroidKeyboardScreen) => phone.openFloatingKeyboard(),
      null,
      0,
    ],
    [
      'a closed keyboard',
      gestureNavigation,
      (phone: AndroidKeyboardScreen) => phone.closeKeyboard(),
      null,
      0,
    ],
  ])(
    '%s: its top edge and height, and a change for every move',
    (_label, layout, step, top, height) => {
      const phone = new AndroidKeyboardScreen(layout);
      const restore = setKeyboardFrameSource(phone);
      const seen: boolean[] = [];
      // Subscribes only after the phone is installed, so that the listener hears this phone.
      const stop = reactNativeKeyboardPort.onKeyboardChange((visible) => seen.push(visible));
      try {
        step(phone);
        expect(reactNativeKeyboardPort.keyboardTop()).toBe(top);
        expect(reactNativeKeyboardPort.keyboardHeight()).toBe(height);
        // Holds for the closed row too, where closing with no opening before it must still be
        // reported.
        expect(seen.length).toBeGreaterThan(0);
        expect(seen.at(-1)).toBe(phone.currentFrame().visible);
      } finally {
        stop();
        phone.closeKeyboard();
        restore();
      }
      // Unsubscribed: nothing more reaches the listener.
      const count = seen.length;
      // Moves the same phone again, so a listener left attached to it would raise the count.
      phone.openKeyboard(300);
      expect(seen.length).toBe(count);
      phone.closeKeyboard();
    },
  );
});

describe("React Native's measureInWindow", () => {
  it('answers the top and height it measures, and null for what cannot be measured', async () => {
    const view = {
      measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) =>
        callback(0, 24, 412, 700),
    };
    expect(await reactNativeKeyboardPort.measureInWindow(view)).toEqual({ top: 24, height: 700 });
    // A missing view resolves to null and does not reject, so callers can await it without a
    // catch.
    expect(await reactNativeKeyboardPort.measureInWindow(null)).toBeNull();
  });
});
