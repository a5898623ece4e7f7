/*
 * Opens the app without a stored session, waits for the login page with its heading and document
 * title, then checks the local API's request log to show that `/b/me` was never asked.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';

export const name = 'the app starts, and admission without a session shows the login page';

export async function test({ page, baseUrl, api }: E2eContext): Promise<void> {
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const login = page.getByTestId('login-page');
  await login.waitFor({ state: 'visible' });
  await login.getByText('汀岚商铺端', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.title(), '汀岚商铺端');
  // Without a stored session admission decides without asking the server.
  assert.deepEqual(api.controls.requests({ path: '/b/me' }), []);
}
