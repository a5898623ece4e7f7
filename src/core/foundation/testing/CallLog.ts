/** For tests: calls to a fake that stay pending until the test answers them. */

/** A pending call that the test answers. */
export interface ScriptedCall<A, T> {
  readonly args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The latest of `calls`; fails with `message` while there is none. */
export function lastCall<C>(calls: readonly C[], message = 'Nothing was asked for'): C {
  const call = calls[calls.length - 1];
  if (call === undefined) throw new Error(message);
  return call;
}

/** The calls of one method of a fake, in order, each answered when the test says so. */
export class CallLog<A, T> {
  readonly calls: ScriptedCall<A, T>[] = [];

  /** Records a call with `args` and answers the promise that the test settles. */
  next(args: A): Promise<T> {
    return new Promise<T>((resolve, reject) => this.calls.push({ args, resolve, reject }));
  }

  get count(): number {
    return this.calls.length;
  }

  /** The latest call. */
  get last(): ScriptedCall<A, T> {
    return lastCall(this.calls);
  }
}
