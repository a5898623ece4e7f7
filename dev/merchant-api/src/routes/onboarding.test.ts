/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { SEED, startMerchantApi } from '../index';
import { OnboardingCode } from './onboarding';
import { onboardingApplication } from './testing/onboardingApplication';

let api: MerchantApi;

beforeAll(async () => {
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

const http = axios.create({ adapter: 'http', validateStatus: () => true });
let auth: Record<string, string>;

beforeEach(async () => {
  api.reset();
  auth = { Authorization: `Bearer ${api.controls.issueSession().access_token}` };
  await review('not_submitted');
});

const application = (storeName?: string) => onboardingApplication(storeName);

const status = () => http.get(`${api.url}/b/store/onboarding/status`, { headers: auth });
const submit = (key: string, body: unknown = application()) =>
  http.post(`${api.url}/b/store/onboarding`, body, {
    headers: { ...auth, 'Idempotency-Key': key },
  });
const review = (reviewStatus: string, rejectReason?: string, accountsFollow?: unknown) =>
  http.put(`${api.url}/__test/onboarding/${SEED.storeNo}/review`, {
    review_status: reviewStatus,
    reject_reason: rejectReason,
    accounts_follow: accountsFollow,
  });
const applications = async () =>
  (await http.get(`${api.url}/__test/onboarding/applications`)).data.data.items as unknown[];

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
    const again = await submit('bonboard_a');
    expect(again.data.data).toEqual(first.data.data);
    expect(await applications()).toHaveLength(1);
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
    expect(await applications()).toHaveLength(2);
  });

  it('can leave the accounts behind the review, so that the account read lags', async () => {
    await submit('bonboard_a');
    expect((await review('approved', undefined, false)).status).toBe(200);
    expect((await status()).data.data.review_status).toBe('approved');
    const me = () => http.get(`${api.url}/b/me`, { headers: auth });
    expect((await me()).data.data.certification_status).toBe('reviewing');
    expect((await review('approved', undefined, 'no')).status).toBe(400);
    await review('approved');
    expect((await me()).data.data.certification_status).toBe('approved');
  });
});
