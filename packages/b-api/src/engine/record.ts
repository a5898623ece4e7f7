/**
 * The record engine: every wire record is declared once as its field table, and this one
 * engine reads, writes, builds, compares, hashes and prints all of them.
 *
 * Declaring a record
 * ------------------
 *
 *   export const BAfterSalePage = defineRecord('BAfterSalePage', {
 *     items: required('items', t.list(BAfterSaleListItem)),
 *     hasMore: required('has_more', t.bool),
 *     nextCursor: nullable('next_cursor', t.string),
 *   });
 *   export type BAfterSalePage = RecordOf<typeof BAfterSalePage>;
 *   export type BAfterSalePageBuilder = BuilderOf<typeof BAfterSalePage>;
 *
 * - The property names of the table are the member names, in declared order (equality,
 *   hash, text form and build checks follow it). `required(key, type)`, `nullable(key,
 *   type)` and `optional(key, type)` give the wire key, the type and the kind; a fourth
 *   argument `{ default: value }` puts a default into every new builder.
 * - Types: `t.string`, `t.int`, `t.double`, `t.num`, `t.bool`, `t.dateTime`, `t.date`
 *   (calendar date), `t.json` (any JSON value), an enum (`defineEnum`), another record,
 *   `t.list(T)`, `t.set(T)`, `t.map(T)` (from text), and one-of records (`defineOneOf`).
 * - Options (third argument): `family` (the conventions of a record family, below),
 *   `writeOrder` (member names in the order their keys are written, when it is not the
 *   declared order, as in envelopes), `implements` (names of interfaces such as
 *   "ApiSuccessMeta").
 *
 * Kinds
 * -----
 *
 *   kind       built value      written                  missing or null on read
 *   required   never null       always                   scalar: the build fails; list, set,
 *                                                        map: empty; record: built from an
 *                                                        empty builder
 *   nullable   value or null    always, null as null     null
 *   optional   value or null    only when present        null
 *
 * A JSON null member counts as a missing key; unknown keys are ignored; keys match exactly.
 *
 * Using a record
 * --------------
 *
 *   const page = BAfterSalePage.create((b) => {
 *     b.hasMore = false;
 *     b.items.add(item);            // a required collection slot is made on first read
 *   });
 *   page.nextCursor;                // typed members
 *   const next = page.rebuild((b) => { b.nextCursor = 'c2'; });
 *   page.toBuilder().build() === page;   // an untouched builder gives the same record
 *   standardSerializers.read(BAfterSalePage, json);   // reading and writing go through
 *   standardSerializers.write(BAfterSalePage, page);  // the registry
 *
 * A builder holds, for a nested record, that record's builder, and for a collection a
 * `ListBuilder`, `SetBuilder` or `MapBuilder` (the slot types say so; at run time a record
 * or a plain collection assigned to such a slot is taken as well). A builder made by
 * `toBuilder()` copies nothing until one of its slots is read or assigned, and hands the
 * record's collections over without copying them until they change. Records are read-only:
 * their lists are frozen and assigning a member throws.
 *
 * Bodies are read from `parseJson` trees (number lexemes kept), so that an integer field
 * can refuse 3.0 and 1e3; a tree from `JSON.parse` cannot tell those from 3 and 1000.
 *
 * Failures (exact texts): a required scalar unset at build gives
 * `Tried to construct class "X" with null for non-nullable field "member".`; a failing
 * nested record gives `Tried to build class "X" but nested builder for field "member" threw:
 * <inner text>`; reading wraps every failure but a date-time format failure as
 * `Deserializing to 'T' failed due to: <inner text>` at each level, T being the record's or
 * enum's name or one of "String", "int", "double", "num", "bool", "DateTime", "Date",
 * "JsonValue", "List<T>", "Set<T>", "Map<String, T>", "OneOf<A, B>".
 *
 * Families
 * --------
 *
 * The record families differ in two points, which their presets carry (`generatedFamily`,
 * the default, `storeFamily`, `communityFamily`, `styleFamily`; `defineFamily` makes more):
 * - `createOnAccess`: whether reading the unset slot of a nullable or optional nested record
 *   or collection makes an empty builder (and so makes the member present), or whether such
 *   slots are filled only by assignment (required ones are always made on first read);
 * - `nestedFailureFirst`: whether a build that fails both on an unset required scalar and on
 *   a nested record reports the nested failure (whatever comes first in declared order), or
 *   simply the first failure in declared order.
 *
 * `recordSerializer(X, { writeKinds })` makes a serializer that writes some members with
 * another kind (optional ones as null), for a registry that must; `defineCustomType` makes
 * a type with a conversion of its own.
 */
