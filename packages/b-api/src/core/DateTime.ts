/**
 * `DateTime`: an instant with microsecond precision and a zone flag.
 *
 * The instant is held exactly as whole milliseconds since the epoch plus the microseconds
 * within that millisecond, so no float ever rounds a microsecond away. A value is either
 * in UTC (`isUtc`) or in the device's local time zone; the zone changes only how the
 * fields (year .. microsecond) and the ISO text read, never the instant.
 *
 * `DateTime.parse` reads ISO-8601 dates and date-times: a date alone, "T" or a space before
 * the time, minutes and seconds optional, a fraction after "." or "," (digits beyond the
 * sixth are dropped), separators optional ("20240305T080910"), and a zone "Z" or an offset
 * "+08", "+0800" or "+08:00". A text with a zone gives a UTC value of that instant; one
 * without gives a local value with those fields. Out-of-range fields (month 13, 30
 * February, minute 60) are refused.
 */
import { DateTimeFormatError } from './failures';
import { hashBool, hashCombine, hashFinish, hashNumber } from './hash';

/** The largest distance from the epoch, in milliseconds (as JS `Date`). */
const MAX_MS = 8.64e15;

const MS_PER_DAY = 86_400_000;

/** Calendar fields of a value in its own zone. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

export class DateTime {
  /** Whole milliseconds since the epoch (floor of the instant). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private fieldsCache: DateTimeFields | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`Date-time out of range: ${ms} ms since the epoch`);
    }
    this.millisecondsSinceEpoch = ms === 0 ? 0 : ms;
    this.microsecond = us;
    this.isUtc = isUtc;
  }

  /** Microseconds since the epoch; exact while within ±2^53 (the years 1685 to 2255). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  static fromMillisecondsSinceEpoch(ms: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    return new DateTime(ms, 0, options?.isUtc ?? false);
  }

  /** From microseconds since the epoch; a number must be a safe integer. */
  static fromMicrosecondsSinceEpoch(us: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isSafeInteger(us)) throw new RangeError(`Not a safe whole number of µs: ${us}`);
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options?.isUtc ?? false);
  }

  /** From its exact parts: whole milliseconds and the microseconds within the millisecond. */
  static fromParts(ms: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}`);
    }
    return new DateTime(ms, microsecond, isUtc);
  }

  /** A UTC value from fields; out-of-range fields roll over (month 13 is January next year). */
  static utc(...fields: FieldArguments): DateTime {
    return fromArguments(fields, true);
  }

  /** A local value from fields, as the device's zone reads them. */
  static local(...fields: FieldArguments): DateTime {
    return fromArguments(fields, false);
  }

  static fromFields(fields: DateTimeFields, isUtc: boolean): DateTime {
    for (const value of Object.values(fields)) {
      if (!Number.isInteger(value)) throw new RangeError(`Not a whole field: ${value}`);
    }
    const extraMs = Math.floor(fields.microsecond / 1000);
    const toMillis = isUtc ? utcMillis : localMillis;
    const ms = toMillis(
      fields.year,
      fields.month,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
      fields.millisecond + extraMs,
    );
    return new DateTime(ms, fields.microsecond - extraMs * 1000, isUtc);
  }

  /** The current time as a local value; `clock` gives milliseconds since the epoch. */
  static now(clock?: { now(): number }): DateTime {
    return new DateTime(Math.floor(clock ? clock.now() : Date.now()), 0, false);
  }

  static fromJsDate(date: Date, options?: { isUtc?: boolean }): DateTime {
    return new DateTime(date.getTime(), 0, options?.isUtc ?? false);
  }

  /** Parses an ISO-8601 date or date-time (see the module comment). */
  static parse(text: string): DateTime {
    const parsed = parseIso(text);
    if (parsed === null) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    return parseIso(text);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The fields in this value's own zone. */
  get fields(): DateTimeFields {
    if (this.fieldsCache === undefined) this.fieldsCache = this.computeFields();
    return this.fieldsCache;
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }

  /** 1 for Monday to 7 for Sunday, in this value's own zone. */
  get weekday(): number {
    const date = new Date(this.millisecondsSinceEpoch);
    const jsDay = this.isUtc ? date.getUTCDay() : date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** Minutes east of UTC of this value's zone at its instant (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    const offset = -new Date(this.millisecondsSinceEpoch).getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }

  /**
   * ISO-8601 text of the fields in this value's zone: "2024-03-05T08:09:10.123" with three
   * more fraction digits when there are microseconds, and "Z" for a UTC value. Years
   * beyond four digits are written with a sign and six digits.
   */
  toIso8601String(): string {
    return formatFields(this.fields, this.isUtc ? 'Z' : '', this.microsecond !== 0);
  }

  /**
   * The fields in this value's zone followed by `zone` (for example "+08:00"), with
   * exactly three fraction digits unless `microseconds` is set. Nothing is converted.
   */
  formatFieldsWithZone(zone: string, options?: { microseconds?: boolean }): string {
    return formatFields(this.fields, zone, options?.microseconds ?? false);
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    const byMs = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return byMs !== 0 ? Math.sign(byMs) : Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    let hash = hashCombine(0, hashNumber(this.millisecondsSinceEpoch));
    hash = hashCombine(hash, this.microsecond);
    return hashFinish(hashCombine(hash, hashBool(this.isUtc)));
  }

  /** This instant moved by `us` microseconds (a safe integer), same zone flag. */
  plusMicroseconds(us: number): DateTime {
    if (!Number.isSafeInteger(us)) throw new RangeError(`Not a safe whole number of µs: ${us}`);
    const total = this.microsecond + (us % 1000);
    const carry = Math.floor(total / 1000);
    const ms = this.millisecondsSinceEpoch + Math.trunc(us / 1000) + carry;
    return new DateTime(ms, total - carry * 1000, this.isUtc);
  }

  plusMilliseconds(ms: number): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not a whole number of ms: ${ms}`);
    return new DateTime(this.millisecondsSinceEpoch + ms, this.microsecond, this.isUtc);
  }

  /** `this - other` in microseconds (exact while within ±2^53). */
  differenceInMicroseconds(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 +
      (this.microsecond - other.microsecond)
    );
  }

  private computeFields(): DateTimeFields {
    const ms = this.millisecondsSinceEpoch;
    if (this.isUtc) {
      const days = Math.floor(ms / MS_PER_DAY);
      const inDay = ms - days * MS_PER_DAY;
      const { year, month, day } = civilFromDays(days);
      return {
        year,
        month,
        day,
        hour: Math.floor(inDay / 3_600_000),
        minute: Math.floor(inDay / 60_000) % 60,
        second: Math.floor(inDay / 1000) % 60,
        millisecond: inDay % 1000,
        microsecond: this.microsecond,
      };
    }
    const date = new Date(ms);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond: this.microsecond,
    };
  }
}

