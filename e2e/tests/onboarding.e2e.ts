import assert from 'node:assert/strict';

import { reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { apiQuiet } from '../support/waits';
import { readControl, signInWithSms, waitForMainShell, waitForStill } from './loginSteps';
import {
  fillCredentials,
  pickRegion,
  pickTime,
  uploadThroughChooser,
  waitForSavedCredentials,
} from './onboardingSteps';

export const name =
  'a new merchant fills in the application with its files, finds it again after a reload, submits once, waits while the account lags behind the approval and enters the shell once it follows';

export const timeoutMs = 150_000;

const NEW_PHONE = '13900139001';

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // A phone without an approved store signs in; admission shows the onboarding page.
  await signInWithSms(page, baseUrl, api, NEW_PHONE);
  await page.getByTestId('onboarding-page').waitFor({ state: 'visible' });
  await page.getByText('填写店铺资料').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('onboarding-1-empty.png') });

  // Store information; a missing region and opening hours are named in the error band.
  await page.getByTestId('store-name-field').fill('晴川穿戴甲工作室');
  await page.getByTestId('contact-phone-field').fill('13900139001');
  await page.getByTestId('address-field').fill('漕溪北路 88 号 2 楼');
  await page.getByTestId('onboarding-next').click();
  const band = page.getByTestId('onboarding-error-summary');
  await band.getByText('请选择省市区').waitFor({ state: 'visible' });
  await band.getByText('请选择营业时间').waitFor({ state: 'visible' });
  await waitForStill(band); // the page scrolls the band into view
  await page.screenshot({ path: artifact('onboarding-2-missing-fields.png') });

  await pickRegion(page);
  await pickTime(page, 'business-start-time', '10', '00');
  await pickTime(page, 'business-end-time', '21', '30');
  assert.equal(await page.getByTestId('business-end-time').innerText(), '21:30');
  await uploadThroughChooser(page, 'door-upload', 'door.png', [200, 80, 110]);
  await page.screenshot({ path: artifact('onboarding-3-store-info.png'), fullPage: true });
  await page.getByTestId('onboarding-next').click();
  await page.getByText('上传经营资质').waitFor({ state: 'visible' });

  // Responsible person, licence and their files.
  await fillCredentials(page, NEW_PHONE);
  // The local object storage holds the four pictures.
  const held = await readControl<{ items: { file_no: string; state: string }[] }>(api, 'files');
  assert.equal(held.items.filter((f) => f.state === 'available').length, 4, JSON.stringify(held));
  // The stored draft holds step 2 (the autosave's and the uploads' own writes) before the reload.
  await waitForSavedCredentials(page, NEW_PHONE);
  await page.screenshot({ path: artifact('onboarding-4-credentials.png'), fullPage: true });

  // A reload mid-way finds every field and file again.
  await reloadPage(page, page.getByTestId('onboarding-page'));
  assert.equal(await page.getByTestId('store-name-field').inputValue(), '晴川穿戴甲工作室');
  assert.equal(await page.getByTestId('address-field').inputValue(), '漕溪北路 88 号 2 楼');
  assert.equal(await page.getByTestId('business-start-time').innerText(), '10:00');
  await page
    .getByText('上海市 / 徐汇区')
    .or(page.getByText(/徐汇区/))
    .first()
    .waitFor();
  await page
    .getByTestId('door-upload')
    .getByText(/^已提交文件 · /)
    .waitFor();
  await page.getByTestId('onboarding-next').click();
  assert.equal(
    await page.getByTestId('responsible-id-number-field').inputValue(),
    '11010519491231002X',
  );
  assert.equal(await page.getByTestId('credit-code-field').inputValue(), '91350100M000100Y43');
  for (const slot of ['id-front-upload', 'id-back-upload', 'license-upload']) {
    await page
      .getByTestId(slot)
      .getByText(/^已提交文件 · /)
      .waitFor();
  }

  // Submit without the separate consent is refused; with it the application goes once.
  await page.getByTestId('onboarding-submit').click();
  await band.getByText('请先阅读并单独同意敏感个人信息处理说明').waitFor({ state: 'visible' });
  await page.getByTestId('sensitive-information-consent').click();
  await page.getByTestId('onboarding-submit').click();
  await page.getByText('资料审核中').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('onboarding-5-review.png') });
  const submits = api.controls.requests({ method: 'POST', path: '/b/store/onboarding' });
  assert.deepEqual(
    submits.map((r) => r.status),
    [200],
  );
  const { items } = await readControl<{ items: { store_no: string }[] }>(
    api,
    'onboarding/applications',
  );
  assert.equal(items.length, 1);
  const storeNo = items[0]!.store_no;

  const approve = async (accountsFollow: boolean) => {
    const review = await fetch(`${api.url}/__test/onboarding/${storeNo}/review`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ review_status: 'approved', accounts_follow: accountsFollow }),
    });
    assert.equal(review.status, 200);
  };
  const accountReads = () => api.controls.requests({ method: 'GET', path: '/b/me' }).length;

  // The review reads approved before the account does: the page asks once and stays.
  await approve(false);
  const readsBefore = accountReads();
  await page.getByTestId('onboarding-refresh').click();
  await page.getByText('账号准入状态尚未同步，请稍后刷新审核状态。').waitFor({ state: 'visible' });
  await apiQuiet(api);
  assert.equal(accountReads(), readsBefore + 1);
  await page.screenshot({ path: artifact('onboarding-6-approval-pending.png') });
  // A reload reads the account at start and once more for the approval, then settles.
  await reloadPage(page, page.getByText('账号准入状态尚未同步，请稍后刷新审核状态。'));
  await apiQuiet(api);
  assert.equal(accountReads(), readsBefore + 3);

  // Once the account follows, a refresh hands over to the main shell.
  await approve(true);
  await page.getByTestId('onboarding-refresh').click();
  await waitForMainShell(page);
  await page.screenshot({ path: artifact('onboarding-7-main-shell.png') });
}