import {
  InvalidArgumentFailure,
  isWireFailure,
  NestedFieldFailure,
  NullFieldFailure,
  type WireFailure,
  WireTypeFailure,
} from '../core/failures';
import { hashCombine, hashFinish } from '../core/hash';
import { describeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import {
  builderFor,
  type CollectionBuilder,
  type CollectionType,
  EMPTY_LIST,
  EMPTY_MAP,
  EMPTY_SET,
  isCollectionType,
  type ListBuilder,
  type ListType,
  type MapBuilder,
  type MapType,
  type SetBuilder,
  type SetType,
  toCollectionBuilder,
} from './collections';
import {
  type AnyWireType,
  type Codec,
  decodeAs,
  encodeAs,
  IMPL,
  implOf,
  type Serializer,
  type TypeImpl,
  type ValueOf,
  type WireType,
} from './types';

// ---------------------------------------------------------------------------------------
// Declarations

export type FieldKind = 'required' | 'nullable' | 'optional';

export interface FieldDecl<T extends AnyWireType = AnyWireType, K extends FieldKind = FieldKind> {
  readonly key: string;
  readonly type: T;
  readonly kind: K;
  readonly hasDefault: boolean;
  readonly defaultValue: ValueOf<T> | undefined;
}

export interface FieldOptions<V> {
  /** Placed into every new builder, so that a read without the key keeps it. */
  default?: V;
}

function field<T extends AnyWireType, K extends FieldKind>(
  key: string,
  type: T,
  kind: K,
  options: FieldOptions<ValueOf<T>> | undefined,
): FieldDecl<T, K> {
  const hasDefault = options !== undefined && 'default' in options;
  return Object.freeze({ key, type, kind, hasDefault, defaultValue: options?.default });
}

/** A member that is never null and always written. */
export function required<T extends AnyWireType>(
  key: string,
  type: T,
  options?: FieldOptions<ValueOf<T>>,
): FieldDecl<T, 'required'> {
  return field(key, type, 'required', options);
}

/** A member that may be null and is always written (null as JSON null). */
export function nullable<T extends AnyWireType>(
  key: string,
  type: T,
  options?: FieldOptions<ValueOf<T>>,
): FieldDecl<T, 'nullable'> {
  return field(key, type, 'nullable', options);
}

/** A member that may be absent (null) and is written only when present. */
export function optional<T extends AnyWireType>(
  key: string,
  type: T,
  options?: FieldOptions<ValueOf<T>>,
): FieldDecl<T, 'optional'> {
  return field(key, type, 'optional', options);
}

export type FieldTable = { readonly [member: string]: FieldDecl };

/** The conventions in which the record families differ (see the module comment). */
export interface RecordFamily<A extends boolean = boolean> {
  readonly name: string;
  readonly createOnAccess: A;
  readonly nestedFailureFirst: boolean;
}

export function defineFamily<const A extends boolean>(family: RecordFamily<A>): RecordFamily<A> {
  return Object.freeze({ ...family });
}

/** Envelopes, error bodies, after-sale and order-side records. */
export const generatedFamily = defineFamily({
  name: 'generated',
  createOnAccess: false,
  nestedFailureFirst: true,
});

/** Account, token, store, onboarding, licence, file and FAQ records. */
export const storeFamily = defineFamily({
  name: 'store',
  createOnAccess: true,
  nestedFailureFirst: true,
});

/** Street, comment, tag, moderation, notification and IM records. */
export const communityFamily = defineFamily({
  name: 'community',
  createOnAccess: true,
  nestedFailureFirst: false,
});

/** Style-board, nail-piece, DIY and nail-shape records. */
export const styleFamily = defineFamily({
  name: 'style',
  createOnAccess: true,
  nestedFailureFirst: true,
});

export interface RecordOptions<F extends FieldTable, A extends boolean> {
  family?: RecordFamily<A>;
  /** Member names in the order in which their keys are written; default: declared order. */
  writeOrder?: readonly (keyof F & string)[];
  /** Names of interfaces that the record implements ("ApiSuccessMeta"). */
  implements?: readonly string[];
}

// ---------------------------------------------------------------------------------------
// Types of records and builders

type MemberValue<D> =
  D extends FieldDecl<infer T, infer K>
    ? K extends 'required'
      ? ValueOf<T>
      : ValueOf<T> | null
    : never;

export type RecordMembers<F extends FieldTable> = { readonly [M in keyof F]: MemberValue<F[M]> };

export interface RecordMethods<N extends string, F extends FieldTable, A extends boolean> {
  /** The record's declaration. */
  readonly $type: RecordType<N, F, A>;
  /** A builder that holds this record (and copies nothing until a slot is touched). */
  toBuilder(): RecordBuilder<N, F, A>;
  /** A changed copy: `toBuilder`, the update, `build`. */
  rebuild(update: (builder: RecordBuilder<N, F, A>) => void): WireRecord<N, F, A>;
  /** Same record type and every member equal. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** The text form, for diagnostics. */
  toString(): string;
}

export type WireRecord<
  N extends string,
  F extends FieldTable,
  A extends boolean,
> = RecordMembers<F> & RecordMethods<N, F, A>;

type Editable<B, K, A> = K extends 'required' ? B : A extends true ? B : B | null;

type SlotValue<D, A extends boolean> =
  D extends FieldDecl<infer T, infer K>
    ? T extends RecordType<infer N2, infer F2, infer A2>
      ? Editable<RecordBuilder<N2, F2, A2>, K, A>
      : T extends ListType<infer E>
        ? Editable<ListBuilder<E>, K, A>
        : T extends SetType<infer E>
          ? Editable<SetBuilder<E>, K, A>
          : T extends MapType<infer E>
            ? Editable<MapBuilder<E>, K, A>
            : ValueOf<T> | null
    : never;

export type RecordSlots<F extends FieldTable, A extends boolean> = {
  -readonly [M in keyof F]: SlotValue<F[M], A>;
};

export interface BuilderMethods<N extends string, F extends FieldTable, A extends boolean> {
  /** The record; the same record again while nothing was touched since the last build. */
  build(): WireRecord<N, F, A>;
  /** From now on the builder holds `record`. */
  replace(record: WireRecord<N, F, A>): this;
  /** Runs `update` on this builder. */
  update(update: (builder: RecordBuilder<N, F, A>) => void): this;
}

export type RecordBuilder<N extends string, F extends FieldTable, A extends boolean> = RecordSlots<
  F,
  A
> &
  BuilderMethods<N, F, A>;

/** Facts about one field, in declared order. */
export interface FieldInfo {
  readonly member: string;
  readonly key: string;
  readonly type: AnyWireType;
  readonly kind: FieldKind;
  readonly index: number;
  readonly slot: 'scalar' | 'record' | 'collection';
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
}

export interface RecordType<
  N extends string = string,
  F extends FieldTable = FieldTable,
  A extends boolean = boolean,
> extends WireType<WireRecord<N, F, A>> {
  readonly name: N;
  readonly family: RecordFamily<A>;
  /** The fields in declared order. */
  readonly fields: readonly FieldInfo[];
  /** The fields in the order in which their keys are written. */
  readonly writeOrder: readonly FieldInfo[];
  readonly implements: readonly string[];
  /** A new builder with the record's defaults. */
  builder(): RecordBuilder<N, F, A>;
  /** The factory: a new builder, the update, `build`. */
  create(update?: (builder: RecordBuilder<N, F, A>) => void): WireRecord<N, F, A>;
  /** The record's own serializer (its wire name is the record's name). */
  readonly serializer: Serializer<WireRecord<N, F, A>>;
  isInstance(value: unknown): value is WireRecord<N, F, A>;
}

// The widest record type, which every declared record type is assignable to.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRecordType = RecordType<string, any, boolean>;

/** The record type of a declaration: `type X = RecordOf<typeof X>`. */
export type RecordOf<T> = T extends WireType<infer V> ? V : never;

/** The builder type of a declaration: `type XBuilder = BuilderOf<typeof X>`. */
export type BuilderOf<T> =
  T extends RecordType<infer N, infer F, infer A> ? RecordBuilder<N, F, A> : never;

// ---------------------------------------------------------------------------------------
// Run time

const VALUES: unique symbol = Symbol('recordValues');
/** Node's and React Native's hook for a custom `util.inspect` / console form. */
const INSPECT = Symbol.for('nodejs.util.inspect.custom');
const HASH: unique symbol = Symbol('recordHash');

const RESERVED_MEMBERS = new Set([
  'toBuilder',
  'rebuild',
  'equals',
  'hashCode',
  'toString',
  'build',
  'replace',
  'update',
  'constructor',
  '__proto__',
]);

/** `$type` and `$engine` sit on each record class's prototype. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface RecordObject {
  readonly $type: AnyRecordType;
  readonly $engine: RecordEngine;
}

/** The base of every record object; its members are getters over `[VALUES]`. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class RecordObject {
  [VALUES]: unknown[];
  [HASH]: number | undefined;

  constructor(values: unknown[]) {
    this[VALUES] = values;
    this[HASH] = undefined;
  }

  toBuilder(): unknown {
    return this.$engine.newBuilder(this);
  }

  rebuild(update: (builder: never) => void): unknown {
    const builder = this.$engine.newBuilder(this);
    update(builder as never);
    return builder.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RecordObject) || other.$engine !== this.$engine) return false;
    return this.$engine.valuesEqual(this[VALUES], other[VALUES]);
  }

  get hashCode(): number {
    let hash = this[HASH];
    if (hash === undefined) {
      hash = this.$engine.valuesHash(this[VALUES]);
      this[HASH] = hash;
    }
    return hash;
  }

  toString(): string {
    return this.$engine.text(this, '');
  }

  /** What `console.log` and `util.inspect` show: the text form, in which secrets are masked. */
  [INSPECT](): string {
    return this.toString();
  }
}

