/*
 * Checks how PlatformStoreProfileFiles joins the store profile's image kinds to the real
 * FileAcquisitionService, with only the platform adapter replaced by mocks. The tests look at the
 * returned file and also at which adapter functions were called, since a refused request must not
 * open a picker.
 */
import { FileAcquisitionService } from '@/features/files/application/FileAcquisitionService';
import type { FileAcquisitionAdapter } from '@/features/files/domain/ports';
import {
  type AcquiredFile,
  AcquisitionSource,
  MemoryFileByteSource,
} from '@/features/files/domain/uploadTypes';

import { PlatformStoreProfileFiles } from './PlatformStoreProfileFiles';

/**
 * Echoes the requested source, so an assertion on the result's source shows which picker answered.
 */
const picked = (source: AcquisitionSource): AcquiredFile => ({
  displayName: 'a.jpg',
  bytes: new MemoryFileByteSource(new Uint8Array([1])),
  source,
});

/**
 * Builds a new adapter for each test, so call counts start at zero. The flag is the answer to the
 * camera permission request.
 */
function filesWith(cameraGranted: boolean) {
  const adapter = {
    pickImage: jest.fn(async (source: 'camera' | 'gallery') => picked(source)),
    pickImages: jest.fn(async (_limit: number): Promise<AcquiredFile[]> => []),
    pickDocument: jest.fn(async () => picked(AcquisitionSource.document)),
    recoverLostImages: jest.fn(async (): Promise<AcquiredFile[]> => []),
    requestCameraPermission: jest.fn(async () => cameraGranted),
  } satisfies FileAcquisitionAdapter;
  return { adapter, files: new PlatformStoreProfileFiles(new FileAcquisitionService(adapter)) };
}

describe('PlatformStoreProfileFiles', () => {
  it('takes a camera photo once the camera is granted', async () => {
    const { adapter, files } = filesWith(true);
    expect((await files.acquire('logo', AcquisitionSource.camera))?.source).toBe('camera');
    expect(adapter.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(adapter.pickImage).toHaveBeenCalledWith('camera');
  });

  it('treats a refused camera as a cancelled pick and opens no camera', async () => {
    const { adapter, files } = filesWith(false);
    expect(await files.acquire('doorImage', AcquisitionSource.camera)).toBeNull();
    expect(adapter.pickImage).not.toHaveBeenCalled();
  });

  it('picks from the gallery without asking for the camera', async () => {
    // Permission is refused here on purpose: the pick still succeeds, so the gallery path cannot
    // depend on it.
    const { adapter, files } = filesWith(false);
    expect((await files.acquire('logo', AcquisitionSource.gallery))?.source).toBe('gallery');
    expect(adapter.requestCameraPermission).not.toHaveBeenCalled();
  });

  it('offers a PDF for the licence proof only', async () => {
    const { adapter, files } = filesWith(true);
    expect((await files.acquire('certificateProof', AcquisitionSource.document))?.source).toBe(
      'document',
    );
    // The refusal is a rejection and not null, which keeps it distinct from a cancelled pick.
    await expect(files.acquire('logo', AcquisitionSource.document)).rejects.toThrow(
      'PDF is not supported for this upload slot',
    );
    // One call in total, made for the certificate, so the logo was refused before the document
    // picker opened.
    expect(adapter.pickDocument).toHaveBeenCalledTimes(1);
  });
});
