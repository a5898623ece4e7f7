/*
 * Pins the text form and the validity limits of order cards sent as chat custom data, and the
 * printed form of an IM failure. Two builders feed the card tests: one makes card objects for
 * encoding, validity and labels, the other makes raw JSON for decoding, so malformed input can be
 * tested that no card would encode to. Bad input is expected to give null when decoding but to
 * throw when encoding.
 */
import { ImOrderCard, MerchantImFailure, ORDER_CARD_INVALID } from './imModels';

/**
 * Overrides are keyed by constructor position: 0 order number, 1 status, 2 item count, 3 cents.
 * Object.assign writes them onto a fresh array, so { 2: 11 } changes just the item count and no
 * case affects another.
 */
const card = (fields: Record<number, string | number> = {}) => {
  const [orderNo, status, count, cents] = Object.assign(
    ['OD202606010001', 'production', 2, 12900],
    fields,
  ) as ConstructorParameters<typeof ImOrderCard>;
  return new ImOrderCard(orderNo, status, count, cents);
};
const json = (fields: Record<string, unknown> = {}, drop?: string) => {
  const value: Record<string, unknown> = {
    type: 'k4m_order_card',
    version: 1,
    order_no: 'OD1',
    order_status: 'completed',
    item_count: 2,
    payable_cent: 100,
    ...fields,
  };
  // Runs after the overrides are spread in, so a dropped key is truly absent from the text rather
  // than present as null.
  if (drop) delete value[drop];
  return JSON.stringify(value);
};

describe('ImOrderCard', () => {
  it('encodes compactly in key order and decodes to an equal card', () => {
    const encoded = card().encode();
    expect(encoded).toBe(
      '{"type":"k4m_order_card","version":1,"order_no":"OD202606010001","order_status":"production","item_count":2,"payable_cent":12900}',
    );
    expect(ImOrderCard.tryDecode(encoded)?.equals(card())).toBe(true);
  });

  it.each([
    ['item count 0', { 2: 0 }],
    ['item count 11', { 2: 11 }],
    ['a negative amount', { 3: -1 }],
    ['an order number of 65 characters', { 0: 'O'.repeat(65) }],
    ['a trailing space', { 0: 'OD1 ' }],
    ['an unknown status', { 1: 'shipped' }],
  ])('a card with %s is not valid and does not encode', (_, fields) => {
    const invalid = card(fields as never);
    expect(invalid.isValid).toBe(false);
    expect(() => invalid.encode()).toThrow(ORDER_CARD_INVALID);
  });

  it('an order number of 64 characters is valid', () => {
    expect(card({ 0: 'O'.repeat(64) } as never).isValid).toBe(true);
  });

  // The fractional and 2.0 counts are patched into the finished text because JSON.stringify would
  // write the number 2.0 as 2, and the case would then test a valid card.
  it.each([
    ['a seventh key', json({ extra: 1 })],
    ['a missing key', json({}, 'payable_cent')],
    ['version 2', json({ version: 2 })],
    ['another type', json({ type: 'order_card' })],
    ['a fractional item count', json({}).replace('"item_count":2', '"item_count":2.5')],
    ['an item count 2.0', json({}).replace('"item_count":2', '"item_count":2.0')],
    ['a quoted item count', json({ item_count: '2' })],
    ['an order number with spaces', json({ order_no: ' OD1' })],
    ['not JSON', '{"type":'],
    ['an array', '[1]'],
    ['an empty text', ''],
    ['a text of 2049 characters', ' '.repeat(2049)],
  ])('decodes %s to nothing', (_, text) => {
    expect(ImOrderCard.tryDecode(text)).toBeNull();
  });

  // Unlike the item count, where 2.0 is refused, the version is compared by value.
  it('reads version 1.0 as version 1', () => {
    expect(ImOrderCard.tryDecode(json({}).replace('"version":1', '"version":1.0'))).not.toBeNull();
  });

  it('decodes custom data only under the order-card extension', () => {
    const data = card().encode();
    expect(ImOrderCard.tryDecodeCustom('k4m_order_card_v1', data)).not.toBeNull();
    expect(ImOrderCard.tryDecodeCustom('other', data)).toBeNull();
    expect(ImOrderCard.tryDecodeCustom(null, data)).toBeNull();
  });

  // The last row covers the fallback: a status without a label of its own still gets a text.
  it.each([
    ['pending_payment', '待付款'],
    ['paid_pending_acceptance', '待接单'],
    ['production', '制作中'],
    ['fulfillment', '履约中'],
    ['completed', '已完成'],
    ['cancelled', '已取消'],
    ['refunded', '状态未知'],
  ])('labels %s as %s', (status, label) => {
    expect(card({ 1: status } as never).statusLabel).toBe(label);
  });
});

describe('MerchantImFailure', () => {
  it('writes "null" for an absent code in its text form', () => {
    expect(String(new MerchantImFailure('IM 登录失败'))).toBe(
      'MerchantImFailure(code: null, message: IM 登录失败)',
    );
    expect(String(new MerchantImFailure('IM 登录失败', 6206))).toBe(
      'MerchantImFailure(code: 6206, message: IM 登录失败)',
    );
  });
});