/**
 * The base of every builder; its slots are accessors over `$slots`. Its own state bears
 * names with "$", which no member may have.
 */
class BuilderObject {
  /** The record that the builder holds while no slot was touched. */
  $held: RecordObject | null;
  $slots: unknown[] | null;
  readonly $engine: RecordEngine;

  constructor(engine: RecordEngine, held: RecordObject | null) {
    this.$engine = engine;
    this.$held = held;
    this.$slots = held === null ? engine.newSlots() : null;
  }

  /** The slots, copied out of the held record on first use. */
  $touch(): unknown[] {
    let slots = this.$slots;
    if (slots === null) {
      slots = this.$engine.slotsFromRecord(this.$held as RecordObject);
      this.$slots = slots;
      this.$held = null;
    }
    return slots;
  }

  build(): RecordObject {
    if (this.$held !== null) return this.$held;
    const record = this.$engine.assemble(this.$slots as unknown[], true);
    this.$held = record;
    this.$slots = null;
    return record;
  }

  replace(record: unknown): this {
    if (!(record instanceof RecordObject) || record.$engine !== this.$engine) {
      throw new InvalidArgumentFailure(`Not a ${this.$engine.name}: ${String(record)}`);
    }
    this.$held = record;
    this.$slots = null;
    return this;
  }

