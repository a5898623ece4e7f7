/*
 * Measures three bottom sheets of the orders pages at two screen sizes and requires each sheet,
 * and its named parts, to lie within the viewport. Sign-in happens once; the same page is then
 * resized, and each round opens the filter, refusal and shipping sheets in turn. A sheet is
 * measured only after its opening movement has ended, since boxes read during it would be out of
 * date. Every round closes its sheets and returns to the orders list, which is where the next one
 * starts.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { afterFrames, boxOf, insideViewport, type ScreenBox } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the order\'s sheets fit the screen at 390×844 and 360×640: the shipping sheet keeps its title, fields and "提交发货" on screen with and without both field errors, the refusal sheet its title and every reason, and the orders\' filter sheet its title, choices and apply button';

export const timeoutMs = 120_000;

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Half a pixel of slack on each side absorbs fractional layout: with the sheet's top at 200, a
 * part starting at 199.6 still counts as inside, one at 199.4 does not.
 */
const contains = (outer: ScreenBox, inner: ScreenBox) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

/** Every part lies inside the sheet, and the sheet inside the viewport. */
async function assertOnScreen(
  page: Page,
  sheet: Locator,
  parts: Record<string, Locator>,
  where: string,
): Promise<void> {
  // Read at each call, so the check follows the size set last by the test.
  const size = page.viewportSize()!;
  // The sheet is measured once and the parts are compared with that one box, so it must already be
  // at rest when this is called.
  const frame = await boxOf(sheet);
  assert.ok(insideViewport(frame, size), `${where}: the sheet spans ${frame.top}–${frame.bottom}`);
  for (const [part, locator] of Object.entries(parts)) {
    const box = await boxOf(locator);
    // A part collapsed to zero height could still lie inside the sheet and pass the next check, so
    // it is refused first.
    assert.ok(box.height > 0, `${where}: ${part} is not drawn`);
    assert.ok(
      contains(frame, box) && insideViewport(box, size),
      `${where}: ${part} spans ${box.top}–${box.bottom}, the sheet ${frame.top}–${frame.bottom} of ${size.height}`,
    );
  }
}

/** Waits until the sheet's rise has ended (its box stays put over a few frames). */
async function settled(sheet: Locator): Promise<void> {
  const page = sheet.page();
  let last = await boxOf(sheet);
  // Each try spans five frames, so a slow movement has time to change the box between two
  // readings; an exact match of top and height ends the wait. After 50 tries, about 250 frames, it
  // returns anyway and the caller measures what is there.
  for (let tries = 0; tries < 50; tries += 1) {
    await afterFrames(page, 5);
    const now = await boxOf(sheet);
    if (now.top === last.top && now.height === last.height) return;
    last = now;
  }
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-2').click();
  await page.locator('[data-testid^="order-OD"]').first().waitFor({ state: 'visible' });

  // The second size reuses the live page, so whatever a round leaves open or changes on the server
  // carries over into the next.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const at = `${size.width}×${size.height}`;

    // The orders list's filter sheet.
    await page.getByTestId('orders-open-filters').click();
    const filters = page.getByTestId('order-filter-sheet');
    await filters.waitFor({ state: 'visible' });
    await settled(filters);
    await assertOnScreen(
      page,
      filters,
      {
        title: filters.getByRole('heading').first(),
        'the first choice': filters.locator('[data-testid^="order-filter-method-"]').first(),
        'the last choice': filters.locator('[data-testid^="order-filter-sort-"]').last(),
        'its apply button': page.getByTestId('order-filter-apply'),
      },
      `the filter sheet at ${at}`,
    );
    // A click aims at the centre by default, where the sheet may cover the scrim; the top left
    // corner is clear of a sheet that sits at the bottom.
    await page.getByTestId('order-filter-scrim').click({ position: { x: 10, y: 10 } });
    await filters.waitFor({ state: 'detached' });

    // The refusal sheet of an order awaiting acceptance.
    await page.getByTestId('order-tab-待接单').click();
    await page.locator('[data-testid^="order-OD"]').first().click();
    await page.getByTestId('order-reject-button').click();
    const reject = page.getByTestId('order-reject-sheet');
    await reject.waitFor({ state: 'visible' });
    await settled(reject);
    // Only the first and last reasons are measured: in a vertical list those two inside the sheet
    // imply the ones between them.
    const reasons = reject.locator('[data-testid^="order-reject-reason-"]');
    await assertOnScreen(
      page,
      reject,
      {
        title: reject.getByText('拒单原因'),
        'the first reason': reasons.first(),
        'the last reason': reasons.last(),
      },
      `the refusal sheet at ${at}`,
    );
    await page.getByTestId('order-reject-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await reject.waitFor({ state: 'detached' });
    await page.getByTestId('order-detail-back').click();

    // The shipping sheet of an order to fulfil, before and after a submit of empty fields.
    await page.getByTestId('order-tab-待履约').click();
    await page.getByTestId('order-OD202605280009').click();
    await page.getByTestId('order-fulfillment-action').click();
    const shipping = page.getByTestId('order-shipping-sheet');
    await shipping.waitFor({ state: 'visible' });
    await settled(shipping);
    // These locators look their elements up anew at each use, so the same set serves before and
    // after the errors change the layout.
    const parts = {
      title: shipping.getByText('填写快递单'),
      'the company field': page.getByTestId('order-shipping-company'),
      'the tracking field': page.getByTestId('order-shipping-tracking'),
      '"提交发货"': page.getByTestId('order-shipping-submit'),
    };
    await assertOnScreen(page, shipping, parts, `the shipping sheet at ${at}`);
    // Submitting with both fields empty brings up both errors, the tallest state of the sheet
    // measured here.
    await page.getByTestId('order-shipping-submit').click();
    await page.getByTestId('order-shipping-company-error').waitFor({ state: 'visible' });
    await page.getByTestId('order-shipping-tracking-error').waitFor({ state: 'visible' });
    // The error texts take up room, so the layout gets time to be drawn before the boxes are read
    // again.
    await afterFrames(page);
    await assertOnScreen(
      page,
      shipping,
      {
        ...parts,
        'the company error': page.getByTestId('order-shipping-company-error'),
        'the tracking error': page.getByTestId('order-shipping-tracking-error'),
      },
      `the shipping sheet with both errors at ${at}`,
    );
    await page.screenshot({
      path: artifact(`sheets-fit-shipping-${size.width}x${size.height}.png`),
    });
    // The empty submit has to stop in the page. The next round opens this same order again and
    // needs it still waiting to be shipped.
    assert.equal(
      api.controls.requests({ method: 'POST', path: '/b/orders/OD202605280009/ship' }).length,
      0,
    );
    await page.getByTestId('order-shipping-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await shipping.waitFor({ state: 'detached' });
    await page.getByTestId('order-detail-back').click();
  }
}
