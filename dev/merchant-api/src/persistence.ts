/**
 * Keeps the local API's state in a JSON file between runs: the accounts, sessions and SMS
 * codes of `MerchantState` and every route module's own book. The codec follows object
 * identity (an object reached twice is written once and referenced after), and restores
 * into the live objects, so class instances keep their methods.
 */
import * as fs from 'node:fs';
import { existsSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export type Encoded =
  | null
  | boolean
  | number
  | string
  | { $ref: number }
  | { $id: number; $bytes: string }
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
    if (item instanceof Uint8Array) {
      return { $id, $bytes: Buffer.from(item).toString('base64') };
    }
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
    if ('$bytes' in encoded) {
      const bytes = Buffer.from(encoded.$bytes, 'base64');
      byId.set(encoded.$id, bytes);
      return bytes;
    }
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

const LISTED_KEY = Symbol('listedKey');

type ListedKey<V> = (record: V, index: number) => string;

/**
 * A map of records by their key, for a book that kept them as a list before: a saved list is
 * restored into it too, each record under `keyOf(record, its index)`, in the list's order.
 */
export function keyedRecords<V>(keyOf: ListedKey<V>): Map<string, V> {
  const map = new Map<string, V>();
  Object.defineProperty(map, LISTED_KEY, { value: keyOf });
  return map;
}

function listedKeyOf(map: Map<unknown, unknown>): ListedKey<unknown> | undefined {
  return (map as { [LISTED_KEY]?: ListedKey<unknown> })[LISTED_KEY];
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
        const keyOf = listedKeyOf(current);
        if (Array.isArray(decoded) && keyOf !== undefined) {
          current.clear();
          decoded.forEach((record: unknown, index) => current.set(keyOf(record, index), record));
          continue;
        }
        if (!(decoded instanceof Map)) continue;
        current.clear();
        for (const [k, v] of decoded) current.set(k, v);
      } else if (current instanceof Set) {
        const decoded = decode(value);
        if (!(decoded instanceof Set)) continue;
        current.clear();
        for (const v of decoded) current.add(v);
      } else if (Array.isArray(current)) {
        // Arrays are filled in place: a module may hold the live one (a readonly field).
        const decoded = decode(value);
        if (!Array.isArray(decoded)) continue;
        current.length = 0;
        current.push(...(decoded as unknown[]));
      } else if (
        current !== null &&
        typeof current === 'object' &&
        !isPlain(current) &&
        !(current instanceof Uint8Array)
      ) {
        into(current, value);
      } else {
        fields[key] = decode(value);
      }
    }
  };
  into(target, encoded);
}

/** A change of the kept state: entries replaced whole, and records set (or removed: null). */
export interface StateChange {
  /** Entry name to its encoded form, already as JSON text. */
  readonly entries: ReadonlyMap<string, string>;
  /** Collection name to record key to the record as JSON text, or null when it is gone. */
  readonly records: ReadonlyMap<string, ReadonlyMap<string, string | null>>;
}

interface SnapshotContent {
  readonly version: 1 | 2;
  readonly generation?: number;
  readonly entries?: Record<string, Encoded>;
  readonly records?: Record<string, Record<string, unknown>>;
}

interface JournalLine {
  readonly entries?: Record<string, Encoded>;
  readonly records?: Record<string, Record<string, unknown>>;
}

/**
 * The file calls the kept state makes, as node:fs has them; a test hands in calls that fail as
 * a full or failing disk does.
 */
export interface FileLayer {
  openSync(path: string, flags: string): number;
  closeSync(fd: number): void;
  /** Writes at the file's position (its end, for a file opened to append): the bytes written. */
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  fdatasyncSync(fd: number): void;
  ftruncateSync(fd: number, length: number): void;
  fstatSync(fd: number): { size: number };
  readFileSync(path: string): Buffer;
  renameSync(from: string, to: string): void;
  copyFileSync(from: string, to: string): void;
  mkdirSync(path: string, options: { recursive: true }): unknown;
  rmSync(path: string, options: { force: true }): void;
  existsSync(path: string): boolean;
}

