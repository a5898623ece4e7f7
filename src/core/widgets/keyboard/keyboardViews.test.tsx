import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { pressBack } from '@/core/navigation/testing/fakeBackHandler';

import {
  KeepFocusedFieldVisible,
  KeepFocusedScrollView,
  REVEAL_DELAY_MS,
  revealScrollOffset,
} from './KeepFocusedFieldVisible';
import {
  idleKeyboardSession,
  KeyboardDismissOnBack,
  keyboardSessionStep,
} from './KeyboardDismissOnBack';
import { KeyboardInsetView } from './KeyboardInsetView';
import { keyboardOverlap, setKeyboardPort } from './keyboardPort';
import { FakeField, FakeKeyboard } from './testing';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself rather
// than use an imported name. `pressBack` comes from that same module and so reaches the handlers
// registered through `BackHandler`.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

/**
 * Made anew for each test, so focus, visibility and listeners do not carry over.
 */
let keyboard: FakeKeyboard;
let restorePort: () => void;
// Stands in for the navigator: the last back handler, which leaves the page.
let leaves: number;

beforeEach(() => {
  // Fake timers must be in place before a test renders, or a delay started by a view would run on
  // the real clock.
  jest.useFakeTimers();
  keyboard = new FakeKeyboard();
  restorePort = setKeyboardPort(keyboard);
  leaves = 0;
});

afterEach(() => {
  restorePort();
  jest.useRealTimers();
});

describe('keyboardSessionStep', () => {
  // One object serves as both the session's field and the current focus, because equal handles
  // mean the same field.
  const field = {};
  // The columns are the previous session, keyboard visibility and focus, then the expected
  // `intercept` and `blurAfterFrame`. The delayed blur is wanted only where a keyboard that was
  // open is now closed while its field still holds the focus.
  it.each([
    ['keyboard open on a field', idleKeyboardSession, true, field, true, false],
    ['a field focused with the keyboard closed', idleKeyboardSession, false, field, true, false],
    ['focus on a button, keyboard closed', idleKeyboardSession, false, null, false, false],
    [
      'the keyboard just closed under a focused field',
      { keyboardVisible: true, sessionActive: true, sessionFocus: field },
      false,
      field,
      true,
      true,
    ],
    [
      'the keyboard closed and the field lost the focus',
      { keyboardVisible: true, sessionActive: true, sessionFocus: field },
      false,
      null,
      false,
      false,
    ],
  ])('%s', (_label, session, visible, focus, intercept, blurAfterFrame) => {
    const step = keyboardSessionStep(session, visible, focus);
    expect(step.intercept).toBe(intercept);
    expect(step.blurAfterFrame).toBe(blurAfterFrame);
  });
});

describe('KeyboardDismissOnBack', () => {
  // Answers a function that removes the navigator's handler. That handler is registered outside
  // the rendered tree, so unmounting does not take it away and each test calls the function at its
  // end.
  function renderForm() {
    // The navigator's own back handler is older than the view's.
    const { BackHandler } = require('react-native');
    const navigator = BackHandler.addEventListener('hardwareBackPress', () => {
      leaves += 1;
      // Returning true marks the press as handled. Handlers run from newest to oldest, so the
      // view's handler gets the press before this one.
      return true;
    });
    render(
      <KeyboardDismissOnBack>
        <TextInput testID="field" />
      </KeyboardDismissOnBack>,
    );
    // Runs timers the mount may have left, so that a test starts from a settled form.
    act(() => jest.runOnlyPendingTimers());
    return () => navigator.remove();
  }

  it('closes the keyboard on the first back press and leaves on the second', () => {
    const stop = renderForm();
    const field = new FakeField(keyboard);
    act(() => keyboard.focusOn(field));
    // The press blurs the field; the fake's `blur` also clears the focus and closes the keyboard.
    // The second press then finds neither and falls through to the navigator.
    act(() => {
      pressBack();
    });
    expect(field.blurs).toBe(1);
    expect(leaves).toBe(0);
    act(() => {
      pressBack();
    });
    expect(leaves).toBe(1);
    stop();
  });

  it('takes the focus from a field typed on a hardware keyboard instead of leaving', () => {
    const stop = renderForm();
    const field = new FakeField(keyboard);
    // With `openKeyboard: false` only the focus is set and no keyboard listener is called, so the
    // press must be intercepted without any visibility change having been announced.
    act(() => keyboard.focusOn(field, { openKeyboard: false }));
    act(() => {
      pressBack();
    });
    expect(field.blurs).toBe(1);
    expect(leaves).toBe(0);
    stop();
  });

  it('takes the focus after the system hides the keyboard under a field', () => {
    const stop = renderForm();
    const field = new FakeField(keyboard);
    act(() => keyboard.focusOn(field));
    // Unlike `blur`, this closes the keyboard and leaves the focus on the field, as the system
    // does when it hides the keyboard itself.
    act(() => keyboard.setVisible(false));
    // The blur is put off rather than done inside the keyboard listener, so it shows only after
    // the pending timers run.
    expect(field.blurs).toBe(0);
    act(() => jest.runOnlyPendingTimers());
    expect(field.blurs).toBe(1);
    act(() => {
      pressBack();
    });
    expect(leaves).toBe(1);
    stop();
  });

  it('leaves at once when a button has the focus and the keyboard is closed', () => {
    const stop = renderForm();
    act(() => {
      pressBack();
    });
    expect(leaves).toBe(1);
    stop();
  });
});

