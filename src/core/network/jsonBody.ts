import { parse, stringify } from 'lossless-json';

// API bodies keep the lexeme of every number (a `LosslessNumber` whose `value` is
// the text as sent) so that record decoding can tell 3 from 3.0 and 1e3.

// A repeated key keeps its last value, as `JSON.parse` does.
const PARSE_OPTIONS = { onDuplicateKey: (info: { newValue: unknown }) => info.newValue };

/** Parses a JSON body; numbers become `LosslessNumber`s. Throws a SyntaxError on malformed text. */
export function parseJsonBody(text: string): unknown {
  return parse(text, null, PARSE_OPTIONS);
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
