import { CollectionRecords, collectionsOf, recordTextsOf, restoreRecords } from './bookRecords';
import { ObjectStorage } from './objects';
import {
  type Encoded,
  encodeGraph,
  restoreGraph,
  type StateChange,
  type StateFile,
} from './persistence';
import type { MerchantSession, SessionSettings } from './sessions';
import { SessionRegistry } from './sessions';
import { SmsCodes } from './sms';

const isState = (value: object) => value instanceof MerchantState;

/** A plain value restored from its encoded form. */
function restorePlain(encoded: Encoded): unknown {
  const holder = { value: undefined as unknown };
  restoreGraph(holder, { $id: 0, $object: { value: encoded } });
  return holder.value;
}

export type CertificationStatus =
  'not_submitted' | 'reviewing' | 'rejected' | 'approved' | 'needs_more_materials';

export interface StoreRecord {
  storeNo: string;
  name: string;
  certificationStatus: CertificationStatus;
  busyStatus: 'available' | 'busy';
}

export interface MerchantAccount {
  subjectNo: string;
  phone: string;
  /** The store the account runs, once it has one. */
  storeNo: string | undefined;
  certificationStatus: CertificationStatus;
}

/** A book's form to put back: its entry's text and the texts of its maps' records. */
interface BookForm {
  readonly entry: string;
  readonly records: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

const CORE_ENTRY = 'merchant';
/** The registry's own settings, beside its sessions (kept one record each). */
const SESSION_SETTINGS_ENTRY = 'sessionSettings';
const SESSION_RECORDS = 'sessions';

/** The seeded merchant: one approved store and its account. */
export const SEED = {
  storeNo: 'ST20260001',
  storeName: '汀岚美甲工作室',
  subjectNo: 'MS20260001',
  phone: '13800138000',
} as const;

function seedStores(): StoreRecord[] {
  return [
    {
      storeNo: SEED.storeNo,
      name: SEED.storeName,
      certificationStatus: 'approved',
      busyStatus: 'available',
    },
  ];
}

function seedAccounts(): MerchantAccount[] {
  return [
    {
      subjectNo: SEED.subjectNo,
      phone: SEED.phone,
      storeNo: SEED.storeNo,
      certificationStatus: 'approved',
    },
  ];
}

/**
 * Everything the server remembers, in memory. `reset()` restores the seed and
 * then runs the reset hooks that route modules register for state of their own.
 */
export class MerchantState {
  readonly stores = new Map<string, StoreRecord>();
  readonly accounts = new Map<string, MerchantAccount>();
  readonly sessions: SessionRegistry;
  readonly sms: SmsCodes;
  /** The bytes of uploaded files, as the object storage holds them. */
  readonly objects = new ObjectStorage();
  private readonly resetHooks: (() => void)[] = [];
  /** Each book by the name it is kept under; the first holds the accounts, stores and codes. */
  private readonly books = new Map<string, object>();
  /** Seeded orders awaiting acceptance get a new deadline instead of expiring. */
  renewSeedDeadlines = false;
  private file: StateFile | null = null;
  /** The JSON text of each entry as last written, to write only the entries that changed. */
  private readonly written = new Map<string, string>();
  /** The records of each book's collections ("coupons:templates") as last written. */
  private readonly writtenRecords = new Map<string, CollectionRecords>();
  /** On start every record is compared and the state written afresh. */
  private rewriteNext = false;
  /** After a reset the whole state takes the place of what the file held. */
  private replaceNext = false;
  /**
   * Books made since the file last kept a change, as they were made (their entry and the
   * records of each map): what they are put back to when the file could not keep them.
   */
  private readonly madeUnkept = new Map<string, BookForm>();

  constructor(
    readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.sessions = new SessionRegistry(now);
    this.sms = new SmsCodes(now, log);
    this.books.set(CORE_ENTRY, { stores: this.stores, accounts: this.accounts, sms: this.sms });
    this.reset();
  }

  /**
   * Registers a hook that `reset()` runs after restoring the seed; it also runs once now,
   * unless `seeded` says the state it seeds comes from the kept state instead.
   */
  onReset(hook: () => void, options: { readonly seeded?: boolean } = {}): void {
    this.resetHooks.push(hook);
    if (options.seeded !== true) hook();
  }

