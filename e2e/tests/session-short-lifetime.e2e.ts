import assert from 'node:assert/strict';
import type { MerchantApi } from '@tavrin/merchant-api-dev';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'under a short token lifetime the merchant stays signed in across several refreshes, each page showing its coupons';

/** The server's access-token lifetime for this test, in seconds. */
const LIFETIME_S = 2;
const DEADLINE_MS = 30_000;

/** Polls `ready` until it holds, or fails with `what` after a generous deadline. */
async function until(what: string, ready: () => boolean): Promise<void> {
  const deadline = Date.now() + DEADLINE_MS;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The access token the app sent last. */
function lastAccessToken(api: MerchantApi): string {
  const sent = api.controls
    .requests()
    .map((call) => call.headers.authorization)
    .filter((value): value is string => typeof value === 'string' && value.startsWith('Bearer '));
  const last = sent[sent.length - 1];
  assert.ok(last !== undefined, 'the app has sent no access token');
  return last.slice('Bearer '.length);
}

const refreshes = (api: MerchantApi) => api.controls.requests({ path: '/b/auth/refresh' });

/** Each round lists the coupons of one status, showing one of the seeded ones. */
const ROUNDS = [
  ['draft', '夏日上新满减'],
  ['paused', '老客回购代金券'],
  ['voided', '五一限时 9 折'],
  ['published', '新客专享券'],
] as const;

async function showCoupons(page: Page, status: string, coupon: string): Promise<void> {
  await page.getByTestId(`coupon-filter-${status}`).click();
  await page.getByTestId('coupon-list-content').getByText(coupon).waitFor({ state: 'visible' });
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  api.controls.setAccessLifetime(LIFETIME_S);
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });

  for (const [index, [status, coupon]] of ROUNDS.entries()) {
    // The server refuses the token the app holds from now on; the app refreshes on the 401.
    const token = lastAccessToken(api);
    await until('the access token to expire on the server', () => {
      return api.state.sessions.authenticate(token) === undefined;
    });
    await showCoupons(page, status, coupon);
    await until(`refresh ${index + 1}`, () => refreshes(api).length > index);
  }

  const answered = refreshes(api).map((call) => call.status);
  assert.ok(answered.length >= ROUNDS.length, `refreshed ${answered.length} times`);
  assert.deepEqual(
    answered.filter((status) => status !== 200),
    [],
    'every refresh was answered',
  );
  assert.equal(await page.getByTestId('login-session-ended').count(), 0);
  assert.equal(await page.getByTestId('login-button').count(), 0);
  await page.screenshot({ path: artifact('session-short-lifetime.png') });
}
