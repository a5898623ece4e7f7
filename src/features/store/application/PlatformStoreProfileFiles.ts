import type { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import { policyOf } from '@/features/files/domain/BFileUse';
import { type AcquiredFile, AcquisitionSource } from '@/features/files/domain/uploadTypes';

import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';
import { type StoreProfileFilePicker, storeProfileFileUse } from './storeProfileUploads';

/** Whether a kind's use takes a PDF, which the document picker then offers. */
export const storeProfileKindPermitsPdf = (kind: StoreProfileImageKind): boolean =>
  policyOf(storeProfileFileUse(kind)).acceptsPdf;

/**
 * The store profile's files from the app's file acquisition: one image from the gallery or
 * the camera (the file chooser in a browser), or a PDF from the document picker where the
 * kind's use permits one (it refuses the others). A refused camera counts as a cancelled pick.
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
    return this.acquisition.acquire(storeProfileFileUse(kind), source);
  }
}