  /**
   * Keeps the state in `file` from now on: what it holds replaces the seed (route books
   * when they are first made), and `flush` writes what changed.
   */
  keepIn(file: StateFile, objectDir?: string): void {
    this.file = file;
    if (objectDir !== undefined) this.objects.keepIn(objectDir);
    this.restoreSessions(file);
    for (const [name, book] of this.books) this.restoreBook(file, name, book);
  }

  private restoreSessions(file: StateFile): void {
    const settings = file.saved(SESSION_SETTINGS_ENTRY);
    const sessions = file.savedRecords(SESSION_RECORDS) as MerchantSession[];
    if (settings !== undefined || sessions.length > 0) {
      const plain = settings === undefined ? {} : (restorePlain(settings) as SessionSettings);
      this.sessions.restore(plain, sessions);
    }
  }

  /**
   * Puts back what the file holds, in place of changes it could not keep: the books, the
   * sessions and what is taken as written, so that the state is as the disk has it.
   */
  private restoreKept(file: StateFile): void {
    this.restoreSessions(file);
    this.sessions.takeChanges();
    this.written.clear();
    this.writtenRecords.clear();
    for (const [name, book] of this.books) {
      const made = this.madeUnkept.get(name);
      if (made !== undefined) {
        restoreGraph(book, JSON.parse(made.entry) as Encoded);
        for (const [path, map] of collectionsOf(book, isState)) {
          restoreRecords(map, [...(made.records.get(path)?.values() ?? [])]);
        }
        continue;
      }
      this.restoreBook(file, name, book);
      const text = file.savedText(name);
      if (text !== undefined) this.written.set(name, text);
      for (const [path, map] of collectionsOf(book, isState)) {
        const collection = `${name}:${path}`;
        if (!file.hasRecords(collection)) continue;
        const kept = new CollectionRecords(isState);
        kept.adopt(map, file.savedRecordsByKey(collection));
        this.writtenRecords.set(collection, kept);
      }
    }
    const settings = file.savedText(SESSION_SETTINGS_ENTRY);
    if (settings !== undefined) this.written.set(SESSION_SETTINGS_ENTRY, settings);
  }

  /** Restores `book` from the file: its entry (what is not in its maps), then its records. */
  private restoreBook(file: StateFile, name: string, book: object): void {
    const saved = file.saved(name);
    if (saved !== undefined) restoreGraph(book, saved);
    for (const [path, map] of collectionsOf(book, isState)) {
      const collection = `${name}:${path}`;
      if (file.hasRecords(collection)) restoreRecords(map, file.savedRecordTexts(collection));
    }
  }

  /** Whether the kept state holds a book under `name` (so that it is not seeded afresh). */
  hasSavedBook(name: string): boolean {
    return this.file?.saved(name) !== undefined;
  }

  /** A route module's book, kept under `name` in the state file. */
  registerBook(name: string, book: object): void {
    this.books.set(name, book);
    if (this.file === null) return;
    this.restoreBook(this.file, name, book);
    if (this.file.saved(name) === undefined) this.madeUnkept.set(name, this.formOf(book));
  }

  private formOf(book: object): BookForm {
    const collections = collectionsOf(book, isState);
    const maps = new Set<object>(collections.map(([, map]) => map));
    const entry = JSON.stringify(encodeGraph(book, (value) => isState(value) || maps.has(value)));
    const records = new Map<string, ReadonlyMap<string, string>>();
    for (const [path, map] of collections) records.set(path, recordTextsOf(map, isState));
    return { entry, records };
  }

  /**
   * Writes what changed since the last flush to the state file, if there is one: on disk when
   * this returns. Sessions and the entries of books' maps are written one record each, what
   * else a book holds as one entry, when it changed. When the file cannot keep them, the
   * changes are undone (the state is put back as the file holds it) and the error thrown.
   */
  flush(): void {
    const file = this.file;
    if (file === null) return;
    // After a reset, and on start, every record is compared; a compaction writes the records
    // as last written.
    const whole = this.rewriteNext;
    const replace = this.replaceNext;
    this.rewriteNext = false;
    this.replaceNext = false;
    const change = this.changes(whole || replace);
    try {
      if (replace) {
        file.rewrite(this.wholeState(change.entries), { replace: true });
      } else if (whole || file.wantsCompaction) {
        this.compactOrAppend(file, change);
      } else if (change.entries.size > 0 || change.records.size > 0) {
        file.append(change);
      }
    } catch (error) {
      this.rewriteNext = whole;
      this.replaceNext = replace;
      this.restoreKept(file);
      throw error;
    }
    for (const [name, text] of change.entries) this.written.set(name, text);
    this.madeUnkept.clear();
  }

