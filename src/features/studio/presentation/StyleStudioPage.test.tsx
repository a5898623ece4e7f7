/*
 * Renders the studio page on a fake keyboard and checks whether focusing a field scrolls the body.
 * The keyboard port and ScrollView's scrollTo are replaced before each test and put back after it,
 * since both are shared beyond a single render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { EVENT_WAIT_MS } from '@/core/foundation/testing/waitUntil';
import { REVEAL_DELAY_MS } from '@/core/widgets/keyboard/KeepFocusedFieldVisible';
import { setKeyboardPort } from '@/core/widgets/keyboard/keyboardPort';
import { FakeField, FakeKeyboard } from '@/core/widgets/keyboard/testing';

import { StudioDraft } from '../domain/StudioDraft';
import { TestStudioSession } from '../testing/TestStudioSession';
import { StyleStudioPage } from './StyleStudioPage';

let keyboard: FakeKeyboard;
let restoreKeyboard: () => void;
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  keyboard = new FakeKeyboard();
  restoreKeyboard = setKeyboardPort(keyboard);
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  scrollTo.mockRestore();
  restoreKeyboard();
});

/**
 * Real time passes inside act, so state updates made by timers during the wait are flushed.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('StyleStudioPage', () => {
  // The last value in each row is the number of animated scrolls expected.
  it.each([
    ['with the keyboard open', true, 1],
    ['with a hardware keyboard', false, 0],
  ])('scrolls the focused field into view %s', async (_, openKeyboard, scrolls) => {
    const draft = new StudioDraft({ ...StudioDraft.fresh().snapshot(), collectionType: 'loose' });
    draft.resize(3);
    render(
      <StyleStudioPage session={new TestStudioSession(draft.snapshot())} onClose={() => {}} />,
    );
    // The body appears only once loading has finished, hence the waiting query. The layout events
    // that follow supply sizes the test renderer doesn't measure: a 400 high viewport over 2000 of
    // content.
    const body = await screen.findByTestId('studio-body');
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    fireEvent(body, 'contentSizeChange', 390, 2000);

    const field = new FakeField(keyboard, { top: 900, height: 80 });
    act(() => keyboard.focusOn(field, { openKeyboard }));
    fireEvent(screen.getByTestId('studio-count-input'), 'focus', { nativeEvent: {} });
    // Counts animated scrolls alone, so an unanimated jump to a position doesn't affect the
    // result.
    const reveals = () => scrollTo.mock.calls.filter(([options]) => options?.animated === true);
    if (scrolls > 0) {
      await waitFor(() => expect(reveals()).toHaveLength(scrolls), { timeout: EVENT_WAIT_MS });
    } else {
      // Nothing is to scroll: a look past the reveal's delay finds no scroll.
      await wait(REVEAL_DELAY_MS + 80);
    }
    expect(reveals()).toHaveLength(scrolls);
    // The field's top is 900 and the free height is 400 - 80 = 320; 35% of that is 112, so the
    // expected offset is 788.
    if (scrolls > 0) expect(reveals()[0]![0].y).toBeCloseTo(900 - (400 - 80) * 0.35);
  });
});
