/**
 * The JSON layer of the merchant API client.
 *
 * `JSON.parse` turns every number into a double, so 3, 3.0 and 1e3 arrive alike and an
 * integer field could not refuse the last two. API bodies are therefore parsed with
 * lossless-json, which keeps each number as a `LosslessNumber` holding its lexeme
 * (`.value`). Values built in code may hold plain JS numbers as well; both are JSON numbers.
 *
 * Object keys keep the order in which they were read or assigned (as JS objects order
 * them: integer-like keys first, which no wire key is).
 */
import { LosslessNumber, parse as losslessParse } from 'lossless-json';

import { JsonSyntaxError, JsonWriteError } from './failures';

export { LosslessNumber };

/** A JSON number as read from a body (its lexeme) or as written by code. */
export type JsonNumber = LosslessNumber | number;

export type JsonPrimitive = null | boolean | string | JsonNumber;

export type JsonArray = readonly JsonValue[];

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

// A repeated key keeps its last value, as `JSON.parse` does.
const parseOptions = {
  onDuplicateKey: (info: { newValue: unknown }) => info.newValue,
};

/**
 * Parses JSON text, keeping every number's lexeme. Fails with `JsonSyntaxError`.
 *
 * A number arrives as a JS number when its lexeme is a plain integer of at most 15 digits
 * (whose JS text is that lexeme, "-0" included), and as a `LosslessNumber` otherwise.
 *
 * The platform's `JSON.parse` does the parsing: the numbers whose lexeme it would lose (a
 * fraction, an exponent, 16 digits or more) are first found outside the strings and turned
 * into marked strings, which become `LosslessNumber`s afterwards. Only a text in which a
 * string itself begins like a mark goes to lossless-json's parser instead.
 */
export function parseJson(text: string): JsonValue {
  const spans = inexactNumberSpans(text);
  if (spans === null) {
    // lossless-json's parser recurses once per level: bound the nesting it is given.
    if (nestingDepth(text) > MAX_RECURSIVE_PARSE_DEPTH) {
      throw new JsonSyntaxError(`JSON nested deeper than ${MAX_RECURSIVE_PARSE_DEPTH} levels`);
    }
    try {
      return losslessParse(text, null, parseOptions) as JsonValue;
    } catch (error) {
      throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
    }
  }
  if (spans.length === 0) return nativeParse(text);
  const parts: string[] = [];
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k] as number;
    const end = spans[k + 1] as number;
    parts.push(text.slice(last, start), '"\\u0000', text.slice(start, end), '"');
    last = end;
  }
  parts.push(text.slice(last));
  const tree = nativeParse(parts.join(''));
  const marked = { left: spans.length / 2 };
  return typeof tree === 'string' ? unmark(tree, marked) : (reviveMarks(tree, marked), tree);
}

function nativeParse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/** How a string that begins with U+0000 starts in JSON text. */
const MARK = '\\u0000';

/** The number of a marked string; fails as a syntax error when the lexeme is no JSON number. */
function unmark(value: string, marked: { left: number }): JsonValue {
  if (value.charCodeAt(0) !== 0) return value;
  marked.left--;
  try {
    return new LosslessNumber(value.slice(1));
  } catch {
    throw new JsonSyntaxError(`Invalid number ${JSON.stringify(value.slice(1))}`);
  }
}

/**
 * Replaces the marked strings inside `tree` by their numbers, in text order, until none is
 * left. The walk keeps its own stack, so that any nesting that `JSON.parse` reads is revived.
 */
function reviveMarks(tree: JsonValue, marked: { left: number }): void {
  if (!isContainer(tree)) return;
  const stack: ContainerCursor[] = [cursorOf(tree)];
  while (stack.length > 0 && marked.left > 0) {
    const top = stack[stack.length - 1] as ContainerCursor;
    if (top.next >= top.size) {
      stack.pop();
      continue;
    }
    const at = top.next++;
    const item = childAt(top, at);
    if (typeof item === 'string') {
      if (item.charCodeAt(0) === 0) setChildAt(top, at, unmark(item, marked));
    } else if (isContainer(item)) {
      stack.push(cursorOf(item));
    }
  }
}

/** @internal Where a walk stands in one array or object (walks that keep their own stack). */
export interface ContainerCursor {
  readonly array: JsonValue[] | null;
  readonly object: Record<string, JsonValue> | null;
  readonly keys: readonly string[] | null;
  readonly size: number;
  next: number;
}

