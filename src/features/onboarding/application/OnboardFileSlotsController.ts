import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import { type AcquiredFile, AcquisitionSource } from '@/features/files/domain/uploadTypes';

import {
  isRepeatableSlot,
  nextRepeatableSlotId,
  OnboardingFileRef,
  OnboardingFileSlot,
  onboardingFileSlot,
} from '../domain/fileUploadModels';
import type { PendingFileAcquisition, PendingFileCompletion } from '../domain/onboardingDraft';
import { MAX_INTERIOR_FILES, type OnboardingForm } from '../domain/OnboardingForm';
import type { DraftUploadLease } from './DraftUploadRegistry';
import type { OnboardingController } from './OnboardingController';
import {
  type CompletionRetry,
  FileUploadOutcome,
  type FileUploadResult,
  type OnboardingFileUploadService,
} from './OnboardingFileUploadService';
import {
  IDLE_SLOT,
  OnboardSlotsSnapshot,
  type OnboardSlotState,
  settledPhase,
  shownPhase,
  type UploadRetryState,
  withMessage,
  withRetry,
} from './onboardSlotState';

/** The texts a file slot shows under its field. */
export const OnboardFileSlotTexts = {
  uploadFailed: '文件处理或上传失败，请重试',
  uploadInDoubt: '上传结果待确认，请稍后重试',
  uploadExpired: '上传凭证已过期，请重新选择',
  uploadRefused: '上传失败，请重试',
  removeFailed: '移除文件失败，请重试',
  removeWaiting: '请等待其他文件处理完成后再移除',
} as const;

const RECOVERY_RETRY_MS = 1000;
const INTERIOR_PREFIX = 'interior';

/** The text under a slot for how its upload ended (empty: nothing to say). */
export function uploadMessage(outcome: FileUploadOutcome): string {
  switch (outcome) {
    case FileUploadOutcome.authorizationPending:
    case FileUploadOutcome.completionPending:
      return OnboardFileSlotTexts.uploadInDoubt;
    case FileUploadOutcome.expired:
      return OnboardFileSlotTexts.uploadExpired;
    case FileUploadOutcome.failed:
      return OnboardFileSlotTexts.uploadRefused;
    case FileUploadOutcome.cancelled:
    case FileUploadOutcome.success:
      return '';
  }
}

/** The form with `file` in the place of its slot (a repeatable slot's entry by slot id). */
export function formWithFile(
  form: OnboardingForm,
  slot: OnboardingFileSlot,
  slotId: string,
  file: OnboardingFileRef | null,
): OnboardingForm {
  const field = onboardingFileSlot(slot).field;
  if (field.kind === 'single') {
    return file === null
      ? form.copyWith({ [field.clearFlag]: true })
      : form.copyWith({ [field.name]: file });
  }
  const files = form[field.name];
  const kept = files.filter((entry) => entry.slotId !== slotId);
  if (file === null) return form.copyWith({ [field.name]: kept });
  const index = files.findIndex((entry) => entry.slotId === slotId);
  const replaced =
    index < 0 ? [...kept, file] : files.map((entry) => (entry.slotId === slotId ? file : entry));
  return form.copyWith({ [field.name]: replaced });
}

/** The form's file of a slot (a repeatable slot's entry with the slot id). */
export function fileForSlot(
  form: OnboardingForm,
  slot: OnboardingFileSlot,
  slotId: string,
): OnboardingFileRef | null {
  const field = onboardingFileSlot(slot).field;
  if (field.kind === 'single') return form[field.name];
  return form[field.name].find((file) => file.slotId === slotId) ?? null;
}

/** Pickers during which the platform may stop the app: their pick is remembered first. */
function writesAcquisitionMarker(source: AcquisitionSource): boolean {
  return source === AcquisitionSource.camera || source === AcquisitionSource.gallery;
}

