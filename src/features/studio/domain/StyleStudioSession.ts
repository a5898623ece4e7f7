import type { StudioFileSystem } from './StudioFileSystem';

/** A JSON object with text keys: the style draft map and the host's answers. */
export type StudioJsonMap = Record<string, unknown>;

/** The id of a draft, a piece or a media entry as stored: a nonce text, or the server's number. */
export type StudioEntryId = string | number;

export const isStudioEntryId = (value: unknown): value is StudioEntryId =>
  typeof value === 'string' || typeof value === 'number';

/** The four purposes for which studio media is uploaded. */
export type StudioUploadPurpose =
  'style_sku_image' | 'nail_piece_image' | 'style_board_image' | 'style_showcase_video';

/** A media entry as the host stores it ("src" is its media reference). */
export interface StudioMediaRecord {
  id: string;
  src: string;
  name: string;
  type: string;
  size: number;
  normalized?: boolean;
  poster?: string;
  duration?: number;
}

/** What the studio asks of the host's picker. */
export interface StudioPickRequest {
  kind: 'image' | 'video' | 'mixed';
  multiple: boolean;
  purpose: 'style_sku_image' | 'nail_piece_image' | 'style_board_image';
  maxCount: number;
  maxVideos: 0 | 1;
  /** Carried for the host's bookkeeping; the host ignores them. */
  target?: string;
  targetIndex?: number | null;
  draft?: StudioJsonMap;
}

export interface StudioPickFailure {
  code?: string;
  name?: string;
  message: string;
}

export interface StudioPickAnswer {
  files: StudioMediaRecord[];
  failures: StudioPickFailure[];
}

/** What the host prepared for the visit. */
export interface StudioBootstrap {
  copyMode: boolean;
  /** The draft to edit, or null for a new style. */
  draft: StudioJsonMap | null;
  shapes: { code: string; label: string }[];
  materialUnitCent: number | null;
  freightCent: number | null;
  pricingWarning: string | null;
  readonly: boolean;
  recoveryNotice: string | null;
  capabilities: { remoteSubmit: boolean; nativePickMedia: boolean };
  context: { scopeKey: string; draftId: string | null; styleBoardNo?: string };
}

/**
 * The answer of `saveDraft`: {"draft", "saved": true} for a save; "mode" "remote", "status"
 * "submitted" and "message" for a submission ("recoveredSubmission" when an earlier
 * interrupted attempt had already submitted). "draft" is the host's stored map.
 */
export interface StudioSaveAnswer {
  draft: StudioJsonMap;
  saved?: boolean;
  mode?: 'remote';
  status?: 'submitted';
  /** The submission's notice; a recovered submission's is the recovery notice, if any. */
  message?: string | null;
  recoveredSubmission?: boolean;
}

/** The studio store directory of the visit's scope. */
export interface StyleStudioStore {
  /**
   * "style_studio/" plus the scope key under the app's support directory, created with
   * its parents when missing. Fails with the state error "缺少账号与店铺信息" for a bad
   * scope key.
   */
  directory(): Promise<string>;
}

/**
 * The host of one studio visit: the one object through which the studio reaches the server,
 * the file system, the pickers and the native video code. The studio page is handed one;
 * the studio controller builds the image engine over it and disposes it when the page
 * closes. Failures are `StudioFormatError` or `StudioStateError` with the Chinese text to
 * show, or the server's `ApiException`.
 */
export interface StyleStudioSession {
  /** No edits are allowed while true (true until the visit is prepared). */
  readonly readonly: boolean;
  /** The host's current progress line, empty when idle. */
  readonly progressMessage: string;
  /** The current draft map holds a write whose outcome the host has not confirmed. */
  readonly hasPendingWrite: boolean;
  /** The visit's studio store directory. */
  readonly store: StyleStudioStore;
  /** The file system that holds the studio store (media files and image work files). */
  readonly files: StudioFileSystem;

  /** Joins the scope's open sessions and prepares the visit once. */
  start(): Promise<void>;
  bootstrap(): Promise<StudioBootstrap>;
  /** `draft` is a deep copy of the style draft map; submits for review when `submit`. */
  saveDraft(draft: StudioJsonMap, submit: boolean): Promise<StudioSaveAnswer>;
  pickMedia(request: StudioPickRequest): Promise<StudioPickAnswer>;
  /** Records references as no longer used by the visit; never awaited by the studio. */
  releaseMedia(refs: readonly string[]): Promise<void>;
  /** Settles a create whose server outcome was uncertain (null keeps the draft as new). */
  resolvePending(draft: StudioJsonMap, styleBoardNo: string | null): Promise<StudioJsonMap>;
  /** The merchant's style boards that an uncertain create may have become. */
  pendingCandidates(): Promise<StudioJsonMap[]>;
  /** Uploads the media for `purpose` once per reference and purpose; its file number. */
  upload(src: string, purpose: StudioUploadPurpose): Promise<string | null>;
  /** The path in `files` of the local file that holds a media reference's bytes. */
  mediaFile(reference: string): Promise<string>;
  videoPreview(reference: string): Promise<{ poster: string; duration: number }>;
  /** Stores PNG bytes as new media ("image/png"); fails above 20 MB. */
  addMedia(bytes: Uint8Array, name: string): Promise<StudioMediaRecord>;
  /** A fresh 48-digit lower-case hex nonce (work-file names, draft and piece ids). */
  nonce(): string;
  /** Idempotent: every call answers the same task. */
  dispose(): Promise<void>;
}

/** A media reference: "media/" followed by 48 lower-case hex digits. */
export const STUDIO_MEDIA_REFERENCE = /^media\/[a-f0-9]{48}$/;
