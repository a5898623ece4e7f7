/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { SEED, startMerchantApi } from '../index';
import { notificationControls } from './notifications';
import { OnboardingCode } from './onboarding';
import { onboardingApplication } from './testing/onboardingApplication';

/**
 * One server serves the whole file; only its state is put back between tests, so a test may rely
 * on nothing an earlier one submitted.
 */
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests build their address from
  // api.url. Without testControls the review and applications routes answer not found, and nearly
  // every test here needs them.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

/**
 * Accepting every status makes a 400 or 409 resolve like a 200, so tests can compare refusals
 * instead of catching exceptions.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });
let auth: Record<string, string>;

beforeEach(async () => {
  api.reset();
  auth = { Authorization: `Bearer ${api.controls.issueSession().access_token}` };
  // Puts the store in the one state whose action is a first submit. A store that starts out
  // approved would otherwise answer every submission with a 409.
  await review('not_submitted');
});

/**
 * Without a name the application carries '汀岚美甲', which the rejection test reads back from the
 * submitted materials.
 */
const application = (storeName?: string) => onboardingApplication(storeName);

const status = () => http.get(`${api.url}/b/store/onboarding/status`, { headers: auth });
/**
 * Two calls with the same key and the default body count as a retry, since the server compares the
 * parsed body as well as the key.
 */
const submit = (key: string, body: unknown = application()) =>
  http.post(`${api.url}/b/store/onboarding`, body, {
    headers: { ...auth, 'Idempotency-Key': key },
  });
/**
 * Arguments left undefined drop out of the JSON body, so the server falls back to no reason and to
 * accounts that follow the review.
 */
const review = (reviewStatus: string, rejectReason?: string, accountsFollow?: unknown) =>
  http.put(`${api.url}/__test/onboarding/${SEED.storeNo}/review`, {
    review_status: reviewStatus,
    reject_reason: rejectReason,
    accounts_follow: accountsFollow,
  });
const applications = async () =>
  (await http.get(`${api.url}/__test/onboarding/applications`)).data.data.items as unknown[];

describe('an approved application', () => {
  it('opens the store as it describes it', async () => {
    const body = {
      ...application('晴川穿戴甲工作室'),
      intro: '手绘穿戴甲，一款一版。',
      logo_file_no: 'FLOGO',
      door_image_file_no: 'FDOOR',
    };
    expect((await submit('bonboard-open-1', body)).status).toBe(200);
    expect((await review('approved')).status).toBe(200);
    const { data } = await http.get(`${api.url}/b/store/profile`, { headers: auth });
    // The valid_from instant is midnight on 1 January 2024 at UTC+8, written in UTC. The phone
    // comes back with its middle four digits hidden.
    expect(data.data).toMatchObject({
      store_name: '晴川穿戴甲工作室',
      contact_phone_masked: '138****8001',
      city_code: '310100',
      city_name: '上海市',
      district_code: '310104',
      district_name: '徐汇区',
      address: '漕溪北路 1 号',
      business_hours: '10:00-21:00',
      intro: '手绘穿戴甲，一款一版。',
      business_license: {
        proof_number: '91350100M000100Y43',
        issuer_source: '徐汇区市场监督管理局',
        validity_type: 'long_term',
        valid_from: '2023-12-31T16:00:00.000Z',
        file_no: 'F3',
      },
    });
    expect(data.data.logo_url).toContain('FLOGO');
    expect(data.data.door_image_url).toContain('FDOOR');
    // Only one notice is fetched, so this also holds the approval notice to the head of the list.
    const notices = await http.get(`${api.url}/b/notifications?limit=1`, { headers: auth });
    expect(notices.data.data.items[0]).toMatchObject({
      category: 'audit',
      title: '入驻审核已通过',
      content: '店铺「晴川穿戴甲工作室」已通过入驻审核，现在可以开始经营了。',
      is_read: false,
    });
  });
});

