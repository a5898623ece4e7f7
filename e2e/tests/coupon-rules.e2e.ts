/*
 * Drives the coupon creation sheet through two refused submissions and then an accepted one, all
 * in one signed-in session. A refusal is read from the error text under its field, while the
 * request log behind `api.controls` shows what reached the server. The sheet stays open between
 * the steps, so the later submissions build on the name and validity entered at the start.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell, waitForRequest } from './loginSteps';

export const name =
  'the coupon sheet says why "创建草稿" sends nothing: an amount above its threshold, a rate above 10';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-优惠券').click();
  await page.getByTestId('coupon-list-content').waitFor({ state: 'visible' });
  await page.getByTestId('coupon-create-open').click();
  await page.getByTestId('coupon-create-sheet').waitFor({ state: 'visible' });
  await page.getByTestId('coupon-name').fill('周末满减券');
  await page.getByTestId('coupon-validity').click();
  await page.getByTestId('coupon-validity-option-after_claim').click();
  // The days field is waited for but not filled, so the draft goes out with whatever it already
  // holds.
  await page.getByTestId('coupon-valid-days').waitFor({ state: 'visible' });

  // 满 50 减 80.
  await page.getByTestId('coupon-threshold').fill('50');
  await page.getByTestId('coupon-discount').fill('80');
  await page.getByTestId('coupon-create-submit').click();
  const discountError = page.getByTestId('coupon-discount-error');
  await discountError.waitFor({ state: 'visible' });
  assert.equal(await discountError.textContent(), '优惠金额不能超过使用门槛');
  await page.screenshot({ path: artifact('coupon-rules-threshold.png') });

  // A discount coupon at 12 折.
  await page.getByTestId('coupon-type').click();
  await page.getByTestId('coupon-type-option-discount').click();
  await page.getByTestId('coupon-rate').fill('12');
  await page.getByTestId('coupon-create-submit').click();
  const rateError = page.getByTestId('coupon-rate-error');
  await rateError.waitFor({ state: 'visible' });
  assert.equal(await rateError.textContent(), '折扣不能大于 10（10 表示不打折）');
  // The log is not cleared between steps, so this single zero covers both refused submissions: the
  // 80 off 50 and the rate of 12.
  assert.equal(api.controls.requests({ method: 'POST', path: '/b/coupons' }).length, 0);
  await page.screenshot({ path: artifact('coupon-rules-rate.png') });

  // Mended, the draft goes out once.
  await page.getByTestId('coupon-rate').fill('8.5');
  await page.getByTestId('coupon-create-submit').click();
  await page.getByTestId('coupon-create-sheet').waitFor({ state: 'detached' });
  await waitForRequest(api, { method: 'POST', path: '/b/coupons' });
  // Comparing the whole list checks two things at once: a single entry means the refused taps left
  // nothing behind to be sent late, and 200 means the server took the draft.
  assert.deepEqual(
    api.controls.requests({ method: 'POST', path: '/b/coupons' }).map((r) => r.status),
    [200],
  );
}
