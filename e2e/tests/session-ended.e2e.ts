import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';
import { settled } from './pageWalk';

export const name =
  'a session that ended on the server brings the login page with "登录已失效，请重新登录", from the orders retry and from the coupons alike';

const NOTICE = '登录已失效，请重新登录';

/**
 * Counts, in the page from its start, every snack bar that shows, however briefly: one that
 * came and went before the test looks is counted as well.
 */
const COUNT_SNACK_BARS = `(() => {
  const seen = new Set();
  globalThis.__snackBarsShown = 0;
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('[data-testid="app-snack-bar"]')) {
      if (seen.has(bar)) continue;
      seen.add(bar);
      globalThis.__snackBarsShown += 1;
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const snackBarsShown = (page: Page) =>
  page.evaluate(() => Number(Reflect.get(globalThis, '__snackBarsShown')));

async function assertBackAtLogin(page: Page, snacksBefore: number): Promise<void> {
  const notice = page.getByTestId('login-session-ended');
  await notice.waitFor({ state: 'visible' });
  assert.equal((await notice.textContent())?.trim(), NOTICE);
  // Said once: no snack bar of the page that failed says it again, once the screen has settled.
  await settled(page);
  assert.equal(await snackBarsShown(page), snacksBefore, 'a snack bar showed');
  assert.equal(await page.getByText(NOTICE).count(), 1);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await page.addInitScript(COUNT_SNACK_BARS);
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);

  // The orders list fails once, then the server forgets every session (as after a restart).
  api.controls.failNext({ method: 'GET', path: '/b/orders', status: 500, times: 1 });
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('orders-retry').waitFor({ state: 'visible' });
  api.reset();
  let snacks = await snackBarsShown(page);
  await page.getByTestId('orders-retry').click();
  await assertBackAtLogin(page, snacks);
  await page.screenshot({ path: artifact('session-ended-login.png') });

  // Signed in again, the coupons page ends the same way.
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });
  api.reset();
  snacks = await snackBarsShown(page);
  await page.getByTestId('coupon-filter-draft').click();
  await assertBackAtLogin(page, snacks);
}
