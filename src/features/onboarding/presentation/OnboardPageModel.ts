import { type BOnboardingReview, OnboardingReviewStatus } from '@tavrin/b-api';

import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { type AcquiredFile, AcquisitionSource } from '@/features/files/domain/uploadTypes';

import type { DraftUploadLease } from '../application/DraftUploadRegistry';
import type { FileAcquisitionService } from '../application/FileAcquisitionService';
import {
  type OnboardingController,
  OnboardingSubmitOutcome,
} from '../application/OnboardingController';
import {
  type CompletionRetry,
  FileUploadOutcome,
  type FileUploadResult,
  type OnboardingFileUploadService,
} from '../application/OnboardingFileUploadService';
import {
  fileSlotOfUploadSlot,
  nextRepeatableSlotId,
  OnboardingFileRef,
  type OnboardingFileSlot,
  UploadSlot,
} from '../domain/fileUploadModels';
import type { PendingFileCompletion } from '../domain/onboardingDraft';
import {
  MAX_INTERIOR_FILES,
  OnboardingForm,
  OnboardingValidationException,
} from '../domain/OnboardingForm';
import { issueTexts, OnboardPageTexts, storeErrors } from './onboardPageRules';

export const AUTOSAVE_DELAY_MS = 300;
const RECOVERY_RETRY_MS = 1000;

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
  readonly onLogout: (form: OnboardingForm) => Promise<void>;
  /** Asks the merchant to confirm sign-out. */
  readonly confirmLogout: () => Promise<boolean>;
  /** Loads the region table; the bundled one unless a test gives its own. */
  readonly loadDivisions?: () => Promise<AdministrativeDivisions>;
}

interface RetryState {
  readonly completion: CompletionRetry | null;
  readonly marker: PendingFileCompletion | null;
  readonly previous: OnboardingFileRef | null;
}

/** The form with `file` in the place of its slot (a repeatable slot's entry by slot id). */
export function formWithFile(
  form: OnboardingForm,
  slot: OnboardingFileSlot,
  slotId: string,
  file: OnboardingFileRef | null,
): OnboardingForm {
  const replace = (files: readonly OnboardingFileRef[]) => {
    const kept = files.filter((entry) => entry.slotId !== slotId);
    if (file === null) return kept;
    const index = files.findIndex((entry) => entry.slotId === slotId);
    if (index < 0) return [...kept, file];
    return files.map((entry) => (entry.slotId === slotId ? file : entry));
  };
  switch (slot) {
    case 'logo':
      return file === null
        ? form.copyWith({ clearLogoFile: true })
        : form.copyWith({ logoFile: file });
    case 'doorImage':
      return file === null
        ? form.copyWith({ clearDoorImageFile: true })
        : form.copyWith({ doorImageFile: file });
    case 'responsibleIdFront':
      return file === null
        ? form.copyWith({ clearResponsibleIdFront: true })
        : form.copyWith({ responsibleIdFront: file });
    case 'responsibleIdBack':
      return file === null
        ? form.copyWith({ clearResponsibleIdBack: true })
        : form.copyWith({ responsibleIdBack: file });
    case 'businessLicense':
      return file === null
        ? form.copyWith({ clearLicenseFile: true })
        : form.copyWith({ licenseFile: file });
    case 'interior':
      return form.copyWith({ interiorFiles: replace(form.interiorFiles) });
    case 'otherQualification':
      return form.copyWith({ otherQualificationFiles: replace(form.otherQualificationFiles) });
  }
}

/** The form's file of an upload slot (a repeatable slot's entry with the slot id). */
export function fileForSlot(
  form: OnboardingForm,
  slot: UploadSlot,
  slotId: string,
): OnboardingFileRef | null {
  switch (slot) {
    case UploadSlot.logo:
      return form.logoFile;
    case UploadSlot.doorImage:
      return form.doorImageFile;
    case UploadSlot.responsibleIdFront:
      return form.responsibleIdFront;
    case UploadSlot.responsibleIdBack:
      return form.responsibleIdBack;
    case UploadSlot.businessLicense:
      return form.licenseFile;
    case UploadSlot.interior:
      return form.interiorFiles.find((file) => file.slotId === slotId) ?? null;
    case UploadSlot.otherQualification:
      return form.otherQualificationFiles.find((file) => file.slotId === slotId) ?? null;
  }
}

