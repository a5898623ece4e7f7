/*
 * Counts which scripts the page fetches as review pictures and an order piece's preview are
 * opened. A response listener records each script's URL and whether its body holds the gesture
 * library's mark, and `fetched` turns the records into two counts. Both must be zero before the
 * first picture is opened, one after it, and still one after the second picture and the order
 * piece.
 */
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInToStoreTab, waitForStill } from './loginSteps';

export const name =
  "the gallery viewer and the gesture library are fetched when a review picture is first opened, not at start; an order piece's preview zooms with the same library";

const REVIEW = 'RV202605310012';
const ORDER = 'OD202606010001';
/** A name that only the gesture library's web build carries. */
const GESTURE_LIBRARY_MARK = 'HammerInputNames';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  const scripts: { url: string; gestures: boolean }[] = [];
  const reading: Promise<void>[] = [];
  // Attached before signing in, so that the scripts of the app's start are counted too; the zeros
  // below depend on it.
  page.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return;
    // The body arrives after the event and nothing awaits a listener, so the promise is kept for
    // `fetched` to wait on. Without that, a count could miss a script still being read.
    reading.push(
      response.text().then((body) => {
        scripts.push({ url: response.url(), gestures: body.includes(GESTURE_LIBRARY_MARK) });
      }),
    );
  });
  const fetched = async () => {
    await Promise.all(reading);
    // The gallery is known by its file name and the gesture library by its content, so one file
    // could count in both.
    return {
      gallery: scripts.filter((s) => /\/OriginalImageGallery-[0-9a-f]+\.js$/.test(s.url)).length,
      gestures: scripts.filter((s) => s.gestures).length,
    };
  };

  await signInToStoreTab(page, baseUrl, api);
  await page.getByTestId('store-link-服务评价').click();
  const picture = page.getByTestId(`store-review-${REVIEW}-image-0`);
  await picture.waitFor({ state: 'visible' });
  // Taken with a review thumbnail already on screen: showing it must not fetch the viewer.
  assert.deepEqual(await fetched(), { gallery: 0, gestures: 0 });

  await picture.click();
  const viewer = page.getByTestId('store-review-image-viewer');
  await viewer.waitFor({ state: 'visible' });
  await viewer.getByTestId('original-image-title').waitFor({ state: 'visible' });
  assert.equal(await viewer.getByTestId('original-image-title').innerText(), '1 / 1');
  assert.deepEqual(await fetched(), { gallery: 1, gestures: 1 });
  await waitForStill(viewer); // the modal's fade
  await page.screenshot({ path: artifact('review-picture.png') });

  // Closed and opened again, the viewer comes from what was already fetched.
  await viewer.getByTestId('original-image-close').click();
  await viewer.waitFor({ state: 'detached' });
  await page.getByTestId(`store-review-${REVIEW}-image-1`).click();
  await page.getByTestId('store-review-image-viewer').waitFor({ state: 'visible' });
  // Records are not merged by URL, so fetching the same file again would make a count 2.
  assert.deepEqual(await fetched(), { gallery: 1, gestures: 1 });

  await page.getByTestId('original-image-close').click();
  await page.getByTestId('store-review-image-viewer').waitFor({ state: 'detached' });

  // An order piece's preview, whose zoom runs on the gesture library fetched already.
  await page.getByTestId('store-reviews-back').click();
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId(`order-${ORDER}`).click();
  await page
    .locator('[data-testid^="order-finger-"]:not([data-testid^="order-finger-thumbnail"])')
    .first()
    .click();
  await page.getByTestId('order-finger-preview-page').waitFor({ state: 'visible' });
  // A second copy of the library inside another script would carry the mark as well and raise
  // `gestures` to 2.
  assert.deepEqual(await fetched(), { gallery: 1, gestures: 1 });
  await waitForStill(page.getByTestId('order-finger-preview-page')); // the picture's fade
  await page.screenshot({ path: artifact('order-piece-preview.png') });
  await page.getByTestId('order-finger-preview-back').click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
}
