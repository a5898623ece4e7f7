/*
 * Drives the app to the 消息 tab's unread badge in three states and measures the tab bar in each.
 * The run starts from the seeded count, raises it to two digits with delivered messages, then
 * clears it by reading the notices and opening the chats. The order matters: each stage builds on
 * the unread state the last one left, and the icon's box from the first stage is the reference for
 * the final check.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { afterFrames, boxOf, centreX, insideViewport } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithImService } from './loginSteps';

export const name =
  "the tab bar's unread badge sits on the 消息 icon, which stays centred over its label with a count, with a larger one and with none";

const BUYER = 'im_c_10001';

type ImServiceWindow = Window & {
  __tavrinImService?: { deliver(peer: string, incoming: { text: string }): void };
};

/** How far the icon of tab `index` stands from the centre of its label, across. */
async function iconOffset(page: Page, index: number): Promise<number> {
  const tab = page.getByTestId(`main-tab-${index}`);
  const icon = await boxOf(tab.locator('svg').first());
  // Any non-blank text matches, so this relies on the label being the last such element in the
  // tab.
  const label = await boxOf(tab.getByText(/\S+/).last());
  // Positive when the icon stands to the right of its label's centre, negative when to the left.
  return centreX(icon) - centreX(label);
}

/** The 消息 icon and every other tab's icon stand centred over their labels. */
async function assertCentred(page: Page, where: string): Promise<void> {
  for (const index of [0, 1, 2, 3, 4]) {
    const offset = await iconOffset(page, index);
    assert.ok(
      Math.abs(offset) <= 1,
      `${where}: the icon of tab ${index} stands ${offset.toFixed(1)} px off its label's centre`,
    );
  }
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithImService(page, baseUrl, api);

  // With the seed's unread notices.
  const badge = page.getByTestId('main-messages-unread');
  await badge.waitFor({ state: 'visible' });
  await afterFrames(page);
  await assertCentred(page, 'with a count');
  const icon = await boxOf(page.getByTestId('main-tab-3').locator('svg').first());
  // With an icon spanning 100 to 124, the badge's left edge must fall between 112 and 124, and its
  // top less than 8 px below the icon's top.
  const marked = await boxOf(badge);
  // On the icon's upper right, over its edge, and on screen.
  assert.ok(
    marked.left > centreX(icon) && marked.left < icon.right && marked.top < icon.top + 8,
    `the badge at ${marked.left},${marked.top} is not on the icon at ${icon.left}–${icon.right}, ${icon.top}`,
  );
  assert.ok(insideViewport(marked, page.viewportSize()!));
  await page.getByTestId('main-tab-bar').screenshot({ path: artifact('tab-badge-count.png') });

  // A buyer's messages make it a two-digit count.
  const before = Number(await badge.textContent());
  // Starting from 3, seven messages bring the count to 10; a count already at 10 or more sends
  // none.
  for (let sent = 0; before + sent < 10; sent += 1) {
    await page.evaluate(
      ([peer, text]) =>
        (window as ImServiceWindow).__tavrinImService!.deliver(peer!, { text: text! }),
      [BUYER, `在吗 ${sent}`],
    );
    // Waiting for the exact next count ties each message to one step of the badge before another
    // is delivered.
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="main-messages-unread"]')?.textContent === expected,
      String(before + sent + 1),
    );
  }
  await afterFrames(page);
  await assertCentred(page, 'with a two-digit count');

  // Every notice read and the buyers' chats opened: no count, the icon where it was.
  await page.getByTestId('home-notification-button').click();
  await page.getByTestId('notification-read-all').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="notification-unread-count"]')?.textContent ===
      '未读 0 条',
  );
  await page.getByTestId('notices-back').click();
  await page.getByTestId('main-tab-3').click();
  // Opens at most five chats, so a badge that stays cannot loop for ever; the wait after the loop
  // then fails the test.
  for (let opened = 0; opened < 5 && (await badge.count()) > 0; opened += 1) {
    const unread = page.locator('[data-testid^="conversation-"][data-testid$="-unread"]').first();
    // Without an unread row the click below would wait for nothing.
    if ((await unread.count()) === 0) break;
    await unread.click();
    await page.getByTestId('chat-page').waitFor({ state: 'visible' });
    await page.getByTestId('chat-back').click();
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  }
  await badge.waitFor({ state: 'detached' });
  await afterFrames(page);
  await assertCentred(page, 'without a count');
  const bare = await boxOf(page.getByTestId('main-tab-3').locator('svg').first());
  // Compared with the first stage's position, this catches a shift that centring misses when icon
  // and label move together.
  assert.ok(Math.abs(centreX(bare) - centreX(icon)) <= 1, 'the icon moved when the badge went');
  await page.getByTestId('main-tab-bar').screenshot({ path: artifact('tab-badge-none.png') });
}
