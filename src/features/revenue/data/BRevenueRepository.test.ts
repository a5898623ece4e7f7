/** @jest-environment node */
import { BP1Api, DateTime, standardSerializers } from '@tavrin/b-api';
import { SEED } from '@tavrin/merchant-api-dev';
import { revenueLedgerOf } from '@tavrin/merchant-api-dev/src/routes/revenue';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpAuthApi } from '@/features/auth/testing/authFixture';

import {
  REVENUE_MESSAGES,
  RevenueFilter,
  RevenueFlowType,
  RevenueFormatError,
  RevenuePeriod,
  RevenueStateError,
} from '../domain/revenueModels';
import { BRevenueRepository } from './BRevenueRepository';

/**
 * The tests share this one fixture: `fx.api` is the local API with its state and fault controls,
 * `fx.services` holds the client and the session manager, and `fx.requests` gives the requests
 * recorded for a path.
 */
const fx = setUpAuthApi();
const SUMMARY = '/b/revenue/summary';
const FLOWS = '/b/revenue/flows';
const JSON_TYPE = { 'Content-Type': 'application/json' };
/** Monday 1 June 2026, 10:00 in Beijing. */
const SERVER_NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

/**
 * Resets the local API at the fixed time, stores a session and only then restores it, so that
 * `restore()` has a session to find. The repository gets the fixture's own client, which is why
 * its requests show up in `fx.requests`.
 */
async function signedInRepository(): Promise<BRevenueRepository> {
  // The ledger is seeded around the server clock at reset.
  fx.serverNow = SERVER_NOW;
  fx.api.reset();
  await fx.storeSession();
  await fx.services.sessionManager.restore();
  return new BRevenueRepository(new BP1Api(fx.services.client, standardSerializers));
}

/**
 * Resolves with the error that `promise` rejects with. Both handlers go to a single `then`, so the
 * error thrown on success is not caught by the second one: it rejects the result and fails the
 * test. With a chained `catch` it would come back as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const utc = (iso: string) => DateTime.parse(iso);
/**
 * Gives one list of decoded name and value pairs per recorded request. Comparing it with `toEqual`
 * therefore checks the number of requests and the order of the parameters as well as their values.
 */
const queryOf = (path: string) =>
  fx.requests(path).map((request) => [...new URLSearchParams(request.query).entries()]);
/**
 * Reads the expected flows straight from the state of the local API, past HTTP and the
 * repository's mapping. Their `occurredAt` is a number of milliseconds, not a `DateTime`.
 */
const seededFlows = () => revenueLedgerOf(fx.api.state).ofStore(SEED.storeNo);

/**
 * Replaces the reply to the next request for `path` with a success envelope around `data`. It goes
 * through `failNext`, yet the repository sees a normal answer, so only its own checks can object
 * to the content. Call it again for each further reply to replace.
 */
const answerWith = (path: string, data: unknown) =>
  fx.api.controls.failNext({
    path,
    body: { code: 200, message: 'ok', request_id: 'req_revenue', data },
  });

/**
 * A valid summary in wire form for the Beijing week from Monday 1 June to Monday 8 June 2026;
 * midnight there is 16:00 UTC on the day before. The overrides are spread last, so they win over
 * the defaults.
 */
const summaryData = (overrides: Record<string, unknown> = {}) => ({
  period: 'week',
  period_started_at: '2026-05-31T16:00:00Z',
  period_ended_at: '2026-06-07T16:00:00Z',
  trade_cent: 0,
  payment_reference_cent: 0,
  coupon_discount_cent: 0,
  refund_cent: 0,
  paid_order_count: 0,
  ...overrides,
});

/**
 * A valid trade in wire form. A test that overrides only `flow_type` with a refund breaks a rule,
 * because `refund_no` stays null.
 */
const flow = (overrides: Record<string, unknown> = {}) => ({
  revenue_flow_no: 'RVF001',
  flow_type: 'trade',
  amount_cent: 12800,
  order_no: 'OD001',
  refund_no: null,
  occurred_at: '2026-05-31T12:00:00Z',
  ...overrides,
});