describe('revealScrollOffset', () => {
  // The wanted offset leaves 35 % of the free height above the field: (500 − 40) × 0.35 = 161. The
  // first row gives 1200 − 161 = 1039. The second would give 50 − 161 = −111 and stops at 0. The
  // third would give 2789 and stops at the last offset, 3000 − 500 = 2500.
  it.each([
    ['a field low in a long form', 1200, 40, 500, 3000, 1200 - 460 * 0.35],
    ['a field near the top', 50, 40, 500, 3000, 0],
    ['a field near the end', 2950, 40, 500, 3000, 2500],
  ])('%s', (_label, fieldTop, fieldHeight, viewportHeight, contentHeight, expected) => {
    expect(
      revealScrollOffset({ fieldTop, fieldHeight, viewportHeight, contentHeight }),
    ).toBeCloseTo(expected);
  });
});

describe('keyboardOverlap', () => {
  // The overlap is the view's bottom less the keyboard's top, held between 0 and the view's
  // height: 56 + 754 − 510 = 300 in the first row. The second gives −110, so 0; the third gives
  // 190, cut to the view's own 100.
  it.each([
    ['a view whose bottom the keyboard covers', { top: 56, height: 754 }, 510, 300],
    ['a view above the keyboard', { top: 0, height: 400 }, 510, 0],
    ['a view wholly under the keyboard', { top: 600, height: 100 }, 510, 100],
    ['a closed keyboard', { top: 0, height: 800 }, null, 0],
    ['a view that cannot be measured', null, 510, 0],
  ])('%s', (_label, rect, top, overlap) => {
    expect(keyboardOverlap(rect, top)).toBe(overlap);
  });
});

describe('KeyboardInsetView', () => {
  // A function, so that each call reads the padding of the latest render.
  const inset = () =>
    StyleSheet.flatten(screen.getByTestId('body').props.style).paddingBottom as number;

  it("stands its bottom (a chat's composer) on the keyboard's top edge, and back when it hides", async () => {
    // Edge-to-edge: the page below a 56-point header reaches 810 down the window whatever the
    // keyboard does; the keyboard's top edge is at 510.
    keyboard.windowRect = { top: 56, height: 754 };
    render(
      <KeyboardInsetView testID="body">
        <View style={{ flex: 1 }} />
        <TextInput testID="composer" />
      </KeyboardInsetView>,
    );
    expect(inset()).toBe(0);
    // The fake answers `measureInWindow` with a promise, so an async `act` is needed for the
    // measured inset to be rendered before the next line.
    await act(async () => keyboard.setVisible(true, 510));
    const composerBottom = 56 + 754 - inset();
    expect(composerBottom).toBe(510);
    await act(async () => keyboard.setVisible(false));
    expect(inset()).toBe(0);
  });

  it('adds nothing where the window already shrank above the keyboard', async () => {
    // The view's bottom is 56 + 454 = 510, exactly the keyboard's top, so the overlap is 0 and no
    // padding may be added twice.
    keyboard.windowRect = { top: 56, height: 454 };
    render(
      <KeyboardInsetView testID="body">
        <TextInput testID="composer" />
      </KeyboardInsetView>,
    );
    await act(async () => keyboard.setVisible(true, 510));
    expect(inset()).toBe(0);
  });
});