export const nodeFiles: FileLayer = {
  openSync: (path, flags) => fs.openSync(path, flags),
  closeSync: (fd) => fs.closeSync(fd),
  writeSync: (fd, buffer, offset, length) => fs.writeSync(fd, buffer, offset, length),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  fdatasyncSync: (fd) => fs.fdatasyncSync(fd),
  ftruncateSync: (fd, length) => fs.ftruncateSync(fd, length),
  fstatSync: (fd) => fs.fstatSync(fd),
  readFileSync: (path) => fs.readFileSync(path),
  renameSync: (from, to) => fs.renameSync(from, to),
  copyFileSync: (from, to) => fs.copyFileSync(from, to),
  mkdirSync: (path, options) => fs.mkdirSync(path, options),
  rmSync: (path, options) => fs.rmSync(path, options),
  existsSync: (path) => fs.existsSync(path),
};

/**
 * Writes the whole of `bytes`: a write may store fewer bytes than it was given (a disk that
 * fills up), and what is left is written again until the disk refuses it with an error.
 */
function writeWhole(files: FileLayer, fd: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length) {
    const count = files.writeSync(fd, bytes, written, bytes.length - written);
    if (!(count > 0)) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
    written += count;
  }
}

/** The journal grows to at least this much before it is folded into the snapshot. */
const MIN_COMPACTION_BYTES = 1024 * 1024;

function fsyncDirectory(files: FileLayer, path: string): void {
  let fd: number | undefined;
  try {
    fd = files.openSync(path, 'r');
    files.fsyncSync(fd);
  } catch {
    // Not every file system lets a directory be synced; the rename is then as durable as it gets.
  } finally {
    if (fd !== undefined) files.closeSync(fd);
  }
}

/** The journal of a state file: "state.json" keeps its journal in "state.json.journal". */
export const journalPathOf = (path: string) => `${path}.journal`;

/** The folder of stored objects beside a state file: "files" beside "state.json". */
export function objectDirOf(path: string): string {
  const name = basename(path).replace(/\.json$/, '');
  return join(dirname(path), name === 'state' ? 'files' : `${name}.files`);
}

/**
 * The kept state: a snapshot ("state.json", replaced atomically) and an append-only journal of
 * the changes since it, one JSON line per change, synced to disk before `append` returns. A
 * start reads the snapshot and replays the journal: a line it cannot read is skipped (and the
 * journal kept aside), a last line cut short by a kill is cut off, and a snapshot it cannot
 * read is kept aside; `notices` says so. When the journal has outgrown the snapshot the two are folded into a new
 * snapshot, so a change costs what it changed and a start reads about twice the state at most.
 */
export class StateFile {
  private entries = new Map<string, string>();
  private records = new Map<string, Map<string, string>>();
  /** The journal's length when the disk last refused a compaction. */
  private compactionRefusedAt: number | undefined;
  private readonly journalPath: string;
  private journalFd: number | undefined;
  /** The journal's length up to its last whole line. */
  private journalBytes = 0;
  private journalOpened = false;
  /** The journal follows an older snapshot (or none): begun again before the next append. */
  private journalStale = false;
  /** The snapshot's generation: each new snapshot counts one up, and its journal names it. */
  private generation = 0;
  /** The generation of the snapshot the start read (undefined: none, or one without any). */
  private snapshotGeneration: number | undefined;
  private snapshotBytes = 0;
  private readonly noticeList: string[] = [];

  constructor(
    readonly path: string,
    private readonly files: FileLayer = nodeFiles,
  ) {
    this.journalPath = journalPathOf(path);
    this.readSnapshot();
    this.replayJournal();
  }

  /** What the start could not read, and what it did about it: one line each. */
  get notices(): readonly string[] {
    return this.noticeList;
  }