/**
 * The defaults make a valid final page: no more pages and no cursor. The two values are set
 * independently so that tests can also build contradictory pages.
 */
const pageData = (items: unknown[], hasMore = false, nextCursor: string | null = null) => ({
  items,
  has_more: hasMore,
  next_cursor: nextCursor,
});

describe('BRevenueRepository.loadSummary against the local API', () => {
  // Both periods start at the same instant because 1 June 2026 is a Monday as well as the first of
  // the month. Only the ends tell them apart: seven days later for the week, thirty for the month.
  it.each([
    [RevenuePeriod.week, '2026-05-31T16:00:00.000Z', '2026-06-07T16:00:00.000Z'],
    [RevenuePeriod.month, '2026-05-31T16:00:00.000Z', '2026-06-30T16:00:00.000Z'],
  ])('asks for the %s and maps the Beijing period with its totals', async (period, start, end) => {
    const repository = await signedInRepository();
    const summary = await repository.loadSummary(period);

    // This has to come before the direct GET below, which goes to the same path.
    expect(queryOf(SUMMARY)).toEqual([[['period', period]]]);
    expect(summary.periodStartedAt.toIso8601String()).toBe(start);
    expect(summary.periodEndedAt.toIso8601String()).toBe(end);
    // The first `data` is the response body, the second the envelope's field. Reading the wire
    // values this way gives totals that have not passed through the repository's mapping.
    const wire = (await fx.services.client.get(SUMMARY, { params: { period } })).data.data;
    expect(summary).toMatchObject({
      tradeCent: wire.trade_cent,
      paymentReferenceCent: wire.payment_reference_cent,
      couponDiscountCent: wire.coupon_discount_cent,
      refundCent: wire.refund_cent,
      paidOrderCount: wire.paid_order_count,
    });
    // Shows that the seeded period has paid orders, so the comparison above did not merely match
    // zeros.
    expect(summary.paidOrderCount).toBeGreaterThan(0);
  });

  it('accepts a summary whose amounts are all zero', async () => {
    const repository = await signedInRepository();
    answerWith(SUMMARY, summaryData());
    const summary = await repository.loadSummary(RevenuePeriod.week);
    // The checks let no negative value through, so a sum of zero means that each of the three is
    // zero.
    expect(summary.tradeCent + summary.refundCent + summary.paidOrderCount).toBe(0);
  });

  // Each row changes one field of a valid week summary, so a single rule decides the message. The
  // "day" period is looked up before it is compared with the request, which makes it unsupported
  // rather than mismatched. Equal bounds fail because the start must lie strictly before the end.
  it.each([
    [
      'a month summary for a week',
      summaryData({ period: 'month' }),
      REVENUE_MESSAGES.periodMismatch,
    ],
    ['a day summary', summaryData({ period: 'day' }), REVENUE_MESSAGES.unsupportedPeriod],
    [
      'an end equal to the start',
      summaryData({ period_ended_at: '2026-05-31T16:00:00Z' }),
      REVENUE_MESSAGES.summaryPeriodInvalid,
    ],
    [
      'an end before the start',
      summaryData({ period_ended_at: '2026-05-30T16:00:00Z' }),
      REVENUE_MESSAGES.summaryPeriodInvalid,
    ],
    [
      'a paid-order count of -1',
      summaryData({ paid_order_count: -1 }),
      REVENUE_MESSAGES.summaryNegative,
    ],
    ['a negative refund', summaryData({ refund_cent: -5 }), REVENUE_MESSAGES.summaryNegative],
  ])('refuses %s', async (_, data, message) => {
    const repository = await signedInRepository();
    answerWith(SUMMARY, data);
    const error = await failureOf(repository.loadSummary(RevenuePeriod.week));
    expect(error).toBeInstanceOf(RevenueStateError);
    expect(error).toHaveProperty('message', message);
  });

  it('reports an empty body as missing data', async () => {
    const repository = await signedInRepository();
    // An empty body leaves no envelope to read `data` from, so the repository reports missing data
    // before it looks at any field.
    fx.api.controls.failNext({ path: SUMMARY, rawBody: '', headers: JSON_TYPE });
    const error = await failureOf(repository.loadSummary(RevenuePeriod.month));
    expect(error).toEqual(new RevenueStateError(REVENUE_MESSAGES.summaryMissing));
  });
});

