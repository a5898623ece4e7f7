/** The longest delay JavaScript timers honour; longer ones fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * Runs `callback` once after `delayMs`. Delays above the timer limit are split
 * into several timers, each re-armed with what remains, measured on the wall
 * clock so that a suspended device does not stretch the wait.
 */
export function startTimer(
  delayMs: number,
  callback: () => void,
  now: () => number = Date.now,
): TimerHandle {
  // NaN waits for nothing; Infinity never fires.
  const dueAt = now() + (Number.isNaN(delayMs) ? 0 : Math.max(0, delayMs));
  let handle: ReturnType<typeof setTimeout> | undefined;
  let active = true;

  const arm = () => {
    const remaining = dueAt - now();
    if (remaining > MAX_TIMER_DELAY_MS) {
      handle = setTimeout(arm, MAX_TIMER_DELAY_MS);
      return;
    }
    handle = setTimeout(
      () => {
        active = false;
        callback();
      },
      Math.max(0, remaining),
    );
  };
  arm();

  return {
    cancel() {
      active = false;
      if (handle !== undefined) clearTimeout(handle);
    },
    get active() {
      return active;
    },
  };
}

/** Resolves after `delayMs`; used for short retry pauses. */
export function delay(delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    startTimer(delayMs, resolve);
  });
}

/**
 * Settles as `work` does, or fails with `timeoutError()` (a plain "Timed out" error by
 * default) when `timeoutMs` passes first; the timer is cancelled once `work` settles.
 */
export function withTimeout<T>(
  work: Promise<T>,
  timeoutMs: number,
  timeoutError: () => Error = () => new Error(`Timed out after ${timeoutMs} ms`),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = startTimer(timeoutMs, () => reject(timeoutError()));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `callback` when the main thread is next idle, and at the latest after `timeoutMs`;
 * at once where the platform has no idle callbacks. Answers a function that cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  const scheduler = globalThis as IdleScheduler;
  const request = scheduler.requestIdleCallback;
  if (typeof request !== 'function') {
    callback();
    return () => undefined;
  }
  const handle = request.call(globalThis, callback, { timeout: timeoutMs });
  return () => scheduler.cancelIdleCallback?.call(globalThis, handle);
}
