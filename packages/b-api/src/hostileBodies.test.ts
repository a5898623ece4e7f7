/**
 * Bodies as a hostile or broken server might send them: random JSON, valid encodings of the
 * registered records with members replaced, nesting thousands of levels deep, and texts cut,
 * spliced and sprinkled with brackets. Each body either parses as `JSON.parse` reads it or
 * fails as a JSON syntax failure; each parsed body reads as every registered record or fails
 * with one of the specified read failures. Nothing else may escape, a `RangeError` least of all.
 */
import fc from 'fast-check';

import { JsonSyntaxError } from './core/failures';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from './core/json';
import type { AnyRecordType } from './engine/record';
import { standardSerializers } from './index';
import { arbitraryOf, canGenerate, jsonValueArbitrary } from './testing/arbitraries';
import { readOrSpecifiedFailure } from './testing/roundTrip';

const registry = standardSerializers;
const records = registry.recordTypes;
const generated = records.filter((type) => canGenerate(type));

/** Where a deep value is put into an encoding before it is written. */
const SLOT = '\uE000deep';

type Nesting = 'array' | 'object' | 'alternating';

/** `inner` wrapped in `depth` arrays or objects, written as text (never built as a tree). */
function nested(depth: number, nesting: Nesting, key: string, inner: string): string {
  const keyText = JSON.stringify(key);
  let open = '';
  let close = '';
  for (let level = 0; level < depth; level++) {
    const asArray = nesting === 'array' || (nesting === 'alternating' && level % 2 === 0);
    open += asArray ? '[' : `{${keyText}:`;
    close = (asArray ? ']' : '}') + close;
  }
  return open + inner + close;
}

const depthArbitrary = fc.oneof(
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 64 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_000, max: 12_000 }) },
);

const deepText: fc.Arbitrary<string> = fc
  .tuple(
    depthArbitrary,
    fc.constantFrom<Nesting>('array', 'object', 'alternating'),
    fc.constantFrom('details', 'data', 'items', 'a', ''),
    jsonValueArbitrary({ depth: 2 }).map(stringifyJson),
  )
  .map(([depth, nesting, key, inner]) => nested(depth, nesting, key, inner));

/** A valid encoding of a registered record with one member replaced by a deep value. */
const mutatedEncoding: fc.Arbitrary<string> = fc
  .nat({ max: generated.length - 1 })
  .chain((index) => {
    const type = generated[index] as AnyRecordType;
    return fc.tuple(fc.constant(type), arbitraryOf(type), fc.nat(), deepText);
  })
  .map(([type, value, at, deep]) => {
    const json = registry.write(type, value as never);
    if (!isJsonObject(json)) return stringifyJson(json);
    const object: Record<string, JsonValue> = { ...(json as JsonObject) };
    const keys = [...type.fields.map((info) => info.key), ...Object.keys(object)];
    object[keys[at % keys.length] as string] = SLOT;
    return stringifyJson(object).replace(JSON.stringify(SLOT), deep);
  });

/** Cuts, splices and stray characters, as a broken proxy or a truncated transfer leaves them. */
const textEdit = fc.tuple(
  fc.constantFrom('cut', 'insert', 'delete', 'repeat'),
  fc.nat(),
  fc.nat({ max: 40 }),
  fc.constantFrom('[', ']', '{', '}', '"', ',', ':', '\\', '-', '.', 'e', '0', '\\u0000', ' '),
);

function edited(text: string, edits: readonly (readonly [string, number, number, string])[]) {
  let out = text;
  for (const [edit, at, span, piece] of edits) {
    const position = out.length === 0 ? 0 : at % (out.length + 1);
    switch (edit) {
      case 'cut':
        out = out.slice(0, position);
        break;
      case 'insert':
        out = out.slice(0, position) + piece + out.slice(position);
        break;
      case 'delete':
        out = out.slice(0, position) + out.slice(position + span);
        break;
      default:
        out = out.slice(0, position + span) + out.slice(position);
    }
  }
  return out;
}

const body: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      jsonValueArbitrary({ depth: 4 }).map(stringifyJson),
      deepText,
      mutatedEncoding,
      mutatedEncoding,
    ),
    fc.oneof(
      { weight: 3, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: fc.array(textEdit, { minLength: 1, maxLength: 3 }) },
    ),
  )
  .map(([text, edits]) => edited(text, edits));

function nativeReads(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Parses and reads one body as every record; throws on any outcome that is not specified. */
function runBody(text: string): void {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    // Text that `JSON.parse` reads is refused only as too deep for the recursive parser.
    if (nativeReads(text) && !error.message.startsWith('JSON nested deeper than')) throw error;
    return;
  }
  if (!nativeReads(text))
    throw new Error(`Read text that JSON.parse refuses: ${text.slice(0, 80)}`);
  if (json === null) return;
  for (const type of records) readOrSpecifiedFailure(registry, type, json);
}

/**
 * Bodies per run: 1,000 in the everyday suite (every registered record reads each of them);
 * `HOSTILE_BODY_RUNS=10000` (and a `HOSTILE_BODY_SEED`) for a longer search.
 */
const runs = Number(process.env.HOSTILE_BODY_RUNS ?? '') || 1_000;
const seed = Number(process.env.HOSTILE_BODY_SEED ?? '') || 14;

describe('hostile bodies', () => {
  it('parse as JSON.parse reads them and read as every record or a specified failure', () => {
    fc.assert(fc.property(body, runBody), { numRuns: runs, seed });
  });
});
