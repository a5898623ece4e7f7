/*
 * Opens one page after another and checks what the browser shows after going back and then
 * forward. `rows` holds the route as data, and `test` puts each row through the same check: open,
 * note the address, go back, go forward, look at what lies under. The rows share one page and one
 * history, so they are consecutive steps and not independent cases. Each `open` starts on what the
 * row before had under it, so moving, adding or removing a row means adjusting the `open` that
 * follows. A reload on a street post's address ends the run.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { historyBack, reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { CHAT_ORDER, receivePicture } from './chatSteps';
import { signInWithImService } from './loginSteps';

export const name =
  "the browser's forward to a page left with back, on every page opened with arguments, shows what is under it, never a blank page; a reload on such a page's address shows the shell";

export const timeoutMs = 240_000;

/**
 * A page opened with arguments: how to open it from where the row before left off, what
 * shows once it is open, and what is under it, which shows again after back and forward.
 */
interface PageRow {
  readonly page: string;
  readonly open: () => Promise<void>;
  /**
   * Must leave the document when its page closes: the check waits for it to detach and later
   * expects to count none.
   */
  readonly shown: Locator;
  readonly under: Locator;
}

/**
 * Locators are looked up when they are used, so the whole table can be built while none of these
 * pages is open yet.
 */
function rows(page: Page, pictureUrl: string): PageRow[] {
  const id = (testId: string) => page.getByTestId(testId);
  // Each click waits for its element to be ready, so a list of ids works as a path through several
  // pages.
  const click = async (...testIds: string[]) => {
    for (const testId of testIds) await id(testId).click();
  };
  const tabBar = id('main-tab-bar');
  // Fits a row that starts with the settings page already open.
  const settingsLink = (link: string, shown: string): PageRow => ({
    page: shown,
    open: () => click(`settings-link-${link}`),
    shown: id(shown),
    under: id('settings-page'),
  });
  // Whichever style card comes first. It is what the styles row shows, and what lies under the
  // style preview and the studio.
  const styleCard = page.locator('[data-testid^="style-card-"]').first();
  return [
    {
      page: 'notices',
      open: () => click('home-notification-button'),
      shown: id('notification-NT202606010016'),
      under: id('home-notification-button'),
    },
    {
      page: 'moderation detail',
      // The notices page was closed by the check of the row before, so it is opened again from
      // home.
      open: () => click('home-notification-button', 'notification-NT202606010012'),
      shown: id('content-moderation-scroll'),
      under: id('notification-NT202606010016'),
    },
    {
      page: 'order detail',
      open: () => click('notices-back', 'main-tab-2', `order-${CHAT_ORDER}`),
      shown: id('order-detail-scroll'),
      under: id(`order-${CHAT_ORDER}`),
    },
    {
      page: 'piece preview',
      open: async () => {
        await click(`order-${CHAT_ORDER}`);
        // The thumbnails' ids begin with the same prefix; without the exclusion, `first()` could
        // pick one of them.
        await page
          .locator('[data-testid^="order-finger-"]:not([data-testid^="order-finger-thumbnail"])')
          .first()
          .click();
      },
      shown: id('order-finger-preview-page'),
      under: id('order-detail-scroll'),
    },
    {
      page: 'chat',
      open: () => click('order-detail-chat'),
      shown: id('chat-page'),
      under: id('order-detail-scroll'),
    },
    {
      page: 'chat picture',
      open: async () => {
        await click('order-detail-chat');
        // `receivePicture` waits for the thumbnail to be on screen, so the chat has to be open
        // before the picture is delivered.
        await id('chat-page').waitFor({ state: 'visible' });
        await (await receivePicture(page, pictureUrl)).body.click();
      },
      shown: id('chat-image-preview'),
      under: id('chat-page'),
    },
    {
      page: 'after-sales',
      // The chat picture's check ended in the chat, two pages deep: leave the chat, then the
      // order, then open the after-sales list.
      open: () => click('chat-back', 'order-detail-back', 'open-after-sales-collaboration'),
      shown: id('after-sales-list'),
      under: tabBar,
    },
    {
      page: 'after-sale detail',
      open: async () => {
        await click('open-after-sales-collaboration');
        await page.locator('[data-testid^="after-sale-card-"]').first().click();
      },
      shown: id('after-sale-detail-scroll'),
      under: id('after-sales-list'),
    },
    {
      page: 'store profile',
      open: async () => {
        await historyBack(page, tabBar);
        await click('main-tab-4', 'store-profile-view');
      },
      shown: id('store-profile-page'),
      under: id('store-page'),
    },
    {
      page: 'settings',
      open: () => click('store-settings-action'),
      shown: id('settings-page'),
      under: id('store-page'),
    },
    {
      ...settingsLink('问题反馈', 'feedback-page'),
      // The check of the settings row ended on the store page, so settings is opened again before
      // its link. The settings rows after this one find it open.
      open: () => click('store-settings-action', 'settings-link-问题反馈'),
    },
    settingsLink('账号安全', 'account-security-scroll'),
    settingsLink('注销商家账号', 'account-deletion-scroll'),
    settingsLink('帮助中心 FAQ', 'faq-scroll'),
    {
      page: 'coupons',
      open: async () => {
        await historyBack(page, id('store-page'));
        await click('store-link-优惠券');
      },
      shown: id('coupon-list-content'),
      under: id('store-page'),
    },
    {
      page: 'revenue',
      open: () => click('store-link-收入流水'),
      shown: id('revenue-summary-card'),
      under: id('store-page'),
    },
    {
      page: 'reviews',
      open: () => click('store-link-服务评价'),
      shown: id('store-reviews-count'),
      under: id('store-page'),
    },
    {
      page: 'styles',
      open: () => click('store-link-款式管理'),
      shown: styleCard,
      under: id('store-page'),
    },
    {
      page: 'style preview',
      open: () => click('store-link-款式管理', 'style-card-SB2026040300004'),
      shown: page.locator('[data-testid$="-configuration"]').first(),
      under: styleCard,
    },
    {
      page: 'studio',
      // The style list is still open under the closed preview, so no step is needed to reach it.
      open: () => click('style-manage-add'),
      shown: id('studio-sku-upload'),
      under: styleCard,
    },
    {
      page: 'street post',
      open: async () => {
        await historyBack(page, id('store-page'));
        await click('main-tab-1', 'street-post-PS202606010003');
      },
      shown: id('street-detail-metrics'),
      under: id('street-post-PS202606010003'),
    },
    {
      page: 'street editor',
      open: () => click('street-create-floating'),
      shown: id('street-editor-scroll'),
      under: tabBar,
    },
  ];
}

