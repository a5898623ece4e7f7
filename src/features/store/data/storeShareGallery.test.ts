/** Saving the poster to the phone's gallery (the phone's implementation). */
import { savePngToGallery } from './storeShareGallery';
import { StoreShareAccessDenied, StoreShareGalleryError } from './storeShareGalleryTypes';

/**
 * Tests savePngToGallery without a device: the two Expo modules are replaced by mocks, and these
 * two collections act as the file system that the mocked Directory and File write to. Each test
 * sets the permission answers, runs the save, then checks what reached Asset.create and that no
 * temporary copy is left.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDirectories = new Set<string>();

// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with "mock". They are touched inside methods only, which run after both collections
// exist.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  Directory: class {
    uri: string;
    constructor(parent: string, name: string) {
      this.uri = `${parent}/${name}`;
    }
    create() {
      mockDirectories.add(this.uri);
    }
    delete() {
      mockDirectories.delete(this.uri);
      // Deleting a directory takes its files along, as the clean-up relies on: savePngToGallery
      // deletes the directory and not the file.
      for (const uri of [...mockFiles.keys()]) if (uri.startsWith(this.uri)) mockFiles.delete(uri);
    }
  },
  File: class {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
  },
}));

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

/**
 * The same mocked module that savePngToGallery requires on each save, so answers set here are the
 * ones it gets.
 */
const library = require('expo-media-library') as {
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  Asset: { create: jest.Mock };
};

/**
 * Four bytes are enough, as the content is written without being inspected.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  mockFiles.clear();
  mockDirectories.clear();
  // Clears recorded calls but keeps implementations, so a test must set each answer it depends on.
  jest.clearAllMocks();
});

describe('savePngToGallery', () => {
  it('asks for write access once, adds the file to the gallery and clears its copy', async () => {
    library.getPermissionsAsync.mockResolvedValue({ granted: false });
    library.requestPermissionsAsync.mockResolvedValue({ granted: true });
    let saved: { uri: string; bytes: Uint8Array | undefined } | null = null;
    library.Asset.create.mockImplementation(async (uri: string) => {
      // The bytes are captured during the call, because the finally block deletes the copy before
      // savePngToGallery resolves.
      saved = { uri, bytes: mockFiles.get(uri) };
    });
    await savePngToGallery(PNG, '店铺海报');
    // Write-only: the poster is added, nothing of the gallery is read.
    expect(library.getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true);
    expect(saved).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/cache\/store-share-[0-9a-f]{16,}\/店铺海报\.png$/),
      bytes: PNG,
    });
    expect([mockFiles.size, mockDirectories.size]).toEqual([0, 0]);
  });

  it('writes nothing when the merchant refuses access', async () => {
    library.getPermissionsAsync.mockResolvedValue({ granted: false });
    library.requestPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(savePngToGallery(PNG, 'p')).rejects.toBeInstanceOf(StoreShareAccessDenied);
    expect(library.Asset.create).not.toHaveBeenCalled();
    // The refusal is thrown before the temporary directory is made.
    expect(mockFiles.size).toBe(0);
  });

  it.each([
    ['No space left on device', 'notEnoughSpace'],
    ['something else', 'unexpected'],
  ])('answers a gallery failure "%s" by its kind and clears the copy', async (message, kind) => {
    library.getPermissionsAsync.mockResolvedValue({ granted: true });
    library.Asset.create.mockRejectedValue(new Error(message));
    const error = (await savePngToGallery(PNG, 'p').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(StoreShareGalleryError);
    expect((error as StoreShareGalleryError).kind).toBe(kind);
    // Access was already granted, so the merchant is not prompted.
    expect(library.requestPermissionsAsync).not.toHaveBeenCalled();
    expect([mockFiles.size, mockDirectories.size]).toEqual([0, 0]);
  });
});
