/*
 * Uploads a studio's media files and remembers which file number each medium received for each
 * purpose. An upload first looks for a finished result in memory, then in the medium's record;
 * failing that, it requests a grant, posts the bytes to object storage and reports the outcome to
 * the server. The record is saved between these steps, so a later attempt continues from the last
 * saved one. Uploads and acknowledgements of one medium take the same store lock, because both
 * read, change and write back that record. The visit can be disposed during any wait, which is why
 * the disposed check recurs after awaits.
 */
import { isAcceptedTransportUrl } from '@/core/config/transportRule';
import { fileMd5Base64 } from '@/core/foundation/fileDigest';
import { ApiException } from '@/core/network/ApiException';
import { bFilePath, FILES_PATH } from '@/features/files/data/bFileWire';
import { OssUploadException, OssUploadFailure } from '@/features/files/domain/ports';
import { UploadCancellationController } from '@/features/files/domain/uploadTypes';

import type { StudioDraftReading } from '../domain/studioDraftSchema';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import type { StudioUploadPort, StudioVisitPort } from '../domain/studioHostPort';
import { isMap, mediaRefs } from '../domain/studioJson';
import { studioNonce } from '../domain/studioNonce';
import type { StudioJsonMap, StudioUploadPurpose } from '../domain/StyleStudioSession';

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/avif'];
/**
 * Largest accepted size in bytes, inclusive: a nail_piece_image of exactly 10485760 bytes passes
 * and one byte more is rejected.
 */
const LIMITS: Readonly<Record<StudioUploadPurpose, number>> = {
  style_sku_image: 20 * 1024 * 1024,
  nail_piece_image: 10 * 1024 * 1024,
  style_board_image: 10 * 1024 * 1024,
  style_showcase_video: 20 * 1024 * 1024,
};
/**
 * The first extension of each list is the one uploadName appends when it has to make up a name, so
 * no list may be empty.
 */
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/avif': ['avif'],
  'video/mp4': ['mp4'],
};

export const UploadTexts = {
  disposed: '会话已失效',
  format: '不支持的素材格式',
  contentType: '图片支持 JPG、PNG、WebP、AVIF；商品视频请选择 MP4',
  unsafe: '上传地址不安全',
  mismatch: '素材确认回执不匹配，请重试查询',
  notDone: '素材尚未上传完成，原文件已保留，请重试上传',
  size: (purpose: StudioUploadPurpose) => `该用途素材须在 ${LIMITS[purpose] / 1024 / 1024} MB 以内`,
} as const;

/** The upload name: the media name when its extension fits the type, else "素材." + it. */
export function uploadName(name: unknown, type: unknown): string {
  const extensions = typeof type === 'string' ? EXTENSIONS[type] : undefined;
  if (extensions === undefined) throw new StudioFormatError(UploadTexts.format);
  const text = typeof name === 'string' ? name : '';
  // Only the part after the last dot counts, in any letter case: "a.b.PNG" with image/png is
  // returned unchanged, while "photo.png" with image/jpeg, a name without a dot and a name ending
  // in a dot all take the made-up name.
  if (text.includes('.')) {
    const extension = text.slice(text.lastIndexOf('.') + 1).toLowerCase();
    if (extensions.includes(extension)) return text;
  }
  return `素材.${extensions[0]!}`;
}

function disposedCheck(host: StudioVisitPort): void {
  if (host.disposed) throw new StudioStateError(UploadTexts.disposed);
}

/** A failure whose HTTP status is absent or below 500 and whose business code is one of `codes`. */
function isClientFailureWith(error: unknown, codes: readonly number[]): boolean {
  // A null status passes the test below, so a business code that came without an HTTP status still
  // counts.
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return (status === null || status < 500) && error.code !== null && codes.includes(error.code);
}

/**
 * The studio's uploads over the file protocol: grant, object-storage post and completion,
 * each step recorded beforehand in the media's side record so an interrupted upload
 * resumes with the same key and file number. One upload per media at a time, three per
 * scope, and one result per media and purpose in a visit.
 */
export class StudioUploads {
  /**
   * Finished file numbers under "reference/purpose"; failures are not stored, so a later call
   * tries again.
   */
  readonly uploaded = new Map<string, string>();
  /**
   * Running uploads under the same key, so that simultaneous callers share one promise.
   */
  private readonly pending = new Map<string, Promise<string>>();
  /** Media reference to the number of running uploads and acknowledgements holding it. */
  readonly holds = new Map<string, number>();
  private readonly clients = new Set<UploadCancellationController>();
  acknowledgements: Promise<void> = Promise.resolve();

