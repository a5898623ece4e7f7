/*
 * Opens the store poster preview from the share sheet and measures its save and cancel buttons in
 * the laid-out page. Each must be at least 120 px wide and keep its label on one line, which the
 * text's presence alone would not show.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'the store poster preview at phone size: its buttons share the poster width and hold their labels on one line';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-link-分享店铺').click();
  await page.getByTestId('store-share-card').waitFor({ state: 'visible' });
  await page.getByTestId('store-share-poster').click();
  const preview = page.getByTestId('store-share-poster-preview');
  await preview.getByText('店铺海报').waitFor({ state: 'visible' });

  for (const [testId, label] of [
    ['store-share-poster-save', '保存到相册'],
    ['store-share-poster-cancel', '取消'],
  ] as const) {
    const button = page.getByTestId(testId);
    const box = (await button.boundingBox())!;
    assert.ok(box.width >= 120, `${label} is ${box.width} px wide`);
    // A range over the label's contents measures the text itself, without the button's padding. At
    // a 16 px font the bound is 24 px: one 20 px line passes, while two make 40 px and fail.
    const { height, line } = await button.getByText(label, { exact: true }).evaluate((node) => {
      const size = Number.parseFloat(getComputedStyle(node).fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      return { height: range.getBoundingClientRect().height, line: size * 1.5 };
    });
    assert.ok(height < line, `${label} wraps: ${height} px for lines of ${line} px`);
  }
  await page.screenshot({ path: artifact('store-share-poster-preview.png') });
}
