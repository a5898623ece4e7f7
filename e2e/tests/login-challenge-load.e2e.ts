/*
 * Drives the login page through a failed first load of the challenge dialog's code and the retry
 * that recovers it. The chunk fault and the forced refusal of the next SMS code request are both
 * set before the page opens, so one press of the send button meets both. The list of chunk fetches
 * is read twice, empty before the press and two long after the retry, which ties the fetch to the
 * dialog's opening.
 */
import assert from 'node:assert/strict';

import { failFirstChunkFetch } from '../support/chunkFetches';
import type { E2eContext } from '../support/types';
import { askForImageChallengeNext, openLoginPage, SEED_PHONE } from './loginSteps';

export const name =
  "the image challenge's inside is fetched when the dialog first opens; a failed fetch offers a retry";

const DIALOG_CHUNK = /\/SmsHumanDialogBody-[0-9a-f]+\.js$/;

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The first fetch of the chunk fails, as on a dropped connection.
  const fetched = await failFirstChunkFetch(page, DIALOG_CHUNK);
  askForImageChallengeNext(api);

  await openLoginPage(page, baseUrl);
  assert.deepEqual(fetched, [], 'the login page does not fetch the challenge dialog');
  await page.getByTestId('phone-field').fill(SEED_PHONE);
  await page.getByTestId('send-sms-button').click();

  const dialog = page.getByTestId('sms-human-dialog');
  const error = dialog.getByTestId('page-load-error');
  await error.waitFor({ state: 'visible' });
  assert.match((await error.textContent()) ?? '', /页面加载失败，请检查网络后重试。/);
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="sms-human-dialog"]');
    return card !== null && getComputedStyle(card).opacity === '1';
  });
  await page.screenshot({ path: artifact('login-challenge-load-failed.png') });

  await dialog.getByTestId('page-load-retry').click();
  await page.getByTestId('sms-human-image').waitFor({ state: 'visible' });
  await dialog.getByText('图形验证', { exact: true }).waitFor({ state: 'visible' });
  // The same array that was empty before the press has grown: one entry for the failed fetch, one
  // for the retry.
  assert.equal(fetched.length, 2);

  // Closed without a result, the login page takes input again.
  await page.getByTestId('sms-human-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
}
