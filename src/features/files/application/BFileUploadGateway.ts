import type { BFileUse } from '../domain/BFileUse';
import type { BFileUploadCheckpoint } from '../domain/checkpoint';
import type {
  AcquiredFile,
  BFileDeleteOutcome,
  BFileUploadAsset,
  BFileUploadContext,
  BFileUploadResult,
  UploadCancellationSignal,
} from '../domain/uploadTypes';

/** Receives the checkpoint of a completion before it is stored; its error fails the call. */
export type BFileCheckpointObserver = (checkpoint: BFileUploadCheckpoint) => Promise<void> | void;

export interface BFileUploadCallOptions {
  /** The caller's cancellation: it aborts the direct upload only. */
  readonly cancellation?: UploadCancellationSignal | null;
  readonly checkpointObserver?: BFileCheckpointObserver | null;
}

/** A wrong argument (a scope or slot key, a file number). */
export class BFileArgumentError extends Error {
  override readonly name = 'BFileArgumentError';
}

/** An operation that the session state does not allow. */
export class BFileStateError extends Error {
  override readonly name = 'BFileStateError';
}

/**
 * The one way a feature puts a file on the server.
 *
 * Calling order that every feature keeps:
 * 1. `upload` into a scope and slot of its own (or `recover` first for a slot that may
 *    hold stored work after a restart).
 * 2. On `success`: write `adoptableAsset.fileNo` into the feature's own record, store the
 *    record, then `acknowledgeAdopted(asset)`. Until then the file is unadopted: a new
 *    upload into the same slot, or a sign-out, deletes it.
 * 3. On `authorizationPending` / `completionPending`: offer a retry (`retry` with the same
 *    keys), or give the file up with `discard(discardableAsset)`.
 * 4. To drop a file it had received or adopted: `discard(asset)` while it has the asset,
 *    else `deleteKnownFile(fileNo, ...)`.
 *
 * Keys are texts of 1 to 128 characters chosen by the feature (onboarding "onboarding"
 * with its slot ids, feedback "feedback" with "screenshot-" and a counter, the street
 * editor "street-" and the post number or "new" with an image key). Every refusal of the
 * server, the storage service or the preparer is an outcome, not an error; errors are the
 * key checks, the signed-out state, a failing byte source or observer, and failures of the
 * checkpoint store. `resumeCurrentContextCleanup` and `discardCurrentContext` belong to the
 * services root (after sign-in and before each account read; at sign-out).
 */
export interface BFileUploadGateway {
  /** Uploads a picked file (null: the pick was cancelled); revokes the slot's unacknowledged uploads. */
  upload(
    input: AcquiredFile | null,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
    options?: BFileUploadCallOptions,
  ): Promise<BFileUploadResult>;
  /** Sends the slot's pending step again (grant or completion), else `recover`. */
  retry(
    scopeKey: string,
    slotKey: string,
    options?: BFileUploadCallOptions,
  ): Promise<BFileUploadResult>;
  /** After a restart: settles the slot's stored work; the newest adoptable file is `success`. */
  recover(scopeKey: string, slotKey: string): Promise<BFileUploadResult>;
  /** The caller's record now holds the file number: the pipeline forgets the file. */
  acknowledgeAdopted(asset: BFileUploadAsset): Promise<void>;
  /**
   * The caller's saved record holds the file, but its acknowledgement has not gone through:
   * the stored record says so, and no clean-up (also after a restart) deletes the file.
   */
  markCarried(asset: BFileUploadAsset): Promise<void>;
  /** Gives up a file the caller did not (or no longer) adopt; only under the asset's own account. */
  discard(asset: BFileUploadAsset): Promise<BFileDeleteOutcome>;
  /** Deletes a file known only by its number (restored from a draft). */
  deleteKnownFile(
    fileNo: string,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
  ): Promise<BFileDeleteOutcome>;
  resumeCurrentContextCleanup(): Promise<void>;
  /**
   * Sign-out: stops and deletes every file of the signed-in context that nothing adopted.
   * `adopted` names files a feature's saved record already holds though their
   * acknowledgement has not gone through: they are acknowledged once more and never deleted.
   */
  discardCurrentContext(options?: DiscardContextOptions): Promise<void>;
}

export interface DiscardContextOptions {
  readonly adopted?: readonly BFileUploadAsset[];
}

export type FileContextFactory = () => Promise<BFileUploadContext>;
export type FileContextCurrencyTest = (context: BFileUploadContext) => boolean;