  /** The saved form of one entry, if the file had it. */
  saved(name: string): Encoded | undefined {
    const text = this.entries.get(name);
    return text === undefined ? undefined : (JSON.parse(text) as Encoded);
  }

  /** Whether the file holds the collection (even an empty one). */
  hasRecords(collection: string): boolean {
    return this.records.has(collection);
  }

  /** The saved records of one collection, each as its JSON text. */
  savedRecordTexts(collection: string): string[] {
    return [...(this.records.get(collection)?.values() ?? [])];
  }

  /** The saved records of one collection. */
  savedRecords(collection: string): unknown[] {
    return [...(this.records.get(collection)?.values() ?? [])].map((text) => JSON.parse(text));
  }

  /** Whether the journal has grown enough to be folded into a new snapshot. */
  get wantsCompaction(): boolean {
    const refusedAt = this.compactionRefusedAt;
    if (refusedAt !== undefined && this.journalBytes < refusedAt + MIN_COMPACTION_BYTES / 4) {
      return false;
    }
    return this.journalBytes > Math.max(MIN_COMPACTION_BYTES, this.snapshotBytes);
  }

  /** The saved text of one entry, if the file has it. */
  savedText(name: string): string | undefined {
    return this.entries.get(name);
  }

  /** The saved records of one collection, record key to its JSON text. */
  savedRecordsByKey(collection: string): ReadonlyMap<string, string> {
    return this.records.get(collection) ?? new Map();
  }

  /**
   * Appends one change to the journal; it is on disk when this returns. When it fails the
   * file holds what it held before (its saved form here too).
   */
  append(change: StateChange): void {
    const parts: string[] = [];
    if (change.entries.size > 0) parts.push(`"entries":${objectText(change.entries)}`);
    if (change.records.size > 0) {
      const collections = new Map<string, string>();
      for (const [name, records] of change.records) {
        const texts = new Map<string, string>();
        for (const [key, text] of records) texts.set(key, text ?? 'null');
        collections.set(name, objectText(texts));
      }
      parts.push(`"records":${objectText(collections)}`);
    }
    if (parts.length === 0) {
      this.apply(change);
      return;
    }
    const line = Buffer.from(`{${parts.join(',')}}\n`);
    const fd = this.openJournal();
    try {
      writeWhole(this.files, fd, line);
      this.files.fdatasyncSync(fd);
    } catch (error) {
      this.dropUnfinishedLine(fd);
      throw error;
    }
    this.journalBytes += line.length;
    this.apply(change);
  }

  /**
   * Writes a new snapshot, then empties the journal: `change` holds whole collections, and
   * over the saved entries (those it does not name, of books not made yet, keep their saved
   * form) unless `replace` says it is the whole state (after a reset to the seed). The new
   * snapshot takes the place of the old one only once it has been read back whole, and the
   * journal is emptied only after that: when it cannot be written, the old snapshot, the
   * journal and what the file holds stay as they were, and the error is thrown.
   */
  rewrite(change: StateChange, options: { readonly replace?: boolean } = {}): void {
    const entries = options.replace === true ? new Map<string, string>() : new Map(this.entries);
    const records = new Map<string, Map<string, string>>();
    if (options.replace !== true) {
      for (const [name, kept] of this.records) {
        if (!change.records.has(name)) records.set(name, kept);
      }
    }
    for (const [name, text] of change.entries) entries.set(name, text);
    for (const [name, byKey] of change.records) {
      const kept = new Map<string, string>();
      for (const [key, text] of byKey) if (text !== null) kept.set(key, text);
      records.set(name, kept);
    }
    const collections = new Map<string, string>();
    for (const [name, kept] of records) collections.set(name, objectText(kept));
    const generation = this.generation + 1;
    const text = Buffer.from(
      `{"version":2,"generation":${generation},"entries":${objectText(entries)},"records":${objectText(collections)}}`,
    );
    this.files.mkdirSync(dirname(this.path), { recursive: true });
    this.writeSnapshot(text);
    this.entries = entries;
    this.records = records;
    this.snapshotBytes = text.length;
    this.generation = generation;
    this.compactionRefusedAt = undefined;
    // The journal's changes are all in the new snapshot now: it begins again with the line
    // that names the new snapshot. Should that fail, the next append does it first; a start
    // meanwhile reads the journal as one of an older snapshot and does not replay it.
    this.journalStale = true;
    this.closeJournalQuietly();
    try {
      this.openJournal();
    } catch {
      // Begun again before the next append.
    }
  }

