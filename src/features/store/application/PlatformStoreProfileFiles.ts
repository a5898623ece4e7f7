import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import { UploadSlot, uploadSlotPolicy } from '@/features/files/domain/uploadSlots';
import { type AcquiredFile, AcquisitionSource } from '@/features/files/domain/uploadTypes';

import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';
import type { StoreProfileFilePicker } from './storeProfileUploads';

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
 * The store profile's files from the app's file acquisition: one image from the gallery or
 * the camera (the file chooser in a browser), or a PDF from the document picker where the
 * kind's slot permits one (it refuses the others). A refused camera counts as a cancelled pick.
 */
export class PlatformStoreProfileFiles implements StoreProfileFilePicker {
  constructor(private readonly acquisition: FileAcquisitionService) {}

  async acquire(
    kind: StoreProfileImageKind,
    source: AcquisitionSource,
  ): Promise<AcquiredFile | null> {
    if (source === AcquisitionSource.camera) {
      if (!(await this.acquisition.requestCameraPermission())) return null;
    }
    return this.acquisition.acquire(UPLOAD_SLOT_OF_KIND[kind], source);
  }
}
