/*
 * Picks post pictures, sends them through the upload port and hands back file numbers, by which
 * the caller later adopts or discards them. Fresh files go through uploadFile and retries straight
 * to the port; both end in requireUploadedAsset, which turns a result into a file number or an
 * error and stores the asset. Adoption needs that stored asset, so it must use the instance that
 * uploaded, whereas a discard also works by number alone. Three maps share this state, and forget
 * clears entries from them.
 */
import { trimUnicode } from '@/core/foundation/text';
import { BFileUse } from '@/features/files/domain/BFileUse';
import {
  type AcquiredFile,
  AcquisitionSource,
  BFileDeleteOutcome,
  BFileRefusal,
  type BFileUploadAsset,
  BFileUploadOutcome,
  type BFileUploadResult,
} from '@/features/files/domain/uploadTypes';

import {
  StreetFormatError,
  StreetImageRefusalTexts,
  StreetImageSource,
  StreetPostImageRefused,
  StreetStateError,
} from '../domain/streetModels';
import {
  type StreetGalleryUploadEvent,
  StreetPostImageCancelled,
  type StreetPostImageGateway,
  type StreetPostImagePreviewGateway,
  type StreetPostMultiImageGateway,
} from '../domain/streetRepository';

/** The pickers: one picture from the camera or the gallery, or several from the gallery. */
export interface StreetImagePickers {
  /**
   * Null means that no picture was chosen; the gateway turns it into StreetPostImageCancelled.
   */
  acquire(use: BFileUse, source: AcquisitionSource): Promise<AcquiredFile | null>;
  acquireImages(limit: number): Promise<readonly AcquiredFile[]>;
}

/** What the street uses of the upload gateway (the pipeline's own contract, always `postImage`). */
export interface StreetUploadPort {
  upload(
    input: AcquiredFile | null,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
  ): Promise<BFileUploadResult>;
  /**
   * Takes no file, so the port itself must still know the input of this scope and slot.
   */
  retry(scopeKey: string, slotKey: string): Promise<BFileUploadResult>;
  acknowledgeAdopted(asset: BFileUploadAsset): Promise<void>;
  discard(asset: BFileUploadAsset): Promise<BFileDeleteOutcome>;
  deleteKnownFile(
    fileNo: string,
    scopeKey: string,
    slotKey: string,
    use: BFileUse,
  ): Promise<BFileDeleteOutcome>;
}

/**
 * Post images through the upload pipeline (always as `postImage`) and the pickers. Keeps,
 * in memory only, the uploaded assets until they are adopted or discarded and the local
 * paths of the picked files for previews.
 */
