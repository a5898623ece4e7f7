/**
 * Reusable properties over declared records, for the tests of every record module:
 *
 *   it.each(recordsOf(standardSerializers))('%s survives a round trip', (_, type) => {
 *     checkRoundTrip(standardSerializers, type);
 *   });
 *
 * - `checkRoundTrip`: generated records (from the field tables) written to JSON text and read
 *   back equal the originals, hash alike, and write the same text again.
 * - `checkDecoderRobust`: any JSON value, and any valid encoding with keys dropped, nulled or
 *   replaced by random JSON, reads as a record of the type or fails with one of the
 *   specified failures: a `DeserializationFailure` (whose innermost cause is a null-field,
 *   nested-field, invalid-argument, type or one-of failure) or a date-time format failure.
 *
 * For tests only: this module imports fast-check and is not exported by the package index.
 */
import fc from 'fast-check';

import {
  DateTimeFormatError,
  DeserializationFailure,
  JsonSyntaxError,
  type WireFailure,
} from '../core/failures';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../core/json';
import { type AnyRecordType } from '../engine/record';
import type { SerializerRegistry } from '../engine/registry';
import { arbitraryOf, type ArbitraryOptions, canGenerate, jsonValueArbitrary } from './arbitraries';

export interface PropertyOptions extends ArbitraryOptions {
  /** Number of generated cases (default 100). */
  numRuns?: number;
  seed?: number;
}

/** The registry's record types as `[name, type]` rows for `it.each`. */
export function recordsOf(registry: SerializerRegistry): [string, AnyRecordType][] {
  return registry.recordTypes.map((type) => [type.typeName, type]);
}

/** Writes, stringifies, parses and reads `value` as `type`; returns the text and the result. */
export function roundTrip(
  registry: SerializerRegistry,
  type: AnyRecordType,
  value: unknown,
): { text: string; result: unknown } {
  const text = stringifyJson(registry.write(type, value as never));
  return { text, result: registry.read(type, parseJson(text)) };
}

export function checkRoundTrip(
  registry: SerializerRegistry,
  type: AnyRecordType,
  options: PropertyOptions = {},
): void {
  if (!canGenerate(type)) throw new Error(`${type.typeName} cannot be generated`);
  fc.assert(
    fc.property(arbitraryOf(type, options), (value) => {
      const { text, result } = roundTrip(registry, type, value);
      const record = value as { equals(other: unknown): boolean; hashCode: number };
      if (!record.equals(result)) {
        throw new Error(
          `Read back differently from ${text}:\n${String(result)}\n!=\n${String(value)}`,
        );
      }
      if (record.hashCode !== (result as { hashCode: number }).hashCode) {
        throw new Error(`Equal records hash differently: ${text}`);
      }
      const again = stringifyJson(registry.write(type, result as never));
      if (again !== text)
        throw new Error(`Written differently the second time:\n${text}\n${again}`);
    }),
    { numRuns: options.numRuns ?? 100, seed: options.seed },
  );
}

const ROOT_KINDS = new Set(['nullField', 'nestedField', 'invalidArgument', 'type', 'unsupported']);

/** Whether `error` is one of the failures that reading a record may give. */
export function isSpecifiedReadFailure(error: unknown): error is WireFailure {
  if (error instanceof DateTimeFormatError) return true;
  return error instanceof DeserializationFailure && ROOT_KINDS.has(error.rootCause.kind);
}

/** Reads `json` as `type`; throws when the outcome is neither a record nor a specified failure. */
export function readOrSpecifiedFailure(
  registry: SerializerRegistry,
  type: AnyRecordType,
  json: JsonValue,
): 'record' | 'failure' {
  try {
    const result = registry.read(type, json);
    if (!type.isInstance(result)) throw new Error(`Read a non-record: ${String(result)}`);
    return 'record';
  } catch (error) {
    if (isSpecifiedReadFailure(error)) return 'failure';
    throw error;
  }
}

/** A valid encoding with some members dropped, nulled or replaced by random JSON. */
function mutatedEncoding(
  registry: SerializerRegistry,
  type: AnyRecordType,
  options: PropertyOptions,
): fc.Arbitrary<JsonValue> {
  const edit = fc.oneof(
    fc.constant<'drop'>('drop'),
    fc.constant<'null'>('null'),
    jsonValueArbitrary({ depth: 2 }).map((value) => ({ value })),
  );
  return fc
    .tuple(arbitraryOf(type, options), fc.array(fc.tuple(fc.nat(), edit), { maxLength: 4 }))
    .map(([value, edits]) => {
      const json = registry.write(type, value as never);
      if (!isJsonObject(json)) return json;
      const object: Record<string, JsonValue> = { ...(json as JsonObject) };
      const keys = [...Object.keys(object), ...type.fields.map((info) => info.key)];
      for (const [at, change] of edits) {
        const key = keys[at % keys.length] as string;
        if (change === 'drop') delete object[key];
        else object[key] = change === 'null' ? null : change.value;
      }
      return object;
    });
}

export function checkDecoderRobust(
  registry: SerializerRegistry,
  type: AnyRecordType,
  options: PropertyOptions = {},
): void {
  const inputs = canGenerate(type)
    ? fc.oneof(jsonValueArbitrary(), mutatedEncoding(registry, type, options))
    : jsonValueArbitrary();
  fc.assert(
    fc.property(inputs, (json) => {
      if (json === null) return;
      readOrSpecifiedFailure(registry, type, json);
    }),
    { numRuns: options.numRuns ?? 100, seed: options.seed },
  );
  fc.assert(
    fc.property(fc.string({ maxLength: 40 }), (text) => {
      try {
        registry.decode(type, text);
      } catch (error) {
        if (error instanceof JsonSyntaxError || isSpecifiedReadFailure(error)) return;
        throw error;
      }
    }),
    { numRuns: Math.min(options.numRuns ?? 100, 50), seed: options.seed },
  );
}
