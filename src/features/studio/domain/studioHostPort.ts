import type {
  BStyleBoardsGateway,
  StyleJsonObject,
} from '@/features/styles/domain/BStyleBoardsGateway';

import type { StudioDraftReading } from './studioDraftSchema';
import type { StudioFileSystem } from './StudioFileSystem';
import type { StudioHostPlatform } from './studioPlatform';
import type { StudioJsonMap, StudioMediaRecord, StudioUploadPurpose } from './StyleStudioSession';

/*
 * What the parts of a studio visit (its sync, board restore, picker and uploads) ask of the
 * visit's host. The host owns the visit's state; a part reads what it needs here and hands
 * back what changed as an outcome for the host to apply.
 */

/** The server as a visit talks to it. */
export type StudioRemote = Pick<BStyleBoardsGateway, 'studioRequest'>;

/** The default set of a board as the server last answered it, for the next save to compare. */
export type StudioDefaultSnapshot = StudioJsonMap;

/** The side records of the scope's media that the parts read and write. */
export interface StudioMediaRecords {
  /** References this visit has opened (kept by the prune while the visit is open). */
  readonly opened: Set<string>;
  mediaPath(reference: string): Promise<string>;
  readRecord(reference: string): Promise<StudioJsonMap | null>;
  persistRecord(record: StudioJsonMap): Promise<void>;
  rehydrate(record: StudioJsonMap, file: string): Promise<void>;
  addMedia(bytes: Uint8Array, type: string, name: string): Promise<StudioMediaRecord>;
  videoPreview(reference: string): Promise<{ poster: string; duration: number }>;
  releaseUnused(): Promise<void>;
}

/** The scope store's locks and folders as the parts use them. */
export interface StudioStoreAccess {
  mediaDirectory(): Promise<string>;
  exclusive<T>(key: string, action: () => Promise<T>): Promise<T>;
  withUploadSlot<T>(action: () => Promise<T>): Promise<T>;
}

/** What every part asks: whether the visit is over, and the server while it is not. */
export interface StudioVisitPort {
  /** True once the visit is disposed: nothing more is sent or stored. */
  readonly disposed: boolean;
  /** The server; after dispose every request fails with "会话已失效" and none is sent. */
  remote(): StudioRemote;
}

/** The scope store as the media cache keeps it: its folders, locks and byte count. */
export interface StudioMediaStoreAccess extends StudioStoreAccess {
  directory(): Promise<string>;
  mediaBytes(): Promise<number>;
  setMediaBytes(total: number): void;
  forgetMediaBytes(): void;
}

/** What the media cache asks of the host: the visit's state and what the scope's visits use. */
export interface StudioMediaPort extends StudioVisitPort {
  readonly platform: StudioHostPlatform;
  readonly files: StudioFileSystem;
  readonly store: StudioMediaStoreAccess;
  /** A save is running: no media is released meanwhile. */
  readonly syncing: boolean;
  readonly currentDraft: StudioJsonMap | null;
  /** References the running uploads hold; `forget` drops a released one's upload. */
  readonly uploads: {
    readonly holds: ReadonlyMap<string, number>;
    forget(reference: string): void;
  };
  /** The media that the scope's unconfirmed creates keep. */
  readonly unsettled: { mediaRefs(): Promise<Set<string>> };
  /** The drafts of the scope's open visits, this one included. */
  openVisits(): readonly { readonly currentDraft: StudioJsonMap | null }[];
  /** Whether an open visit of the scope uses a media reference (the prune's in-use rule). */
  inUse(reference: string): boolean;
  fileAsset(fileNo: string): Promise<StyleJsonObject>;
  /** The cached file assets; an address that failed is dropped from them. */
  readonly fileAssets: { delete(fileNo: string): boolean };
}

/** What the uploads ask of the host. */
export interface StudioUploadPort extends StudioVisitPort {
  readonly platform: StudioHostPlatform;
  readonly files: StudioFileSystem;
  readonly store: StudioStoreAccess;
  readonly media: StudioMediaRecords;
}

/** What the board restore asks of the host. */
export interface StudioRestorePort extends StudioVisitPort {
  readonly files: StudioFileSystem;
  readonly store: StudioStoreAccess;
  readonly media: StudioMediaRecords;
  /** Fails with "会话已失效" once the visit is disposed or the preparation was replaced. */
  checkPreparation(generation: number): void;
  /** GET "/b/files/{no}", cached for a while. */
  fileAsset(fileNo: string): Promise<StyleJsonObject>;
}

/** What the picker asks of the host. */
export interface StudioPickerPort extends StudioVisitPort {
  readonly platform: StudioHostPlatform;
  readonly media: StudioMediaRecords;
  /** The current draft may not be edited. */
  readonly readonly: boolean;
  /** The progress line the studio shows while a command runs; '' clears it. */
  showProgress(text: string): void;
}

/** A server board restored into a draft, with the default set its read answered. */
export interface StudioRestoredBoard {
  readonly draft: StudioJsonMap;
  readonly defaultSnapshot: StudioDefaultSnapshot;
}

/** The restore of a server board, as the sync asks for it. */
export interface StudioBoardRestorer {
  restoreRemote(
    board: StyleJsonObject,
    generation: number,
    draft: StudioJsonMap | null,
    original: StyleJsonObject | null,
  ): Promise<StudioRestoredBoard>;
}

/** The uploads, as the sync asks for them. */
export interface StudioUploader {
  upload(reference: string | null, purpose: StudioUploadPurpose): Promise<string | null>;
  scheduleAcknowledgement(draft: StudioDraftReading): void;
}

/** What the sync asks of the host. */
export interface StudioSyncPort extends StudioVisitPort {
  readonly shapes: readonly { readonly code: string; readonly label: string }[];
  /** The generation of the running preparation. */
  readonly preparationGeneration: number;
  readonly uploads: StudioUploader;
  readonly restore: StudioBoardRestorer;
  canEditCloudStyle(board: StyleJsonObject): boolean;
  showProgress(text: string): void;
}

/**
 * What a save's writes leave for the host to apply once they end, whether they succeed or
 * fail: the default set they last saw, and whether the draft may still be edited.
 */
export interface StudioSyncOutcome {
  /** Starts as the host's and follows every write's answer. */
  defaultSnapshot: StudioDefaultSnapshot | null;
  /** Set when the draft became read-only (submitted, or its board refuses edits). */
  readonly: boolean;
  /** Set when a journalled submit was confirmed on resuming: the notice to show. */
  recoveryNotice: string | null;
}
