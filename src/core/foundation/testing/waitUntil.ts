/**
 * For tests: waiting on what real I/O and timers bring about, with a clock deadline that leaves
 * room for a machine several times slower than a quiet one.
 */

/** How long a test waits for something to happen before it gives up. */
export const EVENT_WAIT_MS = 10_000;

/**
 * Waits until `condition` holds, checking every few milliseconds; fails naming `what` once
 * `timeoutMs` of clock time have passed without it.
 */
export async function waitUntil(
  condition: () => boolean,
  what = 'the awaited condition',
  timeoutMs = EVENT_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() >= deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
