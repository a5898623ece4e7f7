import {
  type FileAssetResponse,
  FileUploadCompleteRequest,
  FileUploadCompleteRequestFailureCodeEnum,
  FileUploadCompleteRequestResultEnum,
  FileUploadStatus,
} from '@tavrin/b-api';

import { ApiException } from '@/core/network/ApiException';
import type {
  BFileCheckpointObserver,
  BFileUploadGateway,
} from '@/features/files/application/BFileUploadGateway';
import type { BFileUploadCheckpoint } from '@/features/files/domain/checkpoint';
import {
  type AcquiredFile,
  BFileDeleteOutcome,
  type BFileUploadAsset,
  BFileUploadOutcome,
  type BFileUploadResult,
  type UploadCancellationSignal,
} from '@/features/files/domain/uploadTypes';

import {
  OnboardingFileRef,
  type OnboardingFileSlot,
  onboardingFileSlot,
} from '../domain/fileUploadModels';
import {
  PendingFileCompletion,
  PendingFileCompletionTerminalResult,
} from '../domain/onboardingDraft';
import { OnboardingStateError } from '../domain/onboardingFailures';
import { isUncertain } from './OnboardingController';

/** How an onboarding upload ended (a superseded upload counts as cancelled). */
export const FileUploadOutcome = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  expired: 'expired',
  authorizationPending: 'authorizationPending',
  completionPending: 'completionPending',
} as const;
export type FileUploadOutcome = (typeof FileUploadOutcome)[keyof typeof FileUploadOutcome];

/** The grant of a slot's upload is in doubt: asking again goes through the same slot. */
export interface AuthorizationRetry {
  readonly slot: OnboardingFileSlot;
  readonly slotId: string;
}

/** A completion to report again: through the gateway, or straight from a draft's marker. */
export interface CompletionRetry {
  readonly fileNo: string;
  /** The report rebuilt from a marker; null for a handle made from a gateway result. */
  readonly request: FileUploadCompleteRequest | null;
  readonly outcome: FileUploadOutcome;
  readonly slot: OnboardingFileSlot;
  readonly slotId: string;
  readonly legacyPending: PendingFileCompletion | null;
}

export interface FileUploadResult {
  readonly outcome: FileUploadOutcome;
  /** The file to adopt; only with `success`. */
  readonly file: OnboardingFileRef | null;
  /** The file that now exists on the server for this slot and belongs to the draft. */
  readonly uploadedFile: OnboardingFileRef | null;
  readonly authorizationRetry: AuthorizationRetry | null;
  readonly completionRetry: CompletionRetry | null;
}

/** What the upload service needs of the file protocol. */
export type CompleteFile = (
  fileNo: string,
  request: FileUploadCompleteRequest,
) => Promise<FileAssetResponse>;
export type DeleteFile = (fileNo: string) => Promise<void>;

/** Receives a completion marker before the completion is reported; the upload waits for it. */
export type PendingCompletionSink = (completion: PendingFileCompletion) => Promise<void>;

const STORE_PROFILE_PREFIX = 'store-profile-';

/** The gateway scope of a slot id: the store profile's own, else onboarding's. */
export function uploadScopeOf(slotId: string): string {
  return slotId.startsWith(STORE_PROFILE_PREFIX) ? 'store-profile' : 'onboarding';
}

function outcomeOf(outcome: BFileUploadOutcome): FileUploadOutcome {
  return outcome === BFileUploadOutcome.superseded
    ? FileUploadOutcome.cancelled
    : (outcome as FileUploadOutcome);
}

function newlyUploadedRef(
  fileNo: string,
  slot: OnboardingFileSlot,
  slotId: string,
): OnboardingFileRef {
  return new OnboardingFileRef({
    fileNo,
    slot: slot,
    slotId,
    newlyUploaded: true,
  });
}

const CHECKPOINT_FAILURE_CODES: Readonly<Record<string, FileUploadCompleteRequestFailureCodeEnum>> =
  {
    network_error: FileUploadCompleteRequestFailureCodeEnum.networkError,
    timeout: FileUploadCompleteRequestFailureCodeEnum.timeout,
    client_cancelled: FileUploadCompleteRequestFailureCodeEnum.clientCancelled,
    oss_rejected: FileUploadCompleteRequestFailureCodeEnum.ossRejected,
  };

