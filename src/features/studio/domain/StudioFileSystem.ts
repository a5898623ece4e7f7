/**
 * The file system of the studio store as the studio sees it: whole-file reads and writes
 * by path. Paths are the store's own (a phone's file URIs, or the keys of a browser or
 * in-memory store); the studio only joins them with `joinStudioPath`.
 */
/** One entry directly inside a folder. */
export interface StudioDirectoryEntry {
  readonly name: string;
  readonly isFile: boolean;
  /** Bytes of a file; 0 for a folder. */
  readonly size: number;
  /** Last change, milliseconds since 1970-01-01 UTC. */
  readonly modifiedAt: number;
}

export interface StudioFileSystem {
  /** The app's private support folder, under which the studio keeps "style_studio". */
  readonly supportDirectory: string;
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
  /** The entries directly inside a folder (not descending), or null when it does not exist. */
  list(path: string): Promise<StudioDirectoryEntry[] | null>;
  /** Moves a file onto `to`, replacing what was there; a reader sees the old or the new. */
  rename(from: string, to: string): Promise<void>;
}

/** `parent` and `name` joined by one slash. */
export function joinStudioPath(parent: string, name: string): string {
  return parent.endsWith('/') ? `${parent}${name}` : `${parent}/${name}`;
}
