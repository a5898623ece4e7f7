/*
 * Drives a three-step onboarding page: it loads the review and the draft form, autosaves edits,
 * validates and submits, and calls the hand-over once a review reads approved. The public fields
 * are the working state; methods change them and then call `changed()`, which notifies listeners,
 * while `buildState` joins them with the slot controller's snapshot. That controller reads and
 * replaces the same form through callbacks, so typed edits and file changes meet in one field.
 * `next` and `submit` cancel the waiting autosave before saving the draft themselves. After each
 * long await, `shown` decides whether the page may still be touched.
 */
import { type BOnboardingReview, OnboardingReviewStatus } from '@tavrin/b-api';

import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import type { AcquisitionSource } from '@/features/files/domain/uploadTypes';

import { OnboardFileSlotsController } from '../application/OnboardFileSlotsController';
import {
  type OnboardingController,
  OnboardingSubmitOutcome,
} from '../application/OnboardingController';
import type { OnboardingFileUploadService } from '../application/OnboardingFileUploadService';
import type { OnboardSlotsSnapshot } from '../application/onboardSlotState';
import type { OnboardingFileRef, OnboardingFileSlot } from '../domain/fileUploadModels';
import { OnboardingForm, OnboardingValidationException } from '../domain/OnboardingForm';
import { issueTexts, OnboardPageTexts, storeErrors } from './onboardPageRules';

/**
 * Quiet time after the last edit before the draft is saved. Each edit restarts it, so edits at 0,
 * 200 and 400 ms lead to one save at 700 ms.
 */
export const AUTOSAVE_DELAY_MS = 300;

/**
 * Step 1 is left through the store checks in `next`, step 2 follows once the draft is saved, and
 * step 3 is where a submit or an already submitted review lands.
 */
export type OnboardStep = 1 | 2 | 3;

export interface OnboardPageDependencies {
  readonly controller: OnboardingController;
  readonly acquisitionService: FileAcquisitionService;
  readonly uploadService: OnboardingFileUploadService;
  /**
   * Hands back to admission once the review reads approved; answers whether the account is
   * approved now (false: the account still reads as onboarding, the page stays).
   */
  readonly onApproved: () => Promise<boolean>;
  /**
   * Gets the form as it stands at sign-out. The waiting autosave has been cancelled by then, so an
   * edit from the last 300 ms is passed on only through this argument.
   */
  readonly onLogout: (form: OnboardingForm) => Promise<void>;
  /** Asks the merchant to confirm sign-out. */
  readonly confirmLogout: () => Promise<boolean>;
  /** Loads the region table; the bundled one unless a test gives its own. */
  readonly loadDivisions?: () => Promise<AdministrativeDivisions>;
}

/**
 * The onboarding page's state: the form under edit and its autosave, the steps, the submit,
 * the review, and the upload work of the file slots with its recovery after a restart.
 */
/** What the onboarding page shows: one immutable snapshot per notification. */
export interface OnboardPageState {
  readonly form: OnboardingForm;
  readonly review: BOnboardingReview | null;
  readonly divisions: AdministrativeDivisions | null;
  readonly step: OnboardStep;
  readonly issues: readonly string[];
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly submitting: boolean;
  /**
   * Cleared when a plain load starts; a refresh keeps the earlier value until it succeeds or fails
   * itself.
   */
  readonly loadError: unknown;
  readonly sensitiveConsent: boolean;
  /** Every file slot's state. */
  readonly slots: OnboardSlotsSnapshot;
  /**
   * While true, `next` and `submit` return without doing anything or showing a message.
   */
  readonly uploadsBlocked: boolean;
  readonly hasPendingResult: boolean;
  /** The review reads approved, but the account did not follow when asked. */
  readonly approvalPending: boolean;
}

