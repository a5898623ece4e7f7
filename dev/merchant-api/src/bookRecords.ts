/**
 * The records of a book: every map a book holds (in its own fields, or in those of the class
 * instances it holds, such as its kept answers) is a collection, and each of its entries a
 * record, written to the journal on its own when it changes. A map marks what may have
 * changed: the keys set, deleted or got (what a route got it may change in place), and all of
 * it when it is cleared or walked through by a write. Walking through a map to answer a read
 * changes nothing (`whileReading`), so that reads cost the journal nothing.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import { type Encoded, encodeGraph, restoreGraph } from './persistence';

interface Tracker {
  readonly dirty: Set<unknown>;
  all: boolean;
}

const TRACKER = Symbol('changes');
const reading = new AsyncLocalStorage<boolean>();

type Tracked = Map<unknown, unknown> & { [TRACKER]?: Tracker };

/** Runs `run` (and what it awaits) as a read: walking through a map marks nothing. */
export function whileReading<T>(run: () => T): T {
  return reading.run(true, run);
}

function mark(map: Tracked, key: unknown): void {
  const tracker = map[TRACKER];
  if (tracker !== undefined && !tracker.all) tracker.dirty.add(key);
}

function markAll(map: Tracked): void {
  const tracker = map[TRACKER];
  if (tracker !== undefined) {
    tracker.all = true;
    tracker.dirty.clear();
  }
}

function markWalk(map: Tracked): void {
  if (reading.getStore() !== true) markAll(map);
}

/** The methods a kept map answers with: those of a map, each marking what it may change. */
class TrackedMap<K, V> extends Map<K, V> {
  override get(key: K): V | undefined {
    mark(this, key);
    return super.get(key);
  }

  override set(key: K, value: V): this {
    mark(this, key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    mark(this, key);
    return super.delete(key);
  }

  override clear(): void {
    markAll(this);
    super.clear();
  }

  override values(): MapIterator<V> {
    markWalk(this);
    return super.values();
  }

  override entries(): MapIterator<[K, V]> {
    markWalk(this);
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    markWalk(this);
    return super.entries();
  }

  override forEach(callback: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    markWalk(this);
    super.forEach(callback, thisArg);
  }
}

const entriesOf = (map: Map<unknown, unknown>) => Map.prototype.entries.call(map);

/** How a list of a store's records is ordered: by `rank`, then by `tie`, the largest first. */
export interface ListOrder<V> {
  storeOf(record: V): string;
  rank(record: V): number;
  tie(record: V): string;
}

/** Where a record was put in its store's list: what it was ordered by then. */
interface Listed<V> {
  readonly key: string;
  readonly record: V;
  readonly store: string;
  readonly rank: number;
  readonly tie: string;
}

/** A point in a list's order: the rows after it are those ordered after a row ranked so. */
export interface ListPoint {
  readonly rank: number;
  readonly tie: string;
}

const ascending = (a: ListPoint, b: ListPoint) =>
  a.rank - b.rank || (a.tie < b.tie ? -1 : a.tie > b.tie ? 1 : 0);

/** The index of the first of `rows` (ascending) not before `point`. */
function lowerBound<V>(rows: readonly Listed<V>[], point: ListPoint): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ascending(rows[middle]!, point) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A kept map of records that also holds each store's records in list order, so that a page of
 * a list costs the page, however many records the store has. A record a route got from the
 * map may have changed in place (its rank with it): it is put in its place again before the
 * next list; a write that walks through the map, or lists it, has every record put in place.
 */
export class ListedRecords<V> extends TrackedMap<string, V> {
  private readonly listed = new Map<string, Listed<V>>();
  /** Each store's records, ascending: the list reads them from the end. */
  private readonly byStore = new Map<string, Listed<V>[]>();
  private readonly moved = new Set<string>();
  private allMoved = false;

  constructor(private readonly order: ListOrder<V>) {
    super();
  }

