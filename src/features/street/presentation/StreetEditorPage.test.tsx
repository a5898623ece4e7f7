/*
 * Checks how the editor page closes, by rendering it in a navigation stack against a scripted
 * repository whose requests stay open until the test settles them. One test accepts a revision and
 * expects the page to close with true; the other leaves the submission uncertain and expects the
 * back button to be held.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { ApiException } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';

import type { StreetEditorImageGateway } from '../application/StreetEditorController';
import { postOf, ScriptedStreetRepository } from '../testing/ScriptedStreetRepository';
import { renderStreetStack } from '../testing/streetPageStack';
import { openStreetEditor, type StreetServices } from './streetScreens';

/**
 * Neither test adds a picture, so both upload calls reject.
 */
const images: StreetEditorImageGateway = {
  uploadPostImage: () => Promise.reject(new Error('unused')),
  retryPostImage: () => Promise.reject(new Error('unused')),
  acknowledgePostImage: () => Promise.resolve(),
  discardPostImage: () => Promise.resolve(),
};

// Clears messages and sheets so that one test's feedback cannot be found by the next.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * Opens the editor on a rejected post and answers its tag and style requests, leaving the form
 * ready to submit.
 */
async function openRevision(repository: ScriptedStreetRepository) {
  const services: StreetServices = {
    repository,
    styleOptions: repository,
    postImages: images,
    keyFactory: () => 'bstreet_key_1',
  };
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = openStreetEditor(navigationRef, {
      services,
      post: postOf({ auditStatus: 'rejected', rejectReason: '图片不清晰' }),
    });
  });
  await screen.findByTestId('street-editor-scroll');
  await act(async () => {
    repository.tagLists.last.resolve([]);
    repository.styleLists.last.resolve([
      { styleBoardNo: 'SB9001', title: '樱花', coverUrl: 'https://img.example/s.jpg' },
    ]);
  });
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and it settles only when the editor closes, so the helper would hang.
  return { result };
}

it('closes with true after an accepted submission although the guard was drawn locked', async () => {
  renderStreetStack();
  const repository = new ScriptedStreetRepository();
  const { result } = await openRevision(repository);
  expect(screen.getByText('修改店铺帖')).toBeTruthy();
  expect(screen.getByTestId('street-editor-reject-reason')).toBeTruthy();
  fireEvent.press(screen.getByTestId('street-editor-submit'));
  // The guard is now drawn with the submission's lock; the answer settles it.
  expect(screen.getByTestId('street-editor-submit')).toBeDisabled();
  await act(async () => {
    repository.updates.last.resolve({ postNo: 'PS9001', submissionType: 'revision' });
  });
  // Settles only once the page has really been popped with its result.
  await expect(result).resolves.toBe(true);
  expect(screen.queryByTestId('street-editor-scroll')).toBeNull();
});

it('holds the back button while a submission is uncertain', async () => {
  renderStreetStack();
  const repository = new ScriptedStreetRepository();
  await openRevision(repository);
  fireEvent.press(screen.getByTestId('street-editor-submit'));
  await act(async () => {
    repository.updates.last.reject(ApiException.postSendUncertain('timeout'));
  });
  expect(screen.getByText('重试原提交')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('street-editor-back'));
  });
  // The literal repeats StreetEditorTexts.uncertainExit, so rewording one means rewording the
  // other.
  expect(
    await screen.findByText('提交结果尚不确定，请重试原提交；当前不能放弃后新建'),
  ).toBeTruthy();
  expect(screen.getByTestId('street-editor-scroll')).toBeTruthy();
});
