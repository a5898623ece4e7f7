import assert from 'node:assert/strict';

import { historyBack, reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  "the browser's back button goes back a page, and a reload keeps the merchant signed in on the same page";

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  const shellUrl = page.url();

  // Store tab -> coupons: the page has an address of its own, and back returns to the tab.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/store-coupons');
  assert.doesNotMatch(page.url(), /pageArgumentsHandle|pageResultSlot/);
  await historyBack(page, page.getByTestId('main-tab-page-4'));
  await page.getByTestId('coupon-list-content').waitFor({ state: 'detached' });
  assert.equal(page.url(), shellUrl);

  // Orders tab -> an order -> back shows the list again, still in the app.
  await page.getByTestId('main-tab-2').click();
  const card = page.locator('[data-testid^="order-OD"]').first();
  await card.click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/order-detail');
  await historyBack(page, page.getByTestId('main-tab-page-2'));
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).origin, baseUrl);

  // A reload on a page the shell opens by itself: still signed in, and the page is back.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-收入流水').click();
  await page.getByTestId('revenue-summary-card').waitFor({ state: 'visible' });
  await reloadPage(page, page.getByTestId('revenue-summary-card'));
  assert.equal(new URL(page.url()).pathname, '/revenue');
  await page.screenshot({ path: artifact('browser-history-reload.png') });
  await historyBack(page, page.getByTestId('main-tab-bar'));
  await page.getByTestId('revenue-summary-card').waitFor({ state: 'detached' });
  await waitForMainShell(page);
  assert.equal(await page.getByTestId('login-page').count(), 0);
}
