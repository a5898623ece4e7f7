/*
 * Pins the JSON form of the workbench summary, the operation slots and the revenue records, each
 * read and written through its envelope or on its own. The fixtures hold one valid body per
 * record, and each test spreads or trims them to make the case it needs. Much of the checking
 * concerns failures: their text shows how deep the decoding got, so an absent `data` and a faulty
 * `data` are told apart by their messages. The envelopes do not all behave alike on key order or
 * on a missing `data`.
 */
import {
  BGetRevenueSummary200Response,
  BGetWorkbenchSummary200Response,
  BListRevenueFlows200Response,
  BOperationSlot,
  BOperationSlotListApiResponse,
  BOperationSlotSlotTypeEnum,
  RevenueFlow,
  RevenueFlowFlowTypeEnum,
  RevenueFlowPage,
  RevenueSummary,
} from './index';
import { bodyText, decode, encode, failureOf, HEAD, slotBody, without } from './testing';

/**
 * The keys must stay in the order the record writes them, because the first test compares encoded
 * text with `JSON.stringify` of this object. All five values differ, so two swapped counters would
 * show.
 */
const counters = {
  pending_accept_count: 2,
  producing_count: 3,
  pending_fulfillment_count: 1,
  pending_reply_count: 4,
  today_completed_order_count: 5,
};

describe('BGetWorkbenchSummary200Response', () => {
  it('writes code, message, request_id, data, with the code as the number 200', () => {
    const text = JSON.stringify({ ...HEAD, data: counters });
    // `data` is put first on purpose: the written order has to come from the record and not from
    // the body that was read.
    const envelope = decode(BGetWorkbenchSummary200Response, { data: counters, ...HEAD });
    expect(encode(BGetWorkbenchSummary200Response, envelope)).toBe(text);
  });

  // Null and absent take the same path: an empty nested builder fails on its first required
  // counter. "Deserializing" appears once, since no inner body was ever decoded.
  it.each([
    ['missing', HEAD],
    ['null', { ...HEAD, data: null }],
  ])('fails with the nested-field failure on a %s "data"', (_, body) => {
    expect(failureOf(() => decode(BGetWorkbenchSummary200Response, body)).message).toBe(
      `Deserializing to 'BGetWorkbenchSummary200Response' failed due to: Tried to build class "BGetWorkbenchSummary200Response" but nested builder for field "data" threw: Tried to construct class "WorkbenchSummary" with null for non-nullable field "pendingAcceptCount".`,
    );
  });

  // Both `message` and `data` are missing, and the nested one is reported although `message` is
  // written earlier. The families in `families.ts` work differently and report the first failure
  // in declared order.
  it('reports the nested failure of a missing "data" over a missing "message"', () => {
    expect(
      failureOf(() => decode(BGetWorkbenchSummary200Response, without(HEAD, 'message'))).message,
    ).toContain('nested builder for field "data"');
  });

  // Here `data` is present, so the inner record is decoded and adds its own "Deserializing to"
  // prefix. Compare the missing `data` above, which ends in the same words but goes through
  // "nested builder".
  it('wraps a counter missing inside "data" in the decoding failures of both levels', () => {
    const body = { ...HEAD, data: without(counters, 'pending_accept_count') };
    expect(failureOf(() => decode(BGetWorkbenchSummary200Response, body)).message).toBe(
      `Deserializing to 'BGetWorkbenchSummary200Response' failed due to: Deserializing to 'WorkbenchSummary' failed due to: Tried to construct class "WorkbenchSummary" with null for non-nullable field "pendingAcceptCount".`,
    );
  });

  // The string "number200" is an accepted spelling of the code, and the member it gives still has
  // the number 200 as its `wireValue`. The plain string "200" is refused.
  it.each([
    ['"number200"', true],
    ['200', true],
    ['"200"', false],
    ['201', false],
  ])('takes a code of %s: %s', (code, accepted) => {
    const text = bodyText({ ...HEAD, data: counters }, { code });
    const read = () => decode(BGetWorkbenchSummary200Response, text);
    if (accepted) expect(read().code.wireValue).toBe(200);
    else expect(read).toThrow(/BGetWorkbenchSummary200ResponseCodeEnum/);
  });

  // Counters have no sign check, so -1 is kept as read. A null for a required text counts as
  // missing.
  it('reads a negative counter and fails on a null message', () => {
    const envelope = decode(BGetWorkbenchSummary200Response, {
      ...HEAD,
      data: { ...counters, producing_count: -1 },
    });
    expect(envelope.data.producingCount).toBe(-1);
    expect(
      failureOf(() =>
        decode(BGetWorkbenchSummary200Response, { ...HEAD, message: null, data: counters }),
      ).message,
    ).toContain('null for non-nullable field "message".');
  });
});

