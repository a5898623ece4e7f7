import * as ImagePicker from 'expo-image-picker';

import {
  type AcquiredFile,
  AcquisitionSource,
  type FileByteSource,
} from '@/features/files/domain/uploadTypes';

import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';
import type { StoreProfileFilePicker } from './storeProfileUploads';

/** The picked image's bytes, read from its address (a file, content or blob URI) on demand. */
class UriByteSource implements FileByteSource {
  constructor(
    private readonly uri: string,
    private readonly file: Blob | undefined,
  ) {}

  async read(): Promise<Uint8Array> {
    if (this.file) return new Uint8Array(await this.file.arrayBuffer());
    const response = await fetch(this.uri);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'image.jpg';
}

/**
 * The store profile's images from the platform's picker: one image from the gallery or
 * the camera. (The file chooser in a browser.) Documents are offered as gallery images.
 */
export class ImagePickerStoreProfileFiles implements StoreProfileFilePicker {
  async acquire(
    _kind: StoreProfileImageKind,
    source: AcquisitionSource,
  ): Promise<AcquiredFile | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: 'images', quality: 1 };
    let result: ImagePicker.ImagePickerResult;
    if (source === AcquisitionSource.camera) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const displayName = asset.fileName || asset.file?.name || lastSegment(asset.uri);
    return {
      displayName,
      bytes: new UriByteSource(asset.uri, asset.file),
      source: source === AcquisitionSource.camera ? source : AcquisitionSource.gallery,
      path: asset.uri.startsWith('file:') ? asset.uri : null,
    };
  }
}