  constructor(private readonly host: StudioUploadPort) {}

  /**
   * Cancels the storage posts in progress; an upload waiting on anything else stops at its next
   * disposed check.
   */
  closeClients(): void {
    for (const client of this.clients) client.cancel();
    this.clients.clear();
  }

  /**
   * Waits for the uploads running at the time of the call, whether they succeed or fail, and never
   * rejects itself.
   */
  async settleRunning(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }

  /** Drops the finished uploads of a released medium. */
  forget(reference: string): void {
    for (const key of [...this.uploaded.keys()]) {
      // The slash keeps the match exact: forgetting "a" drops "a/style_sku_image" but not
      // "ab/style_sku_image".
      if (key.startsWith(`${reference}/`)) this.uploaded.delete(key);
    }
  }

  private hold(reference: string): void {
    this.holds.set(reference, (this.holds.get(reference) ?? 0) + 1);
  }

  /**
   * Every hold needs exactly one unhold. Two purposes of one medium uploading together count 2,
   * then 1, and the entry disappears when the second ends.
   */
  private unhold(reference: string): void {
    const count = (this.holds.get(reference) ?? 0) - 1;
    if (count <= 0) this.holds.delete(reference);
    else this.holds.set(reference, count);
  }

  upload(reference: string | null, purpose: StudioUploadPurpose): Promise<string | null> {
    if (reference === null || reference === '') return Promise.resolve(null);
    if (this.host.disposed) return Promise.reject(new StudioStateError(UploadTexts.disposed));
    const key = `${reference}/${purpose}`;
    const done = this.uploaded.get(key);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.pending.get(key);
    if (running !== undefined) return running;
    this.hold(reference);
    // The lock is per medium, not per purpose: a second purpose waits for the first and then reads
    // the record the first one saved, so neither overwrites the other's state.
    const upload = this.host.store
      .exclusive(`media-upload-${reference}`, () => this.uploadLocked(reference, purpose))
      .then((fileNo) => {
        // Stored before finish removes the pending entry, so a caller in between finds one or the
        // other and starts no second upload.
        this.uploaded.set(key, fileNo);
        return fileNo;
      });
    this.pending.set(key, upload);
    const finish = () => {
      this.pending.delete(key);
      this.unhold(reference);
      void this.host.media.releaseUnused();
    };
    // Passing finish for both outcomes cleans up after a failure too; the rejection itself still
    // reaches the caller through the returned promise.
    upload.then(finish, finish);
    return upload;
  }

  private async uploadLocked(reference: string, purpose: StudioUploadPurpose): Promise<string> {
    disposedCheck(this.host);
    const file = await this.host.media.mediaPath(reference);
    const record = await this.host.media.readRecord(reference);
    if (record === null) throw new StudioFormatError(UploadTexts.notDone);
    // The record's top-level file number belongs to the purpose completed last; other purposes are
    // found through their own state below.
    if (typeof record.fileNo === 'string' && record.purpose === purpose) return record.fileNo;
    const uploads: StudioJsonMap = isMap(record.uploads) ? { ...record.uploads } : {};
    const state: StudioJsonMap = isMap(uploads[purpose]) ? { ...(uploads[purpose] as object) } : {};
    if (state.complete === true && typeof state.fileNo === 'string') return state.fileNo;
    return this.host.store.withUploadSlot(async () => {
      disposedCheck(this.host);
      return this.transfer(file, record, uploads, state, purpose);
    });
  }

  /**
   * Writes the working state into the record as copies, so later changes to state reach the record
   * only with the next save. Entries of other purposes in uploads are kept.
   */
  private async saveState(
    record: StudioJsonMap,
    uploads: StudioJsonMap,
    state: StudioJsonMap,
    purpose: StudioUploadPurpose,
  ): Promise<void> {
    uploads[purpose] = { ...state };
    record.uploads = { ...uploads };
    await this.host.media.persistRecord(record);
  }

