/*
 * Runs a gallery pick from the request to stored files. `pick` checks the request, takes the
 * shared lock, opens the platform picker and passes the result to `prepare`, which converts and
 * stores the files one after another. A bad request or a failed picker rejects the whole call,
 * whereas a file that cannot be used becomes an entry in `failures` and the loop goes on. A
 * disposed host is the exception and ends the pick with a state error. The flag and the lock stay
 * held until the last file is handled, so a second pick is refused meanwhile.
 */
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import type { StudioPickerPort } from '../domain/studioHostPort';
import { isInteger, isMap } from '../domain/studioJson';
import type { StudioPickerLock } from '../domain/StudioPickerLock';
import { type PickedStudioFile, StudioPlatformError } from '../domain/studioPlatform';
import type {
  StudioJsonMap,
  StudioPickAnswer,
  StudioPickFailure,
} from '../domain/StyleStudioSession';
import { baseName, type PreparedStyleMedia, StyleMediaPreparer } from './StyleMediaPreparer';

/**
 * Of these, `prepare` lets videos through for `style_board_image` alone.
 */
const PICK_PURPOSES = ['style_sku_image', 'nail_piece_image', 'style_board_image'];
const TARGETS = ['source', 'piece', 'showcase', 'detail'];

export const PickTexts = {
  busy: '暂时无法选择素材',
  args: '素材选择参数错误',
  limits: '素材选择限制无效',
  target: '选择素材参数错误，请重试',
  index: '单片位置已变化，请重新选择',
  access: '请在系统设置中允许访问照片或视频后重试',
  failed: '素材选择失败，请重试',
  disposed: '会话已失效',
  imageOnly: '此处仅支持图片',
  videoOnly: '此处仅支持视频',
  videoLimit: '只能包含 1 个视频',
  maxCount: (count: number) => `本次最多添加 ${count} 个素材`,
  convertingVideo: '正在转换视频，请稍候…',
  convertingImage: '正在读取并转换图片…',
} as const;

/** A failure of the file system while a picked file is read or stored. */
function isFileSystemFailure(error: unknown): boolean {
  // Matched on words in the message, ignoring case, so "ENOENT" and "No space left" both count; a
  // thrown value that is not an Error does not.
  return (
    error instanceof Error &&
    /no such file|not found|enoent|eacces|permission|exists|space/i.test(error.message)
  );
}

/** The gallery picking of a visit: checks, the picker, preparation and storage. */
export class StudioPicker {
  /** This visit has the picker open. */
  private picking = false;

  constructor(
    private readonly host: StudioPickerPort,
    private readonly lock: StudioPickerLock,
  ) {}

  async pick(request: StudioJsonMap): Promise<StudioPickAnswer> {
    const host = this.host;
    // Refused outside the try below, because its `finally` would otherwise clear the flag and
    // release the lock of the pick still running.
    if (host.readonly || this.picking || this.lock.busy) {
      throw new StudioStateError(PickTexts.busy);
    }
    const { kind, multiple, purpose, maxCount, maxVideos } = request;
    if (kind !== 'image' && kind !== 'video' && kind !== 'mixed') {
      throw new StudioFormatError(PickTexts.args);
    }
    if (multiple !== undefined && multiple !== null && typeof multiple !== 'boolean') {
      throw new StudioFormatError(PickTexts.args);
    }
    if (
      !PICK_PURPOSES.includes(purpose as string) ||
      !isInteger(maxCount) ||
      maxCount < 1 ||
      maxCount > 20 ||
      !isInteger(maxVideos) ||
      maxVideos < 0 ||
      maxVideos > 1
    ) {
      throw new StudioFormatError(PickTexts.limits);
    }
    // A limit of 1 opens the picker in single mode even when `multiple` is true.
    const several = multiple === true && maxCount >= 2;
    this.picking = true;
    this.lock.take();
    try {
      const draft = request.draft;
      if (
        !isMap(draft) ||
        !Array.isArray(draft.pieces) ||
        !Array.isArray(draft.media) ||
        !TARGETS.includes(request.target as string)
      ) {
        throw new StudioFormatError(PickTexts.target);
      }
      // The index is optional, but a given one must name an existing piece: with 3 pieces 0 to 2
      // pass, and with none every index fails.
      const index = request.targetIndex;
      if (
        index !== undefined &&
        index !== null &&
        (!isInteger(index) || index < 0 || index >= draft.pieces.length)
      ) {
        throw new StudioFormatError(PickTexts.index);
      }
      let picked: PickedStudioFile[];
      try {
        picked = await host.platform.picker.pick({
          kind,
          multiple: kind === 'video' ? false : several,
          limit: maxCount,
        });
      } catch (error) {
        throw pickerFailure(error);
      }
      return await this.prepare(picked, {
        kind,
        purpose: purpose as string,
        maxCount,
        maxVideos,
      });
    } finally {
      this.picking = false;
      this.lock.release();
      host.showProgress('');
    }
  }

