/*
 * Renders the frame as a layer inside fixed safe-area metrics and checks two things: how it
 * follows the keyboard and how its panel heights are worked out. Keyboard moves are emitted as
 * device events, and fake timers carry the animations to their end before the styles are read. The
 * insets come from `metrics`, while the screen height comes from the test renderer's window, so
 * the two sizes differ.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SHEET_MOTION_MS, SheetFrame, type SheetFrameProps } from './SheetFrame';
import { Text } from './Text';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/** Shows the keyboard as React Native reports it: `keyboardWillShow` on iOS, `keyboardDidShow`. */
function showKeyboard(height: number) {
  // The keyboard's top edge lies its own height above the bottom of the frame: a height of 300
  // puts it at 544.
  const endCoordinates = { screenX: 0, screenY: 844 - height, width: 390, height };
  DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates });
  DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates });
}

function renderFrame(props: Omit<SheetFrameProps, 'children'>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetFrame presentation="layer" testID="frame" {...props}>
        <Text>内容</Text>
      </SheetFrame>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Puts the keyboard away while the fake timers are still on, so that the next test does not
  // start with it open.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
    });
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a sheet that follows the keyboard', () => {
  it.each([
    ['a bottom sheet', { liftWithKeyboard: true }],
    ['a bottom sheet of fixed reach', { liftWithKeyboard: true, fillFromTop: 120 }],
    ['a centred dialog', { liftWithKeyboard: true, placement: 'center' as const }],
  ])('%s rises without mixing its lift into the natively driven entry', (_name, props) => {
    const errors = jest.spyOn(console, 'error');
    renderFrame(props);
    // Plays the entry to its end first, so the lift starts on a panel that has already been
    // animated.
    act(() => jest.advanceTimersByTime(SHEET_MOTION_MS));
    act(() => {
      showKeyboard(300);
      jest.advanceTimersByTime(SHEET_MOTION_MS + 50);
    });
    // Picks out this one message, so other console errors do not decide the test.
    const refused = errors.mock.calls.filter((call) =>
      String(call[0]).includes('not supported by native animated module'),
    );
    expect(refused).toEqual([]);
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('keeps the top edge of a sheet of fixed reach and ends it on the keyboard', () => {
    renderFrame({ liftWithKeyboard: true, fillFromTop: 120 });
    // The host view around the panel.
    const placed = () => {
      // Climbs past component nodes, whose type is a function or object, to the first host node,
      // whose type is a string. That node carries the resolved style.
      let node = screen.getByTestId('frame').parent;
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return StyleSheet.flatten(node?.props.style);
    };
    expect(placed()).toMatchObject({ top: 120, bottom: 0 });
    act(() => {
      showKeyboard(300);
      jest.advanceTimersByTime(SHEET_MOTION_MS + 50);
    });
    // The top edge stays at 120 while the bottom rises from 0 to 300, so the sheet loses 300 of
    // height instead of moving up.
    expect(placed()).toMatchObject({ top: 120, bottom: 300 });
  });
});

describe('the panel on the screen', () => {
  // The test renderer's window is 750 × 1334.
  it.each([
    ['a share', { maxHeight: '90%' as const }, { maxHeight: 1200.6 }],
    ['no height of its own', {}, { maxHeight: 1334 - 44 }],
    ['more than the room under the top inset', { maxHeight: '100%' as const }, { maxHeight: 1290 }],
    ['points', { maxHeight: 400, minHeight: 200 }, { maxHeight: 400, minHeight: 200 }],
    ['a share as its height', { height: '50%' as const }, { height: 667, maxHeight: 1290 }],
  ])('takes %s of the screen, never above the top inset', (_name, panelStyle, expected) => {
    // The room is 1334 less the top inset of 44, so 1290. A share of 90% gives 1200.6 and fits;
    // 100% gives 1334 and is cut to 1290. With only a height set, 50% gives 667 and the room still
    // becomes the maximum.
    renderFrame({ panelStyle });
    expect(StyleSheet.flatten(screen.getByTestId('frame').props.style)).toMatchObject(expected);
  });
});