/** @internal An array or object (not a number). */
export function isContainer(value: unknown): value is JsonArray | JsonObject {
  return typeof value === 'object' && value !== null && !(value instanceof LosslessNumber);
}

/** @internal */
export function cursorOf(value: JsonArray | JsonObject): ContainerCursor {
  if (Array.isArray(value)) {
    const array = value as JsonValue[];
    return { array, object: null, keys: null, size: array.length, next: 0 };
  }
  const object = value as Record<string, JsonValue>;
  const keys = Object.keys(object);
  return { array: null, object, keys, size: keys.length, next: 0 };
}

/** @internal */
export function childAt(cursor: ContainerCursor, index: number): JsonValue {
  if (cursor.array !== null) return cursor.array[index] as JsonValue;
  return (cursor.object as Record<string, JsonValue>)[
    (cursor.keys as string[])[index] as string
  ] as JsonValue;
}

function setChildAt(cursor: ContainerCursor, index: number, value: JsonValue): void {
  if (cursor.array !== null) cursor.array[index] = value;
  else
    setJsonKey(
      cursor.object as Record<string, JsonValue>,
      (cursor.keys as string[])[index] as string,
      value,
    );
}

/** The deepest nesting of arrays and objects in JSON text (brackets inside strings skipped). */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      // Skip the string: its end is the next quote not escaped by a backslash.
      for (i++; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c === 92) i++;
        else if (c === 34) break;
      }
    } else if (code === 91 || code === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (code === 93 || code === 125) {
      depth--;
    }
  }
  return deepest;
}

/** The nesting that the recursive lossless-json parser is given at most. */
const MAX_RECURSIVE_PARSE_DEPTH = 512;

/**
 * The start and end offsets (in pairs) of the number tokens outside strings whose lexeme
 * `JSON.parse` would lose: one with a fraction or an exponent, or of 16 digits or more. An
 * empty list when there are none; null when a string of the text begins with the escape
 * "\u0000", which the marks would be mistaken for. String ends are found with `indexOf`.
 * For valid JSON the answer is exact; for anything else the parse fails either way.
 */
export function inexactNumberSpans(text: string): number[] | null {
  const n = text.length;
  const spans: number[] = [];
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote < 0 ? n : quote;
    for (let k = i; k < end; k++) {
      const code = text.charCodeAt(k);
      if (code !== 45 && (code < 48 || code > 57)) continue;
      // A number token: "-" or a digit, then digits, ".", "e", "E", "+" and "-".
      const start = k;
      let inexact = false;
      let digits = 0;
      for (; k < end; k++) {
        const c = text.charCodeAt(k);
        if (c >= 48 && c <= 57) digits++;
        else if (c === 46 || c === 101 || c === 69) inexact = true;
        else if (c !== 43 && c !== 45) break;
      }
      if (inexact || digits >= 16) spans.push(start, k);
    }
    if (quote < 0) break;
    if (text.startsWith(MARK, quote + 1)) return null;
    // Skip the string: its end is the next quote not escaped by an odd run of backslashes.
    let from = quote + 1;
    for (;;) {
      const close = text.indexOf('"', from);
      if (close < 0) return spans;
      let backslashes = 0;
      for (let b = close - 1; text.charCodeAt(b) === 92; b--) backslashes++;
      if ((backslashes & 1) === 0) {
        i = close + 1;
        break;
      }
      from = close + 1;
    }
  }
  return spans;
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return typeof value === 'number' || value instanceof LosslessNumber;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/**
 * The JSON text of a number: the lexeme as read, or the shortest form of a JS number.
 * Fails for NaN and the infinities, which JSON cannot carry.
 */
export function numberLexeme(value: JsonNumber): string {
  if (typeof value !== 'number') return value.value;
  if (!Number.isFinite(value)) throw new JsonWriteError(`${value} has no JSON form`);
  return Object.is(value, -0) ? '-0' : String(value);
}

/** A JSON number with the given lexeme; fails when the text is not a JSON number. */
export function jsonNumber(lexeme: string): LosslessNumber {
  return new LosslessNumber(lexeme);
}

