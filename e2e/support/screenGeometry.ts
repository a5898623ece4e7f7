import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** An element's box on screen, in CSS pixels of the viewport. */
export interface ScreenBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

/** Where `target` is drawn, as the browser lays it out. */
export function boxOf(target: Locator): Promise<ScreenBox> {
  return target.evaluate((element) => {
    const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  });
}

/** The centre of a box, across. */
export const centreX = (box: ScreenBox) => box.left + box.width / 2;

/** Whether `box` lies wholly on a viewport of `width` × `height` (half a pixel of rounding). */
export function insideViewport(box: ScreenBox, size: { width: number; height: number }): boolean {
  return (
    box.top >= -0.5 &&
    box.left >= -0.5 &&
    box.bottom <= size.height + 0.5 &&
    box.right <= size.width + 0.5
  );
}

/**
 * How an element is drawn after the transforms of its own and of every ancestor: mirrored
 * across (`flippedX`) or upside down (`flippedY`) when the accumulated scale on that axis is
 * negative, as a text reads when an odd number of flips sits above it.
 */
export async function drawnOrientation(
  page: Page,
  target: Locator,
): Promise<{ flippedX: boolean; flippedY: boolean }> {
  // The test runner's compiler names the functions it passes with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return target.evaluate((element) => {
    let matrix = new DOMMatrix();
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform !== '' && transform !== 'none') {
        matrix = new DOMMatrix(transform).multiply(matrix);
      }
    }
    return { flippedX: matrix.a < 0, flippedY: matrix.d < 0 };
  });
}

/**
 * Where the first <img> inside `holder` draws its picture once loaded: its box after its
 * object-fit (`fit`), centred as the browser centres it, before any clipping.
 */
export async function drawnPicture(
  page: Page,
  holder: Locator,
): Promise<ScreenBox & { fit: string }> {
  const image = holder.locator('img').first();
  await image.waitFor({ state: 'attached' });
  await page.evaluate('globalThis.__name ??= (f) => f');
  await image.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (img.complete && img.naturalWidth > 0) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  return image.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    const sx = box.width / img.naturalWidth;
    const sy = box.height / img.naturalHeight;
    const scale = fit === 'contain' ? Math.min(sx, sy) : fit === 'cover' ? Math.max(sx, sy) : 0;
    const width = scale === 0 ? box.width : img.naturalWidth * scale;
    const height = scale === 0 ? box.height : img.naturalHeight * scale;
    const left = box.left + (box.width - width) / 2;
    const top = box.top + (box.height - height) / 2;
    return { top, left, width, height, bottom: top + height, right: left + width, fit };
  });
}

/** The part of `box` inside `frame` (what a frame that clips its content shows of it). */
export function clippedTo(box: ScreenBox, frame: ScreenBox): ScreenBox {
  const top = Math.max(box.top, frame.top);
  const left = Math.max(box.left, frame.left);
  const bottom = Math.min(box.bottom, frame.bottom);
  const right = Math.min(box.right, frame.right);
  return { top, left, bottom, right, width: right - left, height: bottom - top };
}

/** Waits for `frames` animation frames of the page (layout and effects settle meanwhile). */
export function afterFrames(page: Page, frames = 10): Promise<void> {
  return page.evaluate(
    `new Promise((resolve) => {
      let left = ${frames};
      requestAnimationFrame(function next() {
        if (--left <= 0) resolve(); else requestAnimationFrame(next);
      });
    })`,
  );
}

/** Fails unless the snack bar `snack` stands wholly above the bar `bar` (`what` names it). */
export async function assertSnackAbove(snack: Locator, bar: Locator, what: string): Promise<void> {
  const snackBox = await boxOf(snack);
  const barBox = await boxOf(bar);
  assert.ok(
    snackBox.bottom <= barBox.top,
    `the snack bar (y ${snackBox.top} to ${snackBox.bottom}) stands over ${what} (y ${barBox.top} to ${barBox.bottom})`,
  );
}
