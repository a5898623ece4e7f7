import type { ImageSanitizer } from '../domain/ports';
import { CanvasImageSanitizer } from './CanvasImageSanitizer';

/** The re-encoder of the browser build: the canvas. */
export function createPlatformImageSanitizer(): ImageSanitizer {
  return new CanvasImageSanitizer();
}
