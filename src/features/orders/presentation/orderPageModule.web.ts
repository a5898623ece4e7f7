// The order pages in the browser: a chunk of their own, fetched when one first opens, with
// the gesture library that the piece preview uses.
import { withGestureHandler } from '@/core/widgets/gestureHandlerModule';

import type * as Pages from './orderPages';

export const loadOrderPages = (): Promise<typeof Pages> =>
  withGestureHandler(import('./orderPages'));
