import assert from 'node:assert/strict';

import { reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { openLoginPage, SEED_PHONE } from './loginSteps';

export const name =
  'a forced-update header brings the update dialog over everything, and it survives a reload';

const FORCED_HEADERS = {
  'x-app-update-type': 'force',
  'x-app-update-app': 'b_app',
  'x-app-update-platform': 'android',
  'x-app-update-build': '200',
  'x-app-update-release': 'r200',
};

async function setResponseHeaders(apiUrl: string, headers: Record<string, string>) {
  const response = await fetch(`${apiUrl}/__test/headers`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ headers }),
  });
  assert.equal(response.status, 200);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The app checks its version policy once the first screen has settled; that answer must
  // come before the forced headers are set, or it brings the dialog before the tap below.
  const policyRead = page.waitForResponse((response) =>
    response.url().includes('/b/app-version-policy'),
  );
  await openLoginPage(page, baseUrl);
  await policyRead;
  const dialog = page.getByTestId('app-update-dialog');
  assert.equal(await dialog.count(), 0);

  // Any answer of the API may carry the signal: here the answer to a code request.
  await setResponseHeaders(api.url, FORCED_HEADERS);
  await page.getByTestId('phone-field').fill(SEED_PHONE);
  await page.getByTestId('send-sms-button').click();
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('app-update-close').count(), 0);
  assert.equal(await page.getByTestId('app-update-ignore').count(), 0);

  // Back (Escape in a browser) and a tap beside the dialog do nothing, and the page
  // below takes no input.
  await page.keyboard.press('Escape');
  await page.getByTestId('app-update-barrier').click({ force: true });
  await dialog.waitFor({ state: 'visible' });
  await assert.rejects(page.getByTestId('login-button').click({ trial: true, timeout: 1500 }));
  await page.screenshot({ path: artifact('update-forced.png') });

  await reloadPage(page, dialog);
  await dialog.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('login-page').waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('app-update-close').count(), 0);
}
