/**
 * Collection types (list, set, map from text) and the editable collections that builders
 * hold for them.
 *
 * In a record a list is a frozen array, a set a `ReadonlySet` (insertion order, each item
 * once) and a map a `ReadonlyMap` from text. In a builder they are a `ListBuilder`,
 * `SetBuilder` or `MapBuilder`, which share the record's collection until the first change
 * (copy on write); building one that was not changed gives back the same collection.
 */
import { InvalidArgumentFailure, WireTypeFailure } from '../core/failures';
import { hashCombine, hashFinish } from '../core/hash';
import {
  describeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  setJsonKey,
} from '../core/json';
import {
  type AnyWireType,
  type Codec,
  decodeAs,
  encodeAs,
  IMPL,
  makeType,
  type TypeImpl,
  type ValueOf,
  type WireType,
} from './types';

/**
 * Being frozen is what lets a ListBuilder share this array instead of copying it.
 */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
/**
 * Freezing an object does not stop Set.add or Map.set, so this set and the map below are instead
 * registered as shared at the end of the module. Nothing may change them, because every empty slot
 * can point to the same object.
 */
export const EMPTY_SET: ReadonlySet<never> = new Set<never>();
export const EMPTY_MAP: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * The literal `collection` member tells the three collection types apart, so a switch on it
 * narrows the type in builderFor and toCollectionBuilder.
 */
export interface ListType<E> extends WireType<readonly E[]> {
  readonly collection: 'list';
  readonly element: WireType<E>;
}

export interface SetType<E> extends WireType<ReadonlySet<E>> {
  readonly collection: 'set';
  readonly element: WireType<E>;
}

export interface MapType<E> extends WireType<ReadonlyMap<string, E>> {
  readonly collection: 'map';
  readonly element: WireType<E>;
}

export type CollectionType = ListType<unknown> | SetType<unknown> | MapType<unknown>;

export function isCollectionType(type: AnyWireType): type is CollectionType {
  const shape = type[IMPL].shape;
  return shape === 'list' || shape === 'set' || shape === 'map';
}

function wrongKind(typeName: string, json: JsonValue): WireTypeFailure {
  return new WireTypeFailure(`Expected ${typeName} but got ${describeJson(json)}`);
}

function nullItem(typeName: string): WireTypeFailure {
  return new WireTypeFailure(`Null item in ${typeName}`);
}

/** Whether values of the type can be told apart with `===` (texts, numbers, enum members). */
function isPrimitiveLike(type: AnyWireType): boolean {
  const impl = type[IMPL];
  // For these types a native Set already finds duplicates. Everything else, date-times and records
  // for instance, must be compared through the element type's own equals.
  if (impl.shape === 'enum') return true;
  return impl.shape === 'scalar' && (impl.wireName === 'String' || impl.wireName === 'int');
}

const listCache = new WeakMap<AnyWireType, unknown>();
const setCache = new WeakMap<AnyWireType, unknown>();
const mapCache = new WeakMap<AnyWireType, unknown>();

/**
 * A collection type of `element`, made once per element type. The name is computed when
 * asked for, so that it always shows the element type's current name.
 */
function collectionType<T>(
  cache: WeakMap<AnyWireType, unknown>,
  collection: 'list' | 'set' | 'map',
  element: AnyWireType,
  nameOf: (elementName: string) => string,
  makeImpl: (name: () => string, elementImpl: () => TypeImpl) => TypeImpl,
): T {
  // Asking twice for the same element type gives the same object back, so collection types can be
  // compared by identity.
  const cached = cache.get(element);
  if (cached !== undefined) return cached as T;
  const name = (): string => nameOf(element.typeName);
  // The element's implementation is passed as a function, so it is looked up at each use instead
  // of being captured here.
  const type = makeType(
    name(),
    makeImpl(name, () => element[IMPL]),
  ) as unknown as Record<string, unknown>;
  // Replaces the fixed name from makeType with a getter, which must happen before the type is
  // frozen below.
  Object.defineProperty(type, 'typeName', { get: name, enumerable: true });
  type.collection = collection;
  type.element = element;
  Object.freeze(type);
  cache.set(element, type);
  return type as unknown as T;
}

