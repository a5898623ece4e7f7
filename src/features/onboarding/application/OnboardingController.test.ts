/** @jest-environment node */
import { OnboardingReviewStatus } from '@tavrin/b-api';
import { SEED } from '@tavrin/merchant-api-dev';

import { waitUntil } from '@/core/foundation/testing/waitUntil';

import { onboardingDraftKey } from '../data/OnboardingDraftStore';
import { OnboardingValidationException } from '../domain/OnboardingForm';
import { RECEIVE_TIMEOUT_MS, setUpOnboardingApi } from '../testing/onboardingFixture';
import { completeForm } from '../testing/onboardingForms';
import { OnboardingLogoutDisposition, OnboardingSubmitOutcome } from './OnboardingController';

/**
 * Runs the onboarding controller against the fixture's API and checks three things: the returned
 * outcome, what was sent or stored, and how many applications the server holds. A test usually
 * scripts the next answers with failNext, calls the controller, then reads the requests, the
 * stored marker and the applications. The scripted failures must be set before the call they
 * affect. Most cases follow one idempotency key from its creation through time-outs, lost answers
 * and resends until it is dropped or kept.
 */
const fx = setUpOnboardingApi();
const STATUS = '/b/store/onboarding/status';
const SUBMIT = '/b/store/onboarding';
/**
 * The anchors make this exact: the prefix, then 32 lowercase hex digits and nothing after them.
 */
const KEY = /^bonboard_[0-9a-f]{32}$/;

/**
 * Tests call this repeatedly and rely on reaching the same controller state each time, such as a
 * leased upload slot or a submission still in doubt.
 */
const controller = () => fx.services.onboardingForCurrentSession();
const posts = () => fx.api.controls.requests({ path: SUBMIT, method: 'POST' });
const postedKeys = () => posts().map((r) => r.headers['idempotency-key']);
const applications = () => fx.review.applications(SEED.storeNo);
const draftKey = () => onboardingDraftKey({ subjectNo: SEED.subjectNo, storeNo: SEED.storeNo });
/**
 * Reads the marker from the draft store, not from the controller's memory, so it shows what a
 * later run would restore.
 */
const storedPending = async () => fx.services.onboardingDraftStore.loadPending(draftIdentity());
const draftIdentity = () => ({ subjectNo: SEED.subjectNo, storeNo: SEED.storeNo });

/** A held answer: the test's next step comes while the request is still on its way. */
const HELD_ANSWER_MS = 1_500;
/** Waits until the submission has left the app. */
const submitSent = () =>
  waitUntil(() => fx.sent.some((s) => s.call === `POST ${SUBMIT}`), 'the submission sent');

beforeEach(async () => {
  await fx.login();
});

describe('load', () => {
  it('answers the local draft while nothing was submitted', async () => {
    await controller().saveDraft(completeForm().copyWith({ storeName: '草稿店' }));
    const loaded = await controller().load();
    expect(loaded.review.reviewStatus).toBe(OnboardingReviewStatus.notSubmitted);
    expect(loaded.form?.storeName).toBe('草稿店');
  });

  it('answers the submitted materials, not the draft, after a rejection', async () => {
    // Acceptance clears the stored draft, so the draft below has to be saved after this submit;
    // saved earlier, it would be gone before load could wrongly pick it.
    expect((await controller().submit(completeForm())).outcome).toBe('success');
    fx.review.review(SEED.storeNo, 'rejected', '营业执照不清晰');
    await controller().saveDraft(completeForm().copyWith({ storeName: '草稿店' }));
    const loaded = await controller().load();
    expect(loaded.review.rejectReason).toBe('营业执照不清晰');
    expect(loaded.form?.storeName).toBe('汀岚美甲');
    expect(loaded.form?.licenseFile?.newlyUploaded).toBe(false);
    // The successful submit had set the accepted flag, which locks the form. Loading a review that
    // is no longer accepted resets it, so the materials can be edited again.
    expect(controller().submissionLocked).toBe(false);
  });

  it('answers no form for a rejection without materials', async () => {
    // The review is set without any submit before it, so it carries no materials to build a form
    // from.
    fx.review.review(SEED.storeNo, 'rejected', '资料缺失');
    expect((await controller().load()).form).toBeNull();
  });
});

