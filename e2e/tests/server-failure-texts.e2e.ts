/*
 * Drives a signed-in merchant through four places while the local API answers chosen calls with a
 * gateway's 502 HTML page, and checks the words each place then shows. A step arms the failure for
 * one method and path, triggers that call with a click, waits for the error to appear and passes
 * its text to one shared check. Arming has to come before the click, and leftover failures are
 * cleared before a reading that must succeed.
 */
import assert from 'node:assert/strict';
import type { MerchantApi } from '@tavrin/merchant-api-dev';

import { historyBack } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  "a 502 with an HTML page from a gateway shows each page's own Chinese text, never \"Invalid server response\": the snack after an accept, the style list's and the style detail's error views and the studio's load failure";

export const timeoutMs = 90_000;

const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';

/** The next calls of `method path` (reads are tried again once) meet a gateway's 502 page. */
function failAtGateway(api: MerchantApi, method: string, path: string): void {
  // Four failures outlast the two attempts of a read that is tried again once, so the second
  // attempt cannot rescue the page. Callers clear the rest before a read that must succeed.
  api.controls.failNext({
    method,
    path,
    status: 502,
    rawBody: GATEWAY_PAGE,
    headers: { 'content-type': 'text/html' },
    times: 4,
  });
}

function assertChinese(shown: string, expected: string, where: string): void {
  // A run of three Latin letters is enough to fail, so "Bad Gateway" leaking out of the HTML is
  // caught, while bare digits such as 502 pass.
  assert.doesNotMatch(shown, /Invalid server response|[A-Za-z]{3,}/, `${where} shows “${shown}”`);
  assert.ok(shown.includes(expected), `${where} shows “${shown}”, not “${expected}”`);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // An accept that meets the gateway's page: the snack says so in Chinese.
  await page.getByTestId('main-tab-2').click();
  const card = page.locator('[data-testid^="order-OD"]').first();
  await card.waitFor({ state: 'visible' });
  // The failure is armed for one exact path, so the number comes from the card about to be opened:
  // "order-OD202605280009" would give "OD202605280009".
  const orderNo = (await card.getAttribute('data-testid'))!.slice('order-'.length);
  await card.click();
  await page.getByTestId('order-accept-button').waitFor({ state: 'visible' });
  failAtGateway(api, 'POST', `/b/orders/${orderNo}/accept`);
  await page.getByTestId('order-accept-button').click();
  const snack = page.getByTestId('app-snack-bar-message');
  await snack.waitFor({ state: 'visible' });
  // Taken before the text is checked, so a failed assertion still leaves a picture of what was
  // shown.
  await page.screenshot({ path: artifact('server-failure-accept.png') });
  assertChinese(await snack.innerText(), '订单操作失败', 'the snack after the accept');
  await page.getByTestId('order-detail-back').click();

  // The style list and a style's detail.
  await page.getByTestId('main-tab-4').click();
  failAtGateway(api, 'GET', '/b/style-boards');
  await page.getByTestId('store-link-款式管理').click();
  const listError = page.getByTestId('style-list-error');
  await listError.waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('server-failure-style-list.png') });
  assertChinese(await listError.innerText(), '网络暂时不可用，请稍后重试。', 'the style list');
  // Without this the retry below could use up a remaining failure, and the card the next steps
  // need would not appear.
  api.controls.clearFaults();
  await page.getByTestId('style-list-retry').click();
  const styleCard = page.getByTestId('style-card-SB2026040300004');
  await styleCard.waitFor({ state: 'visible' });

  // The studio, opened on the draft, whose reading meets the gateway's page.
  failAtGateway(api, 'GET', '/b/style-boards/SB2026040300004');
  // The card's primary button opens the studio, while a click on the card itself, further down,
  // opens the detail. Both steps fail the same path.
  await page.getByTestId('style-card-SB2026040300004-primary').click();
  await page.getByTestId('studio-reload').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('server-failure-studio.png') });
  const studioText = await page.getByText(/^载入失败：/).innerText();
  assertChinese(studioText, '载入失败：操作未完成，请重试', 'the studio');
  api.controls.clearFaults();
  await historyBack(page, styleCard);

  // A style's detail.
  failAtGateway(api, 'GET', '/b/style-boards/SB2026040300004');
  await styleCard.click();
  const detailError = page.getByTestId('style-detail-error');
  await detailError.waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('server-failure-style-detail.png') });
  assertChinese(await detailError.innerText(), '网络暂时不可用，请稍后重试。', 'the style detail');
}
