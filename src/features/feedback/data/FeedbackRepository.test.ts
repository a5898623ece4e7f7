/** @jest-environment node */
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';

import { jpegBytes, setUpUploadApi } from '@/features/files/testing/uploadFixture';

import { FeedbackController } from '../application/FeedbackController';
import { FeedbackDraft } from '../application/FeedbackDraft';
import {
  type FeedbackEnvironment,
  FeedbackFailure,
  FeedbackScreenshotRefused,
  FeedbackStateError,
} from '../domain/feedbackTypes';
import { FeedbackPendingVault } from './FeedbackPendingVault';
import {
  FEEDBACK_PATH,
  FeedbackRepository,
  type FeedbackRepositoryOptions,
  type PickedFeedbackImage,
} from './FeedbackRepository';

const fx = setUpUploadApi();

const environment: FeedbackEnvironment = {
  platform: 'android',
  app_version: '1.0.0',
  app_build: '100',
  diagnostics: null,
};

/**
 * The seed goes into both the path and the bytes, so pictures with different seeds can be told
 * apart.
 */
const picture = (seed = 1): PickedFeedbackImage => ({
  path: `/gallery/shot-${seed}.jpg`,
  uri: `file:///gallery/shot-${seed}.jpg`,
  read: async () => jpegBytes(2048, seed),
});

/** The services' repository over the same pieces, with the upload calls recorded. */
function recordingRepository(osVersion = '15', afterUpload: () => void = () => {}) {
  // Calls are passed on to the real gateway, so the tests see both what the repository asked for
  // and what it did on the server. Each call is noted before it is forwarded and is therefore
  // listed even when it fails.
  const gateway = fx.services.fileUploadGateway;
  const calls: string[] = [];
  const uploads: FeedbackRepositoryOptions['uploads'] = {
    upload: async (input, scope, slot, use, options) => {
      calls.push(`upload ${scope}/${slot}`);
      const result = await gateway.upload(input, scope, slot, use, options);
      // Runs when the pipeline has finished but the repository has not yet seen the result, the
      // one moment at which a late cancellation needs a discard.
      afterUpload();
      return result;
    },
    retry: (scope, slot, options) => {
      calls.push(`retry ${scope}/${slot}`);
      return gateway.retry(scope, slot, options);
    },
    acknowledgeAdopted: (asset) => {
      calls.push(`adopt ${asset.fileNo}`);
      return gateway.acknowledgeAdopted(asset);
    },
    discard: (asset) => {
      calls.push(`discard ${asset.fileNo}`);
      return gateway.discard(asset);
    },
    deleteKnownFile: (fileNo, scope, slot, use) => {
      calls.push(`delete ${fileNo} ${scope}/${slot}`);
      return gateway.deleteKnownFile(fileNo, scope, slot, use);
    },
  };
  const services = fx.services;
  // Each repository starts with its own slot counter and an empty list of uploaded files, while
  // session, admission and storage are shared through the fixture.
  const repository = new FeedbackRepository({
    admission: services.admission,
    client: services.client,
    sessions: services.sessionManager,
    uploads,
    vault: new FeedbackPendingVault(services.sessionManager, fx.storage),
    picker: { pick: async () => [] },
    // Holds just the four fields that feedbackEnvironment reads; the cast stands in for the rest
    // of the metadata type.
    requestMetadata: async () =>
      ({
        devicePlatform: 'android',
        deviceName: 'Google Pixel 9',
        appVersion: '1.0.0',
        appBuild: '100',
      }) as never,
    deviceInfo: () => ({ osName: 'Android', osVersion }),
  });
  return { repository, calls };
}

const draftOf = (files: string[] = [], description = '订单详情页打不开') =>
  new FeedbackDraft(description, '', 'functional', files, environment);

/**
 * Both steps are needed: upload and openForm demand an approved admission as well as a session.
 */
async function signedIn() {
  await fx.login();
  await fx.services.admission.start();
  expect(fx.services.admission.isApproved).toBe(true);
}

/**
 * Reads the feedback kept in the test server's state, so a repeated request that creates nothing
 * does not count.
 */
const submitted = () => feedbackControls(fx.api.state).submitted();

