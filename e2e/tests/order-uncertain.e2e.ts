import assert from 'node:assert/strict';

import { assertSnackAbove } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'an acceptance whose answer is lost tells the merchant in Chinese that its outcome is being checked, and the same press repeats it under its key';

const UNCERTAIN_TEXT = '操作结果待确认，正在与服务器核对';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-2').click();
  const firstCard = page.locator('[data-testid^="order-OD"]').first();
  await firstCard.waitFor({ state: 'visible' });
  const orderNo = (await firstCard.getAttribute('data-testid'))!.slice('order-'.length);
  await firstCard.click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });

  // The connection closes before the server acts: the app cannot tell whether it took effect.
  // (The browser itself sends a request again when a kept-alive connection closes unanswered,
  // as often as its connections allow: every send of this press is dropped, however many.)
  const acceptPath = `/b/orders/${orderNo}/accept`;
  api.controls.failNext({ method: 'POST', path: acceptPath, drop: 'request', times: 1_000 });
  await page.getByTestId('order-accept-button').click();
  const snack = page.getByTestId('app-snack-bar-message');
  await snack.waitFor({ state: 'visible' });
  const shown = await snack.innerText();
  assert.equal(shown, UNCERTAIN_TEXT);
  assert.doesNotMatch(shown, /[A-Za-z]/);
  // It stands above the order's actions, which stay in reach while it shows.
  await assertSnackAbove(
    page.getByTestId('app-snack-bar'),
    page.getByTestId('order-floating-actions'),
    "the order's actions",
  );
  await page.screenshot({ path: artifact('order-uncertain.png') });

  // The order still waits; the same press, with the connection back, sends the same key and
  // settles it.
  api.controls.clearFaults();
  await page.getByTestId('order-accept-button').click();
  await page.getByTestId('order-accept-button').waitFor({ state: 'detached' });
  const keys = api.controls
    .requests({ method: 'POST', path: acceptPath })
    .map((request) => request.headers['idempotency-key']);
  assert.ok(keys.length >= 2);
  assert.equal(new Set(keys).size, 1);
}
