/**
 * The built-in scalar types: text, integer, double, number, boolean, date-time, calendar
 * date and any JSON value.
 */
import { CalendarDate } from '../core/CalendarDate';
import { DateTime } from '../core/DateTime';
import { InvalidArgumentFailure, WireTypeFailure } from '../core/failures';
import { hashBool, hashJson, hashNumber, hashString } from '../core/hash';
import {
  describeJson,
  jsonEquals,
  jsonNumber,
  type JsonValue,
  LosslessNumber,
  stringifyJson,
} from '../core/json';
import { makeType, type TypeImpl, type WireType } from './types';

function wrongKind(typeName: string, json: JsonValue): WireTypeFailure {
  return new WireTypeFailure(`Expected ${typeName} but got ${describeJson(json)}`);
}

function scalar<V>(
  typeName: string,
  impl: Omit<TypeImpl, 'shape' | 'wireName' | 'children'> & { wireName?: string },
): WireType<V> {
  return makeType<V>(typeName, {
    shape: 'scalar',
    wireName: impl.wireName ?? typeName,
    decode: impl.decode,
    encode: impl.encode,
    equals: impl.equals,
    hash: impl.hash,
    text: impl.text,
    children: () => [],
  });
}

const same = (a: unknown, b: unknown): boolean => a === b;
const plainText = (value: unknown): string => String(value);

/** A type whose JSON form is one JS primitive, taken as it is. */
function primitive<V extends string | boolean>(
  typeName: string,
  jsType: 'string' | 'boolean',
  hash: (value: V) => number,
): WireType<V> {
  return scalar<V>(typeName, {
    decode(json) {
      if (typeof json !== jsType) throw wrongKind(typeName, json);
      return json;
    },
    encode(value) {
      if (typeof value !== jsType) throw new InvalidArgumentFailure(`Not a ${jsType}: ${value}`);
      return value as V;
    },
    equals: same,
    hash: (value) => hash(value as V),
    text: plainText,
  });
}

/** A JSON string. */
export const stringType: WireType<string> = primitive<string>('String', 'string', hashString);

/** True when a number lexeme has neither fraction nor exponent. */
function isIntegerLexeme(lexeme: string): boolean {
  for (let i = 0; i < lexeme.length; i++) {
    const code = lexeme.charCodeAt(i);
    if (code === 46 || code === 101 || code === 69) return false;
  }
  return true;
}

/**
 * A 64-bit integer on the wire, held as a JS number: a JSON number written without fraction
 * or exponent (3.0 and 1e3 are refused). Integers beyond ±(2^53 - 1), which a JS number
 * cannot hold exactly, are refused as well rather than rounded.
 */
export const intType: WireType<number> = scalar<number>('int', {
  decode(json) {
    let value: number;
    if (json instanceof LosslessNumber) {
      if (!isIntegerLexeme(json.value)) throw wrongKind('int', json);
      value = Number(json.value);
    } else if (typeof json === 'number' && Number.isInteger(json)) {
      value = json;
    } else {
      throw wrongKind('int', json);
    }
    if (!Number.isSafeInteger(value)) {
      throw new WireTypeFailure(`Integer out of the exact range: ${describeJson(json)}`);
    }
    return value === 0 ? 0 : value;
  },
  encode(value) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new InvalidArgumentFailure(`Not an integer: ${value}`);
    }
    return value === 0 ? 0 : value;
  },
  equals: same,
  hash: (value) => hashNumber(value as number),
  text: plainText,
});

const SPECIAL_DOUBLES: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  INF: Number.POSITIVE_INFINITY,
  '-INF': Number.NEGATIVE_INFINITY,
};

function decodeNumber(typeName: string, json: JsonValue): number {
  if (json instanceof LosslessNumber) return Number(json.value);
  if (typeof json === 'number') return json;
  if (typeof json === 'string') {
    const special = SPECIAL_DOUBLES[json];
    if (special !== undefined && Object.prototype.hasOwnProperty.call(SPECIAL_DOUBLES, json)) {
      return special;
    }
  }
  throw wrongKind(typeName, json);
}

function encodeSpecial(value: number): string {
  return Number.isNaN(value) ? 'NaN' : value > 0 ? 'INF' : '-INF';
}

