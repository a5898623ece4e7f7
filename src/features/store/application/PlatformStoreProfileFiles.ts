import * as ImagePicker from 'expo-image-picker';

import {
  type AcquiredFile,
  AcquisitionSource,
  type FileByteSource,
} from '@/features/files/domain/uploadTypes';
import type { FileAcquisitionService } from '@/features/onboarding/application/FileAcquisitionService';
import { UploadSlot, uploadSlotPolicy } from '@/features/onboarding/domain/fileUploadModels';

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

/** The upload slot whose policy a kind's files follow (the licence proof's is the licence's). */
const UPLOAD_SLOT_OF_KIND: Readonly<Record<StoreProfileImageKind, UploadSlot>> = {
  logo: UploadSlot.logo,
  doorImage: UploadSlot.doorImage,
  certificateProof: UploadSlot.businessLicense,
};

/** Whether a kind's slot takes a PDF, which the document picker then offers. */
export const storeProfileKindPermitsPdf = (kind: StoreProfileImageKind): boolean =>
  uploadSlotPolicy(UPLOAD_SLOT_OF_KIND[kind]).permitsPdf;

/**
 * The store profile's files from the platform's pickers: one image from the gallery or the
 * camera (the file chooser in a browser), or a PDF from the document picker of the app's
 * file acquisition where the kind's slot permits one (it refuses the others).
 */
export class PlatformStoreProfileFiles implements StoreProfileFilePicker {
  constructor(private readonly acquisition: FileAcquisitionService) {}

  async acquire(
    kind: StoreProfileImageKind,
    source: AcquisitionSource,
  ): Promise<AcquiredFile | null> {
    if (source === AcquisitionSource.document) {
      return this.acquisition.acquire(UPLOAD_SLOT_OF_KIND[kind], source);
    }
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
