import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { readLocalFileBytes } from '@/core/platform/localFileBytes';

import type { FileAcquisitionAdapter } from '../domain/ports';
import {
  type AcquiredFile,
  AcquisitionSource,
  type FileByteSource,
  MemoryFileByteSource,
} from '../domain/uploadTypes';

/**
 * Reads a picked file's bytes when the upload asks for them: from the picker's own file
 * object where it gives one (the browser), else from the file at its URI.
 */
class UriFileByteSource implements FileByteSource {
  constructor(
    private readonly uri: string,
    private readonly file?: Blob,
  ) {}

  async read(): Promise<Uint8Array> {
    if (this.file) return new Uint8Array(await this.file.arrayBuffer());
    return readLocalFileBytes(this.uri);
  }
}

/** The last path segment of a URI (without a query), the picked file's own name. */
export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function imageFile(asset: ImagePicker.ImagePickerAsset, source: AcquisitionSource): AcquiredFile {
  const name = asset.fileName ?? lastPathSegment(asset.uri);
  return {
    displayName: name === '' ? lastPathSegment(asset.uri) : name,
    bytes: new UriFileByteSource(asset.uri, asset.file),
    source,
    path: asset.uri,
  };
}

const IMAGE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  // The picture as taken: scaling and re-encoding are the upload's.
  quality: 1,
  exif: true,
};

/**
 * The platform's pickers: expo-image-picker for the camera (rear camera), the gallery and
 * the picks that Android lost with the app, expo-document-picker for PDF documents. In the
 * browser the gallery is the file chooser and there is no camera.
 */
export class PluginFileAcquisitionAdapter implements FileAcquisitionAdapter {
  async pickImage(source: 'camera' | 'gallery'): Promise<AcquiredFile | null> {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({
            ...IMAGE_OPTIONS,
            cameraType: ImagePicker.CameraType.back,
          })
        : await ImagePicker.launchImageLibraryAsync(IMAGE_OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : imageFile(asset, source);
  }

  async pickImages(limit: number): Promise<AcquiredFile[]> {
    const result = await ImagePicker.launchImageLibraryAsync({
      ...IMAGE_OPTIONS,
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => imageFile(asset, AcquisitionSource.gallery));
  }

  async pickDocument(): Promise<AcquiredFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const name = asset.name !== '' ? asset.name : lastPathSegment(asset.uri);
    let bytes: FileByteSource | null = null;
    if (asset.file !== undefined) {
      bytes = new MemoryFileByteSource(new Uint8Array(await asset.file.arrayBuffer()));
    } else if (asset.uri !== '') {
      bytes = new UriFileByteSource(asset.uri);
    }
    if (bytes === null) return null;
    return { displayName: name, bytes, source: AcquisitionSource.document, path: null };
  }

  /** Pictures of a pick that Android's ending of the app interrupted; none elsewhere. */
  async recoverLostImages(): Promise<AcquiredFile[]> {
    let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
    try {
      pending = await ImagePicker.getPendingResultAsync();
    } catch (error) {
      if (isNotImplemented(error)) return [];
      throw error;
    }
    if (pending === null || !('canceled' in pending) || pending.canceled) return [];
    return (pending.assets ?? []).map((asset) => imageFile(asset, AcquisitionSource.recovered));
  }

  async requestCameraPermission(): Promise<boolean> {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  }
}

function isNotImplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_UNAVAILABLE' || code === 'ERR_NOT_IMPLEMENTED';
}
