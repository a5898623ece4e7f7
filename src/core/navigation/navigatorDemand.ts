/**
 * The root's navigator, asked for before it is mounted: the root mounts it when a page is
 * first wanted. This module does not load React Navigation; `navigationRef.ts`, which holds
 * the navigator's ref, tells it how to see whether the navigator is ready.
 */

/** Whether the root's navigator is mounted and ready; never before its ref exists. */
let navigatorReady: () => boolean = () => false;

/** Where `whenNavigatorReady` sees whether the navigator is ready (set by `navigationRef.ts`). */
export function setNavigatorReadyProbe(probe: () => boolean): void {
  navigatorReady = probe;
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
  if (navigatorReady()) return Promise.resolve();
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
