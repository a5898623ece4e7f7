import assert from 'node:assert/strict';

import { afterFrames } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import { settledBox } from './chatSteps';
import { signInWithImService, waitForStill } from './loginSteps';

export const name =
  "a buyer's message arrives and shows on the messages tab's badge, the merchant opens the order's chat from its detail, pages back through history, sends a text with an emoji and an order card picked in the sheet, and opens a buyer's picture full size, the picture flying from its thumbnail to the preview";

export const timeoutMs = 90_000;

const BUYER = 'im_c_10001';
const ORDER = 'OD202606010001';

interface ServiceMessage {
  readonly elemType?: number;
  readonly textElem?: { readonly text?: string } | null;
  readonly customElem?: { readonly data?: string; readonly extension?: string } | null;
  readonly isSelf?: boolean | null;
}

type ImServiceWindow = Window & {
  __tavrinImService?: {
    deliver(peer: string, incoming: { text: string } | { imageUrl: string }): void;
    history(peer: string): ServiceMessage[];
    olderPagesRead(peer: string): number;
  };
};

interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type FlightWindow = Window & {
  __heroFrames?: Frame[];
  __releaseFrames?: () => void;
};

/**
 * Holds the page's animation frames (the animations stand at their first frame) and samples
 * where the flying picture is on every frame of the browser.
 */
