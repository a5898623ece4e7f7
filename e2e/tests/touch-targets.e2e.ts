import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { openLoginPage, signInWithSms, waitForMainShell } from './loginSteps';
import { png } from './onboardingSteps';
import { cutPieces, pickSkuPhoto } from './styleStudioSteps';
import type { SmallTarget } from './touchTargets';
import { MIN_TARGET, smallTargets } from './touchTargets';

export const name =
  'every pressable control on the pages of a merchant’s tour offers a finger 40 × 40 px, but for the listed exceptions';

export const timeoutMs = 240_000;

/**
 * The controls allowed under 40 × 40 px, by page and test id (or text), with the reason. Anything
 * else under 40 px fails the test.
 */
const EXCEPTIONS: readonly { page: string; id: RegExp; why: string }[] = [
  {
    page: 'sign-in',
    id: /^(我已阅读并同意|login-privacy-policy|login-service-agreement)$/,
    why: 'words inside the consent sentence, on its 14 px line; the 40 px checkbox before it is the control that consents',
  },
  {
    page: 'studio-patterns',
    id: /^studio-finger-\d+$/,
    why: 'ten fingers and their gaps share the row of the finger board at 390 px: each is 32 px wide and over 100 px high',
  },
];

/** Waits until the page's enter animation has settled: two frames without a box moving. */
async function settled(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const step = () => {
          const now = Array.from(document.querySelectorAll('[role="button"]'))
            .slice(0, 40)
            .map((node) => {
              const box = node.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height}`;
            })
            .join(';');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  const found: SmallTarget[] = [];
  const measure = async (pageName: string) => {
    await settled(page);
    found.push(...(await smallTargets(page, pageName)));
  };

  // Sign-in, and the onboarding page of a phone without a store.
  await openLoginPage(page, baseUrl);
  await measure('sign-in');
  await signInWithSms(page, baseUrl, api, '13900139009');
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await page.getByText('填写店铺资料').waitFor({ state: 'visible' });
  await measure('onboarding');
  await page.getByTestId('onboarding-logout').click();
  await page.getByTestId('onboarding-logout-confirm').click();
  await page.getByTestId('login-page').waitFor({ state: 'visible' });

  // The shell's tabs and the pages they open.
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-page-0').waitFor({ state: 'visible' });
  await measure('home');
  await page.getByTestId('home-notification-button').click();
  await page.getByTestId('notification-NT202606010016').waitFor({ state: 'visible' });
  await measure('notices');
  await page.getByTestId('notices-back').click();

  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('order-OD202606010001').waitFor({ state: 'visible' });
  await measure('orders');
  await page.getByTestId('order-OD202606010001').click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  await measure('order-detail');
  await page.getByTestId('order-detail-chat').click();
  await page.getByTestId('chat-page').waitFor({ state: 'visible' });
  await page.getByTestId('chat-input').waitFor({ state: 'visible' });
  await measure('chat');
  await page.getByTestId('chat-more-toggle').click();
  await page.getByTestId('chat-more-order').waitFor({ state: 'visible' });
  await measure('chat-more');
  await page.getByTestId('chat-more-order').click();
  await page.getByTestId('order-picker-row-OD202606010001').waitFor({ state: 'visible' });
  await measure('order-picker');
  await page.getByTestId('order-picker-close').click();
  await page.getByTestId('order-picker').waitFor({ state: 'detached' });
  await page.getByTestId('chat-back').click();
  await page.getByTestId('order-detail-back').click();

  await page.getByTestId('main-tab-3').click();
  await page.getByTestId('conversation-im_c_10001').waitFor({ state: 'visible' });
  await measure('messages');
  await page.getByTestId('messages-tab-notices').click();
  await page.getByTestId('notification-NT202606010015').waitFor({ state: 'visible' });
  await measure('messages-notices');

  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-page').waitFor({ state: 'visible' });
  await measure('store');
  await page.getByTestId('store-profile-view').click();
  await page.getByTestId('store-profile-page').waitFor({ state: 'visible' });
  await measure('store-profile');
  await page.goBack();
  await page.getByTestId('store-settings-action').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await measure('store-settings');
  await page.getByTestId('settings-link-问题反馈').click();
  await page.getByTestId('feedback-page').waitFor({ state: 'visible' });
  await measure('feedback');
  await page.goBack();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await page.goBack();
  await page.getByTestId('store-page').waitFor({ state: 'visible' });

  // The street in both layouts and its editor with a picture.
  await page.getByTestId('main-tab-1').click();
  await page.getByTestId('street-post-PS202606010003').waitFor({ state: 'visible' });
  await measure('street-list');
  await page.getByTestId('street-view-card').click();
  await page.getByTestId('street-post-PS202606010003').waitFor({ state: 'visible' });
  await measure('street-grid');
  await page.getByTestId('street-create-floating').click();
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('street-editor-add-image').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('street-editor-image-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'nails.png', mimeType: 'image/png', buffer: png(480, 360, [220, 120, 150]) });
  await page.getByTestId('street-editor-image-0').waitFor({ state: 'visible', timeout: 20_000 });
  await measure('street-editor');
  await page.goBack();

  // The studio's steps and the cut-out page.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
  await page.getByTestId('style-manage-add').click();
  await page.getByTestId('studio-sku-upload').waitFor({ state: 'visible' });
  await measure('studio-source');
  await pickSkuPhoto(page);
  await cutPieces(page);
  await measure('studio-pieces');
  await page.getByTestId('studio-piece-0').click();
  await page.getByTestId('studio-piece-crop').click();
  await page.getByTestId('cutout-picture').waitFor({ state: 'visible' });
  await measure('cut-out');
  await page.getByTestId('cutout-close').click();
  await page.getByTestId('cutout-page').waitFor({ state: 'detached' });
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByTestId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-batch-price-open').waitFor({ state: 'visible' });
  await measure('studio-patterns');
  await page.getByTestId('studio-batch-price-open').click();
  await page.getByTestId('studio-batch-price').fill('12');
  await measure('studio-batch-price');
  await page.getByTestId('studio-batch-all').click();
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的价格，请保存草稿').waitFor();
  await page.getByTestId('studio-batch-shapes-open').click();
  const shapes = page.getByTestId('studio-batch-body');
  await shapes.locator('[data-testid^="studio-shape-"]').first().click();
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的甲型，请保存草稿').waitFor();
  await page.getByTestId('studio-next').click();
  await page.getByTestId('field-name').waitFor({ state: 'visible' });
  await measure('studio-basics');

  const lines = found.map(
    (t) =>
      `${t.page}\t${t.id}\t${t.width}×${t.height}` +
      (EXCEPTIONS.find((e) => e.page === t.page && e.id.test(t.id))
        ? `\tallowed: ${EXCEPTIONS.find((e) => e.page === t.page && e.id.test(t.id))!.why}`
        : ''),
  );
  writeFileSync(artifact('touch-targets.txt'), `${lines.join('\n')}\n`);
  console.log(`controls under ${MIN_TARGET} × ${MIN_TARGET} px:\n${lines.join('\n')}`);
  const unlisted = found.filter(
    (t) => !EXCEPTIONS.some((e) => e.page === t.page && e.id.test(t.id)),
  );
  assert.deepEqual(unlisted, [], `controls under ${MIN_TARGET} px without a reason`);
}