/** Sets `key` as an own property even when it is "__proto__". */
export function setJsonKey(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** Writes JSON text: numbers from their lexeme, keys in the object's order, no spaces. */
export function stringifyJson(value: JsonValue): string {
  return writeJsonText(value, Number.POSITIVE_INFINITY, false);
}

interface WriteFrame {
  readonly cursor: ContainerCursor;
  readonly container: object;
  readonly close: string;
}

/**
 * The JSON text of `root`, written with a stack of its own (any nesting). Stops once more
 * than `limit` characters are written. `tolerant` writes what has no JSON form (NaN, a
 * cycle, a function) as a plain text instead of failing, for diagnostics.
 */
function writeJsonText(root: JsonValue, limit: number, tolerant: boolean): string {
  const out: string[] = [];
  let length = 0;
  const push = (piece: string): void => {
    out.push(piece);
    length += piece.length;
  };
  const open = new Set<object>();
  const stack: WriteFrame[] = [];
  const enter = (value: JsonValue): void => {
    if (!isContainer(value)) {
      push(leafText(value, tolerant));
      return;
    }
    if (open.has(value)) {
      if (!tolerant) throw new JsonWriteError('A cyclic value has no JSON form');
      push('[cyclic]');
      return;
    }
    open.add(value);
    const cursor = cursorOf(value);
    const isArray = cursor.array !== null;
    push(isArray ? '[' : '{');
    stack.push({ cursor, container: value, close: isArray ? ']' : '}' });
  };
  enter(root);
  while (stack.length > 0 && length <= limit) {
    const top = stack[stack.length - 1] as WriteFrame;
    const cursor = top.cursor;
    if (cursor.next >= cursor.size) {
      push(top.close);
      open.delete(top.container);
      stack.pop();
      continue;
    }
    const at = cursor.next++;
    if (at > 0) push(',');
    if (cursor.keys !== null) push(`${JSON.stringify(cursor.keys[at])}:`);
    enter(childAt(cursor, at));
  }
  return out.join('');
}

function leafText(value: unknown, tolerant: boolean): string {
  try {
    if (value === null) return 'null';
    switch (typeof value) {
      case 'string':
        return JSON.stringify(value);
      case 'boolean':
        return value ? 'true' : 'false';
      case 'number':
        return numberLexeme(value);
      case 'object':
        return (value as LosslessNumber).value;
      default:
        throw new JsonWriteError(`A ${typeof value} has no JSON form`);
    }
  } catch (error) {
    if (!tolerant) throw error;
    return safeText(value);
  }
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return `[${typeof value}]`;
  }
}

/**
 * Equality of JSON values: numbers by lexeme (3 and 3.0 differ, a JS 3 equals a read 3),
 * arrays item by item, objects by their key sets and values, in any key order. Compares with
 * a stack of its own (any nesting).
 */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  const pending: JsonValue[] = [a, b];
  while (pending.length > 0) {
    const y = pending.pop() as JsonValue;
    const x = pending.pop() as JsonValue;
    if (!sameShallow(x, y, pending)) return false;
  }
  return true;
}

/** Whether `a` and `b` agree at their own level; their children go onto `pending` in pairs. */
function sameShallow(a: JsonValue, b: JsonValue, pending: JsonValue[]): boolean {
  if (a === b) return true;
  if (isJsonNumber(a)) return isJsonNumber(b) && sameNumber(a, b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (b instanceof LosslessNumber) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) pending.push(a[i] as JsonValue, b[i] as JsonValue);
    return true;
  }
  if (Array.isArray(b)) return false;
  const objectA = a as JsonObject;
  const objectB = b as JsonObject;
  const keys = Object.keys(objectA);
  if (keys.length !== Object.keys(objectB).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(objectB, key)) return false;
    pending.push(objectA[key] as JsonValue, objectB[key] as JsonValue);
  }
  return true;
}

function sameNumber(a: JsonNumber, b: JsonNumber): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (a !== a && b !== b);
  return lexemeOrNaN(a) === lexemeOrNaN(b);
}

function lexemeOrNaN(value: JsonNumber): string {
  return typeof value === 'number' && !Number.isFinite(value) ? String(value) : numberLexeme(value);
}

/**
 * A short text of a JSON value for failure messages (at most 80 characters). Only the
 * beginning of the value is written, whatever its size or nesting; what has no JSON form is
 * shown as plain text.
 */
export function describeJson(value: JsonValue): string {
  const text = writeJsonText(value, DESCRIBED_LENGTH, true);
  return text.length > DESCRIBED_LENGTH ? `${text.slice(0, DESCRIBED_LENGTH - 3)}...` : text;
}

const DESCRIBED_LENGTH = 80;