  private async transfer(
    file: string,
    record: StudioJsonMap,
    uploads: StudioJsonMap,
    state: StudioJsonMap,
    purpose: StudioUploadPurpose,
  ): Promise<string> {
    const files = this.host.files;
    // A terminal failure cannot be resumed. Emptying the state drops its key and file number, so
    // this attempt requests a fresh grant.
    if (state.terminalFailure === true) {
      for (const key of Object.keys(state)) delete state[key];
      await this.saveState(record, uploads, state, purpose);
    }
    // A saved file number means an earlier attempt got its grant. The bytes are not posted again;
    // only the outcome is settled, starting with a query.
    if (typeof state.fileNo === 'string') {
      if (!isMap(state.completion)) {
        state.completion =
          state.ossDone === true
            ? { result: 'success', failure_code: null, oss_request_no: state.ossRequestNo ?? null }
            : {
                result: 'failed',
                failure_code: 'network_error',
                oss_request_no: state.ossRequestNo ?? null,
              };
      }
      await this.saveState(record, uploads, state, purpose);
      return this.settle(record, uploads, state, purpose, true);
    }
    if ((await files.size(file)) === null) await this.host.media.rehydrate(record, file);
    const bytes = await files.readBytes(file);
    const name = uploadName(record.name, record.type);
    // An empty file is refused with the same message as one that is too large.
    if (bytes.length === 0 || bytes.length > LIMITS[purpose]) {
      throw new StudioFormatError(UploadTexts.size(purpose));
    }
    const type = String(record.type);
    const accepted =
      purpose === 'style_showcase_video' ? type === 'video/mp4' : IMAGE_TYPES.includes(type);
    if (!accepted) throw new StudioFormatError(UploadTexts.contentType);
    // Saved before the request, so that if the answer is lost the next attempt repeats it with the
    // same idempotency key.
    if (typeof state.key !== 'string') {
      state.key = `studio-file-${studioNonce()}`;
      await this.saveState(record, uploads, state, purpose);
    }
    const contentMd5 = await fileMd5Base64(bytes);
    disposedCheck(this.host);
    const grant = await this.host.remote().studioRequest('POST', FILES_PATH, {
      data: {
        purpose,
        file_name: name,
        content_type: type,
        size_bytes: bytes.length,
        content_md5: contentMd5,
      },
      idempotencyKey: String(state.key),
    });
    disposedCheck(this.host);
    const uploadUrl = grant.upload_url;
    let url: URL | null = null;
    try {
      url = typeof uploadUrl === 'string' ? new URL(uploadUrl) : null;
    } catch {
      url = null;
    }
    // Checked before the file number is recorded, so a refused address leaves only the key in the
    // state.
    if (url === null || !isAcceptedTransportUrl(url, this.host.platform.buildProfile)) {
      throw new StudioFormatError(UploadTexts.unsafe);
    }
    if (typeof grant.file_no !== 'string') throw new StudioFormatError(UploadTexts.mismatch);
    state.fileNo = grant.file_no;
    // Failure is recorded in advance: if the app stops during the post, the next attempt finds a
    // completion to report instead of an open outcome.
    state.completion = { result: 'failed', failure_code: 'network_error', oss_request_no: null };
    await this.saveState(record, uploads, state, purpose);
    // A missing or unreadable expiry becomes NaN and is treated like a past one: nothing is posted
    // and the outcome is reported as a timeout.
    const expires = typeof grant.expires_at === 'string' ? Date.parse(grant.expires_at) : NaN;
    if (Number.isFinite(expires) && expires > Date.now()) {
      disposedCheck(this.host);
      state.ossStarted = true;
      await this.saveState(record, uploads, state, purpose);
      const cancellation = new UploadCancellationController();
      this.clients.add(cancellation);
      try {
        const formFields = Object.entries(isMap(grant.form_fields) ? grant.form_fields : {}).map(
          ([name, value]): [string, string] => [name, String(value)],
        );
        const receipt = await this.host.platform
          .storageClient()
          .post(
            { fileNo: grant.file_no, uploadUrl: url.href, formFields },
            { bytes, fileName: name, contentType: type },
            cancellation,
          );
        state.ossDone = true;
        state.ossRequestNo = receipt.ossRequestNo;
        state.completion = {
          result: 'success',
          failure_code: null,
          oss_request_no: receipt.ossRequestNo,
        };
      } catch (error) {
        // On disposal the error leaves at once, and the failure saved before the post stays in the
        // record. Otherwise the storage error is not thrown here but turned into a completion that
        // settle reports.
        if (this.host.disposed) throw error;
        state.completion = {
          result: 'failed',
          failure_code: storageFailureCode(error),
          oss_request_no: null,
        };
      } finally {
        this.clients.delete(cancellation);
      }
      disposedCheck(this.host);
    } else {
      state.completion = { result: 'failed', failure_code: 'timeout', oss_request_no: null };
    }
    // Saved before the server is told, so an interruption during settling keeps the real outcome
    // of the post.
    await this.saveState(record, uploads, state, purpose);
    return this.settle(record, uploads, state, purpose, false);
  }

