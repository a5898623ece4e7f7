import type { StudioFileSystem } from '../../host/StudioFileSystem';
import { MemoryStudioFileSystem } from './MemoryStudioFileSystem';

let shared: StudioFileSystem | null = null;

/**
 * The app's one studio file system, shared by the studio host and the image engine's
 * channel. In a browser (and in tests) it lives in memory.
 */
export function defaultStudioFileSystem(): StudioFileSystem {
  shared ??= new MemoryStudioFileSystem();
  return shared;
}

/**
 * Makes `files` the app's studio file system (the studio host's store, when it keeps one of
 * its own), so that the image engine's channel reads and writes where the host does.
 */
export function setDefaultStudioFileSystem(files: StudioFileSystem): void {
  shared = files;
}
