/*
 * Exercises the cache for public pictures and its task limiter against an in-memory index and file
 * store, with a clock that moves only when a test advances it. The cache tests typically ask for a
 * picture, change the clock, the files or the download outcome, and ask again; the log of
 * downloads and the contents of the two stores show what the cache decided.
 */
import {
  cacheFileName,
  PUBLIC_IMAGE_STALE_MS,
  PublicImageCache,
  TaskLimiter,
} from './PublicImageCache';
import { MemoryCacheFiles, MemoryCacheIndex } from './testing/memoryImageCache';

const url = (n: number) => `https://img.tavrin.test/public/${n}.jpg`;
/**
 * A zero timeout fires after the queued promise callbacks, so work waiting only on settled
 * promises has run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeCache(options: { maxEntries?: number } = {}) {
  let clock = 1_700_000_000_000;
  const index = new MemoryCacheIndex();
  const files = new MemoryCacheFiles();
  const cache = new PublicImageCache(index, files, { now: () => clock, ...options });
  return {
    cache,
    index,
    files,
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('PublicImageCache', () => {
  it('downloads a picture once and hands out the stored file afterwards', async () => {
    const { cache, files } = makeCache();
    const first = await cache.getFile(url(1));
    const second = await cache.getFile(url(1));
    expect(first).toBe(second);
    expect(first).toContain(cacheFileName(url(1)));
    expect(files.downloaded).toEqual([url(1)]);
  });

  it('names files by the digest of their URL, never by the URL', () => {
    // The path segments of the URL must not reach the file name; 64 hex digits plus the extension
    // are all that may appear.
    expect(cacheFileName('https://img.tavrin.test/public/../../etc/passwd')).toMatch(
      /^[0-9a-f]{64}\.img$/,
    );
  });

  // The age limit is exclusive: one millisecond below it the file is reused, exactly at it the
  // picture is downloaded again.
  it.each([
    ['just under 7 days old', PUBLIC_IMAGE_STALE_MS - 1, 1],
    ['7 days old', PUBLIC_IMAGE_STALE_MS, 2],
  ])('treats an entry %s accordingly', async (_label, age, downloads) => {
    const { cache, files, advance } = makeCache();
    await cache.getFile(url(1));
    advance(age);
    await cache.getFile(url(1));
    expect(files.downloaded).toHaveLength(downloads);
  });

  it('downloads again when the stored file went missing', async () => {
    const { cache, files } = makeCache();
    await cache.getFile(url(1));
    // Empties the files but leaves the index entry, so an entry alone must not count as a hit.
    files.files.clear();
    await cache.getFile(url(1));
    expect(files.downloaded).toEqual([url(1), url(1)]);
  });

  it('keeps at most the limit, dropping the least recently used entries and files', async () => {
    const { cache, index, files, advance } = makeCache({ maxEntries: 3 });
    // Distinct times of use decide the order: after picture 1 is read again, picture 2 is the
    // oldest and gives way to picture 4.
    for (const n of [1, 2, 3]) {
      await cache.getFile(url(n));
      advance(1000);
    }
    await cache.getFile(url(1)); // used again: now the most recent
    advance(1000);
    await cache.getFile(url(4));
    expect([...index.entries.keys()].sort()).toEqual([url(1), url(3), url(4)].sort());
    expect(files.files.has(cacheFileName(url(2)))).toBe(false);
    expect(files.files.size).toBe(3);
  });

  it('keeps 300 entries by default', async () => {
    const { cache, index, advance } = makeCache();
    for (let n = 0; n < 305; n += 1) {
      await cache.getFile(url(n));
      advance(1);
    }
    expect(index.entries.size).toBe(300);
    expect(index.entries.has(url(0))).toBe(false);
    expect(index.entries.has(url(304))).toBe(true);
  });

  it('runs at most 6 downloads at a time and one per URL', async () => {
    const { cache, files } = makeCache();
    // Holds each download open until the test finishes it. The ten requests cover eight URLs;
    // finishing picture 1 frees a place that picture 7 takes.
    files.autoFinish = false;
    const requests = [1, 2, 3, 4, 5, 6, 7, 8, 1, 2].map((n) => cache.getFile(url(n)));
    await flush();
    expect(files.pending.map((download) => download.url)).toEqual([1, 2, 3, 4, 5, 6].map(url));

    files.pending.shift()!.finish();
    await flush();
    expect(files.pending.map((download) => download.url)).toEqual([2, 3, 4, 5, 6, 7].map(url));

    // Flushes after each finish, since a freed place may add a queued download to the list.
    while (files.pending.length > 0) {
      files.pending.shift()!.finish();
      await flush();
    }
    const uris = await Promise.all(requests);
    expect(uris[8]).toBe(uris[0]);
    expect(files.downloaded).toHaveLength(8);
  });

  it('reports a failed download and stores nothing for it', async () => {
    const { cache, index, files } = makeCache();
    files.failing.add(url(9));
    await expect(cache.getFile(url(9))).rejects.toThrow('HTTP 404');
    expect(index.entries.size).toBe(0);
    // Success for the same URL afterwards shows that a failure is not remembered.
    files.failing.clear();
    await expect(cache.getFile(url(9))).resolves.toContain('.img');
  });

  it('removes a file so that the next use downloads it again', async () => {
    const { cache, files } = makeCache();
    await cache.getFile(url(1));
    await cache.removeFile(url(1));
    expect(files.files.size).toBe(0);
    await cache.getFile(url(1));
    expect(files.downloaded).toEqual([url(1), url(1)]);
  });
});

describe('TaskLimiter', () => {
  it('lets a failing task free its place', async () => {
    // With a single place, the second task could never start if the failed one kept it.
    const limiter = new TaskLimiter(1);
    await expect(limiter.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
    expect(limiter.active).toBe(0);
  });
});
