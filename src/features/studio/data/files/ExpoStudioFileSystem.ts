import { Directory, File, Paths } from 'expo-file-system';

import type { StudioDirectoryEntry, StudioFileSystem } from '../../domain/StudioFileSystem';

/** The studio store on a phone's disk through expo-file-system; paths are file URIs. */
export class ExpoStudioFileSystem implements StudioFileSystem {
  /** The app's private documents folder (Android has no separate support folder). */
  get supportDirectory(): string {
    return Paths.document.uri;
  }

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
    return file.exists ? file.size : null;
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async makeDirectory(path: string): Promise<void> {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async list(path: string): Promise<StudioDirectoryEntry[] | null> {
    const directory = new Directory(path);
    if (!directory.exists) return null;
    return directory.list().map((entry) => {
      if (entry instanceof File) {
        return {
          name: entry.name,
          isFile: true,
          size: entry.size,
          modifiedAt: entry.modificationTime ?? 0,
        };
      }
      return { name: entry.name, isFile: false, size: 0, modifiedAt: 0 };
    });
  }

  async rename(from: string, to: string): Promise<void> {
    // The platform's move replaces the target in one step (rename(2) on the same volume).
    new File(from).moveSync(new File(to), { overwrite: true });
  }
}