  /** Puts `text` in place of the snapshot once it is known whole on disk. */
  private writeSnapshot(text: Buffer): void {
    const temporary = `${this.path}.tmp`;
    try {
      const fd = this.files.openSync(temporary, 'w');
      try {
        writeWhole(this.files, fd, text);
        this.files.fsyncSync(fd);
        const size = this.files.fstatSync(fd).size;
        if (size !== text.length)
          throw new Error(`the new snapshot holds ${size} of ${text.length} bytes`);
      } finally {
        this.files.closeSync(fd);
      }
      if (!this.files.readFileSync(temporary).equals(text)) {
        throw new Error('the new snapshot reads back other than it was written');
      }
    } catch (error) {
      try {
        this.files.rmSync(temporary, { force: true });
      } catch {
        // Left for the next compaction to write over.
      }
      throw error;
    }
    this.files.renameSync(temporary, this.path);
    fsyncDirectory(this.files, dirname(this.path));
  }

  /** Notes a compaction the disk refused: the next is tried once the journal has grown again. */
  compactionRefused(): void {
    this.compactionRefusedAt = this.journalBytes;
  }

  /**
   * Cuts a line whose write failed off the journal, so that the next change is not appended to
   * half a line (and lost with it at the next start). If the cut fails too, the journal is
   * reopened and cut before the next append.
   */
  private dropUnfinishedLine(fd: number): void {
    try {
      this.files.ftruncateSync(fd, this.journalBytes);
    } catch {
      this.closeJournalQuietly();
    }
  }

  private closeJournalQuietly(): void {
    const fd = this.journalFd;
    this.journalFd = undefined;
    if (fd === undefined) return;
    try {
      this.files.closeSync(fd);
    } catch {
      // Closed or not, the next append opens the journal again.
    }
  }

  close(): void {
    if (this.journalFd === undefined) return;
    this.files.closeSync(this.journalFd);
    this.journalFd = undefined;
  }

  /**
   * The journal, open to append. Its first line names the generation of the snapshot it
   * follows; one that is empty or follows an older snapshot is begun again with that line.
   */
  private openJournal(): number {
    if (this.journalFd !== undefined) return this.journalFd;
    this.files.mkdirSync(dirname(this.path), { recursive: true });
    const fd = this.files.openSync(this.journalPath, 'a');
    try {
      const size = this.files.fstatSync(fd).size;
      if (this.journalStale || size === 0) {
        this.journalStale = true;
        if (size > 0) this.files.ftruncateSync(fd, 0);
        const first = Buffer.from(`${JSON.stringify({ generation: this.generation })}\n`);
        writeWhole(this.files, fd, first);
        this.files.fdatasyncSync(fd);
        this.journalBytes = first.length;
        this.journalStale = false;
      } else if (this.journalOpened && size !== this.journalBytes) {
        // What a failed append left after the last whole line.
        this.files.ftruncateSync(fd, this.journalBytes);
      } else {
        this.journalBytes = size;
      }
    } catch (error) {
      try {
        this.files.closeSync(fd);
      } catch {
        // Opened again for the next append.
      }
      throw error;
    }
    this.journalOpened = true;
    this.journalFd = fd;
    return fd;
  }

  private apply(change: StateChange): void {
    for (const [name, text] of change.entries) this.entries.set(name, text);
    for (const [name, records] of change.records) {
      let kept = this.records.get(name);
      if (kept === undefined) {
        kept = new Map();
        this.records.set(name, kept);
      }
      for (const [key, text] of records) {
        if (text === null) kept.delete(key);
        else kept.set(key, text);
      }
    }
  }

