/**
 * Hash helpers: Jenkins one-at-a-time mixing kept to 29 bits, so that hash codes stay
 * small non-negative integers on every engine.
 */
import {
  childAt,
  type ContainerCursor,
  cursorOf,
  isContainer,
  type JsonArray,
  type JsonObject,
  type JsonValue,
  type LosslessNumber,
  numberLexeme,
} from './json';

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

/**
 * Hash of a JSON value consistent with `jsonEquals` (object keys in any order), computed with
 * a stack of its own (any nesting).
 */
export function hashJson(value: JsonValue): number {
  if (!isContainer(value)) return leafHash(value);
  const stack: HashFrame[] = [hashFrame(value, 0)];
  for (;;) {
    const top = stack[stack.length - 1] as HashFrame;
    const cursor = top.cursor;
    if (cursor.next < cursor.size) {
      const at = cursor.next++;
      const child = childAt(cursor, at);
      if (isContainer(child)) stack.push(hashFrame(child, at));
      else fold(top, at, leafHash(child));
      continue;
    }
    stack.pop();
    const done = hashFinish(top.hash);
    const parent = stack[stack.length - 1];
    if (parent === undefined) return done;
    fold(parent, top.index, done);
  }
}

interface HashFrame {
  readonly cursor: ContainerCursor;
  /** The position of this value in its parent. */
  readonly index: number;
  hash: number;
}

function hashFrame(value: JsonArray | JsonObject, index: number): HashFrame {
  const cursor = cursorOf(value);
  return { cursor, index, hash: cursor.array !== null ? 7 : 11 };
}

/** Mixes the hash of the child at `at` into its container's. */
function fold(frame: HashFrame, at: number, childHash: number): void {
  const keys = frame.cursor.keys;
  if (keys === null) {
    frame.hash = hashCombine(frame.hash, childHash);
    return;
  }
  frame.hash =
    MASK & (frame.hash + hashFinish(hashCombine(hashString(keys[at] as string), childHash)));
}

function leafHash(value: JsonValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'boolean':
      return hashBool(value);
    case 'number':
      return hashString(Number.isFinite(value) ? numberLexeme(value) : String(value));
    default:
      return hashString((value as LosslessNumber).value);
  }
}
