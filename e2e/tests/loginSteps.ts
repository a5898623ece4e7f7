import type { MerchantApi } from '@tavrin/merchant-api-dev';
import type { Locator, Page } from 'playwright-core';

import { openAddress } from '../support/navigation';
import { rewriteResponses } from '../support/routes';
import { until } from '../support/waits';

export const SEED_PHONE = '13800138000';

/** How the steps press a control: with the mouse, or with a finger (a context with `hasTouch`). */
export type Pointer = 'mouse' | 'touch';

/** Presses a control: a mouse click, or a tap that leaves no mouse pointer over the page. */
export function press(control: Locator, pointer: Pointer = 'mouse'): Promise<void> {
  return pointer === 'touch' ? control.tap() : control.click();
}

/** Opens the app and waits for the SMS form of the login page. */
export async function openLoginPage(page: Page, baseUrl: string): Promise<void> {
  await openAddress(page, baseUrl, page.getByTestId('login-page'));
  await page.getByTestId('phone-field').waitFor({ state: 'visible' });
}

/** The local API answers the next SMS code request with "complete an image check first". */
export function askForImageChallengeNext(api: MerchantApi): void {
  api.controls.failNext({
    method: 'POST',
    path: '/b/auth/sms-code',
    status: 403,
    code: 4015,
    message: '请先完成图形验证',
  });
}

/** A test-control read of the local API. */
export async function readControl<T>(api: MerchantApi, path: string): Promise<T> {
  const response = await fetch(`${api.url}/__test/${path}`);
  if (!response.ok) throw new Error(`GET /__test/${path} answered ${response.status}`);
  const body = (await response.json()) as { data: T };
  return body.data;
}

/**
 * The number of the next image challenge the page asks for (once the route is set up). It is read in the test's own
 * process as it passes through, since the browser may already have let go of a response
 * body when the test asks it later.
 */
export async function watchChallengeNumber(
  page: Page,
): Promise<{ readonly challengeNo: Promise<string> }> {
  let issued: (challengeNo: string) => void = () => {};
  const challengeNo = new Promise<string>((resolve) => (issued = resolve));
  await rewriteResponses(page, '**/b/auth/human-challenge', async (response, route) => {
    if (route.request().method() === 'POST') {
      const body = (await response.json()) as { data: { challenge_no: string } };
      issued(body.data.challenge_no);
    }
    return { response };
  });
  return { challengeNo };
}

/** The SMS code the local API last issued for `phone`. */
export async function smsCode(api: MerchantApi, phone: string): Promise<string> {
  return (await readControl<{ code: string }>(api, `sms/${phone}`)).code;
}

/**
 * Signs a merchant (the seeded one by default) in with an SMS code, from opening the app to
 * pressing login; the buttons are clicked, or tapped with `pointer: 'touch'`.
 */
export async function signInWithSms(
  page: Page,
  baseUrl: string,
  api: MerchantApi,
  phone: string = SEED_PHONE,
  pointer: Pointer = 'mouse',
): Promise<void> {
  await openLoginPage(page, baseUrl);
  await page.getByTestId('phone-field').fill(phone);
  await press(page.getByTestId('send-sms-button'), pointer);
  await page
    .getByTestId('send-sms-button')
    .getByText(/秒后重发$/)
    .waitFor({ state: 'visible' });
  await page.getByTestId('code-field').fill(await smsCode(api, phone));
  await press(page.getByTestId('login-agreement-checkbox'), pointer);
  await press(page.getByTestId('login-button'), pointer);
}

/** Waits through the shell's store-profile gate until its tab bar shows. */
export async function waitForMainShell(page: Page): Promise<void> {
  await page.getByTestId('main-shell').waitFor({ state: 'visible' });
  await page.getByTestId('main-tab-bar').waitFor({ state: 'visible' });
}

/**
 * Signs in with the seeded phone and waits until the shell has its store profile and the
 * development build's IM service (which follows admission) is in the page.
 */
export async function signInWithImService(
  page: Page,
  baseUrl: string,
  api: MerchantApi,
): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.waitForFunction(() => typeof Reflect.get(window, '__tavrinImService') === 'object');
}

/** Signs in with the seeded phone and opens the store tab once its profile has loaded. */
export async function signInToStoreTab(
  page: Page,
  baseUrl: string,
  api: MerchantApi,
): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-page').waitFor({ state: 'visible' });
}

/** From the shell: the store tab, its settings page, then the feedback page it links to. */
export async function openFeedbackPage(page: Page): Promise<void> {
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-settings-action').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await page.getByTestId('settings-link-问题反馈').click();
  await page.getByTestId('feedback-page').waitFor({ state: 'visible' });
}

/**
 * Waits until the local API has recorded (answered) a request matching `filter`; fails at the
 * suite's deadline.
 */
export async function waitForRequest(
  api: MerchantApi,
  filter: { method: string; path: string },
): Promise<void> {
  await until(
    `a ${filter.method} ${filter.path} recorded`,
    () => api.controls.requests(filter).length,
    (count) => count > 0,
  );
}

/**
 * Waits until `target` stands still: the same place, size and opacity in two looks in a row
 * (a twentieth of a second apart), so that an entrance, a fade or a scroll that moves it has
 * ended; fails at the suite's deadline.
 */
export async function waitForStill(target: Locator): Promise<void> {
  let last = '';
  await until('a still element', async () => {
    const now = await target.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height, getComputedStyle(node).opacity].join(' ');
    });
    const still = now === last;
    last = now;
    return still;
  });
}
