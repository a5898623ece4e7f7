import type { BuildProfile } from '@/core/config/buildSettings';
import type { ImageSanitizer, OssUploadReceipt } from '@/features/files/domain/ports';
import type { UploadCancellationSignal } from '@/features/files/domain/uploadTypes';

/** One file the gallery picker answered. */
export interface PickedStudioFile {
  /** The platform's path or address of the picked file (its name is the last segment). */
  readonly path: string;
  /** Where the bytes can be read, when `path` only names the file (a picker's copy). */
  readonly uri?: string;
  /** Bytes, when the platform knows them without reading. */
  readonly size: number | null;
  /** The first `count` bytes (fewer for a shorter file). */
  head(count: number): Promise<Uint8Array>;
  bytes(): Promise<Uint8Array>;
}

export interface StudioPickerOptions {
  readonly kind: 'image' | 'video' | 'mixed';
  readonly multiple: boolean;
  readonly limit: number;
}

/** The gallery picker (never the camera, never full metadata); a cancelled pick answers []. */
export interface StudioMediaPicker {
  pick(options: StudioPickerOptions): Promise<PickedStudioFile[]>;
}

/** A failure of a platform call, with its code and message as the platform gave them. */
export class StudioPlatformError extends Error {
  override readonly name = 'StudioPlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The platform has no handler for the call (an old app build). */
export class StudioMissingPlatformError extends Error {
  override readonly name = 'StudioMissingPlatformError';
}

/**
 * The native video side ("tavrin/style_media"): "normalizeVideo" {"path"} answers
 * {"path"} of a new MP4 file, "videoPreview" {"path"} answers {"poster" JPEG bytes,
 * "duration"}, "cancel" stops a running conversion.
 */
export interface StudioMediaChannel {
  normalizeVideo(path: string): Promise<unknown>;
  videoPreview(path: string): Promise<unknown>;
  cancel(): Promise<void>;
  /** Reads a converted file and deletes it afterwards with `discard`. */
  readConverted(path: string): Promise<Uint8Array>;
  convertedSize(path: string): Promise<number | null>;
  discard(path: string): Promise<void>;
}

/** The answer of a GET of a signed download address. */
export interface StudioDownloadResponse {
  readonly status: number;
  /** Reads the body, failing above `limit` bytes. */
  body(limit: number): Promise<Uint8Array>;
  /** Reads and drops the body. */
  drain(): Promise<void>;
}

/** A plain HTTP client for signed object-storage addresses: no redirects, no API headers. */
export interface StudioDownloadClient {
  get(url: string): Promise<StudioDownloadResponse>;
  /** Breaks off whatever runs. */
  close(): void;
}

/** Posts bytes to object storage under a grant; failures are `OssUploadException`s. */
export interface StudioStorageClient {
  post(
    grant: { fileNo: string; uploadUrl: string; formFields: readonly [string, string][] },
    file: { bytes: Uint8Array; fileName: string; contentType: string },
    cancellation: UploadCancellationSignal,
  ): Promise<OssUploadReceipt>;
}

/** What the studio host takes from the phone or the browser. */
export interface StudioHostPlatform {
  readonly buildProfile: BuildProfile;
  readonly picker: StudioMediaPicker;
  readonly media: StudioMediaChannel;
  /** Re-encodes pictures (scaled, metadata dropped). */
  readonly images: ImageSanitizer;
  /** A new client for one download, with a 20-second connection time-out. */
  downloadClient(): StudioDownloadClient;
  /** A new client for one object-storage post. */
  storageClient(): StudioStorageClient;
}
