// The gesture library, read on first use: a phone reads it in the same frame, the browser
// fetches it as a chunk of its own (gestureHandlerModule.web.ts). A view reads it with
// `gestureHandler()` while it renders; the loaders of the pages that use it wait for it.
import type * as GestureHandler from 'react-native-gesture-handler';

export type GestureHandlerModule = typeof GestureHandler;

/** Reads the library; in the browser, fetches it (see gestureHandlerModule.web.ts). */
export const loadGestureHandler = (): GestureHandlerModule =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler') as GestureHandlerModule;

/** The library, for a view that renders it. */
export const gestureHandler = loadGestureHandler;

/** Answers a page module that renders the library; a phone reads the library where it is used. */
export const withGestureHandler = <M>(module: M): M => module;