/** Year, then month, day, hour, minute, second, millisecond, microsecond (1 or 0 by default). */
type FieldArguments = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

function fromArguments(fields: FieldArguments, isUtc: boolean): DateTime {
  const [
    year,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ] = fields;
  return DateTime.fromFields(
    { year, month, day, hour, minute, second, millisecond, microsecond },
    isUtc,
  );
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (any year, month rolled over). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const monthIndex = month - 1;
  const y = year + Math.floor(monthIndex / 12);
  const m = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  return (
    daysFromCivil(year, month, day) * MS_PER_DAY +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    millisecond
  );
}

function localMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // setFullYear, unlike the Date constructor, takes years 0 to 99 as they are.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Date-time out of range');
  return ms;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

function formatFields(fields: DateTimeFields, zone: string, micros: boolean): string {
  return (
    `${formatYear(fields.year)}-${pad(fields.month, 2)}-${pad(fields.day, 2)}` +
    `T${pad(fields.hour, 2)}:${pad(fields.minute, 2)}:${pad(fields.second, 2)}` +
    `.${pad(fields.millisecond, 3)}${micros ? pad(fields.microsecond, 3) : ''}${zone}`
  );
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The value of the digit at `i`, or -1. */
function digitAt(text: string, i: number): number {
  const code = text.charCodeAt(i) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

function twoDigits(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The usual wire form "YYYY-MM-DDTHH:MM:SS[.f...](Z|±HH:MM)" without a regular expression;
 * undefined when the text has another form (the general pattern then decides).
 */
function parseCommon(text: string): DateTime | null | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
    return undefined;
  }
  const y1 = twoDigits(text, 0);
  const y2 = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if ((y1 | y2 | month | day | hour | minute | second) < 0) return undefined;
  let i = 19;
  let fraction = 0;
  let scale = 100_000;
  if (text.charCodeAt(i) === 46) {
    i++;
    const start = i;
    let d: number;
    while ((d = digitAt(text, i)) >= 0) {
      if (scale >= 1) {
        fraction += d * scale;
        scale /= 10;
      }
      i++;
    }
    if (i === start) return undefined;
  }
  let offsetMinutes: number;
  if (i === n - 1 && text.charCodeAt(i) === 90) {
    offsetMinutes = 0;
  } else if (i === n - 6 && text.charCodeAt(i + 3) === 58) {
    const sign = text.charCodeAt(i);
    const oh = twoDigits(text, i + 1);
    const om = twoDigits(text, i + 4);
    if ((sign !== 43 && sign !== 45) || oh < 0 || om < 0) return undefined;
    offsetMinutes = (sign === 45 ? -1 : 1) * (oh * 60 + om);
    if (oh > 23 || om > 59) return null;
  } else {
    return undefined;
  }
  return build(y1 * 100 + y2, month, day, hour, minute, second, fraction, offsetMinutes, true);
}

function parseIso(text: string): DateTime | null {
  const common = parseCommon(text);
  if (common !== undefined) return common;
  const match = ISO_PATTERN.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fractionDigits = match[7];
  const fraction =
    fractionDigits === undefined ? 0 : Number(fractionDigits.slice(0, 6).padEnd(6, '0'));
  const zone = match[8];
  let offsetMinutes = 0;
  if (zone !== undefined && match[9] !== undefined) {
    const oh = Number(match[10]);
    const om = match[11] === undefined ? 0 : Number(match[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return build(year, month, day, hour, minute, second, fraction, offsetMinutes, zone !== undefined);
}

function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  fraction: number,
  offsetMinutes: number,
  zoned: boolean,
): DateTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = Math.floor(fraction / 1000);
  const microsecond = fraction - millisecond * 1000;
  let ms: number;
  if (zoned) {
    ms = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  } else {
    try {
      ms = localMillis(year, month, day, hour, minute, second, millisecond);
    } catch {
      return null;
    }
  }
  if (Math.abs(ms) > MAX_MS) return null;
  return DateTime.fromParts(ms, microsecond, zoned);
}
