// The style pages in the browser: a chunk of their own, fetched when one first opens, with
// the gesture library that the studio uses.
import { withGestureHandler } from '@/core/widgets/gestureHandlerModule';

import type * as StylePages from './stylePages';

export const loadStylePages = (): Promise<typeof StylePages> =>
  withGestureHandler(import('./stylePages'));