  /** The store's records in list order, those after `after` only when it is given. */
  *listOf(storeNo: string, after?: ListPoint): Generator<V, void, undefined> {
    // What a write lists it may change, as when it walks through the map.
    if (reading.getStore() !== true) this.walked();
    this.putInPlace();
    const rows = this.byStore.get(storeNo) ?? [];
    let index = after === undefined ? rows.length : lowerBound(rows, after);
    while (index > 0) {
      index -= 1;
      const row = rows[index]!;
      if (after === undefined || ascending(row, after) < 0) yield row.record;
    }
  }

  /** Where `record` stands in its list. */
  pointOf(record: V): ListPoint {
    return { rank: this.order.rank(record), tie: this.order.tie(record) };
  }

  /** The record of `key`, read without marking it as changed (a cursor's, say). */
  peek(key: string): V | undefined {
    return Map.prototype.get.call(this, key) as V | undefined;
  }

  override get(key: string): V | undefined {
    this.moved.add(key);
    return super.get(key);
  }

  override set(key: string, value: V): this {
    super.set(key, value);
    this.moved.add(key);
    return this;
  }

  override delete(key: string): boolean {
    this.moved.add(key);
    return super.delete(key);
  }

  override clear(): void {
    super.clear();
    this.allMoved = true;
  }

  override values(): MapIterator<V> {
    this.walkedUnlessReading();
    return super.values();
  }

  override entries(): MapIterator<[string, V]> {
    this.walkedUnlessReading();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    this.walkedUnlessReading();
    return super[Symbol.iterator]();
  }

  override forEach(
    callback: (value: V, key: string, map: Map<string, V>) => void,
    thisArg?: unknown,
  ): void {
    this.walkedUnlessReading();
    super.forEach(callback, thisArg);
  }

  private walkedUnlessReading(): void {
    if (reading.getStore() !== true) this.allMoved = true;
  }

  private walked(): void {
    markAll(this as Tracked);
    this.allMoved = true;
  }

  private putInPlace(): void {
    if (this.allMoved) {
      this.allMoved = false;
      this.moved.clear();
      this.listed.clear();
      this.byStore.clear();
      for (const [key, record] of entriesOf(this) as MapIterator<[string, V]>) {
        const row = this.rowOf(key, record);
        this.listed.set(key, row);
        this.storeRows(row.store).push(row);
      }
      for (const rows of this.byStore.values()) rows.sort(ascending);
      return;
    }
    for (const key of this.moved) {
      const old = this.listed.get(key);
      if (old !== undefined) {
        const rows = this.storeRows(old.store);
        let at = lowerBound(rows, old);
        while (at < rows.length && rows[at]!.key !== key) at += 1;
        if (at < rows.length) rows.splice(at, 1);
        this.listed.delete(key);
      }
      const record = Map.prototype.get.call(this, key) as V | undefined;
      if (record === undefined) continue;
      const row = this.rowOf(key, record);
      const rows = this.storeRows(row.store);
      rows.splice(lowerBound(rows, row), 0, row);
      this.listed.set(key, row);
    }
    this.moved.clear();
  }

  private rowOf(key: string, record: V): Listed<V> {
    const { order } = this;
    return {
      key,
      record,
      store: order.storeOf(record),
      rank: order.rank(record),
      tie: order.tie(record),
    };
  }

