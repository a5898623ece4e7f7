/*
 * Checks that the service refuses bad requests before it touches the adapter, and otherwise hands
 * on what the picker gives. Every test builds its own service over a fresh fake from adapterWith,
 * so call counts don't carry over between tests. Refusals are asserted as synchronous throws,
 * while picker results and failures are awaited through the returned promise.
 */
import { BFileUse } from '../domain/BFileUse';
import type { FileAcquisitionAdapter } from '../domain/ports';
import { type AcquiredFile, AcquisitionSource, MemoryFileByteSource } from '../domain/uploadTypes';
import { BFileArgumentError } from './BFileUploadGateway';
import {
  FileAcquisitionService,
  PDF_NOT_SUPPORTED,
  UNSUPPORTED_SOURCE,
} from './FileAcquisitionService';

const picture = (name: string): AcquiredFile => ({
  displayName: name,
  bytes: new MemoryFileByteSource(new Uint8Array([0xff, 0xd8, 0xff])),
  source: AcquisitionSource.gallery,
});

/**
 * Overrides are spread last, so a test replaces just the picker it cares about. The fake is
 * returned beside the service so that its mocks can be inspected.
 */
function adapterWith(overrides: Partial<FileAcquisitionAdapter> = {}) {
  const adapter = {
    pickImage: jest.fn(async () => picture('a.jpg')),
    pickImages: jest.fn(async (_limit: number) => [
      picture('a.jpg'),
      picture('b.jpg'),
      picture('c.jpg'),
    ]),
    pickDocument: jest.fn(async () => null),
    recoverLostImages: jest.fn(async () => []),
    requestCameraPermission: jest.fn(async () => true),
    ...overrides,
  };
  return { adapter, service: new FileAcquisitionService(adapter) };
}

describe('FileAcquisitionService', () => {
  it.each([
    [BFileUse.storeInterior, AcquisitionSource.document, PDF_NOT_SUPPORTED],
    [BFileUse.responsibleIdFront, AcquisitionSource.document, PDF_NOT_SUPPORTED],
    [BFileUse.storeLogo, AcquisitionSource.recovered, UNSUPPORTED_SOURCE],
  ])('refuses %s from %s at once', (slot, source, message) => {
    const { adapter, service } = adapterWith();
    // The call sits in an arrow function because acquire throws before it returns a promise; a
    // rejects assertion would not catch this.
    expect(() => service.acquire(slot, source)).toThrow(new BFileArgumentError(message));
    expect(adapter.pickDocument).not.toHaveBeenCalled();
    expect(adapter.pickImage).not.toHaveBeenCalled();
  });

  it.each([BFileUse.businessLicense, BFileUse.otherQualification])(
    'opens the document picker for %s',
    async (slot) => {
      const { adapter, service } = adapterWith();
      expect(await service.acquire(slot, AcquisitionSource.document)).toBeNull();
      expect(adapter.pickDocument).toHaveBeenCalledTimes(1);
    },
  );

  it('takes one camera or gallery image', async () => {
    const { adapter, service } = adapterWith();
    expect((await service.acquire(BFileUse.storeLogo, AcquisitionSource.camera))?.displayName).toBe(
      'a.jpg',
    );
    expect(adapter.pickImage).toHaveBeenCalledWith('camera');
  });

  it('refuses a limit below 1 and keeps only the first `limit` images', async () => {
    const { adapter, service } = adapterWith();
    expect(() => service.acquireImages(0)).toThrow(/limit/);
    // The fake ignores the limit and returns three images, so the service itself must cut the
    // list: slice(0, 2) drops c.jpg.
    const two = await service.acquireImages(2);
    expect(two.map((f) => f.displayName)).toEqual(['a.jpg', 'b.jpg']);
    expect(Object.isFrozen(two)).toBe(true);
    expect(adapter.pickImages).toHaveBeenLastCalledWith(2);
  });

  it('passes picker failures on unchanged', async () => {
    const denied = new Error('permission denied');
    const { service } = adapterWith({ pickImage: jest.fn(async () => Promise.reject(denied)) });
    // toBe compares identity, so wrapping or copying the picker's error would fail here.
    await expect(service.acquire(BFileUse.storeLogo, AcquisitionSource.gallery)).rejects.toBe(
      denied,
    );
  });
});