/** A list of `element`: a JSON array in list order; a null item fails. */
export function listOf<T extends AnyWireType>(element: T): ListType<ValueOf<T>> {
  const nameOf = (elementName: string): string => `List<${elementName}>`;
  return collectionType(listCache, 'list', element, nameOf, (name, elementImpl) => ({
    shape: 'list',
    wireName: null,
    decode(json, codec) {
      if (!Array.isArray(json)) throw wrongKind(name(), json);
      const items = new Array<unknown>(json.length);
      for (let i = 0; i < json.length; i++) {
        const item = json[i] as JsonValue;
        // A null is refused here, before decodeAs, so the failure names the list and not the
        // element type.
        if (item === null) throw nullItem(name());
        items[i] = decodeAs(element, item, codec);
      }
      // Freezing makes the array recognizable to ListBuilder, which then shares it until the first
      // change.
      return Object.freeze(items);
    },
    encode(value, codec) {
      const items = value as readonly unknown[];
      const out = new Array<JsonValue>(items.length);
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        // On the way out a null is the caller's mistake and raises InvalidArgumentFailure, whereas
        // a null met while reading raises WireTypeFailure.
        if (item === null || item === undefined)
          throw new InvalidArgumentFailure(`Null item in ${name()}`);
        out[i] = encodeAs(element, item, codec);
      }
      return out;
    },
    equals(a, b) {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      // Builders reuse unchanged lists, so two records often hold the same array and the item loop
      // is skipped.
      if (x === y) return true;
      if (x.length !== y.length) return false;
      const impl = elementImpl();
      for (let i = 0; i < x.length; i++) if (!impl.equals(x[i], y[i])) return false;
      return true;
    },
    hash(value) {
      const impl = elementImpl();
      let hash = 0;
      // Each item is folded into the running hash in turn, so the position of an item takes part,
      // in line with equals.
      for (const item of value as readonly unknown[]) hash = hashCombine(hash, impl.hash(item));
      return hashFinish(hash);
    },
    text(value, indent) {
      const impl = elementImpl();
      return `[${(value as readonly unknown[]).map((item) => impl.text(item, indent)).join(', ')}]`;
    },
    children: () => [element],
  }));
}

/** Adds `item` to `items` unless an equal item is there already. */
function addDistinct(
  items: unknown[],
  seen: Set<unknown> | null,
  impl: TypeImpl,
  item: unknown,
): void {
  // With `seen`, membership is one native lookup. Without it, every kept item is compared, so
  // building a set of n distinct items takes on the order of n squared comparisons.
  if (seen !== null) {
    if (!seen.has(item)) {
      seen.add(item);
      items.push(item);
    }
    return;
  }
  for (const existing of items) if (impl.equals(existing, item)) return;
  items.push(item);
}

/** Builds a set of distinct items (by the element type's equality), first position kept. */
export function distinctSet<E>(element: WireType<E>, items: Iterable<E>): ReadonlySet<E> {
  // The result is a plain set that is not registered as shared, so a builder that receives it may
  // go on editing it in place.
  if (isPrimitiveLike(element)) return new Set(items);
  const distinct: unknown[] = [];
  const impl = element[IMPL];
  for (const item of items) addDistinct(distinct, null, impl, item);
  return new Set(distinct as E[]);
}

/** A set of `element`: a JSON array in insertion order; a repeated item is held once. */
export function setOf<T extends AnyWireType>(element: T): SetType<ValueOf<T>> {
  const nameOf = (elementName: string): string => `Set<${elementName}>`;
  return collectionType(setCache, 'set', element, nameOf, (name, elementImpl) => ({
    shape: 'set',
    wireName: null,
    decode(json, codec) {
      if (!Array.isArray(json)) throw wrongKind(name(), json);
      const primitive = isPrimitiveLike(element);
      const items: unknown[] = [];
      // For primitive-like elements `seen` gathers the same items in the same order as `items`, so
      // it can itself become the result below.
      const seen = primitive ? new Set<unknown>() : null;
      const impl = elementImpl();
      for (const raw of json) {
        if (raw === null) throw nullItem(name());
        addDistinct(items, seen, impl, decodeAs(element, raw as JsonValue, codec));
      }
      // Marking the set lets a later SetBuilder share it without copying.
      return markBuilt(seen ?? new Set(items));
    },
    encode(value, codec) {
      const out: JsonValue[] = [];
      for (const item of value as ReadonlySet<unknown>) {
        if (item === null || item === undefined)
          throw new InvalidArgumentFailure(`Null item in ${name()}`);
        out.push(encodeAs(element, item, codec));
      }
      return out;
    },
    equals(a, b) {
      const x = a as ReadonlySet<unknown>;
      const y = b as ReadonlySet<unknown>;
      if (x === y) return true;
      // With equal sizes it is enough to look for each item of x in y: the items within a set are
      // distinct, so none in y can be left over.
      if (x.size !== y.size) return false;
      if (isPrimitiveLike(element)) {
        for (const item of x) if (!y.has(item)) return false;
        return true;
      }
      const impl = elementImpl();
      // The label lets a match in the inner loop move on to the next item of x; reaching the
      // return means that this item has no equal in y.
      outer: for (const item of x) {
        for (const other of y) if (impl.equals(item, other)) continue outer;
        return false;
      }
      return true;
    },
    hash(value) {
      const impl = elementImpl();
      let sum = 0;
      // Addition gives the same sum in any order, so ["x","y"] and ["y","x"] hash alike, as equals
      // requires. The mask keeps the running sum within 29 bits.
      for (const item of value as ReadonlySet<unknown>) sum = 0x1fffffff & (sum + impl.hash(item));
      return hashFinish(hashCombine(3, sum));
    },
    text(value, indent) {
      const impl = elementImpl();
      const texts: string[] = [];
      for (const item of value as ReadonlySet<unknown>) texts.push(impl.text(item, indent));
      return `{${texts.join(', ')}}`;
    },
    children: () => [element],
  }));
}

