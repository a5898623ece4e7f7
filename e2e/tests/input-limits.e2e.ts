import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell, waitForRequest } from './loginSteps';

export const name =
  'free-text fields without a limit take a long text whole and send it, and a tracking number with spaces is sent as typed';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-2').click();
  await page.locator('[data-testid^="order-OD"]').first().waitFor({ state: 'visible' });

  // The search keeps the whole text and sends it.
  await page.getByTestId('orders-search-toggle').click();
  const search = page.getByTestId('orders-search-input');
  // The search leaves once typing has paused: wait for its answer.
  const searched = page.waitForResponse(
    (response) => {
      const url = new URL(response.url());
      return url.pathname === '/b/orders' && url.searchParams.get('keyword') === '订'.repeat(300);
    },
    { timeout: 20_000 },
  );
  await search.fill('订'.repeat(300));
  assert.equal((await search.inputValue()).length, 300);
  await searched;
  await page.getByTestId('orders-search-toggle').click();

  // The internal remark keeps the whole text and sends it; the server answers for its limit.
  await page.getByTestId('order-tab-制作中').click();
  await page.getByTestId('order-OD202605290008').click();
  const remark = page.getByTestId('order-internal-remark');
  await remark.waitFor({ state: 'visible' });
  await remark.fill('备'.repeat(600));
  assert.equal((await remark.inputValue()).length, 600);
  assert.equal(await page.getByTestId('order-internal-remark-counter').count(), 0);
  await page.getByTestId('order-save-remark').click();
  const remarkSave = { method: 'PATCH', path: '/b/orders/OD202605290008/internal-remark' };
  await waitForRequest(api, remarkSave);
  const remarks = api.controls.requests(remarkSave);
  assert.equal((remarks[0]?.body as { internal_remark?: string })?.internal_remark?.length, 600);
  await page.screenshot({ path: artifact('input-limits-remark.png') });
  await page.getByTestId('order-detail-back').click();

  // A tracking number written with spaces passes the sheet's check and is sent as typed,
  // trimmed; the server answers for its own rules.
  await page.getByTestId('order-tab-待履约').click();
  await page.getByTestId('order-OD202605280009').click();
  await page.getByTestId('order-fulfillment-action').click();
  await page.getByTestId('order-shipping-company').fill('顺丰速运');
  await page.getByTestId('order-shipping-tracking').fill(' SF 1234 5678 ');
  await page.getByTestId('order-shipping-submit').click();
  const ship = { method: 'POST', path: '/b/orders/OD202605280009/ship' };
  await waitForRequest(api, ship);
  const shipped = api.controls.requests(ship);
  assert.equal((shipped[0]?.body as { tracking_no?: string })?.tracking_no, 'SF 1234 5678');
  assert.equal(await page.getByTestId('order-shipping-tracking-error').count(), 0);
  await page.screenshot({ path: artifact('input-limits-tracking.png') });
}
