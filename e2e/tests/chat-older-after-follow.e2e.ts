import assert from 'node:assert/strict';

import { type ChatProbeWindow, olderPagesRead, waitForOlderPage } from '../support/chatProbe';
import { afterFrames } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithImService } from './loginSteps';

export const name =
  "a chat that has just followed a buyer's new message to its end loads its older page when the merchant scrolls to the top at once, every time";

export const timeoutMs = 180_000;

const BUYER = 'im_c_10001';
const ORDER = 'OD202606010001';
const ROUNDS = 10;

export async function test({ page, baseUrl, api }: E2eContext): Promise<void> {
  await signInWithImService(page, baseUrl, api);
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId(`order-${ORDER}`).click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });

  const list = page.getByTestId('chat-messages');

  for (let round = 1; round <= ROUNDS; round += 1) {
    // A chat opened afresh stands at its end with the newest page only.
    await page.getByTestId('order-detail-chat').click();
    await page.getByTestId('chat-page').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="chat-message-"]').length >= 30,
    );
    await afterFrames(page, 20);
    const before = await olderPagesRead(page, BUYER);

    // A buyer's message joins at the end, and the list, standing there, follows it.
    const text = `第${round}次：请问今天能发货吗`;
    await page.evaluate(
      ([peer, body]) =>
        (window as unknown as ChatProbeWindow).__tavrinImService.deliver(peer!, { text: body! }),
      [BUYER, text],
    );
    await page.getByText(text).waitFor({ state: 'visible' });
    await afterFrames(page, 2);

    // At once the merchant scrolls to the top (the inverted list's far end): the older page
    // loads by itself, with no further move.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    assert.equal(
      await waitForOlderPage(page, BUYER, before),
      before + 1,
      `round ${round}: the older page did not load after a scroll to the top right after the list followed a new message`,
    );
    await page.getByTestId('chat-back').click();
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  }
}