export class OnboardPageModel extends SnapshotNotifier<OnboardPageState> {
  form: OnboardingForm = OnboardingForm.empty;
  review: BOnboardingReview | null = null;
  divisions: AdministrativeDivisions | null = null;
  step: OnboardStep = 1;
  issues: readonly string[] = [];
  loading = true;
  refreshing = false;
  submitting = false;
  loadError: unknown = null;
  sensitiveConsent = false;
  /** The review reads approved, but the account did not follow when asked. */
  approvalPending = false;
  /** The upload work of the file slots. */
  readonly slots: OnboardFileSlotsController;

  /**
   * Set on confirmed sign-out and on dispose, and never reset. It stops edits and autosaves even
   * while the page is still on screen, which is why it is kept apart from `shown`.
   */
  private closed = false;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The callbacks are arrow functions over `this`, so the slot controller reads the current form
   * and flags at each call, not the values from construction time.
   */
  constructor(private readonly deps: OnboardPageDependencies) {
    super();
    this.slots = new OnboardFileSlotsController(deps, {
      form: () => this.form,
      shown: () => this.shown,
      closed: () => this.closed,
      // Cancels the waiting autosave and notifies listeners itself, so the caller needs one call
      // to put a new form in place.
      takeForm: (form) => {
        this.cancelAutosave();
        this.form = form;
        this.issues = [];
        this.changed();
      },
      // Changes only the form and the messages. Timer and notification are left alone; the two
      // callbacks below serve for those.
      takeSavedForm: (form) => {
        this.form = form;
        this.issues = [];
      },
      cancelAutosave: () => this.cancelAutosave(),
      changed: () => this.changed(),
    });
  }

  /**
   * Builds a new object on each call. `uploadsBlocked` and `hasPendingResult` are read from other
   * objects at that moment, so a change there shows with the next snapshot built.
   */
  protected buildState(): OnboardPageState {
    return {
      form: this.form,
      review: this.review,
      divisions: this.divisions,
      step: this.step,
      issues: this.issues,
      loading: this.loading,
      refreshing: this.refreshing,
      submitting: this.submitting,
      loadError: this.loadError,
      sensitiveConsent: this.sensitiveConsent,
      slots: this.slots.snapshot,
      uploadsBlocked: this.uploadsBlocked,
      hasPendingResult: this.hasPendingResult,
      approvalPending: this.approvalPending,
    };
  }

