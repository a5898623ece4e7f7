/*
 * Turns a picked image or video into bytes of a known type and bounded size, deciding the type
 * from leading bytes rather than from the file name. Images are re-encoded as PNG, tested for
 * opacity on a worker and, when opaque, compressed to JPEG until they fit. Videos go through a
 * platform converter, queued so that one conversion runs at a time, and the result is measured,
 * read, checked and discarded. Refusals carry a user-facing text in a format error, and both paths
 * detect the type of their final bytes again before returning them.
 */
import type { ImageSanitizer } from '@/features/files/domain/ports';

import { StudioFormatError } from '../domain/studioFailures';
import {
  type PickedStudioFile,
  type StudioMediaChannel,
  StudioMissingPlatformError,
  StudioPlatformError,
} from '../domain/studioPlatform';
import { defaultPixelWorkers } from '../imageEngine/workers/defaultPixelWorkers';
import type { PixelWorkers } from '../imageEngine/workers/PixelWorkers';

/** Prepared bytes of a picked file, handed to the media cache. */
export interface PreparedStyleMedia {
  readonly bytes: Uint8Array;
  readonly type: 'image/jpeg' | 'image/png' | 'video/mp4';
  readonly name: string;
}

const MAX_IMAGE_SOURCE = 50 * 1024 * 1024;
const MAX_VIDEO_SOURCE = 200 * 1024 * 1024;
const MAX_VIDEO = 20 * 1024 * 1024;
const MAX_SIDE = 2400;
/**
 * Tried from best to smallest; the first result within the caller's limit wins.
 */
const JPEG_QUALITIES = [92, 85, 76] as const;
const NORMALIZE_TIMEOUT_MS = 190_000;

export const PreparerTexts = {
  unsupported: '不支持此素材格式，请选择图片或常见视频文件',
  imageSource: '原始图片须在 50 MB 以内',
  imageOnly: '此处仅支持图片',
  undecodable: '图片解码失败',
  converted: '图片转换失败',
  tooLarge: '图片转换后仍过大，请缩小后重试',
  videoSource: '原始视频须在 200 MB 以内',
  videoTimeout: '视频转换超时，请剪短后重试',
  videoResult: '视频转换结果无效',
  videoLarge: '视频转换后仍超过 20 MB，请剪短后重试',
  videoFormat: '视频转换格式无效',
  videoMissing: '请安装新版商家 APP 后使用视频转换',
  videoFailed: '视频转换失败，请更换视频',
} as const;

/**
 * Null for a range past the end, so short input fails a comparison instead of matching on partial
 * text.
 */
const ascii = (bytes: Uint8Array, from: number, length: number): string | null =>
  bytes.length < from + length ? null : String.fromCharCode(...bytes.subarray(from, from + length));

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, at) => bytes[at] === byte);
}

/** The last path segment of a picked file. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Tail of the conversion queue, shared by all callers of this module. It must never reject, or
 * each later conversion would be skipped.
 */
let videoQueue: Promise<void> = Promise.resolve();

