/*
 * Renders the wrapper around a single text and puts the responder system's questions to its view
 * by hand, while a fake keyboard decides which field holds the focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setKeyboardPort } from '@/core/widgets/keyboard/keyboardPort';
import { FakeField, FakeKeyboard } from '@/core/widgets/keyboard/testing';
import { Text } from '@/core/widgets/Text';

import { DismissKeyboardOnTapOutside } from './DismissKeyboardOnTapOutside';

let keyboard: FakeKeyboard;
let restore: () => void;

beforeEach(() => {
  keyboard = new FakeKeyboard();
  restore = setKeyboardPort(keyboard);
});
afterEach(() => restore());

function renderPage() {
  render(
    <DismissKeyboardOnTapOutside>
      <Text>店铺经营工作台</Text>
    </DismissKeyboardOnTapOutside>,
  );
  return screen.getByText('店铺经营工作台');
}

/** The root view's answer to "may I take this touch?", as the responder system asks it. */
function claims(): boolean {
  const text = renderPage();
  let view = text.parent;
  // Climbs from the text to the nearest ancestor that has the handler, however many views lie
  // between; when none has it, the answer is false.
  while (view && typeof view.props.onStartShouldSetResponder !== 'function') view = view.parent;
  return view?.props.onStartShouldSetResponder() === true;
}

it('takes no touch while no field holds the focus', () => {
  expect(claims()).toBe(false);
});

it('takes a touch outside the focused field and removes its focus', () => {
  const field = new FakeField(keyboard);
  keyboard.focusOn(field);
  expect(claims()).toBe(true);
  // The test renderer runs no touch negotiation, so the release that follows a granted claim is
  // fired by hand.
  fireEvent(screen.getByText('店铺经营工作台'), 'responderRelease');
  expect(field.blurs).toBe(1);
  expect(keyboard.focusedField()).toBeNull();
  expect(keyboard.keyboardVisible()).toBe(false);
});
