import {
  type BOnboardingReview,
  BOnboardingReviewAllowedActionsEnum,
  type BStoreOnboardingRequest,
  OnboardingReviewStatus,
} from '@tavrin/b-api';

import { ApiException, UNCERTAIN_WRITE_OUTCOME_TYPES } from '@/core/network/ApiException';

import type { BOnboardingRepository } from '../data/BOnboardingRepository';
import type { OnboardingDraftStore } from '../data/OnboardingDraftStore';
import type { OnboardingFileSlot } from '../domain/fileUploadModels';
import type {
  OnboardingDraftIdentity,
  PendingFileAcquisition,
  PendingFileCompletion,
  PendingOnboardingSubmission,
} from '../domain/onboardingDraft';
import { OnboardingForm } from '../domain/OnboardingForm';
import { DraftUploadRegistry } from './DraftUploadRegistry';

export interface OnboardingLoadResult {
  readonly review: BOnboardingReview;
  /** The form to edit, or null (the page starts from the empty form). */
  readonly form: OnboardingForm | null;
}

export const OnboardingSubmitOutcome = {
  success: 'success',
  failed: 'failed',
  pending: 'pending',
  duplicateBlocked: 'duplicateBlocked',
} as const;
export type OnboardingSubmitOutcome =
  (typeof OnboardingSubmitOutcome)[keyof typeof OnboardingSubmitOutcome];

export interface OnboardingSubmitResult {
  readonly outcome: OnboardingSubmitOutcome;
  readonly review: BOnboardingReview | null;
  /** The server's message of a definitive failure. */
  readonly message: string | null;
}

const DUPLICATE_BLOCKED: OnboardingSubmitResult = Object.freeze({
  outcome: OnboardingSubmitOutcome.duplicateBlocked,
  review: null,
  message: null,
});

const PENDING: OnboardingSubmitResult = Object.freeze({
  outcome: OnboardingSubmitOutcome.pending,
  review: null,
  message: null,
});

function result(
  outcome: OnboardingSubmitOutcome,
  review: BOnboardingReview | null,
  message: string | null = null,
): OnboardingSubmitResult {
  return Object.freeze({ outcome, review, message });
}

/** What sign-out learns of the application before it deletes any uploaded file. */
export const OnboardingLogoutDisposition = {
  submitted: 'submitted',
  authoritativelyUnsubmitted: 'authoritativelyUnsubmitted',
  unknown: 'unknown',
} as const;
export type OnboardingLogoutDisposition =
  (typeof OnboardingLogoutDisposition)[keyof typeof OnboardingLogoutDisposition];

/** A write failure that may have taken effect. */
export function isUncertain(error: unknown): error is ApiException {
  return error instanceof ApiException && UNCERTAIN_WRITE_OUTCOME_TYPES.has(error.type);
}

function isAccepted(review: BOnboardingReview): boolean {
  return (
    review.reviewStatus === OnboardingReviewStatus.submitted ||
    review.reviewStatus === OnboardingReviewStatus.approved
  );
}

function permitsSubmission(review: BOnboardingReview): boolean {
  return (
    review.allowedActions.has(BOnboardingReviewAllowedActionsEnum.submit) ||
    review.allowedActions.has(BOnboardingReviewAllowedActionsEnum.resubmit)
  );
}

/** A submission whose request was built once, sent (or being sent) under its key. */
interface ActiveSubmission {
  readonly request: BStoreOnboardingRequest;
  readonly idempotencyKey: string;
}

export interface OnboardingControllerOptions {
  readonly draftStore: OnboardingDraftStore;
  readonly repository: BOnboardingRepository;
  /** A new "bonboard_…" key on every call. */
  readonly idempotencyKeyFactory: () => string;
  readonly identity: OnboardingDraftIdentity;
  /** The time handed to validation when a request is built. */
  readonly now?: () => Date;
}

/**
 * The onboarding state of one signed-in account and store: the review status and the form
 * to edit, one submission at a time under one persisted Idempotency-Key, the reconciliation
 * of a submission in doubt by reading the status, and what sign-out may delete. It owns the
 * draft's upload registry and passes the page's draft and markers through to the draft store.
 * Not observable: every call answers with a promise.
 */
export class OnboardingController {
  readonly uploadRegistry = new DraftUploadRegistry();
  private readonly draftStore: OnboardingDraftStore;
  private readonly repository: BOnboardingRepository;
  private readonly idempotencyKeyFactory: () => string;
  private readonly identity: OnboardingDraftIdentity;
  private readonly now: () => Date;

  private submitting = false;
  private submitDone: Promise<void> | null = null;
  private pendingRestore: Promise<void> | null = null;
  private pendingMarker: PendingOnboardingSubmission | null = null;
  private active: ActiveSubmission | null = null;
  private retryAllowed = false;
  private accepted = false;

  constructor(options: OnboardingControllerOptions) {
    this.draftStore = options.draftStore;
    this.repository = options.repository;
    this.idempotencyKeyFactory = options.idempotencyKeyFactory;
    this.identity = options.identity;
    this.now = options.now ?? (() => new Date());
  }

