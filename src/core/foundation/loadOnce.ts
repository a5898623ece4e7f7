// A value loaded once on first need, where loading may answer at once (a `require` on a
// phone) or later (a chunk the browser fetches).

/** Whether a value that may be a promise is one. */
export function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export interface OnceLoaded<T> {
  /** The value when it is at hand, else the one load under way; a failed load is tried again at the next call. */
  get(): T | Promise<T>;
  /** The value if it has arrived, without loading it. */
  current(): T | null;
}

export function loadOnce<T>(load: () => T | Promise<T>): OnceLoaded<T> {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (loaded !== null) return loaded.value;
      if (pending !== null) return pending;
      const value = load();
      if (!isPromise(value)) {
        loaded = { value };
        return value;
      }
      pending = value.then(
        (arrived) => {
          loaded = { value: arrived };
          return arrived;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => (loaded === null ? null : loaded.value),
  };
}
