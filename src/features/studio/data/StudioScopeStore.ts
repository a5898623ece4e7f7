import { StudioStateError } from '../domain/studioFailures';
import { joinStudioPath, type StudioFileSystem } from '../domain/StudioFileSystem';
import type { StyleStudioStore } from '../domain/StyleStudioSession';

const SCOPE_KEY = /^[a-f0-9]{64}$/;
/** The names of media files: 48 lower-case hex digits. */
export const MEDIA_FILE_NAME = /^[a-f0-9]{48}$/;
export const STUDIO_ROOT = 'style_studio';
export const MEDIA_FOLDER = 'media';
const UPLOAD_SLOTS = 3;

export const MISSING_SCOPE_MESSAGE = '缺少账号与店铺信息';

// Process-wide tables, keyed by scope key, so every store object of a scope shares them.
const locks = new Map<string, Promise<void>>();
const mediaTotals = new Map<string, number>();
const uploadQueues = new Map<string, { release: () => void }[]>();

/**
 * The studio's storage of one merchant and store: the folder "style_studio/<scope key>"
 * under the app's support folder, locks by name, the cached total of the media cache and
 * three upload slots, all shared by every store object of the same scope.
 */
export class StudioScopeStore implements StyleStudioStore {
  constructor(
    readonly scopeKey: string,
    readonly files: StudioFileSystem,
  ) {}

  /** The scope folder, created with its parents; a malformed scope key is refused. */
  async directory(): Promise<string> {
    if (!SCOPE_KEY.test(this.scopeKey)) throw new StudioStateError(MISSING_SCOPE_MESSAGE);
    const root = joinStudioPath(this.files.supportDirectory, STUDIO_ROOT);
    const directory = joinStudioPath(root, this.scopeKey);
    await this.files.makeDirectory(directory);
    return directory;
  }

  async mediaDirectory(): Promise<string> {
    return joinStudioPath(await this.directory(), MEDIA_FOLDER);
  }

  /**
   * Runs `action` after every earlier action of the lock `key` of this scope; a failure
   * reaches this caller only. Not re-entrant.
   */
  exclusive<T>(key: string, action: () => Promise<T>): Promise<T> {
    const name = `${this.scopeKey}/${key}`;
    const tail = locks.get(name) ?? Promise.resolve();
    const result = tail.then(action);
    const next = result.then(
      () => undefined,
      () => undefined,
    );
    locks.set(name, next);
    void next.then(() => {
      if (locks.get(name) === next) locks.delete(name);
    });
    return result;
  }

  /** Forgets every lock, total and slot, as a restart of the app does (tests). */
  static forgetAll(): void {
    locks.clear();
    mediaTotals.clear();
    uploadQueues.clear();
  }

  /** Whether a lock of this scope has queued or running actions (for tests). */
  static lockHeld(scopeKey: string, key: string): boolean {
    return locks.has(`${scopeKey}/${key}`);
  }

  /** The bytes of the scope's media files, counted once and then kept up to date. */
  mediaBytes(): Promise<number> {
    return this.exclusive('media-byte-index', async () => {
      const known = mediaTotals.get(this.scopeKey);
      if (known !== undefined) return known;
      const entries = (await this.files.list(await this.mediaDirectory())) ?? [];
      const total = entries
        .filter((entry) => entry.isFile && MEDIA_FILE_NAME.test(entry.name))
        .reduce((sum, entry) => sum + entry.size, 0);
      mediaTotals.set(this.scopeKey, total);
      return total;
    });
  }

  setMediaBytes(total: number): void {
    mediaTotals.set(this.scopeKey, total);
  }

  /** The next reading recounts the folder. */
  forgetMediaBytes(): void {
    mediaTotals.delete(this.scopeKey);
  }

  /** Runs `action` in one of the scope's three upload slots, in the order of asking. */
  async withUploadSlot<T>(action: () => Promise<T>): Promise<T> {
    const queue = uploadQueues.get(this.scopeKey) ?? [];
    uploadQueues.set(this.scopeKey, queue);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const waiter = { release };
    queue.push(waiter);
    if (queue.length <= UPLOAD_SLOTS) waiter.release();
    await released;
    try {
      return await action();
    } finally {
      const at = queue.indexOf(waiter);
      if (at >= 0) queue.splice(at, 1);
      if (queue.length >= UPLOAD_SLOTS) queue[UPLOAD_SLOTS - 1]!.release();
      if (queue.length === 0) uploadQueues.delete(this.scopeKey);
    }
  }
}
