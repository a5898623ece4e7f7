/**
 * The file system of the studio store as the studio sees it: whole-file reads and writes
 * by path. Paths are the store's own (a phone's file URIs, or the keys of a browser or
 * in-memory store); the studio only joins them with `joinStudioPath`.
 */
export interface StudioFileSystem {
  /** The whole file; fails when it does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file with `bytes` in one write, flushed; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Removes the file when it exists. */
  delete(path: string): Promise<void>;
  /** Creates the folder with its parents when missing. */
  makeDirectory(path: string): Promise<void>;
}

/** `parent` and `name` joined by one slash. */
export function joinStudioPath(parent: string, name: string): string {
  return parent.endsWith('/') ? `${parent}${name}` : `${parent}/${name}`;
}