  private applyParsed(content: JournalLine): void {
    const entries = new Map<string, string>();
    for (const [name, value] of Object.entries(content.entries ?? {})) {
      entries.set(name, JSON.stringify(value));
    }
    const records = new Map<string, Map<string, string | null>>();
    for (const [name, byKey] of Object.entries(content.records ?? {})) {
      const texts = new Map<string, string | null>();
      for (const [key, value] of Object.entries(byKey ?? {})) {
        texts.set(key, value === null ? null : JSON.stringify(value));
      }
      records.set(name, texts);
    }
    this.apply({ entries, records });
  }

  private readSnapshot(): void {
    if (!this.files.existsSync(this.path)) {
      if (this.files.existsSync(this.journalPath)) {
        this.noticeList.push(`${basename(this.path)} is missing: restoring what the journal holds`);
      }
      return;
    }
    const text = this.files.readFileSync(this.path).toString('utf8');
    let wrong: string | undefined;
    try {
      const parsed = JSON.parse(text) as unknown;
      wrong = snapshotFault(parsed);
      if (wrong === undefined) {
        const content = parsed as SnapshotContent;
        this.applyParsed(content);
        this.snapshotBytes = Buffer.byteLength(text);
        this.snapshotGeneration = content.generation;
        this.generation = content.generation ?? 0;
        return;
      }
    } catch (error) {
      wrong = error instanceof Error ? error.message : String(error);
    }
    // Kept aside before anything replaces it: what it held may still be wanted.
    const aside = asideName(this.files, this.path);
    this.files.renameSync(this.path, aside);
    fsyncDirectory(this.files, dirname(this.path));
    this.noticeList.push(
      `${basename(this.path)} cannot be read (${wrong}): kept as ${basename(aside)}; restoring what the journal holds`,
    );
  }

  /**
   * Whether the journal whose first line names `follows` (undefined: a journal without that
   * line, as older runs wrote them) is replayed over the snapshot read; says what is amiss.
   */
  private acceptsJournalOf(follows: number | undefined): boolean {
    const name = basename(this.journalPath);
    const snapshot = this.snapshotGeneration;
    if (follows === undefined) {
      if (snapshot !== undefined && snapshot > 0) {
        this.noticeList.push(
          `${name} does not begin with the line naming its snapshot (generation ${snapshot}): replayed as it stands`,
        );
      }
      return true;
    }
    this.generation = Math.max(this.generation, follows);
    if (snapshot === undefined) return true;
    if (follows < snapshot) {
      // A compaction stopped between putting the snapshot in place and beginning the journal.
      this.noticeList.push(
        `${name} follows an older snapshot (generation ${follows}, not ${snapshot}): its changes are in the snapshot, not replayed`,
      );
      return false;
    }
    if (follows > snapshot) {
      this.noticeList.push(
        `${basename(this.path)} is of generation ${snapshot}, older than the snapshot the journal follows (${follows}): changes kept before that one may be lost`,
      );
    }
    return true;
  }

