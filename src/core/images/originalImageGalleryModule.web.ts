// The gallery viewer in the browser: a chunk of its own, fetched with the gesture library
// when a gallery first opens.
import { withGestureHandler } from '@/core/widgets/gestureHandlerModule';

import type * as Gallery from './OriginalImageGallery';

export const loadOriginalImageGallery = (): Promise<typeof Gallery> =>
  withGestureHandler(import('./OriginalImageGallery'));
