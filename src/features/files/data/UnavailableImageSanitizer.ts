import type { ImageSanitizationRequest, ImageSanitizer } from '../domain/ports';

/**
 * The sanitizer of a build that has no image re-encoder yet: it refuses every picture, so
 * no picture ever leaves the phone with its original metadata (location, device). The
 * preparer turns the refusal into a failed upload; PDFs pass without re-encoding.
 */
export class UnavailableImageSanitizer implements ImageSanitizer {
  async sanitize(_request: ImageSanitizationRequest): Promise<Uint8Array> {
    throw new Error('No image re-encoder is available in this build');
  }
}
