// The root navigator's module (React Navigation and the page lists), read when the root
// first mounts the navigator; the browser fetches it as a chunk (rootNavigatorModule.web.ts).
import type * as RootNavigatorModule from './RootNavigator';

export type RootNavigator = typeof RootNavigatorModule;

/** The module; a plain `require` here, so it is at hand in the same call. */
export function loadRootNavigator(): RootNavigator {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./RootNavigator') as RootNavigator;
}

/** The module if it is at hand, without fetching it: always here. */
export function loadedRootNavigator(): RootNavigator | null {
  return loadRootNavigator();
}
