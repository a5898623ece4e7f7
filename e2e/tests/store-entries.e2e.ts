/*
 * Signs in, then visits two pages linked from the store tab: it reads the revenue page and goes
 * back, then creates a coupon through the form sheet. What the user sees is awaited first, and the
 * local API's request log is compared afterwards, so each check pairs the screen with the calls
 * behind it.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInToStoreTab } from './loginSteps';

export const name =
  'from the store tab the revenue page shows its summary and flows, and a coupon draft is created once under one key';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInToStoreTab(page, baseUrl, api);

  // Revenue: the week's summary and the first page of flows.
  await page.getByTestId('store-link-收入流水').click();
  await page.getByTestId('revenue-summary-card').waitFor({ state: 'visible' });
  await page.locator('[data-testid^="revenue-flow-"]').first().waitFor({ state: 'visible' });
  assert.deepEqual(
    api.controls.requests({ method: 'GET', path: '/b/revenue/flows' }).map((r) => r.status),
    [200],
  );
  await page.screenshot({ path: artifact('revenue.png') });
  await page.getByTestId('revenue-back').click();

  // Coupons: the store's templates, then a new draft valid for 30 days after claiming.
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });
  await page.getByTestId('coupon-create-open').click();
  await page.getByTestId('coupon-create-sheet').waitFor({ state: 'visible' });
  await page.getByTestId('coupon-name').fill('新客立减券');
  await page.getByTestId('coupon-validity').click();
  await page.getByTestId('coupon-validity-option-after_claim').click();
  // The days field appears once the after-claim validity is chosen. The test leaves it as it is,
  // so the draft goes out with the form's own value.
  await page.getByTestId('coupon-valid-days').waitFor({ state: 'visible' });
  await page.getByTestId('coupon-create-submit').click();
  await page.getByTestId('coupon-create-sheet').waitFor({ state: 'detached' });
  await page.getByText('新客立减券').first().waitFor({ state: 'visible' });

  const creates = api.controls.requests({ method: 'POST', path: '/b/coupons' });
  // Comparing the whole list also pins the count: a second submit would give [200, 200] and fail.
  assert.deepEqual(
    creates.map((r) => r.status),
    [200],
  );
  assert.match(String(creates[0]?.headers['idempotency-key']), /^bcoupon_[0-9a-f]{32}$/);
  await page.screenshot({ path: artifact('coupons.png') });
}
