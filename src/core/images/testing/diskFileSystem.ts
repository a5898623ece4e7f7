import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The part of expo-file-system's `File`, `Directory` and `Paths` that the picture cache
 * uses, over a real directory, for tests in Node. Downloads go over HTTP (plain
 * `http:` URLs only) and behave as on Android: a non-2xx answer rejects and writes
 * nothing; a body cut off halfway rejects and leaves what arrived in the destination.
 */

let root: string | null = null;

/** The directory that stands in for the phone's storage. */
export function useFileSystemRoot(next: string): void {
  root = next;
}

function rootDir(): string {
  if (!root) throw new Error('useFileSystemRoot() was not called');
  return root;
}

type Parent = string | DiskFile | DiskDirectory;

function pathOf(parts: Parent[]): string {
  const [first, ...rest] = parts;
  const base =
    typeof first === 'string'
      ? first.startsWith('file:')
        ? fileURLToPath(first)
        : first
      : fileURLToPath(first!.uri);
  return path.join(base, ...rest.map((part) => (typeof part === 'string' ? part : '')));
}

abstract class DiskEntry {
  uri: string;

  constructor(...parts: Parent[]) {
    this.uri = pathToFileURL(pathOf(parts)).href;
  }

  get path(): string {
    return fileURLToPath(this.uri);
  }
}

export class DiskDirectory extends DiskEntry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
}

export class DiskFile extends DiskEntry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(this.path);
  }

  move(target: DiskFile, options: { overwrite?: boolean } = {}): void {
    if (target.exists && !options.overwrite) {
      throw new Error(`Destination '${target.uri}' already exists`);
    }
    renameSync(this.path, target.path);
    this.uri = target.uri;
  }

  static async downloadFileAsync(
    url: string,
    destination: DiskFile,
    options: { idempotent?: boolean } = {},
  ): Promise<DiskFile> {
    if (destination.exists && !options.idempotent) {
      throw new Error(`Destination '${destination.uri}' already exists`);
    }
    const response = await new Promise<IncomingMessage>((resolve, reject) =>
      get(url, resolve).on('error', reject),
    );
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      response.resume();
      throw new Error(`UnableToDownload: response has status ${status}`);
    }
    const written = createWriteStream(destination.path);
    try {
      await pipeline(response, written);
    } catch (error) {
      // The platform's download has settled its file when it reports a failure; a write stream
      // whose file was still opening when the body broke creates it after the rejection, so
      // wait for the stream to close first.
      if (!written.closed) {
        await new Promise<void>((resolve) => written.once('close', () => resolve()));
      }
      throw new Error(`UnableToDownload: ${String(error)}`);
    }
    if (!response.complete) throw new Error('UnableToDownload: the body was cut off');
    return destination;
  }
}

export const Paths = {
  get cache(): DiskDirectory {
    return new DiskDirectory(path.join(rootDir(), 'cache'));
  },
  get document(): DiskDirectory {
    return new DiskDirectory(path.join(rootDir(), 'document'));
  },
};

export { DiskDirectory as Directory, DiskFile as File };