/** The local picture shown for a pick (none for a document). */
function previewOf(file: AcquiredFile | null): string | null {
  if (file === null || file.source === AcquisitionSource.document) return null;
  return file.path !== undefined && file.path !== null && file.path !== '' ? file.path : null;
}

function completionFileRef(marker: PendingFileCompletion): OnboardingFileRef {
  return new OnboardingFileRef({
    fileNo: marker.fileNo,
    slot: marker.slot,
    slotId: marker.slotId,
    newlyUploaded: true,
  });
}

/** A pick's marker in the draft: taken out once the pick no longer needs it. */
interface PickMarker {
  readonly acquisition: PendingFileAcquisition;
  readonly generation: number;
  taken?: boolean;
}

export interface FileSlotsDependencies {
  readonly controller: OnboardingController;
  readonly acquisitionService: FileAcquisitionService;
  readonly uploadService: OnboardingFileUploadService;
}

/** What the file slots need of the page that shows them. */
export interface FileSlotsHost {
  /** The form under edit. */
  form(): OnboardingForm;
  /** The page is still shown. */
  shown(): boolean;
  /** A confirmed sign-out or the disposal closed the page to new work. */
  closed(): boolean;
  /**
   * The form with an uploaded file, which the slots save themselves: it replaces the form
   * under edit, and a pending autosave is cancelled.
   */
  takeForm(form: OnboardingForm): void;
  /** The form that a removal saved; it replaces the form under the removal's lock. */
  takeSavedForm(form: OnboardingForm): void;
  cancelAutosave(): void;
  /** Redraws the page. */
  changed(): void;
}

/**
 * The upload work of the onboarding page's file slots: each slot id holds at most one file
 * and one piece of work, under a lease of the controller's upload registry. A slot moves
 * from idle to working and then to settled (its file in the form and in the saved draft,
 * acknowledged as adopted), failed (a message, the lease released) or in doubt (a message,
 * a retry state, the lease kept until the retry settles it). A file the slot held before is
 * released on the server only after its successor is saved and acknowledged. It also
 * finishes, after a restart, a pick that the app's death interrupted and the completions
 * that the draft still holds.
 */
export class OnboardFileSlotsController {
  /** Every slot's state, replaced whole on each transition. */
  private states: OnboardSlotsSnapshot = OnboardSlotsSnapshot.empty;
  private acquisitionMarkerGeneration = 0;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryStarted = false;
  private recoveryRetries = 0;

  constructor(
    private readonly deps: FileSlotsDependencies,
    private readonly host: FileSlotsHost,
  ) {}

  private get registry() {
    return this.deps.controller.uploadRegistry;
  }

  private get controller() {
    return this.deps.controller;
  }

  /** The slot states as they stand now; a new object after each transition. */
  get snapshot(): OnboardSlotsSnapshot {
    return this.states;
  }

  /** Some slot has open work: the page neither moves on nor submits. */
  get busy(): boolean {
    return this.registry.hasWork || this.states.open;
  }

  private get locked(): boolean {
    return this.states.formLockSlotId !== null;
  }

