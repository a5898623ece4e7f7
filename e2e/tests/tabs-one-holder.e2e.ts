import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';
import { fileControls } from '@tavrin/merchant-api-dev/src/routes/files';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { historyBack, phoneContext } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { openFeedbackPage, signInWithSms, waitForMainShell } from './loginSteps';
import { NEW_STORE } from './onboardingSteps';

export const name =
  'one tab of a browser holds the app: a second tab says it is open elsewhere, "use it here" moves it there with the session, an onboarding draft and an in-doubt feedback with its screenshot once the tab holding it has its answers, and the tab that gave it up sends and writes nothing more';

export const timeoutMs = 180_000;

const ELSEWHERE = '汀岚商铺端已在另一个标签页中打开';
const USE_HERE = '在此处使用';
const NEW_PHONE = '13900139063';
const PICTURE = readFileSync(
  path.join(__dirname, '../../src/features/styles/presentation/assets/style-management-hero.jpg'),
);

/** What a page sent to the local API and wrote to its storage, from the moment it is asked. */
interface PageTraffic {
  readonly requests: string[];
  /** When the first of `requests` was sent (by the test's clock). */
  readonly firstRequestAt: () => number | undefined;
  readonly writes: string[];
  /** Starts the record afresh. */
  from(): void;
}

/** Records a page's requests to the API and every change of its `localStorage`, reloads included. */
async function watchTraffic(page: Page, apiUrl: string): Promise<PageTraffic> {
  let watching = false;
  let firstAt: number | undefined;
  const traffic = {
    requests: [] as string[],
    firstRequestAt: () => firstAt,
    writes: [] as string[],
    from() {
      watching = true;
      firstAt = undefined;
      traffic.requests.length = 0;
      traffic.writes.length = 0;
    },
  };
  page.on('request', (request) => {
    if (watching && request.url().startsWith(apiUrl)) {
      firstAt ??= Date.now();
      traffic.requests.push(`${request.method()} ${request.url()}`);
    }
  });
  await page.exposeBinding('__storageWrite', (_source, write: string) => {
    if (watching) traffic.writes.push(write);
  });
  await page.addInitScript(() => {
    const report = Reflect.get(window, '__storageWrite') as (write: string) => void;
    const proto = Storage.prototype;
    const setItem = proto.setItem;
    const removeItem = proto.removeItem;
    const clear = proto.clear;
    proto.setItem = function (key: string, value: string) {
      report(`set ${key}`);
      setItem.call(this, key, value);
    };
    proto.removeItem = function (key: string) {
      report(`remove ${key}`);
      removeItem.call(this, key);
    };
    proto.clear = function () {
      report('clear');
      clear.call(this);
    };
  });
  return traffic;
}

/**
 * Settles once the app in `page` has had its answer to the version check it makes a second
 * after its first screen, so that a move after it starts with no request under way.
 */
async function versionChecked(page: Page): Promise<void> {
  await page.waitForResponse((response) => response.url().includes('/b/app-version-policy'), {
    timeout: 0,
  });
}

/** Opens the app in a second page of `context`, which shows that it is open in another tab. */
async function openSecondTab(
  context: BrowserContext,
  baseUrl: string,
  apiUrl: string,
): Promise<{ page: Page; traffic: PageTraffic }> {
  const page = await context.newPage();
  const traffic = await watchTraffic(page, apiUrl);
  traffic.from();
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const notice = page.getByTestId('app-tab-elsewhere');
  await notice.getByText(ELSEWHERE).waitFor({ state: 'visible' });
  await notice.getByRole('button', { name: USE_HERE }).waitFor({ state: 'visible' });
  assert.deepEqual(traffic.requests, [], 'the tab showing the notice sent requests');
  assert.deepEqual(traffic.writes, [], 'the tab showing the notice wrote to storage');
  return { page, traffic };
}

/**
 * Presses "use it here" in `to`: the app moves there once `from` has let go, and `from` shows
 * the notice, having sent and written nothing from the press on. `whileMoving` runs after
 * the press.
 */
async function moveApp(
  from: Page,
  fromTraffic: PageTraffic,
  to: Page,
  shown: (page: Page) => Promise<void>,
  whileMoving?: () => Promise<void>,
): Promise<void> {
  fromTraffic.from();
  await to.getByTestId('app-tab-use-here').click();
  await whileMoving?.();
  await shown(to);
  await from.getByTestId('app-tab-elsewhere').getByText(ELSEWHERE).waitFor({ state: 'visible' });
  assert.equal(await to.getByTestId('app-tab-elsewhere').count(), 0);
  assert.equal(await from.getByTestId('login-page').count(), 0);
  assert.deepEqual(fromTraffic.requests, [], 'the tab that gave the app up sent requests');
  assert.deepEqual(fromTraffic.writes, [], 'the tab that gave the app up wrote to storage');
}

