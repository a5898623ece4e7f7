import {
  type DependencyList,
  useCallback,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './ChangeNotifier';
import type { StateSource } from './SnapshotNotifier';

export type { StateSource } from './SnapshotNotifier';

interface Owned<C> {
  readonly controller: C;
  readonly deps: DependencyList;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * The controller a view owns: built by `create` on the first render and again whenever an
 * entry of `deps` changes, started by `start` once the view has mounted (with the latest
 * props: `start` is an effect event), disposed when the view goes or a newer one replaces
 * it. Under StrictMode's trial unmount the disposed controller is replaced by a fresh one.
 */
export function useController<C extends ChangeNotifier>(
  create: () => C,
  deps: DependencyList,
  start?: (controller: C) => void,
): C {
  const [owned, setOwned] = useState<Owned<C>>(() => ({ controller: create(), deps }));
  let current = owned;
  if (!sameDeps(owned.deps, deps)) {
    // The "state from the previous render" pattern: the replacement is kept at once.
    current = { controller: create(), deps };
    setOwned(current);
  }
  const controller = current.controller;
  const onStart = useEffectEvent((started: C) => start?.(started));
  const recreate = useEffectEvent(() => setOwned({ controller: create(), deps }));
  useEffect(() => {
    if (controller.disposed) {
      // Only after StrictMode's trial unmount: the one render that replaces the controller.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      recreate();
      return;
    }
    onStart(controller);
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * The current `state` of `source`, re-rendering the view whenever it notifies. The state
 * must keep its identity between notifications (see `SnapshotNotifier` and
 * `NotifierSnapshot`).
 */
export function useControllerState<S>(source: StateSource<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const read = () => source.state;
  return useSyncExternalStore(subscribe, read, read);
}
