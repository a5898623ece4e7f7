/*
 * Feeds a chat two generated PNGs, one portrait and one landscape, and checks how each is laid
 * out. Each image is served by a route stub, received as a chat picture, then measured inside the
 * page in a single pass, so the picture, its rounded clip and the avatar edge come from the same
 * layout. The assertions then compare those boxes in Node, after a screenshot has been saved.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { openBuyerChat, receivePicture } from './chatSteps';
import { png } from './onboardingSteps';

export const name =
  "a buyer's portrait photo (3:4) is drawn 220 × 293 in the chat, fitted within 220 × 320, next to the avatar and with its own corners rounded, and a landscape one 220 × 165";

export const timeoutMs = 90_000;

interface Drawn {
  readonly picture: { x: number; y: number; width: number; height: number };
  /** The box of the rounded clip nearest the picture, with its corner radius. */
  readonly clip: { x: number; y: number; width: number; height: number; radius: number } | null;
  readonly avatarRight: number;
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openBuyerChat(page, baseUrl, api);
  // Expected sizes use the smaller of the two fit ratios: 600 × 800 gives min(220/600, 320/800) =
  // 0.367, so 220 × 293.3; 800 × 600 gives 0.275, so 220 × 165.
  const cases = [
    { name: 'portrait', width: 600, height: 800, expected: { width: 220, height: 293 } },
    { name: 'landscape', width: 800, height: 600, expected: { width: 220, height: 165 } },
  ] as const;
  for (const sample of cases) {
    const url = `${api.url}/static/chat-${sample.name}.png`;
    const body = png(sample.width, sample.height, [120, 160, 210]);
    // The stub has to be in place before the picture is received, because the page requests this
    // address as soon as it draws the message.
    await page.route(url, (route) => route.fulfill({ contentType: 'image/png', body }));
    const picture = await receivePicture(page, url);
    // Where the picture itself is drawn (the image fits it into its box), and the rounded
    // clip around it.
    // The test runner's transform names functions with a helper that the page lacks.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const drawn: Drawn = await picture.thumbnail.evaluate((thumbnail) => {
      const image = thumbnail.querySelector('img')!;
      const box = image.getBoundingClientRect();
      // The img box may be larger than the painted picture, so the contained size is worked out
      // and centred. An image without loaded pixels has natural size 0, which yields NaN and fails
      // the size check.
      const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
      const width = image.naturalWidth * scale;
      const height = image.naturalHeight * scale;
      const picture = {
        x: box.x + (box.width - width) / 2,
        y: box.y + (box.height - height) / 2,
        width,
        height,
      };
      let clip: Drawn['clip'] = null;
      for (
        let node: Element | null = image;
        node && node !== thumbnail.parentElement;
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        const radius = parseFloat(style.borderTopLeftRadius) || 0;
        // A radius on the image rounds it directly, but one on an ancestor cuts the picture only
        // if that ancestor hides its overflow.
        if (radius > 0 && (node === image || style.overflow === 'hidden')) {
          const b = node.getBoundingClientRect();
          clip = { x: b.x, y: b.y, width: b.width, height: b.height, radius };
          break;
        }
      }
      const row = thumbnail.closest('[data-testid^="chat-message-"]')!;
      const avatarRight = row.firstElementChild!.getBoundingClientRect().right;
      return { picture, clip, avatarRight };
    });
    await page.screenshot({ path: artifact(`chat-${sample.name}-picture.png`) });
    const { picture: at, clip } = drawn;
    assert.ok(
      Math.abs(at.width - sample.expected.width) <= 1.5 &&
        Math.abs(at.height - sample.expected.height) <= 1.5,
      `the ${sample.name} picture is drawn ${at.width} × ${at.height}, not ${sample.expected.width} × ${sample.expected.height}`,
    );
    // The gap starts at the painted edge, so empty space inside the img box counts towards it.
    assert.ok(
      at.x - drawn.avatarRight <= 12,
      `the ${sample.name} picture stands ${at.x - drawn.avatarRight} px from the avatar`,
    );
    assert.ok(clip !== null, `the ${sample.name} picture has no rounded corners`);
    // Rounding a 220 × 320 box around a 293 px tall picture would fail here, with the height off
    // by about 27.
    assert.ok(
      Math.max(
        Math.abs(clip.x - at.x),
        Math.abs(clip.y - at.y),
        Math.abs(clip.width - at.width),
        Math.abs(clip.height - at.height),
      ) <= 1.5,
      `the ${sample.name} picture's corners are rounded on a box of ${JSON.stringify(clip)}, not on the picture at ${JSON.stringify(at)}`,
    );
  }
}
