import assert from 'node:assert/strict';

import { rewriteResponses } from '../support/routes';
import { assertSnackAbove } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'a snack bar on the shell stands above the tab bar, a tap on a tab while it shows opens that tab, and a tap beside it reaches the page beneath';

const SLOT_UNAVAILABLE = '该运营入口暂不可用';

interface JsonSlot {
  jump_type?: string;
  jump_target?: string;
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The home tab's in-app entry leads to a page this version does not have: a tap on it
  // shows a snack bar.
  await rewriteResponses(page, '**/b/operation-slots*', async (response) => {
    const body = (await response.json()) as { data?: { items?: JsonSlot[] } };
    for (const slot of body.data?.items ?? []) {
      if (slot.jump_type === 'app_route') slot.jump_target = '/no-such-page';
    }
    return { response, json: body };
  });
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  const entry = page.locator('[data-testid^="home-operation-card-"]').first();
  await entry.waitFor({ state: 'visible' });
  await entry.click();
  const snack = page.getByTestId('app-snack-bar');
  await snack.getByText(SLOT_UNAVAILABLE).waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('snack-above-tab-bar.png') });

  await assertSnackAbove(snack, page.getByTestId('main-tab-bar'), 'the tab bar');
  const snackBox = (await snack.boundingBox())!;

  // Beside the snack bar, at its height, a tap reaches the page beneath.
  const beside = await page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      const bar = document.querySelector('[data-testid="app-snack-bar"]');
      return hit !== null && bar !== null && !bar.parentElement!.contains(hit);
    },
    [4, snackBox.y + snackBox.height / 2],
  );
  assert.ok(beside, 'a tap beside the snack bar lands on the snack bar');

  // A tap on "订单" while the snack bar shows opens the orders tab.
  assert.ok(await snack.isVisible());
  await page.getByTestId('main-tab-2').click();
  await page.locator('[data-testid^="order-OD"]').first().waitFor({ state: 'visible' });
  await page.getByTestId('main-tab-page-2').waitFor({ state: 'visible' });
}
