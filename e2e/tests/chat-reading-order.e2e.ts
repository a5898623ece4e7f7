import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { afterFrames, boxOf, drawnOrientation } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithImService } from './loginSteps';

export const name =
  "a chat reads the right way up: its messages stand oldest at the top and newest at the bottom by the composer, none of them mirrored or upside down, a buyer's new message joins at the bottom and an older page above";

export const timeoutMs = 90_000;

const BUYER = 'im_c_10001';
const ORDER = 'OD202606010001';

type ImServiceWindow = Window & {
  __tavrinImService?: {
    deliver(peer: string, incoming: { text: string }): void;
    history(peer: string): { readonly msgID?: string | null }[];
  };
};

/** The message rows drawn inside the list's box, from the top of the screen down. */
async function rowsOnScreen(page: Page): Promise<{ id: string; top: number; bottom: number }[]> {
  return page.getByTestId('chat-messages').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="chat-message-"]'))
      .map((row) => ({
        id: row.dataset.testid!.slice('chat-message-'.length),
        box: row.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.height > 0 && box.bottom > frame.top && box.top < frame.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id, box }) => ({ id, top: box.top, bottom: box.bottom }));
  });
}

async function historyIds(page: Page): Promise<string[]> {
  const history = await page.evaluate(
    ([peer]) => (window as ImServiceWindow).__tavrinImService!.history(peer!),
    [BUYER],
  );
  return history.map((message) => message.msgID ?? '');
}

/** The rows on screen stand in the order of the conversation, oldest first, and read upright. */
async function assertReadingOrder(page: Page, where: string): Promise<string[]> {
  const rows = await rowsOnScreen(page);
  assert.ok(rows.length >= 3, `${where}: ${rows.length} messages on screen`);
  const history = await historyIds(page);
  const positions = rows.map((row) => history.indexOf(row.id));
  assert.ok(
    positions.every((at) => at >= 0),
    `${where}: rows not in the history`,
  );
  assert.deepEqual(
    positions,
    [...positions].sort((a, b) => a - b),
    `${where}: the messages from the top of the screen down are not oldest first (history positions ${positions.join(', ')})`,
  );
  for (const row of rows) {
    const orientation = await drawnOrientation(page, page.getByTestId(`chat-message-${row.id}`));
    assert.deepEqual(
      orientation,
      { flippedX: false, flippedY: false },
      `${where}: message ${row.id} is drawn flipped`,
    );
  }
  return rows.map((row) => row.id);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithImService(page, baseUrl, api);

  await page.getByTestId('main-tab-2').click();
  await page.getByTestId(`order-${ORDER}`).click();
  await page.getByTestId('order-detail-chat').click();
  await page.getByTestId('chat-page').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="chat-message-"]').length >= 30,
  );
  await afterFrames(page, 20);

  // Opened at the end: the newest message is the lowest on screen, just above the composer.
  const opened = await assertReadingOrder(page, 'on opening');
  const history = await historyIds(page);
  assert.equal(opened.at(-1), history.at(-1), 'the newest message is not at the bottom');
  const composer = await boxOf(page.getByTestId('chat-input'));
  const newest = await boxOf(page.getByTestId(`chat-message-${history.at(-1)}`));
  assert.ok(
    newest.bottom <= composer.top && composer.top - newest.bottom < 60,
    `the newest message ends at ${newest.bottom}, the composer starts at ${composer.top}`,
  );
  await page.screenshot({ path: artifact('chat-reading-order.png') });

  // A buyer's message arrives at the bottom, under the one that was newest.
  const text = '请问今天能发货吗';
  await page.evaluate(
    ([peer, body]) =>
      (window as ImServiceWindow).__tavrinImService!.deliver(peer!, { text: body! }),
    [BUYER, text],
  );
  await page.getByText(text).waitFor({ state: 'visible' });
  await afterFrames(page);
  const arrived = await assertReadingOrder(page, 'after a new message');
  assert.equal(arrived.at(-1), (await historyIds(page)).at(-1));

  // Scrolled to the top, the older page joins above, and the first message of the
  // conversation ends up at the top of the screen.
  const list = page.getByTestId('chat-messages');
  const older = page.getByTestId('chat-older');
  await older.waitFor({ state: 'visible' });
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await older.waitFor({ state: 'detached' });
  // The older page's rows are drawn a few a frame: hold the list at its top, as a finger
  // would, until its content stops growing.
  let height = -1;
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    const now = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollHeight;
    });
    await afterFrames(page);
    if (now === height) break;
    height = now;
  }
  const first = (await historyIds(page))[0]!;
  await page.getByTestId(`chat-message-${first}`).waitFor({ state: 'visible' });
  const top = await assertReadingOrder(page, 'at the top of the history');
  assert.equal(top[0], first, 'the first message is not the top one');
  const listBox = await boxOf(list);
  const firstBox = await boxOf(page.getByTestId(`chat-message-${first}`));
  assert.ok(
    firstBox.top >= listBox.top && firstBox.top - listBox.top < 100,
    `the first message starts at ${firstBox.top}, the list at ${listBox.top}`,
  );
  await page.screenshot({ path: artifact('chat-reading-order-top.png') });
}
