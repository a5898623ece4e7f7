import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell, waitForRequest } from './loginSteps';

export const name =
  'free-text fields hold their limits and refuse bad characters before anything is sent';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-2').click();
  await page.locator('[data-testid^="order-OD"]').first().waitFor({ state: 'visible' });

  // The search keeps its first 100 characters and sends exactly those.
  await page.getByTestId('orders-search-toggle').click();
  const search = page.getByTestId('orders-search-input');
  // The search leaves once typing has paused: wait for its answer.
  const searched = page.waitForResponse(
    (response) => {
      const url = new URL(response.url());
      return url.pathname === '/b/orders' && url.searchParams.has('keyword');
    },
    { timeout: 20_000 },
  );
  await search.fill('订'.repeat(300));
  assert.equal((await search.inputValue()).length, 100);
  const sentKeywords = () =>
    api.controls
      .requests({ method: 'GET', path: '/b/orders' })
      .map((request) => new URLSearchParams(request.query).get('keyword'))
      .filter((keyword): keyword is string => keyword !== null);
  await searched;
  const keywords = sentKeywords();
  assert.ok(keywords.length > 0, 'the search was sent');
  assert.ok(keywords.every((keyword) => keyword.length <= 100));
  await page.getByTestId('orders-search-toggle').click();

  // The internal remark holds 500 characters and counts them.
  await page.getByTestId('order-tab-制作中').click();
  await page.getByTestId('order-OD202605290008').click();
  const remark = page.getByTestId('order-internal-remark');
  await remark.waitFor({ state: 'visible' });
  await remark.fill('备'.repeat(600));
  assert.equal((await remark.inputValue()).length, 500);
  assert.equal(await page.getByTestId('order-internal-remark-counter').textContent(), '500/500');
  await page.getByTestId('order-save-remark').click();
  const remarkSave = { method: 'PATCH', path: '/b/orders/OD202605290008/internal-remark' };
  await waitForRequest(api, remarkSave);
  const remarks = api.controls.requests(remarkSave);
  assert.equal((remarks[0]?.body as { internal_remark?: string })?.internal_remark?.length, 500);
  assert.deepEqual(
    remarks.map((request) => request.status),
    [200],
  );
  await page.screenshot({ path: artifact('input-limits-remark.png') });
  await page.getByTestId('order-detail-back').click();

  // A tracking number of emoji is refused under its field and nothing is shipped.
  await page.getByTestId('order-tab-待履约').click();
  await page.getByTestId('order-OD202605280009').click();
  await page.getByTestId('order-fulfillment-action').click();
  await page.getByTestId('order-shipping-company').fill('顺丰速运');
  await page.getByTestId('order-shipping-tracking').fill('😀😀😀');
  await page.getByTestId('order-shipping-submit').click();
  const trackingError = page.getByTestId('order-shipping-tracking-error');
  await trackingError.waitFor({ state: 'visible' });
  assert.equal(await trackingError.textContent(), '运单号只能包含字母、数字和“-”');
  assert.equal(
    api.controls.requests({ method: 'POST', path: '/b/orders/OD202605280009/ship' }).length,
    0,
  );
  await page.screenshot({ path: artifact('input-limits-tracking.png') });
}
