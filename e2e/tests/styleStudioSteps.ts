import axios from 'axios';
import type { Page } from 'playwright-core';

import { encodePng } from '../../src/features/studio/imageEngine/pixels/pixelJobs';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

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
export function showcasePhoto(): Buffer {
  const rgba = new Uint8Array(900 * 900 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([250, 214, 222, 255], i);
  return Buffer.from(encodePng({ width: 900, height: 900, rgba }));
}

/** Waits until the studio's progress or message card has gone. */
export async function idle(page: Page): Promise<void> {
  await page.getByTestId('studio-card-title').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Answers the file chooser that `open` brings up with one PNG. */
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

/** Signs the seeded merchant in and opens 款式管理 from the store tab. */
export async function openStyleManagement({
  page,
  baseUrl,
  api,
}: Pick<E2eContext, 'page' | 'baseUrl' | 'api'>): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-款式管理').click();
}

/** Picks the SKU photograph on step one and waits until it is read. */
export async function pickSkuPhoto(page: Page): Promise<void> {
  await pickFile(page, () => page.getByTestId('studio-sku-upload').click(), 'sku.png', skuPhoto());
  await idle(page);
}

/** Confirms the photo requirements and waits for the ten pieces cut from the SKU photo. */
export async function cutPieces(page: Page): Promise<void> {
  await page.getByTestId('studio-confirm-source').click();
  await page.getByTestId('studio-patterns').waitFor({ state: 'visible', timeout: 90_000 });
  await idle(page);
  await page.getByText('已准备 10 / 10 片').waitFor();
}

/** On step three: the name, the full-set price, the first shape and one showcase picture. */
export async function fillStyleBasics(
  page: Page,
  title: string,
  price: string,
  photo: Buffer = showcasePhoto(),
): Promise<void> {
  await page.getByTestId('field-name').fill(title);
  await page.getByTestId('field-price').fill(price);
  await page.locator('[data-testid^="studio-shape-"]').first().click();
  await pickFile(
    page,
    () => page.getByTestId('studio-add-showcase').click(),
    'showcase.png',
    photo,
  );
  await idle(page);
}

export interface ServerBoard {
  style_board_no: string;
  audit_status: string;
  updated_at?: string;
}

/** The styles of a store (the seeded one unless an account's `subjectNo` is given) as the local API holds them. */
export async function boardsOnServer(
  api: E2eContext['api'],
  subjectNo?: string,
): Promise<ServerBoard[]> {
  const { access_token: token } = api.controls.issueSession(
    subjectNo === undefined ? undefined : { subjectNo },
  );
  const answer = await axios.get(`${api.url}/b/style-boards?include_management=true&limit=100`, {
    adapter: 'http',
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = answer.data as { data?: { items?: ServerBoard[] }; items?: ServerBoard[] };
  return body.data?.items ?? body.items ?? [];
}
