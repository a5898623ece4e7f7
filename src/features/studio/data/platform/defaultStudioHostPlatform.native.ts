import { fetch as nativeFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as VideoThumbnails from 'expo-video-thumbnails';

import type { BuildProfile } from '@/core/config/buildSettings';
import type { ImageSanitizer } from '@/features/files/domain/ports';

import { studioNonce } from '../../domain/studioNonce';
import type { StudioHostPlatform, StudioMediaChannel } from '../../domain/studioPlatform';
import {
  type DownloadFetch,
  galleryPicker,
  signedDownloadClient,
  storageClient,
} from './studioPlatformParts';

const readFile = (uri: string) => new File(uri).bytes();

/**
 * The video side on a phone. No transcoder ships with the app: "normalizeVideo" copies the
 * picked file to a new path, so only an MP4 that is small enough already passes the checks
 * after it; the poster comes from expo-video-thumbnails, which reports no duration (0).
 */
const phoneMedia: StudioMediaChannel = {
  async normalizeVideo(path) {
    const target = new File(Paths.cache, `studio_video_${studioNonce()}.mp4`);
    await new File(path).copy(target);
    return { path: target.uri };
  },
  async videoPreview(path) {
    const still = await VideoThumbnails.getThumbnailAsync(path, { time: 0, quality: 0.8 });
    const poster = await readFile(still.uri);
    new File(still.uri).delete();
    return { poster, duration: 0 };
  },
  async cancel() {},
  readConverted: readFile,
  async convertedSize(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async discard(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

/** The studio host's platform on a phone. */
export function defaultStudioHostPlatform(
  buildProfile: BuildProfile,
  images: ImageSanitizer,
): StudioHostPlatform {
  return {
    buildProfile,
    picker: galleryPicker(readFile),
    media: phoneMedia,
    images,
    // Expo's fetch: it refuses a redirect before following it (the global one does not).
    downloadClient: () => signedDownloadClient(nativeFetch as unknown as DownloadFetch),
    storageClient: () => storageClient(buildProfile),
  };
}