  private async prepare(
    picked: PickedStudioFile[],
    request: { kind: string; purpose: string; maxCount: number; maxVideos: number },
  ): Promise<StudioPickAnswer> {
    const host = this.host;
    const files: StudioPickAnswer['files'] = [];
    const failures: StudioPickFailure[] = [];
    let videos = 0;
    for (const file of picked) {
      if (host.disposed) throw new StudioStateError(PickTexts.disposed);
      let step = '读取素材';
      try {
        // Counts stored files rather than picked ones, so a file that failed leaves its place to a
        // later one.
        if (files.length >= request.maxCount) {
          throw new StudioFormatError(PickTexts.maxCount(request.maxCount));
        }
        const type = await StyleMediaPreparer.typeOf(file);
        const video = type.startsWith('video/');
        if (video && (request.kind === 'image' || request.purpose !== 'style_board_image')) {
          throw new StudioFormatError(PickTexts.imageOnly);
        }
        if (!video && request.kind === 'video') throw new StudioFormatError(PickTexts.videoOnly);
        // With `maxVideos` 0 the first video already lands here. It is skipped before conversion
        // and reported by code, without a file name.
        if (video && videos >= request.maxVideos) {
          failures.push({ code: 'video_limit', message: PickTexts.videoLimit });
          continue;
        }
        host.showProgress(video ? PickTexts.convertingVideo : PickTexts.convertingImage);
        step = video ? '转换视频' : '转换图片';
        const prepared: PreparedStyleMedia = video
          ? await StyleMediaPreparer.video(file, host.platform.media)
          : await StyleMediaPreparer.image(
              file,
              request.purpose === 'style_sku_image' ? 20 * 1024 * 1024 : 10 * 1024 * 1024,
              host.platform.images,
            );
        // Checked again because the conversion can outlast the visit, and nothing should be stored
        // for a visit that has ended.
        if (host.disposed) throw new StudioStateError(PickTexts.disposed);
        step = '保存素材';
        const record: StudioPickAnswer['files'][number] = await host.media.addMedia(
          prepared.bytes,
          prepared.type,
          prepared.name,
        );
        if (video) {
          // A missing preview is tolerated: the file is kept without poster and duration, unless
          // the host was disposed meanwhile.
          try {
            const preview = await host.media.videoPreview(record.src);
            record.poster = preview.poster;
            record.duration = preview.duration;
          } catch (error) {
            if (host.disposed) throw new StudioStateError(PickTexts.disposed);
            void error;
          }
        }
        files.push({ ...record, normalized: true });
        // Counted after storage, so a video that failed to convert does not use up the allowance.
        if (video) videos += 1;
      } catch (error) {
        // Both conditions are needed: a state error while the host is still alive is listed as
        // this file's failure.
        if (error instanceof StudioStateError && host.disposed) throw error;
        failures.push({ name: baseName(file.path), message: fileFailureText(error, step) });
      }
    }
    host.showProgress('');
    return { files, failures };
  }
}

function fileFailureText(error: unknown, step: string): string {
  // Format errors already carry text for the user. The other kinds name the step that was under
  // way, except a platform error with a message of its own.
  if (error instanceof StudioFormatError) return error.message;
  if (error instanceof StudioPlatformError) return error.message || `${step}失败，请重试`;
  if (isFileSystemFailure(error)) return `${step}失败，请确认素材已下载到本机且存储空间充足后重试`;
  return `${step}失败，请重新选择素材后重试`;
}

function pickerFailure(error: unknown): unknown {
  if (error instanceof StudioPlatformError) {
    // A code such as "PHOTO_ACCESS_DENIED" is lowered and matches "access", which leads to the
    // text about system settings. Errors from outside the platform layer pass through unchanged.
    if (/access|permission/.test(error.code.toLowerCase())) {
      return new StudioFormatError(PickTexts.access);
    }
    return new StudioFormatError(error.message || PickTexts.failed);
  }
  return error;
}
