import type { MerchantApi } from '@tavrin/merchant-api-dev';
import type { Locator, Page } from 'playwright-core';

import { historyBack, reloadPage } from '../support/navigation';
import { rewriteResponses } from '../support/routes';
import { WAIT_MS } from '../support/waits';
import { openLoginPage, signInWithSms, waitForMainShell } from './loginSteps';
import { fillCredentials, fillStoreInfo, png } from './onboardingSteps';
import { cutPieces, pickSkuPhoto } from './styleStudioSteps';

/** A phone without a store: signing in with it opens onboarding. */
const NEWCOMER_PHONE = '13900139009';

/** What the walk is given: a page of a fresh context, the app's address and the local API. */
export interface WalkTarget {
  readonly page: Page;
  readonly baseUrl: string;
  readonly api: MerchantApi;
}

/** Called on every stop of the walk, once what it shows has settled; `stop` names the page. */
export type Visit = (stop: string) => Promise<void>;

/** How many frames `settled` watches at most for a screen to stand still. */
const SETTLE_FRAMES = 300;

/**
 * Waits until what the screen shows has settled: fonts loaded, every picture on screen loaded
 * or failed, and three frames in a row without any control or text moving or fading (enter
 * animations, sheets sliding in and dialogs fading in have ended). A spinner that never stops
 * must not hold the walk up, so the watch ends after SETTLE_FRAMES frames: counted in frames,
 * not milliseconds, it gives a slow machine the same number of looks as a fast one.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    async ([maxFrames, imageWaitMs]) => {
      await document.fonts.ready;
      const waitForImage = (image: HTMLImageElement) =>
        image.complete
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              image.addEventListener('load', () => resolve(), { once: true });
              image.addEventListener('error', () => resolve(), { once: true });
            });
      // Pictures below the fold may load lazily, never: only those on screen are waited for.
      const onScreen = Array.from(document.images).filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      });
      await Promise.race([
        Promise.all(onScreen.map(waitForImage)),
        new Promise((resolve) => setTimeout(resolve, imageWaitMs)),
      ]);
      await new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        let frames = 0;
        const step = () => {
          const boxes = Array.from(
            document.querySelectorAll(
              '[role="button"], [role="heading"], [role="dialog"], [dir="auto"], [data-testid]',
            ),
          )
            .map((node) => {
              const box = node.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height}`;
            })
            .join(';');
          // A fade moves nothing: the views that animate their opacity are watched as well.
          const fading = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
            .map((node) => node.style.opacity)
            .join(';');
          const now = `${boxes}|${fading}`;
          still = now === last ? still + 1 : 0;
          last = now;
          frames += 1;
          if (still >= 3 || frames > maxFrames) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    [SETTLE_FRAMES, WAIT_MS] as const,
  );
}

/** A style title that fills its two lines on a phone. */
export const LONG_STYLE_TITLE =
  '夏日海盐渐变猫眼穿戴甲·手工彩绘法式晶钻长款延长甲片（含胶贴与锉条）';

/** Runs `work` while the style list the server answers carries `LONG_STYLE_TITLE` on every style. */
export async function withLongStyleTitles<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const pattern = '**/b/style-boards?*';
  const longTitles = await rewriteResponses(page, pattern, async (response) => {
    const body = (await response.json()) as { data?: { items?: { title?: string }[] } };
    for (const board of body.data?.items ?? []) board.title = LONG_STYLE_TITLE;
    return { response, json: body };
  });
  try {
    return await work();
  } finally {
    await longTitles.stop();
  }
}

/** Clicks `control` and waits for `shown`. */
async function open(control: Locator, shown: Locator): Promise<void> {
  await control.click();
  await shown.waitFor({ state: 'visible' });
}

/**
 * Walks every page a merchant can reach, and the tabs, sheets and dialogs they open, from the
 * sign-in page through onboarding (with a phone without a store) to the seeded merchant's shell
 * and every page it leads to. Calls `visit` on every stop and returns the stops in order. The
 * walk changes nothing on the server but the newcomer's onboarding application.
 */
