/*
 * Checks, in a phone-sized context of its own, that a focused form field comes back into view when
 * the window loses height. `test` walks to three forms in turn and hands a field of each to
 * `focusAndShorten`, which shrinks the window and polls `fieldShown` until it answers null or five
 * seconds have passed. The forms share one session, so each round ends with the focus dropped and
 * the window back at 360 × 640 before the walk goes on.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { historyBack, phoneContext } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';
import { settled } from './pageWalk';

export const name =
  'at 360 × 640, when the window gets shorter as a keyboard makes it, the focused coupon threshold, feedback description and store intro are scrolled back into what the window shows';

export const timeoutMs = 120_000;

const PHONE = { width: 360, height: 640 };
/** How the keyboard shortens the window: a tall phone's to 360 × 640, and 360 × 640 by 260 px. */
const KEYBOARDS = [
  { from: { width: 360, height: 844 }, to: PHONE },
  { from: PHONE, to: { width: 360, height: 380 } },
] as const;

/** Whether the field with `testId` shows whole: inside the window and covered by nothing. */
function fieldShown(page: Page, testId: string): Promise<string | null> {
  // Null is the good answer; a string says what is wrong and ends up in the assertion message. The
  // callback runs inside the page, so the id has to travel as an argument.
  return page.evaluate((id) => {
    const field = document.querySelector(`[data-testid="${id}"]`);
    if (field === null) return 'gone';
    if (document.activeElement !== field) return 'not focused';
    const box = field.getBoundingClientRect();
    // In a window 380 high, a field from y 400 to 448 answers "y 400–448 in a window of 380".
    if (box.top < 0 || box.bottom > innerHeight) {
      return `y ${box.top.toFixed(0)}–${box.bottom.toFixed(0)} in a window of ${innerHeight}`;
    }
    // Looks 2 px inside the top and the bottom edge, since a bar may cover just one end of the
    // field. A hit on something inside the field counts as the field.
    for (const y of [box.top + 2, box.bottom - 2]) {
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      if (hit === null || !(hit === field || field.contains(hit))) {
        return `covered at y ${y.toFixed(0)} by ${hit?.textContent?.slice(0, 20) ?? 'nothing'}`;
      }
    }
    return null;
  }, testId);
}

/**
 * For each keyboard: with the form scrolled to its top, focuses the field, shortens the
 * window and waits until the field shows whole again.
 */
async function focusAndShorten(
  page: Page,
  testId: string,
  artifactPath: string,
  keyboards: readonly (typeof KEYBOARDS)[number][] = KEYBOARDS,
): Promise<void> {
  const field = page.getByTestId(testId);
  for (const [index, keyboard] of keyboards.entries()) {
    // The field may still hold the focus from the round before; without the blur, the click below
    // would not focus it anew.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.setViewportSize(keyboard.from);
    // Any element may be the one that scrolls, so every scrolled one is reset. Otherwise the
    // position left by the round before could already have the field in view.
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('*'))) {
        if (element.scrollTop > 0) element.scrollTop = 0;
      }
    });
    await field.waitFor({ state: 'visible' });
    await settled(page);
    await field.click();
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      testId,
    );
    await page.setViewportSize(keyboard.to);
    // Starts as a string, so that null can only come from a real look at the field.
    let last: string | null = 'not looked at';
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      last = await fieldShown(page, testId);
      if (last === null) break;
      // Waits one animation frame between looks, which gives the page time to lay out and scroll.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    // Taken before the assertion, so a failing round leaves its picture too.
    // `focused-store-intro.png` becomes `focused-store-intro-0.png` and
    // `focused-store-intro-1.png`.
    await page.screenshot({ path: artifactPath.replace(/\.png$/, `-${index}.png`) });
    const size = `${keyboard.from.height} to ${keyboard.to.height}`;
    assert.equal(last, null, `the focused ${testId}, the window shortened from ${size}: ${last}`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.setViewportSize(PHONE);
}

export async function test({ context, baseUrl, api, artifact }: E2eContext): Promise<void> {
  const phone = await phoneContext(context.browser()!, { viewport: PHONE });
  const page = await phone.newPage();
  try {
    await signInWithSms(page, baseUrl, api);
    await waitForMainShell(page);
    await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
    await page.getByTestId('main-tab-4').click();

    await page.getByTestId('store-link-优惠券').click();
    await page.getByTestId('coupon-create-open').click();
    await page.getByTestId('coupon-create-sheet').waitFor({ state: 'visible' });
    // The coupon sheet lays itself out anew in a window as short as the second keyboard's.
    await focusAndShorten(page, 'coupon-threshold', artifact('focused-coupon-threshold.png'), [
      KEYBOARDS[0],
    ]);
    await page.getByTestId('coupon-sheet-close').click();
    await page.getByTestId('coupon-create-sheet').waitFor({ state: 'detached' });
    await historyBack(page, page.getByTestId('store-settings-action'));

    await page.getByTestId('store-settings-action').click();
    await page.getByTestId('settings-link-问题反馈').click();
    await focusAndShorten(
      page,
      'feedback-description',
      artifact('focused-feedback-description.png'),
    );
    await historyBack(page, page.getByTestId('settings-page'));
    await historyBack(page, page.getByTestId('store-profile-view'));

    await page.getByTestId('store-profile-view').click();
    await focusAndShorten(page, 'store-intro-field', artifact('focused-store-intro.png'));
  } finally {
    // This context was opened here, beside the one handed in, so it is closed here, also when an
    // assertion throws.
    await phone.close();
  }
}