describe('the onboarding endpoints', () => {
  it('need a session', async () => {
    const response = await http.get(`${api.url}/b/store/onboarding/status`);
    expect([response.status, response.data.code]).toEqual([401, 4001]);
  });

  it('answer a store that has not applied with the submit action', async () => {
    const { data } = await status();
    expect(data.data).toMatchObject({
      review_status: 'not_submitted',
      allowed_actions: ['submit'],
      submitted_materials: null,
    });
  });

  it('take an application once per key and answer a repeated key with the kept review', async () => {
    const first = await submit('bonboard_a');
    expect(first.data.data).toMatchObject({
      review_status: 'submitted',
      allowed_actions: ['wait_review'],
    });
    // The store is already under review here, so this passes only because the server looks up the
    // key before it checks the status.
    const again = await submit('bonboard_a');
    expect(again.data.data).toEqual(first.data.data);
    expect(await applications()).toHaveLength(1);
    // Same key, different store name: refused as a reused key. The fresh key below gets past that
    // check and is refused for the pending review instead.
    const other = await submit('bonboard_a', application('另一家'));
    expect([other.status, other.data.code]).toEqual([409, OnboardingCode.keyReused]);
    const fresh = await submit('bonboard_b');
    expect([fresh.status, fresh.data.code]).toEqual([409, OnboardingCode.notSubmittable]);
    expect(
      (await http.get(`${api.url}/b/me`, { headers: auth })).data.data.certification_status,
    ).toBe('reviewing');
  });

  it('refuse an application without a key or with missing materials', async () => {
    const noKey = await http.post(`${api.url}/b/store/onboarding`, application(), {
      headers: auth,
    });
    expect(noKey.status).toBe(400);
    // The rest of the application stays complete, so exactly one error is expected, and it names
    // the missing object rather than each field inside it.
    const { responsible_person: _, ...withoutPerson } = application();
    const incomplete = await submit('bonboard_c', withoutPerson);
    expect(incomplete.status).toBe(400);
    expect(incomplete.data.details.field_errors).toEqual([
      { field: 'responsible_person', reason: 'required' },
    ]);
    expect(await applications()).toHaveLength(0);
  });

  it('follow the review that the test control decides, and take a resubmission after a rejection', async () => {
    await submit('bonboard_a');
    await review('rejected', '门头照不清晰');
    expect((await status()).data.data).toMatchObject({
      review_status: 'rejected',
      reject_reason: '门头照不清晰',
      allowed_actions: ['resubmit'],
      submitted_materials: { store_name: '汀岚美甲' },
    });
    // The changed application needs a new key; under 'bonboard_a' it would be refused as a reused
    // key.
    expect((await submit('bonboard_b', application('新名字'))).data.data.review_status).toBe(
      'submitted',
    );
    await review('approved');
    expect((await status()).data.data).toMatchObject({
      review_status: 'approved',
      allowed_actions: [],
    });
    expect(
      (await http.get(`${api.url}/b/me`, { headers: auth })).data.data.certification_status,
    ).toBe('approved');
    // The rejected application stays in the log beside its successor.
    expect(await applications()).toHaveLength(2);
  });

  it('can leave the accounts behind the review, so that the account read lags', async () => {
    await submit('bonboard_a');
    expect((await review('approved', undefined, false)).status).toBe(200);
    expect((await status()).data.data.review_status).toBe('approved');
    const me = () => http.get(`${api.url}/b/me`, { headers: auth });
    expect((await me()).data.data.certification_status).toBe('reviewing');
    // A value that is not a boolean is refused before the review moves, so the accounts are still
    // behind when the next line runs.
    expect((await review('approved', undefined, 'no')).status).toBe(400);
    // Approving again does not open the store a second time, but it does bring the accounts up to
    // the review.
    await review('approved');
    expect((await me()).data.data.certification_status).toBe('approved');
  });
});

describe('a decided change request', () => {
  // Each row gives the verb, which is also the last part of the control's path, then the title and
  // content expected for that decision.
  it.each([
    ['approve', '店铺名称变更已通过', '你提交的店铺名称「汀岚美甲·西湖店」变更已审核通过。'],
    [
      'reject',
      '店铺名称变更未通过',
      '你提交的店铺名称「汀岚美甲·西湖店」变更未通过审核，请修改后重新提交。',
    ],
  ])('on %s leaves the store a notice of the result', async (verb, title, content) => {
    const { access_token: token } = api.controls.issueSession();
    const submitted = await http.post(
      `${api.url}/b/store/profile-change-requests`,
      { change_type: 'store_name', store_name: '汀岚美甲·西湖店' },
      { headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'bprofile_notice_1' } },
    );
    expect(submitted.status).toBe(200);
    // Counting first keeps the test independent of notices the store already holds.
    const before = notificationControls(api.state).notifications(SEED.storeNo).length;
    const decided = await http.post(`${api.url}/__test/store/profile-change-requests/${verb}`, {});
    expect(decided.status).toBe(200);
    const notices = notificationControls(api.state).notifications(SEED.storeNo);
    // One notice more, found at index 0, shows both that the decision is announced once and that
    // new notices come first.
    expect(notices).toHaveLength(before + 1);
    expect(notices[0]).toMatchObject({
      category: 'audit',
      title,
      content,
      is_read: false,
      jump_type: 'store_audit_detail',
      jump_target_no: SEED.storeNo,
    });
  });
});
