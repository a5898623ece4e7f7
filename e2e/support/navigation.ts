/**
 * Browser contexts and the browser's own navigation as the suite uses them. The app moves
 * between its pages inside one document, so the browser's back and forward fire no `load`
 * event, and a reload's `load` waits for every picture the page asked for: each step here
 * waits for the navigation to commit and then for the app's own marker of the page it leads
 * to, at the suite's deadline.
 */
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

import { WAIT_MS } from './waits';

/** A phone's screen: the size, density, language and time zone every test starts with. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A new context of a phone (with `options` over `PHONE_CONTEXT`) whose waits end at the suite's deadline. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  return context;
}

/** The browser's back button, then waits until `shown` (a marker of the page it returns to) shows. */
export async function historyBack(page: Page, shown: Locator): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await shown.waitFor({ state: 'visible' });
}

/** The browser's forward button, then waits until `shown` shows. */
export async function historyForward(page: Page, shown: Locator): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
  await shown.waitFor({ state: 'visible' });
}

/** Loads the page again, then waits until `shown` shows. */
export async function reloadPage(page: Page, shown: Locator): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await shown.waitFor({ state: 'visible' });
}

/** Opens `url`, then waits until `shown` shows. */
export async function openAddress(page: Page, url: string, shown: Locator): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await shown.waitFor({ state: 'visible' });
}
