import { ChangeNotifier } from './ChangeNotifier';

/** A notifier's view state as `useControllerState` follows it. */
export interface StateSource<S> {
  readonly state: S;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * One immutable snapshot of a notifier: built by `build` at most once per notification and
 * frozen, so it keeps its identity until the notifier notifies again. For a notifier whose
 * own `state` means something else, or one that offers a view state beside its getters.
 */
export class NotifierSnapshot<S extends object> implements StateSource<S> {
  private cached: { readonly at: number; readonly value: S } | null = null;

  constructor(
    private readonly notifier: ChangeNotifier,
    private readonly build: () => S,
  ) {}

  get state(): S {
    const at = this.notifier.changeCount;
    if (this.cached === null || this.cached.at !== at) {
      this.cached = { at, value: Object.freeze(this.build()) };
    }
    return this.cached.value;
  }

  addListener(listener: () => void): void {
    this.notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.notifier.removeListener(listener);
  }
}

/**
 * A controller whose view reads one immutable state object. `state` is built by
 * `buildState` at most once per notification and frozen, so it keeps its identity until
 * the controller notifies again: exactly what `useSyncExternalStore` asks of a snapshot.
 * Subclasses keep their fields as they like and describe what the view sees in
 * `buildState`; a change that is not notified is not seen.
 */
export abstract class SnapshotNotifier<S extends object> extends ChangeNotifier {
  private readonly stateSnapshot = new NotifierSnapshot<S>(this, () => this.buildState());

  /** The state the view renders; the same object until the next notification. */
  get state(): S {
    return this.stateSnapshot.state;
  }

  /** What the view sees now; called once per notification at most. */
  protected abstract buildState(): S;
}
