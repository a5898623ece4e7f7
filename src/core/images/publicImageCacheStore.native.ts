/*
 * Stores the public picture cache on the phone: an SQLite table records which file holds which URL
 * and when it was stored and last used, and the pictures themselves are files in the cache
 * directory. `PublicImageCache` is handed both halves and decides when to call them; neither half
 * calls the other. The database is opened by the first index call and the directory is created by
 * the first download.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import {
  PUBLIC_IMAGE_CACHE_NAME,
  PublicImageCache,
  type PublicImageCacheEntry,
  type PublicImageCacheFiles,
  type PublicImageCacheIndex,
} from './PublicImageCache';

/**
 * Field names must match the column names in the SELECT statements, since rows are typed by
 * assertion and not checked.
 */
interface EntryRow {
  url: string;
  file_name: string;
  stored_at: number;
  touched_at: number;
}

function entryOf(row: EntryRow): PublicImageCacheEntry {
  return {
    url: row.url,
    fileName: row.file_name,
    storedAt: row.stored_at,
    touchedAt: row.touched_at,
  };
}

const INDEX_DATABASE = `${PUBLIC_IMAGE_CACHE_NAME}.db`;

/** Opens the index, creating its table; a database that fails that is closed again. */
async function openIndexDatabase(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(INDEX_DATABASE);
  try {
    // SQLite reads the file's content only when a statement runs, so a damaged file shows up here
    // rather than at opening. `IF NOT EXISTS` keeps the rows of an earlier run, and the index on
    // `touched_at` serves the ordering in `beyond`.
    await db.execAsync(
      `PRAGMA journal_mode = WAL;
       CREATE TABLE IF NOT EXISTS entries (
         url TEXT PRIMARY KEY NOT NULL,
         file_name TEXT NOT NULL,
         stored_at INTEGER NOT NULL,
         touched_at INTEGER NOT NULL
       );
       CREATE INDEX IF NOT EXISTS entries_touched ON entries (touched_at);`,
    );
    return db;
  } catch (error) {
    // The connection must be closed before the file can be deleted for a fresh start. A failing
    // close is swallowed so that the caller gets the first error.
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
}

/** The index in SQLite; every value is a bound parameter. */
class SqliteCacheIndex implements PublicImageCacheIndex {
  private database: Promise<SQLiteDatabase> | null = null;

  private open(): Promise<SQLiteDatabase> {
    // The promise is stored before it settles, so calls made at the same time share one opening
    // instead of racing to create or delete the database.
    this.database ??= openIndexDatabase()
      .catch(async () => {
        // The index only speeds pictures up: one that cannot be read (a damaged file) is
        // started again empty rather than failing every picture from now on.
        await deleteDatabaseAsync(INDEX_DATABASE);
        return openIndexDatabase();
      })
      .catch((error: unknown) => {
        // A rejected promise left here would fail every later call; clearing it lets the next call
        // try to open again.
        this.database = null;
        throw error;
      });
    return this.database;
  }

  async get(url: string): Promise<PublicImageCacheEntry | null> {
    const db = await this.open();
    const row = await db.getFirstAsync<EntryRow>(
      'SELECT url, file_name, stored_at, touched_at FROM entries WHERE url = ?',
      [url],
    );
    return row ? entryOf(row) : null;
  }

  async put(entry: PublicImageCacheEntry): Promise<void> {
    const db = await this.open();
    // Storing a URL again replaces its row, so a fresh download of an old picture does not collide
    // with the primary key.
    await db.runAsync(
      `INSERT INTO entries (url, file_name, stored_at, touched_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET file_name = excluded.file_name,
         stored_at = excluded.stored_at, touched_at = excluded.touched_at`,
      [entry.url, entry.fileName, entry.storedAt, entry.touchedAt],
    );
  }

  async touch(url: string, at: number): Promise<void> {
    const db = await this.open();
    // Changes nothing when the URL has no row; a touch never creates an entry.
    await db.runAsync('UPDATE entries SET touched_at = ? WHERE url = ?', [at, url]);
  }

  async remove(url: string): Promise<void> {
    const db = await this.open();
    await db.runAsync('DELETE FROM entries WHERE url = ?', [url]);
  }

  /**
   * Lists the entries past the `keep` most recently used, without deleting them: with 301 rows and
   * `keep` 300, the single oldest one. SQLite accepts OFFSET only after a LIMIT, and -1 means no
   * limit.
   */
  async beyond(keep: number): Promise<PublicImageCacheEntry[]> {
    const db = await this.open();
    const rows = await db.getAllAsync<EntryRow>(
      'SELECT url, file_name, stored_at, touched_at FROM entries ORDER BY touched_at DESC LIMIT -1 OFFSET ?',
      [keep],
    );
    return rows.map(entryOf);
  }
}

/** The files in the app's cache directory; downloads go through a file of their own first. */
class FileSystemCacheFiles implements PublicImageCacheFiles {
  private readonly directory = new Directory(Paths.cache, PUBLIC_IMAGE_CACHE_NAME);

  private ensureDirectory(): void {
    // Checked before each download because the system may clear the cache directory at any time.
    if (!this.directory.exists) this.directory.create({ intermediates: true, idempotent: true });
  }

  async exists(fileName: string): Promise<boolean> {
    return new File(this.directory, fileName).exists;
  }

  /**
   * The final name appears only once the download is complete, so a broken transfer can't pass for
   * a stored picture. `idempotent` allows a leftover `.part` file to be overwritten, and
   * `overwrite` lets the move replace an outdated picture.
   */
  async download(url: string, fileName: string): Promise<void> {
    this.ensureDirectory();
    const partial = new File(this.directory, `${fileName}.part`);
    try {
      await File.downloadFileAsync(url, partial, { idempotent: true });
      await partial.move(new File(this.directory, fileName), { overwrite: true });
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
  }

  async delete(fileName: string): Promise<void> {
    const file = new File(this.directory, fileName);
    // A file that is already gone counts as deleted.
    if (file.exists) file.delete();
  }

  uriOf(fileName: string): string {
    return new File(this.directory, fileName).uri;
  }
}

/** The phone's cache: SQLite index, files under the cache directory. */
export function createPublicImageCache(): PublicImageCache | null {
  return new PublicImageCache(new SqliteCacheIndex(), new FileSystemCacheFiles());
}
