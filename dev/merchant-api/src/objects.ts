/**
 * The bytes the local object storage holds, by object name. In memory by default; a developer's
 * server keeps them as files in a folder beside its state file, written (and synced) before the
 * upload is answered, and read back after a restart.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** Object names are the server's own file numbers: letters, digits, "_" and "-". */
const OBJECT_NAME = /^[A-Za-z0-9_-]{1,128}$/;

function checkedName(name: string): string {
  if (!OBJECT_NAME.test(name)) throw new Error(`Not an object name: ${name}`);
  return name;
}

export class ObjectStorage {
  private readonly held = new Map<string, Buffer>();
  private dir: string | null = null;

  /** Keeps the objects in `dir` from now on, with those it already holds. */
  keepIn(dir: string): void {
    this.dir = dir;
    this.held.clear();
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      if (OBJECT_NAME.test(name)) this.held.set(name, readFileSync(join(dir, name)));
      // A temporary file left by a kill mid-write was never acknowledged.
      else if (name.endsWith('.tmp')) rmSync(join(dir, name), { force: true });
    }
  }

  get(name: string): Buffer | undefined {
    return this.held.get(name);
  }

  names(): string[] {
    return [...this.held.keys()];
  }

  put(name: string, bytes: Buffer): void {
    checkedName(name);
    if (this.dir !== null) {
      mkdirSync(this.dir, { recursive: true });
      const temporary = join(this.dir, `${name}.tmp`);
      const fd = openSync(temporary, 'w');
      try {
        writeSync(fd, bytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, join(this.dir, name));
    }
    this.held.set(name, bytes);
  }

  delete(name: string): void {
    if (!this.held.delete(name)) return;
    if (this.dir !== null) rmSync(join(this.dir, checkedName(name)), { force: true });
  }

  clear(): void {
    for (const name of this.names()) this.delete(name);
  }
}
