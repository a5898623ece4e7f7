import type { ImageSanitizationRequest, ImageSanitizer } from '../domain/ports';

/**
 * For tests and benchmarks: answers the picture's bytes unchanged (or what `transform`
 * makes of them) and remembers each request.
 */
export class PassThroughImageSanitizer implements ImageSanitizer {
  readonly requests: ImageSanitizationRequest[] = [];

  constructor(
    private readonly transform: (request: ImageSanitizationRequest) => Uint8Array = (r) => r.bytes,
  ) {}

  async sanitize(request: ImageSanitizationRequest): Promise<Uint8Array> {
    this.requests.push(request);
    return this.transform(request);
  }
}
