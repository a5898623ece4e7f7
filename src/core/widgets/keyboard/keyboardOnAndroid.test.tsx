/*
 * Checks, on a simulated Android phone whose window keeps its size, that three layouts make way
 * for the keyboard: a padded chat body, a scrolled form and a lifted sheet. A test case pairs a
 * screen layout with a keyboard step. For each layout a helper installs a fresh phone as the
 * keyboard source, renders, feeds in the sizes that no real layout reports here, runs the step and
 * reads the result back from padding, scroll offset or style. The helpers share `phone`, the
 * `scrollTo` spy and the `restore` stack, so one layout must be unmounted and undone before the
 * next is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SHEET_MOTION_MS, SheetFrame } from '../SheetFrame';
import { Text } from '../Text';
import { AndroidKeyboardScreen, type AndroidScreenLayout } from './AndroidKeyboardScreen';
import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
  REVEAL_DELAY_MS,
} from './KeepFocusedFieldVisible';
import { setKeyboardFrameSource } from './keyboardFrame';
import { KeyboardInsetView } from './KeyboardInsetView';
import { reactNativeKeyboardPort, setKeyboardPort } from './keyboardPort';

/** The header above a chat's body and a form. */
const HEADER = 56;
/** A phone of 412 × 915 dp. */
const SCREEN = 915;
/**
 * Counted from the top of the navigation bar, not from the window's bottom: with a 16 dp bar the
 * keyboard's top edge lies at 915 − 16 − 300 = 599 on the screen.
 */
const KEYBOARD = 300;

/**
 * The views that carry `testID` (a host view, and a scroll view's own instance around its host
 * view), answering `measureInWindow` as React Native does on Android.
 */
function measuredAs(
  phone: AndroidKeyboardScreen,
  testID: string,
  layoutTop: number,
  height: number,
) {
  const views = screen.UNSAFE_root.findAll(
    (node) =>
      node.props.testID === testID &&
      typeof (node.instance as View | null)?.measureInWindow === 'function',
  );
  // Without a match the loop below would replace nothing, and the layout would be tested against
  // measurements that were never set.
  expect(views.length).toBeGreaterThan(0);
  for (const view of views) {
    (view.instance as View).measureInWindow = (callback) =>
      callback(0, phone.measuredTop(layoutTop), 412, height);
  }
}

/**
 * The async `act` also flushes the promises that the fired timers start, such as a measurement
 * followed by a state update.
 */
