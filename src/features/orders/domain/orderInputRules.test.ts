/*
 * Pins down the checks on typed order texts: blank input, including the ideographic space, is
 * refused or becomes null, and lengths are tested on both sides of the 128 limit.
 */
import {
  expressCompanyError,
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
    // Only an empty number is refused: carriers' numbers come with spaces and other letters.
    ['😀😀😀', null],
    ['SF 140', null],
    ['运单1', null],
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

  // Unlike the shipping fields, the keyword has no upper limit, so 300 characters must come back
  // whole.
  it('searches by the trimmed text, of any length', () => {
    expect(orderSearchKeyword(' B1 ')).toBe('B1');
    expect(orderSearchKeyword('\u3000')).toBeNull();
    expect(orderSearchKeyword('a'.repeat(300))).toBe('a'.repeat(300));
  });
});
