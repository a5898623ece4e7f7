import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the workbench gives each quick entry its own icon, shades its banner captions and fills failed pictures at their size; the orders chip strip keeps its height on every status and an empty search; the busy switch says what it sets';

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

/** The strip's height once the list below it has settled on a status. */
async function stripHeightAfter(page: Page, action: () => Promise<void>): Promise<number> {
  await action();
  await page
    .locator('[data-testid="orders-empty"], [data-testid^="order-OD"]')
    .first()
    .waitFor({ state: 'visible' });
  return (await box(page.getByTestId('order-tabs-scroll'))).height;
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // Every picture fails to load, so that each failure placeholder shows.
  await page.route(/\.(png|jpe?g|webp|gif)(\?|$)/i, (route) => route.abort());
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // Six quick entries, six different icons.
  await page.getByTestId('home-quick-grid').waitFor({ state: 'visible' });
  const icons = await page
    .locator('[data-testid^="home-quick-icon-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  assert.equal(icons.length, 6);
  assert.equal(new Set(icons).size, 6, `quick entry icons repeat: ${icons.join(', ')}`);

  // The banner's caption sits on its dark shade, and a failed picture is marked across the
  // whole banner, not in a corner of it.
  const frame = page.getByTestId('home-banner-frame');
  await frame.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const frameBox = await box(frame);
  const shade = frame.getByTestId('home-banner-shade').first();
  await shade.waitFor({ state: 'visible' });
  const shadeBox = await box(shade);
  const caption = await box(frame.locator('[data-testid^="home-banner-caption-"]').first());
  assert.ok(
    caption.y >= shadeBox.y - 1 && caption.y + caption.height <= shadeBox.y + shadeBox.height + 1,
  );
  const placeholder = frame.locator('[data-testid^="home-slot-"]').first();
  await placeholder.waitFor({ state: 'visible' });
  const placeholderBox = await box(placeholder);
  assert.ok(Math.abs(placeholderBox.height - frameBox.height) <= 1, `${placeholderBox.height}`);
  assert.ok(Math.abs(placeholderBox.width - frameBox.width) <= 1, `${placeholderBox.width}`);
  // The topic and activity cards: a failed picture is marked across the card's picture box.
  const cardMark = page.getByTestId('home-slot-image-missing').last();
  await cardMark.waitFor({ state: 'attached' });
  const cardMarkBox = await box(cardMark);
  assert.ok(Math.abs(cardMarkBox.height - 116) <= 1, `card picture mark ${cardMarkBox.height}`);
  await page.screenshot({ path: artifact('home-quick-and-banner.png') });

  // The orders tab: the chip strip keeps its height whatever the list holds.
  await page.getByTestId('main-tab-2').click();
  const strip = page.getByTestId('order-tabs-scroll');
  await page.locator('[data-testid^="order-OD"]').first().waitFor({ state: 'visible' });
  const first = (await box(strip)).height;
  assert.ok(first > 30 && first < 70, `strip height ${first}`);
  await page.screenshot({ path: artifact('orders-pending.png') });
  // A countdown reads as one line of words and figures, however the browser holds its text.
  const countdown = page
    .locator('[data-testid^="order-OD"] [data-testid="order-acceptance-deadline"]')
    .first();
  await countdown.waitFor({ state: 'visible' });
  assert.match((await countdown.textContent()) ?? '', /^距?接单截止 \d[\d:\- 小时分]*$/);
  const labels = await page
    .locator('[data-testid^="order-tab-"]:not([data-testid^="order-tab-count-"])')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  assert.equal(labels.length, 7);
  for (const testID of labels) {
    const height = await stripHeightAfter(page, () => page.getByTestId(testID).click());
    assert.ok(Math.abs(height - first) <= 1, `${testID}: strip ${height} px, first ${first} px`);
    const label = testID.replace('order-tab-', '');
    if (label === '已完成' || label === '售后中') {
      await page.screenshot({
        path: artifact(`orders-${label === '已完成' ? 'completed' : 'after-sale'}.png`),
      });
    }
  }
  await page.getByTestId('orders-search-toggle').click();
  await page.getByTestId('orders-search-input').fill('没有这样的订单');
  await page.getByTestId('orders-empty').waitFor({ state: 'visible' });
  const searched = (await box(strip)).height;
  assert.ok(Math.abs(searched - first) <= 1, `empty search: strip ${searched} px`);
  await page.screenshot({ path: artifact('orders-empty-search.png') });

  // The store tab: the busy switch's caption says what it sets and where it stands.
  await page.getByTestId('main-tab-4').click();
  const storePage = page.getByTestId('store-page');
  await storePage.getByText('正常接单中').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('store-busy-switch-label').textContent(), '置忙 · 关');
  await page.getByTestId('store-busy-toggle').click();
  await storePage.getByText('店铺置忙中').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('store-busy-switch-label').textContent(), '置忙 · 开');
  await page.screenshot({ path: artifact('store-busy.png') });
}
