/**
 * Readers of decoded JSON for the style-board records. Bodies come from the API body
 * parser, which keeps every number whose lexeme a JS number would lose (1.0, 1e2, 16 or
 * more digits) as a `LosslessNumber`, so that an integer field can refuse them.
 *
 * The strict rules raise `StyleFormatError` with the message that names the key; the
 * loose readers raise `StyleTypeError` for a value of another JSON type.
 */
import { isLosslessNumber } from 'lossless-json';

import { type ParsedUri, parseUri } from '@/core/navigation/uri';
import { isJsonObject } from '@/core/network/backendBody';

import { StyleFormatError, StyleTypeError } from './styleFailures';

export type JsonMap = Record<string, unknown>;

export { isJsonObject };

const INTEGER_LEXEME = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * A JSON integer as a number: a number written without a decimal point or exponent,
 * within the safe range. Anything else (a fraction, 1.0, 1e2, a text) answers null.
 */
export function jsonInteger(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return null;
    return value === 0 ? 0 : value;
  }
  if (isLosslessNumber(value)) {
    if (!INTEGER_LEXEME.test(value.value)) return null;
    const number = Number(value.value);
    return Number.isSafeInteger(number) ? (number === 0 ? 0 : number) : null;
  }
  return null;
}

export function isJsonInteger(value: unknown): boolean {
  return jsonInteger(value) !== null;
}

/** "[" + the keys sorted by code unit + "]". */
function keyList(keys: Iterable<string>): string {
  return `[${[...keys].sort().join(', ')}]`;
}

// ---- strict rules -------------------------------------------------------------

/** The value must be a JSON object. */
export function requireObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new StyleFormatError('Expected a JSON object');
  return value;
}

export function requiredValue(json: JsonMap, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) {
    throw new StyleFormatError(`Missing required field: ${key}`);
  }
  return json[key];
}

export function requireExactKeys(json: JsonMap, expected: readonly string[]): void {
  const actual = Object.keys(json);
  const wanted = new Set(expected);
  if (actual.length === wanted.size && actual.every((key) => wanted.has(key))) return;
  throw new StyleFormatError(
    `Unexpected object fields; expected=${keyList(wanted)}, actual=${keyList(actual)}`,
  );
}

export function requireBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new StyleFormatError(`Expected boolean: ${key}`);
  return value;
}

export function requireNonNegativeInt(json: JsonMap, key: string): number {
  const value = jsonInteger(json[key]);
  if (value === null || value < 0) {
    throw new StyleFormatError(`Expected non-negative integer: ${key}`);
  }
  return value;
}

export const BOUNDED_STRING_MAX = 128;

export function requireBoundedString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.length < 1 || value.length > BOUNDED_STRING_MAX) {
    throw new StyleFormatError(`Expected string with length 1-${BOUNDED_STRING_MAX}: ${key}`);
  }
  return value;
}

export function nullableBoundedString(json: JsonMap, key: string, max: number): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > max) {
    throw new StyleFormatError(`Expected nullable string up to ${max}: ${key}`);
  }
  return value;
}

export const BUSINESS_NO_MAX = 64;

export function nullableBusinessNo(json: JsonMap, key: string): string | null {
  const value = nullableBoundedString(json, key, BUSINESS_NO_MAX);
  if (value === '') throw new StyleFormatError(`Expected nullable non-empty string: ${key}`);
  return value;
}

/**
 * A URI reference: an absolute URI, or one without a scheme (read as the rest of a URI
 * of a placeholder scheme); null when the text is neither.
 */
