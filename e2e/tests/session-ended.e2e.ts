import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'a session that ended on the server brings the login page with "登录已失效，请重新登录", from the orders retry and from the coupons alike';

const NOTICE = '登录已失效，请重新登录';

async function assertBackAtLogin(page: Page): Promise<void> {
  const notice = page.getByTestId('login-session-ended');
  await notice.waitFor({ state: 'visible' });
  assert.equal((await notice.textContent())?.trim(), NOTICE);
  // Said once: no snack bar of the page that failed says it again.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('app-snack-bar').count(), 0);
  assert.equal(await page.getByText(NOTICE).count(), 1);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);

  // The orders list fails once, then the server forgets every session (as after a restart).
  api.controls.failNext({ method: 'GET', path: '/b/orders', status: 500, times: 1 });
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('orders-retry').waitFor({ state: 'visible' });
  api.reset();
  await page.getByTestId('orders-retry').click();
  await assertBackAtLogin(page);
  await page.screenshot({ path: artifact('session-ended-login.png') });

  // Signed in again, the coupons page ends the same way.
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });
  api.reset();
  await page.getByTestId('coupon-filter-draft').click();
  await assertBackAtLogin(page);
}