describe('submit', () => {
  it('sends once under a "bonboard" key stored before the request, then deletes the draft', async () => {
    await controller().saveDraft(completeForm());
    let storedBeforePost: unknown = null;
    // Only the answer is delayed, and the submission still succeeds. The delay opens a window in
    // which the marker can be read before success clears it.
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, delayMs: HELD_ANSWER_MS });
    const submitting = controller().submit(completeForm());
    await submitSent();
    // Must run before the submission is awaited, because an accepted answer removes the marker
    // along with the draft.
    storedBeforePost = await storedPending();
    const result = await submitting;
    expect(result.outcome).toBe(OnboardingSubmitOutcome.success);
    expect(result.review?.reviewStatus).toBe(OnboardingReviewStatus.submitted);
    expect(storedBeforePost).toEqual({ resultPending: true, idempotencyKey: postedKeys()[0] });
    expect(postedKeys()[0]).toMatch(KEY);
    expect(fx.storage.values.has(draftKey())).toBe(false);
    // The accepted flag blocks this call, so no second POST is made.
    expect((await controller().submit(completeForm())).outcome).toBe('duplicateBlocked');
    expect(applications()).toHaveLength(1);
  });

  it('blocks a second submit made before the first has answered', async () => {
    // Not awaited on purpose. The submitting flag is set before the method's first await, so the
    // second call already finds it.
    const first = controller().submit(completeForm());
    const second = await controller().submit(completeForm());
    expect(second.outcome).toBe(OnboardingSubmitOutcome.duplicateBlocked);
    expect((await first).outcome).toBe(OnboardingSubmitOutcome.success);
    expect(posts()).toHaveLength(1);
  });

  it('blocks a submit while an upload slot is leased, without reading anything', async () => {
    controller().uploadRegistry.reserve('logo');
    expect((await controller().submit(completeForm())).outcome).toBe('duplicateBlocked');
    // The upload check comes before the status or the stored marker is touched, so a blocked call
    // costs no request.
    expect(fx.api.controls.requests({ path: STATUS })).toHaveLength(0);
    expect(posts()).toHaveLength(0);
  });

  it('refuses a form with issues before anything is stored or sent', async () => {
    // Building the request validates the form, and that happens before the key is stored. A name
    // of one space is enough to make it throw.
    await expect(controller().submit(completeForm().copyWith({ storeName: ' ' }))).rejects.toThrow(
      OnboardingValidationException,
    );
    expect(await storedPending()).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it('resends a request that timed out under the same key, and the server records one application', async () => {
    // The first POST is held past the client's time-out; the status read that follows still
    // permits a submission, so the same request goes out once more under the same key.
    const lateAnswerMs = RECEIVE_TIMEOUT_MS + 300;
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, delayMs: lateAnswerMs });
    // Taken before the submit so that the wait below covers only the time left. If the submit
    // returns 100 ms after the receive time-out, 300 + 500 - 100 = 700 ms remain.
    const firstSentAt = Date.now();
    const result = await controller().submit(completeForm());
    expect(result.outcome).toBe(OnboardingSubmitOutcome.success);
    // Read from what the app sent instead of from posts(), so that the attempt that timed out is
    // counted too.
    const sentKeys = fx.sent
      .filter((s) => s.call === `POST ${SUBMIT}`)
      .map((s) => s.idempotencyKey);
    expect(sentKeys).toHaveLength(2);
    expect(sentKeys[0]).toMatch(KEY);
    expect(sentKeys[1]).toBe(sentKeys[0]);
    // The late first request has had its chance to act once its delayed answer's timer has run
    // out (the server leaves a request whose caller has gone unrecorded: no event to wait for).
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, firstSentAt + lateAnswerMs + 500 - Date.now())),
    );
    expect(applications()).toHaveLength(1);
  });

  it('resends under the same key after a lost answer, and the server answers the kept review', async () => {
    // The first POST takes effect but its answer is lost; a stale status read still permits
    // a submission; the resend is answered from the server's record of the key.
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, drop: 'response' });
    // Without this scripted status the real one would show the application as submitted, and the
    // controller would report success without resending.
    fx.api.controls.failNext({
      method: 'GET',
      path: STATUS,
      body: {
        code: 200,
        message: 'ok',
        request_id: 'r',
        data: { review_status: 'not_submitted', allowed_actions: ['submit'] },
      },
    });
    const result = await controller().submit(completeForm());
    expect(result.outcome).toBe(OnboardingSubmitOutcome.success);
    expect(postedKeys()).toHaveLength(2);
    expect(postedKeys()[1]).toBe(postedKeys()[0]);
    expect(applications()).toHaveLength(1);
  });

  it('settles a lost answer by the status: the application reached the server', async () => {
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, drop: 'response' });
    const result = await controller().submit(completeForm());
    expect(result.outcome).toBe(OnboardingSubmitOutcome.success);
    expect(result.review?.reviewStatus).toBe(OnboardingReviewStatus.submitted);
    // The status read already shows an accepted review, so the resend is skipped.
    expect(posts()).toHaveLength(1);
    expect(applications()).toHaveLength(1);
  });

  it('keeps the key pending when the resend is in doubt as well', async () => {
    // Two drops cover the first POST and its single resend. The status read between them is left
    // alone and permits the resend.
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, drop: 'request', times: 2 });
    const result = await controller().submit(completeForm());
    // The review is null because a second uncertain failure ends the call without reading the
    // status again.
    expect(result).toEqual({ outcome: 'pending', review: null, message: null });
    expect(postedKeys()).toHaveLength(2);
    expect(await storedPending()).toEqual({ resultPending: true, idempotencyKey: postedKeys()[0] });
    expect(controller().hasPendingResult).toBe(true);
    // Blocked by the submission still held in memory, without asking the server.
    expect((await controller().submit(completeForm())).outcome).toBe('duplicateBlocked');
    // A load sees the server still permitting it: the same key may go once more.
    await controller().load();
    expect(await storedPending()).toEqual({
      resultPending: false,
      idempotencyKey: postedKeys()[0],
    });
    expect((await controller().submit(completeForm())).outcome).toBe('success');
    // The third POST reuses the key of the first two, since the load kept the marker and only
    // lifted its pending state.
    expect(postedKeys()[2]).toBe(postedKeys()[0]);
    expect(applications()).toHaveLength(1);
  });

  it('answers pending without a review when the status cannot be read either', async () => {
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, drop: 'request' });
    // A failed status read settles nothing, so the marker stays pending and no resend is tried.
    fx.api.controls.failNext({ method: 'GET', path: STATUS, status: 503 });
    const result = await controller().submit(completeForm());
    expect(result.outcome).toBe(OnboardingSubmitOutcome.pending);
    expect(result.review).toBeNull();
    expect((await storedPending())?.resultPending).toBe(true);
  });

  it('drops the key of a definitive failure, so the next submit makes a new one', async () => {
    // This failure is not among the uncertain ones, so the status is not read; the marker is
    // cleared and the server's message is passed on.
    fx.api.controls.failNext({
      method: 'POST',
      path: SUBMIT,
      status: 409,
      code: 4301,
      message: '审核中',
    });
    const failed = await controller().submit(completeForm());
    expect(failed).toEqual({ outcome: 'failed', review: null, message: '审核中' });
    expect(await storedPending()).toBeNull();
    expect((await controller().submit(completeForm())).outcome).toBe('success');
    // With no marker left, the next submit asks the key factory for a fresh key.
    expect(postedKeys()[1]).not.toBe(postedKeys()[0]);
  });

  it('holds a 2xx answer whose status is not accepted as pending until a load', async () => {
    // Although the answer allows a resubmit, a direct response is only tested for acceptance, so
    // the submission is held in doubt.
    fx.api.controls.failNext({
      method: 'POST',
      path: SUBMIT,
      body: {
        code: 200,
        message: 'ok',
        request_id: 'r',
        data: { review_status: 'rejected', allowed_actions: ['resubmit'] },
      },
    });
    const result = await controller().submit(completeForm());
    expect(result.outcome).toBe(OnboardingSubmitOutcome.pending);
    // Unlike the pending result of a lost answer, this one carries the review that the server
    // returned.
    expect(result.review?.reviewStatus).toBe(OnboardingReviewStatus.rejected);
    expect((await controller().submit(completeForm())).outcome).toBe('duplicateBlocked');
  });
});

