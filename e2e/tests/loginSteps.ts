import type { Page } from 'playwright-core';

import type { MerchantApi } from '@tavrin/merchant-api-dev';

export const SEED_PHONE = '13800138000';

/** Opens the app and waits for the SMS form of the login page. */
export async function openLoginPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
}

/** A test-control read of the local API. */
export async function readControl<T>(api: MerchantApi, path: string): Promise<T> {
  const response = await fetch(`${api.url}/__test/${path}`);
  if (!response.ok) throw new Error(`GET /__test/${path} answered ${response.status}`);
  const body = (await response.json()) as { data: T };
  return body.data;
}

/** The SMS code the local API last issued for `phone`. */
export async function smsCode(api: MerchantApi, phone: string): Promise<string> {
  return (await readControl<{ code: string }>(api, `sms/${phone}`)).code;
}