describe('BOperationSlotListApiResponse', () => {
  // Unlike the workbench envelope, this one survives a missing `data`, because an empty list is a
  // complete value for it. Its key order differs too: `data` is written before `message`.
  it('reads an envelope without "data" as an empty list and writes code, data, message, request_id', () => {
    const envelope = decode(BOperationSlotListApiResponse, HEAD);
    expect(envelope.data.items).toEqual([]);
    expect(encode(BOperationSlotListApiResponse, envelope)).toBe(
      '{"code":200,"data":{"items":[]},"message":"ok","request_id":"req_1"}',
    );
  });

  it.each([
    ['without', slotBody()],
    ['with null', { ...slotBody(), start_at: null, end_at: null }],
  ])('reads a slot %s window and writes both ends as null', (_, body) => {
    const slot = decode(BOperationSlot, body);
    expect([slot.startAt, slot.endAt]).toEqual([null, null]);
    // `slice(0, -1)` cuts the closing brace off the body's text so that the two null keys can be
    // appended, which also pins them as the last keys written.
    expect(encode(BOperationSlot, slot)).toBe(
      `${JSON.stringify(slotBody()).slice(0, -1)},"start_at":null,"end_at":null}`,
    );
  });

  // The member name and the wire value lead to the same enum member.
  it.each([
    ['quickEntry', BOperationSlotSlotTypeEnum.quickEntry],
    ['quick_entry', BOperationSlotSlotTypeEnum.quickEntry],
  ])('reads the slot type %s', (value, member) => {
    expect(decode(BOperationSlot, { ...slotBody(), slot_type: value }).slotType).toBe(member);
  });

  it('reads an empty image address', () => {
    expect(decode(BOperationSlot, { ...slotBody(), image_url: '' }).imageUrl).toBe('');
  });

  it.each([
    [
      'a slot type outside the table',
      { slot_type: 'popup' },
      "Deserializing to 'BOperationSlotSlotTypeEnum' failed due to: popup",
    ],
    [
      'a slot without "sort_no"',
      { sort_no: null },
      'Tried to construct class "BOperationSlot" with null for non-nullable field "sortNo".',
    ],
  ])('fails the whole envelope on %s', (_, change, ending) => {
    // One good slot comes before the changed one, so the test shows that a single bad entry costs
    // the whole list.
    const body = { ...HEAD, data: { items: [slotBody(), { ...slotBody(), ...change }] } };
    const message = failureOf(() => decode(BOperationSlotListApiResponse, body)).message;
    // Four levels are expected in turn: envelope, list record, the collection of slots, and the
    // slot itself. The third name is matched loosely, needing only to contain `BOperationSlot`. In
    // the slot type row a fifth level, the enum, follows in `ending`.
    expect(message).toMatch(
      /^Deserializing to 'BOperationSlotListApiResponse' failed due to: Deserializing to 'BOperationSlotList' failed due to: Deserializing to '[^']*BOperationSlot[^']*' failed due to: Deserializing to 'BOperationSlot' failed due to: /,
    );
    expect(message.endsWith(ending)).toBe(true);
  });

  // The refusal names `ApiSuccessMetaCodeEnum`, where the other envelopes here name a code enum of
  // their own.
  it('fails on a code other than 200', () => {
    expect(() => decode(BOperationSlotListApiResponse, { ...HEAD, code: 201 })).toThrow(
      /ApiSuccessMetaCodeEnum/,
    );
  });
});

/**
 * A seven-day window from midnight to midnight at UTC+8. The offset is deliberate input for the
 * envelope test, which expects UTC on writing.
 */
const summary = {
  period: 'week',
  period_started_at: '2024-04-29T00:00:00+08:00',
  period_ended_at: '2024-05-06T00:00:00+08:00',
  trade_cent: 100000,
  payment_reference_cent: 90000,
  coupon_discount_cent: 1000,
  refund_cent: 9000,
  paid_order_count: 12,
};

/**
 * Holds no `refund_no`, so that it serves as the "without" case below.
 */
const flow = {
  revenue_flow_no: 'RF1',
  flow_type: 'trade',
  amount_cent: 12900,
  order_no: 'ORD1',
  occurred_at: '2024-05-01T07:01:00.000Z',
};

