import { type AcquiredFile, AcquisitionSource } from '@/features/files/domain/uploadTypes';

import { type UploadSlot, uploadSlotPolicy } from '../domain/fileUploadModels';
import { OnboardingArgumentError } from '../domain/onboardingFailures';

export const PDF_NOT_SUPPORTED = 'PDF is not supported for this upload slot';
export const UNSUPPORTED_SOURCE = 'Unsupported interactive acquisition source';

/** The platform's pickers, as the acquisition service calls them. */
export interface FileAcquisitionAdapter {
  pickImage(source: 'camera' | 'gallery'): Promise<AcquiredFile | null>;
  pickImages(limit: number): Promise<AcquiredFile[]>;
  pickDocument(): Promise<AcquiredFile | null>;
  recoverLostImages(): Promise<AcquiredFile[]>;
}

/**
 * The app's one way to get a file from the merchant: a camera photo, gallery images or a
 * PDF, each ready for the upload pipeline; and the images of a pick that the app's death
 * interrupted.
 */
export class FileAcquisitionService {
  constructor(private readonly adapter: FileAcquisitionAdapter) {}

  /** One file for a slot, or null when the merchant cancelled. Wrong calls fail at once. */
  acquire(slot: UploadSlot, source: AcquisitionSource): Promise<AcquiredFile | null> {
    switch (source) {
      case AcquisitionSource.document:
        if (!uploadSlotPolicy(slot).permitsPdf)
          throw new OnboardingArgumentError(PDF_NOT_SUPPORTED);
        return this.adapter.pickDocument();
      case AcquisitionSource.camera:
      case AcquisitionSource.gallery:
        return this.adapter.pickImage(source);
      default:
        throw new OnboardingArgumentError(UNSUPPORTED_SOURCE);
    }
  }

  /** At most `limit` gallery images, in the picker's order. */
  acquireImages(limit: number): Promise<readonly AcquiredFile[]> {
    if (!Number.isInteger(limit) || limit < 1) {
      throw new OnboardingArgumentError(`Invalid argument (limit): must be at least 1: ${limit}`);
    }
    return this.adapter.pickImages(limit).then((files) => Object.freeze(files.slice(0, limit)));
  }

  recoverLostAtStartup(): Promise<readonly AcquiredFile[]> {
    return this.adapter.recoverLostImages().then((files) => Object.freeze([...files]));
  }
}
