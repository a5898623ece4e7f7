import type { BFileUploadGateway } from '@/features/files/application/BFileUploadGateway';
import { BFileUse } from '@/features/files/domain/BFileUse';
import {
  type AcquiredFile,
  type AcquisitionSource,
  type BFileUploadAsset,
  BFileUploadOutcome,
} from '@/features/files/domain/uploadTypes';

import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';

/** The upload scope of the profile editor's images. */
export const STORE_PROFILE_UPLOAD_SCOPE = 'store-profile';

/** "store-profile-logo", "store-profile-doorImage", "store-profile-certificateProof". */
export const storeProfileSlotId = (kind: StoreProfileImageKind) => `store-profile-${kind}`;

const USE_OF_KIND: Readonly<Record<StoreProfileImageKind, BFileUse>> = {
  logo: BFileUse.storeLogo,
  doorImage: BFileUse.storeDoorImage,
  certificateProof: BFileUse.businessLicense,
};

/** What a kind's files are for: their picker's and their upload's rules. */
export const storeProfileFileUse = (kind: StoreProfileImageKind): BFileUse => USE_OF_KIND[kind];

/** One file this app uploaded for the profile; compared by identity. */
export interface StoreProfileFileRef {
  readonly fileNo: string;
  readonly kind: StoreProfileImageKind;
  readonly asset: BFileUploadAsset;
}

/** Picks one file for a kind; null when the merchant cancelled. */
export interface StoreProfileFilePicker {
  acquire(kind: StoreProfileImageKind, source: AcquisitionSource): Promise<AcquiredFile | null>;
}

/** The upload pipeline as the profile editor uses it. */
export interface StoreProfileUploads {
  /** The uploaded file, or null when the upload did not end adoptable. */
  upload(file: AcquiredFile, kind: StoreProfileImageKind): Promise<StoreProfileFileRef | null>;
  /** The saved record now names the file: the pipeline no longer cleans it up. */
  acknowledgeAdopted(ref: StoreProfileFileRef): Promise<void>;
  /** A saved record names the file before its acknowledgement: no clean-up deletes it, also after a restart. */
  markCarried(ref: StoreProfileFileRef): Promise<void>;
  /** Gives up a file that nothing adopted; under another account it is left for that one. */
  deleteNewlyUploaded(ref: StoreProfileFileRef): Promise<void>;
}

/** `StoreProfileUploads` over the app's file upload gateway. */
export class GatewayStoreProfileUploads implements StoreProfileUploads {
  constructor(private readonly gateway: BFileUploadGateway) {}

  async upload(file: AcquiredFile, kind: StoreProfileImageKind) {
    const result = await this.gateway.upload(
      file,
      STORE_PROFILE_UPLOAD_SCOPE,
      storeProfileSlotId(kind),
      USE_OF_KIND[kind],
    );
    const asset = result.adoptableAsset;
    if (result.outcome !== BFileUploadOutcome.success || asset === null) return null;
    return Object.freeze({ fileNo: asset.fileNo, kind, asset });
  }

  acknowledgeAdopted(ref: StoreProfileFileRef): Promise<void> {
    return this.gateway.acknowledgeAdopted(ref.asset);
  }

  markCarried(ref: StoreProfileFileRef): Promise<void> {
    return this.gateway.markCarried(ref.asset);
  }

  async deleteNewlyUploaded(ref: StoreProfileFileRef): Promise<void> {
    await this.gateway.discard(ref.asset);
  }
}