  private get registry() {
    return this.deps.controller.uploadRegistry;
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Async work that ends after dispose may still call this; the check turns such a late call into
   * a no-op.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  get uploadsBlocked(): boolean {
    return this.slots.busy;
  }

  /**
   * A locked submission puts `load` on step 3 and keeps `back` from reopening the form, whatever
   * the review status says.
   */
  get submissionLocked(): boolean {
    return this.deps.controller.submissionLocked;
  }

  get hasPendingResult(): boolean {
    return this.deps.controller.hasPendingResult;
  }

  /**
   * A plain load raises `loading` and drops the old error; a refresh raises only `refreshing`.
   * Both replace the form under edit with the loaded one and choose the step anew. Errors,
   * including those from the awaited recovery and hand-over, end up in `loadError`.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this.refreshing = true;
    else {
      this.loading = true;
      this.loadError = null;
    }
    this.changed();
    try {
      // The region table is fetched once and reused by later loads. Nothing is assigned until this
      // and the two calls after it have succeeded, so a failure leaves the previous form and
      // review in place.
      const divisions =
        this.divisions ??
        (await (this.deps.loadDivisions ?? (() => AdministrativeDivisions.loadBundled()))());
      const loaded = await this.deps.controller.load();
      const completions = await this.deps.controller.loadPendingFileCompletions();
      if (!this.shown) return;
      this.divisions = divisions;
      this.review = loaded.review;
      this.form = loaded.form ?? OnboardingForm.empty;
      // Not submitted and unlocked gives step 1. Not submitted but locked gives 3, and so does any
      // other status, including rejected, where `back` or `edit` leads to the form.
      this.step =
        this.submissionLocked || loaded.review.reviewStatus !== OnboardingReviewStatus.notSubmitted
          ? 3
          : 1;
      this.loading = false;
      this.refreshing = false;
      this.loadError = null;
      const approved = loaded.review.reviewStatus === OnboardingReviewStatus.approved;
      // For an approved review the flag keeps its value until the hand-over below answers, so a
      // note already showing does not flicker during a refresh.
      if (!approved) this.approvalPending = false;
      this.changed();
      // Must follow the assignment of `this.form`, because it records the files of the form just
      // loaded.
      for (const file of this.form.newlyUploadedFiles) this.registry.recordUnsubmitted(file);
      if (completions.size > 0) await this.slots.recoverPendingCompletions(completions);
      // Runs on plain loads only, not on refreshes, and is not awaited, so the hand-over does not
      // wait for it.
      if (!refresh) void this.slots.recoverLostFile();
      if (approved) await this.handOverApproval();
    } catch (error) {
      if (!this.shown) return;
      this.loading = false;
      this.refreshing = false;
      this.loadError = error;
      this.changed();
    }
  }

  /**
   * Asks admission once; when the account has not followed the review, the page stays on the
   * approved review with a note, and only the merchant's refresh (or a return to the
   * foreground) asks again.
   */
  private async handOverApproval(): Promise<void> {
    const moved = await this.deps.onApproved();
    // The page may have been disposed while the hand-over ran; then there is no state left to
    // update.
    if (!this.shown) return;
    this.approvalPending = !moved;
    this.changed();
  }

  refreshStatus(): Promise<void> {
    return this.load({ refresh: true });
  }

  /** The app came back to the foreground. */
  resumed(): void {
    // A refresh replaces the form and may change the step, so it is limited to step 3, where no
    // edits are in progress. The two flags prevent a second load beside a running one.
    if (this.step === 3 && !this.loading && !this.refreshing) void this.refreshStatus();
  }

  /**
   * Edits are dropped while a slot holds the form lock or after the page has closed. An accepted
   * edit clears the old messages, which described the previous form.
   */
  updateForm(form: OnboardingForm): void {
    if (this.closed || this.slots.snapshot.formLockSlotId !== null) return;
    this.form = form;
    this.issues = [];
    this.changed();
    this.restartAutosave();
  }

  private restartAutosave(): void {
    this.cancelAutosave();
    // The form is read when the timer fires, so the save holds the latest edits. A failed autosave
    // stays silent; `next` and `submit` save again and report their own failures.
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      if (this.closed) return;
      this.deps.controller.saveDraft(this.form).catch(() => undefined);
    }, AUTOSAVE_DELAY_MS);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  showErrors(texts: readonly string[]): void {
    if (!this.shown) return;
    this.issues = texts;
    this.changed();
  }

  /**
   * Accepting clears the messages, including a request for consent; withdrawing leaves them as
   * they are.
   */
  setConsent(accepted: boolean): void {
    this.sensitiveConsent = accepted;
    if (accepted) this.issues = [];
    this.changed();
  }

  /**
   * Checks only the store rules, which need the region table, hence the early return while it is
   * null. The form's full validation waits for `submit`.
   */
  async next(): Promise<void> {
    if (this.uploadsBlocked || this.divisions === null) return;
    const errors = storeErrors(this.form, this.divisions);
    if (errors.length > 0) {
      this.showErrors(errors);
      return;
    }
    // The draft is saved right below, so a timer left running would save it a second time.
    this.cancelAutosave();
    try {
      await this.deps.controller.saveDraft(this.form);
    } catch {
      // The step stays; the merchant is told the save did not go through.
      this.showErrors([OnboardPageTexts.submitFailed]);
      return;
    }
    if (!this.shown) return;
    this.step = 2;
    this.issues = [];
    this.changed();
  }

