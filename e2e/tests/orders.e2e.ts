/*
 * Signs in, checks that the home tab has asked the API for its summary, then takes the first order
 * card through acceptance on one page, each step starting from the screen the last one left. The
 * order number read from that card ties the rest together: it forms the path of the accept request
 * and the test id that must vanish from the list.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the home tab shows the workbench, and an order awaiting acceptance is opened from the orders tab, accepted once and leaves the list';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // The home tab reads the workbench and the orders awaiting acceptance.
  await page.getByTestId('home-pending-count').waitFor({ state: 'visible' });
  await page.getByTestId('home-todos').waitFor({ state: 'visible' });
  assert.equal(
    api.controls.requests({ method: 'GET', path: '/b/workbench/summary' }).length >= 1,
    true,
  );
  await page.screenshot({ path: artifact('home.png') });

  await page.getByTestId('main-tab-2').click();
  const firstCard = page.locator('[data-testid^="order-OD"]').first();
  await firstCard.waitFor({ state: 'visible' });
  const cardId = await firstCard.getAttribute('data-testid');
  assert.ok(cardId);
  // Cuts the six-character prefix: "order-OD202606010001" gives "OD202606010001".
  const orderNo = cardId.slice('order-'.length);

  await firstCard.click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('order-accept-button').click();
  await page.getByTestId('order-accept-button').waitFor({ state: 'detached' });
  const accepts = await recorded(api, { method: 'POST', path: `/b/orders/${orderNo}/accept` });
  // Comparing the whole list checks success and count at once: a second accept would give [200,
  // 200] and fail.
  assert.deepEqual(
    accepts.map((r) => r.status),
    [200],
  );
  // A missing header becomes the text "undefined", which the pattern rejects.
  assert.match(String(accepts[0]?.headers['idempotency-key']), /^border-\d+-\d+$/);
  await page.screenshot({ path: artifact('order-accepted.png') });

  // Back on the list, the accepted order has left the tab of orders awaiting acceptance.
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId(`order-${orderNo}`).waitFor({ state: 'detached' });
}
