import type { AcquisitionSource, BFileUploadAsset } from '@/features/files/domain/uploadTypes';

import type { BStoreProfileRepository } from '../data/BStoreProfileRepository';
import type { StoreCertificateBadgeView, StoreProfile } from '../domain/StoreProfile';
import {
  type ImmediateStoreProfileDraft,
  sameCertificateDraft,
  sameImmediateDraft,
  type StoreCertificateChangeDraft,
  type StoreProfileChangeDraft,
  type StoreProfileChangeRequestItem,
  type StoreProfileChangeSubmission,
  type StoreProfileImageKind,
  type StoreProfileImageSelection,
} from '../domain/storeProfileDrafts';
import type {
  StoreProfileFilePicker,
  StoreProfileFileRef,
  StoreProfileUploads,
} from './storeProfileUploads';

export const UPLOAD_INCOMPLETE_MESSAGE = 'Store profile file upload did not complete';

export class StoreProfileUploadError extends Error {
  override readonly name = 'StoreProfileUploadError';
}

type Repository = Pick<
  BStoreProfileRepository,
  'saveImmediate' | 'submitChange' | 'loadCertificates' | 'loadPendingChangeRequests'
>;

/**
 * The app-lifetime owner of the profile editor's uploads, direct saves and reviewed change
 * requests. An uploaded file is unadopted until a successful save or request carries it;
 * from then on it is never deleted here, and its adoption is acknowledged to the upload
 * pipeline at the start of every operation until that succeeds. Two small caches answer
 * an identical save or licence request again while such an acknowledgement is
 * outstanding. Everything is kept per signed-in account: when the account changes, the
 * previous account's unadopted files are given up (best effort) and every map is cleared.
 */
export class StoreProfileManagementController {
  private readonly inFlight = new Map<
    StoreProfileImageKind,
    Promise<StoreProfileImageSelection | null>
  >();
  private readonly unadopted = new Map<StoreProfileImageKind, StoreProfileFileRef>();
  /** Files a successful save or request carried, by file number, until acknowledged. */
  private readonly unacknowledged = new Map<string, StoreProfileFileRef>();
  private pendingSave: { draft: ImmediateStoreProfileDraft; profile: StoreProfile } | null = null;
  private pendingCertificate: {
    draft: StoreCertificateChangeDraft;
    submission: StoreProfileChangeSubmission;
  } | null = null;
  private account: string | null = null;

  constructor(
    private readonly picker: StoreProfileFilePicker,
    private readonly repository: Repository,
    private readonly uploads: StoreProfileUploads,
    /** The signed-in account's identity (null when signed out). */
    private readonly currentAccount: () => string | null,
  ) {}

  selectImage(
    kind: StoreProfileImageKind,
    { source = 'gallery' }: { source?: AcquisitionSource } = {},
  ): Promise<StoreProfileImageSelection | null> {
    const running = this.inFlight.get(kind);
    if (running) return running;
    const task = (async () => {
      await this.retryPendingAdoptions();
      return this.selectAndUpload(kind, source);
    })();
    this.inFlight.set(kind, task);
    const forget = () => {
      if (this.inFlight.get(kind) === task) this.inFlight.delete(kind);
    };
    task.then(forget, forget);
    return task;
  }

  /** Gives up the kind's unadopted upload; a file a save already carried is kept. */
  async discardImage(kind: StoreProfileImageKind): Promise<void> {
    await this.retryPendingAdoptions();
    const ref = this.unadopted.get(kind);
    if (!ref) return;
    this.unadopted.delete(kind);
    if (this.unacknowledged.get(ref.fileNo) === ref) return;
    await this.uploads.deleteNewlyUploaded(ref);
  }

  async saveImmediate(draft: ImmediateStoreProfileDraft): Promise<StoreProfile> {
    const cached = this.pendingSave;
    if (cached && sameImmediateDraft(cached.draft, draft)) {
      await this.retryPendingAdoptions();
      return cached.profile;
    }
    await this.retryPendingAdoptions();
    const profile = await this.repository.saveImmediate(draft);
    this.pendingSave = null;
    await this.markAdopted([
      ['logo', draft.logoFileNo],
      ['doorImage', draft.doorImageFileNo],
    ]);
    await this.retryPendingAdoptions();
    if (this.hasPendingFile([draft.logoFileNo, draft.doorImageFileNo])) {
      this.pendingSave = { draft, profile };
    }
    return profile;
  }

  async submitChange(draft: StoreProfileChangeDraft): Promise<StoreProfileChangeSubmission> {
    const cached = this.pendingCertificate;
    if (cached && draft.kind === 'certificate' && sameCertificateDraft(cached.draft, draft)) {
      await this.retryPendingAdoptions();
      return cached.submission;
    }
    await this.retryPendingAdoptions();
    const submission = await this.repository.submitChange(draft);
    if (draft.kind === 'certificate') {
      this.pendingCertificate = null;
      await this.markAdopted([['certificateProof', draft.proofFileNo]]);
      await this.retryPendingAdoptions();
      if (this.hasPendingFile([draft.proofFileNo])) {
        this.pendingCertificate = { draft, submission };
      }
    }
    return submission;
  }

