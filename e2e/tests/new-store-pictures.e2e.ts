/*
 * Takes a new merchant from sign-up to a first style and a first street post, and checks that the
 * uploaded pictures are the ones shown. The order matters: the application has to be approved
 * before the style is made, and the style approved before the post links it. The style's number,
 * read from the API's state, then finds its card, its review address and its entry in the post
 * editor. Each picture goes through one helper that checks its source, its decoding and its place
 * on screen, and the caller compares its proportions.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { openAddress } from '../support/navigation';
import { insideViewport } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithSms } from './loginSteps';
import {
  approveApplication,
  fillCredentials,
  fillStoreInfo,
  NEW_STORE,
  png,
} from './onboardingSteps';
import { boardsOnServer, cutPieces, fillStyleBasics, pickSkuPhoto } from './styleStudioSteps';

export const name =
  "a new store's first style and first street post show the pictures it uploaded: the style's cover in the list and on its page, its pieces, and the post's picture, each loaded from the local object storage and drawn on screen";

export const timeoutMs = 240_000;

/**
 * Waits until `target` holds a loaded picture read from the local object storage, brings it
 * into view and answers its address, natural size and box on screen.
 */
async function storedPicture(page: Page, target: Locator, storage: string) {
  // Being attached is enough here and for the picture below, since either may still be outside the
  // viewport; the scroll further down brings the picture in.
  await target.waitFor({ state: 'attached' });
  const img = target.locator(`img[src^="${storage}"]`).first();
  await img.waitFor({ state: 'attached', timeout: 20_000 });
  await img.evaluate(
    (node: HTMLImageElement) =>
      new Promise<void>((done, fail) => {
        // A picture that has already loaded fires no further load event, so it is settled at once
        // instead of waiting on the listeners.
        if (node.complete && node.naturalWidth > 0) return done();
        node.addEventListener('load', () => done(), { once: true });
        node.addEventListener('error', () => fail(new Error(`${node.src} did not load`)), {
          once: true,
        });
      }),
  );
  // The box is measured relative to the viewport, so the scroll has to come before it.
  await img.scrollIntoViewIfNeeded();
  const picture = await img.evaluate((node: HTMLImageElement) => {
    const { top, bottom, left, right, width, height } = node.getBoundingClientRect();
    return {
      src: node.src,
      naturalWidth: node.naturalWidth,
      naturalHeight: node.naturalHeight,
      box: { top, bottom, left, right, width, height },
    };
  });
  // The address prefix alone does not rule out a stock picture, since an address under the storage
  // root could still have a static part in its path.
  assert.ok(!picture.src.includes('/static/'), `a stock picture: ${picture.src}`);
  assert.ok(picture.naturalWidth > 0, `${picture.src} is not decoded`);
  assert.ok(picture.box.width > 0 && picture.box.height > 0, `${picture.src} has no box`);
  assert.ok(
    insideViewport(picture.box, page.viewportSize()!),
    `${picture.src} drawn at ${JSON.stringify(picture.box)}`,
  );
  return picture;
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // Pictures are matched by this address prefix, so a picture served from elsewhere is never
  // picked up by the helper.
  const storage = `${api.url}/b-files/`;

  // A newcomer signs up, applies and is approved.
  await signInWithSms(page, baseUrl, api, NEW_STORE.phone);
  // This phone has no approved store yet, so login leads to the onboarding form and not to the
  // main shell.
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await fillStoreInfo(page, NEW_STORE.phone);
  await page.getByTestId('onboarding-next').click();
  await page.getByText('上传经营资质').waitFor({ state: 'visible' });
  await fillCredentials(page, NEW_STORE.phone);
  await page.getByTestId('sensitive-information-consent').click();
  await page.getByTestId('onboarding-submit').click();
  await page.getByText('资料审核中').waitFor({ state: 'visible' });
  await approveApplication(page, api);

  // The first style: the SKU photo cut into its ten pieces, a showcase picture, submitted.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
  await page.getByTestId('style-manage-add').click();
  await pickSkuPhoto(page);
  await cutPieces(page);
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByTestId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await page.getByTestId('studio-diy-toggle').click();
  await page.getByTestId('studio-next').click();
  await fillStyleBasics(page, '晴川初雪', '98');
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-price-card').waitFor();
  await page.getByTestId('studio-declaration').click();
  await page.getByTestId('studio-next').click();
  // The result page ends the submission; its longer limit of 90 seconds leaves time for that work.
  // Only after it is the style looked up in the API's state.
  await page.getByTestId('studio-result-back').waitFor({ timeout: 90_000 });
  const boards = await boardsOnServerOf(api, NEW_STORE.phone);
  assert.equal(boards.length, 1, 'the new store has one style');
  const boardNo = boards[0]!.style_board_no;
  // The style has to be waiting for a decision here, since the review request that follows gives
  // one.
  assert.equal(boards[0]!.audit_status, 'submitted');

  // The platform approves it.
  const review = await fetch(`${api.url}/__test/style-boards/${boardNo}/review`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ decision: 'approved' }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused review would go unnoticed
  // without this check.
  assert.equal(review.status, 200);

  // The list's card shows the uploaded cover, a square like the showcase picture.
  await page.getByTestId('studio-result-back').click();
  const card = page.getByTestId(`style-card-${boardNo}`);
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  const cover = await storedPicture(page, card, storage);
  // The natural size is that of the image file, not of the box it is drawn in, so a layout that
  // crops to a square cannot satisfy this by itself.
  assert.equal(cover.naturalWidth, cover.naturalHeight, 'the square showcase picture');
  await page.screenshot({ path: artifact('new-store-pictures-01-style-list.png') });

  // The style's page: its pictures and its ten pieces, each a cut-out of the SKU photo.
  await card.click();
  await page.getByTestId('style-detail-content').waitFor({ state: 'visible', timeout: 20_000 });
  const shownCover = await storedPicture(
    page,
    page.getByTestId('style-detail-image-pager'),
    storage,
  );
  // The same stored file (its signed query may be of a later access window).
  assert.equal(
    new URL(shownCover.src).pathname,
    new URL(cover.src).pathname,
    'the page leads with the cover of the list',
  );
  await page.screenshot({ path: artifact('new-store-pictures-02-style-page.png') });
  // Each piece is counted once through its price element. Cutting the ending turns
  // `style-nail-piece-X-price` into `style-nail-piece-X`, the id of the piece itself.
  const rows = page.locator('[data-testid^="style-nail-piece-"][data-testid$="-price"]');
  // `count()` does not wait, so the first row has to be visible before the ten are counted.
  await rows.first().waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await rows.count(), 10);
  const pieceNos = await rows.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.replace(/-price$/, '')),
  );
  // The first and the last piece stand for the ten, which also makes the helper scroll to the end
  // of the list.
  for (const testId of [pieceNos[0]!, pieceNos.at(-1)!]) {
    const piece = await storedPicture(page, page.getByTestId(testId), storage);
    // A piece is cut to the nail's outline: taller than wide, unlike the stock square.
    assert.ok(
      piece.naturalHeight > piece.naturalWidth,
      `${piece.naturalWidth}x${piece.naturalHeight}`,
    );
  }
  await page.screenshot({ path: artifact('new-store-pictures-03-style-pieces.png') });

  // The first street post, with one uploaded landscape picture.
  await openAddress(page, baseUrl, page.getByTestId('main-tab-bar'));
  await page.getByTestId('main-tab-1').click();
  await page.getByTestId('street-create-floating').click();
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('street-editor-title').fill('晴川初雪上新');
  await page.getByTestId('street-editor-content').fill('雪白底色配细闪，本周到店试戴。');
  await page.getByTestId('street-editor-add-image').click();
  // The wait for the chooser and the click that opens it start together, so the event cannot pass
  // before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('street-editor-image-gallery').click(),
  ]);
  // The picture is 480 by 320, wider than tall, which the last check relies on: a square or
  // upright picture in the post would fail it.
  await chooser.setFiles({
    name: 'first-snow.png',
    mimeType: 'image/png',
    buffer: png(480, 320, [236, 240, 248]),
  });
  await page.getByTestId('street-editor-image-0').waitFor({ state: 'visible', timeout: 20_000 });
  // The post links the store's style, now approved and on sale.
  await page.getByTestId('street-editor-style').click();
  await page.getByTestId(`street-editor-style-${boardNo}`).click();
  await page.getByTestId('street-editor-style-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('street-editor-submit').click();
  // The editor closes once the post is submitted, so the posts are looked at only after it has
  // gone.
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'detached' });
  const post = page.locator('[data-testid^="street-post-PS"]').first();
  await post.waitFor({ state: 'visible', timeout: 20_000 });
  const shown = await storedPicture(page, post, storage);
  assert.ok(
    shown.naturalWidth > shown.naturalHeight,
    `${shown.naturalWidth}x${shown.naturalHeight}`,
  );
  await page.screenshot({ path: artifact('new-store-pictures-04-street.png') });
}

/** The styles of the store whose owner signs in with `phone`. */
function boardsOnServerOf(api: E2eContext['api'], phone: string) {
  // Styles are looked up by the account's subject number, so the phone is first matched to its
  // account. The phone has to have signed in already: without an account the `!` hides an
  // undefined, and the next line throws.
  const account = [...api.state.accounts.values()].find((a) => a.phone === phone)!;
  return boardsOnServer(api, account.subjectNo);
}
