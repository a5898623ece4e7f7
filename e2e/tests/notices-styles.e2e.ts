/*
 * Follows one notice from the home header to its order, then opens the style list from the store
 * tab. The screen and the API's request log are checked together: opening the notice must send its
 * read mark and fetch the order. Both back steps are needed before the tabs can be used again.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the notification centre marks a notice read and opens its order, and the store tab lists the styles';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // The notification centre from the home header; a notice opens the order it names.
  await page.getByTestId('home-notification-button').click();
  await page.getByTestId('notification-center-scroll').waitFor({ state: 'visible' });
  // The test does not create this notice; the API's data must already hold it, along with the
  // order it names.
  const notice = page.getByTestId('notification-NT202606010016');
  await notice.waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('notices.png') });
  await notice.click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  const reads = await recorded(api, {
    method: 'POST',
    path: '/b/notifications/NT202606010016/read',
  });
  assert.equal(reads.length, 1);
  // The read mark must carry a non-empty idempotency key.
  assert.ok(reads[0]?.headers['idempotency-key']);
  await recorded(api, { method: 'GET', path: '/b/orders/OD202606010002' });
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('notices-back').click();

  // The styles of the store, from the store tab's link.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
  await page.locator('[data-testid^="style-card-"]').first().waitFor({ state: 'visible' });
  // Repeated fetches are allowed, so the check asks for at least one request.
  assert.equal(api.controls.requests({ method: 'GET', path: '/b/style-boards' }).length >= 1, true);
  await page.screenshot({ path: artifact('styles.png') });
}
