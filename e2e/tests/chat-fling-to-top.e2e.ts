import assert from 'node:assert/strict';

import {
  CHAT_PROBE_SCRIPT,
  type ChatProbeWindow,
  deliverBuyerMessages,
  olderPagesRead,
  settleChat,
  waitForOlderPage,
} from '../support/chatProbe';
import type { E2eContext } from '../support/types';
import { signInWithImService } from './loginSteps';

export const name =
  "a fling to the top of a chat's history, once the list has settled after the last page, over the distance the list showed when it began, reaches the top and loads the older page, page after page";

export const timeoutMs = 180_000;

const BUYER = 'im_c_10001';
/** Buyers' messages added to the seed: five older pages and more. */
const ADDED = 180;
const PAGES = 5;
/** A fling's distance per frame. */
const FLING_STEP_PX = 120;

export async function test({ page, baseUrl, api }: E2eContext): Promise<void> {
  await signInWithImService(page, baseUrl, api);
  await deliverBuyerMessages(page, BUYER, ADDED);
  await page.getByTestId('main-tab-3').click();
  await page.getByTestId(`conversation-${BUYER}`).click();
  await page.getByTestId('chat-messages').waitFor({ state: 'visible' });
  await page.evaluate(CHAT_PROBE_SCRIPT);
  await settleChat(page);

  for (let fling = 1; fling <= PAGES; fling += 1) {
    const before = await olderPagesRead(page, BUYER);
    // The fling covers the distance to the top as the list shows it when the finger lifts;
    // the rows the list mounts on the way must not move the top further off.
    const { distance, left } = await page.evaluate(async (step) => {
      const probe = (window as unknown as ChatProbeWindow).__chatProbe;
      const distance = probe.fromTop();
      await probe.fling(step, distance);
      return { distance, left: probe.fromTop() };
    }, FLING_STEP_PX);
    assert.equal(
      await waitForOlderPage(page, BUYER, before),
      before + 1,
      `fling ${fling} over ${Math.round(distance)} px stopped ${Math.round(left)} px short of the top and loaded no older page`,
    );
    // The next fling comes once the list has mounted the page it just read and stands still;
    // a fling in the moment after a page lands can still stop short of the top while the
    // list mounts that page's rows.
    await settleChat(page);
  }
}