/** A map from text to `element`: a JSON object; a null value fails. */
export function mapOf<T extends AnyWireType>(element: T): MapType<ValueOf<T>> {
  const nameOf = (elementName: string): string => `Map<String, ${elementName}>`;
  return collectionType(mapCache, 'map', element, nameOf, (name, elementImpl) => ({
    shape: 'map',
    wireName: null,
    decode(json, codec: Codec) {
      if (!isJsonObject(json)) throw wrongKind(name(), json);
      const map = new Map<string, unknown>();
      const object = json as JsonObject;
      // Entries follow the order of Object.keys, which puts integer-like keys first in ascending
      // order: {"b":…,"2":…,"1":…} gives 1, 2, b.
      for (const key of Object.keys(object)) {
        const raw = object[key] as JsonValue;
        if (raw === null) throw new WireTypeFailure(`Null value for "${key}" in ${name()}`);
        map.set(key, decodeAs(element, raw, codec));
      }
      return markBuilt(map);
    },
    encode(value, codec) {
      const out: Record<string, JsonValue> = {};
      for (const [key, item] of value as ReadonlyMap<string, unknown>) {
        if (item === null || item === undefined) {
          throw new InvalidArgumentFailure(`Null value for "${key}" in ${name()}`);
        }
        setJsonKey(out, key, encodeAs(element, item, codec));
      }
      return out;
    },
    equals(a, b) {
      const x = a as ReadonlyMap<string, unknown>;
      const y = b as ReadonlyMap<string, unknown>;
      if (x === y) return true;
      if (x.size !== y.size) return false;
      const impl = elementImpl();
      for (const [key, item] of x) {
        // The key is checked by itself so that a missing key does not reach the element's equals
        // as undefined.
        if (!y.has(key) || !impl.equals(item, y.get(key))) return false;
      }
      return true;
    },
    hash(value) {
      const impl = elementImpl();
      let sum = 0;
      for (const [key, item] of value as ReadonlyMap<string, unknown>) {
        let entry = 0;
        // The key's characters and the value's hash are combined into one hash per entry. Swapping
        // the values of two keys therefore changes what is summed, while the order of the entries
        // does not matter.
        for (let i = 0; i < key.length; i++) entry = hashCombine(entry, key.charCodeAt(i));
        sum = 0x1fffffff & (sum + hashFinish(hashCombine(entry, impl.hash(item))));
      }
      return hashFinish(hashCombine(5, sum));
    },
    text(value, indent) {
      const impl = elementImpl();
      const texts: string[] = [];
      for (const [key, item] of value as ReadonlyMap<string, unknown>) {
        texts.push(`${key}: ${impl.text(item, indent)}`);
      }
      return `{${texts.join(', ')}}`;
    },
    children: () => [element],
  }));
}

/**
 * `what` completes the message, so a null list item is reported as "Null list item". Undefined is
 * treated like null.
 */
function refuseNull(value: unknown, what: string): void {
  if (value === null || value === undefined) throw new InvalidArgumentFailure(`Null ${what}`);
}