  /** A submission was sent (or is being sent) and its result is not known yet. */
  get hasPendingResult(): boolean {
    return this.active !== null || this.pendingMarker?.resultPending === true;
  }

  /** The page opens on the review step and does not go back to editing. */
  get submissionLocked(): boolean {
    return this.accepted || this.hasPendingResult;
  }

  // --- load -------------------------------------------------------------------------------------

  async load(): Promise<OnboardingLoadResult> {
    await this.ensurePendingRestored();
    const review = await this.repository.getStatus();
    if (isAccepted(review)) {
      await this.clearAllState();
      return { review, form: null };
    }
    this.accepted = false;
    await this.applyPendingReview(review);
    if (review.reviewStatus === OnboardingReviewStatus.notSubmitted) {
      return { review, form: await this.draftStore.load(this.identity) };
    }
    const materials = review.submittedMaterials;
    return { review, form: materials ? OnboardingForm.fromWire(materials) : null };
  }

  // --- submit -----------------------------------------------------------------------------------

  async submit(form: OnboardingForm): Promise<OnboardingSubmitResult> {
    if (this.submitting || this.uploadRegistry.hasWork) return DUPLICATE_BLOCKED;
    this.submitting = true;
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.submitDone = done;
    try {
      await this.ensurePendingRestored();
      if (this.accepted || this.active !== null) return DUPLICATE_BLOCKED;
      const marker = this.pendingMarker;
      if (marker === null || this.retryAllowed) {
        return await this.startSubmission(
          form,
          marker?.idempotencyKey ?? this.idempotencyKeyFactory(),
        );
      }
      return await this.reconcileRestored(form, marker);
    } finally {
      this.submitting = false;
      if (this.submitDone === done) this.submitDone = null;
      finish();
    }
  }

  private async startSubmission(
    form: OnboardingForm,
    idempotencyKey: string,
  ): Promise<OnboardingSubmitResult> {
    const request = form.toWire(this.now());
    const submission: ActiveSubmission = { request, idempotencyKey };
    this.active = submission;
    // The key is stored before the request goes out, so a death after the POST leaves it.
    await this.markResultPending(idempotencyKey);
    return this.submitOnce(submission, true);
  }

  private async submitOnce(
    submission: ActiveSubmission,
    allowReconcile: boolean,
  ): Promise<OnboardingSubmitResult> {
    let review: BOnboardingReview;
    try {
      review = await this.repository.submit(submission.idempotencyKey, submission.request);
    } catch (error) {
      if (isUncertain(error)) {
        if (allowReconcile) return this.reconcileActive(submission);
        await this.keepInDoubt(submission);
        return PENDING;
      }
      if (error instanceof ApiException) {
        await this.clearPendingState();
        return result(OnboardingSubmitOutcome.failed, null, error.message);
      }
      throw error;
    }
    return this.finishResponse(submission, review);
  }

  private async finishResponse(
    submission: ActiveSubmission,
    review: BOnboardingReview,
  ): Promise<OnboardingSubmitResult> {
    if (isAccepted(review)) {
      await this.clearAllState();
      return result(OnboardingSubmitOutcome.success, review);
    }
    await this.keepInDoubt(submission);
    return result(OnboardingSubmitOutcome.pending, review);
  }

  /** The first POST of this call had an uncertain outcome: the status settles it. */
  private async reconcileActive(submission: ActiveSubmission): Promise<OnboardingSubmitResult> {
    let review: BOnboardingReview;
    try {
      review = await this.repository.getStatus();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this.keepInDoubt(submission);
      return PENDING;
    }
    if (isAccepted(review)) {
      await this.clearAllState();
      return result(OnboardingSubmitOutcome.success, review);
    }
    if (permitsSubmission(review)) {
      await this.markRetryAllowed(submission.idempotencyKey);
      await this.keepInDoubt(submission);
      // The same request once more under the same key; a second doubt ends as pending.
      return this.submitOnce(submission, false);
    }
    await this.keepInDoubt(submission);
    return result(OnboardingSubmitOutcome.pending, review);
  }

  /** A submission of an earlier run or call is stored as pending: the status settles it. */
  private async reconcileRestored(
    form: OnboardingForm,
    marker: PendingOnboardingSubmission,
  ): Promise<OnboardingSubmitResult> {
    let review: BOnboardingReview;
    try {
      review = await this.repository.getStatus();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this.markResultPending(marker.idempotencyKey);
      return PENDING;
    }
    if (isAccepted(review)) {
      await this.clearAllState();
      return result(OnboardingSubmitOutcome.success, review);
    }
    if (permitsSubmission(review)) {
      await this.markRetryAllowed(marker.idempotencyKey);
      return this.startSubmission(form, marker.idempotencyKey);
    }
    await this.markResultPending(marker.idempotencyKey);
    return result(OnboardingSubmitOutcome.pending, review);
  }

