/**
 * `CalendarDate`: a date of the calendar (year, month, day) without time or zone, the
 * API client's "Date". Its text is the year in decimal without leading zeros, "-", the
 * month and the day with two digits each ("2024-03-05", "999-01-02").
 */
import { DateTime, daysFromCivil, daysInMonth } from './DateTime';
import { DateTimeFormatError } from './failures';
import { hashCombine, hashFinish } from './hash';

// The text form of a year below 1000 has fewer than four digits, which ISO-8601 does not
// allow; the reader takes that form back so that every written date reads again.
const SHORT_YEAR_DATE = /^(-?\d{1,3})-(\d\d)-(\d\d)$/;

export class CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  /** Fails with a RangeError unless the three fields name a day of the calendar. */
  constructor(year: number, month: number, day: number) {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
      throw new RangeError(`Not a calendar date: ${year}-${month}-${day}`);
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`Not a calendar date: ${year}-${month}-${day}`);
    }
    this.year = year;
    this.month = month;
    this.day = day;
  }

  /**
   * Reads an ISO-8601 date or date-time as `DateTime.parse` does and keeps the year, month
   * and day of the parsed value in its own zone: "2024-03-05" gives 5 March, and
   * "2024-03-05T00:30:00+08:00" (the UTC instant 4 March 16:30) gives 4 March.
   * Fails with `DateTimeFormatError`.
   */
  static parse(text: string): CalendarDate {
    const short = SHORT_YEAR_DATE.exec(text);
    if (short !== null) {
      const year = Number(short[1]);
      const month = Number(short[2]);
      const day = Number(short[3]);
      if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
        throw new DateTimeFormatError(text);
      }
      return new CalendarDate(year, month, day);
    }
    return CalendarDate.fromDateTime(DateTime.parse(text));
  }

  /** The date of a date-time's fields in its own zone. */
  static fromDateTime(value: DateTime): CalendarDate {
    return new CalendarDate(value.year, value.month, value.day);
  }

  /** Midnight of this date, in UTC or in local time. */
  toDateTime(options?: { isUtc?: boolean }): DateTime {
    return options?.isUtc
      ? DateTime.utc(this.year, this.month, this.day)
      : DateTime.local(this.year, this.month, this.day);
  }

  /** Days since 1970-01-01. */
  get epochDay(): number {
    return daysFromCivil(this.year, this.month, this.day);
  }

  toString(): string {
    return `${this.year}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CalendarDate &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  /** By year, then month, then day. */
  compareTo(other: CalendarDate): number {
    return Math.sign(
      this.year !== other.year
        ? this.year - other.year
        : this.month !== other.month
          ? this.month - other.month
          : this.day - other.day,
    );
  }

  isBefore(other: CalendarDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: CalendarDate): boolean {
    return this.compareTo(other) > 0;
  }

  get hashCode(): number {
    return hashFinish(hashCombine(hashCombine(hashCombine(0, this.year), this.month), this.day));
  }
}
