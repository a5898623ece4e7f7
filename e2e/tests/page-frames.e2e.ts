import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { historyBack, reloadPage } from '../support/navigation';
import { rewriteResponses } from '../support/routes';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';
import { cutPieces, pickSkuPhoto } from './styleStudioSteps';

export const name =
  'every page header sits in one frame, the street keeps its header still across layouts, the share card shows a storefront for a store without logo, and the cut-out brush slider wears the studio accent';

export const timeoutMs = 180_000;

type Box = { x: number; y: number; width: number; height: number };

/** Where the header frame of every page starts, in CSS pixels from the page's top left. */
const FRAME = { left: 16, top: 18 };

async function boxOf(target: Locator): Promise<Box> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box !== null, 'the element is laid out');
  return box;
}

/** The title of the page on screen: its first heading. */
function pageTitle(page: Page): Locator {
  return page.locator('[role="heading"]:visible').first();
}

/** The header row of the page on screen: the row around the title's column. */
async function topBar(page: Page): Promise<Box> {
  return boxOf(pageTitle(page).locator('xpath=../..'));
}

function assertInFrame(box: Box, what: string): void {
  assert.ok(
    Math.abs(box.x - FRAME.left) <= 0.5 && Math.abs(box.y - FRAME.top) <= 0.5,
    `${what} starts at ${box.x.toFixed(1)}, ${box.y.toFixed(1)} instead of ${FRAME.left}, ${FRAME.top}`,
  );
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // The five tabs: one header frame, one header height, titles without an action or a caption
  // at the same height as those with one.
  const titles: Record<string, number> = {};
  for (const [index, ready] of [
    [0, 'home-notification-button'],
    [1, 'street-post-PS202606010003'],
    [2, 'order-OD202606010001'],
    [3, 'conversation-im_c_10001'],
    [4, 'store-page'],
  ] as const) {
    await page.getByTestId(`main-tab-${index}`).click();
    await page.getByTestId(ready).waitFor({ state: 'visible' });
    const bar = await topBar(page);
    assertInFrame(bar, `the header of tab ${index}`);
    assert.ok(bar.height >= 44, `the header of tab ${index} is ${bar.height} px high`);
    const title = pageTitle(page);
    titles[(await title.textContent()) ?? String(index)] = (await boxOf(title)).y;
  }
  // "消息" (no action) and "我的店铺" (a text action) have no caption: their titles line up.
  assert.ok(
    Math.abs(titles['消息']! - titles['我的店铺']!) <= 0.5,
    `titles at ${JSON.stringify(titles)}`,
  );

  // Pages opened from the store tab: their back buttons stand in the same frame.
  await page.getByTestId('store-profile-view').click();
  assertInFrame(await boxOf(page.getByTestId('store-profile-back')), 'the store profile back');
  await page.getByTestId('store-profile-back').click();
  await page.getByTestId('store-settings-action').click();
  await page.getByTestId('settings-link-问题反馈').click();
  assertInFrame(await boxOf(page.getByTestId('feedback-back')), 'the feedback back');
  await page.screenshot({ path: artifact('page-frames-feedback.png') });
  await page.getByTestId('feedback-back').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await historyBack(page, page.getByTestId('store-page'));

  // The street's header stays put when the list turns into the grid.
  await page.getByTestId('main-tab-1').click();
  const list = await boxOf(page.getByTestId('street-view-switch'));
  await page.getByTestId('street-view-card').click();
  await page.getByTestId('street-post-PS202606010003').waitFor({ state: 'visible' });
  const grid = await boxOf(page.getByTestId('street-view-switch'));
  assert.deepEqual(grid, list, 'the layout switch moved with the layout');
  await page.getByTestId('street-view-horizontal').click();

  // A store without a logo: its share card shows a storefront.
  const withoutLogo = await rewriteResponses(page, `${api.url}/**`, async (response) => ({
    response,
    body: (await response.text()).replace(/"logo_url":"[^"]*"/g, '"logo_url":""'),
  }));
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-分享店铺').click();
  await page.getByTestId('store-share-card').waitFor({ state: 'visible' });
  await page.getByTestId('store-share-logo-placeholder').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('page-frames-share-card.png') });
  await withoutLogo.stop();
  // The sheet is no page of its own: a reload returns to the shell.
  await reloadPage(page, page.getByTestId('main-shell'));
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // The cut-out page's brush slider: the thumb in the studio's accent, not the library's teal.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
  await page.getByTestId('style-manage-add').click();
  await pickSkuPhoto(page);
  await cutPieces(page);
  await page.getByTestId('studio-piece-0').click();
  await page.getByTestId('studio-piece-crop').click();
  const slider = page.getByTestId('cutout-brush');
  await slider.waitFor({ state: 'visible' });
  const colours = await slider.evaluate((node) =>
    Array.from(node.querySelectorAll('*')).map((child) => getComputedStyle(child).backgroundColor),
  );
  assert.ok(!colours.includes('rgb(0, 150, 136)'), `slider colours: ${colours.join(', ')}`);
  assert.ok(colours.includes('rgb(242, 84, 104)'), `slider colours: ${colours.join(', ')}`);
  await page.screenshot({ path: artifact('page-frames-cutout.png') });
}
