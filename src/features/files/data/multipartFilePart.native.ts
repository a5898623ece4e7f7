import { Directory, File, Paths } from 'expo-file-system';

import { secureRandomHex } from '@/core/foundation/random';

import { createBlobFilePart, type MultipartFilePart } from './blobFilePart';

export type { MultipartFilePart } from './blobFilePart';

/**
 * On a phone React Native's FormData sends a file part from a local URI, so the bytes go
 * to a cache file of their own (deleted when the upload ends) instead of through the
 * JavaScript bridge as a string. Without React Native's XMLHttpRequest the transport is
 * Node's http (tests and tools, as `directUploadAdapter` decides), which takes a Blob.
 */
export async function createMultipartFilePart(
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): Promise<MultipartFilePart> {
  if (typeof XMLHttpRequest !== 'function') return createBlobFilePart(bytes, fileName, contentType);
  const directory = new Directory(Paths.cache, `b-upload-${secureRandomHex(16)}`);
  directory.create({ intermediates: true, idempotent: true });
  const file = new File(directory, fileName);
  file.write(bytes);
  const part = { uri: file.uri, name: fileName, type: contentType };
  return {
    value: part as unknown as Blob,
    fileName,
    dispose: async () => {
      try {
        directory.delete();
      } catch {
        // The system clears its cache directory on its own.
      }
    },
  };
}
