/*
 * Submits an application, signs out while the status request fails, and signs in again to see that
 * the server still holds the uploaded files. The file numbers are noted before submitting and
 * compared after the second sign-in, which makes them the thread through the whole run. The
 * failure has to be queued before the sign-out is pressed. The second sign-in takes a longer path
 * than the first, through the image check.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import {
  openLoginPage,
  readControl,
  signInWithSms,
  smsCode,
  watchChallengeNumber,
} from './loginSteps';
import { fillCredentials, fillStoreInfo } from './onboardingSteps';

export const name =
  'a new merchant uploads the four documents, submits, signs out while the review status cannot be read, signs in again and the server still holds every file';

export const timeoutMs = 150_000;

const PHONE = '13900139002';

type HeldFiles = { items: { file_no: string; state: string }[] };

/**
 * Signs `phone` in a second time within minutes: the local API forgets the resend wait of
 * the first code, and asks for the image check that a second code within ten minutes needs.
 */
async function signInAgain(page: Page, { baseUrl, api }: E2eContext, phone: string) {
  api.state.sms.clear();
  await openLoginPage(page, baseUrl);
  await page.getByTestId('phone-field').fill(phone);
  // The watch starts before the button is pressed so that the challenge cannot be missed. The
  // number comes as a promise inside an object, so this await only sets up the watch and the
  // number itself is awaited later.
  const { challengeNo } = await watchChallengeNumber(page);
  await page.getByTestId('send-sms-button').click();
  const dialog = page.getByTestId('sms-human-dialog');
  await dialog.waitFor({ state: 'visible' });
  // Reads the expected answer from the test control, since the picture itself cannot be read by
  // the test.
  const { answer } = await readControl<{ answer: string }>(
    api,
    `auth/human-challenges/${await challengeNo}`,
  );
  await page.getByTestId('sms-human-answer').fill(answer);
  await page.getByTestId('sms-human-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  // The countdown on the button shows that the code was sent, so it can be read from the API next.
  await page
    .getByTestId('send-sms-button')
    .getByText(/秒后重发$/)
    .waitFor({ state: 'visible' });
  await page.getByTestId('code-field').fill(await smsCode(api, phone));
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-button').click();
}

export async function test(context: E2eContext): Promise<void> {
  const { page, baseUrl, api, artifact } = context;
  await signInWithSms(page, baseUrl, api, PHONE);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await fillStoreInfo(page, PHONE);
  await page.getByTestId('onboarding-next').click();
  await page.getByText('上传经营资质').waitFor({ state: 'visible' });
  await fillCredentials(page, PHONE);
  const uploaded = (await readControl<HeldFiles>(api, 'files')).items.map((f) => f.file_no);
  // One door picture from step 1 and three credential pictures from step 2.
  assert.equal(uploaded.length, 4);

  await page.getByTestId('sensitive-information-consent').click();
  await page.getByTestId('onboarding-submit').click();
  await page.getByText('资料审核中').waitFor({ state: 'visible' });

  // Sign-out cannot tell whether the application reached the server: nothing is deleted.
  api.controls.failNext({ method: 'GET', path: '/b/store/onboarding/status', status: 503 });
  await page.getByTestId('onboarding-logout').click();
  await page.getByTestId('onboarding-logout-confirm').click();
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('onboarding-sign-out-1-login.png') });
  // The deletion log is read only after the login page is visible, when the sign-out has run its
  // course.
  assert.deepEqual(api.controls.requests({ method: 'DELETE', path: '/b/files/:fileNo' }), []);

  await signInAgain(page, context, PHONE);
  await page.getByText('资料审核中').waitFor({ state: 'visible' });
  const held = await readControl<HeldFiles>(api, 'files');
  // Compares numbers, states and order at once, so a lost, added or replaced file fails.
  assert.deepEqual(
    held.items.map((f) => [f.file_no, f.state]),
    uploaded.map((fileNo) => [fileNo, 'available']),
  );
  await page.screenshot({ path: artifact('onboarding-sign-out-2-review.png') });
}
