/** @jest-environment node */
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';

import { setUpUploadApi } from '@/features/files/testing/uploadFixture';

import { FEEDBACK_PENDING_KEY } from '../data/FeedbackPendingVault';
import { FEEDBACK_PATH } from '../data/FeedbackRepository';
import type { FeedbackEnvironment } from '../domain/feedbackTypes';
import { FeedbackController, FeedbackControllerTexts as Texts } from './FeedbackController';
import { FeedbackDraft } from './FeedbackDraft';

const fx = setUpUploadApi();

const environment: FeedbackEnvironment = {
  platform: 'android',
  app_version: '1.0.0',
  app_build: '100',
  diagnostics: { os_name: 'Android', os_version: '15', device_model: 'Pixel 9' },
};
/**
 * The default description is 8 characters, within the 5 to 1000 that `toRequest` accepts, so
 * `draft()` passes validation unless a test overrides it.
 */
const draft = (description = '订单详情页打不开', contact = '') =>
  new FeedbackDraft(description, contact, 'functional', [], environment);

/**
 * `posts` counts the requests that arrived and `submitted` the feedback the server kept. A resend
 * under one key makes two posts but one submission, so the tests compare both.
 */
const posts = () => fx.api.controls.requests({ method: 'POST', path: FEEDBACK_PATH });
const submitted = () => feedbackControls(fx.api.state).submitted();
const stored = () => fx.storage.values.get(FEEDBACK_PENDING_KEY) ?? null;

/**
 * `submit` ignores calls until `restore` has set `ready`, so each controller under test goes
 * through `restore` first.
 */
async function form(): Promise<FeedbackController> {
  const controller = FeedbackController.create(fx.services.feedbackRepository);
  await controller.restore();
  return controller;
}

// `FeedbackController.create` fails unless the session is admitted, hence the login and then the
// admission start before each test.
beforeEach(async () => {
  await fx.login();
  await fx.services.admission.start();
});

it('sends a valid draft once and clears the stored submission', async () => {
  const controller = await form();
  expect(controller.state).toMatchObject({ ready: true, pending: null });
  await controller.submit(draft());
  expect(controller.state.receipt?.feedbackNo).toBe(submitted()[0]!.feedback_no);
  expect(controller.state).toMatchObject({ pending: null, submitting: false, error: null });
  expect(stored()).toBeNull();
  // The receipt is already held, so this second call returns at the guard in `submit` and the post
  // count stays at 1.
  await controller.submit(draft());
  expect(posts()).toHaveLength(1);
});

it('sends the same key and body again after an uncertain outcome, whatever the form holds now', async () => {
  const controller = await form();
  // Dropping the response leaves the server with the feedback and the controller without an
  // answer, which is the uncertain outcome that must keep the key.
  fx.api.controls.failNext({ method: 'POST', path: FEEDBACK_PATH, drop: 'response' });
  await controller.submit(draft('第一次写的描述内容'));
  expect(controller.state.error).toBe(Texts.unconfirmed);
  expect(controller.state.pending).not.toBeNull();
  expect(stored()).not.toBeNull();
  // While a submission is held, the draft passed in is ignored. The server sees the same key twice
  // and keeps only the first text.
  await controller.submit(draft('后来改过的描述内容'));
  const [first, second] = posts();
  expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  expect(second!.body).toEqual(first!.body);
  expect(submitted()).toHaveLength(1);
  expect(submitted()[0]!.description).toBe('第一次写的描述内容');
  expect(controller.state.receipt).not.toBeNull();
});

it.each([
  ['in the next app run', true],
  // Admission restores the stored session again in the same run (an error screen's retry).
  ['after another admission of the same account in this app run', false],
])(
  'finds a submission whose answer was lost %s and confirms it under its key',
  async (_case, restart) => {
    const first = await form();
    fx.api.controls.failNext({ method: 'POST', path: FEEDBACK_PATH, drop: 'response' });
    await first.submit(draft());
    // The first controller is disposed while its submission is still unconfirmed. Disposal does
    // not clear the stored record, so the next controller can find it.
    first.dispose();

    if (restart) fx.restart();
    // A start restores the stored session as admission starts.
    await fx.services.admission.start();
    const next = await form();
    expect(next.state.pending?.body.description).toBe('订单详情页打不开');
    await next.submit(draft('另一份描述也不会发送'));
    // One distinct key over all posts shows that the restored submission reused its key. A new key
    // would have made a second feedback.
    expect(new Set(posts().map((p) => p.headers['idempotency-key'])).size).toBe(1);
    expect(submitted()).toHaveLength(1);
    expect(next.state.receipt?.feedbackNo).toBe(submitted()[0]!.feedback_no);
  },
);

// A 422 is not retryable, so the held submission is dropped, and the first field error's wire name
// ends up in `errorField`.
it('drops the submission on a definitive refusal and names the field', async () => {
  const controller = await form();
  fx.api.controls.failNext({
    method: 'POST',
    path: FEEDBACK_PATH,
    status: 422,
    code: 4000,
    details: { field_errors: [{ field: 'contact_phone', reason: 'invalid' }] },
  });
  await controller.submit(draft());
  expect(controller.state).toMatchObject({
    error: '提交未成功，请检查输入后重试',
    errorField: 'contact_phone',
    pending: null,
  });
  expect(stored()).toBeNull();
});

it('shows a validation failure without storing or sending anything', async () => {
  const controller = await form();
  // Four characters are one below the minimum of 5. Validation runs before the write and the
  // request, so both the storage and the post list stay empty.
  await controller.submit(draft('四个字符'));
  expect(controller.state).toMatchObject({ errorField: 'description', pending: null });
  expect(stored()).toBeNull();
  expect(posts()).toHaveLength(0);
});

it('reports a stored submission with a seven-character key as unreadable', async () => {
  // The record is written through a form session of its own, as the controller would store it.
  // `decode` requires at least 8 key characters, so `abcdefg` fails and `ready` stays false, which
  // turns the later `submit` into a no-op.
  await fx.services.feedbackRepository
    .openForm(() => {})
    .pending.write(JSON.stringify({ key: 'abcdefg', body: {} }));
  const controller = await form();
  expect(controller.state).toMatchObject({ ready: false, error: Texts.unreadable });
  await controller.submit(draft());
  expect(posts()).toHaveLength(0);
});

it('is invalidated by a sign-out during a submission and ignores the late answer', async () => {
  const controller = await form();
  fx.api.controls.failNext({ method: 'POST', path: FEEDBACK_PATH, delayMs: 200 });
  const submitting = controller.submit(draft());
  // Polls every 10 ms until the server has the request. The sign-out then falls within the 200 ms
  // delay of the answer, not before the request leaves.
  while (posts().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  await fx.services.sessionManager.clear();
  // `submit` resolves even though its form was invalidated. The late answer must leave `receipt`
  // null and must not undo the reset state.
  await submitting;
  expect(controller.state).toMatchObject({
    invalidated: true,
    receipt: null,
    pending: null,
    submitting: false,
  });
});

it('abandons a held submission: the stored record goes', async () => {
  const controller = await form();
  // A 503 counts as retryable, so the record stays stored and there is something for `abandon` to
  // delete.
  fx.api.controls.failNext({ method: 'POST', path: FEEDBACK_PATH, status: 503, code: 5030 });
  await controller.submit(draft());
  expect(stored()).not.toBeNull();
  await controller.abandon();
  expect(stored()).toBeNull();
  expect(controller.state).toMatchObject({ pending: null, error: null });
});
