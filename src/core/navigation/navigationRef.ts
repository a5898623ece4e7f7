import {
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
  type Route,
  StackActions,
} from '@react-navigation/native';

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

type DemandListener = () => void;

const demandListeners = new Set<DemandListener>();
let readyWaiters: Array<() => void> = [];
let demanded = false;

/**
 * Resolves once the root's navigator is mounted and ready. The root mounts its navigator
 * only when a page is first pushed (or a signed-in screen needs it), so a caller outside
 * the navigator (the login page) asks for it here before it pushes a page on `navigationRef`.
 */
export function whenNavigatorReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  const ready = new Promise<void>((resolve) => readyWaiters.push(resolve));
  if (!demanded) {
    demanded = true;
    for (const listener of [...demandListeners]) listener();
  }
  return ready;
}

/** The root's side of `whenNavigatorReady`. */
export const navigatorDemand = {
  /** Whether a page was asked for while no navigator was ready. */
  get pending(): boolean {
    return demanded;
  },
  /** Calls `listener` when a page is asked for while no navigator is ready; answers the unsubscriber. */
  subscribe(listener: DemandListener): () => void {
    demandListeners.add(listener);
    return () => demandListeners.delete(listener);
  },
  /** The navigator has become ready (its container's `onReady`): the waiting callers go on. */
  markReady(): void {
    demanded = false;
    const waiters = readyWaiters;
    readyWaiters = [];
    for (const resolve of waiters) resolve();
  },
};
