/*
 * Opens the camera or the photo library and turns each chosen asset into an acquired file. Picking
 * does not load the bytes: the file keeps its address and fetches the content when `read` is
 * called. A cancelled picker is a normal outcome, answered with null or an empty list.
 */
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import type { FileAcquisitionService, InteractiveSource } from '../domain/acquisition';
import { AcquisitionSource, type AcquiredFile, type FileByteSource } from '../domain/uploadTypes';

/** Reads the picked file anew on every call (a local file, or a blob address on web). */
class PickedFileBytes implements FileByteSource {
  /**
   * The address must still be readable when `read` is called, which may be well after the picker
   * has closed.
   */
  constructor(private readonly uri: string) {}

  async read(): Promise<Uint8Array> {
    const response = await fetch(this.uri);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function displayNameOf(asset: ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const segment =
    asset.uri
      .split(/[/?#]/)
      .filter((part) => part !== '')
      .pop() ?? '';
  return /\.[A-Za-z0-9]{2,5}$/.test(segment) ? segment : 'image.jpg';
}

function acquiredOf(asset: ImagePickerAsset, source: AcquisitionSource): AcquiredFile {
  return {
    displayName: displayNameOf(asset),
    bytes: new PickedFileBytes(asset.uri),
    source,
    path: asset.uri,
  };
}

/** The pickers of expo-image-picker (the browser's file chooser on web). */
export class ExpoFileAcquisitionService implements FileAcquisitionService {
  async acquire(source: InteractiveSource): Promise<AcquiredFile | null> {
    // Full quality, because the preparer re-encodes the picture later and a first compression here
    // would add loss.
    const options = { mediaTypes: ['images' as const], quality: 1, exif: false };
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    // An empty asset list is treated like a cancelled picker.
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return acquiredOf(
      asset,
      source === 'camera' ? AcquisitionSource.camera : AcquisitionSource.gallery,
    );
  }

  async acquireImages(limit: number): Promise<readonly AcquiredFile[]> {
    // Refuses 0, negative numbers and fractions. The picker takes a selection limit of 0 as the
    // system's maximum, so it must not get through.
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit: must be at least 1');
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
      quality: 1,
      exif: false,
    });
    if (result.canceled) return [];
    // Cut again here, so the caller's limit holds even if the picker returns more.
    return result.assets
      .slice(0, limit)
      .map((asset) => acquiredOf(asset, AcquisitionSource.gallery));
  }
}