/** The editable list of a builder. */
export class ListBuilder<E> implements Iterable<E> {
  /**
   * While `owned` is false this array may belong to a record and must not be changed. Every change
   * goes through editable() or puts a new array in place.
   */
  private items: readonly E[];
  private owned: boolean;

  /** Shares `items` when it is a frozen array, copies anything else. */
  constructor(items: Iterable<E> = EMPTY_LIST) {
    // The frozen state alone decides on sharing, and it also means the source cannot change behind
    // the builder's back. An ordinary array is copied even if nobody edits it later.
    if (Array.isArray(items) && Object.isFrozen(items)) {
      this.items = items as readonly E[];
      this.owned = false;
    } else {
      const copy = Array.from(items);
      for (const item of copy) refuseNull(item, 'list item');
      this.items = copy;
      this.owned = true;
    }
  }

  static of<E>(items: Iterable<E>): ListBuilder<E> {
    return new ListBuilder(items);
  }

  private editable(): E[] {
    if (!this.owned) {
      // The first change pays for a full copy; later ones work on that copy until build() gives it
      // away.
      this.items = this.items.slice();
      this.owned = true;
    }
    return this.items as E[];
  }

  get length(): number {
    return this.items.length;
  }

  get(index: number): E | undefined {
    return this.items[index];
  }

  set(index: number, item: E): this {
    refuseNull(item, 'list item');
    // The check comes before editable(), so a bad index neither copies the list nor ends the
    // sharing. With two items, only 0 and 1 are accepted; appending is done with add.
    if (index < 0 || index >= this.items.length) throw new RangeError(`No item at ${index}`);
    this.editable()[index] = item;
    return this;
  }

  add(item: E): this {
    refuseNull(item, 'list item');
    this.editable().push(item);
    return this;
  }

  addAll(items: Iterable<E>): this {
    for (const item of items) this.add(item);
    return this;
  }

  insert(index: number, item: E): this {
    refuseNull(item, 'list item');
    // The index follows splice: one past the end appends, and a negative one counts back from the
    // end.
    this.editable().splice(index, 0, item);
    return this;
  }

  removeAt(index: number): E | undefined {
    // An index out of range is answered with undefined instead of an error, and the list stays
    // shared.
    if (index < 0 || index >= this.items.length) return undefined;
    return this.editable().splice(index, 1)[0];
  }

  /** Removes the first item that is `===` to `item`. */
  remove(item: E): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.editable().splice(index, 1);
    return true;
  }

  removeWhere(test: (item: E) => boolean): this {
    const kept = this.items.filter((item) => !test(item));
    // filter has already made a new array, so it can be owned directly. If nothing was dropped,
    // the old array is kept and a shared list still builds to itself.
    if (kept.length !== this.items.length) {
      this.items = kept;
      this.owned = true;
    }
    return this;
  }

  clear(): this {
    // A new array is used so that a shared one is left untouched. It is owned, so building a
    // cleared list gives a fresh empty array and not EMPTY_LIST.
    this.items = [];
    this.owned = true;
    return this;
  }

  replace(items: Iterable<E>): this {
    // The constructor decides again whether to share or copy, so replacing with a record's frozen
    // list costs no copy.
    const next = new ListBuilder(items);
    this.items = next.items;
    this.owned = next.owned;
    return this;
  }

  sort(compare: (a: E, b: E) => number): this {
    // Sorting takes a copy of a shared list even if the order turns out the same, so the next
    // build returns a different array.
    this.editable().sort(compare);
    return this;
  }

  toArray(): E[] {
    return this.items.slice();
  }

  [Symbol.iterator](): Iterator<E> {
    // Iterates the array held at this moment. If it is shared, a change made during the loop goes
    // to a copy that the loop does not see.
    return this.items[Symbol.iterator]();
  }

  /** The frozen list; the same array again while nothing changed. */
  build(): readonly E[] {
    if (!this.owned) return this.items;
    // The array is frozen in place, not copied. Clearing `owned` is what makes the next change
    // copy it; without that, a push would hit the frozen array and throw.
    const frozen = Object.freeze(this.items as E[]);
    this.items = frozen;
    this.owned = false;
    return frozen;
  }
}

/** The editable set of a builder: insertion order, each item once. */
export class SetBuilder<E> implements Iterable<E> {
  private items: ReadonlySet<E>;
  private owned: boolean;
  /** The element type, which decides when two items are the same (set by record builders). */
  private element: WireType<E> | null = null;