  private storeRows(storeNo: string): Listed<V>[] {
    let rows = this.byStore.get(storeNo);
    if (rows === undefined) {
      rows = [];
      this.byStore.set(storeNo, rows);
    }
    return rows;
  }
}

function isPlain(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** The maps of `book` by their path ("templates", "creates.kept"), and `skip`'s left out. */
export function collectionsOf(
  book: object,
  skip: (value: object) => boolean,
): [string, Map<unknown, unknown>][] {
  const found: [string, Map<unknown, unknown>][] = [];
  const walk = (holder: object, prefix: string, depth: number) => {
    for (const [key, field] of Object.entries(holder)) {
      if (field === null || typeof field !== 'object' || skip(field as object)) continue;
      if (field instanceof Map) found.push([`${prefix}${key}`, field]);
      else if (
        depth < 3 &&
        !isPlain(field as object) &&
        !Array.isArray(field) &&
        !(field instanceof Set) &&
        !(field instanceof Uint8Array) &&
        !(field instanceof Promise)
      ) {
        walk(field as object, `${prefix}${key}.`, depth + 1);
      }
    }
  };
  walk(book, '', 0);
  return found;
}

/** The record key of a map's key: a text as it is, anything else as its encoded JSON. */
function keyText(key: unknown, skip: (value: object) => boolean): string {
  return typeof key === 'string' ? key : JSON.stringify(encodeGraph(key, skip));
}

function decodePlain(encoded: Encoded): unknown {
  const holder = { value: undefined as unknown };
  restoreGraph(holder, { $id: 0, $object: { value: encoded } });
  return holder.value;
}

/** A record as the journal keeps it: its key and its value, encoded. */
function recordText(key: unknown, value: unknown, skip: (value: object) => boolean): string {
  return JSON.stringify([encodeGraph(key, skip), encodeGraph(value, skip)]);
}

/** The records `map` holds, record key to its text, as the journal would write them. */
export function recordTextsOf(
  map: Map<unknown, unknown>,
  skip: (value: object) => boolean,
): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of entriesOf(map))
    texts.set(keyText(key, skip), recordText(key, value, skip));
  return texts;
}

/** Puts the kept records (as `recordText` wrote them) into `map`, in place of what it held. */
export function restoreRecords(map: Map<unknown, unknown>, texts: readonly string[]): void {
  map.clear();
  for (const text of texts) {
    const [key, value] = JSON.parse(text) as [Encoded, Encoded];
    map.set(decodePlain(key), decodePlain(value));
  }
}

function trackerOf(map: Map<unknown, unknown>): Tracker {
  const tracked = map as Tracked;
  let tracker = tracked[TRACKER];
  if (tracker === undefined) {
    // A map seen for the first time (a book just made, or a map a seed put in place).
    if (!(map instanceof TrackedMap)) Object.setPrototypeOf(map, TrackedMap.prototype);
    tracker = { dirty: new Set(), all: true };
    Object.defineProperty(map, TRACKER, { value: tracker });
  }
  return tracker;
}

/**
 * The records of one collection as last written, and what changed in it since: record key to
 * its text, or null when it is gone. `whole` compares every record (after a reset, or for a
 * new snapshot); otherwise only those the map marked.
 */
export class CollectionRecords {
  private readonly written = new Map<string, string>();

  constructor(private readonly skip: (value: object) => boolean) {}

  /** Every record as last written. */
  all(): ReadonlyMap<string, string> {
    return this.written;
  }

  /**
   * Takes `texts` (record key to its text) as what is written, and `map` as holding just that:
   * after the map was restored from them.
   */
  adopt(map: Map<unknown, unknown>, texts: ReadonlyMap<string, string>): void {
    this.written.clear();
    for (const [key, text] of texts) this.written.set(key, text);
    const tracker = trackerOf(map);
    tracker.dirty.clear();
    tracker.all = false;
  }

  changes(map: Map<unknown, unknown>, whole: boolean): Map<string, string | null> {
    const tracker = trackerOf(map);
    const changed = new Map<string, string | null>();
    const note = (text: string, key: unknown, value: unknown) => {
      const record = recordText(key, value, this.skip);
      if (this.written.get(text) === record) return;
      this.written.set(text, record);
      changed.set(text, record);
    };
    if (whole || tracker.all) {
      const present = new Set<string>();
      for (const [key, value] of entriesOf(map)) {
        const text = keyText(key, this.skip);
        present.add(text);
        note(text, key, value);
      }
      for (const text of this.written.keys()) {
        if (present.has(text)) continue;
        this.written.delete(text);
        changed.set(text, null);
      }
    } else {
      for (const key of tracker.dirty) {
        const text = keyText(key, this.skip);
        if (Map.prototype.has.call(map, key)) note(text, key, Map.prototype.get.call(map, key));
        else if (this.written.delete(text)) changed.set(text, null);
      }
    }
    tracker.dirty.clear();
    tracker.all = false;
    return changed;
  }
}