describe('submission', () => {
  beforeEach(signedIn);

  it('sends the body under the key and answers the receipt; the same key again keeps one feedback', async () => {
    // Calls submit on the repository itself, without a form, so neither the vault nor the adoption
    // of screenshots takes part.
    const { repository } = recordingRepository();
    const body = draftOf().toRequest();
    const token = new AbortController();
    const first = await repository.submit(body, 'feedback-00000000000000000000000000000001', token);
    const again = await repository.submit(body, 'feedback-00000000000000000000000000000001', token);
    expect(again).toEqual(first);
    expect(first.feedbackNo).toMatch(/^FB/);
    expect(submitted()).toHaveLength(1);
    const [request] = fx.api.controls.requests({ method: 'POST', path: FEEDBACK_PATH });
    expect(request!.headers['idempotency-key']).toBe('feedback-00000000000000000000000000000001');
    expect(request!.headers.authorization).toMatch(/^Bearer /);
  });

  // Status 409 and code 4008 are tested before the general 4xx rule, so they stay retryable while
  // 422 and 429 do not. A 200 with code 4100 is a definite refusal, but a success code with an
  // unusable receipt is retryable, since the feedback may have been taken. That last group carries
  // the other message because it never passes through feedbackFailureOf.
  it.each<[string, object, boolean, string, string | null]>([
    [
      'HTTP 422 naming contact_phone',
      {
        status: 422,
        code: 4000,
        details: { field_errors: [{ field: 'contact_phone', reason: 'invalid' }] },
      },
      false,
      '提交未成功，请检查输入后重试',
      'contact_phone',
    ],
    ['HTTP 429', { status: 429, code: 4290 }, false, '提交较频繁，请稍后重试', null],
    ['HTTP 409', { status: 409, code: 4090 }, true, '提交未成功，请检查输入后重试', null],
    [
      'code 4008 with HTTP 400',
      { status: 400, code: 4008 },
      true,
      '提交未成功，请检查输入后重试',
      null,
    ],
    ['HTTP 503', { status: 503, code: 5030 }, true, '提交未成功，请检查输入后重试', null],
    ['an answer lost on the way', { drop: 'response' }, true, '提交未成功，请检查输入后重试', null],
    [
      'a 200 with code 4100',
      { body: { code: 4100, message: 'x' } },
      false,
      '提交未成功，请检查输入后重试',
      null,
    ],
    [
      'a receipt without a number',
      { body: { code: 0, data: { feedback_no: '', submitted_at: 'x' } } },
      true,
      '提交失败，请稍后重试',
      null,
    ],
    [
      'a receipt without a time',
      { body: { code: 200, data: { feedback_no: 'FB1' } } },
      true,
      '提交失败，请稍后重试',
      null,
    ],
    ['a body that is no object', { body: [1] }, true, '提交失败，请稍后重试', null],
  ])('turns %s into a feedback failure', async (_label, fault, retryable, message, field) => {
    const { repository } = recordingRepository();
    fx.api.controls.failNext({ method: 'POST', path: FEEDBACK_PATH, ...fault });
    // Turns the rejection into a value so that class and fields can both be checked; a receipt
    // answered by mistake would fail the class check.
    const error = await repository
      .submit(
        draftOf().toRequest(),
        'feedback-00000000000000000000000000000002',
        new AbortController(),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FeedbackFailure);
    expect(error).toMatchObject({ retryable, message, field });
  });

  it('reads a receipt of code 0', async () => {
    const { repository } = recordingRepository();
    // The time must be present as a string for the receipt to be accepted, yet the answer carries
    // only the number.
    fx.api.controls.failNext({
      method: 'POST',
      path: FEEDBACK_PATH,
      body: { code: 0, data: { feedback_no: 'FB7', submitted_at: '2026-06-01T00:00:00Z' } },
    });
    await expect(
      repository.submit(
        draftOf().toRequest(),
        'feedback-00000000000000000000000000000003',
        new AbortController(),
      ),
    ).resolves.toEqual({ feedbackNo: 'FB7' });
  });
});