export function parseUriReference(text: string): ParsedUri | null {
  const end = text.search(/[:/?#]/);
  if (end >= 0 && text[end] === ':') return parseUri(text);
  const parsed = parseUri(`relative:${text}`);
  return parsed === null ? null : { ...parsed, scheme: '' };
}

/** An absolute URI with a scheme, a non-empty host and no fragment, held as sent. */
export function absoluteUriOf(value: unknown, key: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new StyleFormatError(`Expected non-empty URI: ${key}`);
  }
  const parts = parseUriReference(value);
  if (
    parts === null ||
    parts.scheme === '' ||
    parts.fragment !== null ||
    parts.host === null ||
    parts.host === ''
  ) {
    throw new StyleFormatError(`Expected absolute URI: ${key}`);
  }
  return value;
}

export function requireAbsoluteUri(json: JsonMap, key: string): string {
  return absoluteUriOf(json[key], key);
}

export const IMAGE_URLS_MAX = 21;

export function requireUriList(json: JsonMap): string[] {
  const key = 'image_urls';
  const value = json[key];
  if (!Array.isArray(value) || value.length < 1 || value.length > IMAGE_URLS_MAX) {
    throw new StyleFormatError(`Expected URI array with length 1-${IMAGE_URLS_MAX}: ${key}`);
  }
  return value.map((entry: unknown) => absoluteUriOf(entry, key));
}

export function requireStringList(json: JsonMap, key: string, max: number): string[] {
  const value = json[key];
  if (!Array.isArray(value) || value.length > max) {
    throw new StyleFormatError(`Expected array with at most ${max} items: ${key}`);
  }
  return value.map((entry: unknown) => {
    if (typeof entry !== 'string' || entry.length < 1 || entry.length > BUSINESS_NO_MAX) {
      throw new StyleFormatError(
        `Expected non-empty strings up to ${BUSINESS_NO_MAX} characters: ${key}`,
      );
    }
    return entry;
  });
}

const RFC3339_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Validates an RFC 3339 date-time with a zone; nothing is kept. */
export function requireRfc3339(json: JsonMap, key: string): void {
  const value = json[key];
  const match = typeof value === 'string' ? RFC3339_WITH_ZONE.exec(value) : null;
  if (match === null) {
    throw new StyleFormatError(`Expected RFC3339 date-time with timezone: ${key}`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zoneHour = match[7] === undefined ? 0 : Number(match[7]);
  const zoneMinute = match[8] === undefined ? 0 : Number(match[8]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 60 ||
    zoneHour > 23 ||
    zoneMinute > 59
  ) {
    throw new StyleFormatError(`Invalid RFC3339 date-time: ${key}`);
  }
}

// ---- loose readers ------------------------------------------------------------

function typeFailure(expected: string, key: string): StyleTypeError {
  return new StyleTypeError(`Expected ${expected}: ${key}`);
}

export function looseText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeFailure('text', key);
  return value;
}

export function looseNullableText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw typeFailure('text or null', key);
  return value;
}

export function looseInteger(json: JsonMap, key: string): number {
  const value = jsonInteger(json[key]);
  if (value === null) throw typeFailure('integer', key);
  return value;
}

export function looseNullableInteger(json: JsonMap, key: string): number | null {
  const raw = json[key];
  if (raw === null || raw === undefined) return null;
  const value = jsonInteger(raw);
  if (value === null) throw typeFailure('integer or null', key);
  return value;
}

export function looseNullableBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw typeFailure('boolean or null', key);
  return value;
}

export function looseArray(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw typeFailure('array', key);
  return value;
}

export function looseObject(value: unknown, key: string): JsonMap {
  if (!isJsonObject(value)) throw typeFailure('object', key);
  return value;
}

/** A text or null parsed as a URI; null gives the empty URI. A malformed URI is a format failure. */
export function looseNullableUri(json: JsonMap, key: string): string {
  const value = looseNullableText(json, key);
  if (value === null) return '';
  return uriOf(value, key);
}

/** A text parsed as a URI reference; a malformed one is a format failure. */
export function uriOf(text: string, key: string): string {
  if (parseUriReference(text) === null) throw new StyleFormatError(`Invalid URI: ${key}`);
  return text;
}
