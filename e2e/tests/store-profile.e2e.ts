/*
 * Takes one store through its whole profile cycle: a direct save, two reviewed changes, their
 * approval, and then the certificate and share sheet that show the result. Pages are driven
 * through the browser, while `api.controls` supplies the recorded requests and `api.state` lets
 * the test act as the platform. The steps depend on each other: approval needs both submissions,
 * and the later checks need the approved name and licence. Helpers draw the proof picture and read
 * the QR code inside the page, where a canvas is available.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { SEED } from '@tavrin/merchant-api-dev';
import { decideChangeRequests } from '@tavrin/merchant-api-dev/src/routes/store';
import type { Page } from 'playwright-core';

import { reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell, waitForStill } from './loginSteps';

export const name =
  'the store profile: a direct save shown after a reload, a name change and a licence change with an uploaded proof under review, approved by the platform, a certificate, and the share sheet with a QR code of the link';

export const timeoutMs = 120_000;

const NEW_INTRO = '手工定制穿戴甲，一人一版，七天内可免费修改。';
const NEW_NAME = '汀岚美甲·西湖旗舰店';

/** A small photo made by the browser's own canvas, as a camera picture would arrive. */
async function photoBytes(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can return just serialisable values, so the picture
  // crosses back to Node as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 420;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 420);
    gradient.addColorStop(0, '#f8c3c9');
    gradient.addColorStop(1, '#f25468');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 420);
    context.fillStyle = '#ffffff';
    context.font = '48px sans-serif';
    context.fillText('营业执照', 200, 220);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // The data URL reads `data:image/jpeg;base64,<payload>`; splitting at the comma leaves the
  // payload at index 1.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Reads the QR code in a screenshot of the element with the browser's canvas and jsQR. */
async function decodeQr(page: Page, testId: string): Promise<string | null> {
  const require = createRequire(__filename);
  // The library is loaded into the page as a plain script, which puts `jsQR` on `window`; the cast
  // further down tells TypeScript about that global.
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
  // Playwright returns the screenshot as a Buffer in Node; it is handed to the page as base64 text
  // and turned back into an image there.
  const shot = await page.getByTestId(testId).screenshot();
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Without this wait the image could still have width and height 0, and the canvas would have
    // no pixels to read.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height);
    const read = (
      window as unknown as {
        jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      }
    ).jsQR;
    // When no code is found the result is null, so the caller's comparison fails with a clear
    // value instead of an exception.
    return read(pixels.data, pixels.width, pixels.height)?.data ?? null;
  }, shot.toString('base64'));
}

