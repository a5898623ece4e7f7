/*
 * Checks by measured geometry how two parts of the onboarding form are drawn: the logo's preview
 * and the clock for the business hours. The logo is uploaded first and its drawn area compared
 * with its frame. The clock is then opened four times, twice on unset fields and twice after a
 * choice, and each opening must be closed before the next field can be pressed.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { afterFrames, boxOf, drawnPicture } from '../support/screenGeometry';
import type { E2eContext } from '../support/types';
import { signInWithSms } from './loginSteps';
import { uploadThroughChooser } from './onboardingSteps';

export const name =
  "onboarding at phone size: the business hours' clock opens at the chosen hour and minute, marked and in view, and the logo's preview shows the whole picture in its frame";

export const timeoutMs = 120_000;

const NEW_PHONE = '13900139001';

/** Where the cell of `part` `value` stands in the column that scrolls it, and whether it is marked. */
async function clockCell(page: Page, part: 'hour' | 'minute', value: string) {
  const cell = page.getByTestId(`coupon-picker-${part}-${value}`);
  // Being attached is enough here; whether the cell is in view is decided by the caller from the
  // two boxes.
  await cell.waitFor({ state: 'attached' });
  const column = await cell.evaluate((element) => {
    let node = element.parentElement;
    // Climbs to the nearest ancestor that scrolls vertically, since its edges are what cut off the
    // cells.
    while (node !== null && !/auto|scroll/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    const { top, bottom, left, right, width, height } = (node ?? element).getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  });
  const box = await boxOf(cell);
  const marked = await cell.evaluate(
    (element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)',
  );
  return { column, box, marked };
}

/**
 * Leaves the clock open, so the caller has to confirm or cancel it before opening another.
 */
async function assertClockOpensAt(page: Page, field: string, hour: string, minute: string) {
  await page.getByTestId(field).click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'visible' });
  // Lets frames pass before measuring, because the position of a column may still be changing when
  // the picker first becomes visible.
  await afterFrames(page);
  assert.equal(await page.getByTestId('coupon-picker-time').textContent(), `${hour}:${minute}`);
  for (const [part, value] of [
    ['hour', hour],
    ['minute', minute],
  ] as const) {
    const { column, box, marked } = await clockCell(page, part, value);
    assert.ok(marked, `${field}: the ${part} ${value} is not marked`);
    // The whole cell must lie between the column's top and bottom edges; one that is cut in half
    // fails.
    assert.ok(
      box.top >= column.top && box.bottom <= column.bottom,
      `${field}: the ${part} ${value} spans ${box.top}–${box.bottom}, its column ${column.top}–${column.bottom}`,
    );
  }
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api, NEW_PHONE);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });

  // The logo (320 × 200) shows whole inside its preview's frame, not a strip of it.
  await uploadThroughChooser(page, 'logo-upload', 'logo.png', [90, 150, 120]);
  const preview = page.getByTestId('logo-upload-preview');
  await preview.scrollIntoViewIfNeeded();
  const frame = await boxOf(preview);
  const picture = await drawnPicture(page, preview);
  // Half a pixel of tolerance for fractional layout positions.
  const e = 0.5;
  assert.ok(
    picture.top >= frame.top - e &&
      picture.bottom <= frame.bottom + e &&
      picture.left >= frame.left - e &&
      picture.right <= frame.right + e,
    `the logo (${picture.fit}) is drawn at ${JSON.stringify(picture)}, beyond its frame ${JSON.stringify(frame)}`,
  );
  // Staying inside the frame is not enough, as a tiny picture would do that too; one side must
  // also fill it to within a pixel. In a 100 × 100 frame the 320 × 200 logo would be drawn 100 ×
  // 62.5, and its width passes.
  assert.ok(
    picture.height >= frame.height - 1 || picture.width >= frame.width - 1,
    `the logo is drawn ${picture.width} × ${picture.height} in a frame ${frame.width} × ${frame.height}`,
  );
  await preview.screenshot({ path: artifact('onboarding-looks-logo.png') });

  // Unset hours open at 10:00 and 21:00; a chosen time opens where it was chosen.
  await assertClockOpensAt(page, 'business-start-time', '10', '00');
  await page.screenshot({ path: artifact('onboarding-looks-clock.png') });
  await page.getByTestId('coupon-picker-hour-09').click();
  await page.getByTestId('coupon-picker-minute-45').click();
  await page.getByTestId('coupon-picker-confirm').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
  await assertClockOpensAt(page, 'business-end-time', '21', '00');
  // Only the minute is pressed, so the hour stays at the 21 it opened with and the field becomes
  // 21:30.
  await page.getByTestId('coupon-picker-minute-30').click();
  await page.getByTestId('coupon-picker-confirm').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
  // The other field was set in between, so this also shows that each field keeps its own time.
  await assertClockOpensAt(page, 'business-start-time', '09', '45');
  await page.getByTestId('coupon-picker-cancel').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
  await assertClockOpensAt(page, 'business-end-time', '21', '30');
  await page.getByTestId('coupon-picker-cancel').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
}
