/**
 * fast-check arbitraries derived from the declarations: `arbitraryOf(type)` generates values
 * of any declared type (records from their field tables, enums from their members, the
 * scalars and collections). Date-times are generated in UTC, since only those can be written.
 *
 * For tests only: this module imports fast-check and is not exported by the package index.
 */
import fc from 'fast-check';

import { CalendarDate } from '../core/CalendarDate';
import { DateTime } from '../core/DateTime';
import { type JsonValue, LosslessNumber } from '../core/json';
import { isCollectionType } from '../engine/collections';
import type { EnumMember } from '../engine/enum';
import { OneOf, type OneOfType } from '../engine/OneOf';
import { type AnyRecordType, isRecordType } from '../engine/record';
import { SerializerRegistry } from '../engine/registry';
import {
  boolType,
  calendarDateType,
  dateTimeType,
  doubleType,
  intType,
  stringType,
} from '../engine/scalars';
import { type AnyWireType, IMPL, type ValueOf } from '../engine/types';

/**
 * The same options object is handed down through the whole derivation, so the limit and the
 * overrides hold at every nesting level. JSON values keep their own limit of four items per array
 * or object.
 */
export interface ArbitraryOptions {
  /** Longest generated list, set or map (default 3). */
  maxItems?: number;
  /** Arbitraries to use for given types in place of the derived ones. */
  overrides?: ReadonlyMap<AnyWireType, fc.Arbitrary<unknown>>;
}

/**
 * The largest distance from the epoch, in milliseconds, that an ECMAScript `Date` can hold. It is
 * below 2^53, so `fc.integer` accepts it as a bound.
 */
const MAX_MS = 8.64e15;

/**
 * The boolean sets the microseconds to zero in about half the cases, so whole milliseconds come up
 * often instead of once in a thousand.
 */
export const utcDateTimeArbitrary: fc.Arbitrary<DateTime> = fc
  .tuple(fc.integer({ min: -MAX_MS, max: MAX_MS }), fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([ms, us, withMicros]) => DateTime.fromParts(ms, withMicros ? us : 0, true));

export const calendarDateArbitrary: fc.Arbitrary<CalendarDate> = fc
  .tuple(
    fc.integer({ min: -9999, max: 99999 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 31 }),
  )
  .map(([year, month, day]) => {
    // The Gregorian rule: 2024 and 2000 are leap years, 1900 is not. It holds for negative years
    // too, as `-4 % 4` is `-0`, which `=== 0` accepts.
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] as number;
    // Day is drawn up to 31 whatever the month, then cut to the month's length: 31 February 2023
    // becomes the 28th. Clamping avoids discarding draws, but makes last days of short months more
    // frequent.
    return new CalendarDate(year, month, Math.min(day, days));
  });

/** Number lexemes of every JSON form: integers, fractions, exponents, beyond 2^53. */
export const numberLexemeArbitrary: fc.Arbitrary<string> = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc
    .tuple(fc.integer({ min: -9999, max: 9999 }), fc.nat({ max: 999999 }))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
  fc
    .tuple(
      fc.integer({ min: -99, max: 99 }),
      fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'),
      fc.nat(30),
    )
    .map(([mantissa, marker, exponent]) => `${mantissa}${marker}${exponent}`),
  fc.constantFrom('0', '-0', '3.0', '1e3', '0.5', '-0.0'),
);

/**
 * One key in five comes from names that trip up plain objects: `__proto__` and inherited members,
 * `10`, which objects enumerate before other text keys, and a key whose quote and backslash need
 * escaping.
 */
const jsonKey = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', '10', 'a"b\\') },
);

/**
 * Any JSON value (numbers as JS integers or `LosslessNumber`s of any lexeme), with
 * `allowNull` deciding whether the value itself may be null.
 */
