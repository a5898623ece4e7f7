import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { readControl, waitForMainShell } from './loginSteps';

/** A small solid-colour PNG, built here so that the browser decodes a real picture. */
export function png(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3)]);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens a slot's source sheet, chooses the gallery and hands the browser's file chooser a picture. */
export async function uploadThroughChooser(
  page: Page,
  slot: string,
  fileName: string,
  rgb: [number, number, number],
) {
  await page.getByTestId(`${slot}-pick`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('onboarding-source-gallery').click();
  await (
    await chooser
  ).setFiles({ name: fileName, mimeType: 'image/png', buffer: png(320, 200, rgb) });
  await page
    .getByTestId(`${slot}-hint`)
    .or(page.getByTestId(`${slot}-preview`))
    .first()
    .waitFor();
  await page
    .getByTestId(slot)
    .getByText(/^已提交文件 · |^替换$/)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
}

export async function pickTime(page: Page, field: string, hour: string, minute: string) {
  await page.getByTestId(field).click();
  await page.getByTestId(`coupon-picker-hour-${hour}`).click();
  await page.getByTestId(`coupon-picker-minute-${minute}`).click();
  await page.getByTestId('coupon-picker-confirm').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
}

/** The answers of the first step, as a newcomer types them. */
export const NEW_STORE = {
  name: '晴川穿戴甲工作室',
  phone: '13900139001',
  address: '漕溪北路 88 号 2 楼',
} as const;

/** Fills in the store information of step 1, with the door picture. */
export async function fillStoreInfo(page: Page, phone: string): Promise<void> {
  await page.getByTestId('store-name-field').fill(NEW_STORE.name);
  await page.getByTestId('contact-phone-field').fill(phone);
  await page.getByTestId('address-field').fill(NEW_STORE.address);
  await pickRegion(page);
  await pickTime(page, 'business-start-time', '10', '00');
  await pickTime(page, 'business-end-time', '21', '30');
  await uploadThroughChooser(page, 'door-upload', 'door.png', [200, 80, 110]);
}

/** 上海市 / 市辖区 / 徐汇区 through the region picker. */
export async function pickRegion(page: Page): Promise<void> {
  await page.getByTestId('region-field').click();
  await page.getByTestId('province-field').click();
  await page.getByTestId('province-field-option-31').click();
  await page.getByTestId('city-field').click();
  await page.getByTestId('region-picker-sheet').getByText('市辖区', { exact: true }).click();
  await page.getByTestId('district-field').click();
  await page.getByTestId('region-picker-sheet').getByText('徐汇区', { exact: true }).click();
  await page.getByTestId('region-picker-confirm').click();
  await page.getByTestId('region-picker-sheet').waitFor({ state: 'detached' });
}

/** The texts of step 2 as `fillCredentials` types them, by field. */
const CREDENTIAL_TEXTS = {
  name: '林晴',
  idName: '林晴',
  idNumber: '11010519491231002x',
  subject: '上海晴川美甲服务有限公司',
  creditCode: '91350100M000100Y43',
  issuer: '上海市徐汇区市场监督管理局',
  scope: '美甲服务；穿戴甲设计与销售',
} as const;

/** Fills in the responsible person and the licence of step 2, with their three pictures. */
export async function fillCredentials(page: Page, phone: string): Promise<void> {
  await page.getByTestId('responsible-name-field').fill(CREDENTIAL_TEXTS.name);
  await page.getByTestId('responsible-phone-field').fill(phone);
  await page.getByTestId('responsible-id-name-field').fill(CREDENTIAL_TEXTS.idName);
  await page.getByTestId('responsible-id-number-field').fill(CREDENTIAL_TEXTS.idNumber);
  await uploadThroughChooser(page, 'id-front-upload', 'id-front.png', [120, 160, 210]);
  await uploadThroughChooser(page, 'id-back-upload', 'id-back.png', [90, 140, 190]);
  await page.getByTestId('license-subject-field').fill(CREDENTIAL_TEXTS.subject);
  await page.getByTestId('credit-code-field').fill(CREDENTIAL_TEXTS.creditCode);
  await page.getByTestId('license-issuer-field').fill(CREDENTIAL_TEXTS.issuer);
  await page.getByTestId('license-scope-field').fill(CREDENTIAL_TEXTS.scope);
  await page.getByTestId('license-long-term').click();
  await page.getByTestId('license-valid-from').click();
  await page.getByTestId('coupon-picker-confirm').click();
  await page.getByTestId('coupon-picker').waitFor({ state: 'detached' });
  await uploadThroughChooser(page, 'license-upload', 'license.png', [230, 210, 150]);
}

/**
 * Waits until the onboarding draft that the app keeps in the browser's storage (the web
 * build's stand-in for the secure store: localStorage, under the store's prefix) holds step 2
 * as `fillCredentials` filled it in: its texts as the form keeps them (the identity number in
 * capitals), the long-term licence with its start day, and the three pictures.
 */
export async function waitForSavedCredentials(page: Page, phone: string): Promise<void> {
  const texts: Record<string, string> = {
    responsible_name: CREDENTIAL_TEXTS.name,
    responsible_phone: phone,
    responsible_id_name: CREDENTIAL_TEXTS.idName,
    responsible_id_number: CREDENTIAL_TEXTS.idNumber.toUpperCase(),
    license_subject_name: CREDENTIAL_TEXTS.subject,
    unified_social_credit_code: CREDENTIAL_TEXTS.creditCode,
    license_issuer_source: CREDENTIAL_TEXTS.issuer,
    license_business_scope: CREDENTIAL_TEXTS.scope,
  };
  await page.waitForFunction((expected) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('tavrin.secure.b_onboarding_draft_v1_')) continue;
      const form = (JSON.parse(localStorage.getItem(key) ?? '{}') as { form?: unknown }).form as
        Record<string, unknown> | undefined;
      if (form === undefined || form === null) continue;
      // No named functions in here: the runner's build names them through a helper that the
      // page does not have.
      if (
        Object.entries(expected).every(([field, value]) => form[field] === value) &&
        form.license_long_term === true &&
        typeof form.license_valid_from === 'string' &&
        ['responsible_id_front', 'responsible_id_back', 'license_file'].every(
          (slot) => typeof (form[slot] as { file_no?: unknown } | null)?.file_no === 'string',
        )
      ) {
        return true;
      }
    }
    return false;
  }, texts);
}

/**
 * Approves the one application under review through the test control and lets the waiting
 * page refresh into the main shell; answers the new store's number.
 */
export async function approveApplication(page: Page, api: E2eContext['api']): Promise<string> {
  const { items } = await readControl<{ items: { store_no: string }[] }>(
    api,
    'onboarding/applications',
  );
  const storeNo = items[0]!.store_no;
  const review = await fetch(`${api.url}/__test/onboarding/${storeNo}/review`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ review_status: 'approved' }),
  });
  assert.equal(review.status, 200);
  await page.getByTestId('onboarding-refresh').click();
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  return storeNo;
}