export class BStreetPostImageGateway
  implements StreetPostImageGateway, StreetPostMultiImageGateway, StreetPostImagePreviewGateway
{
  /**
   * An entry is what makes adoption possible, and it decides how a discard is carried out.
   */
  private readonly assetsByFileNo = new Map<string, BFileUploadAsset>();
  private readonly previewPathByFileNo = new Map<string, string>();
  /**
   * Written before the upload starts, so a retry after a failure can still find the local path
   * although no file number exists yet.
   */
  private readonly previewPathBySlot = new Map<string, string>();

  constructor(
    private readonly uploads: StreetUploadPort,
    private readonly acquisition: StreetImagePickers,
  ) {}

  async uploadPostImage(
    scopeKey: string,
    slotKey: string,
    source: StreetImageSource,
  ): Promise<string> {
    const file = await this.acquisition.acquire(
      BFileUse.postImage,
      source === StreetImageSource.camera ? AcquisitionSource.camera : AcquisitionSource.gallery,
    );
    if (file === null) throw StreetPostImageCancelled;
    return this.uploadFile(file, scopeKey, slotKey);
  }

  /**
   * Uploads one after another and yields an event as each finishes. A failure becomes an event
   * instead of ending the run, so later pictures still get their turn. If the picker itself fails,
   * the generator throws before the first event.
   */
  async *uploadPostImages(
    scopeKey: string,
    slotKeys: readonly string[],
  ): AsyncGenerator<StreetGalleryUploadEvent> {
    const files = await this.acquisition.acquireImages(slotKeys.length);
    for (const [index, file] of files.entries()) {
      const slotKey = slotKeys[index];
      // Guards against a picker that returns more files than the limit: with two slots, a third
      // file is not uploaded.
      if (slotKey === undefined) break;
      let event: StreetGalleryUploadEvent | null;
      try {
        event = { slotKey, fileNo: await this.uploadFile(file, scopeKey, slotKey) };
      } catch (error) {
        // A cancelled upload is silent: its slot gets neither a number nor an error.
        event = error === StreetPostImageCancelled ? null : { slotKey, error };
      }
      if (event !== null) yield event;
    }
  }

  async retryPostImage(scopeKey: string, slotKey: string): Promise<string> {
    const result = await this.uploads.retry(scopeKey, slotKey);
    return this.requireUploadedAsset(result, this.previewPathBySlot.get(slotKey) ?? null);
  }

  async acknowledgePostImage(fileNo: string, scopeKey: string, slotKey: string): Promise<void> {
    const asset = this.assetsByFileNo.get(fileNo);
    if (asset === undefined) {
      throw new StreetStateError('post_image upload asset is unavailable for adoption');
    }
    // Adoption must name the scope and slot of the upload; a file uploaded under s1 cannot be
    // adopted for s2.
    if (asset.scopeKey !== scopeKey || asset.slotKey !== slotKey) {
      throw new StreetFormatError('post_image upload context is inconsistent');
    }
    await this.uploads.acknowledgeAdopted(asset);
    // Runs after the port has confirmed, so a failed acknowledgement keeps the asset and can be
    // repeated.
    this.forget(fileNo, slotKey);
  }

  async discardPostImage(fileNo: string, scopeKey: string, slotKey: string): Promise<void> {
    const asset = this.assetsByFileNo.get(fileNo);
    // Forgets before the deletion is awaited, so the preview is gone even if the deletion fails. A
    // second discard then finds no asset and goes by number.
    this.forget(fileNo, slotKey);
    const outcome =
      asset === undefined
        ? await this.uploads.deleteKnownFile(fileNo, scopeKey, slotKey, BFileUse.postImage)
        : await this.uploads.discard(asset);
    // The local entries are already cleared here; the error tells the caller that the remote
    // deletion has not finished.
    if (outcome === BFileDeleteOutcome.pending) {
      throw new StreetStateError('post_image cleanup is pending');
    }
  }

  previewPathFor(fileNo: string): string | null {
    return this.previewPathByFileNo.get(fileNo) ?? null;
  }

  private forget(fileNo: string, slotKey: string): void {
    this.assetsByFileNo.delete(fileNo);
    this.previewPathByFileNo.delete(fileNo);
    this.previewPathBySlot.delete(slotKey);
  }

  private async uploadFile(file: AcquiredFile, scopeKey: string, slotKey: string) {
    const path = file.path ?? null;
    if (path !== null) this.previewPathBySlot.set(slotKey, path);
    const result = await this.uploads.upload(file, scopeKey, slotKey, BFileUse.postImage);
    return this.requireUploadedAsset(result, path);
  }

  private requireUploadedAsset(result: BFileUploadResult, path: string | null): string {
    // Cancellation is tested first, so it keeps its own signal and is not reported as a refusal or
    // an incomplete upload.
    if (result.outcome === BFileUploadOutcome.cancelled) throw StreetPostImageCancelled;
    if (result.refusal !== undefined) {
      throw new StreetPostImageRefused(
        result.refusal === BFileRefusal.tooLarge
          ? StreetImageRefusalTexts.tooLarge
          : StreetImageRefusalTexts.unsupported,
      );
    }
    // Prefers the adoptable asset but accepts the discardable one, so a success with just the
    // latter still gives a file number.
    const asset = result.adoptableAsset ?? result.discardableAsset;
    if (result.outcome !== BFileUploadOutcome.success || asset === null) {
      throw new StreetStateError('post_image upload did not complete');
    }
    // Checked before anything is stored, so an asset of another use or with a blank number does
    // not enter the maps.
    if (asset.use !== BFileUse.postImage || trimUnicode(asset.fileNo) === '') {
      throw new StreetFormatError('post_image upload returned an invalid asset');
    }
    this.assetsByFileNo.set(asset.fileNo, asset);
    if (path !== null) this.previewPathByFileNo.set(asset.fileNo, path);
    return asset.fileNo;
  }
}
