/*
 * Checks that moving from step 1 to step 2 resets the scroll position. It first proves that step 1
 * really was scrolled, since otherwise the second check would pass without showing anything.
 */
import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms } from './loginSteps';
import { fillStoreInfo } from './onboardingSteps';

export const name =
  'after "下一步" from the bottom of the store information the credentials step opens at its top';

export const timeoutMs = 90_000;

const PHONE = '13900139003';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api, PHONE);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await fillStoreInfo(page, PHONE);
  const next = page.getByTestId('onboarding-next');
  await next.scrollIntoViewIfNeeded();
  const title = page.getByText('填写店铺资料', { exact: true });
  const left = await title.boundingBox();
  // Bounding boxes are relative to the viewport, so a negative top means that the title has moved
  // above the visible area.
  assert.ok(left !== null && left.y < 0, `step 1 was not scrolled: ${JSON.stringify(left)}`);

  await next.click();
  const heading = page.getByText('上传经营资质', { exact: true });
  await heading.waitFor({ state: 'visible' });
  const shown = await heading.boundingBox();
  const viewport = page.viewportSize()!;
  await page.screenshot({ path: artifact('onboarding-step-scroll.png') });
  // The whole heading must fit in the viewport, both its top and its bottom edge.
  assert.ok(
    shown !== null && shown.y >= 0 && shown.y + shown.height <= viewport.height,
    `the step's heading is off screen: ${JSON.stringify(shown)}`,
  );
  // The step's first field is on screen too, under the heading.
  const first = await page.getByTestId('responsible-name-field').boundingBox();
  // Only the field's top edge has to be on screen; its lower part may run past the bottom.
  assert.ok(first !== null && first.y >= 0 && first.y < viewport.height, JSON.stringify(first));
}