  dispose(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  // ---- Leases and slot state -------------------------------------------------------------

  private update(slotId: string, change: (state: OnboardSlotState) => OnboardSlotState): void {
    const next = change(this.states.of(slotId));
    const states = new Map(this.states.states);
    const idle =
      next.phase.kind === 'idle' && next.preview === null && next.lease === null && !next.reserved;
    if (idle) states.delete(slotId);
    else states.set(slotId, next);
    this.states = new OnboardSlotsSnapshot(states);
  }

  private working(slotId: string): boolean {
    return this.states.working(slotId);
  }

  private setMessage(slotId: string, message: string | null): void {
    this.update(slotId, (state) => ({ ...state, phase: withMessage(state.phase, message) }));
  }

  private setRetry(slotId: string, retry: UploadRetryState | null): void {
    this.update(slotId, (state) => ({ ...state, phase: withRetry(state.phase, retry) }));
  }

  /** The slot's id is free again for a repeatable slot's new entry. */
  private unreserve(slotId: string): void {
    this.update(slotId, (state) => ({ ...state, reserved: false }));
  }

  /** Work starts for the slot, showing what it said before unless `shown` replaces it. */
  private beginWork(slotId: string, { removal = false, reserve = false, clear = false }): void {
    this.update(slotId, (state) => {
      const before = shownPhase(state.phase);
      const shown = clear ? settledPhase(null, null) : before;
      return {
        ...state,
        phase: { kind: 'working', removal, shown },
        reserved: state.reserved || reserve,
      };
    });
  }

  private leaseOf(slotId: string): DraftUploadLease {
    const lease = this.registry.reserve(slotId);
    this.update(slotId, (state) => ({ ...state, lease }));
    return lease;
  }

  private releaseLease(slotId: string): void {
    const lease = this.states.of(slotId).lease;
    this.update(slotId, (state) => ({ ...state, lease: null }));
    if (lease !== null) this.registry.release(lease);
  }

  /** Tracks the whole of `work` on the lease, so that disposal and sign-out wait for it. */
  private tracked<T>(lease: DraftUploadLease, work: () => Promise<T>): Promise<T> {
    return this.registry.track(lease, work());
  }

  private startSlot(slot: OnboardingFileSlot, slotId: string): void {
    this.beginWork(slotId, { reserve: isRepeatableSlot(slot), clear: true });
    this.host.changed();
  }

  /** The slot's work failed with an error: it says so and gives its lease up. */
  private failSlot(slotId: string): void {
    if (!this.host.shown()) return;
    this.unreserve(slotId);
    this.setMessage(slotId, OnboardFileSlotTexts.uploadFailed);
    this.releaseLease(slotId);
  }

  /** The slot's upload work ended: it stands as it said meanwhile. */
  private leaveSlot(slotId: string): void {
    this.update(slotId, (state) =>
      state.phase.kind === 'working' && !state.phase.removal
        ? { ...state, phase: state.phase.shown }
        : state,
    );
    this.host.changed();
  }

  /** Keeps the lease for a retry of the completion; the slot waits in doubt. */
  private holdInDoubt(
    slotId: string,
    completion: CompletionRetry,
    previous: OnboardingFileRef | null,
  ): void {
    this.setRetry(slotId, { marker: null, authorization: null, completion, previous });
    this.setMessage(slotId, OnboardFileSlotTexts.uploadInDoubt);
    this.host.changed();
  }

  // ---- The pick marker -------------------------------------------------------------------

  /** Remembers the open picker; answers this pick's marker generation. */
  private async writeAcquisitionMarker(slot: OnboardingFileSlot, slotId: string): Promise<number> {
    this.acquisitionMarkerGeneration += 1;
    const generation = this.acquisitionMarkerGeneration;
    try {
      await this.controller.savePendingAcquisition(slot, slotId);
    } catch (error) {
      if (this.acquisitionMarkerGeneration === generation) this.acquisitionMarkerGeneration -= 1;
      throw error;
    }
    return generation;
  }

  /**
   * Clears the stored marker when it is still this pick's (the draft store compares it in
   * the same write); answers false only when the marker could not be cleared.
   */
  private async clearAcquisitionMarker(
    acquisition: PendingFileAcquisition,
    generation: number,
  ): Promise<boolean> {
    if (generation !== this.acquisitionMarkerGeneration) return true;
    try {
      await this.controller.clearPendingAcquisition(acquisition);
      return true;
    } catch {
      return false;
    }
  }

  // ---- Picking and uploading -------------------------------------------------------------

  /** Picks a file from `source` and uploads it into the slot in place of `previous`. */
  async pickFile(
    slot: OnboardingFileSlot,
    slotId: string,
    source: AcquisitionSource,
    previous: OnboardingFileRef | null,
  ): Promise<void> {
    if (this.locked || this.host.closed() || this.working(slotId)) return;
    const lease = this.leaseOf(slotId);
    this.startSlot(slot, slotId);
    const acquisition = { slot, slotId };
    let marker: PickMarker | null = null;
    try {
      if (writesAcquisitionMarker(source)) {
        marker = { acquisition, generation: await this.writeAcquisitionMarker(slot, slotId) };
      }
      const file = await this.registry.track(
        lease,
        this.deps.acquisitionService.acquire(onboardingFileSlot(slot).use, source),
      );
      if (this.registry.accepts(lease)) {
        await this.uploadAcquired(file, lease, previous, slot, slotId, marker);
      }
    } catch {
      this.failSlot(slotId);
    } finally {
      // A pick that stored no completion marker takes its pick marker out on its own.
      if (marker !== null && !marker.taken) {
        await this.clearAcquisitionMarker(acquisition, marker.generation);
      }
      this.leaveSlot(slotId);
    }
  }

  /** Adds interior pictures: one from the camera, or several from the gallery, each in a slot. */
  async pickInteriorFiles(source: AcquisitionSource): Promise<void> {
    if (this.locked || this.host.closed()) return;
    const free = MAX_INTERIOR_FILES - this.occupiedInteriorIds().size;
    if (free <= 0) return;
    const slotId = nextRepeatableSlotId(
      INTERIOR_PREFIX,
      this.host.form().interiorFiles,
      this.states.reservedIds,
    );
    if (source !== AcquisitionSource.gallery) {
      await this.pickFile(OnboardingFileSlot.interior, slotId, source, null);
      return;
    }
    const lease = this.leaseOf(slotId);
    this.startSlot(OnboardingFileSlot.interior, slotId);
    const acquisition = { slot: OnboardingFileSlot.interior, slotId };
    let generation: number | null = null;
    let cleared = true;
    try {
      generation = await this.writeAcquisitionMarker(OnboardingFileSlot.interior, slotId);
      let files: readonly AcquiredFile[];
      try {
        files = await this.registry.track(lease, this.deps.acquisitionService.acquireImages(free));
      } finally {
        cleared = await this.clearAcquisitionMarker(acquisition, generation);
      }
      if (this.registry.accepts(lease)) {
        if (files.length > 0) await this.uploadInteriorAcquiredFiles(files, lease, slotId, null);
        else {
          this.unreserve(slotId);
          this.releaseLease(slotId);
        }
      }
    } catch {
      this.failSlot(slotId);
    } finally {
      this.leaveSlot(slotId);
      if (!cleared && generation !== null)
        await this.clearAcquisitionMarker(acquisition, generation);
    }
  }

  private occupiedInteriorIds(): Set<string> {
    return new Set([
      ...this.host.form().interiorFiles.map((file) => file.slotId),
      ...[...this.states.reservedIds].filter((id) => id.startsWith(`${INTERIOR_PREFIX}-`)),
    ]);
  }

  /**
   * The first picture goes into `slotId` under `lease`, each further one into a new interior
   * slot of its own; they upload one after another, in the order of the pick.
   */
  private async uploadInteriorAcquiredFiles(
    files: readonly AcquiredFile[],
    lease: DraftUploadLease,
    slotId: string,
    firstPrevious: OnboardingFileRef | null,
  ): Promise<void> {
    const others = Math.min(Math.max(MAX_INTERIOR_FILES - this.occupiedInteriorIds().size, 0), 8);
    const [first, ...rest] = files.slice(0, others + 1);
    if (first === undefined) return;
    const works = [{ file: first, slotId, lease, previous: firstPrevious }];
    const given = new Set(this.states.reservedIds);
    for (const file of rest) {
      const id = nextRepeatableSlotId(INTERIOR_PREFIX, this.host.form().interiorFiles, given);
      given.add(id);
      works.push({ file, slotId: id, lease: this.leaseOf(id), previous: null });
    }
    if (!this.host.shown()) return;
    for (const work of works.slice(1)) this.startSlot(OnboardingFileSlot.interior, work.slotId);
    for (const work of works) {
      try {
        await this.uploadAcquired(
          work.file,
          work.lease,
          work.previous,
          OnboardingFileSlot.interior,
          work.slotId,
        );
      } catch {
        this.failSlot(work.slotId);
      } finally {
        this.leaveSlot(work.slotId);
      }
    }
  }

  /**
   * Uploads one picked file (null: the pick was cancelled) and applies the result. The write
   * of the completion marker also takes out `marker`, the pick's own, while it is still the
   * stored one.
   */
  private uploadAcquired(
    file: AcquiredFile | null,
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
    slot: OnboardingFileSlot,
    slotId: string,
    marker: PickMarker | null = null,
  ): Promise<void> {
    const preview = previewOf(file);
    const saveCompletion = async (completion: PendingFileCompletion) => {
      const settled =
        marker !== null && !marker.taken && marker.generation === this.acquisitionMarkerGeneration;
      await this.controller.savePendingFileCompletion(
        completion,
        settled ? marker.acquisition : undefined,
      );
      if (marker !== null) marker.taken = true;
    };
    return this.tracked(lease, async () => {
      const result = await this.deps.uploadService.upload(file, saveCompletion, slot, slotId, {
        cancellation: lease.cancellation,
      });
      await this.applyResult(lease, previous, result, slotId, {
        preview,
        replacePreview: file !== null,
      });
    });
  }

  /**
   * Applies how an upload, a retry or a recovery ended. Fails (for the caller to report)
   * when a step after it fails and nothing lets the slot wait for a retry.
   */
  private async applyResult(
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
    result: FileUploadResult,
    slotId: string,
    {
      preview = null,
      replacePreview = false,
    }: { preview?: string | null; replacePreview?: boolean },
  ): Promise<void> {
    if (result.uploadedFile !== null) this.registry.recordUnsubmitted(result.uploadedFile);
    // A page closed by a confirmed sign-out takes no file into its form any more: the file
    // stays unadopted, for the sign-out to settle.
    if (!this.host.shown() || this.host.closed() || !this.registry.accepts(lease)) return;
    const file = result.file;
    if (result.outcome !== FileUploadOutcome.success || file === null) {
      await this.applyUnsettled(previous, result, slotId);
      return;
    }
    this.update(slotId, (state) => ({
      ...state,
      phase: withRetry(withMessage(state.phase, null), null),
      preview: replacePreview ? preview : state.preview,
    }));
    const form = formWithFile(this.host.form(), file.slot, file.slotId, file);
    this.host.takeForm(form);
    try {
      await this.controller.saveDraft(form);
      await this.deps.uploadService.acknowledgeAdopted(file);
      await this.controller.clearPendingFileCompletion(slotId);
    } catch (error) {
      if (result.completionRetry === null) throw error;
      if (this.registry.accepts(lease)) this.holdInDoubt(slotId, result.completionRetry, previous);
      return;
    }
    this.unreserve(slotId);
    this.releaseLease(slotId);
    this.host.changed();
    if (previous !== null && previous.fileNo !== file.fileNo) await this.release(previous);
  }

  private async applyUnsettled(
    previous: OnboardingFileRef | null,
    result: FileUploadResult,
    slotId: string,
  ): Promise<void> {
    const waiting =
      result.outcome === FileUploadOutcome.authorizationPending ||
      result.outcome === FileUploadOutcome.completionPending;
    if (!waiting && result.uploadedFile !== null) {
      try {
        await this.controller.clearPendingFileCompletion(slotId);
      } catch (error) {
        if (result.completionRetry === null) throw error;
        this.holdInDoubt(slotId, result.completionRetry, previous);
        return;
      }
    }
    if (waiting && (result.authorizationRetry !== null || result.completionRetry !== null)) {
      this.setRetry(slotId, {
        marker: null,
        authorization: result.authorizationRetry,
        completion: result.completionRetry,
        previous,
      });
    } else {
      this.unreserve(slotId);
      this.setRetry(slotId, null);
      this.releaseLease(slotId);
    }
    this.setMessage(
      slotId,
      result.outcome === FileUploadOutcome.cancelled ? null : uploadMessage(result.outcome),
    );
    this.host.changed();
  }

  /** Gives up a file the form no longer holds (only a newly uploaded one reaches the server). */
  private async release(file: OnboardingFileRef): Promise<void> {
    try {
      await this.deps.uploadService.deleteNewlyUploaded(file);
      this.registry.forgetUnsubmitted(file);
    } catch {
      // Best effort: the pipeline's clean-up or the sign-out takes it over.
    }
  }

  /** "重试上传": asks again for what the slot's upload is in doubt about. */
  async retryUpload(slotId: string): Promise<void> {
    const state = this.states.retry(slotId);
    if (this.locked || state === null || this.working(slotId)) return;
    const lease = this.leaseOf(slotId);
    this.beginWork(slotId, {});
    this.setMessage(slotId, null);
    this.host.changed();
    const uploads = this.deps.uploadService;
    try {
      await this.tracked(lease, async () => {
        const result =
          state.marker !== null
            ? await uploads.retryPendingCompletion(state.marker)
            : state.authorization !== null
              ? await uploads.retryAuthorization(state.authorization, lease.cancellation, (c) =>
                  this.controller.savePendingFileCompletion(c),
                )
              : await uploads.retryCompletion(state.completion!);
        await this.applyResult(lease, state.previous, result, slotId, {});
      });
    } catch {
      if (this.host.shown() && this.registry.accepts(lease)) {
        this.setMessage(slotId, OnboardFileSlotTexts.uploadFailed);
        if (!this.states.retryable(slotId)) this.setRetry(slotId, state);
      }
    } finally {
      this.leaveSlot(slotId);
    }
  }

  /** Takes a file out of the form; the whole form is locked until the change is saved. */
  async removeFile(file: OnboardingFileRef): Promise<void> {
    if (!this.host.shown() || this.locked) return;
    const slotId = file.slotId;
    if (this.registry.hasWorkOtherThan(slotId)) {
      this.setMessage(slotId, OnboardFileSlotTexts.removeWaiting);
      this.host.changed();
      return;
    }
    const lease = this.leaseOf(slotId);
    this.beginWork(slotId, { removal: true });
    this.setMessage(slotId, null);
    this.host.changed();
    const nextForm = formWithFile(this.host.form(), file.slot, slotId, null);
    this.host.cancelAutosave();
    let completion: PendingFileCompletion | null;
    try {
      completion = await this.registry.track(
        lease,
        this.controller.saveDraftAndClearPendingFileCompletion(nextForm, slotId),
      );
    } catch {
      if (this.registry.accepts(lease)) {
        // The file stays, settled as before, with the reason.
        this.endRemoval(slotId);
        this.setMessage(slotId, OnboardFileSlotTexts.removeFailed);
        this.releaseLease(slotId);
        this.host.changed();
      }
      return;
    }
    if (!this.host.shown() || !this.registry.accepts(lease)) return;
    this.host.takeSavedForm(nextForm);
    this.releaseLease(slotId);
    this.update(slotId, () => IDLE_SLOT);
    this.host.changed();
    const released = new Map([[file.fileNo, file]]);
    if (completion !== null && !released.has(completion.fileNo)) {
      released.set(completion.fileNo, completionFileRef(completion));
    }
    for (const gone of released.values()) await this.release(gone);
  }

  private endRemoval(slotId: string): void {
    this.update(slotId, (state) =>
      state.phase.kind === 'working' ? { ...state, phase: state.phase.shown } : state,
    );
  }

  // ---- Recovery after a restart ----------------------------------------------------------

  /** Resumes the completions that the draft still holds, each in its slot. */
  async recoverPendingCompletions(
    completions: ReadonlyMap<string, PendingFileCompletion>,
  ): Promise<void> {
    const work: Promise<void>[] = [];
    for (const [slotId, marker] of completions) {
      const lease = this.leaseOf(slotId);
      this.beginWork(slotId, { reserve: isRepeatableSlot(marker.slot) });
      this.registry.recordUnsubmitted(completionFileRef(marker));
      work.push(
        this.recoverPendingCompletion(
          marker,
          lease,
          fileForSlot(this.host.form(), marker.slot, slotId),
        ),
      );
    }
    this.host.changed();
    await Promise.all(work);
  }

  private async recoverPendingCompletion(
    marker: PendingFileCompletion,
    lease: DraftUploadLease,
    previous: OnboardingFileRef | null,
  ): Promise<void> {
    const slotId = marker.slotId;
    try {
      await this.tracked(lease, async () => {
        const result = await this.deps.uploadService.retryPendingCompletion(marker);
        await this.applyResult(lease, previous, result, slotId, {});
      });
    } catch {
      if (this.host.shown() && this.registry.accepts(lease)) {
        this.setMessage(slotId, OnboardFileSlotTexts.uploadInDoubt);
        this.setRetry(slotId, { marker, authorization: null, completion: null, previous });
      }
    } finally {
      this.leaveSlot(slotId);
    }
  }

  /** Finishes a pick that the app's death interrupted; runs at most twice per page. */
  async recoverLostFile(
    retryAcquisition: PendingFileAcquisition | null = null,
    generation = this.acquisitionMarkerGeneration,
  ): Promise<void> {
    if (this.recoveryStarted) return;
    this.recoveryStarted = true;
    let acquisition = retryAcquisition;
    if (acquisition === null) {
      if (generation !== this.acquisitionMarkerGeneration) return;
      try {
        acquisition = await this.controller.loadPendingAcquisition();
      } catch {
        this.scheduleRecoveryRetry(generation, null);
        return;
      }
      if (generation !== this.acquisitionMarkerGeneration) return;
    }
    if (acquisition === null || !this.host.shown()) return;
    const { slot, slotId } = acquisition;
    const lease = this.leaseOf(slotId);
    this.startSlot(slot, slotId);
    let files: readonly AcquiredFile[];
    try {
      files = await this.registry.track(lease, this.deps.acquisitionService.recoverLostAtStartup());
    } catch {
      if (!this.scheduleRecoveryRetry(generation, acquisition)) this.releaseRecovery(slotId);
      else this.leaveSlot(slotId);
      return;
    }
    const cleared = await this.clearAcquisitionMarker(acquisition, generation);
    if (!this.host.shown() || !this.registry.accepts(lease)) return;
    const first = files[0];
    if (first === undefined) {
      if (!cleared && this.scheduleRecoveryRetry(generation, acquisition)) {
        this.leaveSlot(slotId);
        return;
      }
      this.releaseRecovery(slotId);
      return;
    }
    const previous = fileForSlot(this.host.form(), slot, slotId);
    try {
      if (slot === OnboardingFileSlot.interior) {
        await this.uploadInteriorAcquiredFiles(files, lease, slotId, previous);
      } else {
        await this.uploadAcquired(first, lease, previous, slot, slotId);
      }
    } catch {
      this.failSlot(slotId);
    } finally {
      this.leaveSlot(slotId);
      if (!cleared) await this.clearAcquisitionMarker(acquisition, generation);
    }
  }

  private scheduleRecoveryRetry(
    generation: number,
    acquisition: PendingFileAcquisition | null,
  ): boolean {
    if (!this.host.shown() || this.recoveryRetries >= 1) return false;
    this.recoveryRetries += 1;
    this.recoveryStarted = false;
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      if (this.host.shown()) void this.recoverLostFile(acquisition, generation);
    }, RECOVERY_RETRY_MS);
    return true;
  }

  private releaseRecovery(slotId: string): void {
    if (!this.host.shown()) return;
    this.releaseLease(slotId);
    this.update(slotId, (state) => ({ ...state, phase: shownPhase(state.phase), reserved: false }));
    this.host.changed();
  }
}
