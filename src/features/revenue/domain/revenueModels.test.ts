/*
 * Checks the rules for what a user may filter flows by: a time range must end after it starts, and
 * numbers are trimmed, with blank ones counting as unset. It also pins down which texts pass as
 * business numbers.
 */
import { DateTime } from '@tavrin/b-api';

import {
  isP1BusinessNo,
  REVENUE_FILTER_MESSAGES,
  RevenueFilter,
  RevenueFormatError,
} from './revenueModels';

const at = (iso: string) => DateTime.parse(iso);

describe('RevenueFilter.checked', () => {
  it.each([
    [
      'equal bounds',
      { occurredFrom: at('2026-06-01T00:00Z'), occurredTo: at('2026-06-01T00:00Z') },
    ],
    [
      'an end before the start',
      { occurredFrom: at('2026-06-02T00:00Z'), occurredTo: at('2026-06-01T00:00Z') },
    ],
  ])('refuses %s', (_, fields) => {
    expect(() => RevenueFilter.checked(fields)).toThrow(
      new RevenueFormatError(REVENUE_FILTER_MESSAGES.rangeOrder),
    );
  });

  // One bound alone has nothing to be compared with, and a single millisecond is enough between
  // two.
  it.each([
    ['only a start', { occurredFrom: at('2026-06-01T00:00Z') }],
    ['only an end', { occurredTo: at('2026-06-01T00:00Z') }],
    [
      'an end one millisecond after the start',
      { occurredFrom: at('2026-06-01T00:00:00.000Z'), occurredTo: at('2026-06-01T00:00:00.001Z') },
    ],
  ])('accepts %s', (_, fields) => {
    expect(RevenueFilter.checked(fields).isApplied).toBe(true);
  });

  // U+0085 is the telling case: JavaScript's own `trim` leaves it in place, so "OD1" would keep a
  // trailing control character.
  it('trims the numbers, in the Unicode sense, and drops blank ones', () => {
    const filter = RevenueFilter.checked({ orderNo: '\u3000 OD1\u0085', refundNo: ' \t\u00a0' });
    expect(filter.orderNo).toBe('OD1');
    expect(filter.refundNo).toBeNull();
    expect(RevenueFilter.checked({ orderNo: '   ', refundNo: '' }).isApplied).toBe(false);
  });

  // `toBe` compares identity, which is how filters are told apart: applying equal fields again
  // counts as a new filter.
  it('makes a new filter every time, even from equal fields', () => {
    expect(RevenueFilter.checked()).not.toBe(RevenueFilter.checked());
    expect(RevenueFilter.checked()).not.toBe(RevenueFilter.empty);
    expect(RevenueFilter.empty.isApplied).toBe(false);
  });
});

describe('isP1BusinessNo', () => {
  // The length limits are 3 and 64: "A" plus 63 letters passes, "A" plus 64 does not.
  it.each([
    ['AB', false],
    ['ABC', true],
    [`A${'b'.repeat(63)}`, true],
    [`A${'b'.repeat(64)}`, false],
    ['1AB', false],
    ['_AB', false],
    ['A_b-9', true],
    ['AB C', false],
    ['AB.C', false],
  ])('judges %p as %p', (text, expected) => {
    expect(isP1BusinessNo(text)).toBe(expected);
  });
});
