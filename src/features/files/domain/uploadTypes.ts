import { sha256Hex } from '@/core/foundation/digest';

import type { BFileUse } from './BFileUse';
import type { BFileUploadCheckpoint } from './checkpoint';

/** How an upload, retry or recovery ended. Never stored. */
export const BFileUploadOutcome = {
  /** On the server, available, waiting for the caller to adopt it. */
  success: 'success',
  /** Refused in preparation, by the grant, by storage or by the server; or nothing to recover. */
  failed: 'failed',
  /** No input, the grant or direct upload was cancelled, or nothing adoptable to recover. */
  cancelled: 'cancelled',
  /** The grant had expired before the direct upload started. */
  expired: 'expired',
  /** The signed-in context changed, or a newer upload took the slot. */
  superseded: 'superseded',
  /** The grant's outcome is unknown: `retry` asks again with the same key. */
  authorizationPending: 'authorizationPending',
  /** The completion's outcome is unknown or could not be recorded: `retry` sends it again. */
  completionPending: 'completionPending',
} as const;
export type BFileUploadOutcome = (typeof BFileUploadOutcome)[keyof typeof BFileUploadOutcome];

/** How a deletion ended. Never stored. */
export const BFileDeleteOutcome = {
  /** Deleted, reported gone, or nothing to delete. */
  deleted: 'deleted',
  /** Not settled yet; a later clean-up tries again. */
  pending: 'pending',
  /** The server keeps the file because a server object references it. */
  retainedReferenced: 'retainedReferenced',
} as const;
export type BFileDeleteOutcome = (typeof BFileDeleteOutcome)[keyof typeof BFileDeleteOutcome];

/**
 * An uploaded file as a caller sees it. Operation id and generation identify the upload
 * operation inside its context, scope and slot. Compared by identity; keep assets in maps
 * keyed by file number.
 */
export interface BFileUploadAsset {
  readonly fileNo: string;
  readonly use: BFileUse;
  readonly contextFingerprint: string;
  readonly scopeKey: string;
  readonly slotKey: string;
  readonly operationId: string;
  readonly generation: number;
}

/** Why a picked file was refused for what it is, before it reached the server. */
export const BFileRefusal = {
  empty: 'empty',
  tooLarge: 'tooLarge',
  invalidMagic: 'invalidMagic',
  unsupportedType: 'unsupportedType',
  sanitationFailed: 'sanitationFailed',
} as const;
export type BFileRefusal = (typeof BFileRefusal)[keyof typeof BFileRefusal];

/** The outcome of an upload, retry or recovery. */
export interface BFileUploadResult {
  readonly outcome: BFileUploadOutcome;
  /**
   * With `failed`, when the file itself was refused (too large, not a picture the use takes):
   * the same file can never upload, so the caller offers removal, not a retry.
   */
  readonly refusal?: BFileRefusal;
  /** Present only with `success`: store its file number, then acknowledge it. */
  readonly adoptableAsset: BFileUploadAsset | null;
  /**
   * What the caller may still give up with `discard`: the same file on `success`, the
   * unsettled file on `completionPending`, otherwise a file whose clean-up is still pending.
   */
  readonly discardableAsset: BFileUploadAsset | null;
  /** With `success` (the adoptable checkpoint) and `completionPending`. */
  readonly checkpoint: BFileUploadCheckpoint | null;
}

function outcomeOnly(outcome: BFileUploadOutcome): BFileUploadResult {
  return Object.freeze({ outcome, adoptableAsset: null, discardableAsset: null, checkpoint: null });
}

/** A failed upload of a file refused for what it is. */
export function refusedUpload(refusal: BFileRefusal): BFileUploadResult {
  return Object.freeze({ ...BFileUploadResults.failed, refusal });
}

/** The shared results that carry an outcome alone. */
export const BFileUploadResults = Object.freeze({
  failed: outcomeOnly(BFileUploadOutcome.failed),
  cancelled: outcomeOnly(BFileUploadOutcome.cancelled),
  expired: outcomeOnly(BFileUploadOutcome.expired),
  superseded: outcomeOnly(BFileUploadOutcome.superseded),
  authorizationPending: outcomeOnly(BFileUploadOutcome.authorizationPending),
});

