import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import { openLoginPage, signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the store tab flips the busy switch (a refused change is undone), settings opens the help centre and the login devices, and sign-out returns to login';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  await page.getByTestId('main-tab-4').click();
  const storePage = page.getByTestId('store-page');
  await storePage.waitFor({ state: 'visible' });
  await storePage.getByText('正常接单中').waitFor({ state: 'visible' });

  // The switch takes the store off new orders.
  await page.getByTestId('store-busy-toggle').click();
  await storePage.getByText('店铺置忙中').waitFor({ state: 'visible' });
  await page.getByTestId('store-busy-switch').waitFor({ state: 'visible' });
  // The switch shows the change before the server has answered it.
  const sent = await recorded(api, { method: 'POST', path: '/b/store/busy-status' });
  assert.deepEqual(
    sent.map((r) => [r.status, r.body]),
    [[200, { busy_status: 'busy' }]],
  );

  // A refused change shows the failure and puts the switch back.
  api.controls.failNext({ method: 'POST', path: '/b/store/busy-status', status: 500 });
  await page.getByTestId('store-busy-toggle').click();
  await page.getByText('店铺接单状态更新失败，请重试').waitFor({ state: 'visible' });
  await page.getByTestId('store-busy-switch').waitFor({ state: 'visible' });
  await storePage.getByText('店铺置忙中').waitFor({ state: 'visible' });
  assert.equal(await storePage.getByText('正常接单中').count(), 0);
  await page.screenshot({ path: artifact('store-tab.png') });

  // Settings and help: the FAQ list and the login devices come from the local API.
  await page.getByTestId('store-settings-action').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await page.getByTestId('settings-link-帮助中心 FAQ').click();
  await page.getByTestId('faq-FAQ0001').waitFor({ state: 'visible' });
  assert.equal(api.controls.requests({ method: 'GET', path: '/b/help/faqs' }).length, 1);
  await page.screenshot({ path: artifact('faq.png') });
  await page.getByTestId('faq-back').click();

  await page.getByTestId('settings-link-账号安全').click();
  await page.getByTestId('account-security-phone').waitFor({ state: 'visible' });
  await page.locator('[data-testid^="account-session-"]').first().waitFor({ state: 'visible' });
  assert.equal(api.controls.requests({ method: 'GET', path: '/b/account/sessions' }).length, 1);
  await page.screenshot({ path: artifact('login-devices.png') });
  await page.getByTestId('account-security-back').click();

  // Sign-out asks first, then tells the server and shows the login page.
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await page.getByTestId('settings-logout').click();
  await page.getByText('确认退出登录？').waitFor({ state: 'visible' });
  await page.getByTestId('settings-logout-confirm').click();
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  assert.deepEqual(
    (await recorded(api, { method: 'POST', path: '/b/auth/logout' })).map((r) => r.status),
    [200],
  );

  // The session is gone for good: a reload starts on the login page again.
  await openLoginPage(page, baseUrl);
}