  // --- sign-out ---------------------------------------------------------------------------------

  /** Whether the application reached the server; never fails (any failure is `unknown`). */
  async reconcileForLogout(): Promise<OnboardingLogoutDisposition> {
    if (this.submitDone !== null) await this.submitDone;
    try {
      await this.ensurePendingRestored();
      const review = await this.repository.getStatus();
      if (isAccepted(review)) {
        await this.clearAllState();
        return OnboardingLogoutDisposition.submitted;
      }
      switch (review.reviewStatus) {
        case OnboardingReviewStatus.notSubmitted:
        case OnboardingReviewStatus.rejected:
        case OnboardingReviewStatus.needsMoreMaterials:
          return OnboardingLogoutDisposition.authoritativelyUnsubmitted;
        default:
          return OnboardingLogoutDisposition.unknown;
      }
    } catch {
      return OnboardingLogoutDisposition.unknown;
    }
  }

  // --- the draft and its markers ------------------------------------------------------------------

  saveDraft(form: OnboardingForm): Promise<void> {
    return this.draftStore.save(this.identity, form);
  }

  saveDraftAndClearPendingFileCompletion(
    form: OnboardingForm,
    slotId: string,
  ): Promise<PendingFileCompletion | null> {
    return this.draftStore.saveFormAndClearPendingFileCompletion(this.identity, form, slotId);
  }

  /** What the upload service's checkpoint observer calls before each completion is reported. */
  /** With `settledPick`, the same write removes that pick's picker marker. */
  savePendingFileCompletion(
    completion: PendingFileCompletion,
    settledPick?: PendingFileAcquisition,
  ): Promise<void> {
    return this.draftStore.savePendingFileCompletion(this.identity, completion, settledPick);
  }

  clearPendingFileCompletion(slotId: string): Promise<void> {
    return this.draftStore.clearPendingFileCompletion(this.identity, slotId);
  }

  loadPendingFileCompletions(): Promise<ReadonlyMap<string, PendingFileCompletion>> {
    return this.draftStore.loadPendingFileCompletions(this.identity);
  }

  savePendingAcquisition(slot: OnboardingFileSlot, slotId: string): Promise<void> {
    return this.draftStore.savePendingAcquisition(this.identity, { slot, slotId });
  }

  loadPendingAcquisition(): Promise<PendingFileAcquisition | null> {
    return this.draftStore.loadPendingAcquisition(this.identity);
  }

  /** With `only`, only while the stored marker is that pick's. */
  clearPendingAcquisition(only?: PendingFileAcquisition): Promise<void> {
    return this.draftStore.clearPendingAcquisition(this.identity, only);
  }

  // --- the stored submission state ------------------------------------------------------------------

  /** One read of the stored marker, shared by every caller; a failed read is tried again. */
  private ensurePendingRestored(): Promise<void> {
    if (this.pendingRestore !== null) return this.pendingRestore;
    const restore = (async () => {
      const marker = await this.draftStore.loadPending(this.identity);
      this.pendingMarker = marker;
      this.retryAllowed = marker !== null && !marker.resultPending;
    })();
    this.pendingRestore = restore;
    restore.catch(() => {
      if (this.pendingRestore === restore) this.pendingRestore = null;
    });
    return restore;
  }

  private async markResultPending(idempotencyKey: string): Promise<void> {
    this.pendingMarker = { resultPending: true, idempotencyKey };
    this.retryAllowed = false;
    await this.draftStore.savePending(this.identity, this.pendingMarker);
  }

  /** The sent submission stays unresolved: it blocks a new submit until a `load`. */
  private async keepInDoubt(submission: ActiveSubmission): Promise<void> {
    this.active = submission;
    await this.markResultPending(submission.idempotencyKey);
  }

  private async markRetryAllowed(idempotencyKey: string): Promise<void> {
    this.pendingMarker = { resultPending: false, idempotencyKey };
    this.active = null;
    this.retryAllowed = true;
    await this.draftStore.savePending(this.identity, this.pendingMarker);
  }

  private async clearPendingState(): Promise<void> {
    this.active = null;
    this.pendingMarker = null;
    this.retryAllowed = false;
    await this.draftStore.clearPending(this.identity);
  }

  /** The server has the application: its files belong to it and the draft goes. */
  private async clearAllState(): Promise<void> {
    this.accepted = true;
    this.uploadRegistry.transferOwnership();
    this.active = null;
    this.pendingMarker = null;
    this.retryAllowed = false;
    try {
      await this.draftStore.clear(this.identity);
    } catch {
      // The in-memory state is cleared all the same; the next sign-out deletes the entry.
    }
  }

  private async applyPendingReview(review: BOnboardingReview): Promise<void> {
    const marker = this.pendingMarker;
    if (marker === null) return;
    if (permitsSubmission(review)) await this.markRetryAllowed(marker.idempotencyKey);
    else await this.markResultPending(marker.idempotencyKey);
  }
}
