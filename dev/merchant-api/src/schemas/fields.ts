import { z } from 'zod';

/**
 * The field kinds the request bodies are made of. Texts come in two kinds: a line (a name, a
 * title, a phone number) holds no control character at all; a multi-line text (an
 * introduction, a reply, a remark) may hold line breaks and tabs but no other control
 * character. Numbers are finite whole numbers within their range; file and record numbers
 * have the shape the server gives them.
 */

/**
 * Any control character (C0, DEL, C1), the Unicode line and paragraph separators, and the
 * bidirectional controls (embeddings, overrides, isolates and the direction marks), which
 * would turn the rest of a line shown beside it around.
 */
const LINE_FORBIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;
/** The control characters a multi-line text may not hold: all but tab, line feed and return. */
const TEXT_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** A server object's number: a letter or digit, then letters, digits, "_" or "-"; 64 at most. */
export const BUSINESS_NO = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function isLineText(value: string): boolean {
  return !LINE_FORBIDDEN.test(value);
}

export function isMultilineText(value: string): boolean {
  return !TEXT_FORBIDDEN.test(value);
}

/** Characters as the app's inputs count them (code points). */
const lengthOf = (value: string) => [...value].length;

/** A one-line text of at most `max` characters. */
export function line(max: number) {
  return z
    .string()
    .refine(isLineText, { params: { reason: 'control_character' } })
    .refine((value) => lengthOf(value) <= max, { params: { reason: 'too_long' } });
}

/** A multi-line text of at most `max` characters. */
export function text(max: number) {
  return z
    .string()
    .refine(isMultilineText, { params: { reason: 'control_character' } })
    .refine((value) => lengthOf(value) <= max, { params: { reason: 'too_long' } });
}

/** A file or record number as the server mints them. */
export const businessNo = z.string().regex(BUSINESS_NO);

/** A whole number within [min, max] (finite: 1e400 reads as Infinity and is refused). */
export function whole(min = 0, max = Number.MAX_SAFE_INTEGER) {
  return z.number().int().min(min).max(max);
}

/** An amount of money in cents. */
export const cents = whole(0);

/** A version number a write is guarded with. */
export const version = whole(0);

/** One of `values`. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values);
}

/**
 * A file name as a client names its upload: one line, no folder (no "/" or "\"), not a
 * name made only of dots.
 */
export const fileName = line(255)
  .refine((value) => value.trim() !== '', { params: { reason: 'required' } })
  .refine((value) => !/[/\\]/.test(value) && !/^\.+$/.test(value.trim()), {
    params: { reason: 'path' },
  });

/** An object of known fields; fields not named are let through (and left to the route). */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape).passthrough();
}