  /**
   * From step 3 only a rejected review or one needing more materials leads back to the form, and
   * only when unlocked. Rejected and unlocked goes to step 1; approved, or step 1 itself, asks for
   * sign-out. Before the first load the status is undefined and counts as not editable.
   */
  back(): void {
    const status = this.review?.reviewStatus;
    const editable =
      (status === OnboardingReviewStatus.rejected ||
        status === OnboardingReviewStatus.needsMoreMaterials) &&
      !this.submissionLocked;
    if (this.step === 2 || (this.step === 3 && editable)) {
      this.step = 1;
      this.issues = [];
      this.changed();
      return;
    }
    void this.confirmLogout();
  }

  /** The review step's edit button. */
  edit(): void {
    this.step = 1;
    this.issues = [];
    this.changed();
  }

  /**
   * The checks run in order: uploads, consent, then the form. Only the first failing one is
   * reported, so a form with errors and no consent shows just the consent message.
   */
  async submit(): Promise<void> {
    if (this.uploadsBlocked) return;
    if (!this.sensitiveConsent) {
      this.showErrors([OnboardPageTexts.consentRequired]);
      return;
    }
    const issues = this.form.validate(new Date());
    if (issues.length > 0) {
      this.showErrors(issueTexts(issues));
      return;
    }
    this.cancelAutosave();
    try {
      // The draft is stored before the submission, and a failed save ends the attempt with the
      // form still open for edits.
      await this.deps.controller.saveDraft(this.form);
    } catch {
      this.showErrors([OnboardPageTexts.submitFailed]);
      return;
    }
    if (!this.shown) return;
    this.submitting = true;
    this.issues = [];
    this.changed();
    try {
      const result = await this.deps.controller.submit(this.form);
      if (!this.shown) return;
      switch (result.outcome) {
        case OnboardingSubmitOutcome.success:
        case OnboardingSubmitOutcome.pending:
          // A result may come without a review; the one already shown then stays.
          this.review = result.review ?? this.review;
          this.step = 3;
          this.changed();
          // Looks at the result's own review and not at `this.review`, so an older one kept by the
          // fallback above cannot start the hand-over.
          if (result.review?.reviewStatus === OnboardingReviewStatus.approved) {
            await this.handOverApproval();
          }
          break;
        case OnboardingSubmitOutcome.failed:
          this.showErrors([result.message ?? OnboardPageTexts.submitFailed]);
          break;
        case OnboardingSubmitOutcome.duplicateBlocked:
          break;
      }
    } catch (error) {
      // A validation error carries the same kind of issues as the local check and gets the same
      // texts; other errors get the general message.
      if (error instanceof OnboardingValidationException) this.showErrors(issueTexts(error.issues));
      else this.showErrors([OnboardPageTexts.submitFailed]);
    } finally {
      // Also runs after the early return above, so the check is needed to leave a disposed page
      // alone.
      if (this.shown) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /**
   * Declining changes nothing. After consent the page is closed before `onLogout` is awaited, so
   * no edit or autosave can slip in while the sign-out runs.
   */
  async confirmLogout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return;
    this.closed = true;
    this.cancelAutosave();
    await this.deps.onLogout(this.form);
  }

  /**
   * Closing and cancelling come first so that no autosave fires during the teardown. Dispose is
   * synchronous, so the registry's invalidation is started but not awaited.
   */
  override dispose(): void {
    this.closed = true;
    this.cancelAutosave();
    this.slots.dispose();
    void this.registry.invalidateAndWait();
    super.dispose();
  }

  // ---- File slots ----------------------------------------------------------------------

  pickFile(
    slot: OnboardingFileSlot,
    slotId: string,
    source: AcquisitionSource,
    previous: OnboardingFileRef | null,
  ): Promise<void> {
    // The slot methods only pass the call on; their effect on the form returns through the
    // constructor's callbacks.
    return this.slots.pickFile(slot, slotId, source, previous);
  }

  pickInteriorFiles(source: AcquisitionSource): Promise<void> {
    return this.slots.pickInteriorFiles(source);
  }

  retryUpload(slotId: string): Promise<void> {
    return this.slots.retryUpload(slotId);
  }

  removeFile(file: OnboardingFileRef): Promise<void> {
    return this.slots.removeFile(file);
  }
}