describe('KeepFocusedFieldVisible', () => {
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    // Spying on the prototype catches the calls of every `ScrollView` in the tree and keeps them
    // from scrolling.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  });

  afterEach(() => scrollTo.mockRestore());

  // Stands for a field 40 points high between two 1200-point blocks, 2440 in all, seen through a
  // 500-point viewport. The two events give the scroll view these sizes.
  function renderLongForm() {
    render(
      <KeepFocusedFieldVisible>
        <KeepFocusedScrollView testID="form">
          <View style={{ height: 1200 }} />
          <TextInput testID="price" />
          <View style={{ height: 1200 }} />
        </KeepFocusedScrollView>
      </KeepFocusedFieldVisible>,
    );
    const form = screen.getByTestId('form');
    fireEvent(form, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(form, 'contentSizeChange', 390, 2440);
  }

  // Advancing inside an async `act` also lets promises started by a timer settle, such as the
  // field's `measureIn`.
  async function settle(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('puts the focused field at 35 % of the visible height about 250 ms after focusing', async () => {
    renderLongForm();
    const field = new FakeField(keyboard, { top: 1200, height: 40 });
    act(() => keyboard.focusOn(field));
    // The fake's focus and the rendered input are not linked: the port says which field is focused
    // and where it lies, while this event travels through the tree, so the test drives both.
    fireEvent(screen.getByTestId('price'), 'focus', { nativeEvent: {} });
    // Stopping 1 ms short and then stepping over pins the delay to exactly 250 ms.
    await settle(249);
    expect(scrollTo).not.toHaveBeenCalled();
    await settle(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The fake keyboard was opened without a top edge, so nothing counts as covered and the full
    // 500 points are used: 1200 − 161 = 1039.
    expect(scrollTo.mock.calls[0][0].y).toBeCloseTo(1200 - 460 * 0.35);
  });

  it('scrolls a field low on a long form above a keyboard that covers the form', async () => {
    // Edge-to-edge: the form keeps its 500 points under the open keyboard, whose top edge is
    // 300 points down the form.
    keyboard.windowRect = { top: 0, height: 500 };
    render(
      <KeepFocusedFieldVisible>
        <KeepFocusedScrollView testID="form">
          <View style={{ height: 2400 }} />
          <TextInput testID="last" />
        </KeepFocusedScrollView>
      </KeepFocusedFieldVisible>,
    );
    const form = screen.getByTestId('form');
    fireEvent(form, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(form, 'contentSizeChange', 390, 2440);
    const field = new FakeField(keyboard, { top: 2400, height: 40 });
    // Focus and visibility are set separately because `focusOn` cannot pass a top edge. With the
    // form's bottom at 500 and the keyboard's top at 300, 200 points are covered.
    act(() => {
      keyboard.focus = field;
      keyboard.setVisible(true, 300);
    });
    fireEvent(screen.getByTestId('last'), 'focus', { nativeEvent: {} });
    await settle(REVEAL_DELAY_MS);
    // Room as tall as the covered part follows the content; its layout lets the reveal go on.
    expect(StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).height).toBe(200);
    // The old content height plus the 200-point room. Without the room the last offset would be
    // 2440 − 500 = 1940, leaving the field's bottom at 500, under the keyboard.
    fireEvent(form, 'contentSizeChange', 390, 2640);
    await settle(0);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    const y = scrollTo.mock.calls[0][0].y as number;
    // The field's bottom is at or above the keyboard's top, and the scroll stays in range.
    expect(2400 + 40 - y).toBeLessThanOrEqual(300);
    expect(y).toBeLessThanOrEqual(2640 - 500);
    act(() => keyboard.setVisible(false));
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
  });

  it('scrolls nothing while the keyboard is closed', async () => {
    renderLongForm();
    const field = new FakeField(keyboard, { top: 1200, height: 40 });
    act(() => keyboard.focusOn(field, { openKeyboard: false }));
    fireEvent(screen.getByTestId('price'), 'focus', { nativeEvent: {} });
    // Waits past the 250 ms delay, so a reveal that was merely late would be caught.
    await settle(300);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('lets only the innermost wrapper reveal', async () => {
    render(
      <KeepFocusedFieldVisible>
        <KeepFocusedScrollView testID="outer">
          <KeepFocusedFieldVisible>
            <KeepFocusedScrollView testID="inner">
              <TextInput testID="price" />
            </KeepFocusedScrollView>
          </KeepFocusedFieldVisible>
        </KeepFocusedScrollView>
      </KeepFocusedFieldVisible>,
    );
    const field = new FakeField(keyboard, { top: 600, height: 40 });
    act(() => keyboard.focusOn(field));
    fireEvent(screen.getByTestId('price'), 'focus', { nativeEvent: {} });
    await settle(300);
    // The spy counts both scroll views together, so a single call means that only one of the
    // nested wrappers acted on the focus event.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
