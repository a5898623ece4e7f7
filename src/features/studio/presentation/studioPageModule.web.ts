// The studio's pages in the browser: a chunk of their own, fetched when the studio first opens,
// with the gesture library that the studio uses.
import { withGestureHandler } from '@/core/widgets/gestureHandlerModule';

import type * as StudioPages from './studioPages';

export const loadStudioPages = (): Promise<typeof StudioPages> =>
  withGestureHandler(import('./studioPages'));
