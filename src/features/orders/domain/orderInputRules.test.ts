import {
  expressCompanyError,
  INTERNAL_REMARK_MAX_LENGTH,
  internalRemarkError,
  OrderInputMessages as M,
  orderSearchKeyword,
  trackingNoError,
} from './orderInputRules';

describe('order input rules', () => {
  it.each([
    ['SF1400000001', null],
    [' 7831-2345 ', null],
    ['S'.repeat(128), null],
    ['S'.repeat(129), M.trackingTooLong],
    ['', M.trackingRequired],
    ['\u3000 ', M.trackingRequired],
    ['😀😀😀', M.trackingCharacters],
    ['SF 140', M.trackingCharacters],
    ['运单1', M.trackingCharacters],
  ])('tracking number %j: %s', (text, expected) => {
    expect(trackingNoError(text)).toBe(expected);
  });

  it.each([
    ['顺丰速运', null],
    ['快'.repeat(128), null],
    ['快'.repeat(129), M.companyTooLong],
    ['  ', M.companyRequired],
  ])('express company %j: %s', (text, expected) => {
    expect(expressCompanyError(text)).toBe(expected);
  });

  it('saves a remark of up to 500 code units, an empty one included', () => {
    expect(internalRemarkError('')).toBeNull();
    expect(internalRemarkError('备'.repeat(INTERNAL_REMARK_MAX_LENGTH))).toBeNull();
    expect(internalRemarkError('备'.repeat(INTERNAL_REMARK_MAX_LENGTH + 1))).toBe(M.remarkTooLong);
    // An emoji is two code units, as the server counts it.
    expect(internalRemarkError('😀'.repeat(251))).toBe(M.remarkTooLong);
  });

  it('searches by the trimmed text, cut to 100 code units', () => {
    expect(orderSearchKeyword(' B1 ')).toBe('B1');
    expect(orderSearchKeyword('\u3000')).toBeNull();
    expect(orderSearchKeyword('a'.repeat(300))).toBe('a'.repeat(100));
  });
});