/** The draft's completion marker of a checkpoint that has its file number. */
export function pendingCompletionFromCheckpoint(
  checkpoint: BFileUploadCheckpoint,
  slot: OnboardingFileSlot,
  slotId: string,
): PendingFileCompletion {
  const fileNo = checkpoint.fileNo;
  if (fileNo === null || fileNo === undefined) {
    throw new OnboardingStateError('Legacy completion marker requires file_no');
  }
  const terminal = checkpoint.terminalResult;
  const terminalResult =
    terminal === 'success' || terminal === 'cancelled' || terminal === 'expired'
      ? terminal
      : PendingFileCompletionTerminalResult.failed;
  const code = checkpoint.failureCode;
  return new PendingFileCompletion({
    fileNo,
    slot,
    slotId,
    terminalResult,
    ossRequestNo: checkpoint.ossRequestNo ?? null,
    failureCode:
      code === null || code === undefined
        ? null
        : Object.hasOwn(CHECKPOINT_FAILURE_CODES, code)
          ? CHECKPOINT_FAILURE_CODES[code]!
          : FileUploadCompleteRequestFailureCodeEnum.unknown,
  });
}

/** The handle of a draft's marker: its report rebuilt, its outcome its terminal result. */
function legacyRetry(marker: PendingFileCompletion): CompletionRetry {
  const success = marker.terminalResult === PendingFileCompletionTerminalResult.success;
  return Object.freeze({
    fileNo: marker.fileNo,
    request: FileUploadCompleteRequest.create((b) => {
      b.result = success
        ? FileUploadCompleteRequestResultEnum.success
        : FileUploadCompleteRequestResultEnum.failed;
      b.failureCode = marker.failureCode;
      b.ossRequestNo = marker.ossRequestNo;
    }),
    outcome: marker.terminalResult as FileUploadOutcome,
    slot: marker.slot,
    slotId: marker.slotId,
    legacyPending: marker,
  });
}

function uploadResult(
  outcome: FileUploadOutcome,
  parts: Partial<Omit<FileUploadResult, 'outcome'>> = {},
): FileUploadResult {
  return Object.freeze({
    outcome,
    file: parts.file ?? null,
    uploadedFile: parts.uploadedFile ?? null,
    authorizationRetry: parts.authorizationRetry ?? null,
    completionRetry: parts.completionRetry ?? null,
  });
}

/**
 * The onboarding form's side of the upload gateway: the scope and use of a slot, results in
 * `OnboardingFileRef`s, a completion marker in the draft before each completion is reported,
 * retry handles, deletion of newly uploaded files the draft gives up, and acknowledgement of
 * adopted files. It still completes uploads from the draft's markers when the gateway has no
 * record of them. One instance serves onboarding and the store profile for the app's lifetime.
 */
export class OnboardingFileUploadService {
  /** Every asset seen in a gateway result in this process, by file number. */
  private readonly knownAssets = new Map<string, BFileUploadAsset>();

  constructor(
    private readonly gateway: BFileUploadGateway,
    private readonly completeFile: CompleteFile,
    private readonly deleteFile: DeleteFile,
  ) {}

  async upload(
    input: AcquiredFile | null,
    onPendingCompletion: PendingCompletionSink | null,
    slot: OnboardingFileSlot,
    slotId: string,
    options: { cancellation?: UploadCancellationSignal | null } = {},
  ): Promise<FileUploadResult> {
    const result = await this.gateway.upload(
      input,
      uploadScopeOf(slotId),
      slotId,
      onboardingFileSlot(slot).use,
      {
        cancellation: options.cancellation ?? null,
        checkpointObserver: this.observer(onPendingCompletion, slot, slotId),
      },
    );
    return this.mapSharedResult(result, slot, slotId);
  }

  retryAuthorization(
    retry: AuthorizationRetry,
    cancellation: UploadCancellationSignal | null,
    onPendingCompletion: PendingCompletionSink | null,
  ): Promise<FileUploadResult> {
    return this.sharedRetry(retry.slot, retry.slotId, cancellation, onPendingCompletion);
  }

  retryCompletion(retry: CompletionRetry): Promise<FileUploadResult> {
    if (retry.legacyPending !== null) return this.completeLegacyPending(retry.legacyPending);
    return this.sharedRetry(retry.slot, retry.slotId, null, null, true);
  }

  /** For a marker read back from the draft after a restart. */
  async retryPendingCompletion(marker: PendingFileCompletion): Promise<FileUploadResult> {
    const recovered = this.mapSharedResult(
      await this.gateway.recover(uploadScopeOf(marker.slotId), marker.slotId),
      marker.slot,
      marker.slotId,
    );
    // The gateway has no usable record of the slot: report the marker's completion directly.
    if (recovered.outcome === FileUploadOutcome.failed) return this.completeLegacyPending(marker);
    return recovered;
  }

