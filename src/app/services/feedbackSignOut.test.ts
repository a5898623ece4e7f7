/** @jest-environment node */
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { FeedbackController } from '@/features/feedback/application/FeedbackController';
import { FeedbackDraft } from '@/features/feedback/application/FeedbackDraft';
import { FEEDBACK_PATH } from '@/features/feedback/data/FeedbackRepository';
import { jpegBytes, requestTo, setUpUploadApi } from '@/features/files/testing/uploadFixture';

/**
 * The helpers and both cases share this one fixture: its services, its transport and the file list
 * its server holds.
 */
const fx = setUpUploadApi();

const picture = (seed: number) => ({
  path: `/gallery/shot-${seed}.jpg`,
  uri: `file:///gallery/shot-${seed}.jpg`,
  read: async () => jpegBytes(2048, seed),
});

/**
 * The files are the file numbers that an upload answered, not gallery paths.
 */
const draftOf = (files: string[]) =>
  new FeedbackDraft('订单详情页打不开', '', 'functional', files, {
    platform: 'android',
    app_version: '1.0.0',
    app_build: '100',
    diagnostics: null,
  });

const until = (check: () => boolean) => waitUntil(check);

/**
 * Counts requests, not removed files, so a repeated deletion of one file would show as 2.
 */
const deletesOf = (fileNo: string) =>
  fx.api.controls.requests({ method: 'DELETE', path: `/b/files/${fileNo}` }).length;

beforeEach(async () => {
  await fx.login();
  await fx.services.admission.start();
  expect(fx.services.admission.isApproved).toBe(true);
});

describe('a sign-out while a feedback with a photo is on its way', () => {
  it('deletes the photo of the submission that it drops, once, before the logout', async () => {
    const repository = fx.services.feedbackRepository;
    const photo = await repository.upload(picture(1), new AbortController());
    const controller = FeedbackController.create(repository);
    await controller.restore();
    // The submission never reaches the server before the sign-out.
    const isFeedbackPost = requestTo('POST', new RegExp(`${FEEDBACK_PATH}$`));
    let posted = false;
    // Only the feedback POST is held; the DELETE and the logout still pass. The flag is set with
    // ||= because later requests answer false here and must not reset it.
    fx.transport.hold((request) => {
      const match = isFeedbackPost(request);
      posted ||= match;
      return match;
    });
    // Not awaited, since its POST is held and the sign-out below has to run while it is pending.
    const submission = controller.submit(draftOf([photo]));
    // Without this wait the sign-out could start before the submission has sent anything.
    await until(() => posted);

    await fx.services.logout();
    await submission;
    controller.dispose();
    // The next session resumes whatever clean-up is left before it reads the merchant.
    await fx.restoreSession();
    await fx.services.admission.start();

    expect(feedbackControls(fx.api.state).submitted()).toEqual([]);
    expect(fx.heldFileNos()).not.toContain(photo);
    // One deletion across the sign-out and the resumed session: 2 would mean that the next start
    // repeated it.
    expect(deletesOf(photo)).toBe(1);
    const order = fx.api.controls.requests().map((request) => `${request.method} ${request.path}`);
    // A missing DELETE has index -1 and would pass this comparison; the count of 1 above rules
    // that out.
    expect(order.indexOf(`DELETE /b/files/${photo}`)).toBeLessThan(
      order.indexOf('POST /b/auth/logout'),
    );
    expect(order.indexOf('POST /b/auth/logout')).toBeGreaterThan(-1);
  });

  it('keeps the photos of a feedback that the server took', async () => {
    const repository = fx.services.feedbackRepository;
    const photo = await repository.upload(picture(2), new AbortController());
    const controller = FeedbackController.create(repository);
    await controller.restore();
    await controller.submit(draftOf([photo]));
    // The receipt shows that the server took the feedback before the sign-out, which is what
    // separates this case from the first.
    expect(controller.state.receipt).not.toBeNull();
    controller.dispose();

    await fx.services.logout();
    expect(fx.heldFileNos()).toContain(photo);
    expect(deletesOf(photo)).toBe(0);
  });
});
