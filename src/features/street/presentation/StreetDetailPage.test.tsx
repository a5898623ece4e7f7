/*
 * Tests the street detail page through its rendered controls, backed by a scripted repository
 * whose reads the test resolves by hand. A shared helper brings the page to its loaded state with
 * one comment, and each test then presses buttons and checks which rows or sheets appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';

import type { StreetPostFields } from '../domain/streetModels';
import {
  commentOf,
  POST_NO,
  postOf,
  ScriptedStreetRepository,
  threadPageOf,
} from '../testing/ScriptedStreetRepository';
import { renderStreetStack } from '../testing/streetPageStack';
import { openStreetDetail } from './streetScreens';

// The feedback center is a shared module, so a dialog or message left by one test would otherwise
// reach the next.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * Opens the page and answers its first reads; the given fields override the scripted post's
 * defaults.
 */
async function openDetail(post: Partial<StreetPostFields> = {}) {
  renderStreetStack();
  const repository = new ScriptedStreetRepository();
  await act(async () => {
    void openStreetDetail(navigationRef, {
      services: { repository, styleOptions: repository, postImages: null, keyFactory: null },
      postNo: POST_NO,
    });
  });
  // Seeing the spinner shows that the page is mounted and waiting before the pending reads are
  // answered below.
  await screen.findByTestId('street-detail-loading');
  await act(async () => {
    repository.postReads.last.resolve(postOf(post));
    repository.threadLists.last.resolve(threadPageOf([commentOf('CM1')]));
  });
  await screen.findByTestId('street-detail-actions');
  return repository;
}

describe('the action menu', () => {
  // Each row gives post overrides and the expected state of both actions. Review blocks only
  // editing, while limited visibility blocks both.
  it.each([
    ['an approved, visible post', {}, { edit: true, delete: true }],
    ['a post under review', { auditStatus: 'pending' as const }, { edit: false, delete: true }],
    ['a limited post', { visibilityStatus: 'limited' as const }, { edit: false, delete: false }],
  ])('offers for %s the rows it allows', async (_name, post, enabled) => {
    await openDetail(post);
    fireEvent.press(screen.getByTestId('street-detail-actions'));
    const edit = await screen.findByTestId('street-edit-action');
    const remove = screen.getByTestId('street-delete-action');
    expect(edit.props.accessibilityState?.disabled).toBe(!enabled.edit);
    expect(remove.props.accessibilityState?.disabled).toBe(!enabled.delete);
    // The hint must appear exactly when editing is disabled, so presence is compared as a boolean.
    expect(screen.queryByText('当前状态不可改版') !== null).toBe(!enabled.edit);
  });

  it('ignores a tap on a disabled row and keeps the sheet open', async () => {
    await openDetail({ auditStatus: 'pending' });
    fireEvent.press(screen.getByTestId('street-detail-actions'));
    fireEvent.press(await screen.findByTestId('street-edit-action'));
    expect(screen.getByTestId('street-detail-action-sheet')).toBeTruthy();
    // The editor must not have opened behind the sheet.
    expect(screen.queryByTestId('street-editor-scroll')).toBeNull();
    // Deleting is still allowed under review, so the same open sheet must lead on to the
    // confirmation.
    fireEvent.press(screen.getByTestId('street-delete-action'));
    expect(await screen.findByTestId('street-delete-confirm')).toBeTruthy();
  });
});

it('keeps the reply composer open on a tap beside it; its close button closes it', async () => {
  await openDetail();
  fireEvent.press(await screen.findByTestId('street-comment-CM1'));
  await screen.findByTestId('street-reply-sheet');
  fireEvent.changeText(screen.getByTestId('street-reply-input'), '欢迎到店');
  fireEvent.press(screen.getByTestId('street-reply-sheet-scrim'));
  expect(screen.getByTestId('street-reply-sheet')).toBeTruthy();
  // The draft must survive the tap as well, not just the sheet.
  expect(screen.getByTestId('street-reply-input').props.value).toBe('欢迎到店');
  fireEvent.press(screen.getByTestId('street-reply-cancel'));
  expect(screen.queryByTestId('street-reply-sheet')).toBeNull();
});
