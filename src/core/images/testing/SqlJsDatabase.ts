import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SQLiteBindParams, SQLiteBindValue, SQLiteRunResult } from 'expo-sqlite';
import initSqlJs, { type BindParams, type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

/**
 * expo-sqlite's async database calls over SQLite compiled to WebAssembly (sql.js), for
 * tests in Node. Each database lives in a file under the directory given to
 * `useSqliteDirectory` and is written back after every statement, so a second
 * `openDatabaseAsync` of the same name (a restarted app) reads what the first one
 * stored. One open connection per file at a time, as an app process has.
 */

let directory: string | null = null;
let engine: Promise<SqlJsStatic> | null = null;
/** The files of the databases open now. */
const open = new Set<string>();

/** Where the databases' files go (the app's SQLite directory on a phone). */
export function useSqliteDirectory(next: string): void {
  directory = next;
}

export function sqliteFileOf(databaseName: string): string {
  if (!directory) throw new Error('useSqliteDirectory() was not called');
  return path.join(directory, databaseName);
}

type Params = [SQLiteBindParams] | SQLiteBindValue[];

function bindOf(params: Params): BindParams {
  const flat: SQLiteBindParams =
    params.length === 1 && typeof params[0] === 'object' && !(params[0] instanceof Uint8Array)
      ? (params[0] as SQLiteBindParams)
      : (params as SQLiteBindValue[]);
  const value = (item: SQLiteBindValue): SqlValue =>
    typeof item === 'boolean'
      ? Number(item)
      : item instanceof ArrayBuffer
        ? new Uint8Array(item)
        : (item as SqlValue);
  return Array.isArray(flat)
    ? flat.map(value)
    : Object.fromEntries(Object.entries(flat).map(([key, item]) => [key, value(item)]));
}

export class SqlJsDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database,
  ) {}

  private save(): void {
    mkdirSync(path.dirname(this.databasePath), { recursive: true });
    writeFileSync(this.databasePath, this.db.export());
  }

  private rows<T>(source: string, params: Params): T[] {
    const statement = this.db.prepare(source, bindOf(params));
    try {
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
    this.save();
  }

  async runAsync(source: string, ...params: Params): Promise<SQLiteRunResult> {
    this.db.run(source, bindOf(params));
    const changes = this.db.getRowsModified();
    const lastInsertRowId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0]);
    this.save();
    return { changes, lastInsertRowId };
  }

  async getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    return this.rows<T>(source, params)[0] ?? null;
  }

  async getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    return this.rows<T>(source, params);
  }

  async closeAsync(): Promise<void> {
    this.db.close();
    open.delete(this.databasePath);
  }
}

export async function openDatabaseAsync(databaseName: string): Promise<SqlJsDatabase> {
  engine ??= initSqlJs();
  const SQL = await engine;
  const file = sqliteFileOf(databaseName);
  // SQLite itself rejects a file that is not a database, on the first statement.
  const db = new SQL.Database(existsSync(file) ? readFileSync(file) : undefined);
  open.add(file);
  return new SqlJsDatabase(file, db);
}

/** Deletes a database's file; as in expo-sqlite, not while it is open. */
export async function deleteDatabaseAsync(databaseName: string): Promise<void> {
  const file = sqliteFileOf(databaseName);
  if (open.has(file)) throw new Error(`Unable to delete database '${databaseName}': it is open`);
  if (!existsSync(file)) throw new Error(`Database '${databaseName}' not found`);
  rmSync(file);
}
