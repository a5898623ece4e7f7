/*
 * Checks how the after-sale records read server bodies and what they write back. Two minimal
 * sample bodies, one for a list item and one for a detail, leave out the members that may be
 * absent, and the tests spread or override them as needed. The reading tests cover defaults, enum
 * values and nested failures. The remaining ones cover the production action, the one request body
 * here, including what its builder refuses.
 */
import {
  AfterSaleEvidence,
  AfterSaleStatus,
  BAfterSaleApiResponse,
  BAfterSaleDetail,
  BAfterSalePage,
  BAfterSalePageApiResponse,
  BAfterSaleProductionActionRequest,
  type BAfterSaleProductionActionRequestBuilder,
  BAfterSaleProductionActionType,
  BAfterSaleType,
} from './index';
import { decode, encode, failureOf, HEAD, without, write } from './testing';

const listItem = {
  after_sale_no: 'AS1',
  order_no: 'ORD1',
  after_sale_type: 'paint_failed',
  after_sale_status: 'waiting_b_action',
  action_required: true,
  created_at: '2024-05-03T00:00:00Z',
};

/**
 * Taking created_at out before adding it again moves it behind description; a key repeated in an
 * object literal would keep its first position.
 */
const detail = {
  ...without(listItem, 'created_at'),
  description: '掉漆',
  created_at: '2024-05-03T00:00:00Z',
};

describe('after-sale records', () => {
  // A missing list reads as empty, but has_more has to be given because a boolean has no such
  // default.
  it.each([
    ['without "items"', { has_more: false }],
    ['with "items": []', { items: [], has_more: false }],
  ])('read a page %s as an empty page, writing "next_cursor": null', (_, body) => {
    const page = decode(BAfterSalePage, body);
    expect(encode(BAfterSalePage, page)).toBe('{"items":[],"has_more":false,"next_cursor":null}');
  });

  // The two lists come back empty and the two nullable members null, and all four are still
  // written.
  it('read a detail without evidence, history, solution or closing time', () => {
    const record = decode(BAfterSaleDetail, detail);
    expect([record.evidence, record.actions]).toEqual([[], []]);
    expect(write(BAfterSaleDetail, record)).toMatchObject({
      solution: null,
      evidence: [],
      actions: [],
      closed_at: null,
    });
  });

  it('read an evidence item with only its time, its three texts null', () => {
    const evidence = decode(AfterSaleEvidence, { created_at: '2024-05-03T00:00:00Z' });
    expect([evidence.fileNo, evidence.previewUrl, evidence.content]).toEqual([null, null, null]);
  });

  // Both spellings lead to the same member: the wire value waiting_b_action and the member name
  // waitingBAction.
  it.each([
    ['waiting_b_action', AfterSaleStatus.waitingBAction],
    ['waitingBAction', AfterSaleStatus.waitingBAction],
    ['logistics_damage', BAfterSaleType.logisticsDamage],
    ['logisticsDamage', BAfterSaleType.logisticsDamage],
  ])('read %s by wire value or member name', (value, member) => {
    // The expected member's own enum decides which key of the sample is overridden, so one table
    // serves both enums.
    const key = member.enumName === 'AfterSaleStatus' ? 'after_sale_status' : 'after_sale_type';
    const page = decode(BAfterSalePage, {
      items: [{ ...listItem, [key]: value }],
      has_more: false,
    });
    expect(page.items[0]?.[key === 'after_sale_status' ? 'afterSaleStatus' : 'afterSaleType']).toBe(
      member,
    );
  });

  // The first item is valid, which shows that a bad one isn't skipped. The value differs from
  // logistics_damage only by its hyphen.
  it('fail the whole page when one item has a type outside the table', () => {
    const failure = failureOf(() =>
      decode(BAfterSalePageApiResponse, {
        ...HEAD,
        data: {
          items: [listItem, { ...listItem, after_sale_type: 'logistics-damage' }],
          has_more: false,
        },
      }),
    );
    // The anchors fix the outermost type and the offending value, while the middle of the chain is
    // left open.
    expect(failure.message).toMatch(
      /^Deserializing to 'BAfterSalePageApiResponse' failed due to: .*Deserializing to 'BAfterSaleType' failed due to: logistics-damage$/,
    );
  });

  // The page reports hasMore and not items, since a missing list is simply empty. The detail
  // reports afterSaleNo, its first declared field.
  it.each([
    [
      BAfterSalePageApiResponse,
      'Tried to build class "BAfterSalePageApiResponse" but nested builder for field "data" threw: Tried to construct class "BAfterSalePage" with null for non-nullable field "hasMore".',
    ],
    [
      BAfterSaleApiResponse,
      'Tried to build class "BAfterSaleApiResponse" but nested builder for field "data" threw: Tried to construct class "BAfterSaleDetail" with null for non-nullable field "afterSaleNo".',
    ],
  ])('fail an envelope without "data" naming data (%#)', (type, inner) => {
    expect(failureOf(() => decode(type, HEAD)).message).toBe(
      `Deserializing to '${type.name}' failed due to: ${inner}`,
    );
  });

  // The unset evidenceFileNos is optional, so its key is left out and not written as null.
  it('write a production action with exactly "action_type" and "content"', () => {
    const request = BAfterSaleProductionActionRequest.create((b) => {
      b.actionType = BAfterSaleProductionActionType.reshipped;
      b.content = '已补寄';
    });
    expect(encode(BAfterSaleProductionActionRequest, request)).toBe(
      '{"action_type":"reshipped","content":"已补寄"}',
    );
  });

  // The field is a set that keeps the order of first appearance: F1, F2, F1 becomes F1, F2.
  it('hold a file number listed twice once, and write it once', () => {
    const request = decode(BAfterSaleProductionActionRequest, {
      action_type: 'remake_started',
      content: '重做',
      evidence_file_nos: ['F1', 'F2', 'F1'],
    });
    expect([...(request.evidenceFileNos ?? [])]).toEqual(['F1', 'F2']);
    expect(encode(BAfterSaleProductionActionRequest, request)).toContain(
      '"evidence_file_nos":["F1","F2"]',
    );
  });

  // Each update sets one of the two required members and the test names the other. Nothing is
  // decoded here, so the message has no "Deserializing to" prefix.
  it.each([
    ['actionType', (b: BAfterSaleProductionActionRequestBuilder) => (b.content = '重做')],
    [
      'content',
      (b: BAfterSaleProductionActionRequestBuilder) =>
        (b.actionType = BAfterSaleProductionActionType.remakeStarted),
    ],
  ])('refuse to build a production action without %s', (member, update) => {
    expect(failureOf(() => BAfterSaleProductionActionRequest.create(update)).message).toBe(
      `Tried to construct class "BAfterSaleProductionActionRequest" with null for non-nullable field "${member}".`,
    );
  });
});
