import { isAcceptedTransportUrl } from '@/core/config/transportRule';
import { withTimeout } from '@/core/foundation/timers';

import { MEDIA_FILE_NAME } from '../data/StudioScopeStore';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import { joinStudioPath } from '../domain/StudioFileSystem';
import type { StudioMediaPort, StudioMediaRecords } from '../domain/studioHostPort';
import { isMap, isMediaReference, mediaRefs, syncedMediaId } from '../domain/studioJson';
import { studioNonce } from '../domain/studioNonce';
import type { StudioDownloadClient } from '../domain/studioPlatform';
import type { StudioJsonMap, StudioMediaRecord } from '../domain/StyleStudioSession';

export const MEDIA_CAP_BYTES = 512 * 1024 * 1024;
const SYNCED_BUDGET_BYTES = 128 * 1024 * 1024;
const AGE_LIMIT_MS = 7 * 24 * 3600 * 1000;
export const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
const PREVIEW_TIMEOUT_MS = 20_000;
const DRAIN_TIMEOUT_MS = 20_000;
const NEW_MEDIA_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'video/mp4']);

export const MediaTexts = {
  disposed: '会话已失效',
  type: '不支持的文件格式',
  tooLarge: '单个素材不能超过 20 MB',
  full: '临时素材空间已达 512 MB，请减少素材并保存云端草稿后重试',
  reference: '素材编号错误',
  gone: '素材已失效，请重新选择',
  notUploaded: '素材尚未上传，请在当前页面重新选择',
  noAddress: '素材下载地址暂不可用，请重试',
  downloadFailed: '素材下载失败，请重试',
  bodyTooLarge: '文件超出大小限制',
  video: '视频无法播放，请更换文件后重试',
} as const;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * The media cache of a visit's scope: new media with its side record, local files of media
 * references (downloaded from the server file when missing), video previews, releases and
 * the prune that keeps the cache within 512 MiB.
 */
export class StudioMediaCache implements StudioMediaRecords {
  /** Media id to the side record of media this visit wrote. */
  readonly written = new Map<string, StudioMediaRecord>();
  /** References this visit opened or restored; in use for the rest of the visit. */
  readonly opened = new Set<string>();
  readonly releaseRequests = new Set<string>();
  /** The chain of this visit's media writes and release passes; it never fails. */
  writes: Promise<void> = Promise.resolve();
  private readonly previews = new Map<string, Promise<{ poster: string; duration: number }>>();
  private readonly downloads = new Set<StudioDownloadClient>();

  constructor(private readonly host: StudioMediaPort) {}

  private get files() {
    return this.host.files;
  }

  private get store() {
    return this.host.store;
  }

  closeDownloads(): void {
    for (const client of this.downloads) client.close();
    this.downloads.clear();
  }

  async mediaPath(reference: string): Promise<string> {
    return joinStudioPath(await this.store.directory(), reference);
  }

  async hasSideRecord(reference: string): Promise<boolean> {
    if (!isMediaReference(reference)) return false;
    return (await this.files.size(`${await this.mediaPath(reference)}.meta`)) !== null;
  }

  /** The side record of a media reference; none when missing or unreadable. */
  async readRecord(reference: string): Promise<StudioJsonMap | null> {
    const path = `${await this.mediaPath(reference)}.meta`;
    if ((await this.files.size(path)) === null) return null;
    try {
      const record: unknown = JSON.parse(decoder.decode(await this.files.readBytes(path)));
      return isMap(record) ? record : null;
    } catch {
      return null;
    }
  }

  /** The side record at `path`; none when missing; fails when it is not a JSON object. */
  private async readRecordStrictly(path: string): Promise<StudioJsonMap | null> {
    if ((await this.files.size(path)) === null) return null;
    const record: unknown = JSON.parse(decoder.decode(await this.files.readBytes(path)));
    if (!isMap(record)) throw new TypeError('a side record must be a JSON object');
    return record;
  }

  /** Writes a side record through a temporary file and a rename: old or new, never half. */
  async persistRecord(record: StudioJsonMap): Promise<void> {
    const folder = await this.store.mediaDirectory();
    await this.files.makeDirectory(folder);
    const target = joinStudioPath(folder, `${String(record.id)}.meta`);
    const pending = `${target}.${studioNonce()}.pending`;
    await this.files.writeBytes(pending, encoder.encode(JSON.stringify(record)));
    try {
      await this.files.rename(pending, target);
    } catch (error) {
      await this.files.delete(pending).catch(() => {});
      throw error;
    }
  }

  // ---- writes --------------------------------------------------------------------

  addMedia(bytes: Uint8Array, type: string, name: string): Promise<StudioMediaRecord> {
    const job = this.writes.then(() => this.writeMedia(bytes, type, name));
    this.writes = job.then(
      () => undefined,
      () => undefined,
    );
    return job;
  }

