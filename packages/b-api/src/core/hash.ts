/**
 * Hash helpers: Jenkins one-at-a-time mixing kept to 29 bits, so that hash codes stay
 * small non-negative integers on every engine.
 */
import { LosslessNumber, type JsonObject, type JsonValue, numberLexeme } from './json';

const MASK = 0x1fffffff;

/** Mixes `value` into `hash`. */
export function hashCombine(hash: number, value: number): number {
  hash = MASK & (hash + value);
  hash = MASK & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

/** Finishes a hash built with `hashCombine`. */
export function hashFinish(hash: number): number {
  hash = MASK & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return MASK & (hash + ((0x00003fff & hash) << 15));
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = hashCombine(hash, text.charCodeAt(i));
  return hashFinish(hash);
}

/** Equal numbers hash alike (0 and -0 included; every NaN alike). */
export function hashNumber(value: number): number {
  if (Number.isInteger(value)) {
    // The low 29 bits and the high part, so that large integers still spread.
    const high = Math.floor(value / 0x20000000);
    return hashFinish(hashCombine(hashCombine(0, MASK & value), MASK & high));
  }
  return hashString(String(value));
}

export function hashBool(value: boolean): number {
  return value ? 1231 : 1237;
}

/** Hash of a JSON value consistent with `jsonEquals` (object keys in any order). */
export function hashJson(value: JsonValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'boolean':
      return hashBool(value);
    case 'number':
      return hashString(Number.isFinite(value) ? numberLexeme(value) : String(value));
    default:
      break;
  }
  if (value instanceof LosslessNumber) return hashString(value.value);
  if (Array.isArray(value)) {
    let hash = 7;
    for (const item of value) hash = hashCombine(hash, hashJson(item as JsonValue));
    return hashFinish(hash);
  }
  const object = value as JsonObject;
  let sum = 11;
  for (const key of Object.keys(object)) {
    sum =
      MASK & (sum + hashFinish(hashCombine(hashString(key), hashJson(object[key] as JsonValue))));
  }
  return hashFinish(sum);
}