  /**
   * Gives up a newly uploaded file (one restored from the server's materials is never
   * deleted). Failures other than those of the last-resort direct delete propagate.
   */
  async deleteNewlyUploaded(file: OnboardingFileRef): Promise<void> {
    if (!file.newlyUploaded) return;
    const known = this.knownAssets.get(file.fileNo);
    if (known !== undefined) {
      this.knownAssets.delete(file.fileNo);
      await this.gateway.discard(known);
      return;
    }
    const scope = uploadScopeOf(file.slotId);
    const recovered = await this.gateway.recover(scope, file.slotId);
    const candidate = recovered.adoptableAsset ?? recovered.discardableAsset;
    if (candidate !== null && candidate.fileNo === file.fileNo) {
      await this.gateway.discard(candidate);
      return;
    }
    const outcome = await this.gateway.deleteKnownFile(
      file.fileNo,
      scope,
      file.slotId,
      onboardingFileSlot(file.slot).use,
    );
    if (outcome !== BFileDeleteOutcome.pending) return;
    try {
      await this.deleteFile(file.fileNo);
      await this.gateway.resumeCurrentContextCleanup();
    } catch {
      // Best effort: the gateway's clean-up checkpoint keeps the file for a later pass.
    }
  }

  /** After the caller's own record holds the file number. */
  async acknowledgeAdopted(file: OnboardingFileRef): Promise<void> {
    const asset = this.knownAssets.get(file.fileNo);
    if (asset === undefined) return;
    await this.gateway.acknowledgeAdopted(asset);
    if (this.knownAssets.get(file.fileNo) === asset) this.knownAssets.delete(file.fileNo);
  }

  private observer(
    sink: PendingCompletionSink | null,
    slot: OnboardingFileSlot,
    slotId: string,
  ): BFileCheckpointObserver | null {
    if (sink === null) return null;
    return (checkpoint) => sink(pendingCompletionFromCheckpoint(checkpoint, slot, slotId));
  }

  private async sharedRetry(
    slot: OnboardingFileSlot,
    slotId: string,
    cancellation: UploadCancellationSignal | null,
    sink: PendingCompletionSink | null,
    storesNothing = false,
  ): Promise<FileUploadResult> {
    const result = await this.gateway.retry(uploadScopeOf(slotId), slotId, {
      cancellation,
      checkpointObserver: storesNothing ? () => undefined : this.observer(sink, slot, slotId),
    });
    return this.mapSharedResult(result, slot, slotId);
  }

  private mapSharedResult(
    result: BFileUploadResult,
    slot: OnboardingFileSlot,
    slotId: string,
  ): FileUploadResult {
    for (const asset of [result.adoptableAsset, result.discardableAsset]) {
      if (asset !== null) this.knownAssets.set(asset.fileNo, asset);
    }
    const outcome = outcomeOf(result.outcome);
    const ref = (asset: BFileUploadAsset | null) =>
      asset === null ? null : newlyUploadedRef(asset.fileNo, slot, slotId);
    const checkpointFileNo = result.checkpoint?.fileNo;
    return uploadResult(outcome, {
      file: outcome === FileUploadOutcome.success ? ref(result.adoptableAsset) : null,
      uploadedFile: ref(result.discardableAsset) ?? ref(result.adoptableAsset),
      authorizationRetry:
        outcome === FileUploadOutcome.authorizationPending ? Object.freeze({ slot, slotId }) : null,
      completionRetry:
        checkpointFileNo === null || checkpointFileNo === undefined
          ? null
          : Object.freeze({
              fileNo: checkpointFileNo,
              request: null,
              outcome: FileUploadOutcome.success,
              slot,
              slotId,
              legacyPending: null,
            }),
    });
  }

  /** Reports a draft marker's completion straight to the server. */
  private async completeLegacyPending(marker: PendingFileCompletion): Promise<FileUploadResult> {
    const retry = legacyRetry(marker);
    const file = newlyUploadedRef(marker.fileNo, marker.slot, marker.slotId);
    let asset: FileAssetResponse;
    try {
      asset = await this.completeFile(marker.fileNo, retry.request!);
    } catch (error) {
      if (isUncertain(error) || !(error instanceof ApiException)) {
        return uploadResult(FileUploadOutcome.completionPending, {
          uploadedFile: file,
          completionRetry: retry,
        });
      }
      const outcome =
        retry.outcome === FileUploadOutcome.success ? FileUploadOutcome.failed : retry.outcome;
      return uploadResult(outcome, { uploadedFile: file });
    }
    if (retry.outcome !== FileUploadOutcome.success) {
      return uploadResult(retry.outcome, { uploadedFile: file, completionRetry: retry });
    }
    if (asset.uploadStatus === FileUploadStatus.available) {
      return uploadResult(FileUploadOutcome.success, {
        file,
        uploadedFile: file,
        completionRetry: retry,
      });
    }
    return uploadResult(FileUploadOutcome.failed, { uploadedFile: file, completionRetry: retry });
  }
}
