/**
 * node:fs's file calls on a disk that can fill up or fail, for tests of the kept state. It
 * reports as Linux and Node do: a write that does not fit stores what does and answers its
 * count, the next one fails with ENOSPC; a failing call throws Node's error (code, errno,
 * syscall and message as node:fs has them).
 */
import type { FileLayer } from '../persistence';
import { nodeFiles } from '../persistence';

const ERRORS = {
  ENOSPC: { errno: -28, text: 'no space left on device' },
  EIO: { errno: -5, text: 'i/o error' },
} as const;

export type DiskErrorCode = keyof typeof ERRORS;

export function diskError(code: DiskErrorCode, syscall: string, path?: string): Error {
  const { errno, text } = ERRORS[code];
  const where = path === undefined ? '' : ` '${path}'`;
  return Object.assign(new Error(`${code}: ${text}, ${syscall}${where}`), {
    errno,
    code,
    syscall,
    ...(path === undefined ? {} : { path }),
  });
}

type Call = 'write' | 'fsync' | 'fdatasync' | 'rename' | 'ftruncate';

export class FaultyDisk implements FileLayer {
  /** Bytes the disk still takes (Infinity: as many as the real one). */
  private room = Infinity;
  private readonly failing = new Map<Call, DiskErrorCode>();
  /** How many writes stored fewer bytes than they were given. */
  shortWrites = 0;

  /** The disk takes `bytes` more bytes, then is full. */
  fillAfter(bytes: number): this {
    this.room = bytes;
    return this;
  }

  /** Every `call` fails with `code` until `heal`. */
  fail(call: Call, code: DiskErrorCode): this {
    this.failing.set(call, code);
    return this;
  }

  /** The disk works again, with room to spare. */
  heal(): this {
    this.room = Infinity;
    this.failing.clear();
    return this;
  }

  private check(call: Call, path?: string): void {
    const code = this.failing.get(call);
    if (code !== undefined) throw diskError(code, call, path);
  }

  openSync = nodeFiles.openSync;
  closeSync = nodeFiles.closeSync;
  fstatSync = nodeFiles.fstatSync;
  readFileSync = nodeFiles.readFileSync;
  copyFileSync = nodeFiles.copyFileSync;
  mkdirSync = nodeFiles.mkdirSync;
  rmSync = nodeFiles.rmSync;
  existsSync = nodeFiles.existsSync;

  writeSync = (fd: number, buffer: Uint8Array, offset: number, length: number): number => {
    this.check('write');
    if (length > 0 && this.room <= 0) throw diskError('ENOSPC', 'write');
    const fits = Math.min(length, this.room);
    const written = nodeFiles.writeSync(fd, buffer, offset, fits);
    if (written < length) this.shortWrites += 1;
    this.room -= written;
    return written;
  };

  fsyncSync = (fd: number): void => {
    this.check('fsync');
    nodeFiles.fsyncSync(fd);
  };

  fdatasyncSync = (fd: number): void => {
    this.check('fdatasync');
    nodeFiles.fdatasyncSync(fd);
  };

  ftruncateSync = (fd: number, length: number): void => {
    this.check('ftruncate');
    nodeFiles.ftruncateSync(fd, length);
  };

  renameSync = (from: string, to: string): void => {
    this.check('rename', from);
    nodeFiles.renameSync(from, to);
  };
}
