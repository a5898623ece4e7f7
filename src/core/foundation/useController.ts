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
 * Holds one view's controller across remounts of the view: the root moves a page into its
 * navigator when it first mounts it, and the page's new instance takes over the controller
 * of the old one (what was typed, the consent given). The controller is disposed once no
 * mounted view holds it (the page has really gone), and the next view gets a fresh one.
 */
export class ControllerKeeper<C extends ChangeNotifier> {
  private kept: C | null = null;
  private holders = 0;
  private started = false;

  /** The kept controller, or a new one from `create` when there is none (render phase). */
  controllerFor(create: () => C): C {
    if (this.kept === null || this.kept.disposed) {
      this.kept = create();
      this.holders = 0;
      this.started = false;
    }
    return this.kept;
  }

  /** A mounted view holds `controller`; `start` runs for its first holder only. */
  hold(controller: C, start: (controller: C) => void): () => void {
    this.holders += 1;
    if (!this.started) {
      this.started = true;
      start(controller);
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      // A move unmounts the old instance before the new one's effects run in the same
      // commit: the controller goes only if no view holds it once that commit is done.
      void Promise.resolve().then(() => {
        if (this.holders > 0 || this.kept !== controller) return;
        this.kept = null;
        controller.dispose();
      });
    };
  }
}

/**
 * The controller of a view whose instances follow one another (see `ControllerKeeper`):
 * the keeper's, built by `create` when it holds none, started by `start` once.
 */
export function useKeptController<C extends ChangeNotifier>(
  keeper: ControllerKeeper<C>,
  create: () => C,
  start?: (controller: C) => void,
): C {
  const controller = keeper.controllerFor(create);
  const onStart = useEffectEvent((started: C) => start?.(started));
  useEffect(() => keeper.hold(controller, onStart), [keeper, controller]);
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