export async function test({ page, context, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // A newcomer's onboarding draft, stored by the first tab.
  const first = await watchTraffic(page, api.url);
  const firstChecked = versionChecked(page);
  await signInWithSms(page, baseUrl, api, NEW_PHONE);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await page.getByTestId('store-name-field').fill(NEW_STORE.name);
  await page.waitForFunction(
    (name) =>
      Object.keys(localStorage).some(
        (key) =>
          key.includes('b_onboarding_draft_v1_') &&
          (localStorage.getItem(key) ?? '').includes(name),
      ),
    NEW_STORE.name,
  );

  await firstChecked;
  const second = await openSecondTab(context, baseUrl, api.url);
  await second.page.screenshot({ path: artifact('tabs-one-holder-notice.png') });
  await moveApp(page, first, second.page, async (to) => {
    await to.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  });
  assert.equal(await second.page.getByTestId('store-name-field').inputValue(), NEW_STORE.name);
  await page.screenshot({ path: artifact('tabs-one-holder-given-up.png') });

  // The seeded merchant, in a browser of their own: a feedback with a screenshot whose answer
  // was lost, then the move.
  const browser = context.browser()!;
  const other = await phoneContext(browser);
  try {
    const holder = await other.newPage();
    const holderTraffic = await watchTraffic(holder, api.url);
    const holderChecked = versionChecked(holder);
    await signInWithSms(holder, baseUrl, api);
    await waitForMainShell(holder);
    await holder.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
    await openFeedbackPage(holder);
    await holder.getByTestId('feedback-description').fill('消息页的未读数偶尔不刷新');
    const chooser = holder.waitForEvent('filechooser');
    await holder.getByTestId('feedback-add-image').click();
    await (await chooser).setFiles({ name: 'screen.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await holder.getByTestId('feedback-photo-0-uploading').waitFor({ state: 'detached' });
    api.controls.failNext({ method: 'POST', path: '/b/feedbacks', drop: 'response', times: 8 });
    await holder.getByTestId('feedback-submit').click();
    await holder
      .getByText('提交结果暂未确认，请重试（将使用原内容）')
      .waitFor({ state: 'visible' });
    api.controls.clearFaults();

    await holderChecked;
    const taker = await openSecondTab(other, baseUrl, api.url);
    await moveApp(holder, holderTraffic, taker.page, waitForMainShell);
    await taker.page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
    await openFeedbackPage(taker.page);
    await taker.page.getByTestId('feedback-pending-notice').waitFor({ state: 'visible' });
    assert.equal(
      await taker.page.getByTestId('feedback-description').inputValue(),
      '消息页的未读数偶尔不刷新',
    );
    await taker.page.getByTestId('feedback-submit').click();
    await taker.page.getByTestId('feedback-receipt').waitFor({ state: 'visible' });
    const [sent] = feedbackControls(api.state).submitted();
    assert.equal(sent?.screenshot_file_nos.length, 1);
    const screenshot = fileControls(api.state)
      .heldFiles()
      .find((file) => file.file_no === sent!.screenshot_file_nos[0]);
    assert.equal(screenshot?.referenced, true);

    // And back, while the second tab waits for the orders it asked for: it covers the app at
    // once and keeps it until the answer is in; only then does the first tab start.
    await taker.page.getByTestId('feedback-done').click();
    await taker.page.getByTestId('settings-page').waitFor({ state: 'visible' });
    await historyBack(taker.page, taker.page.getByTestId('store-page'));
    let asked: (route: Route) => void = () => undefined;
    const ordersAsked = new Promise<Route>((resolve) => (asked = resolve));
    await taker.page.route('**/b/orders?*', (route) => asked(route));
    await taker.page.getByTestId('main-tab-2').click();
    const orders = await ordersAsked;
    let answeredAt = Infinity;
    holderTraffic.from();
    await moveApp(taker.page, taker.traffic, holder, waitForMainShell, async () => {
      await taker.page
        .locator('body > [data-testid="app-tab-elsewhere"]')
        .waitFor({ state: 'visible' });
      await holder.waitForFunction(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.length === 1 && pending.length === 1;
      });
      answeredAt = Date.now();
      await orders.continue();
    });
    const started = holderTraffic.firstRequestAt();
    assert.ok(
      started !== undefined && started > answeredAt,
      'the first tab started before the second had its answer',
    );
  } finally {
    await other.close();
  }
}