  constructor(items: Iterable<E> = EMPTY_SET) {
    // Only sets registered in frozenSets are shared. Any other Set is copied, because its holder
    // could still add to it.
    if (items instanceof Set && frozenSets.has(items)) {
      this.items = items as ReadonlySet<E>;
      this.owned = false;
    } else {
      const copy = new Set<E>();
      for (const item of items) {
        refuseNull(item, 'set item');
        copy.add(item);
      }
      this.items = copy;
      this.owned = true;
    }
  }

  static of<E>(items: Iterable<E>): SetBuilder<E> {
    return new SetBuilder(items);
  }

  /** @internal Binds the element type; repeats by value are dropped from here on. */
  withElement(element: WireType<E>): this {
    this.element = element;
    // Drops repeats that the native Set could not see, such as two date-time objects for one
    // instant. A shared set is kept as it is, so an untouched builder still returns the identical
    // set.
    if (this.owned && !isPrimitiveLike(element)) this.items = distinctSet(element, this.items);
    return this;
  }

  private editable(): Set<E> {
    if (!this.owned) {
      this.items = new Set(this.items);
      this.owned = true;
    }
    return this.items as Set<E>;
  }

  get size(): number {
    return this.items.size;
  }

  /** Membership by the element type's equality when it is bound, else by identity. */
  has(item: E): boolean {
    // The native lookup settles the common case first; the scan over all items runs only for
    // element types that need their own equality.
    if (this.items.has(item)) return true;
    const element = this.element;
    if (element === null || isPrimitiveLike(element)) return false;
    const impl = element[IMPL];
    for (const existing of this.items) if (impl.equals(existing, item)) return true;
    return false;
  }

  add(item: E): this {
    refuseNull(item, 'set item');
    // Adding an item that is already there neither copies the set nor moves the item, so the set
    // stays shared and keeps its first-insertion order.
    if (!this.has(item)) this.editable().add(item);
    return this;
  }

  addAll(items: Iterable<E>): this {
    for (const item of items) this.add(item);
    return this;
  }

  remove(item: E): boolean {
    if (!this.has(item)) return false;
    const set = this.editable();
    if (set.delete(item)) return true;
    // has() said yes but the native delete found nothing, so the match was made by value. That
    // takes a bound element type, which is why the cast holds.
    const impl = (this.element as WireType<E>)[IMPL];
    for (const existing of set) {
      if (impl.equals(existing, item)) {
        set.delete(existing);
        return true;
      }
    }
    return false;
  }

  clear(): this {
    this.items = new Set();
    this.owned = true;
    return this;
  }

  replace(items: Iterable<E>): this {
    const next = new SetBuilder(items);
    this.items = next.items;
    this.owned = next.owned;
    // The new items have not been compared by the element type yet, so the binding is applied
    // again.
    if (this.element !== null) this.withElement(this.element);
    return this;
  }

  toArray(): E[] {
    return Array.from(this.items);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.items[Symbol.iterator]();
  }

  build(): ReadonlySet<E> {
    if (!this.owned) return this.items;
    // The set is handed over without a copy. Registering it lets later builders share it, and
    // clearing `owned` keeps this builder from changing it afterwards.
    frozenSets.add(this.items as Set<unknown>);
    this.owned = false;
    return this.items;
  }
}

/** The editable map of a builder. */
export class MapBuilder<E> implements Iterable<[string, E]> {
  private items: ReadonlyMap<string, E>;
  private owned: boolean;

  constructor(items: Iterable<readonly [string, E]> | ReadonlyMap<string, E> = EMPTY_MAP) {
    if (items instanceof Map && frozenMaps.has(items)) {
      this.items = items as ReadonlyMap<string, E>;
      this.owned = false;
    } else {
      const copy = new Map<string, E>();
      for (const [key, item] of items) {
        refuseNull(item, 'map value');
        copy.set(key, item);
      }
      this.items = copy;
      this.owned = true;
    }
  }

  static of<E>(items: Iterable<readonly [string, E]> | Record<string, E>): MapBuilder<E> {
    // Pairs and maps are iterable and go in directly, while a plain object is turned into its
    // entries first. Object() wraps primitives, on which `in` would throw.
    if (Symbol.iterator in Object(items)) {
      return new MapBuilder(items as Iterable<readonly [string, E]>);
    }
    return new MapBuilder(Object.entries(items as Record<string, E>));
  }