/**
 * Needs the main shell on screen, since it starts from the tab bar and passes through the store
 * tab.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-page').waitFor({ state: 'visible' });
  await page.getByTestId('store-profile-view').click();
  await page.getByTestId('store-profile-page').waitFor({ state: 'visible' });
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await openProfile(page);
  const profilePage = page.getByTestId('store-profile-page');
  await profilePage.getByText('证书标识').waitFor({ state: 'visible' });
  await page.getByTestId('business-license-badge').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('store-profile.png') });

  // A direct save of the introduction, in effect at once and still there after a reload.
  await page.getByTestId('store-intro-field').fill(NEW_INTRO);
  await page.getByTestId('save-immediate-profile-button').click();
  await page.getByText('即时资料已保存').waitFor({ state: 'visible' });
  const [patch] = api.controls.requests({ method: 'PATCH', path: '/b/store/profile' });
  // The untouched business hours travel with the new introduction, and the deep comparison also
  // rejects any additional field.
  assert.deepEqual(patch!.body, { business_hours: '10:00-21:00', intro: NEW_INTRO });
  assert.match(String(patch!.headers['idempotency-key']), /^bprofile_[0-9a-f]{32}$/);
  await reloadPage(page, page.getByTestId('store-profile-page'));
  assert.equal(await page.getByTestId('store-intro-field').inputValue(), NEW_INTRO);

  // A reviewed name change: submitted, then shown read-only while it waits.
  await page.getByTestId('store-profile-review-storeName').click();
  await page.getByTestId('store-name-review-field').fill(NEW_NAME);
  // The button must have stopped moving before the screenshot, or the picture would catch the
  // dialog halfway through its entrance.
  await waitForStill(page.getByTestId('submit-store-name-review-button'));
  await page.screenshot({ path: artifact('store-profile-name-review.png') });
  await page.getByTestId('submit-store-name-review-button').click();
  await page.getByText('申请已提交，审核通过后生效').waitFor({ state: 'visible' });
  await page.getByText('店名复核（审核中）').waitFor({ state: 'visible' });
  await page.getByTestId('store-profile-review-storeName').click();
  await page.getByText('店名审核中').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('store-name-review-field').inputValue(), NEW_NAME);
  // `count()` does not wait, so it is read after the under-review text has shown that the dialog
  // is in its read-only form.
  assert.equal(await page.getByTestId('submit-store-name-review-button').count(), 0);
  await page.getByTestId('review-dialog-close').click();

  // A licence change whose proof picture goes up through the browser's file chooser.
  await page.getByTestId('store-profile-review-certificate').click();
  // Typed in lower case on purpose for the check below: the request body must hold the number in
  // upper case.
  await page.getByTestId('certificate-proof-number-review-field').fill('91330106ma2k00009y');
  await page.getByTestId('certificate-issuer-review-field').fill('杭州市西湖区市场监督管理局');
  await page.getByTestId('certificate-long-term-review-switch').click();
  await page.getByTestId('select-certificate-proof-button').click();
  // The wait for the chooser is registered before the click, because the event can fire while the
  // click is still in progress and would then be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('proof-source-gallery').click(),
  ]);
  await chooser.setFiles({
    name: 'license.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoBytes(page),
  });
  await page.getByText(/^已提交文件 · /).waitFor({ state: 'visible', timeout: 20_000 });
  await page.screenshot({ path: artifact('store-profile-licence-review.png') });
  await page.getByTestId('submit-certificate-review-button').click();
  await page.getByText('证照换证（审核中）').waitFor({ state: 'visible' });
  // The name change was posted to the same path, so the licence request is picked out by its
  // `change_type`.
  const licence = api.controls
    .requests({ method: 'POST', path: '/b/store/profile-change-requests' })
    .map((r) => r.body as Record<string, unknown>)
    .find((body) => body.change_type === 'certificate')!;
  assert.equal(licence.proof_number, '91330106MA2K00009Y');
  assert.equal(licence.validity_type, 'long_term');
  assert.match(String(licence.file_no), /.+/);

  // The platform approves both: the new name is in effect once the page is opened again.
  assert.equal(decideChangeRequests(api.state, 'approved'), 2);
  // (The reload reopened the page over the shell's first tab.)
  await page.getByTestId('store-profile-back').click();
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-page').getByText(NEW_NAME).waitFor({ state: 'visible' });
  await page.getByTestId('store-profile-view').click();
  await page
    .getByTestId('store-profile-effective')
    .getByText(NEW_NAME)
    .waitFor({ state: 'visible' });
  // The exact match matters: a substring match would also accept the label while it still carries
  // the under-review suffix.
  await page.getByText('证照换证', { exact: true }).waitFor({ state: 'visible' });

  // The certificate opens with the approved licence.
  await page.getByTestId('business-license-badge').click();
  const dialog = page.getByTestId('business-license-dialog');
  await dialog.getByText('91330106MA2K00009Y').waitFor({ state: 'visible' });
  await dialog.getByText('长期有效').waitFor({ state: 'visible' });
  await waitForStill(dialog); // the dialog's entrance
  await page.screenshot({ path: artifact('store-profile-certificate.png') });
  await page.getByTestId('certificate-preview-close').click();
  await page.getByTestId('store-profile-back').click();

  // The share sheet shows the store's link and a QR code that reads back as that link.
  await page.getByTestId('store-link-分享店铺').click();
  const link = `https://m.tavrin.example/app/stores/${SEED.storeNo}`;
  await page.getByTestId('store-share-link').getByText(link).waitFor({ state: 'visible' });
  await page.getByTestId('store-share-card').getByText(NEW_NAME).waitFor({ state: 'visible' });
  // The card has to be at rest, as the QR code is read from a screenshot and not from the page's
  // data.
  await waitForStill(page.getByTestId('store-share-card'));
  await page.screenshot({ path: artifact('store-share-sheet.png') });
  assert.equal(await decodeQr(page, 'store-share-qr-code'), link);
  // Opening the share sheet and reading its code must have cost a single request for the store's
  // public record.
  assert.equal(
    api.controls.requests({ method: 'GET', path: `/c/stores/${SEED.storeNo}` }).length,
    1,
  );
}
