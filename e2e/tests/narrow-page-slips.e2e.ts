/*
 * Checks two layout rules on a narrow phone screen by measuring boxes in the page. The first part
 * loads the style list with long titles and collects every action button that sticks out of its
 * card sideways. The second part opens an order, the coupons and a moderation notice in turn, and
 * compares the height at which their back buttons stand, with the order page as the common
 * reference.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { historyBack, phoneContext } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';
import { LONG_STYLE_TITLE, withLongStyleTitles } from './pageWalk';

export const name =
  "at 360 × 640 every action of a style card with a long title shows whole without scrolling, and the content-moderation detail's header stands where the other pages' headers stand";

export const timeoutMs = 120_000;

/**
 * The back button's top edge stands for the header's position, in CSS pixels from the top of the
 * viewport. The wait comes first because a button that is not visible has no bounding box, and the
 * `!` would then hide a null.
 */
async function backTop(page: Page, testId: string): Promise<number> {
  const back = page.getByTestId(testId);
  await back.waitFor({ state: 'visible' });
  return (await back.boundingBox())!.y;
}

export async function test({ context, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The test opens its own context to get the narrow viewport, so it also has to close it, in the
  // `finally` below, even when a check fails.
  const narrow = await phoneContext(context.browser()!, { viewport: { width: 360, height: 640 } });
  const page = await narrow.newPage();
  try {
    await signInWithSms(page, baseUrl, api);
    await waitForMainShell(page);
    await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

    // The style list: each card's actions stand whole inside the card.
    await page.getByTestId('main-tab-4').click();
    // The list is opened inside the callback, and the wait for the long title shows that it is on
    // screen before anything is measured. The callback's result comes back as `cut`.
    const cut = await withLongStyleTitles(page, async () => {
      await page.getByTestId('store-link-款式管理').click();
      await page.getByText(LONG_STYLE_TITLE).first().waitFor({ state: 'visible' });
      await page.getByText('删除草稿').first().waitFor({ state: 'attached' });
      await page.screenshot({ path: artifact('narrow-style-list.png') });
      // A function given to `page.evaluate` runs from its source text, without this module's
      // scope. If that text calls a `__name` helper, the page needs one; this one returns the
      // function unchanged, and `??=` keeps one that already exists. Being a string, this line
      // needs no helper itself.
      await page.evaluate('globalThis.__name ??= (f) => f');
      return page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="management-"]')).flatMap((row) => {
          const card = row.parentElement!.getBoundingClientRect();
          return Array.from(row.querySelectorAll<HTMLElement>('[role="button"]'))
            .map((button) => ({ button, box: button.getBoundingClientRect() }))
            .filter(({ box }) => box.left < card.left - 0.5 || box.right > card.right + 0.5)
            .map(
              ({ button, box }) =>
                `${row.getAttribute('data-testid')} “${button.innerText}” at x ${box.left.toFixed(0)}–${box.right.toFixed(0)} in a card at x ${card.left.toFixed(0)}–${card.right.toFixed(0)}`,
            );
        }),
      );
    });
    assert.deepEqual(cut, [], 'style actions cut off by their card');

    // The moderation detail's header against the other pages' headers.
    await page.getByTestId('style-manage-back').click();
    await page.getByTestId('store-page').waitFor({ state: 'visible' });
    await page.getByTestId('main-tab-0').click();
    await page.getByTestId('main-tab-2').click();
    await page.locator('[data-testid^="order-OD"]').first().click();
    const orderTop = await backTop(page, 'order-detail-back');
    await page.getByTestId('order-detail-back').click();
    await page.getByTestId('main-tab-4').click();
    await page.getByTestId('store-link-优惠券').click();
    const couponTop = await backTop(page, 'coupon-back');
    // Up to 2 pixels apart counts as the same place: tops at 12 and 14 pass, 12 and 15 fail.
    assert.ok(Math.abs(orderTop - couponTop) <= 2, `headers at ${orderTop} and ${couponTop}`);
    await historyBack(page, page.getByTestId('store-page'));
    await page.getByTestId('main-tab-0').click();
    await page.getByTestId('home-notification-button').click();
    await page.getByTestId('notification-NT202606010012').click();
    const moderationTop = await backTop(page, 'content-moderation-back');
    await page.screenshot({ path: artifact('narrow-moderation-detail.png') });
    assert.ok(
      Math.abs(moderationTop - orderTop) <= 2,
      `the moderation detail's header stands at y ${moderationTop}, the other pages' at ${orderTop}`,
    );
  } finally {
    await narrow.close();
  }
}
