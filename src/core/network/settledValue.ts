export type MaybePromise<T> = T | Promise<T>;

export function isThenable<T>(value: MaybePromise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The values of promises seen fulfilled, by promise. */
const fulfilled = new WeakMap<Promise<unknown>, { readonly value: unknown }>();

/**
 * The value of `promise` when it has been seen fulfilled before, else a promise of it that
 * remembers the value once it comes. A source that hands out the same promise while its value
 * holds (a memoised read) is then read without a turn of the event loop; a rejected promise is
 * never remembered.
 */
export function settledValue<T>(promise: Promise<T>): MaybePromise<T> {
  const known = fulfilled.get(promise);
  if (known !== undefined) return known.value as T;
  return promise.then((value) => {
    fulfilled.set(promise, { value });
    return value;
  });
}
