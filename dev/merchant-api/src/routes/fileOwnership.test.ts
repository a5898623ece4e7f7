/** @jest-environment node */
import { createHash } from 'node:crypto';
import axios, { type AxiosResponse } from 'axios';

import type { MerchantApi } from '../index';
import { SEED, startMerchantApi } from '../index';
import { fileControls } from './files';
import { SEED_STORE_PROFILE } from './store';
import { onboardingApplication } from './testing/onboardingApplication';

let api: MerchantApi;
/**
 * The server reads its time from this variable, so a test moves time by adding to it. beforeEach
 * does not set it back.
 */
let clock = Date.parse('2026-06-01T02:00:00.000Z');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from `api.url` once the server
  // is up.
  api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: () => undefined,
    now: () => clock,
  });
});

afterAll(() => api.close());

/**
 * Every status resolves instead of throwing, so a refusal can be checked like any other answer.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });
const OTHER = { storeNo: 'ST20269999', subjectNo: 'MS20269999', phone: '13800139999' };
let own: Record<string, string>;
let other: Record<string, string>;
/**
 * Never set back, so each request carries a key not used before and is not taken for a repeat of
 * an earlier one.
 */
let keys = 0;
const key = () => `test-key-${(keys += 1)}`;

beforeEach(() => {
  // The reset comes first; the second store and its account are then added before a session is
  // issued for that account.
  api.reset();
  api.state.stores.set(OTHER.storeNo, {
    storeNo: OTHER.storeNo,
    name: '别家美甲',
    certificationStatus: 'approved',
    busyStatus: 'available',
  });
  api.state.accounts.set(OTHER.subjectNo, {
    subjectNo: OTHER.subjectNo,
    phone: OTHER.phone,
    storeNo: OTHER.storeNo,
    certificationStatus: 'approved',
  });
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  own = bearer(api.controls.issueSession().access_token);
  other = bearer(api.controls.issueSession({ subjectNo: OTHER.subjectNo }).access_token);
});

/**
 * Only the length and MD5 of these bytes are used here. Nothing is uploaded, so a file from fileOf
 * stays 'authorized' until a completion is reported or it expires.
 */
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A file granted to the store signed in with `auth`; its number. */
async function fileOf(auth: Record<string, string>, purpose: string): Promise<string> {
  const response = await http.post(
    `${api.url}/b/files`,
    {
      purpose,
      file_name: 'a.jpg',
      content_type: 'image/jpeg',
      size_bytes: BYTES.length,
      content_md5: createHash('md5').update(BYTES).digest('base64'),
    },
    { headers: { ...auth, 'Idempotency-Key': key() } },
  );
  expect(response.status).toBe(200);
  return response.data.data.file_no as string;
}

/**
 * Signs in as the seeded store in every case, so a file granted to `other` is foreign to the
 * caller.
 */
const send = (method: 'post' | 'patch', path: string, body: unknown) =>
  http.request({
    method,
    url: `${api.url}${path}`,
    data: body,
    headers: { ...own, 'Idempotency-Key': key() },
  });

/** The seeded store's application, every document its own file but the logo under test. */
async function application(logo: string) {
  // A function, so each document gets a grant of its own. All belong to the caller, which leaves
  // the logo as the only possible cause of an ownership refusal.
  const material = () => fileOf(own, 'onboarding_material');
  await http.put(`${api.url}/__test/onboarding/${SEED.storeNo}/review`, {
    review_status: 'not_submitted',
  });
  return onboardingApplication(undefined, {
    logo,
    interior: [await material()],
    idFront: await material(),
    idBack: await material(),
    license: await material(),
  });
}

interface RouteCase {
  readonly purpose: string;
  readonly field: string;
  /**
   * Sends the route's request with `fileNo` in the field under test.
   */
  name(fileNo: string): Promise<AxiosResponse>;
}

/**
 * Both table tests below run over these entries, so a new route that takes a file number is
 * covered by adding one. The purpose must allow image/jpeg, the type fileOf asks for.
 */
