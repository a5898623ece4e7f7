// The root navigator's module in the browser: a chunk of its own (React Navigation's stack,
// the page lists and the link table), so that a start to the login page does not carry it.
// It is fetched when the root first mounts the navigator, or at the first idle moment after
// the first screen.
import { loadOnce } from '@/core/foundation/loadOnce';

import type * as RootNavigatorModule from './RootNavigator';

export type RootNavigator = typeof RootNavigatorModule;

const rootNavigator = loadOnce(() => import('./RootNavigator'));

/** The module, fetched once; a failed fetch is tried again at the next call. */
export const loadRootNavigator = (): RootNavigator | Promise<RootNavigator> => rootNavigator.get();

/** The module if it has arrived, without fetching it. */
export const loadedRootNavigator = (): RootNavigator | null => rootNavigator.current();
