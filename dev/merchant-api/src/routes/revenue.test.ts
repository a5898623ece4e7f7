/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { revenuePeriodRange } from './revenue';

let api: MerchantApi;
/**
 * Months count from 0, so 5 is June. At 18:30 UTC Beijing is already on the next date, so a period
 * computed from the UTC day would fail these tests.
 */
let now = Date.UTC(2026, 5, 3, 18, 30);

beforeAll(async () => {
  api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: () => undefined,
    // A closure over the variable, so the server follows a later assignment to `now`.
    now: () => now,
  });
});

afterAll(() => api.close());

beforeEach(() => {
  // Set before the reset, because the reset seeds the ledger at offsets from this clock.
  now = Date.UTC(2026, 5, 3, 18, 30);
  api.reset();
});

const http = axios.create({ adapter: 'http', validateStatus: () => true });

function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  return { Authorization: `Bearer ${token}` };
}

/**
 * The default for `headers` is evaluated on each call, so every request that omits it gets a
 * session of its own.
 */
const get = (path: string, params: Record<string, string | number> = {}, headers = signedIn()) =>
  http.get(`${api.url}${path}`, { headers, params });

describe('revenuePeriodRange', () => {
  // The week and the month start at the same instant here because 1 June 2026 is a Monday.
  // Midnight in Beijing is 16:00 UTC on the day before.
  it.each([
    // Thursday 4 June 2026, 02:30 in Beijing.
    ['day', '2026-06-03T16:00:00.000Z', '2026-06-04T16:00:00.000Z'],
    ['week', '2026-05-31T16:00:00.000Z', '2026-06-07T16:00:00.000Z'],
    ['month', '2026-05-31T16:00:00.000Z', '2026-06-30T16:00:00.000Z'],
  ] as const)('gives the Beijing %s around the clock', (period, start, end) => {
    const [from, to] = revenuePeriodRange(period, now);
    expect([new Date(from).toISOString(), new Date(to).toISOString()]).toEqual([start, end]);
  });

  it('starts the week on the Monday when the clock is on a Sunday evening in Beijing', () => {
    // This is 23:59 on Sunday 7 June in Beijing, the last minute of the week. `(wallDay + 3) % 7`
    // gives 6 for a Sunday, which leads back to Monday 1 June.
    const [from] = revenuePeriodRange('week', Date.UTC(2026, 5, 7, 15, 59));
    expect(new Date(from).toISOString()).toBe('2026-05-31T16:00:00.000Z');
  });
});

describe('GET /b/revenue/summary and /b/revenue/flows', () => {
  it.each(['/b/revenue/summary', '/b/revenue/flows'])('%s needs a session', async (path) => {
    // An explicit empty object keeps the default session out; the cast only satisfies the
    // parameter type.
    const response = await get(path, { period: 'week' }, {} as never);
    expect(response.status).toBe(401);
    expect(response.data.code).toBe(4001);
  });

  it.each([
    [{}, 'required'],
    [{ period: 'year' }, 'invalid'],
  ])('refuses the period of %p', async (params, reason) => {
    const response = await get('/b/revenue/summary', params);
    expect(response.status).toBe(400);
    expect(response.data.details.field_errors).toEqual([{ field: 'period', reason }]);
  });

  it('sums the flows of the period by kind', async () => {
    // The seed makes 31 flows, so a limit of 50 brings them all in one page.
    const flows = (await get('/b/revenue/flows', { limit: 50 })).data.data.items as {
      flow_type: string;
      amount_cent: number;
      order_no: string;
      occurred_at: string;
    }[];
    const summary = (await get('/b/revenue/summary', { period: 'month' })).data.data;
    // Both sides are `toISOString` output of one fixed width, so comparing the strings compares
    // the times. The end is exclusive, as in the summary.
    const inMonth = flows.filter(
      (flow) =>
        flow.occurred_at >= summary.period_started_at && flow.occurred_at < summary.period_ended_at,
    );
    const total = (kind: string) =>
      inMonth.filter((flow) => flow.flow_type === kind).reduce((sum, f) => sum + f.amount_cent, 0);
    // The month began 74.5 hours before the clock. Four orders fall inside it (2, 5, 26 and 50
    // hours ago), so trade is 65300. OD20260107, paid 75 hours ago, is outside, yet its refund 30
    // hours later counts.
    expect(summary).toMatchObject({
      period: 'month',
      trade_cent: total('trade'),
      payment_reference_cent: total('pending_settlement_reference'),
      coupon_discount_cent: total('coupon_discount'),
      refund_cent: total('refund'),
      paid_order_count: new Set(
        inMonth.filter((f) => f.flow_type === 'trade').map((f) => f.order_no),
      ).size,
    });
    // Guards against an empty month, where the comparison above would pass with zeros on both
    // sides.
    expect(summary.trade_cent).toBeGreaterThan(0);
  });

  it('seeds about thirty flows over the last weeks, none in the future', async () => {
    const body = (await get('/b/revenue/flows', { limit: 50 })).data.data;
    expect(body.has_more).toBe(false);
    expect(body.items.length).toBeGreaterThanOrEqual(25);
    const times = body.items.map((flow: { occurred_at: string }) => Date.parse(flow.occurred_at));
    expect(Math.max(...times)).toBeLessThanOrEqual(now);
    // The oldest seeded payment lies 760 hours back, well past the 504 hours of three weeks.
    expect(now - Math.min(...times)).toBeGreaterThan(21 * 24 * 3_600_000);
  });

  // Equal bounds are refused because a range without its end would be empty, and the error names
  // the end. A date without time and zone is no instant, 65 characters exceed the limit by one,
  // and the cursor has the expected prefix, so its refusal depends on what follows.
  it.each([
    [
      { occurred_from: '2026-06-01T00:00:00.000Z', occurred_to: '2026-06-01T00:00:00.000Z' },
      'occurred_to',
    ],
    [{ occurred_from: '2026-06-02T00:00:00Z', occurred_to: '2026-06-01T00:00:00Z' }, 'occurred_to'],
    [{ occurred_from: '2026-06-01' }, 'occurred_from'],
    [{ occurred_to: 'yesterday' }, 'occurred_to'],
    [{ order_no: 'O'.repeat(65) }, 'order_no'],
    [{ cursor: 'rvf1.bm90LWpzb24' }, 'cursor'],
  ])('answers 400 with a field error for %p', async (params, field) => {
    const response = await get('/b/revenue/flows', params);
    expect(response.status).toBe(400);
    expect(response.data.details.field_errors.map((e: { field: string }) => e.field)).toEqual([
      field,
    ]);
  });

  it('refuses a cursor sent with another filter than the one it came with', async () => {
    const first = (await get('/b/revenue/flows', { limit: 5 })).data.data;
    expect(first.has_more).toBe(true);
    // Sent under a new session with the same filter: the cursor is tied to the filter, not to the
    // session.
    const again = await get('/b/revenue/flows', { limit: 5, cursor: first.next_cursor });
    expect(again.status).toBe(200);
    // The added bound is valid by itself, but it changes the filter's fingerprint, which no longer
    // matches the one in the cursor.
    const other = await get('/b/revenue/flows', {
      limit: 5,
      cursor: first.next_cursor,
      occurred_to: '2026-06-03T00:00:00Z',
    });
    expect(other.status).toBe(400);
  });
});
