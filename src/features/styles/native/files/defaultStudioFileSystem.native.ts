import type { StudioFileSystem } from '../../host/StudioFileSystem';
import { ExpoStudioFileSystem } from './ExpoStudioFileSystem';

let shared: StudioFileSystem | null = null;

/** The app's one studio file system on a phone: the disk, through expo-file-system. */
export function defaultStudioFileSystem(): StudioFileSystem {
  shared ??= new ExpoStudioFileSystem();
  return shared;
}