describe('revenue records', () => {
  it('write a summary envelope in table order with UTC times', () => {
    const envelope = decode(BGetRevenueSummary200Response, { data: summary, ...HEAD });
    // Midnight at +08:00 is 16:00 UTC on the day before, so the start of 29 April is written as 28
    // April and the end of 6 May as 5 May. The instants stay the same; only the offset is lost.
    expect(encode(BGetRevenueSummary200Response, envelope)).toBe(
      '{"code":200,"message":"ok","request_id":"req_1","data":{"period":"week","period_started_at":"2024-04-28T16:00:00.000Z","period_ended_at":"2024-05-05T16:00:00.000Z","trade_cent":100000,"payment_reference_cent":90000,"coupon_discount_cent":1000,"refund_cent":9000,"paid_order_count":12}}',
    );
  });

  it.each([
    ['without', flow],
    ['with a null', { ...flow, refund_no: null }],
  ])('read a flow %s refund number and write "refund_no": null', (_, body) => {
    const record = decode(RevenueFlow, body);
    expect(record.refundNo).toBeNull();
    expect(encode(RevenueFlow, record)).toContain('"refund_no":null,');
  });

  it.each([
    ['coupon_discount', RevenueFlowFlowTypeEnum.couponDiscount],
    ['couponDiscount', RevenueFlowFlowTypeEnum.couponDiscount],
    ['pendingSettlementReference', RevenueFlowFlowTypeEnum.pendingSettlementReference],
  ])('read the flow type %s', (value, member) => {
    expect(decode(RevenueFlow, { ...flow, flow_type: value }).flowType).toBe(member);
  });

  // A null list is treated like an absent one, so callers can rely on `items` being an array.
  it.each([
    ['missing', { has_more: false }, []],
    ['null', { items: null, has_more: false }, []],
  ])('read "items" %s as an empty page', (_, body, items) => {
    expect(decode(RevenueFlowPage, body).items).toEqual(items);
  });

  // Endings are compared, so a row pins only as much of the message as it spells out. Envelopes
  // without `data` name the first required field of the inner record: `period` for the summary,
  // but `hasMore` for the page, whose items default to empty. The last row has a `data` with a gap
  // and so shows the inner decoding prefix instead.
  it.each([
    [
      'a page without "has_more"',
      RevenueFlowPage,
      { items: [flow] },
      `Deserializing to 'RevenueFlowPage' failed due to: Tried to construct class "RevenueFlowPage" with null for non-nullable field "hasMore".`,
    ],
    [
      'a page with a flow type outside the table',
      RevenueFlowPage,
      { items: [flow, { ...flow, flow_type: 'bonus' }], has_more: false },
      'bonus',
    ],
    [
      'a summary envelope without "data"',
      BGetRevenueSummary200Response,
      HEAD,
      'nested builder for field "data" threw: Tried to construct class "RevenueSummary" with null for non-nullable field "period".',
    ],
    [
      'a flows envelope with a null "data"',
      BListRevenueFlows200Response,
      { ...HEAD, data: null },
      'nested builder for field "data" threw: Tried to construct class "RevenueFlowPage" with null for non-nullable field "hasMore".',
    ],
    [
      'a summary without "period_started_at"',
      BGetRevenueSummary200Response,
      { ...HEAD, data: without(summary, 'period_started_at') },
      'Deserializing to \'RevenueSummary\' failed due to: Tried to construct class "RevenueSummary" with null for non-nullable field "periodStartedAt".',
    ],
  ])('fail on %s', (_, type, body, ending) => {
    expect(failureOf(() => decode(type, body)).message.endsWith(ending)).toBe(true);
  });

  // The tokens go in as raw JSON, so the second is a real string. It is refused and not converted,
  // even though its text is a whole number.
  it.each([
    ['a fraction', '1.5'],
    ['a string', '"100"'],
  ])('refuse a trade amount given as %s', (_, lexeme) => {
    expect(() => decode(RevenueSummary, bodyText(summary, { trade_cent: lexeme }))).toThrow(
      /Expected int/,
    );
  });

  it.each([
    ['"number200"', true],
    ['"200"', false],
    ['201', false],
  ])('take a flows envelope code of %s: %s', (code, accepted) => {
    // `has_more` alone makes a complete page, which leaves the code as the only thing that can
    // fail.
    const text = bodyText({ ...HEAD, data: { has_more: false } }, { code });
    const read = () => decode(BListRevenueFlows200Response, text);
    if (accepted) expect(read().data.hasMore).toBe(false);
    else expect(read).toThrow(/BListRevenueFlows200ResponseCodeEnum/);
  });

  // Reading checks types and presence, not meaning. The two window ends are swapped, so the period
  // ends seven days before it starts and still decodes, as does an amount of -500.
  it('read what the app judges later: a day period, a negative amount, an empty order, a reversed window', () => {
    const record = decode(RevenueSummary, {
      ...summary,
      period: 'day',
      period_started_at: summary.period_ended_at,
      period_ended_at: summary.period_started_at,
    });
    expect(record.periodEndedAt.isBefore(record.periodStartedAt)).toBe(true);
    expect(decode(RevenueFlow, { ...flow, amount_cent: -500, order_no: '' }).amountCent).toBe(-500);
  });
});
