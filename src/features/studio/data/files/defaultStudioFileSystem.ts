import type { StudioFileSystem } from '../../domain/StudioFileSystem';
import { IndexedDbStudioFileSystem } from './IndexedDbStudioFileSystem';
import { MemoryStudioFileSystem } from './MemoryStudioFileSystem';

let shared: StudioFileSystem | null = null;

/**
 * The app's one studio file system, shared by the studio host and the image engine's
 * channel. A browser keeps it in IndexedDB, so it survives a reload; where there is none
 * (tests) it lives in memory.
 */
export function defaultStudioFileSystem(): StudioFileSystem {
  shared ??=
    typeof globalThis.indexedDB === 'undefined'
      ? new MemoryStudioFileSystem()
      : new IndexedDbStudioFileSystem(globalThis.indexedDB);
  return shared;
}

/**
 * Makes `files` the app's studio file system (the studio host's store, when it keeps one of
 * its own), so that the image engine's channel reads and writes where the host does.
 */
export function setDefaultStudioFileSystem(files: StudioFileSystem): void {
  shared = files;
}