  private replayJournal(): void {
    const name = basename(this.journalPath);
    const snapshot = this.snapshotGeneration;
    const lost = `any change kept after the snapshot (generation ${snapshot}) is lost`;
    if (!this.files.existsSync(this.journalPath)) {
      if (snapshot !== undefined && snapshot > 0)
        this.noticeList.push(`${name} is missing: ${lost}`);
      return;
    }
    const bytes = this.files.readFileSync(this.journalPath);
    if (bytes.length === 0 && snapshot !== undefined && snapshot > 0) {
      this.noticeList.push(
        `${name} is empty where its first line should name the snapshot: ${lost}`,
      );
    }
    const damaged: string[] = [];
    let offset = 0;
    let lineNo = 0;
    while (offset < bytes.length) {
      const end = bytes.indexOf(0x0a, offset);
      lineNo += 1;
      // A line without its newline is one a kill cut short: it was never acknowledged.
      if (end < 0) break;
      const text = bytes.subarray(offset, end).toString('utf8');
      offset = end + 1;
      let line: unknown;
      try {
        line = JSON.parse(text);
      } catch (error) {
        damaged.push(`line ${lineNo}: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      const follows = lineNo === 1 ? journalGeneration(line) : undefined;
      if (lineNo === 1 && !this.acceptsJournalOf(follows)) {
        // Its changes are all in the snapshot; the start begins it again.
        this.journalStale = true;
        return;
      }
      if (follows !== undefined) continue;
      const wrong = journalLineFault(line);
      if (wrong !== undefined) {
        damaged.push(`line ${lineNo}: ${wrong}`);
        continue;
      }
      this.applyParsed(line as JournalLine);
    }
    if (damaged.length > 0) {
      // The whole journal is kept aside before the start folds it into a new snapshot.
      const aside = asideName(this.files, this.journalPath);
      this.files.copyFileSync(this.journalPath, aside);
      fsyncDirectory(this.files, dirname(this.journalPath));
      for (const each of damaged) {
        this.noticeList.push(
          `${name} ${each}: skipped (the journal is kept as ${basename(aside)})`,
        );
      }
    }
    if (offset < bytes.length) {
      // Cut off the unfinished last line, so that the next change is appended after a whole line.
      this.noticeList.push(
        `${name} line ${lineNo} was cut short (${bytes.length - offset} bytes, never answered): trimmed`,
      );
      const fd = this.files.openSync(this.journalPath, 'r+');
      try {
        this.files.ftruncateSync(fd, offset);
        this.files.fsyncSync(fd);
      } finally {
        this.files.closeSync(fd);
      }
    }
    this.journalBytes = offset;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What is wrong with the records of a snapshot or journal line, if anything. */
function recordsFault(records: unknown): string | undefined {
  if (records === undefined) return undefined;
  if (!isObject(records)) return '"records" is not an object';
  for (const [name, byKey] of Object.entries(records)) {
    if (!isObject(byKey)) return `the records of ${JSON.stringify(name)} are not an object`;
  }
  return undefined;
}

function journalLineFault(line: unknown): string | undefined {
  if (!isObject(line)) return `not a change but ${line === null ? 'null' : typeof line}`;
  if (line.entries !== undefined && !isObject(line.entries)) return '"entries" is not an object';
  return recordsFault(line.records);
}

/** The generation a journal's first line names, if it is that line. */
function journalGeneration(line: unknown): number | undefined {
  if (!isObject(line) || !isGeneration(line.generation)) return undefined;
  return Object.keys(line).length === 1 ? line.generation : undefined;
}

const isGeneration = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function snapshotFault(content: unknown): string | undefined {
  if (!isObject(content)) return 'not an object';
  if (content.version !== 1 && content.version !== 2) return 'no known version';
  if (content.generation !== undefined && !isGeneration(content.generation)) {
    return '"generation" is not a count';
  }
  if (!isObject(content.entries)) return '"entries" is not an object';
  return recordsFault(content.records);
}

/** A name beside `path` for a damaged file kept aside: "state.json.damaged-<time>". */
function asideName(files: FileLayer, path: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = `${path}.damaged-${stamp}`;
  for (let n = 2; files.existsSync(name); n += 1) name = `${path}.damaged-${stamp}-${n}`;
  return name;
}

function objectText(values: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, text] of values) parts.push(`${JSON.stringify(key)}:${text}`);
  return `{${parts.join(',')}}`;
}

/** Removes the state file, its journal and its stored objects: the next start begins from the seed. */
export function removeStateFile(path: string): boolean {
  const kept = [path, journalPathOf(path), objectDirOf(path)].filter((each) => existsSync(each));
  for (const each of kept) rmSync(each, { recursive: true, force: true });
  return kept.length > 0;
}
