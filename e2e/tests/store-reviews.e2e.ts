import assert from 'node:assert/strict';
import { storeReviewControls } from '@tavrin/merchant-api-dev/src/routes/storeReviews';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { until } from '../support/waits';
import { signInToStoreTab } from './loginSteps';

export const name =
  'the store reviews list its first page with the count, a failed next page is retried from its button, and the list ends with every review once';

const REVIEWS = '/b/store-reviews';

/** The review numbers of the cards on the page, top to bottom. */
async function cardNumbers(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="store-review-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^store-review-[A-Z0-9]+$/.test(id)).map((id) => id.slice(13));
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // More reviews than one page of 20 holds.
  const reviews = storeReviewControls(api.state);
  for (let n = 0; n < 12; n += 1) {
    reviews.add({ comment: `第 ${n + 1} 次来做，款式和做工都很满意。`, rating: 4 + (n % 2) });
  }

  await signInToStoreTab(page, baseUrl, api);
  await page.getByTestId('store-link-服务评价').click();

  const count = page.getByTestId('store-reviews-count');
  await count.waitFor({ state: 'visible' });
  const total = Number(/共 (\d+) 条服务评价/.exec(await count.innerText())?.[1]);
  assert.ok(total > 20, `expected more than one page, got ${total}`);
  // The list mounts a page's rows in batches after the count shows.
  const pageOf = (length: number) => (numbers: string[]) => numbers.length === length;
  await until('the first page of 20 cards', () => cardNumbers(page), pageOf(20));
  await page.screenshot({ path: artifact('store-reviews.png') });

  // The next page fails once; its retry button reads it again from the same cursor.
  api.controls.failNext({ method: 'GET', path: REVIEWS, status: 503 });
  const more = page.getByTestId('store-reviews-load-more');
  await more.scrollIntoViewIfNeeded();
  // Scrolling near the end may ask for the next page already (the button then goes); else the
  // button does, with room for a loaded machine to make it ready.
  await more.click({ timeout: 10_000 }).catch(() => undefined);
  const retry = page.getByTestId('store-reviews-load-more-retry');
  await retry.waitFor({ state: 'visible' });
  assert.equal((await cardNumbers(page)).length, 20);
  await page.screenshot({ path: artifact('store-reviews-load-more-failed.png') });
  await retry.click();
  await retry.waitFor({ state: 'detached' });
  await more.waitFor({ state: 'detached' });

  const shown = await until(`all ${total} cards`, () => cardNumbers(page), pageOf(total));
  assert.equal(new Set(shown).size, total);
  const cursors = api.controls
    .requests({ method: 'GET', path: REVIEWS })
    .map((r) => new URLSearchParams(r.query).get('cursor'));
  assert.equal(cursors.length, 3);
  assert.equal(cursors[0], null);
  assert.ok(cursors[1] !== null && cursors[1] === cursors[2]);
  await page.getByTestId(`store-review-${shown[shown.length - 1]}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('store-reviews-end.png') });
}