describe('screenshots', () => {
  beforeEach(signedIn);

  it('uploads each screenshot in a slot of its own, screenshot-1, -2 and then -3 for the next form', async () => {
    const { repository, calls } = recordingRepository();
    // Slots belong to tokens, so a fresh controller for each call means a new slot. The counter
    // lives as long as the repository and is not reset between forms.
    await repository.upload(picture(1), new AbortController());
    await repository.upload(picture(2), new AbortController());
    await repository.upload(picture(3), new AbortController());
    expect(calls.filter((c) => c.startsWith('upload'))).toEqual([
      'upload feedback/screenshot-1',
      'upload feedback/screenshot-2',
      'upload feedback/screenshot-3',
    ]);
  });

  it('retries a screenshot whose completion stayed uncertain in the same slot', async () => {
    const { repository, calls } = recordingRepository();
    // Losing the completion request leaves the upload pending in the pipeline, which is the state
    // in which the repository remembers the token's slot.
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files/:file_no/complete',
      drop: 'request',
    });
    const token = new AbortController();
    await expect(repository.upload(picture(), token)).rejects.toThrow(
      '截图上传未完成，请重试或移除',
    );
    // The same token must be passed again: it is the key to the remembered slot, and a new one
    // would start a second upload as screenshot-2.
    const fileNo = await repository.upload(picture(), token);
    expect(calls.filter((c) => !c.startsWith('adopt'))).toEqual([
      'upload feedback/screenshot-1',
      'retry feedback/screenshot-1',
    ]);
    expect(fx.files.heldFiles().find((f) => f.file_no === fileNo)?.state).toBe('available');
  });

  // The first case is a JPEG one byte above the limit, so size alone refuses it. The second keeps
  // the .jpg path from picture(), so the content and not the name decides.
  it.each([
    ['a picture over 10 MiB', () => jpegBytes(10 * 1024 * 1024 + 1), '图片过大'],
    ['a text file named .jpg', () => new TextEncoder().encode('hello'), '文件格式不支持'],
  ])(
    'refuses %s with what is wrong with it, and asks nothing of the server',
    async (_l, bytes, text) => {
      const { repository } = recordingRepository();
      const file = { ...picture(), read: async () => bytes() };
      const error = await repository.upload(file, new AbortController()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FeedbackScreenshotRefused);
      expect((error as Error).message).toBe(text);
      // The refusal comes before a file is registered, so nothing is left on the server to delete.
      expect(fx.api.controls.requests({ method: 'POST', path: '/b/files' })).toHaveLength(0);
    },
  );

  it('discards a screenshot whose token was cancelled once the pipeline had it', async () => {
    const token = new AbortController();
    // The abort comes after the file is complete on the server, so the upload reports success and
    // the repository has to discard the asset itself.
    const { repository, calls } = recordingRepository('15', () => token.abort());
    const error = await repository.upload(picture(), token).catch((e: unknown) => e);
    expect(error).toEqual(new FeedbackStateError('图片已取消'));
    const discarded = calls.find((c) => c.startsWith('discard'))?.slice('discard '.length);
    expect(discarded).toBeDefined();
    expect(fx.files.heldFiles().map((f) => f.file_no)).not.toContain(discarded);
    // An aborted token is turned away at the start of upload, before a slot is taken, hence the
    // session text instead of the cancellation text.
    await expect(repository.upload(picture(), token)).rejects.toThrow('商家会话已变化');
  });

  it('deletes a screenshot restored from a pending submission under "restored-" and its number', async () => {
    const { repository, calls } = recordingRepository();
    // This repository never uploaded the file and has no asset to discard, so release falls back
    // to deletion by number.
    await repository.release('F20260601000001');
    expect(calls).toEqual(['delete F20260601000001 feedback/restored-F20260601000001']);
  });

  it('acknowledges a screenshot only when a submission naming it leaves, so a left form loses it at sign-out', async () => {
    const { repository, calls } = recordingRepository();
    const kept = await repository.upload(picture(1), new AbortController());
    const left = await repository.upload(picture(2), new AbortController());
    // Uploading must not acknowledge anything, or the pipeline would stop cleaning up pictures of
    // forms that are abandoned.
    expect(calls.some((c) => c.startsWith('adopt'))).toBe(false);

    const controller = FeedbackController.create(repository);
    await controller.restore();
    // The draft names one of the two uploaded files, and only that one may be adopted on the way
    // out.
    await controller.submit(draftOf([kept]));
    expect(controller.state.receipt).not.toBeNull();
    expect(calls.filter((c) => c.startsWith('adopt'))).toEqual([`adopt ${kept}`]);
    controller.dispose();

    // Sign-out is where the difference shows: the unacknowledged picture is removed, while the
    // adopted one remains and is referenced by the feedback.
    await fx.services.logout();
    const held = fx.files.heldFiles().map((f) => f.file_no);
    expect(held).toContain(kept);
    expect(held).not.toContain(left);
    expect(fx.files.heldFiles().find((f) => f.file_no === kept)?.referenced).toBe(true);
  });
});

describe('the form', () => {
  // This group has no shared sign-in, because the first case depends on there being no admitted
  // session.
  it('refuses a controller while not admitted', async () => {
    const { repository } = recordingRepository();
    expect(repository.admitted).toBe(false);
    expect(() => FeedbackController.create(repository)).toThrow('仅已认证商家可提交反馈');
  });

  it('describes the app and the device, cutting long texts to 128 code points', async () => {
    await signedIn();
    // The version is 3 + 200 = 203 characters long; cutting at 128 keeps "15 " and 125 of the x's,
    // as expected below.
    const { repository } = recordingRepository(`15 ${'x'.repeat(200)}`);
    await expect(repository.feedbackEnvironment()).resolves.toEqual({
      platform: 'android',
      app_version: '1.0.0',
      app_build: '100',
      diagnostics: {
        os_name: 'Android',
        os_version: `15 ${'x'.repeat(125)}`,
        device_model: 'Google Pixel 9',
      },
    });
  });
});