describe('BRevenueRepository.listFlows against the local API', () => {
  it('pages through every seeded flow, newest first, with the cursor it was given', async () => {
    const repository = await signedInRepository();
    const first = await repository.listFlows(RevenueFilter.empty);
    // A full first page with a cursor and a second page without one mean that the seed holds more
    // than 20 flows and at most 40.
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const second = await repository.listFlows(RevenueFilter.empty, { cursor: first.nextCursor! });
    expect(second.nextCursor).toBeNull();

    const all = [...first.items, ...second.items];
    expect(all.map((item) => item.revenueFlowNo)).toEqual(
      seededFlows().map((item) => item.revenueFlowNo),
    );
    const times = all.map((item) => item.occurredAt.millisecondsSinceEpoch);
    // The copy matters because `sort` reorders its array in place; sorting `times` itself would
    // compare it with itself. Flows with equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The repository passes no limit, so the 20 is added by the generated operation. Unset filter
    // fields and the missing first cursor leave no parameter behind.
    expect(queryOf(FLOWS)).toEqual([
      [['limit', '20']],
      [
        ['cursor', first.nextCursor],
        ['limit', '20'],
      ],
    ]);
  });

  it('maps every kind of flow, with the refund number on refunds only', async () => {
    const repository = await signedInRepository();
    const { items } = await repository.listFlows(
      RevenueFilter.checked({ orderNo: '  OD20260104 ' }),
    );
    expect(queryOf(FLOWS)).toEqual([
      [
        ['order_no', 'OD20260104'],
        ['limit', '20'],
      ],
    ]);
    // The seeded order has flows of all four kinds, so the loop below meets refunds and
    // non-refunds alike.
    expect(new Set(items.map((item) => item.type))).toEqual(
      new Set(Object.values(RevenueFlowType)),
    );
    for (const item of items) {
      expect(item.orderNo).toBe('OD20260104');
      expect(item.refundNo !== null).toBe(item.type === RevenueFlowType.refund);
      expect(item.occurredAt.isUtc).toBe(true);
    }
  });

  it('sends the refund number and gets only that refund', async () => {
    const repository = await signedInRepository();
    const { items, nextCursor } = await repository.listFlows(
      RevenueFilter.checked({ refundNo: 'RF20260003' }),
    );
    expect(nextCursor).toBeNull();
    expect(items.map((item) => [item.type, item.refundNo])).toEqual([
      [RevenueFlowType.refund, 'RF20260003'],
    ]);
  });

  it('sends a time range as UTC instants and gets the flows inside it, the end excluded', async () => {
    const repository = await signedInRepository();
    // In Beijing time these bounds run from Monday 25 May 00:00 to Monday 1 June 00:00.
    const from = utc('2026-05-24T16:00:00Z');
    const to = utc('2026-05-31T16:00:00Z');
    const { items } = await repository.listFlows(
      RevenueFilter.checked({ occurredFrom: from, occurredTo: to }),
    );
    expect(queryOf(FLOWS)).toEqual([
      [
        ['occurred_from', '2026-05-24T16:00:00.000Z'],
        ['occurred_to', '2026-05-31T16:00:00.000Z'],
        ['limit', '20'],
      ],
    ]);
    const inside = seededFlows().filter(
      (item) =>
        item.occurredAt >= from.millisecondsSinceEpoch &&
        item.occurredAt < to.millisecondsSinceEpoch,
    );
    // Without this, two empty lists would satisfy the comparison below.
    expect(inside.length).toBeGreaterThan(0);
    expect(items.map((item) => item.revenueFlowNo)).toEqual(
      inside.map((item) => item.revenueFlowNo),
    );
  });

  // An empty cursor is not taken as "no cursor": only `undefined` asks for the first page.
  it.each([
    ['blanks only', '   '],
    ['the empty text', ''],
    ['513 characters', 'c'.repeat(513)],
  ])('refuses a cursor of %s before sending anything', async (_, cursor) => {
    const repository = await signedInRepository();
    const error = await failureOf(repository.listFlows(RevenueFilter.empty, { cursor }));
    expect(error).toEqual(new RevenueFormatError(REVENUE_MESSAGES.cursorArgument));
    expect(fx.requests(FLOWS)).toHaveLength(0);
  });

  // These values sit on the accepted edges: 512 characters for a cursor, 3 and 64 for a number
  // ("R" plus 63 letters), and zero for a refund's amount. The last row gives the flow type by its
  // member name instead of the snake_case wire form.
  it.each([
    ['a 512-character next cursor', pageData([flow()], true, 'n'.repeat(512))],
    ['3-character numbers', pageData([flow({ revenue_flow_no: 'R_1', order_no: 'O-1' })])],
    ['64-character numbers', pageData([flow({ revenue_flow_no: `R${'f'.repeat(63)}` })])],
    [
      'a refund with its number',
      pageData([flow({ flow_type: 'refund', refund_no: 'RF_0-9', amount_cent: 0 })]),
    ],
    ['a member name as flow type', pageData([flow({ flow_type: 'couponDiscount' })])],
  ])('accepts a page with %s', async (_, data) => {
    const repository = await signedInRepository();
    answerWith(FLOWS, data);
    await expect(repository.listFlows(RevenueFilter.empty)).resolves.toMatchObject({
      items: [expect.anything()],
    });
  });

  const tooLong = 'n'.repeat(513);
  // The cursor rows have no items, so no flow rule can interfere. The refund row with "9RF" and -1
  // breaks two rules and fixes their order: the refund number is checked before the amount. The
  // last row shows that flows sharing a number are duplicates even when their types differ.
  it.each([
    [
      'has_more with a 513-character cursor',
      pageData([], true, tooLong),
      REVENUE_MESSAGES.hasMoreWithoutCursor,
    ],
    [
      'has_more with an empty cursor',
      pageData([], true, ''),
      REVENUE_MESSAGES.hasMoreWithoutCursor,
    ],
    [
      'has_more with a blank cursor',
      pageData([], true, ' \u3000 '),
      REVENUE_MESSAGES.hasMoreWithoutCursor,
    ],
    ['has_more without a cursor', pageData([], true, null), REVENUE_MESSAGES.hasMoreWithoutCursor],
    [
      'a final page with an empty cursor',
      pageData([], false, ''),
      REVENUE_MESSAGES.finalPageCursor,
    ],
    [
      'a 2-character flow number',
      pageData([flow({ revenue_flow_no: 'R1' })]),
      REVENUE_MESSAGES.flowIdentifiers,
    ],
    [
      'a 65-character flow number',
      pageData([flow({ revenue_flow_no: `R${'f'.repeat(64)}` })]),
      REVENUE_MESSAGES.flowIdentifiers,
    ],
    [
      'an order number starting with a digit',
      pageData([flow({ order_no: '1OD' })]),
      REVENUE_MESSAGES.flowIdentifiers,
    ],
    [
      'an order number with a blank',
      pageData([flow({ order_no: 'OD 1' })]),
      REVENUE_MESSAGES.flowIdentifiers,
    ],
    [
      'a malformed refund number on a negative refund',
      pageData([flow({ flow_type: 'refund', refund_no: '9RF', amount_cent: -1 })]),
      REVENUE_MESSAGES.refundNo,
    ],
    ['a negative amount', pageData([flow({ amount_cent: -100 })]), REVENUE_MESSAGES.flowNegative],
    [
      'a refund without refund number',
      pageData([flow({ flow_type: 'refund' })]),
      REVENUE_MESSAGES.refundRequiresRefundNo,
    ],
    [
      'a trade with a refund number',
      pageData([flow({ refund_no: 'RF001' })]),
      REVENUE_MESSAGES.nonRefundWithRefundNo,
    ],
    [
      'two flows with one number',
      pageData([flow(), flow({ flow_type: 'pending_settlement_reference' })]),
      REVENUE_MESSAGES.duplicateFlowInPage,
    ],
  ])('refuses a page with %s', async (_, data, message) => {
    const repository = await signedInRepository();
    answerWith(FLOWS, data);
    const error = await failureOf(repository.listFlows(RevenueFilter.empty));
    expect(error).toBeInstanceOf(RevenueStateError);
    expect(error).toHaveProperty('message', message);
  });

  it('refuses a next cursor equal to the one sent, and only when one was sent', async () => {
    const repository = await signedInRepository();
    const first = await repository.listFlows(RevenueFilter.empty);
    answerWith(FLOWS, pageData([flow()], true, first.nextCursor));
    const error = await failureOf(
      repository.listFlows(RevenueFilter.empty, { cursor: first.nextCursor! }),
    );
    expect(error).toEqual(new RevenueStateError(REVENUE_MESSAGES.requestCursorReturned));

    // The same reply is accepted here because no cursor was sent, so there is nothing for the
    // returned one to repeat.
    answerWith(FLOWS, pageData([flow()], true, first.nextCursor));
    await expect(repository.listFlows(RevenueFilter.empty)).resolves.toMatchObject({
      nextCursor: first.nextCursor,
    });
  });

  it('reports an empty body as missing data', async () => {
    const repository = await signedInRepository();
    fx.api.controls.failNext({ path: FLOWS, rawBody: '', headers: JSON_TYPE });
    const error = await failureOf(repository.listFlows(RevenueFilter.empty));
    expect(error).toEqual(new RevenueStateError(REVENUE_MESSAGES.pageMissing));
  });

  it.each([
    ['a 401', { status: 401, code: 4001, message: '登录已失效' }, ApiExceptionType.unauthorized],
    ['a 403', { status: 403, code: 4030, message: '无权查看' }, ApiExceptionType.forbidden],
    ['a 503', { status: 503, code: 5030, message: '服务繁忙' }, ApiExceptionType.server],
  ])('turns %s into the ApiException it describes', async (_, fault, type) => {
    const repository = await signedInRepository();
    // The fault stays in place for five requests, so a repeated request would meet it too.
    fx.api.controls.failNext({ path: FLOWS, times: 5, ...fault });
    const error = await failureOf(repository.listFlows(RevenueFilter.empty));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type, code: fault.code, message: fault.message });
  });

  // `revenueFlowTypeOf` would throw a `RevenueStateError`. An `ApiException` here means that the
  // unlisted type already fails inside the generated call, before the repository maps any flow.
  it('reports a page with an unlisted flow type as an ApiException of type unknown', async () => {
    const repository = await signedInRepository();
    answerWith(FLOWS, pageData([flow({ flow_type: 'settlement' })]));
    const error = await failureOf(repository.listFlows(RevenueFilter.empty));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toHaveProperty('type', ApiExceptionType.unknown);
  });

  // The repository does not check that a cursor belongs to the filter it comes with; the server
  // refuses the pair. A caller that changes the filter must start again without a cursor.
  it('gets the bad request of the local API for a cursor given with another filter', async () => {
    const repository = await signedInRepository();
    const first = await repository.listFlows(RevenueFilter.empty);
    const error = await failureOf(
      repository.listFlows(RevenueFilter.checked({ orderNo: 'OD20260111' }), {
        cursor: first.nextCursor!,
      }),
    );
    expect(error).toMatchObject({ type: ApiExceptionType.badRequest, statusCode: 400 });
  });
});
