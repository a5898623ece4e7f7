/** @jest-environment node */
import { FileUploadCompleteRequest, FileUploadStatus, standardSerializers } from '@tavrin/b-api';

import { md5Base64 } from '@/core/foundation/md5';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { completionRequestOf } from '../application/fileCompletion';
import { BFileUse } from '../domain/BFileUse';
import { BFileUploadCheckpoint } from '../domain/checkpoint';
import type { FeedbackAuthorizeBody } from '../domain/ports';
import { jpegBytes, setUpUploadApi } from '../testing/uploadFixture';
import { GeneratedBFileOperations } from './GeneratedBFileOperations';

const fx = setUpUploadApi();
/**
 * A function, so that `fx.services` is looked up when a test runs and not while the module loads.
 */
const operations = () => new GeneratedBFileOperations(fx.services.client);
const bytes = jpegBytes(512);
const feedbackBody: FeedbackAuthorizeBody = {
  purpose: 'feedback_screenshot',
  file_name: 'shot.jpg',
  content_type: 'image/jpeg',
  size_bytes: bytes.length,
  content_md5: md5Base64(bytes),
};
/**
 * Built from a checkpoint that ended in failure, with a code the API does not know, to show how
 * such a code is written. The tests reuse it as the body of completions whose answers vary.
 */
const failedCompletion = completionRequestOf(
  new BFileUploadCheckpoint({
    contextFingerprint: 'a'.repeat(64),
    scopeKey: 'feedback',
    slotKey: 'screenshot-1',
    operationId: 'op',
    generation: 1,
    use: BFileUse.feedbackScreenshot,
    phase: 'completing',
    fileNo: 'F1',
    terminalResult: 'failed',
    failureCode: 'something new',
  }),
);

/**
 * Resolves to the API exception so that tests can look at its type, message and code. Other errors
 * are rethrown, and a call that succeeds ends in the last throw.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('no failure');
}

beforeEach(() => fx.restoreSession());

/**
 * Has no `data` key, so it serves as it stands for the missing-data case; the other cases spread
 * it and override single fields.
 */
const ENVELOPE = { code: 200, message: 'ok', request_id: 'r1' };
const GRANT = {
  file_no: 'F9',
  upload_url: 'https://storage.example.com/b',
  form_fields: { key: 'k' },
  expires_at: '2030-01-01T00:00:00Z',
};

describe('the feedback grant', () => {
  it('is sent by hand with its keys in order and read from an answer with code 0', async () => {
    // `failNext` sets the next answer, here a successful one whose code is 0 instead of the usual
    // 200.
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files',
      body: { ...ENVELOPE, code: 0, data: GRANT },
    });
    const grant = await operations().authorizeFeedback('bfile_1', feedbackBody);
    expect(grant.fileNo).toBe('F9');
    const [sent] = fx.api.controls.requests({ method: 'POST', path: '/b/files' });
    // The first argument travels as the idempotency header, not in the body.
    expect(sent!.headers['idempotency-key']).toBe('bfile_1');
  });

  // No answer is prepared here, so the grant comes from the local API, whose storage key contains
  // the file number.
  it('grants a real feedback upload on the local API', async () => {
    const grant = await operations().authorizeFeedback('bfile_2', feedbackBody);
    expect(grant.formFields.get('key')).toContain(grant.fileNo);
  });

  // The cases fail at successive stages: the envelope's code, the presence of data, then the
  // decoding of the grant. All are uncertain rather than failed, because the request had already
  // been sent and the server may have authorized the file.
  it.each([
    [
      'another code',
      { ...ENVELOPE, code: 201, data: GRANT },
      'File authorization could not be verified',
    ],
    ['no data', ENVELOPE, 'File authorization missing'],
    [
      'a grant without address',
      { ...ENVELOPE, data: { ...GRANT, upload_url: null } },
      'File authorization could not be decoded',
    ],
  ])('with %s is uncertain', async (_case, body, message) => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files', body });
    const error = await failure(operations().authorizeFeedback('bfile_1', feedbackBody));
    expect([error.type, error.message]).toEqual([ApiExceptionType.postSendUncertain, message]);
  });
});

describe('the feedback completion', () => {
  const asset = { file_no: 'F1', purpose: 'feedback_screenshot', upload_status: 'available' };

  it('answers the status of the file it completed', async () => {
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files/:no/complete',
      body: { ...ENVELOPE, data: asset },
    });
    // The request reported a failure, yet the result is `available`: the status is taken from the
    // answer, not from what was sent.
    expect(await operations().completeFeedback('F1', failedCompletion)).toBe(
      FileUploadStatus.available,
    );
    // The filter takes the route pattern, while the recorded path holds the real file number.
    expect(fx.api.controls.requests({ path: '/b/files/:no/complete' })[0]?.path).toBe(
      '/b/files/F1/complete',
    );
  });

  // An answer is accepted when its file number and purpose match the request and its status is a
  // known one. Here `F2` answers a call for `F1`, `post_image` replaces the feedback purpose, and
  // `pending` is a status the client cannot read.
  it.each([
    ['another file', { ...asset, file_no: 'F2' }, 'Feedback file completion could not be verified'],
    [
      'another purpose',
      { ...asset, purpose: 'post_image' },
      'Feedback file completion could not be verified',
    ],
    [
      'an unknown status',
      { ...asset, upload_status: 'pending' },
      'Feedback file completion status unavailable',
    ],
  ])('naming %s is uncertain', async (_case, data, message) => {
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files/:no/complete',
      body: { ...ENVELOPE, data },
    });
    const error = await failure(operations().completeFeedback('F1', failedCompletion));
    expect([error.type, error.message]).toEqual([ApiExceptionType.postSendUncertain, message]);
  });
});

describe('the typed operations', () => {
  it('write a completion body with every key, an unknown failure code as "unknown"', () => {
    // The text is compared exactly, so a null `oss_request_no` must be written out and not left
    // away, and `something new` must become `unknown`.
    expect(standardSerializers.encode(FileUploadCompleteRequest, failedCompletion)).toBe(
      '{"result":"failed","failure_code":"unknown","oss_request_no":null}',
    );
  });

  it('take a completion answered without data as uncertain, never as failed', async () => {
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files/:no/complete',
      body: { ...ENVELOPE, data: null },
    });
    // The server may have completed the file before its answer lost the data, so calling this a
    // failure could contradict the server's state.
    const error = await failure(operations().complete('F1', failedCompletion));
    expect(error.type).toBe(ApiExceptionType.postSendUncertain);
  });

  it('send the file number percent-encoded and keep the business code of a refusal', async () => {
    // The slash becomes `%2F` and the space `%20`. Sent raw, the slash would split the number into
    // two path segments and address another route.
    const error = await failure(operations().delete('F/1 2'));
    expect(fx.api.controls.requests({ method: 'DELETE' })[0]?.path).toBe('/b/files/F%2F1%202');
    // The refusal comes from the local API, and its business code must reach the caller unchanged.
    expect(error.code).toBe(4611);
  });
});
