import type { ImageSanitizer } from '../domain/ports';
import { UnavailableImageSanitizer } from './UnavailableImageSanitizer';

/** The re-encoder of this platform: none yet on a phone, so pictures are refused there. */
export function createPlatformImageSanitizer(): ImageSanitizer {
  return new UnavailableImageSanitizer();
}
