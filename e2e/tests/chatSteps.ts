import type { MerchantApi } from '@tavrin/merchant-api-dev';
import type { Locator, Page } from 'playwright-core';

import { until } from '../support/waits';
import { signInWithImService } from './loginSteps';

export const CHAT_BUYER = 'im_c_10001';
export const CHAT_ORDER = 'OD202606010001';

type ImServiceWindow = Window & {
  __tavrinImService?: {
    deliver(peer: string, incoming: { text: string } | { imageUrl: string }): void;
  };
};

/** A chat picture on screen: its message, its hero tag and the thumbnail's view. */
export interface ChatPicture {
  readonly messageId: string;
  readonly heroTag: string;
  /** The view of the thumbnail's picture (what flies to the preview). */
  readonly thumbnail: Locator;
  /** The tappable message body around it. */
  readonly body: Locator;
}

/** Signs in and opens the chat of the seeded buyer's order from the order's detail. */
export async function openBuyerChat(page: Page, baseUrl: string, api: MerchantApi): Promise<void> {
  await signInWithImService(page, baseUrl, api);
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId(`order-${CHAT_ORDER}`).click();
  await page.getByTestId('order-detail-chat').click();
  await page.getByTestId('chat-page').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="chat-message-"]').length >= 30,
  );
}

/**
 * The buyer sends a picture at `url`; answers it once its thumbnail has loaded, scrolled
 * into view and stands still.
 */
export async function receivePicture(page: Page, url: string): Promise<ChatPicture> {
  await page.evaluate(
    ([peer, imageUrl]) =>
      (window as ImServiceWindow).__tavrinImService!.deliver(peer!, { imageUrl: imageUrl! }),
    [CHAT_BUYER, url],
  );
  await page.waitForFunction(
    (src) => Array.from(document.images).some((image) => image.src === src && image.complete),
    url,
  );
  const body = page
    .locator('[data-testid^="chat-image-"]:not([data-testid^="chat-image-failed-"])')
    .filter({ has: page.locator(`img[src="${url}"]`) });
  await body.waitFor({ state: 'visible' });
  const messageId = (await body.getAttribute('data-testid'))!.slice('chat-image-'.length);
  const heroTag = `im-image-hero-${messageId}`;
  const thumbnail = body.locator(`[id="${heroTag}"]`);
  await thumbnail.scrollIntoViewIfNeeded();
  await settledBox(thumbnail);
  return { messageId, heroTag, thumbnail, body };
}

/** The element's box once it has stood still for two looks in a row; fails at the suite's deadline. */
export async function settledBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last: string | undefined;
  const box = await until(
    'a still box',
    async () => {
      const next = await element.boundingBox();
      const still = next !== null && JSON.stringify(next) === last;
      last = JSON.stringify(next);
      return still ? next : null;
    },
    (next) => next !== null,
  );
  return box!;
}