export function uploadResult(
  outcome: BFileUploadOutcome,
  parts: Partial<Omit<BFileUploadResult, 'outcome'>> = {},
): BFileUploadResult {
  const result = {
    outcome,
    adoptableAsset: parts.adoptableAsset ?? null,
    discardableAsset: parts.discardableAsset ?? null,
    checkpoint: parts.checkpoint ?? null,
  };
  if (result.adoptableAsset === null && result.discardableAsset === null && !result.checkpoint) {
    const shared = (BFileUploadResults as Record<string, BFileUploadResult>)[outcome];
    if (shared) return shared;
  }
  return Object.freeze(result);
}

/** Read-only cancellation. */
export interface UploadCancellationSignal {
  readonly isCancelled: boolean;
  /** Settles once the signal fires. */
  readonly whenCancelled: Promise<void>;
}

/** A one-shot cancellation that its owner fires; it never resets. */
export class UploadCancellationController implements UploadCancellationSignal {
  readonly whenCancelled: Promise<void>;
  private fired = false;
  private fire!: () => void;

  constructor() {
    this.whenCancelled = new Promise<void>((resolve) => {
      this.fire = resolve;
    });
  }

  get isCancelled(): boolean {
    return this.fired;
  }

  cancel(): void {
    if (this.fired) return;
    this.fired = true;
    this.fire();
  }
}

/** The operation's own signal joined with the caller's: fired when either fired. */
export class CombinedCancellationSignal implements UploadCancellationSignal {
  readonly whenCancelled: Promise<void>;

  constructor(
    private readonly own: UploadCancellationSignal,
    private readonly caller: UploadCancellationSignal | null,
  ) {
    this.whenCancelled = caller
      ? Promise.race([own.whenCancelled, caller.whenCancelled])
      : own.whenCancelled;
  }

  get isCancelled(): boolean {
    return this.own.isCancelled || (this.caller?.isCancelled ?? false);
  }
}

/** Gives a file's bytes; may read them anew on every call. */
export interface FileByteSource {
  read(): Promise<Uint8Array>;
}

/** Bytes already in memory; every read gives the same bytes. */
export class MemoryFileByteSource implements FileByteSource {
  constructor(private readonly bytes: Uint8Array) {}

  async read(): Promise<Uint8Array> {
    return this.bytes;
  }
}

/** Where a picked file came from. */
export const AcquisitionSource = {
  camera: 'camera',
  gallery: 'gallery',
  document: 'document',
  recovered: 'recovered',
} as const;
export type AcquisitionSource = (typeof AcquisitionSource)[keyof typeof AcquisitionSource];

/** The input of an upload. */
export interface AcquiredFile {
  /** The picked file's last path segment; the server file name is made from it. */
  readonly displayName: string;
  readonly bytes: FileByteSource;
  readonly source: AcquisitionSource;
  /** The local path, when the file has one. */
  readonly path?: string | null;
}

/**
 * The signed-in context that owns every checkpoint and operation: the SHA-256 of
 * environment, API origin, subject, store and device id (so another account, store, device
 * or environment never shares one), and the session lineage it was made in.
 */
export class BFileUploadContext {
  private constructor(
    readonly fingerprint: string,
    readonly sessionLineage: number,
  ) {
    Object.freeze(this);
  }

  static create(fields: {
    environmentName: string;
    apiOrigin: string;
    subjectNo: string;
    storeNo: string;
    deviceId: string;
    sessionLineage: number;
  }): BFileUploadContext {
    const joined = [
      fields.environmentName,
      fields.apiOrigin,
      fields.subjectNo,
      fields.storeNo,
      fields.deviceId,
    ].join('\u0000');
    return new BFileUploadContext(sha256Hex(joined), fields.sessionLineage);
  }
}