const ROUTES: Record<string, RouteCase> = {
  'an onboarding application': {
    purpose: 'onboarding_material',
    field: 'logo_file_no',
    name: async (fileNo) => send('post', '/b/store/onboarding', await application(fileNo)),
  },
  'a profile update': {
    purpose: 'store_profile_image',
    field: 'logo_file_no',
    name: (fileNo) => send('patch', '/b/store/profile', { logo_file_no: fileNo }),
  },
  'a certificate change request': {
    purpose: 'certificate_proof',
    field: 'file_no',
    // `file_no` comes after the spread so that it wins over a value the seeded licence may carry.
    name: (fileNo) =>
      send('post', '/b/store/profile-change-requests', {
        change_type: 'certificate',
        ...SEED_STORE_PROFILE.business_license,
        file_no: fileNo,
      }),
  },
  "an after-sale's production step": {
    purpose: 'after_sale_evidence',
    field: 'evidence_file_nos',
    // Relies on the seed holding an after-sale with this number.
    name: (fileNo) =>
      send('post', '/b/after-sales/AS202605300002/production-action', {
        action_type: 'remake_started',
        content: '已开始重做 L1',
        evidence_file_nos: [fileNo],
      }),
  },
  'a coupon template': {
    purpose: 'store_profile_image',
    field: 'cover_file_no',
    name: (fileNo) =>
      send('post', '/b/coupons', {
        coupon_name: '满 10 减 1',
        coupon_type: 'amount_off',
        threshold_cent: 1000,
        discount_cent: 100,
        total_quantity: 10,
        per_user_limit: 1,
        valid_type: 'after_claim',
        valid_days_after_claim: 7,
        theme_code: 'rose',
        cover_file_no: fileNo,
      }),
  },
};

/**
 * Looks for field errors inside `data` first, then at the top level, and gives an empty list when
 * neither has them.
 */
const fieldsOf = (response: AxiosResponse): unknown[] =>
  (
    (response.data.data?.field_errors ?? response.data.field_errors ?? []) as { field: string }[]
  ).map((error) => error.field);

describe('every route that takes a file number', () => {
  it.each(Object.entries(ROUTES))(
    "refuses another store's file in %s, leaving it unreferenced",
    async (_, route) => {
      // Granted with the very purpose the route expects, so the owner is what sets this file apart
      // from an accepted one.
      const foreign = await fileOf(other, route.purpose);
      const response = await route.name(foreign);
      expect(response.status).toBe(400);
      expect(JSON.stringify(response.data)).toContain(route.field);
      const held = fileControls(api.state)
        .heldFiles()
        .find((file) => file.file_no === foreign);
      // A route that marked the file before checking its owner would show `referenced: true` here,
      // and the deletion below would answer 409.
      expect(held).toMatchObject({ store_no: OTHER.storeNo, referenced: false });
      // The owner can still delete it.
      const deleted = await http.delete(`${api.url}/b/files/${foreign}`, { headers: other });
      expect(deleted.status).toBe(200);
    },
  );

  it.each(Object.entries(ROUTES))('takes the store’s own file in %s', async (_, route) => {
    const mine = await fileOf(own, route.purpose);
    const response = await route.name(mine);
    expect(response.status).toBe(200);
    // Catches field errors carried in the data of a 200 answer, which the status alone would not
    // show.
    expect(fieldsOf(response)).toEqual([]);
  });

  it("never shows another store's file in the profile", async () => {
    const foreign = await fileOf(other, 'store_profile_image');
    // The answer is ignored on purpose: what counts is that the profile read afterwards holds the
    // number nowhere, not even within an image address.
    await ROUTES['a profile update']!.name(foreign);
    const profile = await http.get(`${api.url}/b/store/profile`, { headers: own });
    expect(JSON.stringify(profile.data)).not.toContain(foreign);
  });
});

describe('a grant that is never completed', () => {
  const complete = (fileNo: string, result: 'success' | 'failed') =>
    http.post(
      `${api.url}/b/files/${fileNo}/complete`,
      { result, failure_code: result === 'failed' ? 'timeout' : null, oss_request_no: null },
      { headers: own },
    );

  it('expires with its upload policy, while a reported file stays', async () => {
    const pending = await fileOf(own, 'store_profile_image');
    const reported = await fileOf(own, 'store_profile_image');
    expect((await complete(reported, 'failed')).status).toBe(200);
    // Grants last 15 minutes (900,000 ms). At 899,999 ms both files are held; one millisecond
    // later `expiresAt <= now` is true and the pending one is dropped. The reported one is
    // 'failed' by then, a state that expiry leaves alone.
    clock += 15 * 60_000 - 1;
    const held = () =>
      fileControls(api.state)
        .heldFiles()
        .map((file) => file.file_no);
    expect(held()).toEqual([pending, reported]);
    clock += 1;
    expect(held()).toEqual([reported]);
    // The complete route does not drop expired grants itself. The 404 depends on the held() call
    // above, which has already removed the record.
    const late = await complete(pending, 'success');
    expect([late.status, late.data.code]).toEqual([404, 4611]);
  });
});
