/*
 * Signs a merchant in and checks that the main shell offers its five titled tabs and that a click
 * on each shows its page. The titles are checked first, then the tabs are visited out of order,
 * and a last switch confirms that the page left behind goes out of sight.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'an approved merchant reaches the main shell and switches between its five tabs';

/**
 * The position is the tab's index in its test id, so "订单" at 2 belongs to main-tab-2.
 */
const TAB_TITLES = ['首页', '美甲街', '订单', '消息', '我的'];

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  // Comparing the whole list of statuses catches a failed read and a repeated one alike: two good
  // reads would give [200, 200].
  assert.deepEqual(
    api.controls.requests({ method: 'GET', path: '/b/store/profile' }).map((r) => r.status),
    [200],
  );

  for (const [index, title] of TAB_TITLES.entries()) {
    const tab = page.getByTestId(`main-tab-${index}`);
    await tab.waitFor({ state: 'visible' });
    // The messages tab also carries its unread badge.
    await tab.getByText(title, { exact: true }).waitFor({ state: 'visible' });
  }
  await page.getByTestId('main-tab-page-0').waitFor({ state: 'visible' });

  // Each tab shows its own page; the one left stays built but out of sight.
  for (const index of [2, 4, 1, 3, 0]) {
    await page.getByTestId(`main-tab-${index}`).click();
    await page.getByTestId(`main-tab-page-${index}`).waitFor({ state: 'visible' });
  }
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('main-tab-page-2').waitFor({ state: 'visible' });
  // Tab 0 was the last one visited in the loop, so this switch is the one that has to hide its
  // page.
  await page.getByTestId('main-tab-page-0').waitFor({ state: 'hidden' });
  await page.screenshot({ path: artifact('shell.png') });
}