  update(update: (builder: this) => void): this {
    update(this);
    return this;
  }
}

const engines = new WeakMap<object, RecordEngine>();

function engineOf(type: AnyWireType): RecordEngine {
  const engine = engines.get(type);
  if (engine === undefined) throw new InvalidArgumentFailure(`Not a record type: ${type.typeName}`);
  return engine;
}

/** The engine of a record type, or undefined for any other type. */
export function recordEngineOf(type: AnyWireType): RecordEngine | undefined {
  return engines.get(type);
}

/** How a record that is not a plain JSON object reads and writes (one-of records). */
export interface RecordCodecHooks {
  decode(json: JsonValue, codec: Codec, engine: RecordEngine): unknown[];
  encode(values: readonly unknown[], codec: Codec, engine: RecordEngine): JsonValue;
}

type Failure =
  | { readonly nested: false; readonly failure: WireFailure }
  | { readonly nested: true; readonly failure: WireFailure; readonly member: string };

export class RecordEngine implements TypeImpl {
  readonly shape = 'record' as const;
  readonly wireName: string;
  readonly fields: readonly FieldInfo[];
  readonly writeOrder: readonly FieldInfo[];
  readonly family: RecordFamily;
  private readonly keyIndex: Map<string, FieldInfo>;
  private readonly defaults: readonly unknown[];
  private readonly hasDefaults: boolean;
  readonly recordClass: new (values: unknown[]) => RecordObject;
  readonly builderClass: new (engine: RecordEngine, held: RecordObject | null) => BuilderObject;
  readonly type: AnyRecordType;
  private readonly hooks: RecordCodecHooks | null;

