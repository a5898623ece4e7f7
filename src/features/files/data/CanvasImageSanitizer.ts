import type { ImageSanitizationRequest, ImageSanitizer } from '../domain/ports';

/**
 * The browser's re-encoder: the picture is decoded (turned upright by its orientation),
 * scaled down to the maximum dimension on a canvas and encoded anew, which writes none of
 * the original metadata (location, device). JPEG output gets a white ground for
 * transparent pixels.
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
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas is available for image re-encoding');
      if (format === 'jpeg') {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
      }
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const type = format === 'png' ? 'image/png' : 'image/jpeg';
      const encoded = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, quality / 100),
      );
      if (encoded === null) throw new Error('The picture could not be re-encoded');
      return new Uint8Array(await encoded.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
