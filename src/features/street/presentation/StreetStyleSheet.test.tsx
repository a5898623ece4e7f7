/*
 * Tests the style sheet as the post editor opens it, not in isolation. Each test first runs
 * openEditorOnStyles, which opens the editor on a post linked to SB9001, answers its list requests
 * by hand and presses the style field. The tests then check the rows, the mark and what the editor
 * shows after a choice or a dismissal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';

import { postOf, ScriptedStreetRepository } from '../testing/ScriptedStreetRepository';
import { renderStreetStack } from '../testing/streetPageStack';
import { openStreetEditor } from './streetScreens';
import { STYLE_CHOSEN_MARK } from './StreetStyleSheet';

/**
 * SB9001 is the style the post starts with; SB9002 is the one left unmarked at first and tapped
 * later.
 */
const OPTIONS = [
  { styleBoardNo: 'SB9001', title: '樱花渐变', coverUrl: 'https://img.example/sakura.jpg' },
  { styleBoardNo: 'SB9002', title: '冰透猫眼', coverUrl: 'https://img.example/cat-eye.jpg' },
];

async function openEditorOnStyles() {
  renderStreetStack();
  const repository = new ScriptedStreetRepository();
  await act(async () => {
    // Not awaited, because the promise answers only when the editor is left, and the editor has to
    // stay open for the test.
    void openStreetEditor(navigationRef, {
      services: { repository, styleOptions: repository, postImages: null, keyFactory: null },
      post: postOf({ auditStatus: 'rejected', linkedStyleBoardNo: 'SB9001' }),
    });
  });
  await screen.findByTestId('street-editor-scroll');
  // Done once the editor is on screen, so that its requests exist for last to resolve.
  await act(async () => {
    repository.tagLists.last.resolve([]);
    repository.styleLists.last.resolve(OPTIONS);
  });
  fireEvent.press(await screen.findByTestId('street-editor-style'));
  return screen.findByTestId('street-editor-style-sheet');
}

// The feedback center is shared by the tests in this module, so messages are cleared between them.
afterEach(() => act(() => feedbackCenter.clear()));

it('shows every style with its cover and marks only the chosen one', async () => {
  await openEditorOnStyles();
  for (const option of OPTIONS) {
    const row = screen.getByTestId(`street-editor-style-${option.styleBoardNo}`);
    expect(within(row).getByText(option.title)).toBeTruthy();
    const cover = within(row).getByTestId(`street-editor-style-cover-${option.styleBoardNo}`);
    expect(cover).toHaveStyle({ width: 48, height: 48 });
  }
  const chosen = screen.getByTestId('street-editor-style-SB9001');
  expect(chosen.props.accessibilityState?.selected).toBe(true);
  expect(within(chosen).getByText(STYLE_CHOSEN_MARK)).toBeTruthy();
  // queryByText returns null for a missing mark, where getByText would throw.
  expect(within(screen.getByTestId('street-editor-style-SB9002')).queryByText('✓')).toBeNull();
});

it('links the tapped style and closes; a tap beside the sheet keeps the choice', async () => {
  await openEditorOnStyles();
  fireEvent.press(screen.getByTestId('street-editor-style-SB9002'));
  expect(screen.queryByTestId('street-editor-style-sheet')).toBeNull();
  expect(within(screen.getByTestId('street-editor-style')).getByText('冰透猫眼')).toBeTruthy();

  // The sheet was gone in between, so the mark on SB9002 shows that the editor holds the choice
  // and hands it back.
  fireEvent.press(screen.getByTestId('street-editor-style'));
  await screen.findByTestId('street-editor-style-sheet');
  expect(
    within(screen.getByTestId('street-editor-style-SB9002')).getByText(STYLE_CHOSEN_MARK),
  ).toBeTruthy();
  // The panel is the screen reader's modal view, which hides its scrim from queries.
  fireEvent.press(
    screen.getByTestId('street-editor-style-sheet-scrim', { includeHiddenElements: true }),
  );
  expect(screen.queryByTestId('street-editor-style-sheet')).toBeNull();
  expect(within(screen.getByTestId('street-editor-style')).getByText('冰透猫眼')).toBeTruthy();
});
