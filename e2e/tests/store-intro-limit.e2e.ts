import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInToStoreTab, waitForRequest } from './loginSteps';

export const name =
  'the store introduction holds 200 characters with its counter, and a save the server refuses shows the server’s own reason';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInToStoreTab(page, baseUrl, api);
  await page.getByTestId('store-profile-view').click();
  await page.getByTestId('store-profile-page').waitFor({ state: 'visible' });

  const intro = page.getByTestId('store-intro-field');
  await intro.fill('简'.repeat(580));
  assert.equal((await intro.inputValue()).length, 200);
  const counter = page.getByTestId('store-intro-counter');
  assert.equal(await counter.textContent(), '200/200');
  // The counter sits right under the field.
  const field = (await intro.boundingBox())!;
  const count = (await counter.boundingBox())!;
  assert.ok(count.y >= field.y + field.height - 1 && count.y < field.y + field.height + 40);
  await page.screenshot({ path: artifact('store-intro-limit.png') });

  // A refusal with the server's own message shows that message, not the generic one.
  const save = { method: 'PATCH', path: '/b/store/profile' };
  api.controls.failNext({ ...save, status: 400, code: 4000, message: '店铺简介含有不支持的内容' });
  await page.getByTestId('save-immediate-profile-button').click();
  await waitForRequest(api, save);
  const message = page.getByTestId('store-profile-message-message');
  await message.waitFor({ state: 'visible' });
  assert.equal(await message.innerText(), '店铺简介含有不支持的内容');

  // The 200 characters themselves are taken.
  await page.getByTestId('save-immediate-profile-button').click();
  await page.getByText('即时资料已保存').waitFor({ state: 'visible' });
  const sent = api.controls.requests(save).at(-1)!.body as { intro: string };
  assert.equal([...sent.intro].length, 200);
}