function isRepeatable(slot: UploadSlot): boolean {
  return slot === UploadSlot.interior || slot === UploadSlot.otherQualification;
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
  readonly loadError: unknown;
  readonly sensitiveConsent: boolean;
  readonly uploadingSlots: ReadonlySet<string>;
  readonly pendingRepeatableSlots: ReadonlySet<string>;
  readonly slotErrors: ReadonlyMap<string, string>;
  readonly retryableSlots: ReadonlySet<string>;
  readonly previews: ReadonlyMap<string, string>;
  readonly formLockSlotId: string | null;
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
  readonly uploadingSlots = new Set<string>();
  readonly pendingRepeatableSlots = new Set<string>();
  readonly slotErrors = new Map<string, string>();
  readonly retryStates = new Map<string, RetryState>();
  /** Local images of this run's picks, by slot id. */
  readonly previews = new Map<string, string>();
  formLockSlotId: string | null = null;

  private closed = false;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryStarted = false;
  private recoveryRetries = 0;
  private acquisitionMarkerGeneration = 0;
  private readonly leases = new Map<string, DraftUploadLease>();

  constructor(private readonly deps: OnboardPageDependencies) {
    super();
  }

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
      uploadingSlots: new Set(this.uploadingSlots),
      pendingRepeatableSlots: new Set(this.pendingRepeatableSlots),
      slotErrors: new Map(this.slotErrors),
      retryableSlots: new Set(this.retryStates.keys()),
      previews: new Map(this.previews),
      formLockSlotId: this.formLockSlotId,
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

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  get uploadsBlocked(): boolean {
    return (
      this.registry.hasWork ||
      this.uploadingSlots.size > 0 ||
      this.pendingRepeatableSlots.size > 0 ||
      this.retryStates.size > 0
    );
  }

  get submissionLocked(): boolean {
    return this.deps.controller.submissionLocked;
  }

  get hasPendingResult(): boolean {
    return this.deps.controller.hasPendingResult;
  }

  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this.refreshing = true;
    else {
      this.loading = true;
      this.loadError = null;
    }
    this.changed();
    try {
      const divisions =
        this.divisions ??
        (await (this.deps.loadDivisions ?? (() => AdministrativeDivisions.loadBundled()))());
      const loaded = await this.deps.controller.load();
      const completions = await this.deps.controller.loadPendingFileCompletions();
      if (!this.shown) return;
      this.divisions = divisions;
      this.review = loaded.review;
      this.form = loaded.form ?? OnboardingForm.empty;
      this.step =
        this.submissionLocked || loaded.review.reviewStatus !== OnboardingReviewStatus.notSubmitted
          ? 3
          : 1;
      this.loading = false;
      this.refreshing = false;
      this.loadError = null;
      const approved = loaded.review.reviewStatus === OnboardingReviewStatus.approved;
      if (!approved) this.approvalPending = false;
      this.changed();
      for (const file of this.form.newlyUploadedFiles) this.registry.recordUnsubmitted(file);
      if (completions.size > 0) await this.recoverPendingCompletions(completions);
      if (!refresh) void this.recoverLostFile();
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
    if (!this.shown) return;
    this.approvalPending = !moved;
    this.changed();
  }

  refreshStatus(): Promise<void> {
    return this.load({ refresh: true });
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (this.step === 3 && !this.loading && !this.refreshing) void this.refreshStatus();
  }

  updateForm(form: OnboardingForm): void {
    if (this.closed || this.formLockSlotId !== null) return;
    this.form = form;
    this.issues = [];
    this.changed();
    this.restartAutosave();
  }

  private restartAutosave(): void {
    this.cancelAutosave();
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

  setConsent(accepted: boolean): void {
    this.sensitiveConsent = accepted;
    if (accepted) this.issues = [];
    this.changed();
  }

  async next(): Promise<void> {
    if (this.uploadsBlocked || this.divisions === null) return;
    const errors = storeErrors(this.form, this.divisions);
    if (errors.length > 0) {
      this.showErrors(errors);
      return;
    }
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
          this.review = result.review ?? this.review;
          this.step = 3;
          this.changed();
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
      if (error instanceof OnboardingValidationException) this.showErrors(issueTexts(error.issues));
      else this.showErrors([OnboardPageTexts.submitFailed]);
    } finally {
      if (this.shown) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  async confirmLogout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return;
    this.closed = true;
    this.cancelAutosave();
    await this.deps.onLogout(this.form);
  }

  override dispose(): void {
    this.closed = true;
    this.cancelAutosave();
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
    void this.registry.invalidateAndWait();
    super.dispose();
  }

  // ---- File slots ----------------------------------------------------------------------

  private leaseOf(slotId: string): DraftUploadLease {
    const lease = this.registry.reserve(slotId);
    this.leases.set(slotId, lease);
    return lease;
  }

  private releaseLease(slotId: string): void {
    const lease = this.leases.get(slotId);
    this.leases.delete(slotId);
    if (lease !== undefined) this.registry.release(lease);
  }

  private startSlot(slot: UploadSlot, slotId: string): void {
    this.uploadingSlots.add(slotId);
    if (isRepeatable(slot)) this.pendingRepeatableSlots.add(slotId);
    this.slotErrors.delete(slotId);
    this.changed();
  }

  private endSlot(slotId: string): void {
    this.uploadingSlots.delete(slotId);
    this.pendingRepeatableSlots.delete(slotId);
    this.changed();
  }

  /** Picks a file from `source` and uploads it into the slot. */
  async pickFile(
    slot: UploadSlot,
    slotId: string,
    source: AcquisitionSource,
    previous: OnboardingFileRef | null,
  ): Promise<void> {
    if (this.uploadingSlots.has(slotId) || this.closed) return;
    const lease = this.leaseOf(slotId);
    this.startSlot(slot, slotId);
    this.acquisitionMarkerGeneration += 1;
    const generation = this.acquisitionMarkerGeneration;
    try {
      await this.deps.controller.savePendingAcquisition(slot, slotId).catch(() => undefined);
      const file = await this.registry.track(
        lease,
        this.deps.acquisitionService.acquire(slot, source),
      );
      await this.clearAcquisitionMarker(generation);
      if (!this.shown || !this.registry.accepts(lease)) return;
      if (file === null) {
        this.releaseLease(slotId);
        return;
      }
      await this.uploadAcquired(file, lease, previous, slot, slotId);
    } catch {
      if (!this.shown) return;
      this.slotErrors.set(slotId, OnboardPageTexts.uploadFailed);
      this.releaseLease(slotId);
    } finally {
      this.endSlot(slotId);
    }
  }

  /** Adds interior images: one from the camera, or several from the gallery, each in a new slot. */
  async pickInteriorFiles(source: AcquisitionSource): Promise<void> {
    if (this.closed) return;
    const taken = () =>
      new Set([
        ...this.form.interiorFiles.map((file) => file.slotId),
        ...[...this.pendingRepeatableSlots].filter((id) => id.startsWith('interior-')),
      ]).size;
    const slotId = nextRepeatableSlotId(
      'interior',
      this.form.interiorFiles,
      this.pendingRepeatableSlots,
    );
    if (source !== AcquisitionSource.gallery) {
      await this.pickFile(UploadSlot.interior, slotId, source, null);
      return;
    }
    const limit = MAX_INTERIOR_FILES - taken();
    if (limit <= 0) return;
    const lease = this.leaseOf(slotId);
    this.startSlot(UploadSlot.interior, slotId);
    try {
      const files = await this.registry.track(
        lease,
        this.deps.acquisitionService.acquireImages(limit),
      );
      if (!this.shown || !this.registry.accepts(lease)) return;
      await this.uploadInteriorAcquiredFiles(files, lease, slotId);
    } catch {
      if (!this.shown) return;
      this.slotErrors.set(slotId, OnboardPageTexts.uploadFailed);
      this.releaseLease(slotId);
    } finally {
      this.endSlot(slotId);
    }
  }

  /** The first file goes into `slotId` under `lease`, each further one into a new interior slot. */
  private async uploadInteriorAcquiredFiles(
    files: readonly AcquiredFile[],
    lease: DraftUploadLease,
    slotId: string,
    firstPrevious: OnboardingFileRef | null = null,
  ): Promise<void> {
    const [first, ...rest] = files;
    if (first === undefined) {
      this.releaseLease(slotId);
      return;
    }
    const work = [this.uploadAcquired(first, lease, firstPrevious, UploadSlot.interior, slotId)];
    for (const file of rest) {
      const id = nextRepeatableSlotId(
        'interior',
        this.form.interiorFiles,
        this.pendingRepeatableSlots,
      );
      const next = this.leaseOf(id);
      this.startSlot(UploadSlot.interior, id);
      work.push(
        this.uploadAcquired(file, next, null, UploadSlot.interior, id)
          .catch(() => {
            this.slotErrors.set(id, OnboardPageTexts.uploadFailed);
            this.releaseLease(id);
          })
          .finally(() => this.endSlot(id)),
      );
    }
    await Promise.all(work);
  }

  private async clearAcquisitionMarker(generation: number): Promise<boolean> {
    if (generation !== this.acquisitionMarkerGeneration) return false;
    try {
      await this.deps.controller.clearPendingAcquisition();
      return true;
    } catch {
      return false;
    }
  }

  private async uploadAcquired(
    file: AcquiredFile,
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
    slot: UploadSlot,
    slotId: string,
  ): Promise<void> {
    if (file.path !== undefined && file.path !== null && file.source !== 'document') {
      this.previews.set(slotId, file.path);
    }
    const result = await this.registry.track(
      lease,
      this.deps.uploadService.upload(
        file,
        (completion) => this.deps.controller.savePendingFileCompletion(completion),
        slot,
        slotId,
        { cancellation: lease.cancellation },
      ),
    );
    await this.handleUploadResult(lease, previous, result, slotId, slot);
  }

  private async handleUploadResult(
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
    result: FileUploadResult,
    slotId: string,
    slot: UploadSlot,
  ): Promise<void> {
    if (!this.shown || !this.registry.accepts(lease)) return;
    if (result.uploadedFile !== null) this.registry.recordUnsubmitted(result.uploadedFile);
    switch (result.outcome) {
      case FileUploadOutcome.success: {
        const file = result.file;
        if (file === null) break;
        this.retryStates.delete(slotId);
        this.slotErrors.delete(slotId);
        this.form = formWithFile(this.form, fileSlotOfUploadSlot(slot), slotId, file);
        this.changed();
        this.cancelAutosave();
        await this.deps.controller.saveDraft(this.form).catch(() => undefined);
        await this.deps.controller.clearPendingFileCompletion(slotId).catch(() => undefined);
        if (previous !== null && !previous.equals(file) && previous.newlyUploaded) {
          await this.deps.uploadService.deleteNewlyUploaded(previous).catch(() => undefined);
          this.registry.forgetUnsubmitted(previous);
        }
        this.releaseLease(slotId);
        return;
      }
      case FileUploadOutcome.completionPending:
        this.retryStates.set(slotId, {
          completion: result.completionRetry,
          marker: null,
          previous,
        });
        this.slotErrors.set(slotId, OnboardPageTexts.uploadInDoubt);
        this.changed();
        return;
      case FileUploadOutcome.cancelled:
        this.releaseLease(slotId);
        return;
      default:
        this.slotErrors.set(slotId, OnboardPageTexts.uploadFailed);
        this.releaseLease(slotId);
        this.changed();
    }
  }

  /** "重试上传": reports a completion in doubt again. */
  async retryUpload(slotId: string): Promise<void> {
    const state = this.retryStates.get(slotId);
    const lease = this.leases.get(slotId);
    if (state === undefined || lease === undefined || this.uploadingSlots.has(slotId)) return;
    const slot = state.completion?.slot ?? state.marker?.slot ?? null;
    if (slot === null) return;
    this.startSlot(slot, slotId);
    try {
      const result = await this.registry.track(
        lease,
        state.completion !== null
          ? this.deps.uploadService.retryCompletion(state.completion)
          : this.deps.uploadService.retryPendingCompletion(state.marker!),
      );
      await this.handleUploadResult(lease, state.previous, result, slotId, slot);
    } catch {
      if (this.shown) this.slotErrors.set(slotId, OnboardPageTexts.uploadInDoubt);
    } finally {
      this.endSlot(slotId);
    }
  }

  /** Takes a file out of the form; the form is locked until the change is saved. */
  async removeFile(file: OnboardingFileRef): Promise<void> {
    if (this.formLockSlotId !== null || this.uploadingSlots.has(file.slotId)) return;
    this.formLockSlotId = file.slotId;
    this.form = formWithFile(this.form, file.slot, file.slotId, null);
    this.previews.delete(file.slotId);
    this.changed();
    this.cancelAutosave();
    try {
      await this.deps.controller.saveDraft(this.form);
      if (file.newlyUploaded) {
        await this.deps.uploadService.deleteNewlyUploaded(file).catch(() => undefined);
        this.registry.forgetUnsubmitted(file);
      }
    } catch {
      this.form = formWithFile(this.form, file.slot, file.slotId, file);
      this.slotErrors.set(file.slotId, OnboardPageTexts.uploadFailed);
    } finally {
      this.formLockSlotId = null;
      this.changed();
    }
  }

  // ---- Recovery after a restart --------------------------------------------------------

  async recoverPendingCompletions(
    completions: ReadonlyMap<string, PendingFileCompletion>,
  ): Promise<void> {
    const work: Promise<void>[] = [];
    for (const [slotId, marker] of completions) {
      const lease = this.leaseOf(slotId);
      this.uploadingSlots.add(slotId);
      if (isRepeatable(marker.slot)) this.pendingRepeatableSlots.add(slotId);
      this.registry.recordUnsubmitted(
        new OnboardingFileRef({
          fileNo: marker.fileNo,
          slot: fileSlotOfUploadSlot(marker.slot),
          slotId,
          newlyUploaded: true,
        }),
      );
      work.push(
        this.recoverPendingCompletion(marker, lease, fileForSlot(this.form, marker.slot, slotId)),
      );
    }
    this.changed();
    await Promise.all(work);
  }

  private async recoverPendingCompletion(
    marker: PendingFileCompletion,
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
  ): Promise<void> {
    const slotId = marker.slotId;
    try {
      const result = await this.registry.track(
        lease,
        this.deps.uploadService.retryPendingCompletion(marker),
      );
      await this.handleUploadResult(lease, previous, result, slotId, marker.slot);
    } catch {
      if (this.shown && this.registry.accepts(lease)) {
        this.slotErrors.set(slotId, OnboardPageTexts.uploadInDoubt);
        this.retryStates.set(slotId, { completion: null, marker, previous });
      }
    } finally {
      this.endSlot(slotId);
    }
  }

  /** Finishes a pick that the app's death interrupted; runs at most twice per page. */
  async recoverLostFile(generation = this.acquisitionMarkerGeneration): Promise<void> {
    if (this.recoveryStarted) return;
    this.recoveryStarted = true;
    if (generation !== this.acquisitionMarkerGeneration) return;
    let acquisition;
    try {
      acquisition = await this.deps.controller.loadPendingAcquisition();
    } catch {
      this.scheduleRecoveryRetry(generation);
      return;
    }
    if (generation !== this.acquisitionMarkerGeneration) return;
    if (acquisition === null || !this.shown) return;
    const { slot, slotId } = acquisition;
    const lease = this.leaseOf(slotId);
    this.startSlot(slot, slotId);
    let files: readonly AcquiredFile[];
    try {
      files = await this.registry.track(lease, this.deps.acquisitionService.recoverLostAtStartup());
    } catch {
      if (!this.scheduleRecoveryRetry(generation)) this.releaseRecovery(slotId);
      else this.endSlot(slotId);
      return;
    }
    const cleared = await this.clearAcquisitionMarker(generation);
    if (!this.shown || !this.registry.accepts(lease)) return;
    const first = files[0];
    if (first !== undefined && slot === UploadSlot.interior) {
      try {
        await this.uploadInteriorAcquiredFiles(
          files,
          lease,
          slotId,
          fileForSlot(this.form, slot, slotId),
        );
      } catch {
        this.slotErrors.set(slotId, OnboardPageTexts.uploadFailed);
        this.releaseLease(slotId);
      } finally {
        this.endSlot(slotId);
        if (!cleared) await this.clearAcquisitionMarker(generation);
      }
      return;
    }
    if (first === undefined) {
      if (!cleared && this.scheduleRecoveryRetry(generation)) {
        this.endSlot(slotId);
        return;
      }
      this.releaseRecovery(slotId);
      return;
    }
    try {
      await this.uploadAcquired(first, lease, fileForSlot(this.form, slot, slotId), slot, slotId);
    } catch {
      this.slotErrors.set(slotId, OnboardPageTexts.uploadFailed);
      this.releaseLease(slotId);
    } finally {
      this.endSlot(slotId);
      if (!cleared) await this.clearAcquisitionMarker(generation);
    }
  }

  private scheduleRecoveryRetry(generation: number): boolean {
    if (!this.shown || this.recoveryRetries >= 1) return false;
    this.recoveryRetries += 1;
    this.recoveryStarted = false;
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      if (this.shown) void this.recoverLostFile(generation);
    }, RECOVERY_RETRY_MS);
    return true;
  }

  private releaseRecovery(slotId: string): void {
    if (!this.shown) return;
    this.releaseLease(slotId);
    this.endSlot(slotId);
  }
}
