import { parseJson } from '@tavrin/b-api/src/core/json';
import { stringify } from 'lossless-json';

// API bodies keep the lexeme of every number whose JS value would lose it (a fraction,
// an exponent, 16 or more digits) as a `LosslessNumber`, so that record decoding can
// tell 3 from 3.0 and 1e3; plain short integers come back as JS numbers.

/** Parses a JSON body. Throws on malformed text; a repeated key keeps its last value. */
export function parseJsonBody(text: string): unknown {
  return parseJson(text);
}

/**
 * Writes a JSON body: `LosslessNumber`s with their own lexeme, absent (undefined)
 * members left out as `JSON.stringify` does.
 */
export function stringifyJsonBody(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The request body cannot be written as JSON');
  return text;
}
