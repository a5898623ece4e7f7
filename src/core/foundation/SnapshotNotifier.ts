import { ChangeNotifier } from './ChangeNotifier';

/**
 * A controller whose view reads one immutable state object. `state` is built by
 * `buildState` at most once per notification and frozen, so it keeps its identity until
 * the controller notifies again: exactly what `useSyncExternalStore` asks of a snapshot.
 * Subclasses keep their fields as they like and describe what the view sees in
 * `buildState`; a change that is not notified is not seen.
 */
export abstract class SnapshotNotifier<S extends object> extends ChangeNotifier {
  private cached: { readonly at: number; readonly value: S } | null = null;

  /** The state the view renders; the same object until the next notification. */
  get state(): S {
    const at = this.changeCount;
    if (this.cached === null || this.cached.at !== at) {
      this.cached = { at, value: Object.freeze(this.buildState()) };
    }
    return this.cached.value;
  }

  /** What the view sees now; called once per notification at most. */
  protected abstract buildState(): S;
}
