import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';

export const name =
  "on a slow connection the page shows the app's mark before its first script has loaded, and the login page replaces it";

export const timeoutMs = 120_000;

/** A slow mobile connection: 400 kbit/s each way and a 400 ms round trip. */
const SLOW = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};

export async function test({ page, context, baseUrl, artifact }: E2eContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  let scriptsLoaded = 0;
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scriptsLoaded += 1;
  });

  await page.goto(baseUrl, { waitUntil: 'commit' });
  const mark = page.getByTestId('app-mark');
  await mark.waitFor({ state: 'visible' });
  // The page has drawn the mark: in a frame, centred, at its size, while no script is in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const loaded = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script').length,
  );
  assert.equal(loaded, 0, 'a script had loaded before the mark showed');
  assert.equal(scriptsLoaded, 0, 'a script had loaded before the mark showed');
  const box = (await mark.locator('svg').first().boundingBox())!;
  const viewport = page.viewportSize()!;
  assert.equal(box.width, 72);
  assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) < 1, `the mark at x ${box.x}`);
  assert.ok(Math.abs(box.y + box.height / 2 - viewport.height / 2) < 1, `the mark at y ${box.y}`);
  await page.screenshot({ path: artifact('start-mark.png') });

  // At full speed again, the app draws its first screen in place of the mark.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  assert.equal(await mark.count(), 0, 'the mark stayed under the login page');
}
