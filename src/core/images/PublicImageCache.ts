import { sha256Hex } from '@/core/foundation/digest';

/** One picture in the cache's index. */
export interface PublicImageCacheEntry {
  /** The picture's URL, which is also the entry's key. */
  readonly url: string;
  readonly fileName: string;
  /** When the file was stored (ms since the epoch); the entry is stale 7 days later. */
  readonly storedAt: number;
  /** When the file was last handed out (ms); the least recently used go first. */
  readonly touchedAt: number;
}

/** The cache's index (SQLite on a phone). */
export interface PublicImageCacheIndex {
  get(url: string): Promise<PublicImageCacheEntry | null>;
  put(entry: PublicImageCacheEntry): Promise<void>;
  touch(url: string, at: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** The entries after the `keep` most recently used ones. */
  beyond(keep: number): Promise<PublicImageCacheEntry[]>;
}

/** The cache's files (expo-file-system on a phone). */
export interface PublicImageCacheFiles {
  exists(fileName: string): Promise<boolean>;
  /** Downloads `url` into `fileName` (replacing it); fails on any non-success answer. */
  download(url: string, fileName: string): Promise<void>;
  delete(fileName: string): Promise<void>;
  uriOf(fileName: string): string;
}

export const PUBLIC_IMAGE_CACHE_NAME = 'public_image_thumbnails_v1';
export const PUBLIC_IMAGE_STALE_MS = 7 * 24 * 60 * 60 * 1000;
export const PUBLIC_IMAGE_MAX_ENTRIES = 300;
export const PUBLIC_IMAGE_MAX_DOWNLOADS = 6;

/** Runs at most `limit` tasks at a time, the others waiting in order. */
export class TaskLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  get active(): number {
    return this.running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export interface PublicImageCacheOptions {
  readonly now?: () => number;
  readonly staleMs?: number;
  readonly maxEntries?: number;
  readonly maxDownloads?: number;
}

/** The file name of a URL's picture: its SHA-256, so no part of the URL reaches a path. */
export function cacheFileName(url: string): string {
  return `${sha256Hex(url)}.img`;
}

/**
 * The disk cache of public list pictures: a fresh stored file is handed out as
 * it is; a missing, stale or unknown one is downloaded (at most `maxDownloads`
 * at a time, one download per URL however many views ask), and beyond
 * `maxEntries` the least recently used entries are deleted.
 */
export class PublicImageCache {
  private readonly now: () => number;
  private readonly staleMs: number;
  private readonly maxEntries: number;
  private readonly downloads: TaskLimiter;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    private readonly index: PublicImageCacheIndex,
    private readonly files: PublicImageCacheFiles,
    options: PublicImageCacheOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.staleMs = options.staleMs ?? PUBLIC_IMAGE_STALE_MS;
    this.maxEntries = options.maxEntries ?? PUBLIC_IMAGE_MAX_ENTRIES;
    this.downloads = new TaskLimiter(options.maxDownloads ?? PUBLIC_IMAGE_MAX_DOWNLOADS);
  }

  /** The local URI of `url`'s picture, downloading it when needed. */
  getFile(url: string): Promise<string> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const task = this.resolve(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, task);
    return task;
  }

  /** Drops `url`'s picture from the cache (its next use downloads it again). */
  async removeFile(url: string): Promise<void> {
    const entry = await this.index.get(url);
    await this.index.remove(url);
    if (entry) await this.files.delete(entry.fileName);
  }

  private async resolve(url: string): Promise<string> {
    const entry = await this.index.get(url);
    const now = this.now();
    if (entry && now - entry.storedAt < this.staleMs && (await this.files.exists(entry.fileName))) {
      await this.index.touch(url, now);
      return this.files.uriOf(entry.fileName);
    }
    const fileName = entry?.fileName ?? cacheFileName(url);
    await this.downloads.run(() => this.files.download(url, fileName));
    const storedAt = this.now();
    await this.index.put({ url, fileName, storedAt, touchedAt: storedAt });
    await this.evictBeyondLimit();
    return this.files.uriOf(fileName);
  }

  private async evictBeyondLimit(): Promise<void> {
    const surplus = await this.index.beyond(this.maxEntries);
    for (const entry of surplus) {
      await this.index.remove(entry.url);
      await this.files.delete(entry.fileName);
    }
  }
}
