import type { Page } from 'playwright-core';

/**
 * Records every fetch of the chunks whose path matches `chunk`, and lets the first one fail
 * as on a dropped connection. Answers the list of fetched addresses, which grows as the page
 * fetches them.
 */
export async function failFirstChunkFetch(page: Page, chunk: RegExp): Promise<string[]> {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (chunk.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  let failNext = true;
  await page.route(chunk, async (route) => {
    if (failNext) {
      failNext = false;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return fetched;
}
