/**
 * Requests a test answers with a changed copy of the server's response. Playwright lets a
 * request go on as it came once its route is removed, also one whose handler is still
 * fetching, and that handler's answer then throws ("Route is already handled!") where no test
 * awaits it; so a rewrite is stopped only once the handlers in flight have answered.
 */
import type { APIResponse, Page, Route } from 'playwright-core';

/** What a handler answers with: `Route.fulfill`'s options. */
export type Answer = NonNullable<Parameters<Route['fulfill']>[0]>;

/** A rewrite of responses, running until `stop` has resolved. */
export interface ResponseRewrite {
  /** Lets the handlers in flight answer, then removes the route; rethrows a handler's failure. */
  stop(): Promise<void>;
}

/**
 * Answers every request of `page` to `url` with what `rewrite` makes of the server's own
 * response, until `stop`. A request that comes while it stops goes on unchanged.
 */
export async function rewriteResponses(
  page: Page,
  url: string | RegExp,
  rewrite: (response: APIResponse, route: Route) => Answer | Promise<Answer>,
): Promise<ResponseRewrite> {
  const inFlight = new Set<Promise<void>>();
  const failures: unknown[] = [];
  let stopping = false;
  const handler = (route: Route): Promise<void> => {
    if (stopping) return route.fallback();
    const answered = (async () => {
      const response = await route.fetch();
      await route.fulfill(await rewrite(response, route));
    })().catch((error: unknown) => {
      // A page closed under a request leaves nothing to answer.
      if (!page.isClosed()) failures.push(error);
    });
    inFlight.add(answered);
    return answered.finally(() => inFlight.delete(answered));
  };
  await page.route(url, handler);
  return {
    async stop() {
      stopping = true;
      while (inFlight.size > 0) await Promise.all(inFlight);
      await page.unroute(url, handler);
      if (failures.length > 0) {
        throw new Error(`a rewritten response failed: ${String(failures[0])}`, {
          cause: failures[0],
        });
      }
    },
  };
}
