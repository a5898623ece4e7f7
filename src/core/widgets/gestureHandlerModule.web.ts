// The gesture library in the browser: a chunk of its own, fetched by the loaders of the
// pages that use it before those pages render.
import type * as GestureHandler from 'react-native-gesture-handler';

export type GestureHandlerModule = typeof GestureHandler;

let loaded: GestureHandlerModule | null = null;

/** Fetches the library once; later calls answer the same module. */
export function loadGestureHandler(): Promise<GestureHandlerModule> {
  if (loaded !== null) return Promise.resolve(loaded);
  return import('react-native-gesture-handler').then((module) => {
    loaded = module;
    return module;
  });
}

/**
 * The library, for a view that renders it. Only pages whose loader waited for
 * `loadGestureHandler` render such views, so it is there by then.
 */
export function gestureHandler(): GestureHandlerModule {
  if (loaded === null) throw new Error('the gesture library is read before it was loaded');
  return loaded;
}

/** Answers a page chunk once the library is fetched as well. */
export function withGestureHandler<M>(module: Promise<M>): Promise<M> {
  return Promise.all([module, loadGestureHandler()]).then(([pages]) => pages);
}
