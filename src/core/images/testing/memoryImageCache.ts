/*
 * Keeps the picture cache's index and files in maps that a test can read and change directly. The
 * two classes share no state: index entries are keyed by URL and files by file name, so removing
 * one leaves the other in place. A download ends rejected, finished at once, or parked in
 * `pending` until the test settles it.
 */
import type {
  PublicImageCacheEntry,
  PublicImageCacheFiles,
  PublicImageCacheIndex,
} from '../PublicImageCache';

/** An in-memory cache index for tests. */
export class MemoryCacheIndex implements PublicImageCacheIndex {
  readonly entries = new Map<string, PublicImageCacheEntry>();

  async get(url: string) {
    return this.entries.get(url) ?? null;
  }

  async put(entry: PublicImageCacheEntry) {
    this.entries.set(entry.url, entry);
  }

  /**
   * Stores a copy, so an entry handed out earlier keeps its old time; an unknown URL creates
   * nothing.
   */
  async touch(url: string, at: number) {
    const entry = this.entries.get(url);
    if (entry) this.entries.set(url, { ...entry, touchedAt: at });
  }

  async remove(url: string) {
    this.entries.delete(url);
  }

  /**
   * Newest first, then skips `keep`: times 5, 9 and 7 with `keep` 1 give the entries of 7 and 5.
   */
  async beyond(keep: number) {
    return [...this.entries.values()].sort((a, b) => b.touchedAt - a.touchedAt).slice(keep);
  }
}

interface PendingDownload {
  readonly url: string;
  readonly fileName: string;
  readonly finish: () => void;
  readonly fail: (error: Error) => void;
}

/**
 * In-memory files whose downloads wait until the test finishes or fails them
 * (or finish at once with `autoFinish`).
 */
export class MemoryCacheFiles implements PublicImageCacheFiles {
  readonly files = new Map<string, string>();
  readonly pending: PendingDownload[] = [];
  readonly downloaded: string[] = [];
  autoFinish = true;
  failing = new Set<string>();

  async exists(fileName: string) {
    return this.files.has(fileName);
  }

  download(url: string, fileName: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        // The file is stored before the promise resolves, so whoever awaited the download finds
        // it.
        this.files.set(fileName, url);
        this.downloaded.push(url);
        resolve();
      };
      const fail = (error: Error) => reject(error);
      // Checked ahead of `autoFinish`, so a URL in `failing` rejects in both modes and is not
      // parked.
      if (this.failing.has(url)) {
        fail(new Error(`HTTP 404 for ${url}`));
      } else if (this.autoFinish) {
        finish();
      } else {
        this.pending.push({ url, fileName, finish, fail });
      }
    });
  }

  async delete(fileName: string) {
    this.files.delete(fileName);
  }

  uriOf(fileName: string) {
    return `file:///cache/public_image_thumbnails_v1/${fileName}`;
  }
}
