/*
 * Signs in by SMS when the first code request is refused until an image challenge is solved. The
 * browser fills the forms, while the answer to the picture and the SMS code are read from the
 * local API's test controls. The recorded requests then show that the refused code request was
 * repeated with a token, and that login and the profile read each ran once.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import {
  askForImageChallengeNext,
  openLoginPage,
  readControl,
  SEED_PHONE,
  smsCode,
  waitForMainShell,
  watchChallengeNumber,
} from './loginSteps';

export const name =
  'SMS login through an image challenge reaches the screen that admission chooses';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  askForImageChallengeNext(api);
  await openLoginPage(page, baseUrl);
  await page.getByTestId('phone-field').fill(SEED_PHONE);

  // The route has to be set before the press that makes the page ask for a challenge. The promise
  // comes inside an object because awaiting a bare one would wait for the number here, before the
  // press that brings it about.
  const { challengeNo } = await watchChallengeNumber(page);
  await page.getByTestId('send-sms-button').click();

  const dialog = page.getByTestId('sms-human-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText('图形验证', { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('sms-human-image').waitFor({ state: 'visible' });
  const { answer } = await readControl<{ answer: string }>(
    api,
    `auth/human-challenges/${await challengeNo}`,
  );
  await page.getByTestId('sms-human-answer').fill(answer);
  // The dialog fades in over 220 ms: the picture is taken once it is fully shown.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="sms-human-dialog"]');
    return card !== null && getComputedStyle(card).opacity === '1';
  });
  await page.screenshot({ path: artifact('login-challenge.png') });
  await page.getByTestId('sms-human-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  await page
    .getByTestId('send-sms-button')
    .getByText(/秒后重发$/)
    .waitFor({ state: 'visible' });

  const sent = api.controls.requests({ method: 'POST', path: '/b/auth/sms-code' });
  // One press of the send button gives two requests: the first meets the forced 403, the second
  // follows the confirmed answer and carries the token.
  assert.deepEqual(
    sent.map((r) => r.status),
    [403, 200],
  );
  assert.equal(typeof (sent[1]!.body as { human_token?: unknown }).human_token, 'string');

  await page.getByTestId('code-field').fill(await smsCode(api, SEED_PHONE));
  await page.getByTestId('login-agreement-checkbox').click();
  await page.screenshot({ path: artifact('login.png') });

  await page.getByTestId('login-button').click();
  await waitForMainShell(page);
  await page.getByTestId('main-tab-page-0').waitFor({ state: 'visible' });
  assert.deepEqual(
    api.controls.requests({ path: '/b/auth/login' }).map((r) => r.status),
    [200],
  );
  assert.deepEqual(
    api.controls.requests({ path: '/b/me' }).map((r) => r.status),
    [200],
  );
  await page.screenshot({ path: artifact('approved.png') });
}
