/*
 * Keeps files and folders as records of one IndexedDB object store, keyed by full path and indexed
 * by parent path for listings. Calls share one connection, opened on first use. A change first
 * checks the paths it needs in read transactions, then alters the records in one write transaction
 * and returns after its commit. Folders must exist before files are written or renamed into them.
 */
import type { StudioDirectoryEntry, StudioFileSystem } from '../../domain/StudioFileSystem';

const DATABASE = 'style_studio_files';
const ENTRIES = 'entries';

/**
 * A folder has null `bytes`; a file has an array, even when it is empty. `parent` repeats what
 * `path` already tells because an index needs a property to work on.
 */
interface StoredEntry {
  readonly path: string;
  readonly parent: string;
  readonly kind: 'file' | 'folder';
  readonly bytes: Uint8Array | null;
  readonly modifiedAt: number;
}

/**
 * Cuts at the last slash: "support/a" gives "support", while "support" and "/a" both give "", the
 * root.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

function trimmed(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * Settles with a single request. That is enough for reads; a write may still be undone at that
 * point, so writes wait for `committed`.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the whole transaction. A failure at commit, such as an exceeded quota, belongs to no
 * single request and arrives through `onabort`.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * The studio store of a browser: files and folders kept in IndexedDB, so that media and
 * side records survive a reload. A write, a delete and a rename are each one transaction,
 * so a reader sees a file whole or not at all.
 */
export class IndexedDbStudioFileSystem implements StudioFileSystem {
  readonly supportDirectory = 'support';
  /**
   * Held as a promise so that calls made while the database is still opening share one connection;
   * null before first use and after a failed opening.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      // Runs only when the browser holds no database of this name yet, since 1 is the lowest
      // version. A new layout needs a higher version, and this handler would then meet a store
      // that already exists.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(ENTRIES, { keyPath: 'path' });
        store.createIndex('parent', 'parent');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      // A failed opening is not kept, so the next call tries again.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async entry(path: string): Promise<StoredEntry | undefined> {
    const database = await this.open();
    const store = database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    return (await done(store.get(trimmed(path)))) as StoredEntry | undefined;
  }

  private async folderExists(path: string): Promise<boolean> {
    const folder = trimmed(path);
    // The root has no record of its own and counts as existing.
    return folder === '' || (await this.entry(folder))?.kind === 'folder';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const entry = await this.entry(path);
    if (entry?.kind !== 'file' || entry.bytes === null) throw new Error(`No such file: ${path}`);
    return new Uint8Array(entry.bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Checked before the write transaction opens, because an IndexedDB transaction commits by
    // itself once it has no requests pending.
    if (!(await this.folderExists(parentOf(path)))) throw new Error(`No such folder for ${path}`);
    const database = await this.open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    // `slice` keeps a small view from storing its whole buffer: cloning a 3-byte view of a 1 MB
    // buffer would take the full 1 MB along.
    const stored: StoredEntry = {
      path,
      parent: parentOf(path),
      kind: 'file',
      bytes: bytes.slice(),
      modifiedAt: Date.now(),
    };
    transaction.objectStore(ENTRIES).put(stored);
    await committed(transaction);
  }

  async size(path: string): Promise<number | null> {
    const entry = await this.entry(path);
    return entry?.kind === 'file' && entry.bytes !== null ? entry.bytes.length : null;
  }

  async delete(path: string): Promise<void> {
    const entry = await this.entry(path);
    // A missing file and a folder are both left alone, without an error.
    if (entry?.kind !== 'file') return;
    const database = await this.open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(path);
    await committed(transaction);
  }

  async makeDirectory(path: string): Promise<void> {
    const missing: string[] = [];
    // Climbs until a folder exists. With only "support" present, "support/a/b" collects
    // "support/a/b" and "support/a", then stops.
    for (let at = trimmed(path); at !== ''; at = parentOf(at)) {
      if (await this.folderExists(at)) break;
      missing.push(at);
    }
    if (missing.length === 0) return;
    const database = await this.open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    // One transaction for all of them, so no folder is stored without its parents.
    for (const at of missing) {
      const folder: StoredEntry = {
        path: at,
        parent: parentOf(at),
        kind: 'folder',
        bytes: null,
        modifiedAt: Date.now(),
      };
      store.put(folder);
    }
    await committed(transaction);
  }

  async list(path: string): Promise<StudioDirectoryEntry[] | null> {
    const folder = trimmed(path);
    // Null means there is no such folder; an empty folder gives an empty list.
    if (!(await this.folderExists(folder))) return null;
    const database = await this.open();
    const index = database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).index('parent');
    const entries = (await done(index.getAll(folder))) as StoredEntry[];
    // The index matches direct children only, so cutting off the folder and its slash leaves the
    // bare name: "support/a/media" in "support/a" drops 10 characters.
    return entries.map((entry) => ({
      name: entry.path.slice(folder.length + 1),
      isFile: entry.kind === 'file',
      size: entry.bytes?.length ?? 0,
      modifiedAt: entry.modifiedAt,
    }));
  }

  async rename(from: string, to: string): Promise<void> {
    const entry = await this.entry(from);
    if (entry?.kind !== 'file') throw new Error(`No such file: ${from}`);
    if (!(await this.folderExists(parentOf(to)))) throw new Error(`No such folder for ${to}`);
    const database = await this.open();
    const transaction = database.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    // Deleting comes first so that a rename onto the same path keeps its record. The `put`
    // replaces an existing target, and the spread carries the old modification time over.
    store.delete(from);
    store.put({ ...entry, path: to, parent: parentOf(to) });
    await committed(transaction);
  }
}