  /**
   * Folds the journal and `change` into a new snapshot; when the disk refuses it, the old
   * snapshot and the journal stay, and the change is appended to the journal instead.
   */
  private compactOrAppend(file: StateFile, change: StateChange): void {
    try {
      file.rewrite(this.wholeState(change.entries));
      return;
    } catch (error) {
      file.compactionRefused();
      const reason = error instanceof Error ? error.message : String(error);
      this.log(
        `[api] kept state: a new snapshot could not be written (${reason}): the journal keeps the changes`,
      );
    }
    if (change.entries.size > 0 || change.records.size > 0) file.append(change);
  }

  /** Writes the whole state afresh (a start folds the journal it replayed into the snapshot). */
  compact(): void {
    if (this.file === null) return;
    this.rewriteNext = true;
    this.flush();
  }

  /** What changed since the last flush: `whole` compares every record of every book. */
  private changes(whole: boolean): StateChange {
    const entries = new Map<string, string>();
    const records = new Map<string, Map<string, string | null>>();
    for (const [name, book] of this.books) {
      const collections = collectionsOf(book, isState);
      const maps = new Set<object>(collections.map(([, map]) => map));
      const rest = JSON.stringify(encodeGraph(book, (value) => isState(value) || maps.has(value)));
      if (this.written.get(name) !== rest) entries.set(name, rest);
      for (const [path, map] of collections) {
        const collection = `${name}:${path}`;
        let kept = this.writtenRecords.get(collection);
        const fresh = kept === undefined;
        if (kept === undefined) {
          kept = new CollectionRecords(isState);
          this.writtenRecords.set(collection, kept);
        }
        const changed = kept.changes(map, whole || fresh);
        if (changed.size > 0 || fresh) records.set(collection, changed);
      }
    }
    const settings = JSON.stringify(encodeGraph(this.sessions.settings(), isState));
    if (this.written.get(SESSION_SETTINGS_ENTRY) !== settings) {
      entries.set(SESSION_SETTINGS_ENTRY, settings);
    }
    const sessions = new Map<string, string | null>();
    for (const [sessionNo, session] of this.sessions.takeChanges()) {
      sessions.set(sessionNo, session === null ? null : JSON.stringify(session));
    }
    if (sessions.size > 0) records.set(SESSION_RECORDS, sessions);
    return { entries, records };
  }

  /** The whole state, for a new snapshot: the entries as `changed` has them or as written. */
  private wholeState(changed: ReadonlyMap<string, string>): StateChange {
    const entries = new Map<string, string>();
    for (const name of [...this.books.keys(), SESSION_SETTINGS_ENTRY]) {
      const text = changed.get(name) ?? this.written.get(name);
      if (text !== undefined) entries.set(name, text);
    }
    const records = new Map<string, Map<string, string | null>>();
    for (const [collection, kept] of this.writtenRecords)
      records.set(collection, new Map(kept.all()));
    const sessions = new Map<string, string | null>();
    for (const session of this.sessions.list()) {
      sessions.set(session.sessionNo, JSON.stringify(session));
    }
    records.set(SESSION_RECORDS, sessions);
    return { entries, records };
  }

  reset(): void {
    this.replaceNext = this.file !== null;
    this.written.clear();
    this.writtenRecords.clear();
    this.objects.clear();
    this.stores.clear();
    for (const store of seedStores()) this.stores.set(store.storeNo, store);
    this.accounts.clear();
    for (const account of seedAccounts()) this.accounts.set(account.subjectNo, account);
    this.sessions.clear();
    this.sms.clear();
    for (const hook of this.resetHooks) hook();
  }

  accountByPhone(phone: string): MerchantAccount | undefined {
    for (const account of this.accounts.values()) {
      if (account.phone === phone) return account;
    }
    return undefined;
  }

  /** The seeded merchant account (present until a test removes it). */
  seededAccount(): MerchantAccount {
    const account = this.accounts.get(SEED.subjectNo);
    if (account === undefined) throw new Error('The seeded merchant account is gone');
    return account;
  }
}
