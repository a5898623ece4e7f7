import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { openLoginPage, SEED_PHONE } from './loginSteps';

export const name = 'login without the consent tick shows the consent error and sends no login';

export async function test({ page, baseUrl, api }: E2eContext): Promise<void> {
  await openLoginPage(page, baseUrl);
  await page.getByTestId('phone-field').fill(SEED_PHONE);
  await page.getByTestId('code-field').fill('123456');
  await page.getByTestId('login-button').click();

  const error = page.getByTestId('login-agreement-error');
  await error.waitFor({ state: 'visible' });
  assert.equal((await error.textContent())?.trim(), '请先阅读并同意隐私政策与用户服务协议');

  // The new-merchant button signs in the same way and is held by the same gate.
  await page.getByTestId('onboard-login-button').click();
  await page.waitForTimeout(300);
  assert.deepEqual(
    api.controls.requests({ path: '/b/auth/login' }).map((r) => `${r.method} ${r.path}`),
    [],
  );

  // Ticking the box clears the error.
  await page.getByTestId('login-agreement-checkbox').click();
  await error.waitFor({ state: 'detached' });
}
