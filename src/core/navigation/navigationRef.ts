import {
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
  type Route,
  StackActions,
} from '@react-navigation/native';

import { setNavigatorReadyProbe } from './navigatorDemand';

// The root's demand for its navigator lives apart, so that the start path (the root and the
// login page) does not load React Navigation to ask for it.
export { navigatorDemand, whenNavigatorReady } from './navigatorDemand';

/** The app's one navigation ref, handed to the root `NavigationContainer`. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * A navigation action that may carry a page result (handed to whoever awaits the
 * page) and may be marked as forced (it passes every guarded page without asking).
 */
export type PageAction = NavigationAction & {
  readonly pageResult?: unknown;
  readonly forceRemove?: boolean;
};

/**
 * Pops every page back to the first one. Guarded pages do not ask: this is the
 * root's way out when the signed-in account goes away.
 */
export function popToFirst(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const action: PageAction = { ...StackActions.popToTop(), forceRemove: true };
  navigationRef.dispatch(action);
}

/** The route that is shown now, or none before the container is ready. */
export function currentRoute(): Route<string> | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
}

/** Whether the route with `routeKey` is the one shown now. */
export function isCurrentRoute(routeKey: string): boolean {
  return currentRoute()?.key === routeKey;
}

setNavigatorReadyProbe(() => navigationRef.isReady());
