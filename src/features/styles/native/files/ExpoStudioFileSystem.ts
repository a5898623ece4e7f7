/*
 * Wraps the File and Directory objects of expo-file-system in promise-returning methods. Each call
 * builds a new object from the given URI, so nothing is kept between calls.
 */
import { Directory, File } from 'expo-file-system';

import type { StudioFileSystem } from '../../host/StudioFileSystem';

/** The studio store on a phone's disk through expo-file-system; paths are file URIs. */
export class ExpoStudioFileSystem implements StudioFileSystem {
  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  }

  async size(path: string): Promise<number | null> {
    const file = new File(path);
    // A missing file gives null, which stays distinct from 0 for an empty one.
    return file.exists ? file.size : null;
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    // Deleting an absent path does nothing, so a repeated delete does not fail.
    if (file.exists) file.delete();
  }

  async makeDirectory(path: string): Promise<void> {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }
}
