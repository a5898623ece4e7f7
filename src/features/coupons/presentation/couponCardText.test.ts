/*
 * Checks the money text and the validity text of a coupon card against literal strings. The
 * validity cases build their instants from Beijing clock readings, so the results do not depend on
 * the time zone of the machine.
 */
import { DateTime } from '@tavrin/b-api';

import { MerchantCouponValidity } from '../domain/couponModels';
import { couponTemplate } from '../testing/couponFixtures';
import { couponValidityText, couponYuanText } from './couponCardText';

describe('coupon card texts', () => {
  // 1005 leaves a fraction of 5, which must be padded to "05"; 1000 leaves 0 and drops the
  // decimals.
  it.each([
    [1000, '¥10'],
    [1050, '¥10.50'],
    [1005, '¥10.05'],
    [5, '¥0.05'],
    [0, '¥0'],
    [123456789, '¥1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(couponYuanText(cents)).toBe(text);
  });

  // Beijing wall-clock times, written as UTC instants eight hours earlier.
  const beijing = ([year, month, day, hour, minute, second]: readonly number[]) =>
    DateTime.utc(year!, month, day, hour! - 8, minute, second);

  // Dates stand alone only when both ends fit the whole-day pattern: 23:59:00 is second 86340 of
  // the day, not 86399, so the times appear. In the last row 07:05 in Beijing is still 23:05 UTC
  // on the day before.
  it.each([
    [
      'a window of whole days',
      [2025, 6, 1, 0, 0, 0],
      [2025, 6, 30, 23, 59, 59],
      '2025-06-01 至 2025-06-30',
    ],
    [
      'a start at 10:00',
      [2025, 6, 1, 10, 0, 0],
      [2025, 6, 30, 23, 59, 59],
      '2025-06-01 10:00 至 2025-06-30 23:59',
    ],
    [
      'an end at 23:59:00',
      [2025, 6, 1, 0, 0, 0],
      [2025, 6, 30, 23, 59, 0],
      '2025-06-01 00:00 至 2025-06-30 23:59',
    ],
    [
      'a window across the UTC date line',
      [2025, 12, 31, 7, 5, 0],
      [2026, 1, 1, 6, 30, 0],
      '2025-12-31 07:05 至 2026-01-01 06:30',
    ],
  ] as const)('shows %s in Beijing time', (_, from, to, text) => {
    const template = couponTemplate('CT1', {
      validity: MerchantCouponValidity.fixed,
      validFrom: beijing(from),
      validTo: beijing(to),
      validDaysAfterClaim: null,
    });
    expect(couponValidityText(template)).toBe(text);
  });
});
