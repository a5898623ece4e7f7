/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { FOREIGN_REVIEW_NO, StoreReviewCode } from './storeReviews';

/**
 * One server serves the whole suite; the hook before each test resets it, so tests should not rely
 * on what an earlier one wrote.
 */
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests build their address from
  // `api.url`.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

beforeEach(() => api.reset());

/**
 * Accepting every status makes axios resolve on 4xx answers too, so a test can assert the status
 * and body instead of catching an error.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  return { Authorization: `Bearer ${token}` };
}

interface WireReview {
  review_no: string;
  review_status: string;
  reply_content: string | null;
  store_service_rating: number;
}

const list = (params: Record<string, string> = {}) =>
  http.get(`${api.url}/b/store-reviews`, { headers: signedIn(), params });
/**
 * Reads a single answer and follows no cursor, so it sees just the first page.
 */
const items = async (params: Record<string, string> = {}): Promise<WireReview[]> =>
  (await list(params)).data.data.items;

describe('GET /b/store-reviews', () => {
  it('needs a session', async () => {
    const response = await http.get(`${api.url}/b/store-reviews`);
    expect([response.status, response.data.code]).toEqual([401, 4001]);
  });

  it("lists only the store's own reviews", async () => {
    const all = await items();
    expect(all.length).toBeGreaterThanOrEqual(10);
    expect(all.map((review) => review.review_no)).not.toContain(FOREIGN_REVIEW_NO);
  });

  it.each<[Record<string, string>, (review: WireReview) => boolean]>([
    [{ review_status: 'hidden' }, (review) => review.review_status === 'hidden'],
    [{ has_reply: 'true' }, (review) => review.reply_content !== null],
    [{ has_reply: 'false' }, (review) => review.reply_content === null],
    [{ rating: '5' }, (review) => review.store_service_rating === 5],
  ])('filters by %j and counts what it takes', async (filter, taken) => {
    // The expected numbers come from the unfiltered list, so the comparison checks the order as
    // well as the selection.
    const expected = (await items()).filter(taken).map((review) => review.review_no);
    const response = await list(filter);
    expect(response.data.data.items.map((review: WireReview) => review.review_no)).toEqual(
      expected,
    );
    expect(response.data.data.total_count).toBe(expected.length);
    // Without this, a filter that matches nothing in the seed would pass by comparing two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0);
  });

  // Each value sits just outside its rule: rating 6 is above 5, and `rvc_x` has neither the digits
  // nor the second underscore a cursor needs.
  it.each([
    [{ review_status: 'deleted' }, 'review_status'],
    [{ has_reply: 'yes' }, 'has_reply'],
    [{ rating: '6' }, 'rating'],
    [{ limit: '0' }, 'limit'],
    [{ cursor: 'rvc_x' }, 'cursor'],
  ])('refuses %j naming the field', async (params, field) => {
    const response = await list(params);
    expect(response.status).toBe(400);
    expect(response.data.details.field_errors[0].field).toBe(field);
  });
});

describe('the review writes', () => {
  const post = (reviewNo: string, action: string, body: unknown, key?: string) =>
    http.post(`${api.url}/b/store-reviews/${reviewNo}/${action}`, body, {
      headers: { ...signedIn(), ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    });

  it.each(['reply', 'reports'])('%s needs an Idempotency-Key', async (action) => {
    // One body carries the fields of both writes, so the same case can run for either action.
    const body = { content: '谢谢', reason_code: 'spam', description: '广告' };
    const response = await post('RV202605310012', action, body);
    expect(response.status).toBe(400);
    expect(response.data.details.field_errors).toEqual([
      { field: 'Idempotency-Key', reason: 'required' },
    ]);
  });

  it.each(['reply', 'reports'])("%s does not reach another store's review", async (action) => {
    const body = { content: '谢谢', reason_code: 'spam', description: '广告' };
    // The key is sent so that the request gets past the key check and reaches the store
    // comparison.
    const response = await post(FOREIGN_REVIEW_NO, action, body, 'k-1');
    expect([response.status, response.data.code]).toEqual([404, StoreReviewCode.notFound]);
  });

  it('refuses a reply to a hidden review', async () => {
    // The seed holds a hidden review, which is why the first item can be asserted as present.
    const hidden = (await items({ review_status: 'hidden' }))[0]!;
    const response = await post(hidden.review_no, 'reply', { content: '谢谢' }, 'k-2');
    expect([response.status, response.data.code]).toEqual([409, StoreReviewCode.notActionable]);
  });
});