  private editable(): Map<string, E> {
    if (!this.owned) {
      this.items = new Map(this.items);
      this.owned = true;
    }
    return this.items as Map<string, E>;
  }

  get size(): number {
    return this.items.size;
  }

  get(key: string): E | undefined {
    return this.items.get(key);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  set(key: string, item: E): this {
    refuseNull(item, 'map value');
    // Setting a key always takes ownership, even if the value is the same. An existing key keeps
    // its place in the order.
    this.editable().set(key, item);
    return this;
  }

  remove(key: string): boolean {
    // Looking first avoids copying a shared map just to find that the key is absent.
    if (!this.items.has(key)) return false;
    return this.editable().delete(key);
  }

  clear(): this {
    this.items = new Map();
    this.owned = true;
    return this;
  }

  replace(items: Iterable<readonly [string, E]> | ReadonlyMap<string, E>): this {
    const next = new MapBuilder(items);
    this.items = next.items;
    this.owned = next.owned;
    return this;
  }

  [Symbol.iterator](): Iterator<[string, E]> {
    return this.items[Symbol.iterator]();
  }

  build(): ReadonlyMap<string, E> {
    if (!this.owned) return this.items;
    // Works like the set builder: the map is registered and given away, and the next change starts
    // from a copy.
    frozenMaps.add(this.items as Map<string, unknown>);
    this.owned = false;
    return this.items;
  }
}

// Sets and maps that belong to built records: builders share them instead of copying, and
// never change them in place.
const frozenSets = new WeakSet<Set<unknown>>();
/**
 * The classes above refer to these two registries only inside methods, which run after the module
 * has loaded, so declaring them this late is fine.
 */
const frozenMaps = new WeakSet<Map<string, unknown>>();
// Without these two entries, a builder started from an empty slot would copy, and an untouched one
// would not give back the shared empty collection.
frozenSets.add(EMPTY_SET as unknown as Set<unknown>);
frozenMaps.add(EMPTY_MAP as unknown as Map<string, unknown>);

/** @internal Marks a set or map that a read produced as belonging to a record. */
export function markBuilt<C extends ReadonlySet<unknown> | ReadonlyMap<string, unknown>>(
  value: C,
): C {
  // The value is registered and returned as it is, so whoever made it must not change it after
  // this call.
  if (value instanceof Set) frozenSets.add(value);
  else frozenMaps.add(value as Map<string, unknown>);
  return value;
}

export type CollectionBuilder = ListBuilder<unknown> | SetBuilder<unknown> | MapBuilder<unknown>;

/** A builder for a collection of the given type, over `value` when there is one. */
export function builderFor(type: CollectionType, value: unknown): CollectionBuilder {
  // Null is mapped to the shared empty collection by hand, because a default parameter would cover
  // only undefined.
  switch (type.collection) {
    case 'list':
      return new ListBuilder(
        value === null || value === undefined ? EMPTY_LIST : (value as readonly unknown[]),
      );
    case 'set':
      return new SetBuilder(
        value === null || value === undefined ? EMPTY_SET : (value as ReadonlySet<unknown>),
      ).withElement(type.element);
    case 'map':
      return new MapBuilder(
        value === null || value === undefined ? EMPTY_MAP : (value as ReadonlyMap<string, unknown>),
      );
  }
}

/** Turns what was assigned to a collection slot into that slot's builder. */
export function toCollectionBuilder(type: CollectionType, value: unknown): CollectionBuilder {
  // A builder of the matching kind is taken over as it is, not copied, so the slot and the caller
  // hold the same object. A builder of another kind breaks out to the failure below, even though
  // it is iterable and could be read as plain items.
  switch (type.collection) {
    case 'list':
      if (value instanceof ListBuilder) return value;
      if (value instanceof SetBuilder || value instanceof MapBuilder) break;
      return new ListBuilder(value as Iterable<unknown>);
    case 'set':
      // Binding happens on assignment, so a set filled without an element type loses its repeats
      // by value at this point.
      if (value instanceof SetBuilder) return value.withElement(type.element);
      if (value instanceof ListBuilder || value instanceof MapBuilder) break;
      return new SetBuilder(value as Iterable<unknown>).withElement(type.element);
    case 'map':
      if (value instanceof MapBuilder) return value;
      if (value instanceof ListBuilder || value instanceof SetBuilder) break;
      return MapBuilder.of(value as Iterable<readonly [string, unknown]>);
  }
  throw new InvalidArgumentFailure(`Not a value for ${type.typeName}`);
}
