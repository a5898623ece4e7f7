// The gallery viewer's module, read on first use (the browser fetches it as a chunk:
// originalImageGalleryModule.web.ts).
import type * as Gallery from './OriginalImageGallery';

export const loadOriginalImageGallery = (): typeof Gallery =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./OriginalImageGallery') as typeof Gallery;
