/**
 * The browser suite's one deadline and its wait for a condition outside the page (the local
 * API's records, a count read through Playwright): every wait of a test ends at the same
 * deadline, set by the runner on each browser context too, so that no wait depends on a
 * default time limit of Playwright's or on how fast the machine happens to be.
 */
import type { MerchantApi } from '@tavrin/merchant-api-dev';

/**
 * How long one wait may take: room for a machine many times slower than a developer's (the
 * suite runs beside other work in CI). `E2E_WAIT_MS` sets another.
 */
export const WAIT_MS = Number(process.env.E2E_WAIT_MS ?? 60_000);

/** How often `until` looks again. */
const LOOK_EVERY_MS = 50;

/**
 * Reads `read` until `done` holds for what it answers (by default, until it is truthy) and
 * answers that value; fails, naming `what` and the last value read, once `timeoutMs` (the
 * suite's deadline) has passed without it.
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => boolean = Boolean,
  timeoutMs: number = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what} (last: ${shown(value)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
}

function shown(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.slice(0, 300);
  } catch {
    return String(value);
  }
}

/** How long the local API must have answered nothing for the app's requests to count as settled. */
export const API_QUIET_MS = 1_000;

/**
 * Waits until the local API has answered no request for `quietMs`: the app has sent what a
 * step led to, however slow the machine, and a request it sends later still goes unseen.
 */
export async function apiQuiet(api: MerchantApi, quietMs: number = API_QUIET_MS): Promise<void> {
  await until(
    `${quietMs} ms without a request`,
    () => Date.now() - Math.max(0, ...api.controls.requests().map((request) => request.at)),
    (quietFor) => quietFor >= quietMs,
  );
}

/**
 * The requests matching `filter` that the local API has recorded, once there are at least
 * `count`: the API records a request only when it has answered it, which may come after the
 * screen has already moved on.
 */
export function recorded(
  api: MerchantApi,
  filter: { method?: string; path?: string },
  count = 1,
): Promise<ReturnType<MerchantApi['controls']['requests']>> {
  return until(
    `${count} ${filter.method ?? ''} ${filter.path ?? 'request'} recorded`,
    () => api.controls.requests(filter),
    (requests) => requests.length >= count,
  );
}
