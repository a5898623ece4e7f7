/*
 * Checks a date without time along two paths that must agree: the class's own text and parsing,
 * and reading and writing through the serializer registry. Tables fix single cases, and a property
 * test covers the round trip for generated dates. The rest covers order, value equality, refused
 * fields and the conversion to a date-time and back.
 */
import fc from 'fast-check';

import { SerializerRegistry } from '../engine/registry';
import { calendarDateType } from '../engine/scalars';
import { calendarDateArbitrary } from '../testing/arbitraries';
import { CalendarDate } from './CalendarDate';
import { DateTimeFormatError } from './failures';

const registry = SerializerRegistry.builder().build();

describe('CalendarDate', () => {
  it.each([
    [2024, 3, 5, '2024-03-05'],
    [999, 1, 2, '999-01-02'],
    [10000, 12, 31, '10000-12-31'],
    [2024, 2, 29, '2024-02-29'],
  ])('writes %i-%i-%i as %s', (year, month, day, text) => {
    expect(String(new CalendarDate(year, month, day))).toBe(text);
    expect(registry.write(calendarDateType, new CalendarDate(year, month, day))).toBe(text);
  });

  it.each([
    ['a date', '2024-03-05', '2024-03-05'],
    ['a date-time without a zone, by its own fields', '2024-03-05T23:30:00', '2024-03-05'],
    ['a date-time with a zone, by its UTC instant', '2024-03-05T00:30:00+08:00', '2024-03-04'],
    ['a year below 1000 as written', '999-01-02', '999-01-02'],
  ])('reads %s', (_, text, date) => {
    // "999-01-02" goes through the short-year branch of `parse`, since the ISO pattern needs at
    // least four year digits; the other texts go through `DateTime.parse`.
    expect(String(CalendarDate.parse(text))).toBe(date);
    expect(String(registry.read(calendarDateType, text))).toBe(date);
  });

  it('reads back every date it writes', () => {
    fc.assert(
      fc.property(calendarDateArbitrary, (date) => {
        expect(CalendarDate.parse(String(date)).equals(date)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // "999-02-30" is checked inside the short-year branch, which must refuse it before the
  // constructor does, or a RangeError would come out instead.
  it.each(['2023-02-29', '2024-13-01', '999-02-30', 'March 5', '2024-03-05T25:00:00'])(
    'refuses %j with a format failure',
    (text) => {
      expect(() => CalendarDate.parse(text)).toThrow(DateTimeFormatError);
    },
  );

  it('refuses a number where a date is declared', () => {
    // As text, "20240305" would be a valid compact date, so it is the type that is refused here,
    // not the value.
    expect(() => registry.read(calendarDateType, 20240305)).toThrow("Deserializing to 'Date'");
  });

  it('orders by year, then month, then day', () => {
    // `map` calls `parse` detached from its class; that works because `parse` names `CalendarDate`
    // and does not use `this`.
    const dates = ['2024-01-01', '2023-12-31', '2024-01-10', '2023-02-01'].map(CalendarDate.parse);
    dates.sort((a, b) => a.compareTo(b));
    expect(dates.map(String)).toEqual(['2023-02-01', '2023-12-31', '2024-01-01', '2024-01-10']);
    expect(CalendarDate.parse('2023-12-31').isBefore(CalendarDate.parse('2024-01-01'))).toBe(true);
  });

  it('compares and hashes by value', () => {
    const a = new CalendarDate(2024, 3, 5);
    const b = CalendarDate.parse('2024-03-05');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new CalendarDate(2024, 3, 6))).toBe(false);
  });

  it('refuses fields that name no day', () => {
    expect(() => new CalendarDate(2023, 2, 29)).toThrow(RangeError);
    expect(() => new CalendarDate(2024, 0, 1)).toThrow(RangeError);
    // 1.5 lies between 1 and 31, so the range check alone would let it pass; the whole-number
    // check refuses it.
    expect(() => new CalendarDate(2024, 1, 1.5)).toThrow(RangeError);
  });

  it('converts to the midnight of its day', () => {
    const date = new CalendarDate(2024, 3, 5);
    expect(date.toDateTime({ isUtc: true }).toIso8601String()).toBe('2024-03-05T00:00:00.000Z');
    // Without options the midnight is local, and its fields are read back in that same zone, so
    // the day survives wherever the test runs.
    expect(CalendarDate.fromDateTime(date.toDateTime()).equals(date)).toBe(true);
  });
});
