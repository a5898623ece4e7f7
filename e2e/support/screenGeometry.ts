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
