/*
 * Checks instants with microsecond precision in three groups: reading text, the behaviour of
 * finished values, and the day arithmetic beneath them. Expected results come from fixed texts,
 * from round trips over generated values, and from JS `Date` as a second calculation of the same
 * fields. Expectations for local time are worked out in the zone of the device at run time, so no
 * particular zone is assumed. The tests share no state and need no order.
 */
import fc from 'fast-check';

import { utcDateTimeArbitrary } from '../testing/arbitraries';
import { civilFromDays, DateTime, daysFromCivil, daysInMonth, isLeapYear } from './DateTime';
import { DateTimeFormatError } from './failures';

describe('DateTime.parse', () => {
  // The rows reach two readers. Full texts ending in "Z" or "+08:00" are read by character
  // position, while forms such as "-0330", a comma, a space or missing seconds fall through to the
  // pattern. An offset is subtracted: 16:00 at -0330 is 16:00 plus 210 minutes, 19:30 UTC. With
  // nine fraction digits, the first six count and the others are skipped but must still be digits.
  it.each([
    ['a UTC time with milliseconds', '2024-03-05T08:09:10.123Z', '2024-03-05T08:09:10.123Z'],
    ['an offset of +08:00', '2024-05-01T16:00:00+08:00', '2024-05-01T08:00:00.000Z'],
    ['an offset of -0330', '2024-05-01T16:00:00-0330', '2024-05-01T19:30:00.000Z'],
    ['an offset of hours only', '2024-05-01T16:00:00+08', '2024-05-01T08:00:00.000Z'],
    ['an offset that moves the date back', '2024-03-01T00:30:00+08:00', '2024-02-29T16:30:00.000Z'],
    ['a lower-case z', '2024-03-05T08:09:10z', '2024-03-05T08:09:10.000Z'],
    ['a space before the time and the zone', '2024-03-05 08:09:10 Z', '2024-03-05T08:09:10.000Z'],
    ['no seconds', '2024-03-05T08:09Z', '2024-03-05T08:09:00.000Z'],
    ['hours only', '2024-03-05T08Z', '2024-03-05T08:00:00.000Z'],
    ['the basic form', '20240305T080910Z', '2024-03-05T08:09:10.000Z'],
    ['a comma before the fraction', '2024-03-05T08:09:10,5Z', '2024-03-05T08:09:10.500Z'],
    ['a fraction of 1 digit', '2024-03-05T08:09:10.1Z', '2024-03-05T08:09:10.100Z'],
    ['a fraction of 2 digits', '2024-03-05T08:09:10.12Z', '2024-03-05T08:09:10.120Z'],
    ['a fraction of 4 digits', '2024-03-05T08:09:10.1234Z', '2024-03-05T08:09:10.123400Z'],
    ['a fraction of 6 digits', '2024-03-05T08:09:10.123456Z', '2024-03-05T08:09:10.123456Z'],
    [
      'a fraction of 9 digits, beyond microseconds dropped',
      '2024-03-05T08:09:10.123456789Z',
      '2024-03-05T08:09:10.123456Z',
    ],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['29 February of 2000', '2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['a year with a sign and six digits', '+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['a negative year', '-0001-12-31T23:59:59Z', '-0001-12-31T23:59:59.000Z'],
    ['a year before 100', '0050-06-15T00:00:00Z', '0050-06-15T00:00:00.000Z'],
  ])('reads %s', (_, text, utcIso) => {
    const value = DateTime.parse(text);
    // The flag is true for an offset too: the offset serves to find the instant and is not kept.
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(utcIso);
  });

  // The months in the field lists count from 0, as JS `Date` takes them, so 2 stands for March.
  it.each([
    ['a date-time', '2024-03-05T08:09:10.250', [2024, 2, 5, 8, 9, 10, 250]],
    ['a date alone', '2024-03-05', [2024, 2, 5, 0, 0, 0, 0]],
    ['a compact date', '20240305', [2024, 2, 5, 0, 0, 0, 0]],
    ['a date-time without seconds', '2024-12-31 23:59', [2024, 11, 31, 23, 59, 0, 0]],
  ])('reads %s without a zone as device-local time', (_, text, fields) => {
    const value = DateTime.parse(text);
    const [year, month, day, hour, minute, second, ms] = fields as number[];
    // The starting date has no effect on the result, because all its fields are overwritten below.
    const expected = new Date(2000, 0, 1);
    expected.setFullYear(year as number, month as number, day as number);
    expected.setHours(hour as number, minute as number, second as number, ms as number);
    expect(value.isUtc).toBe(false);
    expect(value.millisecondsSinceEpoch).toBe(expected.getTime());
    expect(value.hour).toBe(hour);
    // A local value is written without a suffix, so the text reads back as local time again.
    expect(value.toIso8601String()).not.toMatch(/Z$/);
  });

  // The texts fail at different stages. "2024-3-5" and "2024-03-05Z" do not fit the pattern, which
  // takes a zone only after a time. "2023-02-29" and minute 60 fit it but fail the field checks,
  // and "+24:00" fails the offset check. The last one names a real day, but its instant lies
  // beyond the 8.64e15 ms limit.
  it.each([
    '',
    '2024',
    '2024-03',
    '2024-3-5',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00Z',
    '2024-03-05T08:60:00Z',
    '2024-03-05T08:09:60Z',
    '2024-03-05T08:09:10.Z',
    '2024-03-05T08:09:10+24:00',
    '2024-03-05T08:09:10+08:60',
    '2024-03-05Z',
    '2024-03-05T',
    ' 2024-03-05T08:09:10Z',
    '2024-03-05T08:09:10Z ',
    '2024-03-05X08:09:10Z',
    'yesterday',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j with a format failure', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    // Both calls use the same reader; they differ only in how a failure is reported, so each text
    // must fail in both.
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime values', () => {
  it('keep microseconds exactly', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(1_709_626_150_123_456, { isUtc: true });
    expect(value.microsecondsSinceEpoch).toBe(1_709_626_150_123_456);
    expect(value.millisecondsSinceEpoch).toBe(1_709_626_150_123);
    expect(value.microsecond).toBe(456);
    expect(value.toIso8601String()).toBe('2024-03-05T08:09:10.123456Z');
  });

  it('keep microseconds before the epoch', () => {
    // The milliseconds are floored, not truncated, which keeps the microseconds within 0 to 999:
    // -1 µs becomes -1 ms plus 999 µs. Adding 2 gives 1001, so 1 ms is carried and 1 µs remains.
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(value.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(value.plusMicroseconds(2).toIso8601String()).toBe('1970-01-01T00:00:00.000001Z');
  });

  it('write what they read, for any instant', () => {
    fc.assert(
      fc.property(utcDateTimeArbitrary, (value) => {
        // `equals` also compares the zone flag, so this relies on the "Z" that UTC values are
        // written with.
        expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('give the fields of their own zone', () => {
    // The bounds run from about the year 5 to about the year 9892. UTC fields come from the
    // module's own day arithmetic and are tested against an independent result; local fields are
    // taken from `Date` itself, so there the check is mainly of the mapping, such as the month
    // counted from 1.
    fc.assert(
      fc.property(fc.integer({ min: -6.2e13, max: 2.5e14 }), (ms) => {
        const utc = DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
        const local = utc.toLocal();
        const date = new Date(ms);
        expect([
          utc.year,
          utc.month,
          utc.day,
          utc.hour,
          utc.minute,
          utc.second,
          utc.millisecond,
        ]).toEqual([
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
        ]);
        expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
        ]);
        expect(utc.weekday).toBe(date.getUTCDay() === 0 ? 7 : date.getUTCDay());
      }),
      { numRuns: 300 },
    );
  });

  it('move between UTC and local time without changing the instant', () => {
    const utc = DateTime.utc(2024, 5, 1, 8);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // The same moment is not enough for `equals`: the flags differ, even on a device whose local
    // zone is UTC.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.timeZoneOffsetMinutes).toBe(
      -new Date(utc.millisecondsSinceEpoch).getTimezoneOffset(),
    );
  });

  it('order by instant, microseconds included', () => {
    // Both values fall in millisecond 1000, so the microseconds decide, and one being UTC and the
    // other local must not matter.
    const earlier = DateTime.fromMicrosecondsSinceEpoch(1_000_001, { isUtc: true });
    const later = DateTime.fromMicrosecondsSinceEpoch(1_000_002);
    expect(earlier.isBefore(later)).toBe(true);
    expect(later.isAfter(earlier)).toBe(true);
    expect(earlier.compareTo(later)).toBe(-1);
    expect(later.differenceInMicroseconds(earlier)).toBe(1);
  });

  it('hash alike when equal', () => {
    // The offset text becomes 08:00 with the UTC flag, so instant and flag both match the second
    // value. The hash includes the flag as well.
    const a = DateTime.parse('2024-05-01T16:00:00+08:00');
    const b = DateTime.utc(2024, 5, 1, 8);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('write the fields of their own zone with a given suffix, unconverted', () => {
    expect(DateTime.local(2024, 3, 5, 23, 59, 59, 999).formatFieldsWithZone('+08:00')).toBe(
      '2024-03-05T23:59:59.999+08:00',
    );
    // The hour stays 00:00 although the value is UTC, so the text names an instant eight hours
    // before the value's own. The caller must choose a suffix that suits the fields.
    expect(DateTime.utc(2024, 3, 5).formatFieldsWithZone('+08:00')).toBe(
      '2024-03-05T00:00:00.000+08:00',
    );
  });

  it('roll fields over when made from out-of-range fields', () => {
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // Day 0 is the day before 1 March, which is the 29th in a leap year. Below, 1500 µs carry 1 ms
    // over and leave 500 µs.
    expect(DateTime.utc(2024, 3, 0).toIso8601String()).toBe('2024-02-29T00:00:00.000Z');
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:00.001500Z',
    );
  });

  it('refuse instants beyond the range of a JS date', () => {
    // This number is still an exact integer in a double, so it passes the whole-number check and
    // is refused by the range check of the constructor. The 0.5 below fails earlier, for not being
    // whole.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
  });
});

describe('the calendar arithmetic', () => {
  // Years 0 and -4 show that the rule holds below year 1: -4 % 4 gives -0, which `===` treats as
  // equal to 0.
  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
    [0, true],
    [-4, true],
  ])('knows whether %i is a leap year', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  // 100,000,000 days of 86,400,000 ms are exactly 8.64e15 ms, so the bounds are the first and last
  // day a JS date can hold.
  it('converts between days and dates as JS dates do', () => {
    fc.assert(
      fc.property(fc.integer({ min: -100_000_000, max: 100_000_000 }), (days) => {
        const date = new Date(days * 86_400_000);
        const civil = civilFromDays(days);
        expect(civil).toEqual({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
        });
        // The way back must give the same day number, which makes the two functions inverses over
        // this range.
        expect(daysFromCivil(civil.year, civil.month, civil.day)).toBe(days);
      }),
      { numRuns: 500 },
    );
  });
});