  constructor(
    readonly name: string,
    fields: readonly FieldInfo[],
    writeOrder: readonly FieldInfo[],
    family: RecordFamily,
    type: AnyRecordType,
    hooks: RecordCodecHooks | null,
  ) {
    this.wireName = name;
    this.fields = fields;
    this.writeOrder = writeOrder;
    this.family = family;
    this.type = type;
    this.hooks = hooks;
    this.keyIndex = new Map(fields.map((info) => [info.key, info]));
    this.defaults = fields.map((info) => (info.hasDefault ? info.defaultValue : null));
    this.hasDefaults = fields.some((info) => info.hasDefault);

    const recordClass = class extends RecordObject {};
    Object.defineProperty(recordClass.prototype, '$type', { value: type });
    Object.defineProperty(recordClass.prototype, '$engine', { value: this });
    const builderClass = class extends BuilderObject {};
    Object.defineProperty(recordClass, 'name', { value: name });
    Object.defineProperty(builderClass, 'name', { value: `${name}Builder` });
    for (const info of fields) {
      const index = info.index;
      Object.defineProperty(recordClass.prototype, info.member, {
        get(this: RecordObject) {
          return this[VALUES][index];
        },
        set() {
          throw new TypeError(`${name}.${info.member} is read-only; use rebuild`);
        },
        enumerable: true,
      });
      Object.defineProperty(builderClass.prototype, info.member, {
        get(this: BuilderObject) {
          return this.$engine.readSlot(this, info);
        },
        set(this: BuilderObject, value: unknown) {
          this.$engine.writeSlot(this, info, value);
        },
        enumerable: true,
      });
    }
    this.recordClass = recordClass;
    this.builderClass = builderClass;
  }

  // --- builders

  newBuilder(held: RecordObject | null = null): BuilderObject {
    return new this.builderClass(this, held);
  }

  newSlots(): unknown[] {
    if (!this.hasDefaults) return new Array<unknown>(this.fields.length).fill(null);
    return this.fields.map((info) =>
      info.hasDefault ? this.toSlotValue(info, info.defaultValue) : null,
    );
  }

  slotsFromRecord(record: RecordObject): unknown[] {
    const values = record[VALUES];
    return this.fields.map((info) => {
      const value = values[info.index];
      if (value === null || info.slot === 'scalar') return value;
      return this.toSlotValue(info, value);
    });
  }