async function holdAnimationFrames(page: E2eContext['page']): Promise<void> {
  // A script of its own: the test runner's transform names functions with a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    const native = window.requestAnimationFrame.bind(window);
    const held = [];
    let holding = true;
    // The clock the animations read stands still while their frames are held, so that a
    // released animation goes on from its first frame however long the hold lasted.
    const realNow = Date.now.bind(Date);
    const heldSince = realNow();
    let heldFor = 0;
    Date.now = () => (holding ? heldSince : realNow() - heldFor);
    window.requestAnimationFrame = (callback) => {
      if (!holding) return native(callback);
      held.push(callback);
      return 0;
    };
    window.__releaseFrames = () => {
      heldFor = realNow() - heldSince;
      holding = false;
      for (const callback of held.splice(0)) native(callback);
    };
    window.__heroFrames = [];
    const sample = () => {
      const box = document.querySelector('[data-testid="hero-flight"]')?.getBoundingClientRect();
      if (box) {
        window.__heroFrames.push({ x: box.x, y: box.y, width: box.width, height: box.height });
      }
      native(sample);
    };
    native(sample);
  })()`);
}

async function releaseAnimationFrames(page: E2eContext['page']): Promise<void> {
  await page.evaluate(() => (window as FlightWindow).__releaseFrames!());
}

function assertSameFrame(actual: Frame, expected: Frame, what: string): void {
  const off = Math.max(
    Math.abs(actual.x - expected.x),
    Math.abs(actual.y - expected.y),
    Math.abs(actual.width - expected.width),
    Math.abs(actual.height - expected.height),
  );
  assert.ok(off <= 1.5, `${what}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The IM connection follows admission: the credential comes from the local API.
  await signInWithImService(page, baseUrl, api);
  await recorded(api, { method: 'POST', path: '/b/im/session' });

  // The tab badge counts the unread notices; a buyer's message adds to it.
  const badge = page.getByTestId('main-messages-unread');
  await badge.waitFor({ state: 'visible' });
  const notices = Number(await badge.textContent());
  assert.ok(notices >= 1);
  await page.evaluate(
    ([peer]) =>
      (window as ImServiceWindow).__tavrinImService!.deliver(peer!, {
        text: '老板在吗？我的订单什么时候能发货呀',
      }),
    [BUYER],
  );
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="main-messages-unread"]')?.textContent === expected,
    String(notices + 1),
  );
  await page.screenshot({ path: artifact('chat-badge.png') });

  // The merchant opens the chat of that buyer's order from its detail page.
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId(`order-${ORDER}`).click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('order-detail-chat').click();
  await page.getByTestId('chat-page').waitFor({ state: 'visible' });
  assert.equal(
    (await recorded(api, { method: 'POST', path: `/b/orders/${ORDER}/im-chat` })).length,
    1,
  );
  await page.getByText('老板在吗？我的订单什么时候能发货呀').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('chat-title').textContent(), '林**');
  await page.screenshot({ path: artifact('chat-open.png') });

  // Opening reads the newest page of history only (its 30 messages fill the screen): once
  // the list has mounted and measured the page's rows, it has asked for no older page.
  const olderPagesRead = () =>
    page.evaluate(
      ([peer]) => (window as ImServiceWindow).__tavrinImService!.olderPagesRead(peer!),
      [BUYER],
    );
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="chat-message-"]').length >= 30,
  );
  await page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    requestAnimationFrame(function next() {
      if (++frames >= 20) resolve(); else requestAnimationFrame(next);
    });
  })`);
  assert.equal(await olderPagesRead(), 0);

  // Back through history: the oldest message shows once the older page has loaded.
  const oldest = '你好，第一次在店里定制，想先咨询一下';
  await page.getByTestId('chat-older').waitFor({ state: 'visible' });
  // The merchant scrolls to the top: the older page loads by itself, and the message that
  // was at the top stays where it was. The list is drawn inverted (newest first), so its top
  // is the far end of its scroll.
  const list = page.getByTestId('chat-messages');
  // The scroll to the top and the top message's place are taken in one go, and from then on
  // the message's place is sampled on every frame and every scroll event until the older page
  // has been drawn: it must not move on any of them, not only at the end.
  const before = (await page.evaluate(`(() => {
    const element = document.querySelector('[data-testid="chat-messages"]');
    element.scrollTop = element.scrollHeight;
    const top = element.getBoundingClientRect().top;
    let best = null;
    for (const row of element.querySelectorAll('[data-testid^="chat-message-"]')) {
      const box = row.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= top) continue;
      if (best === null || box.top - top < best.top) {
        best = { id: row.dataset.testid, top: box.top - top };
      }
    }
    if (best === null) return null;
    const samples = [];
    window.__topMessageSamples = samples;
    function sample(when) {
      const row = element.querySelector('[data-testid="' + best.id + '"]');
      if (row === null) return;
      samples.push({ when, top: row.getBoundingClientRect().top - element.getBoundingClientRect().top });
    }
    element.addEventListener('scroll', function () { sample('scroll'); });
    requestAnimationFrame(function frame() {
      sample('frame');
      if (window.__topMessageSamples === samples) requestAnimationFrame(frame);
    });
    return best;
  })()`)) as { id: string; top: number } | null;
  assert.ok(before !== null && typeof before.top === 'number');
  await page.getByTestId('chat-older').waitFor({ state: 'detached' });
  assert.equal(await olderPagesRead(), 1);
  await afterFrames(page, 10);
  const samples = await page.evaluate(() => {
    const held = window as Window & { __topMessageSamples?: { when: string; top: number }[] };
    const taken = held.__topMessageSamples ?? [];
    held.__topMessageSamples = undefined;
    return taken;
  });
  assert.ok(samples.length >= 10, `the top message was sampled ${samples.length} times`);
  const moved = samples.find((sample) => Math.abs(sample.top - before.top) > 1);
  assert.ok(
    moved === undefined,
    `the top message moved from ${before.top} to ${moved?.top} on a ${moved?.when} of the older page's load`,
  );
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await page.getByText(oldest).first().waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('chat-history.png') });

  // A text with an emoji from the panel.
  await page.getByTestId('chat-input').fill('好的，今天就安排发货');
  await page.getByTestId('chat-emoji-toggle').click();
  await page.getByTestId('chat-emoji-panel').waitFor({ state: 'visible' });
  await waitForStill(page.getByTestId('chat-emoji-panel'));
  await page.screenshot({ path: artifact('chat-emoji-panel.png') });
  await page.getByTestId('chat-emoji-29').click();
  await page.getByTestId('chat-send').click();
  await page.getByText('好的，今天就安排发货👍').waitFor({ state: 'visible' });
  const afterText = await page.evaluate(
    ([peer]) => (window as ImServiceWindow).__tavrinImService!.history(peer!),
    [BUYER],
  );
  const sentText = afterText.at(-1);
  assert.equal(sentText?.textElem?.text, '好的，今天就安排发货👍');
  assert.equal(sentText?.isSelf, true);
  assert.equal(await page.getByTestId('chat-input').inputValue(), '');

  // An order card picked in the sheet; the server names this buyer for the order.
  await page.getByTestId('chat-more-toggle').click();
  await page.getByTestId('chat-more-order').click();
  await page.getByTestId('order-picker').waitFor({ state: 'visible' });
  await page.getByTestId(`order-picker-row-${ORDER}`).waitFor({ state: 'visible' });
  await waitForStill(page.getByTestId('order-picker'));
  await page.screenshot({ path: artifact('chat-order-picker.png') });
  const listed = api.controls.requests({ method: 'GET', path: '/b/orders' });
  assert.ok(listed.some((request) => request.query.includes(`peer_im_user_id=${BUYER}`)));
  await page.getByTestId(`order-picker-row-${ORDER}`).click();
  await page.getByTestId('order-picker').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="chat-order-card-"]').last().waitFor({ state: 'visible' });
  const afterCard = await page.evaluate(
    ([peer]) => (window as ImServiceWindow).__tavrinImService!.history(peer!),
    [BUYER],
  );
  const sentCard = afterCard.at(-1);
  assert.equal(sentCard?.customElem?.extension, 'k4m_order_card_v1');
  assert.equal(JSON.parse(sentCard?.customElem?.data ?? '{}').order_no, ORDER);
  assert.equal(
    api.controls.requests({ method: 'POST', path: `/b/orders/${ORDER}/im-chat` }).length,
    2,
  );
  await waitForStill(page.locator('[data-testid^="chat-order-card-"]').last());
  await page.screenshot({ path: artifact('chat-order-card.png') });

  // A buyer's picture flies from its thumbnail to its place on the black preview as the page
  // opens, and a tap on the close button closes it.
  await page.evaluate(
    ([peer, url]) =>
      (window as ImServiceWindow).__tavrinImService!.deliver(peer!, { imageUrl: url! }),
    [BUYER, `${api.url}/static/reviews/RV202605310012-1.jpg`],
  );
  const picture = page.locator(
    '[data-testid^="chat-image-"]:not([data-testid^="chat-image-failed-"])',
  );
  await picture.last().waitFor({ state: 'visible' });
  const messageId = (await picture.last().getAttribute('data-testid'))!.slice('chat-image-'.length);
  const heroTag = `im-image-hero-${messageId}`;
  const thumbnail = picture.last().locator(`[id="${heroTag}"]`);
  await page.waitForFunction(
    (tag) => document.querySelector(`[id="${tag}"] img`) !== null,
    heroTag,
  );
  await thumbnail.scrollIntoViewIfNeeded();
  const thumbnailFrame = await settledBox(thumbnail);
  await holdAnimationFrames(page);
  await picture.last().click();
  const flight = page.getByTestId('hero-flight');
  await flight.waitFor({ state: 'visible' });
  const firstFrame = (await flight.boundingBox())!;
  await page.screenshot({ path: artifact('chat-image-hero-first.png') });
  assertSameFrame(firstFrame, thumbnailFrame, 'the flight starts on the thumbnail');
  await releaseAnimationFrames(page);
  await flight.waitFor({ state: 'detached' });
  await page.getByTestId('chat-image-preview').waitFor({ state: 'visible' });
  const previewPicture = page.getByTestId('chat-image-preview').locator(`[id="${heroTag}"]`);
  const previewFrame = (await previewPicture.boundingBox())!;
  const frames = await page.evaluate(() => (window as FlightWindow).__heroFrames!);
  await page.screenshot({ path: artifact('chat-image-hero-last.png') });
  assertSameFrame(frames.at(-1)!, previewFrame, 'the flight ends on the preview picture');
  const viewport = page.viewportSize()!;
  assertSameFrame(previewFrame, { x: 0, y: 0, ...viewport }, 'the preview fills the screen');
  assert.ok(frames.length >= 3, `the picture moved over ${frames.length} frames`);
  for (let i = 1; i < frames.length; i += 1) {
    assert.ok(frames[i]!.width >= frames[i - 1]!.width - 0.5, 'the picture grows as it flies');
  }
  assert.equal(await previewPicture.evaluate((element) => getComputedStyle(element).opacity), '1');
  await page.getByTestId('chat-image-preview-close').click();
  await page.getByTestId('chat-image-preview').waitFor({ state: 'detached' });
  await page.getByTestId('hero-flight').waitFor({ state: 'detached' });
  await page.getByTestId('chat-page').waitFor({ state: 'visible' });

  // Back to the order detail.
  await page.getByTestId('chat-back').click();
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
}
