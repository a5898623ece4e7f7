/*
 * Walks one new style through the four studio steps at phone size and checks where things are
 * drawn, not what is saved. The helpers wait for an element to be visible, read its bounding box
 * from the live page and compare it by plain arithmetic. The steps build on each other: the ten
 * pieces cut in step one are what the batch sheets count, and the two media entries of step three
 * give the remove controls and arrows something to sit on. Screenshots are stored along the way
 * but are not compared here.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { cutPieces, fillStyleBasics, openStyleManagement, pickSkuPhoto } from './styleStudioSteps';

export const name =
  'the studio at phone size: 40 px touch targets, the media remove control in the picture corner, a batch sheet whose field is never clipped, one-line suffixes, the checklist dialog';

export const timeoutMs = 240_000;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not rendered, so the wait comes first and the
 * assertion narrows the type. The box is in viewport pixels: two boxes can be compared only if
 * nothing scrolled between the two reads.
 */
async function boxOf(target: Locator): Promise<Box> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box !== null, 'the element is laid out');
  return box;
}

/** Asserts that a control offers at least 40 × 40 px to a finger. */
async function assertTouchArea(page: Page, testId: string): Promise<Box> {
  // Without first(), a test id found on several elements would make Playwright throw. The box is
  // handed back so that callers can go on to check corners and overlaps with it.
  const box = await boxOf(page.getByTestId(testId).first());
  assert.ok(
    box.width >= 40 && box.height >= 40,
    `${testId} is ${box.width.toFixed(1)} × ${box.height.toFixed(1)} px`,
  );
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a control ending at x 40
 * and another starting at x 40 pass as separate.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Asserts that `inner` lies wholly inside `outer` (half a pixel of rounding allowed). */
function assertInside(inner: Box, outer: Box, what: string) {
  // Browsers place boxes at fractions of a pixel. Against a right edge at 390, an inner edge at
  // 390.4 passes and one at 390.6 fails.
  const e = 0.5;
  assert.ok(
    inner.x >= outer.x - e &&
      inner.y >= outer.y - e &&
      inner.x + inner.width <= outer.x + outer.width + e &&
      inner.y + inner.height <= outer.y + outer.height + e,
    `${what}: ${JSON.stringify(inner)} is not inside ${JSON.stringify(outer)}`,
  );
}

/** Asserts that a text sits on one line: its box is less than two of its line heights high. */
async function assertOneLine(target: Locator, what: string) {
  await target.waitFor({ state: 'visible' });
  // A range over the node's contents measures the text itself, so padding or a minimum height on
  // the element cannot pass for a second line.
  const { height, line } = await target.evaluate((node) => {
    const style = getComputedStyle(node);
    const size = Number.parseFloat(style.fontSize);
    // A line height of "normal" parses to NaN; the line is then estimated as 1.4 times the font
    // size, 19.6 px for 14 px text.
    const lh = Number.parseFloat(style.lineHeight);
    const range = document.createRange();
    range.selectNodeContents(node);
    return {
      height: range.getBoundingClientRect().height,
      line: Number.isNaN(lh) ? size * 1.4 : lh,
    };
  });
  // The limit lies between one line and two: for lines of 20 px it is 32 px, so one line (20)
  // passes and two (40) fail.
  assert.ok(height < line * 1.6, `${what} wraps: ${height} px high for lines of ${line} px`);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openStyleManagement({ page, baseUrl, api });
  await page.getByTestId('style-manage-add').click();
  await pickSkuPhoto(page);
  await cutPieces(page);

  // Step one: the header's save and the DIY toggle take a finger.
  await assertTouchArea(page, 'studio-save-draft');
  await assertTouchArea(page, 'studio-diy-toggle');
  // Both confirmations are given, and the second one's message is awaited, before the studio is
  // asked to move on to step two.
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByTestId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await page.getByTestId('studio-next').click();

  // Step two: the batch price sheet shows its whole field at phone size.
  await page.getByTestId('studio-batch-price-open').click();
  const sheet = await boxOf(page.getByTestId('studio-batch-sheet'));
  // The rectangle stands for a 390 × 844 viewport with its origin at the top left. Another page
  // size needs new numbers here and at the checklist dialog.
  assertInside(sheet, { x: 0, y: 0, width: 390, height: 844 }, 'the batch sheet');
  // This box is read once and used again below for the list's right edge, so the sheet must keep
  // its horizontal position while pieces are picked.
  const body = await boxOf(page.getByTestId('studio-batch-body'));
  const sheetBody = page.getByTestId('studio-batch-body');
  assertInside(await boxOf(sheetBody.getByText('单片绘制价')), body, 'the price label');
  assertInside(await boxOf(page.getByTestId('studio-batch-price')), body, 'the price field');
  await sheetBody.getByText('只修改所选图样的价格，甲型和指位保持不变。').waitFor();
  await page.getByTestId('studio-batch-price').fill('12');
  await page.screenshot({ path: artifact('studio-looks-01-batch-price.png') });
  await assertTouchArea(page, 'studio-batch-close');
  // Picking pieces by hand: the tiles with their pictures, "全选" and "清空".
  await page.getByTestId('studio-batch-pick').click();
  await page.getByTestId('studio-batch-piece-0').waitFor();
  await page.getByTestId('studio-batch-pick-all').click();
  // The count on screen shows that the click has been handled, so the screenshot has all ten tiles
  // selected.
  await sheetBody.getByText('已选 10 / 10').waitFor();
  await page.screenshot({ path: artifact('studio-looks-02-batch-price-picked.png') });
  // The last tile of a row ends inside the list, its border whole (no sub-pixel overhang).
  const listRight = body.x + body.width;
  // Index 2 counts as the end of a row, which holds for three tiles to a row. Unlike assertInside,
  // the check below allows no rounding: an overhang of 0.3 px fails.
  const lastTile = await boxOf(page.getByTestId('studio-batch-piece-2'));
  assert.ok(
    lastTile.x + lastTile.width <= listRight,
    `the third tile ends at ${lastTile.x + lastTile.width}, past the list's edge at ${listRight}`,
  );
  await page.getByTestId('studio-batch-pick-none').click();
  await sheetBody.getByText('已选 0 / 10').waitFor();
  // The hand-made selection was just emptied, so the sheet goes back to all pieces before
  // applying; the message naming 10 patterns depends on it.
  await page.getByTestId('studio-batch-all').click();
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的价格，请保存草稿').waitFor();
  // The shape sheet: its note, "清空选择" and the guide link.
  await page.getByTestId('studio-batch-shapes-open').click();
  // Both batch sheets use the same body test id. A locator is looked up again on each use, so this
  // one finds the shape sheet that is open now.
  const shapeBody = page.getByTestId('studio-batch-body');
  await shapeBody.getByText('选择本次统一设置的支持甲型，可多选。').waitFor();
  await shapeBody.getByText('只修改所选图样的支持甲型，价格和指位保持不变。').waitFor();
  await shapeBody.getByTestId('studio-shapes-guide').waitFor();
  // The prefix ends in a hyphen, so it matches the shape choices but not the guide link, whose id
  // begins with "studio-shapes".
  await shapeBody.locator('[data-testid^="studio-shape-"]').first().click();
  await page.screenshot({ path: artifact('studio-looks-03-batch-shapes.png') });
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的甲型，请保存草稿').waitFor();

  // Step three: media tiles, the price suffix and the tag field.
  await page.getByTestId('studio-next').click();
  await fillStyleBasics(page, '春日猫眼', '88');
  // Reusing the SKU picture adds a second showcase entry. The arrow and overlap checks below need
  // both s0 and s1.
  await page.getByTestId('studio-reuse-source').click();
  await page.getByTestId('studio-showcase-1').waitFor();
  // With exact set, longer texts that contain these words are not matched.
  await assertOneLine(page.getByText('绘制费', { exact: true }), '"绘制费"');
  await assertOneLine(page.getByText('整副绘制价', { exact: true }), '"整副绘制价"');
  // Scrolling comes before any of the media boxes are read, so that they all belong to one scroll
  // position.
  await page.getByTestId('studio-showcase').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const picture = await boxOf(page.getByTestId('studio-media-picture-s0'));
  // For a picture at x 16 that is 96 px wide, the right edge is 112, so a 40 px control must start
  // between 71 and 73.
  const remove = await assertTouchArea(page, 'studio-media-remove-s0');
  // The remove control sits in the picture's top-right corner.
  assert.ok(Math.abs(remove.x + remove.width - (picture.x + picture.width)) <= 1, 'right edge');
  assert.ok(Math.abs(remove.y - picture.y) <= 1, 'top edge');
  // With two entries, the second can move left and the first can move right; these are the two
  // arrows measured.
  const left = await assertTouchArea(page, 'studio-media-left-s1');
  const right = await assertTouchArea(page, 'studio-media-right-s0');
  for (const [what, arrow] of [
    ['‹', left],
    ['›', right],
  ] as const) {
    assert.ok(!overlaps(remove, arrow), `the remove control and ${what} do not overlap`);
  }
  // Both arrows are held against both remove controls, so a control reaching over into the
  // neighbouring tile is caught too.
  const otherRemove = await assertTouchArea(page, 'studio-media-remove-s1');
  assert.ok(!overlaps(otherRemove, right) && !overlaps(otherRemove, left));
  await page.screenshot({ path: artifact('studio-looks-04-step-three-media.png') });
  await page.getByTestId('studio-tag-input').fill('春日限定');
  await page.getByTestId('studio-tag-add').click();
  // Adding a tag has two visible effects, the emptied field and the new tag, and each is awaited
  // before the screenshot.
  await page.locator('[data-testid="studio-tag-input"][value=""]').waitFor();
  await page.getByTestId('studio-tag-春日限定').waitFor();
  await page.screenshot({ path: artifact('studio-looks-04-step-three.png'), fullPage: true });

  // Step four: the per-piece checklist is a dialog.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-price-card').waitFor();
  await page.screenshot({ path: artifact('studio-looks-05-step-four.png'), fullPage: true });
  await page
    .getByTestId('studio-checklist-open')
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: artifact('studio-looks-05b-step-four-review.png') });
  await page.getByTestId('studio-checklist-open').click();
  const dialog = await boxOf(page.getByTestId('studio-checklist'));
  assertInside(dialog, { x: 0, y: 0, width: 390, height: 844 }, 'the checklist');
  await page.getByTestId('studio-checklist-shapes-0').click();
  await page.screenshot({ path: artifact('studio-looks-06-checklist.png') });
  await assertTouchArea(page, 'studio-checklist-close');
  await page.getByTestId('studio-checklist-done').click();
  // Detached means that the dialog has left the page, not just that it is out of sight.
  await page.getByTestId('studio-checklist').waitFor({ state: 'detached' });
}
