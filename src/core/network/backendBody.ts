import { isLosslessNumber } from 'lossless-json';

/** A JSON object as decoded: a plain object, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** A decimal integer text ("4014", "-3", "+7") as a number; null for anything else or beyond 2^53. */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A JSON value read as an integer: a number written as an integer (4014, not
 * 4014.0 or 4.014e3), or a text that is a decimal integer.
 */
export function integerValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isLosslessNumber(value)) return parseDecimalInteger(value.value);
  if (typeof value === 'string') return parseDecimalInteger(value);
  return null;
}

/** The business code of a response body: its "code" read as an integer, when the body is an object. */
export function backendCode(body: unknown): number | null {
  return isJsonObject(body) ? integerValue(body.code) : null;
}
