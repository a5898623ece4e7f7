/*
 * Takes a new merchant through both onboarding steps in the browser, has the application approved
 * through the test API, and then compares what the store shows with what was typed. Up to the
 * approval, each step relies on the page that the step before left open. Afterwards the home
 * header, notices, store tab and profile are checked against the same constants that filled the
 * form. The logo's size is measured before the API restarts and kept, so that the reloaded logo
 * can be compared with it.
 */
import assert from 'node:assert/strict';

import { openAddress } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';
import {
  approveApplication,
  fillCredentials,
  NEW_STORE,
  pickRegion,
  pickTime,
  uploadThroughChooser,
} from './onboardingSteps';

export const name =
  'a new store approved from its application opens as the application described it: its name in the home header, its address, hours, introduction and phone, and its uploaded logo and door photo, the logo still shown after the API restarts';

/**
 * Two and a half minutes: the run makes five uploads, each of which may wait up to 20 seconds for
 * its finished label, and restarts the API as well.
 */
export const timeoutMs = 150_000;

/**
 * Typed in step 1 and later compared with strict equality on the profile page, so a trimmed or
 * altered character fails the test.
 */
const INTRO = '手绘穿戴甲，一款一版，支持到店试戴。';

/** The store card's logo once loaded: its address and natural size. */
async function loadedLogo(page: E2eContext['page']) {
  // The function is polled inside the page until it returns something truthy; null therefore means
  // "not yet", and a logo that never loads ends in a timeout after 15 seconds.
  const handle = await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-testid="store-profile-card"] [data-testid="store-logo-image"] img',
      );
      // A broken image also reports complete, so the natural width above zero is what proves that
      // the picture was decoded.
      return img !== null && img.complete && img.naturalWidth > 0
        ? { src: img.src, width: img.naturalWidth, height: img.naturalHeight }
        : null;
    },
    undefined,
    { timeout: 15_000 },
  );
  // The wait resolves only with a truthy result, which is why the value cannot be null here.
  return (await handle.jsonValue())!;
}

export async function test({
  page,
  baseUrl,
  api,
  restartApi,
  artifact,
}: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api, NEW_STORE.phone);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await page.getByTestId('store-name-field').fill(NEW_STORE.name);
  await page.getByTestId('contact-phone-field').fill(NEW_STORE.phone);
  await page.getByTestId('address-field').fill(NEW_STORE.address);
  await page.getByTestId('intro-field').fill(INTRO);
  // The region and the two times chosen here come back on the store card as 上海市徐汇区 and
  // 10:00-21:30.
  await pickRegion(page);
  await pickTime(page, 'business-start-time', '10', '00');
  await pickTime(page, 'business-end-time', '21', '30');
  await uploadThroughChooser(page, 'logo-upload', 'logo.png', [242, 84, 104]);
  await uploadThroughChooser(page, 'door-upload', 'door.png', [200, 80, 110]);
  await page.getByTestId('onboarding-next').click();
  // Both steps belong to one onboarding flow, so the second step's heading has to appear before
  // its fields are filled.
  await page.getByText('上传经营资质').waitFor({ state: 'visible' });
  await fillCredentials(page, NEW_STORE.phone);

  // The separate consent is a check box that says whether it is checked.
  const consent = page.getByTestId('sensitive-information-consent');
  await consent.scrollIntoViewIfNeeded();
  assert.equal(await consent.getAttribute('role'), 'checkbox');
  // Checked before the click as well as after it, so that a box that starts out checked cannot
  // pass.
  assert.equal(await consent.getAttribute('aria-checked'), 'false');
  await consent.click();
  assert.equal(await consent.getAttribute('aria-checked'), 'true');
  await page.getByTestId('onboarding-submit').click();
  await page.getByText('资料审核中').waitFor({ state: 'visible' });

  // Needs the review page to be open, because it presses that page's refresh button; it returns
  // once the main shell is up and the store's loading text is gone.
  await approveApplication(page, api);

  // The home header names the store.
  await page.getByText(`${NEW_STORE.name} · 店主`, { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('home-todos').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('new-store-home.png') });

  // The approval is among the notices.
  await page.getByTestId('main-tab-3').click();
  await page.getByTestId('messages-tab-notices').click();
  await page.getByText('入驻审核已通过', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText(`店铺「${NEW_STORE.name}」已通过入驻审核，现在可以开始经营了。`).waitFor();

  // The store tab: its logo (the uploaded picture, loaded), region, address and hours.
  await page.getByTestId('main-tab-4').click();
  const card = page.getByTestId('store-profile-card');
  await card.waitFor({ state: 'visible' });
  // The text is read once and the checks below do not retry, so every part must already be on the
  // card at this moment.
  const cardText = await card.innerText();
  for (const part of [NEW_STORE.name, '上海市徐汇区', NEW_STORE.address, '10:00-21:30']) {
    assert.ok(cardText.includes(part), `${part} in ${cardText}`);
  }
  const logo = await loadedLogo(page);
  // The uploaded picture, read from the local object storage (not a stock picture).
  assert.ok(logo.src.startsWith(`${api.url}/b-files/`), logo.src);
  // count() does not wait, so this check comes after the logo has loaded, when the card has
  // settled on the picture.
  assert.equal(await card.getByTestId('store-logo-monogram').count(), 0);
  await page.screenshot({ path: artifact('new-store-tab.png') });

  // The profile page keeps the introduction; the profile as the server reads it has the
  // masked phone and a door photo whose address serves the uploaded bytes.
  await page.getByTestId('store-profile-view').click();
  await page.getByTestId('store-profile-page').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('store-intro-field').inputValue(), INTRO);
  // The account is looked up by phone because the test knows the phone it signed in with but not
  // the subject number the API holds for it.
  const account = [...api.state.accounts.values()].find((a) => a.phone === NEW_STORE.phone)!;
  // Issues a session for the test's own request, so the profile can be read straight from the
  // server without taking the browser's token.
  const { access_token: token } = api.controls.issueSession({ subjectNo: account.subjectNo });
  const profile = (await (
    await fetch(`${api.url}/b/store/profile`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data: { contact_phone_masked: string; door_image_url: string } };
  // The first three and last four digits stay readable and the four between them become asterisks.
  assert.equal(profile.data.contact_phone_masked, '139****9001');
  // The address is fetched without an authorization header, so it has to serve the picture by
  // itself.
  const door = await fetch(profile.data.door_image_url);
  assert.equal(door.status, 200);
  assert.match(String(door.headers.get('content-type')), /^image\//);

  // Stopped and started again, the API still holds the store and its uploaded logo.
  const restarted = await restartApi();
  // There is no second sign-in: the main shell has to open from the session that the browser
  // already holds, which the restarted API must still accept.
  await openAddress(page, baseUrl, page.getByTestId('main-shell'));
  await waitForMainShell(page);
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-profile-card').waitFor({ state: 'visible' });
  const kept = await loadedLogo(page);
  // Compared with the address of the restarted API, not with that of the first one.
  assert.ok(kept.src.startsWith(`${restarted.url}/b-files/`), kept.src);
  // Equal natural sizes tie this picture to the one measured before the restart.
  assert.deepEqual([kept.width, kept.height], [logo.width, logo.height]);
  const stored = await fetch(kept.src);
  assert.equal(stored.status, 200);
  // The pattern has no end anchor, so parameters after the media type are accepted.
  assert.match(String(stored.headers.get('content-type')), /^image\/(png|jpeg|webp)/);
  await page.screenshot({ path: artifact('new-store-after-restart.png') });
}
