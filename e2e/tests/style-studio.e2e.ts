import assert from 'node:assert/strict';

import axios from 'axios';
import type { Page } from 'playwright-core';

import { encodePng } from '../../src/features/styles/native/engine/pixels/pixelJobs';

import type { E2eContext } from '../support/types';

import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the studio creates a style end to end: SKU photo, auto-cut, a trimmed piece, fingers, prices, shapes, details and the submission for review';

export const timeoutMs = 240_000;

/** A white 1400 × 900 photograph of ten pink nails, five above and five below. */
export function skuPhoto(): Buffer {
  const width = 1400;
  const height = 900;
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 5; col++) {
      const cx = 160 + col * 270;
      const cy = 230 + row * 440;
      for (let y = cy - 150; y <= cy + 150; y++) {
        for (let x = cx - 90; x <= cx + 90; x++) {
          const dx = (x - cx) / 90;
          const dy = (y - cy) / 150;
          if (dx * dx + dy * dy > 1) continue;
          const i = (y * width + x) * 4;
          rgba[i] = 226 - col * 12;
          rgba[i + 1] = 96 + row * 30;
          rgba[i + 2] = 128 + col * 10;
        }
      }
    }
  }
  return Buffer.from(encodePng({ width, height, rgba }));
}

/** A plain 900 × 900 showcase picture. */
function showcasePhoto(): Buffer {
  const rgba = new Uint8Array(900 * 900 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([250, 214, 222, 255], i);
  return Buffer.from(encodePng({ width: 900, height: 900, rgba }));
}

export async function idle(page: Page): Promise<void> {
  await page.getByTestId('studio-card-title').waitFor({ state: 'detached', timeout: 60_000 });
}

export async function pickFile(
  page: Page,
  open: () => Promise<void>,
  name: string,
  buffer: Buffer,
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
  await page.locator('[data-testid^="style-card-"]').first().waitFor({ state: 'visible' });
  const before = await boardsOnServer(api);

  // Step one: the SKU photograph through the file chooser.
  await page.getByTestId('style-manage-add').click();
  await page.getByTestId('studio-sku-upload').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('studio-01-start.png') });
  // The count of a loose collection, then back to the complete set of ten.
  await page.getByTestId('studio-type-loose').click();
  await page.getByTestId('studio-count-plus').click();
  await page.locator('[data-testid="studio-count-input"][value="11"]').waitFor();
  await page.getByTestId('studio-count-minus').click();
  await page.locator('[data-testid="studio-count-input"][value="10"]').waitFor();
  await page.getByTestId('studio-type-complete').click();
  await pickFile(page, () => page.getByTestId('studio-sku-upload').click(), 'sku.png', skuPhoto());
  await idle(page);
  await page.getByTestId('studio-sku-image').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('studio-02-sku.png') });

  // Confirming the photo requirements cuts the pieces out.
  await page.getByTestId('studio-confirm-source').click();
  await page.getByTestId('studio-patterns').waitFor({ state: 'visible', timeout: 90_000 });
  await idle(page);
  await page.getByText('已准备 10 / 10 片').waitFor();
  await page.screenshot({ path: artifact('studio-03-pieces.png') });

  // Trim the first piece with a mouse stroke in the cut-out editor.
  await page.getByTestId('studio-piece-0').click();
  await page.getByTestId('studio-piece-crop').click();
  const picture = page.getByTestId('cutout-picture');
  await picture.waitFor({ state: 'visible' });
  const shown = () =>
    page.evaluate(() =>
      (document.querySelector('[data-testid="cutout-picture"]') as HTMLCanvasElement).toDataURL(),
    );
  const enabled = (id: string) =>
    page.locator(`[data-testid="${id}"]:not([aria-disabled="true"])`).waitFor();
  const opened = await shown();
  const box = (await picture.boundingBox())!;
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
  await enabled('cutout-undo');
  await enabled('cutout-save');
  const erased = await shown();
  assert.ok(erased !== opened, 'the stroke erased pixels');
  await page.screenshot({ path: artifact('studio-05-cutout-erased.png') });
  await page.getByTestId('cutout-tool-restore').click();
  await enabled('cutout-save');
  await strokeAcross();
  await page.getByTestId('cutout-redo').waitFor();
  await page.waitForFunction(
    (before) =>
      (
        document.querySelector('[data-testid="cutout-picture"]') as HTMLCanvasElement
      ).toDataURL() !== before,
    erased,
  );
  await enabled('cutout-save');
  const restored = await shown();
  assert.ok(restored !== erased && restored !== opened, 'the brush painted pixels back');
  await page.getByTestId('cutout-undo').click();
  await enabled('cutout-save');
  assert.ok((await shown()) === erased, 'undo returns the erased frame');
  await page.getByTestId('cutout-undo').click();
  await enabled('cutout-redo');
  await enabled('cutout-save');
  assert.ok((await shown()) === opened, 'undo returns the opened frame byte for byte');
  await page.getByTestId('cutout-redo').click();
  await enabled('cutout-save');
  assert.ok((await shown()) === erased, 'redo erases again');
  await page.getByTestId('cutout-save').click();
  await page.getByTestId('cutout-page').waitFor({ state: 'detached' });
  await page.getByText('修边已应用，请检查这片是否完整').waitFor();
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByText('已确认全部图样裁切无误').waitFor();

  // The original fingers: the first two pieces swap places, then the order is confirmed.
  await page.getByTestId('studio-piece-1').click();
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
  const firstShape = page
    .getByTestId('studio-batch-sheet')
    .locator('[data-testid^="studio-shape-"]')
    .first();
  await firstShape.click();
  await page.getByTestId('studio-batch-apply').click();
  await page.getByText('已更新 10 个图样的甲型，请保存草稿').waitFor();
  await page.getByTestId('studio-piece-3').click();
  await page.locator('[data-testid="studio-piece-price"]').fill('15.5');
  await page.screenshot({ path: artifact('studio-08-piece.png') });

  // Step three: name, full-set price, original shape, media in order and tags.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('field-name').fill('春日猫眼');
  await page.getByTestId('field-price').fill('88');
  await page.locator('[data-testid^="studio-shape-"]').first().click();
  await pickFile(
    page,
    () => page.getByTestId('studio-add-showcase').click(),
    'showcase.png',
    showcasePhoto(),
  );
  await idle(page);
  await page.getByTestId('studio-showcase-0').waitFor();
  await page.getByTestId('studio-reuse-source').click();
  await page.getByTestId('studio-showcase-1').waitFor();
  await page.getByTestId('studio-media-right-s0').click();
  await page.getByTestId('field-description').fill('粉色猫眼配手绘线条，适合通勤。');
  await page.getByTestId('studio-tag-input').fill('  猫眼  ');
  await page.getByTestId('studio-tag-add').click();
  await page.getByTestId('studio-tag-input').fill('春日限定');
  await page.getByTestId('studio-tag-add').click();
  await page.getByTestId('studio-tags-count').getByText('3 / 20，每个最多 64 字').waitFor();
  await page.screenshot({ path: artifact('studio-09-details.png'), fullPage: true });

  // Step four: the customer price, the declaration and the submission.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-price-card').waitFor();
  await page.screenshot({ path: artifact('studio-10-preview.png'), fullPage: true });
  await page.getByTestId('studio-declaration').click();
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-result-back').waitFor({ timeout: 90_000 });
  await page.screenshot({ path: artifact('studio-11-submitted.png') });

  const after = await boardsOnServer(api);
  const added = after.filter((b) => !before.some((o) => o.style_board_no === b.style_board_no));
  assert.equal(added.length, 1, 'one new board on the server');
  assert.equal(added[0]!.audit_status, 'submitted');
  assert.ok(api.controls.requests({ method: 'POST', path: '/b/files' }).length >= 12);

  // The submitted content, read-only, from the top: the feed cover and the showcase first.
  await page.getByTestId('studio-result-view').click();
  await page.getByTestId('studio-result-view').waitFor({ state: 'detached' });
  await page.getByTestId('studio-feed-cover').waitFor({ state: 'visible' });
  await page.getByText('1 / 2').waitFor();
  assert.ok(await page.getByTestId('studio-next').isDisabled(), 'a submitted style is read-only');
  await page.screenshot({ path: artifact('studio-11b-submitted-content.png') });
  // The feed cover leads to the product card.
  await page.getByTestId('studio-feed-cover').click();
  await page.waitForTimeout(600);
  const body = (await page.getByTestId('studio-body').boundingBox())!;
  const product = (await page.getByTestId('studio-product-card').boundingBox())!;
  assert.ok(Math.abs(product.y - body.y) < 4, 'the product card is at the top of the body');

  // The list shows the new style once.
  await page.getByTestId('studio-back').click();
  const card = page.getByTestId(`style-card-${added[0]!.style_board_no}`);
  await card.waitFor({ state: 'visible' });
  assert.equal(await card.count(), 1);
  await page.screenshot({ path: artifact('studio-12-list.png') });
}

export interface ServerBoard {
  style_board_no: string;
  audit_status: string;
  updated_at?: string;
}

export async function boardsOnServer(api: E2eContext['api']): Promise<ServerBoard[]> {
  const { access_token: token } = api.controls.issueSession();
  const answer = await axios.get(`${api.url}/b/style-boards?include_management=true&limit=100`, {
    adapter: 'http',
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = answer.data as { data?: { items?: ServerBoard[] }; items?: ServerBoard[] };
  return body.data?.items ?? body.items ?? [];
}