  private writeMedia(bytes: Uint8Array, type: string, name: string): Promise<StudioMediaRecord> {
    return this.store.exclusive('media-cache-write', async () => {
      if (this.host.disposed) throw new StudioStateError(MediaTexts.disposed);
      if (!NEW_MEDIA_TYPES.has(type)) throw new StudioFormatError(MediaTexts.type);
      if (bytes.length > MAX_MEDIA_BYTES) throw new StudioFormatError(MediaTexts.tooLarge);
      const folder = await this.store.mediaDirectory();
      await this.files.makeDirectory(folder);
      const total = await this.bytesBeforeWrite(bytes.length);
      const id = studioNonce();
      await this.files.writeBytes(joinStudioPath(folder, id), bytes);
      const record: StudioMediaRecord = {
        id,
        src: `media/${id}`,
        name,
        type,
        size: bytes.length,
      };
      await this.persistRecord({ ...record });
      this.store.setMediaBytes(total + bytes.length);
      this.written.set(id, record);
      return { ...record };
    });
  }

  /** The total before a write of `count` bytes; prunes first when it would pass the cap. */
  private async bytesBeforeWrite(count: number): Promise<number> {
    let total = await this.store.mediaBytes();
    if (count + total > MEDIA_CAP_BYTES) {
      await this.prune(count);
      total = await this.store.mediaBytes();
    }
    if (count + total <= MEDIA_CAP_BYTES) return total;
    throw new StudioFormatError(MediaTexts.full);
  }

  // ---- reads ---------------------------------------------------------------------

  async mediaFile(reference: string): Promise<string> {
    if (!isMediaReference(reference)) throw new StudioFormatError(MediaTexts.reference);
    const file = await this.mediaPath(reference);
    if ((await this.files.size(`${file}.meta`)) === null) {
      throw new StudioFormatError(MediaTexts.gone);
    }
    const record: unknown = JSON.parse(decoder.decode(await this.files.readBytes(`${file}.meta`)));
    if (!isMap(record)) throw new StudioFormatError(MediaTexts.gone);
    this.opened.add(reference);
    await this.rehydrate(record, file);
    return file;
  }

  /** Fetches a missing media file once, however many ask at the same time. */
  rehydrate(record: StudioJsonMap, file: string): Promise<void> {
    return this.store.exclusive(`media-${String(record.id)}`, () => this.download(record, file));
  }

