import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { until } from '../support/waits';
import { openLoginPage, SEED_PHONE } from './loginSteps';

export const name = 'login without the consent tick shows the consent error and sends no login';

export async function test({ page, baseUrl }: E2eContext): Promise<void> {
  // The login requests as the browser sends them, in the order it sends them.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/b/auth/login') logins.push(request.postData() ?? '');
  });
  await openLoginPage(page, baseUrl);
  await page.getByTestId('phone-field').fill(SEED_PHONE);
  await page.getByTestId('code-field').fill('123456');
  await page.getByTestId('login-button').click();

  const error = page.getByTestId('login-agreement-error');
  await error.waitFor({ state: 'visible' });
  assert.equal((await error.textContent())?.trim(), '请先阅读并同意隐私政策与用户服务协议');

  // The new-merchant button signs in the same way and is held by the same gate.
  await page.getByTestId('onboard-login-button').click();
  await error.waitFor({ state: 'visible' });

  // Ticking the box clears the error.
  await page.getByTestId('login-agreement-checkbox').click();
  await error.waitFor({ state: 'detached' });

  // The press after the tick is the first to send a login: a request of either press before
  // it would stand ahead of it in the browser's order.
  await page.getByTestId('login-button').click();
  await until(
    'the login sent after the tick',
    () => logins.length,
    (sent) => sent > 0,
  );
  assert.equal(logins.length, 1, `logins sent: ${logins.join(' | ')}`);
}
