/*
 * Takes one style from an empty studio to a submitted board and checks it in the page, on the
 * server and in the style list. The boards on the server are read before the first step and again
 * after submission; the one number that was not there before identifies the new style for the
 * remaining checks. In between, each step waits for a visible sign of the previous action, as the
 * studio's later steps rest on the confirmations of the earlier ones. The cut-out editor is tested
 * most closely, by comparing its canvas pixel for pixel through erase, restore, undo and redo.
 */
import assert from 'node:assert/strict';

import { boxOf, centreX, clippedTo, drawnPicture } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { until } from '../support/waits';
import {
  boardsOnServer,
  cutPieces,
  fillStyleBasics,
  openStyleManagement,
  pickSkuPhoto,
} from './styleStudioSteps';

export const name =
  'the studio creates a style end to end: SKU photo, auto-cut, a trimmed piece, fingers, prices, shapes, details the submission for review, and the new style listed with its uploaded cover';

export const timeoutMs = 240_000;

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openStyleManagement({ page, baseUrl, api });
  // A visible card shows that the list has loaded before the starting set of boards is recorded.
  await page.locator('[data-testid^="style-card-"]').first().waitFor({ state: 'visible' });
  const before = await boardsOnServer(api);

  // Step one: the SKU photograph through the file chooser.
  await page.getByTestId('style-manage-add').click();
  await page.getByTestId('studio-sku-upload').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('studio-01-start.png') });
  // The count of a loose collection, then back to the complete set of ten.
  await page.getByTestId('studio-type-loose').click();
  // One step up and one down brings the count from 10 to 11 and back; each value is awaited so
  // that the clicks cannot run into each other.
  await page.getByTestId('studio-count-plus').click();
  await page.locator('[data-testid="studio-count-input"][value="11"]').waitFor();
  await page.getByTestId('studio-count-minus').click();
  await page.locator('[data-testid="studio-count-input"][value="10"]').waitFor();
  await page.getByTestId('studio-type-complete').click();
  await pickSkuPhoto(page);
  await page.getByTestId('studio-sku-image').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('studio-02-sku.png') });

  // Confirming the photo requirements cuts the pieces out.
  await cutPieces(page);
  await page.screenshot({ path: artifact('studio-03-pieces.png') });

  // Trim the first piece with a mouse stroke in the cut-out editor.
  await page.getByTestId('studio-piece-0').click();
  await page.getByTestId('studio-piece-crop').click();
  const picture = page.getByTestId('cutout-picture');
  await picture.waitFor({ state: 'visible' });
  // The canvas is exported as PNG, which is lossless, so two equal strings mean two equal
  // pictures.
  const shown = () =>
    page.evaluate(() =>
      (document.querySelector('[data-testid="cutout-picture"]') as HTMLCanvasElement).toDataURL(),
    );
  // A control losing its aria-disabled mark is the sign that the editor has finished a step.
  // Reading the canvas before that could catch a frame in between.
  const enabled = (id: string) =>
    page.locator(`[data-testid="${id}"]:not([aria-disabled="true"])`).waitFor();
  const opened = await shown();
  // Measured once for both strokes, so the picture must stay in place while the tools are
  // switched.
  const box = (await picture.boundingBox())!;
  // Draws a level line at a fifth of the height, from 4 px inside the left edge to 2 px short of
  // the right. On a picture 300 px wide the moves go to 28, 58 and so on up to 298. The optional
  // screenshot is taken before the button is released, with the stroke still under way.
  const strokeAcross = async (screenshot?: string) => {
    await page.mouse.move(box.x + 4, box.y + box.height * 0.2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + (box.width * i) / 10 - 2, box.y + box.height * 0.2);
    }
    if (screenshot !== undefined) await page.screenshot({ path: artifact(screenshot) });
    await page.mouse.up();
  };
  await page.getByTestId('cutout-tool-erase').click();
  await strokeAcross('studio-04-cutout-stroke.png');
  // Undo becoming available shows that the stroke has entered the history.
  await enabled('cutout-undo');
  await enabled('cutout-save');
  const erased = await shown();
  // Comparing inside assert.ok keeps two very long data URLs out of the failure message, which
  // assert.equal would print.
  assert.ok(erased !== opened, 'the stroke erased pixels');
  await page.screenshot({ path: artifact('studio-05-cutout-erased.png') });
  await page.getByTestId('cutout-tool-restore').click();
  await enabled('cutout-save');
  // The second stroke follows the same path, so the restore brush passes over what was just
  // erased.
  await strokeAcross();
  await page.getByTestId('cutout-redo').waitFor();
  // The erased frame is passed in as an argument because the function runs in the page and cannot
  // see variables of the test.
  await page.waitForFunction(
    (before) =>
      (
        document.querySelector('[data-testid="cutout-picture"]') as HTMLCanvasElement
      ).toDataURL() !== before,
    erased,
  );
  await enabled('cutout-save');
  const restored = await shown();
  // Painting back is expected to differ from the opened picture as well; the exact original is
  // asked only of undo, below.
  assert.ok(restored !== erased && restored !== opened, 'the brush painted pixels back');
  // The history now holds opened, erased and restored. Two undos walk back through erased to
  // opened, and each frame is compared with the string taken when it was first shown.
  await page.getByTestId('cutout-undo').click();
  await enabled('cutout-save');
  assert.ok((await shown()) === erased, 'undo returns the erased frame');
  await page.getByTestId('cutout-undo').click();
  await enabled('cutout-redo');
  await enabled('cutout-save');
  assert.ok((await shown()) === opened, 'undo returns the opened frame byte for byte');
  // One redo leaves the erased frame in the editor, so the save that follows applies a real trim
  // and not the untouched picture.
  await page.getByTestId('cutout-redo').click();
  await enabled('cutout-save');
  assert.ok((await shown()) === erased, 'redo erases again');
  await page.getByTestId('cutout-save').click();
  await page.getByTestId('cutout-page').waitFor({ state: 'detached' });
  await page.getByText('修边已应用，请检查这片是否完整').waitFor();
  // The pieces are confirmed only after the editor has closed and its notice has asked for a look
  // at the trimmed piece.
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByText('已确认全部图样裁切无误').waitFor();

  // The original fingers: the first two pieces swap places, then the order is confirmed.
  await page.getByTestId('studio-piece-1').click();
  // A tapped piece goes to the finger tapped next: piece 1 to finger 0, then piece 0 to finger 1.
  await page.getByTestId('studio-finger-0').click();
  await page.getByTestId('studio-piece-0').click();
  await page.getByTestId('studio-finger-1').click();
  await page.getByTestId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await page.screenshot({ path: artifact('studio-06-fingers.png'), fullPage: true });

  // Step two: prices through the batch sheet, shapes per piece and by batch.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-batch-price-open').waitFor();
  await page.getByTestId('studio-batch-price-open').click();
  await page.getByTestId('studio-batch-price').fill('12');
  await page.screenshot({ path: artifact('studio-07-batch-price.png') });
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的价格，请保存草稿').waitFor();
  await page.getByTestId('studio-batch-shapes-open').click();
  // The search is kept within the sheet, so shape controls elsewhere on the page cannot be
  // matched.
  const firstShape = page
    .getByTestId('studio-batch-sheet')
    .locator('[data-testid^="studio-shape-"]')
    .first();
  await firstShape.click();
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的甲型，请保存草稿').waitFor();
  await page.getByTestId('studio-piece-3').click();
  // The single price comes after the batch, which writes to all ten pieces; in the other order 12
  // would replace 15.5.
  await page.locator('[data-testid="studio-piece-price"]').fill('15.5');
  await page.screenshot({ path: artifact('studio-08-piece.png') });

  // Step three: name, full-set price, original shape, media in order and tags.
  await page.getByTestId('studio-next').click();
  await fillStyleBasics(page, '春日猫眼', '88');
  await page.getByTestId('studio-showcase-0').waitFor();
  await page.getByTestId('studio-reuse-source').click();
  // The second entry has to be there before the arrow is used, since a lone entry has no neighbour
  // to change places with.
  await page.getByTestId('studio-showcase-1').waitFor();
  await page.getByTestId('studio-media-right-s0').click();
  await page.getByTestId('field-description').fill('粉色猫眼配手绘线条，适合通勤。');
  await page.getByTestId('studio-tag-input').fill('  猫眼  ');
  await page.getByTestId('studio-tag-add').click();
  await page.getByTestId('studio-tag-input').fill('春日限定');
  await page.getByTestId('studio-tag-add').click();
  // Two tags are added here, so the count of three includes one that the style already had. The
  // text is looked for inside the counter element alone.
  await page.getByTestId('studio-tags-count').getByText('3 / 20，每个最多 64 字').waitFor();
  await page.screenshot({ path: artifact('studio-09-details.png'), fullPage: true });

  // Step four: the customer price, the declaration and the submission.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-price-card').waitFor();
  await page.screenshot({ path: artifact('studio-10-preview.png'), fullPage: true });
  // The carousel's counter sits inside the first picture as it is drawn, in its lower right.
  const slide = page.locator('[data-testid^="studio-carousel-"]').first();
  // The picture's drawn area is cut to the slide's box, so the counter is compared with the part
  // that can be seen.
  const drawn = clippedTo(await drawnPicture(page, slide), await boxOf(slide));
  const counter = await boxOf(page.getByText('1 / 2'));
  // For a visible picture 300 px wide and 400 px high at the origin, the counter must stay within
  // it, end to the right of x 150 and start below y 200.
  assert.ok(
    counter.top >= drawn.top &&
      counter.bottom <= drawn.bottom &&
      counter.left >= drawn.left &&
      counter.right <= drawn.right &&
      counter.right > centreX(drawn) &&
      counter.top > drawn.top + drawn.height / 2,
    `the counter spans ${JSON.stringify(counter)}, the picture ${JSON.stringify(drawn)}`,
  );
  await page.getByTestId('studio-declaration').click();
  // The button that led from step to step submits the style on the last one, so the declaration is
  // ticked first.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-result-back').waitFor({ timeout: 90_000 });
  await page.screenshot({ path: artifact('studio-11-submitted.png') });

  const after = await boardsOnServer(api);
  // Matching by board number leaves out whatever the server held before the test, so the check
  // does not depend on how many boards that was.
  const added = after.filter((b) => !before.some((o) => o.style_board_no === b.style_board_no));
  assert.equal(added.length, 1, 'one new board on the server');
  assert.equal(added[0]!.audit_status, 'submitted');
  // A lower bound, so further uploads do not fail the test.
  assert.ok(api.controls.requests({ method: 'POST', path: '/b/files' }).length >= 12);

  // The submitted content, read-only, from the top: the feed cover and the showcase first.
  await page.getByTestId('studio-result-view').click();
  // The result view has to be gone first, so that the checks below look at the style's content.
  await page.getByTestId('studio-result-view').waitFor({ state: 'detached' });
  await page.getByTestId('studio-feed-cover').waitFor({ state: 'visible' });
  await page.getByText('1 / 2').waitFor();
  // isDisabled answers at once without waiting, which is why the content is awaited before it.
  assert.ok(await page.getByTestId('studio-next').isDisabled(), 'a submitted style is read-only');
  await page.screenshot({ path: artifact('studio-11b-submitted-content.png') });
  // The feed cover leads to the product card.
  await page.getByTestId('studio-feed-cover').click();
  // The body scrolls there: its position is looked at until it stands at the top.
  const productOffset = async () => {
    const body = (await page.getByTestId('studio-body').boundingBox())!;
    const product = (await page.getByTestId('studio-product-card').boundingBox())!;
    return Math.abs(product.y - body.y);
  };
  await until('the product card at the top of the body', productOffset, (offset) => offset < 4);

  // The list shows the new style once.
  await page.getByTestId('studio-back').click();
  // The number found on the server picks the card, so another style with the same name cannot
  // stand in for it.
  const card = page.getByTestId(`style-card-${added[0]!.style_board_no}`);
  await card.waitFor({ state: 'visible' });
  assert.equal(await card.count(), 1);
  // Its cover is the uploaded showcase picture, read from the local object storage.
  await page.waitForFunction(
    ({ testId, prefix }) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`[data-testid="${testId}"] img`)).some(
        (img) => img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0,
      ),
    { testId: `style-card-${added[0]!.style_board_no}`, prefix: `${api.url}/b-files/` },
    { timeout: 15_000 },
  );
  // The wait above asks for a natural width as well as complete, because complete is also true of
  // an image that failed to load. The cover therefore has its pixels when this is taken.
  await page.screenshot({ path: artifact('studio-12-list.png') });
}