/** Whether the middle of what `target` shows on screen is `target`'s, not a page's above it. */
function onTop(target: Locator): Promise<boolean> {
  // An element can count as visible while another page covers it, hence the hit test. The box is
  // first cut to the window, because a point outside it hits nothing: a list from y 100 to 1700 in
  // a window 800 high is probed at 450, while its full middle would be 900.
  return target.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && node.contains(hit);
  });
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithImService(page, baseUrl, api);
  await page.getByTestId('home-notification-button').waitFor({ state: 'visible' });
  const slug = (row: PageRow) => row.page.replace(/ /g, '-');

  for (const row of rows(page, `${api.url}/static/reviews/RV202605310012-1.jpg`)) {
    await row.open();
    await row.shown.waitFor({ state: 'visible' });
    const address = page.url();
    // The wait after forward looks for an address other than this one, so the page needs one that
    // differs from the shell's.
    assert.notEqual(new URL(address).pathname, '/', `${row.page} has an address of its own`);
    await historyBack(page, row.under);
    // Waits until the closed page is gone, so that seeing it later can only mean that forward
    // brought it back.
    await row.shown.waitFor({ state: 'detached' });
    // The page, whose arguments went when it closed, does not come back: what was under it
    // shows again, on top, at its own address.
    await page.goForward({ waitUntil: 'commit' });
    try {
      // Forward may stand on the closed page's address for a moment, so this waits for the address
      // to change instead of comparing it at once.
      await page.waitForURL((url) => url.href !== address);
      await row.under.waitFor({ state: 'visible' });
      assert.ok(await onTop(row.under), `what was under ${row.page} is covered`);
      assert.equal(await row.shown.count(), 0, `${row.page} came back after forward`);
    } catch (error) {
      await page.screenshot({ path: artifact(`forward-closed-pages-${slug(row)}.png`) });
      // All rows run in one test, so the error names the row that failed and keeps the first
      // message as text.
      throw new Error(`after back and forward on ${row.page}: ${String(error)}`);
    }
  }

  // A reload on the address of a page opened with arguments: the shell.
  await page.getByTestId('street-post-PS202606010003').click();
  await page.getByTestId('street-detail-metrics').waitFor({ state: 'visible' });
  await reloadPage(page, page.getByTestId('main-tab-bar'));
  // The tab bar alone would not tell that the post is gone, so its metrics are counted as well.
  assert.equal(await page.getByTestId('street-detail-metrics').count(), 0);
}
