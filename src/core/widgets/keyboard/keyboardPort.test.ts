import { DeviceEventEmitter } from 'react-native';

import { reactNativeKeyboardPort } from './keyboardPort';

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