describe('reconcileForLogout', () => {
  it('answers only after a submit in flight has its result', async () => {
    fx.api.controls.failNext({ method: 'POST', path: SUBMIT, delayMs: HELD_ANSWER_MS });
    const order: string[] = [];
    const submitting = controller()
      .submit(completeForm())
      .then(() => order.push('submit'));
    // Makes sure the submit is really in flight, so the reconciliation has something to wait for.
    await submitSent();
    const disposition = await controller().reconcileForLogout();
    order.push('reconcile');
    await submitting;
    // The reconciliation first awaits the running submit and then reads the status, which places
    // it second and lets it see the accepted application.
    expect(order).toEqual(['submit', 'reconcile']);
    expect(disposition).toBe(OnboardingLogoutDisposition.submitted);
  });

  it.each([
    ['not submitted', 'not_submitted', 'authoritativelyUnsubmitted'],
    ['needing more materials', 'needs_more_materials', 'authoritativelyUnsubmitted'],
    ['approved', 'approved', 'submitted'],
  ] as const)('answers %s as %s', async (_, status, disposition) => {
    // The status is set directly on the server with no submit, so the answer comes from the status
    // read alone.
    fx.review.review(SEED.storeNo, status);
    expect(await controller().reconcileForLogout()).toBe(disposition);
  });

  it('answers unknown without network', async () => {
    // The lost status read makes the repository call throw, and the method turns that into an
    // answer instead of rejecting.
    fx.api.controls.failNext({ method: 'GET', path: STATUS, drop: 'request' });
    expect(await controller().reconcileForLogout()).toBe(OnboardingLogoutDisposition.unknown);
  });
});
