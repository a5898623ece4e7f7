/**
 * Keeps the local API's state in a JSON file between runs: the accounts, sessions and SMS
 * codes of `MerchantState` and every route module's own book. The codec follows object
 * identity (an object reached twice is written once and referenced after), and restores
 * into the live objects, so class instances keep their methods.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Encoded =
  | null
  | boolean
  | number
  | string
  | { $ref: number }
  | { $id: number; $map: [Encoded, Encoded][] }
  | { $id: number; $set: Encoded[] }
  | { $id: number; $array: Encoded[] }
  | { $id: number; $object: Record<string, Encoded> };

const SKIP = Symbol('skip');

function isPlain(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** Encodes `value`; functions, promises and the objects `skip` names are left out. */
export function encodeGraph(value: unknown, skip: (value: object) => boolean): Encoded {
  const ids = new Map<object, number>();
  const encode = (item: unknown): Encoded | typeof SKIP => {
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') return SKIP;
    if (typeof item === 'bigint') return SKIP;
    if (item === null || typeof item !== 'object') return item as Encoded;
    if (item instanceof Promise || skip(item)) return SKIP;
    const seen = ids.get(item);
    if (seen !== undefined) return { $ref: seen };
    const $id = ids.size + 1;
    ids.set(item, $id);
    const kept = (list: unknown[]) =>
      list.map(encode).filter((entry): entry is Encoded => entry !== SKIP);
    if (item instanceof Map) {
      const entries: [Encoded, Encoded][] = [];
      for (const [key, entry] of item) {
        const k = encode(key);
        const v = encode(entry);
        if (k !== SKIP && v !== SKIP) entries.push([k, v]);
      }
      return { $id, $map: entries };
    }
    if (item instanceof Set) return { $id, $set: kept([...item]) };
    if (Array.isArray(item)) return { $id, $array: kept(item) };
    const fields: Record<string, Encoded> = {};
    for (const [key, entry] of Object.entries(item)) {
      const encoded = encode(entry);
      if (encoded !== SKIP) fields[key] = encoded;
    }
    return { $id, $object: fields };
  };
  const encoded = encode(value);
  return encoded === SKIP ? null : encoded;
}

/** Decodes into plain objects, arrays, maps and sets. */
function decoder(): (encoded: Encoded) => unknown {
  const byId = new Map<number, unknown>();
  const decode = (encoded: Encoded): unknown => {
    if (encoded === null || typeof encoded !== 'object') return encoded;
    if ('$ref' in encoded) return byId.get(encoded.$ref);
    if ('$map' in encoded) {
      const map = new Map<unknown, unknown>();
      byId.set(encoded.$id, map);
      for (const [key, value] of encoded.$map) map.set(decode(key), decode(value));
      return map;
    }
    if ('$set' in encoded) {
      const set = new Set<unknown>();
      byId.set(encoded.$id, set);
      for (const value of encoded.$set) set.add(decode(value));
      return set;
    }
    if ('$array' in encoded) {
      const array: unknown[] = [];
      byId.set(encoded.$id, array);
      for (const value of encoded.$array) array.push(decode(value));
      return array;
    }
    const object: Record<string, unknown> = {};
    byId.set(encoded.$id, object);
    for (const [key, value] of Object.entries(encoded.$object)) object[key] = decode(value);
    return object;
  };
  return decode;
}

/** Writes what `encoded` holds into the live object `target`, field by field. */
export function restoreGraph(target: object, encoded: Encoded): void {
  const decode = decoder();
  const into = (live: object, snapshot: Encoded) => {
    if (snapshot === null || typeof snapshot !== 'object' || !('$object' in snapshot)) return;
    const fields = live as Record<string, unknown>;
    for (const [key, value] of Object.entries(snapshot.$object)) {
      const current = fields[key];
      if (typeof current === 'function') continue;
      if (current instanceof Map) {
        const decoded = decode(value);
        if (!(decoded instanceof Map)) continue;
        current.clear();
        for (const [k, v] of decoded) current.set(k, v);
      } else if (current instanceof Set) {
        const decoded = decode(value);
        if (!(decoded instanceof Set)) continue;
        current.clear();
        for (const v of decoded) current.add(v);
      } else if (current !== null && typeof current === 'object' && !isPlain(current)) {
        if (!Array.isArray(current)) into(current, value);
      } else {
        fields[key] = decode(value);
      }
    }
  };
  into(target, encoded);
}

interface StateFileContent {
  readonly version: 1;
  readonly entries: Record<string, Encoded>;
}

/** The state file: read once at start, written (atomically) after changes. */
export class StateFile {
  private entries: Record<string, Encoded> = {};

  constructor(readonly path: string) {
    if (!existsSync(path)) return;
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<StateFileContent>;
      if (parsed.version === 1 && parsed.entries && typeof parsed.entries === 'object') {
        this.entries = parsed.entries;
      }
    } catch {
      // An unreadable file starts from the seed; the next write replaces it.
    }
  }

  /** The saved form of one entry, if the file had it. */
  saved(name: string): Encoded | undefined {
    return this.entries[name];
  }

  /** Forgets what the file held (after a reset to the seed). */
  forget(): void {
    this.entries = {};
  }

  /** Writes `entries` over the saved ones; entries not given keep their saved form. */
  write(entries: Record<string, Encoded>): void {
    this.entries = { ...this.entries, ...entries };
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.tmp`;
    writeFileSync(temporary, JSON.stringify({ version: 1, entries: this.entries }));
    renameSync(temporary, this.path);
  }
}

/** Removes the state file, so the next start begins from the seed. */
export function removeStateFile(path: string): boolean {
  if (!existsSync(path)) return false;
  rmSync(path);
  return true;
}