export async function walkPages({ page, baseUrl, api }: WalkTarget, visit: Visit) {
  const stops: string[] = [];
  const startedAt = Date.now();
  const stop = async (name: string) => {
    await settled(page);
    if (process.env.E2E_VERBOSE === '1') console.log(`  ${Date.now() - startedAt} ms: ${name}`);
    await visit(name);
    stops.push(name);
  };
  const testId = (id: string) => page.getByTestId(id);
  // A press on the backdrop above the sheet on top closes it.
  const dismiss = async (sheet: Locator) => {
    await page
      .getByLabel('关闭', { exact: true })
      .last()
      .click({ position: { x: 8, y: 8 } });
    await sheet.waitFor({ state: 'detached' });
  };
  const back = (shown: Locator) => historyBack(page, shown);

  // Sign-in, and onboarding's three steps with the pickers of the first.
  await openLoginPage(page, baseUrl);
  await stop('sign-in');
  await signInWithSms(page, baseUrl, api, NEWCOMER_PHONE);
  await testId('onboarding-page').waitFor({ state: 'visible' });
  await page.getByText('填写店铺资料').waitFor({ state: 'visible' });
  await stop('onboarding-store');
  await open(testId('region-field'), testId('region-picker-sheet'));
  await stop('onboarding-region-picker');
  await dismiss(testId('region-picker-sheet'));
  await open(testId('business-start-time'), testId('coupon-picker'));
  await stop('onboarding-time-picker');
  await testId('coupon-picker-confirm').click();
  await testId('coupon-picker').waitFor({ state: 'detached' });
  await fillStoreInfo(page, NEWCOMER_PHONE);
  await testId('onboarding-next').click();
  await page.getByText('上传经营资质').waitFor({ state: 'visible' });
  await stop('onboarding-credentials');
  await fillCredentials(page, NEWCOMER_PHONE);
  await testId('sensitive-information-consent').click();
  await testId('onboarding-submit').click();
  await page.getByText('资料审核中').waitFor({ state: 'visible' });
  await stop('onboarding-review');
  await testId('onboarding-logout').click();
  await stop('onboarding-logout-dialog');
  await testId('onboarding-logout-confirm').click();
  await testId('login-page').waitFor({ state: 'visible' });

  // The seeded merchant's shell: home and the notice centre.
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await testId('home-notification-button').waitFor({ state: 'visible' });
  await stop('home');
  await open(testId('home-notification-button'), testId('notification-NT202606010016'));
  await stop('notices');
  await open(testId('notification-NT202606010012'), testId('content-moderation-scroll'));
  await stop('moderation-detail');
  await back(testId('notification-NT202606010016'));
  await testId('notices-back').click();

  // Orders: the list, its filters, an order, its chat, the shipping sheet and after-sales.
  await open(testId('main-tab-2'), testId('order-OD202606010001'));
  await stop('orders');
  await open(testId('orders-open-filters'), page.getByRole('dialog').last());
  await stop('orders-filters');
  await dismiss(page.getByRole('dialog'));
  await open(testId('order-OD202606010001'), testId('order-detail-scroll'));
  await stop('order-detail');
  await open(testId('order-detail-chat'), testId('chat-input'));
  await stop('chat');
  await open(testId('chat-more-toggle'), testId('chat-more-order'));
  await stop('chat-more');
  await open(testId('chat-more-order'), testId('order-picker-row-OD202606010001'));
  await stop('chat-order-picker');
  await testId('order-picker-close').click();
  await testId('order-picker').waitFor({ state: 'detached' });
  await testId('chat-back').click();
  await testId('order-detail-back').click();
  await open(testId('order-tab-待履约'), testId('order-OD202605280009'));
  await open(testId('order-OD202605280009'), testId('order-fulfillment-action'));
  await open(testId('order-fulfillment-action'), testId('order-shipping-sheet'));
  await stop('shipping-sheet');
  await testId('order-shipping-submit').click();
  await testId('order-shipping-tracking-error').waitFor({ state: 'visible' });
  await stop('shipping-sheet-errors');
  await dismiss(testId('order-shipping-sheet'));
  await testId('order-detail-back').click();
  await open(
    testId('open-after-sales-collaboration'),
    page.locator('[data-testid^="after-sale-card-"]').first(),
  );
  await stop('after-sales');
  await open(
    page.locator('[data-testid^="after-sale-card-"]').first(),
    testId('after-sale-detail-scroll'),
  );
  await stop('after-sale-detail');
  await back(testId('after-sales-list'));
  await back(testId('main-tab-bar'));

  // Messages: conversations and notices.
  await open(testId('main-tab-3'), testId('conversation-im_c_10001'));
  await stop('messages');
  await open(testId('messages-tab-notices'), testId('notification-NT202606010015'));
  await stop('messages-notices');

  // The store tab and every page it lists.
  await open(testId('main-tab-4'), testId('store-page'));
  await stop('store');
  await open(testId('store-profile-view'), testId('store-profile-page'));
  await stop('store-profile');
  await back(testId('store-page'));
  await open(testId('store-link-分享店铺'), testId('store-share-card'));
  await stop('store-share');
  await open(testId('store-share-poster'), testId('store-share-poster-preview'));
  await stop('store-share-poster');
  await reloadPage(page, page.getByTestId('main-shell'));
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await open(testId('main-tab-4'), testId('store-page'));
  await open(testId('store-settings-action'), testId('settings-page'));
  await stop('settings');
  for (const [link, name] of [
    ['问题反馈', 'feedback'],
    ['账号安全', 'account-security'],
    ['注销商家账号', 'account-deletion'],
    ['帮助中心 FAQ', 'faq'],
  ] as const) {
    await testId(`settings-link-${link}`).click();
    await testId('settings-page').waitFor({ state: 'hidden' });
    await stop(name);
    await back(testId('settings-page'));
  }
  await back(testId('store-page'));
  await open(testId('store-link-优惠券'), testId('coupon-list-content'));
  await stop('coupons');
  await open(testId('coupon-create-open'), testId('coupon-create-sheet'));
  await stop('coupon-create');
  await open(testId('coupon-type'), testId('coupon-type-options'));
  await stop('coupon-type-options');
  await page.locator('[data-testid^="coupon-type-option-"]').first().click();
  await testId('coupon-type-options').waitFor({ state: 'detached' });
  await testId('coupon-sheet-close').click();
  await testId('coupon-create-sheet').waitFor({ state: 'detached' });
  await back(testId('store-page'));
  await testId('store-link-收入流水').click();
  await testId('revenue-summary-card').waitFor({ state: 'visible' });
  await stop('revenue');
  await back(testId('store-page'));
  await open(testId('store-link-服务评价'), testId('store-reviews-count'));
  await stop('reviews');
  await back(testId('store-page'));

  // Styles: the list (also with long titles), a style's preview, and the studio's four steps
  // with its sheets.
  await open(testId('store-link-款式管理'), page.locator('[data-testid^="style-card-"]').first());
  await stop('styles');
  await back(testId('store-page'));
  await withLongStyleTitles(page, async () => {
    await open(testId('store-link-款式管理'), page.getByText(LONG_STYLE_TITLE).first());
    await stop('styles-long-titles');
    await back(testId('store-page'));
  });
  await open(testId('store-link-款式管理'), page.locator('[data-testid^="style-card-"]').first());
  const configuration = page.locator('[data-testid$="-configuration"]').first();
  await open(testId('style-card-SB2026040300004'), configuration);
  await stop('style-preview');
  await configuration.click();
  await page.getByRole('dialog').last().waitFor({ state: 'visible' });
  await stop('style-piece-configuration');
  await dismiss(page.getByRole('dialog'));
  await back(page.locator('[data-testid^="style-card-"]').first());
  await open(testId('style-manage-add'), testId('studio-sku-upload'));
  await stop('studio-source');
  await pickSkuPhoto(page);
  await cutPieces(page);
  await stop('studio-nails');
  await testId('studio-piece-0').click();
  await open(testId('studio-piece-crop'), testId('cutout-picture'));
  await stop('cut-out');
  await testId('cutout-close').click();
  await testId('cutout-page').waitFor({ state: 'detached' });
  await testId('studio-confirm-pieces').click();
  await testId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await testId('studio-next').click();
  await testId('studio-batch-price-open').waitFor({ state: 'visible' });
  await stop('studio-patterns');
  await open(testId('studio-batch-price-open'), testId('studio-batch-body'));
  await stop('studio-batch');
  await testId('studio-batch-price').fill('12');
  await testId('studio-batch-all').click();
  await testId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的价格，请保存草稿').waitFor();
  await testId('studio-batch-shapes-open').click();
  const shapes = testId('studio-batch-body');
  await shapes.locator('[data-testid^="studio-shape-"]').first().click();
  await testId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的甲型，请保存草稿').waitFor();
  await testId('studio-next').click();
  await testId('field-name').waitFor({ state: 'visible' });
  await stop('studio-basics');

  // The street in both layouts, a post and the editor with a picture.
  await reloadPage(page, page.getByTestId('main-shell'));
  await waitForMainShell(page);
  await open(testId('main-tab-1'), testId('street-post-PS202606010003'));
  await stop('street-list');
  await testId('street-view-card').click();
  await testId('street-post-PS202606010003').waitFor({ state: 'visible' });
  await stop('street-grid');
  await testId('street-view-horizontal').click();
  await open(testId('street-post-PS202606010003'), testId('street-detail-metrics'));
  await stop('street-post');
  await back(testId('main-tab-bar'));
  await open(testId('street-create-floating'), testId('street-editor-scroll'));
  await testId('street-editor-add-image').click();
  const chooser = page.waitForEvent('filechooser');
  await testId('street-editor-image-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'nails.png', mimeType: 'image/png', buffer: png(480, 360, [220, 120, 150]) });
  await testId('street-editor-image-0').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('street-editor');
  return stops;
}
