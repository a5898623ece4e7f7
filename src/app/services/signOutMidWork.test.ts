/*
 * Plays one scenario against the development merchant API: a studio save, an onboarding picture
 * upload and a feedback submission are each stopped in the transport at a different step when the
 * merchant signs out. Afterwards it examines the server's recorded requests and remaining files,
 * then the local storage, and finally signs a second merchant in on the same storage. The old
 * token has to be read before the logout, and the logout may come only once the three requests are
 * held.
 */
import { SEED } from '@tavrin/merchant-api-dev';
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';
import { OSS_UPLOAD_PATH } from '@tavrin/merchant-api-dev/src/routes/files';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { FeedbackController } from '@/features/feedback/application/FeedbackController';
import { FeedbackDraft } from '@/features/feedback/application/FeedbackDraft';
import { FEEDBACK_PENDING_KEY } from '@/features/feedback/data/FeedbackPendingVault';
import {
  galleryPicture,
  jpegBytes,
  type OutgoingRequest,
} from '@/features/files/testing/uploadFixture';
import { onboardingDraftKey } from '@/features/onboarding/data/OnboardingDraftStore';
import { OnboardingFileSlot } from '@/features/onboarding/domain/fileUploadModels';
import { completeForm } from '@/features/onboarding/testing/onboardingForms';
import { readyStudioDraft } from '@/features/studio/testing/studioDrafts';
import { setUpStudioHost } from '@/features/studio/testing/studioHostFixture';

const fixture = setUpStudioHost();
const fx = fixture.upload;
const NEXT_MERCHANT = '13900139017';

const until = (check: () => boolean) => waitUntil(check);

/**
 * A relative url needs a base for the URL constructor, so a dummy host fills in when the request
 * has none; an absolute url ignores the base. The query is dropped, so "/b/files?x=1" gives
 * "/b/files".
 */
function pathOf(request: OutgoingRequest): string {
  return new URL(request.url ?? '', request.baseURL ?? 'http://x').pathname;
}

const feedbackDraft = (files: string[]) =>
  new FeedbackDraft('工作台打不开', '', 'functional', files, {
    platform: 'android',
    app_version: '1.0.0',
    app_build: '100',
    diagnostics: null,
  });

describe('a sign-out in the middle of work in several features', () => {
  it('sends nothing with the old token afterwards, leaves no onboarding or feedback file behind and no draft to the next merchant', async () => {
    await fx.services.admission.start();
    const oldToken = fx.services.sessionManager.session!.accessToken;

    // A style whose media are picked, a feedback photo uploaded, an onboarding form.
    const host = fixture.host();
    await host.start();
    const style = await readyStudioDraft(fixture, host);
    const photo = await fx.services.feedbackRepository.upload(
      { path: '/gallery/shot.jpg', uri: 'file:///gallery/shot.jpg', read: async () => jpegBytes() },
      new AbortController(),
    );
    const feedback = FeedbackController.create(fx.services.feedbackRepository);
    await feedback.restore();
    const onboarding = fx.services.onboardingForCurrentSession();
    // Gives the sign-out something to remove: without a saved form, the later checks that the
    // draft key is gone and that the next merchant loads no form would prove nothing.
    await onboarding.saveDraft(completeForm().copyWith({ storeName: '第一家店' }));

    // Each held at another step: the studio's first media grant, the onboarding picture at
    // object storage, the feedback's POST.
    const held = new Set<string>();
    // A request is held when it matches a step and goes through when the step is null. The path
    // alone does not single out the studio's request, so its body must also contain "style_";
    // other calls to /b/files pass.
    fx.transport.hold((request) => {
      const path = pathOf(request);
      const step =
        path === '/b/files' && String(request.data).includes('style_')
          ? 'studio grant'
          : path === OSS_UPLOAD_PATH
            ? 'onboarding storage'
            : path === '/b/feedbacks'
              ? 'feedback post'
              : null;
      if (step !== null) held.add(step);
      return step !== null;
    });
    // The catch turns a rejection into a plain value: this promise is never awaited, so a failure
    // would otherwise surface as an unhandled rejection.
    const saving = host.saveDraft(style, false).catch((error: unknown) => error);
    const uploading = fx.services.onboardingUploadService.upload(
      galleryPicture(jpegBytes(2048, 7), 'logo.jpg'),
      (marker) => onboarding.savePendingFileCompletion(marker),
      OnboardingFileSlot.logo,
      'logo',
    );
    const submitting = feedback.submit(feedbackDraft([photo]));
    // The set holds step names, so a repeated request at one step counts once, and a size of 3
    // means that every step has been reached.
    await until(() => held.size === 3);

    await fx.services.logout();
    // Both promises have to settle although their requests were held; a sign-out that left either
    // one pending would make the test time out here.
    await uploading;
    await submitting;
    feedback.dispose();
    void saving;

    const recorded = fx.api.controls.requests();
    // A missing logout gives -1, and the slice below would then begin at 0 and take in the earlier
    // signed-in traffic; hence the check on the index. Starting one past it leaves out the logout
    // call itself.
    const logout = recorded.findIndex((r) => r.method === 'POST' && r.path === '/b/auth/logout');
    expect(logout).toBeGreaterThan(-1);
    const lateWithOldToken = recorded
      .slice(logout + 1)
      .filter((r) => r.headers.authorization === `Bearer ${oldToken}`);
    expect(lateWithOldToken).toEqual([]);
    // Neither the onboarding picture nor the feedback photo stays on the server.
    const left = fixture.heldFiles();
    expect(left.map((file) => file.file_no)).not.toContain(photo);
    // Files whose purpose begins with "style_" or "nail_piece_" may remain, since this test makes
    // no claim about the studio's media; a file of another purpose fails it.
    expect(left.filter((file) => !/^(style_|nail_piece_)/.test(file.purpose))).toEqual([]);
    expect(feedbackControls(fx.api.state).submitted()).toEqual([]);
    expect(fx.storage.values.has(FEEDBACK_PENDING_KEY)).toBe(false);
    expect(
      fx.storage.values.has(
        onboardingDraftKey({ subjectNo: SEED.subjectNo, storeNo: SEED.storeNo }),
      ),
    ).toBe(false);

    // The next merchant on this phone finds none of it.
    await fx.services.sendSmsCode(NEXT_MERCHANT);
    await fx.services.login(NEXT_MERCHANT, fx.api.controls.lastSmsCode(NEXT_MERCHANT)!);
    // Asked for again after the login, because the controller belongs to the session that is
    // current at the time of the call.
    const next = fx.services.onboardingForCurrentSession();
    const loaded = await next.load();
    expect(loaded.form).toBeNull();
    expect([...(await next.loadPendingFileCompletions()).keys()]).toEqual([]);
    expect(fx.storage.values.has(FEEDBACK_PENDING_KEY)).toBe(false);
    // The studio's save stays held where the sign-out left it; the visit ends without it.
    void host.dispose();
  });
});