const numberEquals = (a: unknown, b: unknown): boolean =>
  a === b || (Number.isNaN(a as number) && Number.isNaN(b as number));

const numberText = (value: unknown): string => {
  const n = value as number;
  return Number.isInteger(n) ? `${n === 0 && Object.is(n, -0) ? '-0' : n}.0` : String(n);
};

/**
 * A double: any JSON number (3 reads as 3.0) or "NaN", "INF", "-INF". Written as a JSON
 * number with a fraction or exponent ("3.0"), the non-finite values as those texts.
 */
export const doubleType: WireType<number> = scalar<number>('double', {
  decode: (json) => decodeNumber('double', json),
  encode(value) {
    if (typeof value !== 'number') throw new InvalidArgumentFailure(`Not a number: ${value}`);
    if (!Number.isFinite(value)) return encodeSpecial(value);
    const text = String(value);
    if (Number.isInteger(value) && !text.includes('e')) {
      return jsonNumber(Object.is(value, -0) ? '-0.0' : `${text}.0`);
    }
    return value;
  },
  equals: numberEquals,
  hash: (value) => hashNumber(value as number),
  text: numberText,
});

/** A number that is an integer or a double: any JSON number, written as it stands. */
export const numType: WireType<number> = scalar<number>('num', {
  decode: (json) => decodeNumber('num', json),
  encode(value) {
    if (typeof value !== 'number') throw new InvalidArgumentFailure(`Not a number: ${value}`);
    return Number.isFinite(value) ? value : encodeSpecial(value);
  },
  equals: numberEquals,
  hash: (value) => hashNumber(value as number),
  text: plainText,
});

/** JSON true or false. */
export const boolType: WireType<boolean> = primitive<boolean>('bool', 'boolean', hashBool);

/** The message of the failure to write a date-time that is not in UTC. */
export const MUST_BE_UTC = 'Must be in utc for serialization.';

/**
 * A date-time: written only from a UTC value as ISO-8601 with milliseconds (microseconds
 * when there are any) and "Z"; read from any ISO-8601 text and converted to UTC, a text
 * without a zone being device-local time.
 */
export const dateTimeType: WireType<DateTime> = scalar<DateTime>('DateTime', {
  decode(json) {
    if (typeof json !== 'string') throw wrongKind('DateTime', json);
    return DateTime.parse(json).toUtc();
  },
  encode(value) {
    if (!(value instanceof DateTime)) throw new InvalidArgumentFailure(`Not a DateTime: ${value}`);
    if (!value.isUtc) throw new InvalidArgumentFailure(MUST_BE_UTC);
    return value.toIso8601String();
  },
  equals: (a, b) => (a as DateTime).equals(b),
  hash: (value) => (value as DateTime).hashCode,
  text: plainText,
});

/** The calendar date "Date", written "YYYY-MM-DD" (see `CalendarDate`). */
export const calendarDateType: WireType<CalendarDate> = scalar<CalendarDate>('Date', {
  decode(json) {
    if (typeof json !== 'string') throw wrongKind('Date', json);
    return CalendarDate.parse(json);
  },
  encode(value) {
    if (!(value instanceof CalendarDate)) {
      throw new InvalidArgumentFailure(`Not a CalendarDate: ${value}`);
    }
    return value.toString();
  },
  equals: (a, b) => (a as CalendarDate).equals(b),
  hash: (value) => (value as CalendarDate).hashCode,
  text: plainText,
});

/** Any JSON value other than null, held and written back unchanged. */
export const jsonValueType: WireType<JsonValue> = scalar<JsonValue>('JsonValue', {
  decode: (json) => json,
  encode: (value) => value as JsonValue,
  equals: (a, b) => jsonEquals(a as JsonValue, b as JsonValue),
  hash: (value) => hashJson(value as JsonValue),
  text: (value) => {
    try {
      return stringifyJson(value as JsonValue);
    } catch {
      return String(value);
    }
  },
});

export const builtInScalars = [
  stringType,
  intType,
  doubleType,
  numType,
  boolType,
  dateTimeType,
  calendarDateType,
  jsonValueType,
] as const;
