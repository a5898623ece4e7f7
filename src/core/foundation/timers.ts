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
 * How far apart two idle callbacks may start for the time between them to count as quiet:
 * on an idle main thread each follows the last one idle period (at most 50 ms) later, while
 * a task between them (a render, a script's evaluation, a response read) holds the next back.
 */
export const QUIET_GAP_MS = 100;

/**
 * How long the main thread is to stay quiet after a screen has shown before the work the
 * screen put off (a chunk's prefetch, the update check) starts: a second in which neither
 * the screen nor the merchant asked for anything.
 */
export const SCREEN_QUIET_MS = 1000;

/**
 * Runs `callback` once the main thread has stayed idle for `quietMs` on end (idle callbacks
 * following one another with nothing longer than `QUIET_GAP_MS` between them), and at the
 * latest after `latestMs`; at once where the platform has no idle callbacks. Work that a
 * screen starts once it shows waits so, out of the way of the screen's first moments and of
 * the merchant's first taps and keys. Answers a function that cancels it.
 */
export function whenQuiet(
  callback: () => void,
  quietMs: number,
  latestMs: number,
  now: () => number = Date.now,
): () => void {
  const scheduler = globalThis as IdleScheduler;
  const request = scheduler.requestIdleCallback;
  if (typeof request !== 'function') {
    callback();
    return () => undefined;
  }
  let handle: number | undefined;
  let quietSince = 0;
  let last = Number.NEGATIVE_INFINITY;
  let done = false;
  const stop = () => {
    done = true;
    latest.cancel();
    if (handle !== undefined) scheduler.cancelIdleCallback?.call(globalThis, handle);
    handle = undefined;
  };
  const finish = () => {
    if (done) return;
    stop();
    callback();
  };
  const step = () => {
    handle = undefined;
    if (done) return;
    const at = now();
    if (at - last > QUIET_GAP_MS) quietSince = at;
    last = at;
    if (at - quietSince >= quietMs) finish();
    else handle = request.call(globalThis, step);
  };
  const latest = startTimer(latestMs, finish);
  handle = request.call(globalThis, step);
  return stop;
}
