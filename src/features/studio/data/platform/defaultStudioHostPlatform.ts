import type { BuildProfile } from '@/core/config/buildSettings';
import type { ImageSanitizer } from '@/features/files/domain/ports';

import { StudioFormatError } from '../../domain/studioFailures';
import type { StudioHostPlatform, StudioMediaChannel } from '../../domain/studioPlatform';
import { defaultStudioFileSystem } from '../files/defaultStudioFileSystem';
import { galleryPicker, signedDownloadClient, storageClient } from './studioPlatformParts';

const readUrl = async (uri: string) => new Uint8Array(await (await fetch(uri)).arrayBuffer());
const converted = new Map<string, Uint8Array>();
let conversions = 0;

/** A still of the video's first frame as JPEG bytes, and its duration in seconds. */
async function firstFrame(bytes: Uint8Array): Promise<{ poster: Uint8Array; duration: number }> {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'video/mp4' }));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new StudioFormatError('视频无法播放，请更换文件后重试'));
    });
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.85),
    );
    if (blob === null) throw new StudioFormatError('视频无法播放，请更换文件后重试');
    return { poster: new Uint8Array(await blob.arrayBuffer()), duration: video.duration };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The video side in a browser: a picked video is kept as picked (the browser has no
 * transcoder; a non-MP4 is refused by the checks after it), the poster and duration come
 * from a video element drawn onto a canvas.
 */
const webMedia: StudioMediaChannel = {
  async normalizeVideo(path) {
    conversions += 1;
    const target = `converted/${conversions}.mp4`;
    converted.set(target, await readUrl(path));
    return { path: target };
  },
  async videoPreview(path) {
    return firstFrame(await defaultStudioFileSystem().readBytes(path));
  },
  async cancel() {},
  async readConverted(path) {
    const bytes = converted.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes;
  },
  async convertedSize(path) {
    return converted.get(path)?.length ?? null;
  },
  async discard(path) {
    converted.delete(path);
  },
};

/** The studio host's platform in a browser. */
export function defaultStudioHostPlatform(
  buildProfile: BuildProfile,
  images: ImageSanitizer,
): StudioHostPlatform {
  return {
    buildProfile,
    picker: galleryPicker(readUrl),
    media: webMedia,
    images,
    downloadClient: () => signedDownloadClient(),
    storageClient: () => storageClient(buildProfile),
  };
}
