/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { SEED, startMerchantApi } from '../index';
import { accountDeletionControls } from './accountDeletion';
import { accountSessionControls, SEED_DEVICES } from './accountSessions';
import { SEED_FAQS } from './help';

/**
 * One server serves the whole suite. Its in-memory state is shared, so each test starts from the
 * reset below and must sign in after it.
 */
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must be built from `api.url`
  // and never from a fixed port.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

beforeEach(() => api.reset());

/**
 * Accepting every status makes axios resolve on 4xx answers too. Without it the refusal tests
 * would end in a rejected promise before reaching their assertions.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * Each call issues another session, which is one more signed-in device. A test that needs one and
 * the same caller across requests has to keep the returned headers.
 */
function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  return { Authorization: `Bearer ${token}` };
}

interface FaqPageBody {
  items: { sort_no: number }[];
  has_more: boolean;
  next_cursor: string | null;
}

const requestDeletion = (headers: Record<string, string>, body: unknown = { confirmed: true }) =>
  http.post(`${api.url}/b/account/deletion-request`, body, { headers });

describe('GET /b/help/faqs', () => {
  it('pages through every question in display order and ends without a cursor', async () => {
    const headers = signedIn();
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      // The explicit type breaks a circular inference: `cursor` feeds this request and is then
      // assigned from its response.
      const response: { status: number; data: { data: FaqPageBody } } = await http.get(
        `${api.url}/b/help/faqs`,
        {
          headers,
          params: { limit: 7, ...(cursor === null ? {} : { cursor }) },
        },
      );
      expect(response.status).toBe(200);
      const page = response.data.data;
      expect(page.has_more).toBe(page.next_cursor !== null);
      seen.push(...page.items.map((faq) => faq.sort_no));
      cursor = page.next_cursor;
    } while (cursor !== null);
    // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
    // before 2.
    expect(seen).toEqual(SEED_FAQS.map((faq) => faq.sort_no).sort((a, b) => a - b));
  });

  // Both cursor cases have the right shape but lie just outside the range: position 0, and one
  // more than the number of seeded questions.
  it.each([
    ['a limit of 0', { limit: '0' }],
    ['a fractional limit', { limit: '2.5' }],
    ['a cursor it never gave', { cursor: 'faqc_0' }],
    ['a cursor past the end', { cursor: `faqc_${SEED_FAQS.length + 1}` }],
  ])('refuses %s with 400', async (_, params) => {
    const response = await http.get(`${api.url}/b/help/faqs`, { headers: signedIn(), params });
    expect(response.status).toBe(400);
    expect(response.data.code).toBe(4000);
  });
});

describe('GET /b/account/sessions', () => {
  it("lists only the caller's account, the caller first, with its device", async () => {
    const other = api.state.accounts.get(SEED.subjectNo)!;
    // The second account copies the seeded one, store included, so only its `subjectNo` can keep
    // its device out of the list.
    api.state.accounts.set('MS_OTHER', { ...other, subjectNo: 'MS_OTHER', phone: '13900000000' });
    accountSessionControls(api.state).addDevice('MS_OTHER', {
      deviceName: 'Other',
      platform: 'ios',
      lastActiveAt: Date.now(),
    });
    const response = await http.get(`${api.url}/b/account/sessions`, {
      headers: { ...signedIn(), 'X-Device-Name': 'Redmi K70', 'X-Device-Platform': 'android' },
    });
    const data = response.data.data;
    // The caller's new session plus the two seeded devices make 3; a leak from the other account
    // would make 4.
    expect(data.total).toBe(1 + SEED_DEVICES.length);
    expect(data.items[0]).toMatchObject({
      device_name: 'Redmi K70',
      platform: 'android',
      current_session: true,
    });
    expect(data.items.map((item: { device_name: string }) => item.device_name)).not.toContain(
      'Other',
    );
  });
});

describe('account deletion', () => {
  it('does not keep a blocked answer under its key: the same key applies once the blockers are gone', async () => {
    const headers = { ...signedIn(), 'Idempotency-Key': 'b-delete-1-1' };
    const controls = accountDeletionControls(api.state);
    controls.setBlockers(SEED.subjectNo, ['open_order']);
    // The route returns a blocked view before it stores anything under the key, which is what
    // leaves the key free for the second attempt.
    const blocked = await requestDeletion(headers);
    expect(blocked.data.data).toEqual({
      status: 'blocked',
      blockers: ['open_order'],
      effective_at: null,
    });
    controls.setBlockers(SEED.subjectNo, []);
    const accepted = await requestDeletion(headers);
    expect(accepted.data.data.status).toBe('pending');
    expect(controls.acceptedCount(SEED.subjectNo)).toBe(1);
  });

  it('signs every device out and answers a signed-out device with the accepted view or 4014', async () => {
    const headers = { ...signedIn(), 'Idempotency-Key': 'b-delete-2-2' };
    const first = await requestDeletion(headers);
    // The first request revoked this very token. The repeat works because the route still maps
    // revoked tokens to their account and finds the stored answer under the same key.
    const repeated = await requestDeletion(headers);
    expect(repeated.data.data).toEqual(first.data.data);

    // A new key has no stored answer, so the revoked token gets 4014 here, as it does on the read
    // below.
    const otherKey = await requestDeletion({ ...headers, 'Idempotency-Key': 'b-delete-3-3' });
    const read = await http.get(`${api.url}/b/account/deletion`, { headers });
    // Only the deletion routes recognise a revoked token; elsewhere it is simply no session, hence
    // 401 and not 403.
    const me = await http.get(`${api.url}/b/me`, { headers });
    for (const response of [otherKey, read]) {
      expect(response.status).toBe(403);
      expect(response.data.code).toBe(4014);
    }
    expect(me.status).toBe(401);
    expect(api.state.sessions.list().filter((s) => s.subjectNo === SEED.subjectNo)).toEqual([]);
  });

  it.each([
    ['no Idempotency-Key', {}, { confirmed: true }],
    ['a body that does not confirm', { 'Idempotency-Key': 'k1' }, { confirmed: false }],
    ['a body with more keys', { 'Idempotency-Key': 'k1' }, { confirmed: true, reason: 'x' }],
  ])('refuses a request with %s', async (_, extra, body) => {
    // `extra` comes last so a case can add its key to the sign-in header. The count afterwards
    // proves that a refused request left nothing accepted.
    const response = await requestDeletion({ ...signedIn(), ...extra }, body);
    expect(response.status).toBe(400);
    expect(accountDeletionControls(api.state).acceptedCount(SEED.subjectNo)).toBe(0);
  });
});