  /**
   * Turns a file number into a final result. With queryFirst the server is asked for the asset,
   * and the completion is sent only if that query yields none; a number granted in this same run
   * is completed directly.
   */
  private async settle(
    record: StudioJsonMap,
    uploads: StudioJsonMap,
    state: StudioJsonMap,
    purpose: StudioUploadPurpose,
    queryFirst: boolean,
  ): Promise<string> {
    const fileNo = String(state.fileNo);
    try {
      disposedCheck(this.host);
      let asset: StudioJsonMap | null = null;
      if (queryFirst) {
        try {
          asset = await this.host.remote().studioRequest('GET', bFilePath(fileNo));
        } catch (error) {
          // Only a 404 status or business code 400 lets the completion go ahead. Server errors,
          // codes 4611 and 4612 and anything that is not an ApiException end the attempt.
          const noOutcome =
            error instanceof ApiException &&
            (error.statusCode === null || error.statusCode < 500) &&
            (error.code === 400 || error.statusCode === 404) &&
            !isClientFailureWith(error, [4611, 4612]);
          if (!noOutcome) throw error;
        }
      }
      disposedCheck(this.host);
      asset ??= await this.host.remote().studioRequest('POST', `${bFilePath(fileNo)}/complete`, {
        data: { ...(state.completion as object) },
      });
      disposedCheck(this.host);
      // The answer must name both this file and this purpose, or nothing is marked complete.
      if (asset.file_no !== fileNo || asset.purpose !== purpose) {
        throw new StudioFormatError(UploadTexts.mismatch);
      }
      if (asset.upload_status === 'available') {
        state.complete = true;
        record.fileNo = fileNo;
        record.purpose = purpose;
        await this.saveState(record, uploads, state, purpose);
        return fileNo;
      }
      // After a failed status the next attempt starts over; with other statuses the file number
      // stays, and the next attempt queries it again. The throw below passes through the catch,
      // which saves this mark.
      if (asset.upload_status === 'failed') state.terminalFailure = true;
      throw new StudioFormatError(UploadTexts.notDone);
    } catch (error) {
      if (isClientFailureWith(error, [4611, 4612])) state.terminalFailure = true;
      // An error while saving is swallowed so that the caller receives the original one.
      await this.saveState(record, uploads, state, purpose).catch(() => {});
      throw error;
    }
  }

  /** After a save: marks the draft's uploaded media adopted, one acknowledgement at a time. */
  scheduleAcknowledgement(draft: StudioDraftReading): void {
    const references = mediaRefs([draft.source, draft.pieces, draft.media]);
    // Held right away rather than when the job starts, since the job may wait behind earlier
    // acknowledgements.
    for (const reference of references) this.hold(reference);
    const job = this.acknowledgements.then(() => this.acknowledge([...references]));
    // Both outcomes become undefined, so a failed pass does not stop the ones queued after it.
    this.acknowledgements = job.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Marks each uploaded medium adopted in turn; the first failure ends the pass. */
  private async acknowledge(references: string[]): Promise<void> {
    try {
      for (const reference of references) {
        await this.host.store.exclusive(`media-upload-${reference}`, async () => {
          const record = await this.host.media.readRecord(reference);
          // Media without a file number, or already adopted, are left unwritten.
          if (record === null || typeof record.fileNo !== 'string' || record.adopted === true) {
            return;
          }
          record.adopted = true;
          await this.host.media.persistRecord(record);
        });
      }
    } finally {
      // Releases every reference, including those not reached after a failure, to match the holds
      // taken when the pass was scheduled.
      for (const reference of references) this.unhold(reference);
      void this.host.media.releaseUnused();
    }
  }
}

/**
 * Translates a storage error into the failure code sent with the completion; errors of any other
 * kind count as network errors.
 */
function storageFailureCode(error: unknown): string {
  if (error instanceof OssUploadException) {
    switch (error.failure) {
      case OssUploadFailure.cancelled:
        return 'client_cancelled';
      case OssUploadFailure.timeout:
        return 'timeout';
      case OssUploadFailure.rejected:
        return 'oss_rejected';
      default:
        return 'network_error';
    }
  }
  return 'network_error';
}
