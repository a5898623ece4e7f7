/*
 * Drives the introduction field through three saves on one open profile page: 580 characters
 * refused by the server, 200 characters refused by a planted failure, and the same 200 accepted.
 * Each save goes through the same button, and the request log shows how much text was sent.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInToStoreTab, waitForRequest } from './loginSteps';

export const name =
  'the store introduction takes a long text whole, the server’s refusal of it shows the server’s own reason, and 200 characters are saved';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInToStoreTab(page, baseUrl, api);
  await page.getByTestId('store-profile-view').click();
  await page.getByTestId('store-profile-page').waitFor({ state: 'visible' });

  const intro = page.getByTestId('store-intro-field');
  await intro.fill('简'.repeat(580));
  // The character is a single UTF-16 unit, so `length` gives 580 here, as does the code point
  // count used on the request bodies.
  assert.equal((await intro.inputValue()).length, 580);
  assert.equal(await page.getByTestId('store-intro-counter').count(), 0);
  await page.screenshot({ path: artifact('store-intro-limit.png') });

  // The whole text is sent; the server refuses it with its own reason, which the page shows.
  const save = { method: 'PATCH', path: '/b/store/profile' };
  await page.getByTestId('save-immediate-profile-button').click();
  await waitForRequest(api, save);
  assert.equal([...(api.controls.requests(save)[0]!.body as { intro: string }).intro].length, 580);
  const message = page.getByTestId('store-profile-message-message');
  await message.waitFor({ state: 'visible' });
  assert.equal(await message.innerText(), '店铺简介最多 200 字');

  // Another refusal with the server's own message shows that message, not the generic one.
  await intro.fill('简'.repeat(200));
  // Armed before the click so that the next matching save meets it; 200 characters are within the
  // limit, so the length rule cannot be the cause.
  api.controls.failNext({ ...save, status: 400, code: 4000, message: '店铺简介含有不支持的内容' });
  await page.getByTestId('save-immediate-profile-button').click();
  await page.getByText('店铺简介含有不支持的内容').waitFor({ state: 'visible' });

  // The 200 characters themselves are taken.
  await page.getByTestId('save-immediate-profile-button').click();
  // Waiting for this notice first makes the last logged save the accepted one, since the refused
  // attempts match the same filter.
  await page.getByText('即时资料已保存').waitFor({ state: 'visible' });
  const sent = api.controls.requests(save).at(-1)!.body as { intro: string };
  assert.equal([...sent.intro].length, 200);
}
