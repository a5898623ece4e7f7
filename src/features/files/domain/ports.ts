import type {
  BFileUploadAuthorizeRequest,
  FileAssetResponse,
  FileUploadAuthorization,
  FileUploadCompleteRequest,
  FileUploadStatus,
} from '@tavrin/b-api';

import type { BFileUploadCheckpoint } from './checkpoint';
import type { AcquiredFile, UploadCancellationSignal } from './uploadTypes';

/** The two formats a picture is re-encoded to. */
export const SanitizedImageFormat = { jpeg: 'jpeg', png: 'png' } as const;
export type SanitizedImageFormat = (typeof SanitizedImageFormat)[keyof typeof SanitizedImageFormat];

export interface ImageSanitizationRequest {
  readonly bytes: Uint8Array;
  /** The longest side after scaling, in pixels; a smaller picture is never enlarged. */
  readonly maxDimension: number;
  /** Encoding quality, 0 to 100. */
  readonly quality: number;
  readonly format: SanitizedImageFormat;
}

/**
 * Re-encodes a picked picture: decoded, scaled to the maximum dimension, rotated by its
 * orientation and written anew without metadata. The output is sniffed again, never trusted.
 */
export interface ImageSanitizer {
  sanitize(request: ImageSanitizationRequest): Promise<Uint8Array>;
}

/** The feedback grant body: plain JSON with these keys in this order. */
export interface FeedbackAuthorizeBody {
  readonly purpose: 'feedback_screenshot';
  readonly file_name: string;
  readonly content_type: string;
  readonly size_bytes: number;
  readonly content_md5: string;
}

/** Exactly the bytes to store, with their safe name, type and grant request. */
export interface BPreparedUpload {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
  /** The typed grant request; null for feedback screenshots. */
  readonly typedRequest: BFileUploadAuthorizeRequest | null;
  /** The hand-written grant body; only for feedback screenshots. */
  readonly feedbackBody: FeedbackAuthorizeBody | null;
}

/** The merchant API's side of the file protocol. Failures are `ApiException`s. */
export interface BFileRemoteOperations {
  authorize(
    idempotencyKey: string,
    request: BFileUploadAuthorizeRequest,
  ): Promise<FileUploadAuthorization>;
  authorizeFeedback(
    idempotencyKey: string,
    body: FeedbackAuthorizeBody,
  ): Promise<FileUploadAuthorization>;
  complete(fileNo: string, request: FileUploadCompleteRequest): Promise<FileAssetResponse>;
  completeFeedback(fileNo: string, request: FileUploadCompleteRequest): Promise<FileUploadStatus>;
  delete(fileNo: string): Promise<void>;
}

/** The proof of a direct upload: the storage request number (1 to 128 characters) or null. */
export interface OssUploadReceipt {
  readonly ossRequestNo: string | null;
}

export const OssUploadFailure = {
  network: 'network',
  timeout: 'timeout',
  cancelled: 'cancelled',
  rejected: 'rejected',
  unknown: 'unknown',
} as const;
export type OssUploadFailure = (typeof OssUploadFailure)[keyof typeof OssUploadFailure];

export class OssUploadException extends Error {
  override readonly name = 'OssUploadException';

  constructor(
    readonly failure: OssUploadFailure,
    options?: { cause?: unknown },
  ) {
    super(`Direct upload failed: ${failure}`, options);
  }
}

/** Posts prepared bytes straight to object storage under a grant. */
export interface OssUploadTransport {
  upload(
    authorization: FileUploadAuthorization,
    prepared: BPreparedUpload,
    cancellation: UploadCancellationSignal,
  ): Promise<OssUploadReceipt>;
}

/** The checkpoints of upload operations, one entry per upload context. */
export interface BFileUploadRecoveryStore {
  save(checkpoint: BFileUploadCheckpoint): Promise<void>;
  clear(checkpoint: BFileUploadCheckpoint): Promise<void>;
  loadContext(fingerprint: string): Promise<readonly BFileUploadCheckpoint[]>;
  loadAll(
    fingerprint: string,
    scopeKey: string,
    slotKey: string,
  ): Promise<readonly BFileUploadCheckpoint[]>;
}

/** The platform's pickers, as the acquisition service calls them. */
export interface FileAcquisitionAdapter {
  pickImage(source: 'camera' | 'gallery'): Promise<AcquiredFile | null>;
  pickImages(limit: number): Promise<AcquiredFile[]>;
  pickDocument(): Promise<AcquiredFile | null>;
  recoverLostImages(): Promise<AcquiredFile[]>;
  /** Asks for the camera; true once it is granted. */
  requestCameraPermission(): Promise<boolean>;
}
