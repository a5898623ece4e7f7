/*
 * Lets controller tests run without a platform or a server. Media enter through putMedia or
 * addMedia as a bytes file with a ".meta" file beside it, and mediaFile later resolves a reference
 * by looking for that second file. Picks are answered from a queue filled beforehand, while saves,
 * uploads and releases are noted in public arrays for a test to read. After dispose, the calls
 * that check the session throw, but releaseMedia, mediaFile, putMedia and nonce still work.
 */
import { MemoryStudioFileSystem } from '../data/files/MemoryStudioFileSystem';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import { joinStudioPath } from '../domain/StudioFileSystem';
import { studioNonce } from '../domain/studioNonce';
import {
  STUDIO_MEDIA_REFERENCE,
  type StudioBootstrap,
  type StudioJsonMap,
  type StudioMediaRecord,
  type StudioPickAnswer,
  type StudioPickRequest,
  type StudioSaveAnswer,
  type StudioUploadPurpose,
  type StyleStudioSession,
} from '../domain/StyleStudioSession';

/**
 * Ends in the same 64 characters that bootstrap answers as scopeKey; change the two together.
 */
const STORE = 'support/style_studio/' + 'e'.repeat(64);

/**
 * A studio host for tests: media live in an in-memory studio store, saves keep the last
 * draft, and every call is recorded. Pickers answer what a test queues with `queuePick`.
 */
export class TestStudioSession implements StyleStudioSession {
  readonly files = new MemoryStudioFileSystem();
  readonly store = { directory: async (): Promise<string> => STORE };
  readonly released: string[] = [];
  readonly saved: { draft: StudioJsonMap; submit: boolean }[] = [];
  readonly uploads: string[] = [];
  readonly pickRequests: StudioPickRequest[] = [];
  /**
   * Here `readonly` is the field's name, not a modifier, so a test can set it to true, which
   * bootstrap then reports and saveDraft obeys.
   */
  readonly: boolean = false;
  progressMessage = '';
  hasPendingWrite = false;
  /** The nail shapes that the bootstrap answers. */
  shapes: StudioBootstrap['shapes'] = [];
  disposed = false;
  private readonly picks: StudioPickAnswer[] = [];

  constructor(private readonly draft: StudioJsonMap | null = null) {}

  get storeDirectory(): string {
    return STORE;
  }

  queuePick(answer: StudioPickAnswer): void {
    this.picks.push(answer);
  }

  async start(): Promise<void> {
    this.alive();
  }

  async bootstrap(): Promise<StudioBootstrap> {
    this.alive();
    // The draft goes through JSON text, so each call hands out a fresh copy and a caller's edits
    // never reach the one given to the constructor.
    return {
      copyMode: false,
      draft: this.draft === null ? null : (JSON.parse(JSON.stringify(this.draft)) as StudioJsonMap),
      shapes: this.shapes,
      materialUnitCent: null,
      freightCent: null,
      pricingWarning: null,
      readonly: this.readonly,
      recoveryNotice: null,
      capabilities: { remoteSubmit: true, nativePickMedia: true },
      context: { scopeKey: 'e'.repeat(64), draftId: 'draft' },
    };
  }

  async saveDraft(draft: StudioJsonMap, submit: boolean): Promise<StudioSaveAnswer> {
    this.alive();
    // Checked before the push, so a refused save leaves no entry in `saved`.
    if (this.readonly) throw new StudioStateError('当前版本不可编辑');
    // Keeps the object itself, not a copy: if the caller changes the draft afterwards, the record
    // changes with it.
    this.saved.push({ draft, submit });
    return submit
      ? { mode: 'remote', status: 'submitted', message: '款式已提交审核', draft }
      : { draft, saved: true };
  }

  async pickMedia(request: StudioPickRequest): Promise<StudioPickAnswer> {
    this.alive();
    this.pickRequests.push(request);
    // Answers leave in the order they were queued; with none left, the pick ends with no files and
    // no failures.
    return this.picks.shift() ?? { files: [], failures: [] };
  }

  async releaseMedia(refs: readonly string[]): Promise<void> {
    // All references are checked before any is recorded, so one bad reference leaves `released` as
    // it was. The stored files stay in place.
    for (const ref of refs) {
      if (!STUDIO_MEDIA_REFERENCE.test(ref)) throw new StudioFormatError('素材清理参数错误');
    }
    this.released.push(...refs);
  }

  async resolvePending(draft: StudioJsonMap): Promise<StudioJsonMap> {
    this.alive();
    return draft;
  }

  async pendingCandidates(): Promise<StudioJsonMap[]> {
    this.alive();
    return [];
  }

  async upload(src: string, purpose: StudioUploadPurpose): Promise<string | null> {
    this.alive();
    if (src === '') return null;
    this.uploads.push(`${src}/${purpose}`);
    // Numbered by the uploads so far: the first gives F1, the second F2, even for the same source.
    // An empty source gets null and uses no number.
    return `F${this.uploads.length}`;
  }

  async mediaFile(reference: string): Promise<string> {
    if (!STUDIO_MEDIA_REFERENCE.test(reference)) throw new StudioFormatError('素材编号错误');
    const path = joinStudioPath(STORE, reference);
    if ((await this.files.size(`${path}.meta`)) === null) {
      throw new StudioFormatError('素材已失效，请重新选择');
    }
    return path;
  }

  async videoPreview(): Promise<{ poster: string; duration: number }> {
    throw new StudioFormatError('视频无法播放，请更换文件后重试');
  }

  /** Stores bytes as media of any type; what a picker would have prepared. */
  async putMedia(bytes: Uint8Array, name: string, type: string): Promise<StudioMediaRecord> {
    // No check of session, size or type happens here, which lets a test store media that addMedia
    // would refuse.
    const id = studioNonce();
    const record: StudioMediaRecord = { id, src: `media/${id}`, name, type, size: bytes.length };
    await this.files.makeDirectory(joinStudioPath(STORE, 'media'));
    await this.files.writeBytes(joinStudioPath(STORE, record.src), bytes);
    // Written last, so that mediaFile, which looks only for this file, finds a reference once its
    // bytes are in place.
    await this.files.writeBytes(
      joinStudioPath(STORE, `${record.src}.meta`),
      new TextEncoder().encode(JSON.stringify(record)),
    );
    return record;
  }

  async addMedia(bytes: Uint8Array, name: string): Promise<StudioMediaRecord> {
    if (this.disposed) throw new StudioStateError('会话已失效');
    // The limit is 20 × 1024 × 1024 bytes, and a file of exactly that size still passes. The type
    // is recorded as image/png whatever the name says.
    if (bytes.length > 20_971_520) throw new StudioFormatError('单个素材不能超过 20 MB');
    return this.putMedia(bytes, name, 'image/png');
  }

  nonce(): string {
    return studioNonce();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  private alive(): void {
    if (this.disposed) throw new StudioStateError('会话已失效');
  }
}
