import { type BFileUse, policyOf } from '../domain/BFileUse';
import type { FileAcquisitionAdapter } from '../domain/ports';
import { type AcquiredFile, AcquisitionSource } from '../domain/uploadTypes';
import { BFileArgumentError } from './BFileUploadGateway';

export const PDF_NOT_SUPPORTED = 'PDF is not supported for this upload slot';
export const UNSUPPORTED_SOURCE = 'Unsupported interactive acquisition source';

/**
 * The app's one way to get a file from the merchant: a camera photo, gallery images or a
 * PDF, each ready for the upload pipeline; and the images of a pick that the app's death
 * interrupted.
 */
export class FileAcquisitionService {
  constructor(private readonly adapter: FileAcquisitionAdapter) {}

  /** One file for a use, or null when the merchant cancelled. Wrong calls fail at once. */
  acquire(use: BFileUse, source: AcquisitionSource): Promise<AcquiredFile | null> {
    switch (source) {
      case AcquisitionSource.document:
        if (!policyOf(use).acceptsPdf) throw new BFileArgumentError(PDF_NOT_SUPPORTED);
        return this.adapter.pickDocument();
      case AcquisitionSource.camera:
      case AcquisitionSource.gallery:
        return this.adapter.pickImage(source);
      default:
        throw new BFileArgumentError(UNSUPPORTED_SOURCE);
    }
  }

  /** At most `limit` gallery images, in the picker's order. */
  acquireImages(limit: number): Promise<readonly AcquiredFile[]> {
    if (!Number.isInteger(limit) || limit < 1) {
      throw new BFileArgumentError(`Invalid argument (limit): must be at least 1: ${limit}`);
    }
    return this.adapter.pickImages(limit).then((files) => Object.freeze(files.slice(0, limit)));
  }

  recoverLostAtStartup(): Promise<readonly AcquiredFile[]> {
    return this.adapter.recoverLostImages().then((files) => Object.freeze([...files]));
  }

  /**
   * Asks for the camera before a camera pick, for a caller that treats a refusal as a
   * cancelled pick; without it, the camera pick itself asks and fails on a refusal.
   */
  requestCameraPermission(): Promise<boolean> {
    return this.adapter.requestCameraPermission();
  }
}
