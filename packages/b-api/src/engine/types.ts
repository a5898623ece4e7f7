/**
 * What every wire type (scalar, enum, record, collection, one-of) is to the engine, and
 * the two functions through which every value is read and written under its declared type.
 */
import {
  DateTimeFormatError,
  DeserializationFailure,
  isWireFailure,
  type WireFailure,
} from '../core/failures';
import type { JsonValue } from '../core/json';

/** Key of a type's engine internals. */
export const IMPL: unique symbol = Symbol('wireType');

/** Type-only key that carries a type's value type; never present at run time. */
export declare const VALUE: unique symbol;

export type TypeShape =
  'scalar' | 'enum' | 'record' | 'list' | 'set' | 'map' | 'oneOf' | 'interface' | 'custom';

/** The engine's view of a type. */
export interface TypeImpl {
  readonly shape: TypeShape;
  /** The name under which the registry knows the type; null for collections. */
  readonly wireName: string | null;
  /** Reads a JSON value (never null: nulls are settled by the field kinds). */
  decode(json: JsonValue, codec: Codec): unknown;
  encode(value: unknown, codec: Codec): JsonValue;
  equals(a: unknown, b: unknown): boolean;
  hash(value: unknown): number;
  /** The text form, for diagnostics; `indent` is the indentation of the enclosing record. */
  text(value: unknown, indent: string): string;
  /** The types that values of this type hold (fields, elements, alternatives). */
  children(): readonly AnyWireType[];
  /** For a custom type: a type whose values it carries too (tests generate values so). */
  readonly valuesLike?: AnyWireType;
}

/** A declared type whose values are of type `V`. */
export interface WireType<V> {
  /** The declared type's name, as failure texts show it ("int", "BOrderPage", "List<Faq>"). */
  readonly typeName: string;
  readonly [IMPL]: TypeImpl;
  readonly [VALUE]: V;
}

export type AnyWireType = WireType<unknown>;

/** The value type of a declared type. */
export type ValueOf<T> = T extends WireType<infer V> ? V : never;

/**
 * Converts values of some declared types to and from JSON. The registry holds one per
 * type and per wire name; a later serializer for the same type replaces an earlier one.
 */
export interface Serializer<V = unknown> {
  readonly types: readonly WireType<V>[];
  readonly wireName: string;
  read(json: JsonValue, codec: Codec): V;
  write(value: V, codec: Codec): JsonValue;
}

/** What reading and writing need of a registry. */
export interface Codec {
  /** Serializers that replace types' own conversion (null when there are none). */
  readonly overrides: ReadonlyMap<AnyWireType, Serializer> | null;
  /** Reads `json` as `type`; failures are wrapped with the type's name (see `decodeAs`). */
  read<T extends AnyWireType>(type: T, json: JsonValue): ValueOf<T>;
  write<T extends AnyWireType>(type: T, value: ValueOf<T>): JsonValue;
}

export function implOf(type: AnyWireType): TypeImpl {
  return type[IMPL];
}

/**
 * Reads `json` (not null) as `type`, through the codec's serializer for the type when it
 * has one. A failure is wrapped as "Deserializing to '<type>' failed due to: ..." so that
 * each level of nesting names its type, outermost first; a date-time format failure passes
 * through unwrapped.
 */
export function decodeAs(type: AnyWireType, json: JsonValue, codec: Codec): unknown {
  const overrides = codec.overrides;
  const serializer = overrides === null ? undefined : overrides.get(type);
  try {
    return serializer === undefined ? type[IMPL].decode(json, codec) : serializer.read(json, codec);
  } catch (error) {
    throw wrapReadFailure(type, error);
  }
}

export function wrapReadFailure(type: AnyWireType, error: unknown): unknown {
  if (!isWireFailure(error) || error instanceof DateTimeFormatError) return error;
  return new DeserializationFailure(type.typeName, error as WireFailure);
}

/** Writes `value` (not null) as `type`, through the codec's serializer for the type. */
export function encodeAs(type: AnyWireType, value: unknown, codec: Codec): JsonValue {
  const overrides = codec.overrides;
  const serializer = overrides === null ? undefined : overrides.get(type);
  return serializer === undefined
    ? type[IMPL].encode(value, codec)
    : serializer.write(value, codec);
}

/** The serializer that a type brings itself: its own conversion under its wire name. */
export function ownSerializer<V>(type: WireType<V>): Serializer<V> {
  const impl = type[IMPL];
  return {
    types: [type],
    wireName: impl.wireName ?? type.typeName,
    read: (json, codec) => impl.decode(json, codec) as V,
    write: (value, codec) => impl.encode(value, codec),
  };
}

/** Makes a type object from its internals (used by the scalar, enum and custom types). */
export function makeType<V>(typeName: string, impl: TypeImpl): WireType<V> {
  return { typeName, [IMPL]: impl } as WireType<V>;
}

/**
 * A type with a conversion of its own, for values that are neither records nor enums nor
 * collections. `wireName` defaults to `typeName`.
 */
export interface CustomTypeOptions<V> {
  typeName: string;
  wireName?: string;
  decode(json: JsonValue, codec: Codec): V;
  encode(value: V, codec: Codec): JsonValue;
  equals?(a: V, b: V): boolean;
  hash?(value: V): number;
  text?(value: V, indent: string): string;
  children?(): readonly AnyWireType[];
  /**
   * A type whose values this one carries as well (`t.string` for a text with a text form of
   * its own), from which tests generate values of this type.
   */
  valuesLike?: WireType<V>;
}

export function defineCustomType<V>(options: CustomTypeOptions<V>): WireType<V> {
  const impl: TypeImpl = {
    shape: 'custom',
    wireName: options.wireName ?? options.typeName,
    decode: (json, codec) => options.decode(json, codec),
    encode: (value, codec) => options.encode(value as V, codec),
    equals: (a, b) => (options.equals ? options.equals(a as V, b as V) : a === b),
    hash: (value) => (options.hash ? options.hash(value as V) : 0),
    text: (value, indent) => (options.text ? options.text(value as V, indent) : String(value)),
    children: () => (options.children ? options.children() : []),
    valuesLike: options.valuesLike as AnyWireType | undefined,
  };
  return makeType<V>(options.typeName, impl);
}