export function jsonValueArbitrary(options?: {
  allowNull?: boolean;
  depth?: number;
}): fc.Arbitrary<JsonValue> {
  const { value } = fc.letrec<{ value: JsonValue; leaf: JsonValue }>((tie) => ({
    leaf: fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.string(),
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.maxSafeInteger(),
      numberLexemeArbitrary.map((lexeme) => new LosslessNumber(lexeme)),
    ),
    value: fc.oneof(
      { depthSize: 'small', maxDepth: options?.depth ?? 3 },
      tie('leaf'),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(jsonKey, tie('value')), { maxLength: 4 }).map((entries) => {
        const object: Record<string, JsonValue> = {};
        for (const [key, item] of entries) {
          // A plain assignment to `__proto__` would set the object's prototype instead of adding a
          // member. Defining the property makes every key an own, enumerable one; a key drawn
          // twice keeps its last item.
          Object.defineProperty(object, key, {
            value: item,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        return object;
      }),
    ),
  }));
  // The filter looks at the outermost value only, so nulls inside arrays and objects still occur.
  return options?.allowNull === false ? value.filter((item) => item !== null) : value;
}

function scalarArbitrary(wireName: string | null): fc.Arbitrary<unknown> {
  switch (wireName) {
    case 'String':
      return fc.oneof(fc.string(), fc.string({ unit: 'binary', maxLength: 6 }));
    case 'int':
      // `fc.integer` stays within 32 bits; the second source reaches up to 2^53 - 1 on both sides
      // of zero.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case 'double':
      // Without constraints this also yields NaN, the infinities and -0, so the type's equality
      // and its JSON form must cope with them.
      return fc.double();
    case 'num':
      return fc.oneof(fc.double(), fc.maxSafeInteger());
    case 'bool':
      return fc.boolean();
    case 'DateTime':
      return utcDateTimeArbitrary;
    case 'Date':
      return calendarDateArbitrary;
    case 'JsonValue':
      // Null is excluded because `recordArbitrary` already uses it for an empty optional slot, and
      // the two could not be told apart.
      return jsonValueArbitrary({ allowNull: false });
    default:
      throw new Error(`No arbitrary for the scalar ${wireName}`);
  }
}

/** Whether a value of the type can be generated at all (an enum without members cannot). */
export function canGenerate(type: AnyWireType): boolean {
  const impl = type[IMPL];
  if (impl.shape === 'enum') return (type as unknown as { values: unknown[] }).values.length > 0;
  if (isRecordType(type)) {
    // Optional and nullable fields never block a record, since `recordArbitrary` can leave them
    // null. In the probe records, `MainEntry` passes although two of its optional fields have the
    // memberless `NoMembers` type.
    return type.fields.every((info) => info.kind !== 'required' || canGenerate(info.type));
  }
  // One usable alternative is enough, because `derive` leaves out the others.
  if (impl.shape === 'oneOf') return impl.children().some(canGenerate);
  // Types without children pass, as `every` is true on an empty list.
  return impl.children().every(canGenerate);
}

/** An arbitrary of the values of `type`, derived from its declaration. */
export function arbitraryOf<T extends AnyWireType>(
  type: T,
  options: ArbitraryOptions = {},
): fc.Arbitrary<ValueOf<T>> {
  return derive(type, options) as fc.Arbitrary<ValueOf<T>>;
}

function derive(type: AnyWireType, options: ArbitraryOptions): fc.Arbitrary<unknown> {
  // Overrides are matched by the identity of the type object and come first, so they also serve
  // types for which the code below would throw.
  const override = options.overrides?.get(type);
  if (override !== undefined) return override;
  const impl = type[IMPL];
  const maxLength = options.maxItems ?? 3;
  if (isRecordType(type)) return recordArbitrary(type, options);
  if (isCollectionType(type)) {
    const element = derive(type.element, options);
    switch (type.collection) {
      case 'list':
        // Writing to a frozen array throws in module code, so anything that tried to change a
        // generated list would fail the test.
        return fc.array(element, { maxLength }).map((items) => Object.freeze(items));
      case 'set': {
        // A native `Set` compares objects by identity and would keep two equal date-times side by
        // side. Drawing unique elements by the type's own equality prevents that.
        const elementImpl = type.element[IMPL];
        return fc
          .uniqueArray(element, { maxLength, comparator: (a, b) => elementImpl.equals(a, b) })
          .map((items) => new Set(items));
      }
      case 'map':
        // Keys are unique before the `Map` is built, so no entry silently replaces another.
        return fc
          .uniqueArray(fc.tuple(jsonKey, element), { maxLength, selector: ([key]) => key })
          .map((entries) => new Map(entries));
    }
  }
  switch (impl.shape) {
    case 'enum': {
      const members = (type as unknown as { values: readonly EnumMember[] }).values;
      if (members.length === 0) throw new Error(`${type.typeName} has no members to generate`);
      return fc.constantFrom(...members);
    }
    case 'oneOf': {
      const alternatives = (type as unknown as OneOfType<readonly AnyRecordType[]>).alternatives;
      // The index is taken before the filter because `OneOf` needs the position among the declared
      // alternatives: if the first of three cannot be generated, the second still carries index 1,
      // not 0.
      return fc.oneof(
        ...alternatives
          .map((alternative, index) => ({ alternative, index }))
          .filter(({ alternative }) => canGenerate(alternative))
          .map(({ alternative, index }) =>
            derive(alternative, options).map((value) => new OneOf(index, value)),
          ),
      );
    }
    case 'scalar':
      return scalarArbitrary(impl.wireName);
    case 'custom': {
      // A declared `valuesLike` wins; otherwise the type is probed with sample values. The result
      // goes through `derive` again, so an override for the underlying scalar applies here too.
      const like = impl.valuesLike ?? scalarCarriedBy(type);
      if (like !== undefined) return derive(like, options);
      break;
    }
    default:
      break;
  }
  throw new Error(
    `No arbitrary for ${type.typeName}: declare its valuesLike, or pass one in the overrides`,
  );
}

/**
 * Order matters: `scalarCarriedBy` takes the first row whose samples all pass, so a custom type
 * that carries several scalars is generated from the earliest.
 */
const SCALAR_SAMPLES: readonly [AnyWireType, readonly unknown[]][] = [
  [stringType, ['', 'text', '汀岚', '\u0000"']],
  [intType, [0, -1, Number.MAX_SAFE_INTEGER]],
  [doubleType, [0.5, -2, Number.NaN]],
  [boolType, [true, false]],
  [dateTimeType, [DateTime.utc(2024, 5, 1, 8, 0, 0, 0, 1)]],
  [calendarDateType, [new CalendarDate(2024, 3, 5)]],
];

/** The first built-in scalar whose sample values the custom type writes and reads back. */
function scalarCarriedBy(type: AnyWireType): AnyWireType | undefined {
  const impl = type[IMPL];
  const codec = SerializerRegistry.builder().add(type).build();
  // A custom type may throw on a value it was not meant for, which simply counts as not carrying
  // it.
  const carries = (value: unknown): boolean => {
    try {
      return impl.equals(impl.decode(impl.encode(value, codec), codec), value);
    } catch {
      return false;
    }
  };
  return SCALAR_SAMPLES.find(([, samples]) => samples.every(carries))?.[0];
}

function recordArbitrary(type: AnyRecordType, options: ArbitraryOptions): fc.Arbitrary<unknown> {
  const parts = type.fields.map((info) => {
    // The null stands in for a field whose type has no values, where `derive` would throw. Each
    // part keeps its field's position, which the assignment by index below relies on.
    if (info.kind !== 'required' && !canGenerate(info.type)) return fc.constant(null);
    const value = derive(info.type, options);
    return info.kind === 'required' ? value : fc.option(value, { nil: null });
  });
  return fc.tuple(...parts).map((values) =>
    type.create((builder) => {
      const slots = builder as unknown as Record<string, unknown>;
      type.fields.forEach((info, index) => {
        // Builder slots go by `info.member`, not by the JSON key. Each slot is assigned, nulls
        // included.
        slots[info.member] = values[index];
      });
    }),
  );
}
