import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { studioBeijingTime } from '../../src/features/studio/presentation/studioTime';
import { historyBack, reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import {
  boardsOnServer,
  cutPieces,
  idle,
  openStyleManagement,
  pickSkuPhoto,
  type ServerBoard,
} from './styleStudioSteps';

export const name =
  'a studio save whose answer is lost is remembered across leaving and a reload, and settled through the unconfirmed-create dialog without a second board; a saved draft reopens with its photo and every piece';

export const timeoutMs = 180_000;

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openStyleManagement({ page, baseUrl, api });
  await page.locator('[data-testid^="style-card-"]').first().waitFor({ state: 'visible' });
  const before = await boardsOnServer(api);

  // A draft saved normally reopens with every piece.
  await newStyleWithPieces(page);
  await page.getByTestId('studio-save-draft').click();
  await page.getByText('草稿已保存').waitFor({ timeout: 60_000 });
  await page.getByTestId('studio-message-ok').click();
  const saved = newBoards(await boardsOnServer(api), before);
  assert.equal(saved.length, 1, 'the draft is one board');
  await page.getByTestId('studio-back').click();
  const card = page.getByTestId(`style-card-${saved[0]!.style_board_no}`);
  await card.waitFor({ state: 'visible' });
  assert.equal(await card.count(), 1);
  await card.click();
  await page.getByTestId('style-detail-edit').click();
  await page.getByTestId('studio-patterns').waitFor({ timeout: 60_000 });
  await idle(page);
  await page.getByText('已准备 10 / 10 片').waitFor();
  // The photo and the pieces come back from the server's files.
  assert.ok((await paintedPixels(page, 'studio-sku-image')) > 10_000, 'the SKU photo is shown');
  await page.screenshot({ path: artifact('studio-pending-01-reopened.png') });
  await page.getByTestId('studio-piece-9').scrollIntoViewIfNeeded();
  for (let i = 0; i < 10; i++) {
    assert.ok((await paintedPixels(page, `studio-piece-${i}`)) > 100, `piece ${i} is shown`);
  }
  await page.screenshot({ path: artifact('studio-pending-01b-reopened-pieces.png') });
  await page.getByTestId('studio-back').click();
  await page.getByTestId('style-detail-content').waitFor();
  await historyBack(page, page.getByTestId('style-manage-add'));

  // The create of a second style reaches the server, but no answer (to its retries neither)
  // comes back: the studio shows the write as unconfirmed.
  await newStyleWithPieces(page);
  api.controls.failNext({ method: 'POST', path: '/b/style-boards', drop: 'response', times: 20 });
  await page.getByTestId('studio-save-draft').click();
  await page.getByTestId('studio-message-ok').waitFor({ timeout: 60_000 });
  await page.screenshot({ path: artifact('studio-pending-02-lost.png') });
  await page.getByTestId('studio-message-ok').click();
  await page.getByTestId('studio-pending-row').waitFor();
  api.controls.clearFaults();
  const lost = newBoards(await boardsOnServer(api), before).filter(
    (b) => b.style_board_no !== saved[0]!.style_board_no,
  );
  assert.equal(lost.length, 1, 'the lost create made one board');

  // The merchant leaves without settling it, and the app is loaded again.
  await page.getByTestId('studio-back').click();
  await page.getByTestId('studio-exit-discard').click();
  await page.getByTestId('style-manage-add').waitFor();
  await reloadPage(page, page.getByTestId('style-manage-add'));

  // A new style opens the unsettled draft again, with its photo and the row to settle it.
  await page.getByTestId('style-manage-add').click();
  await page.getByTestId('studio-pending-row').waitFor({ timeout: 60_000 });
  await idle(page);
  await page.getByText('已准备 10 / 10 片').waitFor();
  assert.ok((await paintedPixels(page, 'studio-sku-image')) > 10_000, 'the kept photo is shown');
  await page.screenshot({ path: artifact('studio-pending-03-row.png') });

  // The merchant checks the cloud and adopts the board the lost create made.
  await page.getByTestId('studio-pending-check').click();
  await page.getByTestId('studio-pending-0').waitFor();
  await page.screenshot({ path: artifact('studio-pending-04-candidates.png') });
  // Times read on the Beijing clock, never as the server's text; a blank title is named.
  const rows = page.getByTestId(/^studio-pending-\d+$/);
  for (const text of await rows.allInnerTexts()) {
    assert.doesNotMatch(text, /\dT\d|Z$/m, `a row shows a wire time: ${text}`);
    assert.notEqual(text.split('\n')[0]!.trim(), '', 'every row has a title');
  }
  assert.ok((await rows.filter({ hasText: '未命名款式' }).count()) >= 1, 'a blank title is named');
  // The board the lost create made changed last, so it is the first row; its second line is
  // its change time.
  const lostRow = page.getByTestId('studio-pending-0');
  await lostRow.getByText(studioBeijingTime(String(lost[0]!.updated_at))).waitFor();
  await lostRow.click();
  await page.getByText('采用所选云端款式？').waitFor();
  await page.getByTestId('studio-confirm-accept').click();
  await page.getByText('已载入所选云端款式').waitFor({ timeout: 60_000 });
  await page.screenshot({ path: artifact('studio-pending-05-adopted.png') });
  await page.getByTestId('studio-message-ok').click();
  await page.getByTestId('studio-pending-row').waitFor({ state: 'detached' });
  assert.ok((await paintedPixels(page, 'studio-sku-image')) > 10_000, 'the adopted photo is shown');
  // Saving the adopted style writes to that board.
  await page.getByTestId('studio-save-draft').click();
  await page.getByText('草稿已保存').waitFor({ timeout: 60_000 });
  await page.getByTestId('studio-message-ok').click();
  const after = newBoards(await boardsOnServer(api), before);
  assert.deepEqual(
    after.map((b) => b.style_board_no).sort(),
    [saved[0]!.style_board_no, lost[0]!.style_board_no].sort(),
    'no further board',
  );
}

/**
 * The pixels of the picture inside a view that are neither transparent nor white, once it
 * has loaded (0 when it has no picture within 20 s).
 */
async function paintedPixels(page: Page, testId: string): Promise<number> {
  const picture = page.locator(`[data-testid="${testId}"] img`).first();
  await picture.waitFor({ state: 'attached', timeout: 20_000 });
  return picture.evaluate(async (node) => {
    const img = node as HTMLImageElement;
    if (!img.complete) await new Promise((done) => img.addEventListener('load', done));
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 32 && (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240)) {
        painted += 1;
      }
    }
    return painted;
  });
}

function newBoards(boards: ServerBoard[], before: ServerBoard[]): ServerBoard[] {
  return boards.filter((b) => !before.some((o) => o.style_board_no === b.style_board_no));
}

/** "新增款式", the SKU photograph and its automatic cut-out. */
async function newStyleWithPieces(page: Page): Promise<void> {
  await page.getByTestId('style-manage-add').click();
  await pickSkuPhoto(page);
  await cutPieces(page);
  // Moving on with unchecked patterns lands back on them with the first open point.
  await page.getByTestId('studio-next').click();
  await page.getByText('请确认全部图样裁切无误').waitFor();
  await page.getByTestId('studio-message-ok').click();
}
