import type { StudioFileSystem } from '../../domain/StudioFileSystem';
import { ExpoStudioFileSystem } from './ExpoStudioFileSystem';

let shared: StudioFileSystem | null = null;

/** The app's one studio file system on a phone: the disk, through expo-file-system. */
export function defaultStudioFileSystem(): StudioFileSystem {
  shared ??= new ExpoStudioFileSystem();
  return shared;
}

/**
 * Makes `files` the app's studio file system (the studio host's store, when it keeps one of
 * its own), so that the image engine's channel reads and writes where the host does.
 */
export function setDefaultStudioFileSystem(files: StudioFileSystem): void {
  shared = files;
}