  private async download(record: StudioJsonMap, file: string): Promise<void> {
    if ((await this.files.size(file)) !== null) return;
    const fileNo = record.fileNo;
    if (typeof fileNo !== 'string') throw new StudioFormatError(MediaTexts.notUploaded);
    const client = this.host.platform.downloadClient();
    this.downloads.add(client);
    try {
      let response = null;
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const asset = await this.host.fileAsset(fileNo);
        const address = asset.access_url;
        if (typeof address !== 'string') throw new StudioFormatError(MediaTexts.noAddress);
        if (!this.acceptedAddress(address)) throw new StudioFormatError(MediaTexts.noAddress);
        response = await client.get(address);
        if (attempt === 0 && (response.status === 401 || response.status === 403)) {
          await withTimeout(response.drain(), DRAIN_TIMEOUT_MS);
          this.host.fileAssets.delete(fileNo);
          continue;
        }
        break;
      }
      if (response === null || response.status !== 200) {
        throw new StudioFormatError(MediaTexts.downloadFailed);
      }
      const bytes = await response.body(MAX_MEDIA_BYTES);
      await this.store.exclusive('media-cache-write', async () => {
        if (this.host.disposed) throw new StudioStateError(MediaTexts.disposed);
        const total = await this.bytesBeforeWrite(bytes.length);
        const pending = `${file}.${studioNonce()}.pending`;
        await this.files.writeBytes(pending, bytes);
        await this.files.rename(pending, file);
        this.store.setMediaBytes(total + bytes.length);
      });
    } finally {
      this.downloads.delete(client);
      client.close();
    }
  }

  /** A download address must be https without user information (development: loopback http). */
  private acceptedAddress(address: string): boolean {
    try {
      return isAcceptedTransportUrl(new URL(address), this.host.platform.buildProfile);
    } catch {
      return false;
    }
  }

  videoPreview(reference: string): Promise<{ poster: string; duration: number }> {
    let preview = this.previews.get(reference);
    if (preview === undefined) {
      preview = (async () => {
        const file = await this.mediaFile(reference);
        const answer = await withTimeout(
          this.host.platform.media.videoPreview(file),
          PREVIEW_TIMEOUT_MS,
        );
        const poster = isMap(answer) ? answer.poster : undefined;
        const duration = isMap(answer) ? answer.duration : undefined;
        if (!(poster instanceof Uint8Array) || typeof duration !== 'number') {
          throw new StudioFormatError(MediaTexts.video);
        }
        const record = await this.addMedia(poster, 'image/jpeg', '视频封面.jpg');
        return { poster: record.src, duration };
      })();
      this.previews.set(reference, preview);
      preview.catch(() => {
        if (this.previews.get(reference) === preview) this.previews.delete(reference);
      });
    }
    return preview;
  }

  // ---- releases ------------------------------------------------------------------

  releaseUnused(): Promise<void> {
    if (this.host.disposed || this.releaseRequests.size === 0) return Promise.resolve();
    const job = this.writes.then(() =>
      this.store.exclusive('media-cache-write', () => this.releasePass()).catch(() => {}),
    );
    this.writes = job;
    return job;
  }

  private async releasePass(): Promise<void> {
    if (this.host.disposed || this.host.syncing) return;
    const drafted = await this.host.unsettled.mediaRefs();
    for (const visit of this.host.openVisits()) mediaRefs(visit.currentDraft, drafted);
    mediaRefs(this.host.currentDraft, drafted);
    for (const reference of [...this.releaseRequests]) {
      if (this.host.uploads.holds.has(reference)) continue;
      this.releaseRequests.delete(reference);
      const id = reference.slice('media/'.length);
      if (drafted.has(reference) || !this.written.has(id)) continue;
      const file = await this.mediaPath(reference);
      await this.files.delete(file);
      await this.files.delete(`${file}.meta`);
      this.written.delete(id);
      this.host.uploads.forget(reference);
      this.store.forgetMediaBytes();
    }
  }

  // ---- pruning -------------------------------------------------------------------

  /**
   * Deletes media that no open visit of the scope uses, keeps recent synced copies within
   * their budget and removes side records whose file has been gone for 7 days. Never fails.
   * Its callers hold the lock "media-cache-write".
   */
  async prune(reserveBytes: number): Promise<void> {
    try {
      await this.runPrune(reserveBytes);
    } catch {
      // A prune that fails leaves the rest for the next one.
    } finally {
      this.store.forgetMediaBytes();
    }
  }

  private async runPrune(reserveBytes: number): Promise<void> {
    const folder = await this.store.mediaDirectory();
    const listing = await this.files.list(folder);
    if (listing === null) return;
    const cutoff = Date.now() - AGE_LIMIT_MS;
    // Media of drafts whose create is unconfirmed wait for that draft's next visit.
    const kept = await this.host.unsettled.mediaRefs();
    const inUse = (reference: string) => kept.has(reference) || this.host.inUse(reference);
    const candidates: { file: string; size: number; usedAt: number; reference: string }[] = [];
    let candidateBytes = 0;
    for (const entry of listing) {
      if (!entry.isFile || !MEDIA_FILE_NAME.test(entry.name)) continue;
      const reference = `media/${entry.name}`;
      if (inUse(reference)) continue;
      const file = joinStudioPath(folder, entry.name);
      // A malformed side record ends the prune: the medium and the files after it stay.
      const record = await this.readRecordStrictly(`${file}.meta`);
      const fileNo = record?.fileNo;
      const purpose = record?.purpose;
      const usedAt = typeof record?.lastUsedAt === 'number' ? record.lastUsedAt : 0;
      if (
        record?.adopted === true &&
        typeof fileNo === 'string' &&
        typeof purpose === 'string' &&
        syncedMediaId(fileNo, purpose) === entry.name &&
        usedAt >= cutoff
      ) {
        const size = (await this.files.size(file)) ?? 0;
        candidates.push({ file, size, usedAt, reference });
        candidateBytes += size;
        continue;
      }
      if (!inUse(reference)) {
        await this.files.delete(file);
        await this.files.delete(`${file}.meta`);
      }
    }
    this.store.forgetMediaBytes();
    const remaining = await this.store.mediaBytes();
    const budget = Math.min(
      SYNCED_BUDGET_BYTES,
      Math.max(0, MEDIA_CAP_BYTES - reserveBytes - (remaining - candidateBytes)),
    );
    candidates.sort((a, b) => a.usedAt - b.usedAt);
    for (const candidate of candidates) {
      if (candidateBytes <= budget) break;
      if (inUse(candidate.reference)) continue;
      await this.files.delete(candidate.file);
      await this.files.delete(`${candidate.file}.meta`);
      candidateBytes -= candidate.size;
    }
    for (const entry of listing) {
      if (!entry.isFile || !entry.name.endsWith('.meta')) continue;
      const id = entry.name.slice(0, -'.meta'.length);
      if (!MEDIA_FILE_NAME.test(id)) continue;
      const reference = `media/${id}`;
      const meta = joinStudioPath(folder, entry.name);
      if (
        !inUse(reference) &&
        entry.modifiedAt < cutoff &&
        (await this.files.size(meta)) !== null &&
        (await this.files.size(joinStudioPath(folder, id))) === null &&
        !inUse(reference)
      ) {
        await this.files.delete(meta);
      }
    }
  }
}