  /** What a slot holds for `value`: builders for nested records and collections. */
  private toSlotValue(info: FieldInfo, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (info.slot === 'record') {
      if (value instanceof BuilderObject) {
        if (value.$engine !== engineOf(info.type)) throw this.wrongSlotValue(info, value);
        return value;
      }
      if (value instanceof RecordObject && value.$type === info.type) return value.toBuilder();
      throw this.wrongSlotValue(info, value);
    }
    if (info.slot === 'collection') return toCollectionBuilder(info.type as CollectionType, value);
    return value;
  }

  private wrongSlotValue(info: FieldInfo, value: unknown): InvalidArgumentFailure {
    return new InvalidArgumentFailure(
      `${this.name}.${info.member} takes ${info.type.typeName}, not ${String(value)}`,
    );
  }

  readSlot(builder: BuilderObject, info: FieldInfo): unknown {
    const slots = builder.$touch();
    const value = slots[info.index];
    if (value !== null || info.slot === 'scalar') return value;
    if (info.kind !== 'required' && !this.family.createOnAccess) return null;
    const made =
      info.slot === 'record'
        ? engineOf(info.type).newBuilder()
        : builderFor(info.type as CollectionType, null);
    slots[info.index] = made;
    return made;
  }

  writeSlot(builder: BuilderObject, info: FieldInfo, value: unknown): void {
    const slots = builder.$touch();
    slots[info.index] = this.toSlotValue(info, value);
  }

  /**
   * The build checks, in declared order, over slot values (`fromBuilders`: nested builders
   * and collection builders) or read values (nested records and collections already made).
   */
  assemble(source: readonly unknown[], fromBuilders: boolean): RecordObject {
    const fields = this.fields;
    const values = new Array<unknown>(fields.length);
    let first: Failure | null = null;
    let firstNested: Failure | null = null;
    const stopAtFirst = !this.family.nestedFailureFirst;
    for (let i = 0; i < fields.length; i++) {
      const info = fields[i] as FieldInfo;
      const value = source[i];
      if (info.slot === 'scalar') {
        if (value === null || value === undefined) {
          values[i] = null;
          if (info.kind === 'required' && first === null) {
            first = { nested: false, failure: new NullFieldFailure(this.name, info.member) };
            if (stopAtFirst) break;
          }
        } else {
          values[i] = value;
        }
        continue;
      }
      if (info.slot === 'collection') {
        if (value === null || value === undefined) {
          values[i] =
            info.kind === 'required' ? emptyCollection(info.type as CollectionType) : null;
        } else {
          values[i] = fromBuilders ? (value as CollectionBuilder).build() : value;
        }
        continue;
      }
      // A nested record.
      if (value !== null && value !== undefined) {
        if (!fromBuilders) {
          values[i] = value;
          continue;
        }
      } else if (info.kind !== 'required') {
        values[i] = null;
        continue;
      }
      try {
        values[i] =
          value === null || value === undefined
            ? engineOf(info.type).buildEmpty()
            : (value as BuilderObject).build();
      } catch (error) {
        if (!isWireFailure(error)) throw error;
        const failure: Failure = { nested: true, failure: error, member: info.member };
        if (first === null) first = failure;
        if (firstNested === null) firstNested = failure;
        if (stopAtFirst) break;
      }
    }
    if (first !== null) {
      const reported = firstNested !== null && !stopAtFirst ? firstNested : first;
      if (reported.nested) {
        throw new NestedFieldFailure(this.name, reported.member, reported.failure);
      }
      throw reported.failure;
    }
    return new this.recordClass(values);
  }

  /** The record that an empty builder builds (defaults applied). */
  buildEmpty(): RecordObject {
    return this.assemble(this.defaults, false);
  }

  // --- reading and writing

