import {
  SanitizedImageFormat,
  type ImageSanitizationRequest,
  type ImageSanitizer,
} from '../domain/ports';

import { UnavailableImageSanitizer } from './UnavailableImageSanitizer';

/**
 * The browser's re-encoder: the picture is decoded (turned upright by its orientation),
 * scaled so its longest side is at most the maximum and drawn on a canvas, whose fresh
 * JPEG or PNG carries none of the original's metadata.
 */
export class CanvasImageSanitizer implements ImageSanitizer {
  async sanitize({
    bytes,
    maxDimension,
    quality,
    format,
  }: ImageSanitizationRequest): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
    try {
      const scale = Math.min(1, maxDimension / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas in this browser');
      if (format === SanitizedImageFormat.jpeg) {
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const type = format === SanitizedImageFormat.png ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, quality / 100),
      );
      if (!blob) throw new Error('The canvas gave no picture');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

/** The re-encoder of this platform: the canvas in a browser, none elsewhere yet. */
export function createPlatformImageSanitizer(): ImageSanitizer {
  const browser = typeof document !== 'undefined' && typeof createImageBitmap === 'function';
  return browser ? new CanvasImageSanitizer() : new UnavailableImageSanitizer();
}