/** Turns a picked gallery file into bytes that the media cache and the server take. */
export const StyleMediaPreparer = {
  /** The content type of leading bytes; anything unknown is refused. */
  detect(bytes: Uint8Array): string {
    if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
    if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'image/webp';
    if (ascii(bytes, 4, 4) === 'ftyp') {
      const brands: string[] = [];
      // The major brand sits at 8 and the minor version at 12 is not a brand, so the scan steps 8,
      // 16, 20, 24 and so on, ending before byte 64.
      for (let at = 8; at + 4 <= bytes.length && at < 64; at += at === 8 ? 8 : 4) {
        brands.push(ascii(bytes, at, 4)!);
      }
      // Image brands are tested before the video fallback, and AVIF before HEIC, because an AVIF
      // file may also list the general `mif1` brand.
      if (brands.some((brand) => brand === 'avif' || brand === 'avis')) return 'image/avif';
      if (
        brands.some((brand) => ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand))
      ) {
        return 'image/heic';
      }
      return brands.includes('qt  ') ? 'video/quicktime' : 'video/mp4';
    }
    if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
    const box = ascii(bytes, 4, 4);
    // QuickTime files without an `ftyp` box can begin directly with one of these boxes.
    if (box === 'moov' || box === 'mdat' || box === 'wide') return 'video/quicktime';
    throw new StudioFormatError(PreparerTexts.unsupported);
  },

  async typeOf(file: PickedStudioFile): Promise<string> {
    // 64 bytes cover everything `detect` looks at, so the whole file need not be read.
    return StyleMediaPreparer.detect(await file.head(64));
  },

  /** The name without its final extension, plus "." and `extension`. */
  name(name: string, extension: string): string {
    // Only the last extension goes: "a.b.png" with "jpg" gives "a.b.jpg", and a name without a dot
    // just gains one.
    return `${name.replace(/\.[^.]+$/, '')}.${extension}`;
  },

  /**
   * A JPEG (when every decoded pixel is opaque) or a PNG of at most 2400 pixels a side and at
   * most `limit` bytes.
   */
  async image(
    file: PickedStudioFile,
    limit: number,
    images: ImageSanitizer,
    workers: PixelWorkers = defaultPixelWorkers(),
  ): Promise<PreparedStyleMedia> {
    // Refuses by the reported size before loading the file; a null size passes here and is caught
    // by the length check after reading.
    if (file.size !== null && file.size > MAX_IMAGE_SOURCE) {
      throw new StudioFormatError(PreparerTexts.imageSource);
    }
    const source = await file.bytes();
    if (source.length > MAX_IMAGE_SOURCE) throw new StudioFormatError(PreparerTexts.imageSource);
    const sourceType = StyleMediaPreparer.detect(source);
    if (!sourceType.startsWith('image/')) throw new StudioFormatError(PreparerTexts.imageOnly);
    // Upright and scaled as a lossless PNG first; without a working compressor the picture
    // goes on as it was picked.
    let png: Uint8Array;
    try {
      png = await images.sanitize({
        bytes: source,
        maxDimension: MAX_SIDE,
        quality: 100,
        format: 'png',
      });
    } catch {
      png = source;
    }
    let opaque: boolean;
    try {
      opaque = await workers.run('pictureOpaque', png);
    } catch {
      throw new StudioFormatError(PreparerTexts.undecodable);
    }
    let bytes: Uint8Array = png;
    // After the fallback above these may still be the picked bytes. A WebP, for example, is
    // labelled PNG here and is refused by the later type check unless the JPEG step converts it.
    let type: PreparedStyleMedia['type'] =
      safeDetect(png) === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    // JPEG has no alpha channel, so a picture with transparency stays a PNG.
    if (opaque && type === 'image/png') {
      try {
        // Each attempt starts from `png`, so losses do not add up. If even the last quality
        // exceeds the limit, the loop just ends and the size check below refuses the result.
        for (const quality of JPEG_QUALITIES) {
          bytes = await images.sanitize({
            bytes: png,
            maxDimension: MAX_SIDE,
            quality,
            format: 'jpeg',
          });
          if (bytes.length <= limit) break;
        }
        // Set only after the loop, so a failing attempt leaves type and bytes both on the PNG.
        type = 'image/jpeg';
      } catch {
        // Without a working compressor an opaque picture stays the PNG it decoded from.
        bytes = png;
      }
    }
    if (bytes.length === 0 || safeDetect(bytes) !== type) {
      throw new StudioFormatError(PreparerTexts.converted);
    }
    if (bytes.length > limit) throw new StudioFormatError(PreparerTexts.tooLarge);
    const extension = type === 'image/png' ? 'png' : 'jpg';
    return { bytes, type, name: StyleMediaPreparer.name(baseName(file.path), extension) };
  },

  /** An MP4 of at most 20 MiB, one conversion at a time in the whole app. */
  video(file: PickedStudioFile, channel: StudioMediaChannel): Promise<PreparedStyleMedia> {
    const run = videoQueue.then(() => convert(file, channel));
    // Both outcomes become undefined, so a failed conversion does not block the next one, while
    // the caller still gets the failure through `run`.
    videoQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  },
};

function safeDetect(bytes: Uint8Array): string | null {
  try {
    return StyleMediaPreparer.detect(bytes);
  } catch {
    return null;
  }
}

/**
 * A class of its own lets the catch block tell the local timeout from a failure reported by the
 * channel.
 */
class ConversionTimeout extends Error {}

async function convert(
  file: PickedStudioFile,
  channel: StudioMediaChannel,
): Promise<PreparedStyleMedia> {
  if (file.size !== null && file.size > MAX_VIDEO_SOURCE) {
    throw new StudioFormatError(PreparerTexts.videoSource);
  }
  // The converter reads the picked file itself: its readable address, not its display name.
  const source = file.uri ?? file.path;
  let answer: unknown;
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ConversionTimeout()), NORMALIZE_TIMEOUT_MS);
    });
    try {
      answer = await Promise.race([channel.normalizeVideo(source), timeout]);
    } finally {
      clearTimeout(timer);
    }
  } catch (error) {
    if (error instanceof ConversionTimeout) {
      // Losing the race does not stop the converter, so it is cancelled explicitly, and awaited
      // before the queue moves on. A failing cancel is swallowed to keep the timeout message.
      await channel.cancel().catch(() => {});
      throw new StudioFormatError(PreparerTexts.videoTimeout);
    }
    throw channelFailure(error);
  }
  const path = (answer as { path?: unknown } | null)?.path;
  // The source path itself is not accepted as a result: the `finally` below discards `path`, which
  // would then be the picked file.
  if (typeof path !== 'string' || path === source) {
    throw new StudioFormatError(PreparerTexts.videoResult);
  }
  try {
    // Checked before reading so an oversized result is not loaded; when the size is null, the
    // length check after reading decides.
    const size = await channel.convertedSize(path);
    if (size !== null && size > MAX_VIDEO) throw new StudioFormatError(PreparerTexts.videoLarge);
    const bytes = await channel.readConverted(path);
    if (bytes.length > MAX_VIDEO) throw new StudioFormatError(PreparerTexts.videoLarge);
    if (safeDetect(bytes) !== 'video/mp4') throw new StudioFormatError(PreparerTexts.videoFormat);
    return { bytes, type: 'video/mp4', name: StyleMediaPreparer.name(baseName(file.path), 'mp4') };
  } finally {
    // Runs on success and on refusal, after the bytes are in memory; a failed discard does not
    // replace the outcome.
    await channel.discard(path).catch(() => {});
  }
}

/**
 * Returns the error to throw instead of throwing it; errors of other kinds pass through unchanged.
 */
function channelFailure(error: unknown): unknown {
  if (error instanceof StudioMissingPlatformError) {
    return new StudioFormatError(PreparerTexts.videoMissing);
  }
  if (error instanceof StudioPlatformError) {
    return new StudioFormatError(error.message || PreparerTexts.videoFailed);
  }
  return error;
}