  /** Acknowledges every carried file once more; a failure keeps it for the next run. */
  async retryPendingAdoptions(): Promise<void> {
    await this.followAccount();
    for (const ref of [...this.unacknowledged.values()]) {
      try {
        await this.uploads.acknowledgeAdopted(ref);
      } catch {
        continue;
      }
      if (this.unacknowledged.get(ref.fileNo) === ref) this.unacknowledged.delete(ref.fileNo);
      if (this.unadopted.get(ref.kind) === ref) this.unadopted.delete(ref.kind);
    }
    this.dropSettledMutationCaches();
  }

  /** At sign-out: every upload that nothing carried is deleted; carried ones are kept. */
  async discardUnadoptedUploads(): Promise<void> {
    await this.retryPendingAdoptions();
    for (const kind of [...this.unadopted.keys()]) await this.discardImage(kind);
  }

  /**
   * Files a successful save or request carried whose acknowledgement has not gone through:
   * the sign-out's clean-up of the upload pipeline must spare them.
   */
  carriedUploads(): readonly BFileUploadAsset[] {
    if (this.currentAccount() !== this.account) return [];
    return [...this.unacknowledged.values()].map((ref) => ref.asset);
  }

  async loadCertificates(): Promise<readonly StoreCertificateBadgeView[]> {
    await this.retryPendingAdoptions();
    return this.repository.loadCertificates();
  }

  async loadPendingChangeRequests(): Promise<readonly StoreProfileChangeRequestItem[]> {
    await this.retryPendingAdoptions();
    return this.repository.loadPendingChangeRequests();
  }

  private async selectAndUpload(
    kind: StoreProfileImageKind,
    source: AcquisitionSource,
  ): Promise<StoreProfileImageSelection | null> {
    const file = await this.picker.acquire(kind, source);
    if (!file) return null;
    const ref = await this.uploads.upload(file, kind);
    if (!ref) throw new StoreProfileUploadError(UPLOAD_INCOMPLETE_MESSAGE);
    const replaced = this.unadopted.get(kind);
    this.unadopted.set(kind, ref);
    if (replaced && replaced.fileNo !== ref.fileNo) {
      // A replaced file that a save carried stays until its acknowledgement succeeds.
      if (this.unacknowledged.get(replaced.fileNo) !== replaced) {
        await this.uploads.deleteNewlyUploaded(replaced);
      }
    }
    return { fileNo: ref.fileNo, displayName: file.displayName };
  }

  /**
   * The files a successful save or request carries: kept here until acknowledged, and
   * marked carried in the pipeline's record so that a restart keeps them too.
   */
  private async markAdopted(
    carried: readonly (readonly [StoreProfileImageKind, string | null])[],
  ): Promise<void> {
    for (const [kind, fileNo] of carried) {
      if (fileNo === null) continue;
      const ref = this.unadopted.get(kind);
      if (!ref || ref.fileNo !== fileNo) continue;
      this.unacknowledged.set(fileNo, ref);
      try {
        await this.uploads.markCarried(ref);
      } catch {
        // The memory of this run still spares it; the acknowledgement is retried.
      }
    }
  }

  private hasPendingFile(fileNos: readonly (string | null)[]): boolean {
    return fileNos.some((fileNo) => fileNo !== null && this.unacknowledged.has(fileNo));
  }

  private dropSettledMutationCaches(): void {
    const save = this.pendingSave;
    if (save && !this.hasPendingFile([save.draft.logoFileNo, save.draft.doorImageFileNo])) {
      this.pendingSave = null;
    }
    const certificate = this.pendingCertificate;
    if (certificate && !this.hasPendingFile([certificate.draft.proofFileNo])) {
      this.pendingCertificate = null;
    }
  }

  /**
   * When another account signed in, the earlier account's files are none of this one's
   * business: its unadopted uploads are given up (the pipeline leaves them for that
   * account's own clean-up) and every map and cache starts empty.
   */
  private async followAccount(): Promise<void> {
    const account = this.currentAccount();
    if (account === this.account) return;
    const previous = [...this.unadopted.values()].filter(
      (ref) => this.unacknowledged.get(ref.fileNo) !== ref,
    );
    this.account = account;
    this.unadopted.clear();
    this.unacknowledged.clear();
    this.pendingSave = null;
    this.pendingCertificate = null;
    for (const ref of previous) {
      try {
        await this.uploads.deleteNewlyUploaded(ref);
      } catch {
        // Best effort: the pipeline's own clean-up of that account settles it later.
      }
    }
  }
}