  decode(json: JsonValue, codec: Codec): unknown {
    if (this.hooks !== null) return this.assemble(this.hooks.decode(json, codec, this), false);
    if (!isJsonObject(json)) {
      throw new WireTypeFailure(`Expected ${this.name} but got ${describeJson(json)}`);
    }
    const values = this.hasDefaults
      ? this.defaults.slice()
      : new Array<unknown>(this.fields.length);
    const object = json as JsonObject;
    const keyIndex = this.keyIndex;
    for (const key in object) {
      const info = keyIndex.get(key);
      if (info === undefined || !Object.prototype.hasOwnProperty.call(object, key)) continue;
      const raw = object[key] as JsonValue;
      if (raw === null) continue;
      values[info.index] = decodeAs(info.type, raw, codec);
    }
    return this.assemble(values, false);
  }

  encode(value: unknown, codec: Codec): JsonValue {
    return this.encodeWith(value, codec, null);
  }

  /** Writes with the kinds of `kinds` (by member) in place of the declared ones. */
  encodeWith(
    value: unknown,
    codec: Codec,
    kinds: Readonly<Record<string, FieldKind>> | null,
  ): JsonValue {
    if (!(value instanceof RecordObject) || value.$type !== this.type) {
      throw new InvalidArgumentFailure(`Not a ${this.name}: ${String(value)}`);
    }
    const values = value[VALUES];
    if (this.hooks !== null) return this.hooks.encode(values, codec, this);
    const out: Record<string, JsonValue> = {};
    for (const info of this.writeOrder) {
      const item = values[info.index];
      if (item === null) {
        const kind = kinds?.[info.member] ?? info.kind;
        if (kind !== 'optional') out[info.key] = null;
        continue;
      }
      out[info.key] = encodeAs(info.type, item, codec);
    }
    return out;
  }

  valuesEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
    const fields = this.fields;
    for (let i = 0; i < fields.length; i++) {
      const x = a[i];
      const y = b[i];
      if (x === y) continue;
      if (x === null || y === null) return false;
      if (!implOf((fields[i] as FieldInfo).type).equals(x, y)) return false;
    }
    return true;
  }

  valuesHash(values: readonly unknown[]): number {
    let hash = 0;
    const fields = this.fields;
    for (let i = 0; i < fields.length; i++) {
      const value = values[i];
      hash = hashCombine(
        hash,
        value === null ? 0 : implOf((fields[i] as FieldInfo).type).hash(value),
      );
    }
    return hashFinish(hash);
  }

  equals(a: unknown, b: unknown): boolean {
    return (a as RecordObject).equals(b);
  }

  hash(value: unknown): number {
    return (value as RecordObject).hashCode;
  }

  text(value: unknown, indent: string): string {
    const values = (value as RecordObject)[VALUES];
    const inner = `${indent}  `;
    let text = `${this.name} {\n`;
    for (const info of this.fields) {
      const item = values[info.index];
      if (item === null) continue;
      text += `${inner}${info.member}=${implOf(info.type).text(item, inner)},\n`;
    }
    return `${text}${indent}}`;
  }

  children(): readonly AnyWireType[] {
    return this.fields.map((info) => info.type);
  }

  /** The values of a record, in declared order. */
  valuesOf(record: unknown): readonly unknown[] {
    return (record as RecordObject)[VALUES];
  }
}

function emptyCollection(type: CollectionType): unknown {
  switch (type.collection) {
    case 'list':
      return EMPTY_LIST;
    case 'set':
      return EMPTY_SET;
    case 'map':
      return EMPTY_MAP;
  }
}

function slotOf(type: AnyWireType): FieldInfo['slot'] {
  if (engines.has(type)) return 'record';
  if (isCollectionType(type)) return 'collection';
  return 'scalar';
}

/** Declares a record from its field table (see the module comment). */
export function defineRecord<
  const N extends string,
  const F extends FieldTable,
  const A extends boolean = false,
>(name: N, table: F, options?: RecordOptions<F, A>): RecordType<N, F, A> {
  return declareRecord(name, table, options, null);
}