async function settle(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Step = (phone: AndroidKeyboardScreen) => void;

/**
 * The last number is the rise expected of the sheet alone; the composer and the form field are
 * compared with the phone's own keyboard top.
 */
const cases: [string, AndroidScreenLayout, Step, number][] = [
  [
    'gesture navigation under a 32 dp status bar',
    { screenHeight: SCREEN, statusBar: 32, navigationBar: 16 },
    (phone) => phone.openKeyboard(KEYBOARD),
    KEYBOARD,
  ],
  [
    'three-button navigation under a 24 dp status bar',
    { screenHeight: SCREEN, statusBar: 24, navigationBar: 48 },
    (phone) => phone.openKeyboard(KEYBOARD),
    KEYBOARD,
  ],
  [
    'a 52 dp cut-out',
    { screenHeight: SCREEN, statusBar: 52, navigationBar: 16 },
    (phone) => phone.openKeyboard(KEYBOARD),
    KEYBOARD,
  ],
  [
    'the lower pane of a split screen, 276 dp down the screen',
    { screenHeight: SCREEN, statusBar: 32, navigationBar: 16, windowTop: 276 },
    (phone) => phone.openKeyboard(KEYBOARD),
    KEYBOARD,
  ],
  [
    'a keyboard that opens its candidate panel while open',
    { screenHeight: SCREEN, statusBar: 32, navigationBar: 16 },
    (phone) => {
      phone.openKeyboard(KEYBOARD);
      // The second opening comes with no close between, so the layouts must follow a change of
      // height and not just a change of visibility.
      phone.openKeyboard(KEYBOARD + 84);
    },
    KEYBOARD + 84,
  ],
  [
    'a floating keyboard',
    { screenHeight: SCREEN, statusBar: 32, navigationBar: 16 },
    (phone) => phone.openFloatingKeyboard(),
    0,
  ],
];

(Platform.OS === 'android' ? describe : describe.skip)(
  'the keyboard on an edge-to-edge Android window',
  () => {
    let phone: AndroidKeyboardScreen;
    const restore: (() => void)[] = [];
    const undoAll = () => {
      // Newest first, because each restorer puts back the value it found when it was installed.
      // The stack ends up empty, so a further call does nothing.
      while (restore.length > 0) restore.pop()!();
    };
    let scrollTo: jest.SpyInstance;

    beforeEach(() => {
      jest.useFakeTimers();
      scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    });

    afterEach(() => {
      // Also covers a test that failed before reaching its own `undoAll`.
      undoAll();
      scrollTo.mockRestore();
      jest.useRealTimers();
    });

    function install(layout: AndroidScreenLayout) {
      phone = new AndroidKeyboardScreen(layout);
      restore.push(setKeyboardFrameSource(phone), setKeyboardPort(reactNativeKeyboardPort));
      // Below the status bar, or at the pane's top where no status bar lies over it.
      const top = (layout.windowTop ?? 0) > 0 ? HEADER : layout.statusBar + HEADER;
      // The body reaches the window's bottom edge: 915 − 88 = 827 dp under a 32 dp status bar, and
      // 915 − 276 − 56 = 583 dp in the split pane.
      return { top, height: SCREEN - (layout.windowTop ?? 0) - top };
    }

    async function chatComposerBottomOnScreen(layout: AndroidScreenLayout, step: Step) {
      const body = install(layout);
      render(
        <KeyboardInsetView testID="body">
          <View style={{ flex: 1 }} />
          <TextInput testID="composer" />
        </KeyboardInsetView>,
      );
      // Has to follow the render, which creates the instances, and precede the step, which
      // triggers the measurement.
      measuredAs(phone, 'body', body.top, body.height);
      await act(async () => step(phone));
      const inset = StyleSheet.flatten(screen.getByTestId('body').props.style)
        .paddingBottom as number;
      return phone.screenTopOf(body.top) + body.height - inset;
    }

    async function lastFieldBottomOnScreen(layout: AndroidScreenLayout, step: Step) {
      const form = install(layout);
      render(
        <KeepFocusedFieldVisible>
          <KeepFocusedScrollView testID="form">
            <View style={{ height: 2400 }} />
            <TextInput testID="last" />
          </KeepFocusedScrollView>
        </KeepFocusedFieldVisible>,
      );
      const scrollView = screen.getByTestId('form');
      fireEvent(scrollView, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: form.height } },
      });
      // The 2400 dp filler plus the 40 dp field, with no keyboard room in it yet.
      fireEvent(scrollView, 'contentSizeChange', 412, 2440);
      measuredAs(phone, 'form', form.top, form.height);
      const field = {
        handle: {},
        blur: () => undefined,
        measureIn: async () => ({ top: 2400, height: 40 }),
      };
      const focused = jest.spyOn(reactNativeKeyboardPort, 'focusedField').mockReturnValue(field);
      restore.push(() => focused.mockRestore());
      // The fresh `nativeEvent` object matters: the wrapper remembers the events it has claimed by
      // identity, and takes the focus ownership that a reveal requires only from a new one.
      fireEvent(screen.getByTestId('last'), 'focus', { nativeEvent: {} });
      await act(async () => step(phone));
      // Fires the delayed reveal, which renders the room and then waits for a new content size
      // before it scrolls.
      await settle(REVEAL_DELAY_MS);
      const room = screen.queryByTestId('keyboard-room');
      const roomHeight =
        room === null ? 0 : (StyleSheet.flatten(room.props.style).height as number);
      // Reports the content with its room, which ends that wait. For a 300 dp keyboard over a 16
      // dp bar the room is 316, leaving 511 dp visible; the offset is capped at 2440 − 511 = 1929,
      // and the field's bottom lands at 88 + 2440 − 1929 = 599.
      fireEvent(scrollView, 'contentSizeChange', 412, 2440 + roomHeight);
      await settle(0);
      const y = scrollTo.mock.calls.at(-1)?.[0].y as number;
      return phone.screenTopOf(form.top) + 2440 - y;
    }

    async function sheetLift(layout: AndroidScreenLayout, step: Step) {
      install(layout);
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 412, height: SCREEN },
            insets: { top: layout.statusBar, left: 0, right: 0, bottom: layout.navigationBar },
          }}
        >
          <SheetFrame presentation="layer" testID="sheet" liftWithKeyboard fillFromTop={120}>
            <Text>内容</Text>
          </SheetFrame>
        </SafeAreaProvider>,
      );
      await act(async () => step(phone));
      await settle(SHEET_MOTION_MS + 50);
      let node = screen.getByTestId('sheet').parent;
      // Composite components have a function or object as their type, so the walk stops at the
      // nearest host ancestor, whose style carries the `bottom` offset.
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return StyleSheet.flatten(node?.props.style).bottom as number;
    }

    it.each(cases)(
      '%s: the chat composer stands on the keyboard, the last field of a form above it, a sheet rises by its height',
      async (_label, layout, step, height) => {
        const composer = await chatComposerBottomOnScreen(layout, step);
        // Read before the next helper runs, since `install` replaces `phone`.
        expect(composer).toBeCloseTo(phone.keyboardTopOnScreen());
        screen.unmount();
        undoAll();

        const lastField = await lastFieldBottomOnScreen(layout, step);
        // An upper bound and not an equality: the field may rest higher than the keyboard's edge,
        // and half a dp is left for rounding.
        expect(lastField).toBeLessThanOrEqual(phone.keyboardTopOnScreen() + 0.5);
        screen.unmount();
        undoAll();

        expect(await sheetLift(layout, step)).toBeCloseTo(height);
      },
    );
  },
);
