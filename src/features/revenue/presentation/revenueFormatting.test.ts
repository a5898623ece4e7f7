/*
 * Checks the date, amount and error text helpers directly, without rendering a page. Expected
 * instants are written in UTC, so the results do not depend on the time zone of the machine that
 * runs them.
 */
import { DateTime } from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  REVENUE_FILTER_MESSAGES,
  RevenueFormatError,
  RevenueStateError,
} from '../domain/revenueModels';
import { formatShanghaiDate, formatShanghaiDateTime, parseShanghaiDate } from './revenueDates';
import { formatRevenueCent, revenueErrorText, RevenueTexts } from './revenueTexts';

describe('Beijing dates', () => {
  // Each result lies eight hours before the typed midnight, so it falls on the previous UTC day.
  // The last rows do this across a leap day and a year end.
  it.each([
    ['2026-08-01', '2026-07-31T16:00:00.000Z'],
    ['  2026-08-01\t', '2026-07-31T16:00:00.000Z'],
    ['2024-02-29', '2024-02-28T16:00:00.000Z'],
    ['2027-01-01', '2026-12-31T16:00:00.000Z'],
  ])('reads %p as the UTC instant %s', (text, iso) => {
    const instant = parseShanghaiDate(text);
    expect(instant?.isUtc).toBe(true);
    expect(instant?.toIso8601String()).toBe(iso);
  });

  it.each(['', '   '])('reads %p as no bound', (text) => {
    expect(parseShanghaiDate(text)).toBeNull();
  });

  // The first five fail the pattern, which takes ASCII digits only. The others match it, but their
  // date does not come back from the day count as the same text.
  it.each([
    ['2026-8-01', REVENUE_FILTER_MESSAGES.dateFormat],
    ['2026-08-1', REVENUE_FILTER_MESSAGES.dateFormat],
    ['2026/08/01', REVENUE_FILTER_MESSAGES.dateFormat],
    ['2026-08-01T00:00', REVENUE_FILTER_MESSAGES.dateFormat],
    ['２０２６-08-01', REVENUE_FILTER_MESSAGES.dateFormat],
    ['2026-02-30', REVENUE_FILTER_MESSAGES.invalidDate],
    ['2025-02-29', REVENUE_FILTER_MESSAGES.invalidDate],
    ['2026-13-01', REVENUE_FILTER_MESSAGES.invalidDate],
    ['2026-00-10', REVENUE_FILTER_MESSAGES.invalidDate],
    ['2026-08-00', REVENUE_FILTER_MESSAGES.invalidDate],
  ])('refuses %p with "%s"', (text, message) => {
    // Given an error object, `toThrow` compares the message, not the class.
    expect(() => parseShanghaiDate(text)).toThrow(new RevenueFormatError(message));
  });

  it('shows instants on the Beijing wall clock, whatever the zone flag', () => {
    // 16:05 UTC plus eight hours is 00:05 the next day. `toLocal` changes only how the instant is
    // presented, so the date holds, and one millisecond before 16:00 UTC is still 31 July in
    // Beijing.
    const instant = DateTime.parse('2026-07-31T16:05:00Z');
    expect(formatShanghaiDateTime(instant)).toBe('2026-08-01 00:05');
    expect(formatShanghaiDate(instant.toLocal())).toBe('2026-08-01');
    expect(formatShanghaiDate(DateTime.parse('2026-07-31T15:59:59.999Z'))).toBe('2026-07-31');
  });

  it('formats back to the typed date', () => {
    // The year needs its leading zero: parsing compares the rebuilt text with the typed one, and
    // "999" would not match "0999".
    expect(formatShanghaiDate(parseShanghaiDate('0999-03-09')!)).toBe('0999-03-09');
  });
});

describe('formatRevenueCent', () => {
  // 100000 cents is the smallest amount here with a comma, while 999,999 yuan must not get a
  // second one.
  it.each([
    [123456789, '¥1,234,567.89'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [10000, '¥100.00'],
    [100000, '¥1,000.00'],
    [99999999, '¥999,999.99'],
  ])('shows %p cents as %s', (cents, text) => {
    expect(formatRevenueCent(cents)).toBe(text);
  });
});

describe('revenueErrorText', () => {
  // An `ApiException` of type `parse` reads as a failed load; the invalid-data text is kept for
  // the domain errors and `RangeError`.
  it.each([
    [new ApiException('x', ApiExceptionType.unauthorized), RevenueTexts.forbidden],
    [new ApiException('x', ApiExceptionType.forbidden), RevenueTexts.forbidden],
    [new RevenueStateError('Revenue next_cursor is invalid'), RevenueTexts.dataInvalid],
    [new RevenueFormatError('cursor must contain 1 to 512 characters'), RevenueTexts.dataInvalid],
    [new RangeError('Index out of range'), RevenueTexts.dataInvalid],
    [new ApiException('x', ApiExceptionType.timeout), RevenueTexts.loadFailed],
    [new ApiException('x', ApiExceptionType.unknown), RevenueTexts.loadFailed],
    [new ApiException('x', ApiExceptionType.parse), RevenueTexts.loadFailed],
    [new Error('other'), RevenueTexts.loadFailed],
  ])('reads %s as "%s"', (error, text) => {
    expect(revenueErrorText(error)).toBe(text);
  });
});