/** @internal `defineRecord` with codec hooks. */
export function declareRecord<N extends string, F extends FieldTable, A extends boolean>(
  name: N,
  table: F,
  options: RecordOptions<F, A> | undefined,
  hooks: RecordCodecHooks | null,
  extras?: Readonly<Record<string, unknown>>,
): RecordType<N, F, A> {
  const family = (options?.family ?? generatedFamily) as RecordFamily<A>;
  const keys = new Set<string>();
  const fields: FieldInfo[] = Object.keys(table).map((member, index) => {
    const decl = table[member] as FieldDecl;
    if (RESERVED_MEMBERS.has(member) || member.startsWith('$')) {
      throw new Error(`Record ${name}: "${member}" cannot be a member name`);
    }
    if (keys.has(decl.key) || decl.key === '__proto__') {
      throw new Error(`Record ${name}: the wire key "${decl.key}" cannot be used twice or at all`);
    }
    if (decl.type === undefined || decl.type[IMPL] === undefined) {
      throw new Error(`Record ${name}: member "${member}" has no type (declared later?)`);
    }
    keys.add(decl.key);
    return Object.freeze({
      member,
      key: decl.key,
      type: decl.type,
      kind: decl.kind,
      index,
      slot: slotOf(decl.type),
      hasDefault: decl.hasDefault,
      defaultValue: decl.defaultValue,
    });
  });
  let writeOrder: readonly FieldInfo[] = fields;
  if (options?.writeOrder !== undefined) {
    const byMember = new Map(fields.map((info) => [info.member, info]));
    writeOrder = options.writeOrder.map((member) => {
      const info = byMember.get(member);
      if (info === undefined) throw new Error(`Record ${name}: no member "${member}" to write`);
      return info;
    });
    if (new Set(writeOrder).size !== fields.length) {
      throw new Error(`Record ${name}: the write order must name every member once`);
    }
  }

  const type = {
    typeName: name,
    name,
    family,
    fields: Object.freeze(fields),
    writeOrder: Object.freeze(writeOrder.slice()),
    implements: Object.freeze([...(options?.implements ?? [])]),
  } as unknown as Record<string | symbol, unknown>;
  const engine = new RecordEngine(
    name,
    fields,
    writeOrder,
    family,
    type as unknown as AnyRecordType,
    hooks,
  );
  engines.set(type, engine);
  type[IMPL] = engine;
  type.builder = () => engine.newBuilder();
  type.create = (update?: (builder: BuilderObject) => void) => {
    const builder = engine.newBuilder();
    if (update !== undefined) update(builder);
    return builder.build();
  };
  type.serializer = Object.freeze({
    types: [type],
    wireName: name,
    read: (json: JsonValue, codec: Codec) => engine.decode(json, codec),
    write: (value: unknown, codec: Codec) => engine.encode(value, codec),
  });
  type.isInstance = (value: unknown) => value instanceof engine.recordClass;
  if (extras !== undefined) Object.assign(type, extras);
  return Object.freeze(type) as unknown as RecordType<N, F, A>;
}

export function isRecordType(type: AnyWireType): type is AnyRecordType {
  return engines.has(type);
}

export interface RecordSerializerOptions {
  /** Kinds to write members with in place of their declared kinds ("nullable" writes null). */
  writeKinds?: Readonly<Record<string, FieldKind>>;
  /** The wire name; default: the record's name. */
  wireName?: string;
}

/**
 * A serializer of a record that reads as the record's own does and writes with other kinds,
 * for registries that must write some optional members as null.
 */
export function recordSerializer<T extends AnyRecordType>(
  type: T,
  options: RecordSerializerOptions,
): Serializer<ValueOf<T>> {
  const engine = engineOf(type);
  const kinds = options.writeKinds ?? null;
  if (kinds !== null) {
    for (const member of Object.keys(kinds)) {
      if (!engine.fields.some((info) => info.member === member)) {
        throw new Error(`Record ${engine.name} has no member "${member}"`);
      }
    }
  }
  return Object.freeze({
    types: [type as unknown as WireType<ValueOf<T>>],
    wireName: options.wireName ?? engine.name,
    read: (json: JsonValue, codec: Codec) => engine.decode(json, codec) as ValueOf<T>,
    write: (value: ValueOf<T>, codec: Codec) => engine.encodeWith(value, codec, kinds),
  });
}
