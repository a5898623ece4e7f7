/**
 * One-of records: a record that stands for exactly one of several alternative records.
 *
 *   export const DiyFingerItem = defineOneOf(
 *     'DiyFingerItem',
 *     [DiyFingerItemOneOf, DiyFingerItemOneOf1, DiyFingerItemOneOf2],
 *     { family: styleFamily },
 *   );
 *   const item = DiyFingerItem.wrap(mainStyleEntry);   // index 0
 *   item.oneOf.index; item.oneOf.value;
 *
 * Its single required member `oneOf` holds the chosen alternative and its position. It is
 * written as the held alternative's own JSON object (no wrapper, no discriminator); it is
 * read by reading the object as every alternative in order, passing over those that fail:
 * exactly one must succeed, else "more than one match found: [A, B]" or
 * "failed to deserialize to any of the provided types: OneOf<A, B, C>".
 */
import { InvalidArgumentFailure, isWireFailure, UnsupportedFailure } from '../core/failures';
import { hashCombine, hashFinish } from '../core/hash';
import type { JsonValue } from '../core/json';
import {
  type AnyRecordType,
  declareRecord,
  type FieldDecl,
  type RecordFamily,
  type RecordOf,
  type RecordType,
  required,
} from './record';
import {
  type Codec,
  decodeAs,
  encodeAs,
  implOf,
  makeType,
  type TypeImpl,
  type WireType,
} from './types';

/** A value of one of the listed record types, with its position in the list. */
export class OneOf<V> {
  constructor(
    readonly index: number,
    readonly value: V,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OneOf &&
      other.index === this.index &&
      (other.value === this.value ||
        (this.value as { equals(x: unknown): boolean }).equals(other.value))
    );
  }

  get hashCode(): number {
    return hashFinish(
      hashCombine(hashCombine(0, (this.value as { hashCode: number }).hashCode), this.index),
    );
  }

  toString(): string {
    return String(this.value);
  }
}

type AlternativeValue<Alts extends readonly AnyRecordType[]> = RecordOf<Alts[number]>;

export interface OneOfType<Alts extends readonly AnyRecordType[]> extends WireType<
  OneOf<AlternativeValue<Alts>>
> {
  readonly alternatives: Alts;
  /** The one-of value of `value`: the first listed type that it is a record of. */
  of(value: AlternativeValue<Alts>): OneOf<AlternativeValue<Alts>>;
}

export type OneOfFields<Alts extends readonly AnyRecordType[]> = {
  readonly oneOf: FieldDecl<OneOfType<Alts>, 'required'>;
};

export type OneOfRecordType<
  N extends string,
  Alts extends readonly AnyRecordType[],
  A extends boolean,
> = RecordType<N, OneOfFields<Alts>, A> & {
  readonly alternatives: Alts;
  /** The record holding `value` at the first listed type that it is a record of. */
  wrap(value: AlternativeValue<Alts>): RecordOf<RecordType<N, OneOfFields<Alts>, A>>;
};

function oneOfType<Alts extends readonly AnyRecordType[]>(alternatives: Alts): OneOfType<Alts> {
  const name = `OneOf<${alternatives.map((alternative) => alternative.typeName).join(', ')}>`;
  const of = (value: unknown): OneOf<AlternativeValue<Alts>> => {
    const index = alternatives.findIndex((alternative) => alternative.isInstance(value));
    if (index < 0) throw new InvalidArgumentFailure(`Not one of ${name}: ${String(value)}`);
    return new OneOf(index, value as AlternativeValue<Alts>);
  };
  const impl: TypeImpl = {
    shape: 'oneOf',
    wireName: null,
    decode(json: JsonValue, codec: Codec) {
      const matches: { index: number; value: unknown }[] = [];
      alternatives.forEach((alternative, index) => {
        try {
          matches.push({ index, value: decodeAs(alternative, json, codec) });
        } catch (error) {
          if (!isWireFailure(error)) throw error;
        }
      });
      const [match] = matches;
      if (matches.length === 1 && match !== undefined) return new OneOf(match.index, match.value);
      if (matches.length > 1) {
        const names = matches.map((m) => (alternatives[m.index] as AnyRecordType).typeName);
        throw new UnsupportedFailure(`more than one match found: [${names.join(', ')}]`);
      }
      throw new UnsupportedFailure(`failed to deserialize to any of the provided types: ${name}`);
    },
    encode(value: unknown, codec: Codec) {
      if (!(value instanceof OneOf))
        throw new InvalidArgumentFailure(`Not a ${name}: ${String(value)}`);
      const alternative = alternatives[value.index];
      if (alternative === undefined || !alternative.isInstance(value.value)) {
        throw new InvalidArgumentFailure(`Not a ${name}: ${String(value)}`);
      }
      return encodeAs(alternative, value.value, codec);
    },
    equals: (a, b) => (a as OneOf<unknown>).equals(b),
    hash: (value) => (value as OneOf<unknown>).hashCode,
    text(value, indent) {
      const held = value as OneOf<unknown>;
      return implOf(alternatives[held.index] as AnyRecordType).text(held.value, indent);
    },
    children: () => alternatives,
  };
  const type = makeType(name, impl) as unknown as Record<string, unknown>;
  type.alternatives = alternatives;
  type.of = of;
  return Object.freeze(type) as unknown as OneOfType<Alts>;
}

/** Declares a one-of record over `alternatives` (see the module comment). */
export function defineOneOf<
  const N extends string,
  const Alts extends readonly AnyRecordType[],
  const A extends boolean = false,
>(
  name: N,
  alternatives: Alts,
  options?: { family?: RecordFamily<A> },
): OneOfRecordType<N, Alts, A> {
  if (alternatives.length === 0) throw new Error(`One-of ${name} needs alternatives`);
  const valueType = oneOfType(alternatives);
  const fields = { oneOf: required('oneOf', valueType) } as OneOfFields<Alts>;
  // `wrap` runs only after the record is declared.
  const wrap = (value: unknown) =>
    record.create((builder) => {
      builder.oneOf = valueType.of(value as AlternativeValue<Alts>);
    });
  const record: RecordType<N, OneOfFields<Alts>, A> = declareRecord(
    name,
    fields,
    options,
    {
      decode: (json, codec) => [decodeAs(valueType, json, codec)],
      encode: (values, codec) => encodeAs(valueType, values[0], codec),
    },
    { alternatives, wrap },
  );
  return record as OneOfRecordType<N, Alts, A>;
}
