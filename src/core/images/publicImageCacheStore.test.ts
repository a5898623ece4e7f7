/**
 * The phone's picture cache as it runs on a device: its SQLite index on a real SQLite
 * engine and its files in a real directory, filled from a real HTTP server.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startTestServer, type TestServer } from '@/core/network/testing/testServer';

import {
  cacheFileName,
  PUBLIC_IMAGE_CACHE_NAME,
  PUBLIC_IMAGE_MAX_ENTRIES,
  PUBLIC_IMAGE_STALE_MS,
} from './PublicImageCache';
import { createPublicImageCache } from './publicImageCacheStore';
import { useFileSystemRoot } from './testing/diskFileSystem';
import { sqliteFileOf, useSqliteDirectory } from './testing/SqlJsDatabase';

jest.mock('expo-file-system', () => jest.requireActual('./testing/diskFileSystem'));
jest.mock('expo-sqlite', () => jest.requireActual('./testing/SqlJsDatabase'));

let server: TestServer;
let root: string;
/**
 * The time that `Date.now` reports; tests move it forward to age pictures without waiting.
 */
let clock: number;

const pictureOf = (name: string) => Buffer.from(`picture ${name}`);
const url = (name: string) => `${server.origin}/public/${name}.jpg`;
/**
 * The server's request count is what tells a cached answer from a new download.
 */
const downloadsOf = (name: string) => server.requestsTo(`/public/${name}.jpg`).length;
const cacheDir = () => path.join(root, 'cache', PUBLIC_IMAGE_CACHE_NAME);

function newStore() {
  const store = createPublicImageCache();
  if (!store) throw new Error('no cache on this platform');
  return store;
}

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The picture's name selects the answer: `missing…` gets a 404, `cut…` a broken transfer, and
    // other names their own bytes.
    const name = /^\/public\/(.+)\.jpg$/.exec(request.path)?.[1];
    if (!name || name.startsWith('missing')) {
      response.writeHead(404).end();
    } else if (name.startsWith('cut')) {
      // Promises more than it sends, then drops the connection.
      response.writeHead(200, { 'Content-Length': '4096' });
      // Destroying the socket in the write callback lets the first bytes go out before the
      // connection drops, short of the promised 4096.
      response.write(pictureOf(name), () => response.socket?.destroy());
    } else {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(pictureOf(name));
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'picture-cache-'));
  useFileSystemRoot(root);
  useSqliteDirectory(path.join(root, 'SQLite'));
  // The server outlives the single test, so its request list is emptied in place to start the
  // counts at zero.
  server.requests.length = 0;
  clock = 1_700_000_000_000;
  // Reads `clock` at each call, so a later `clock += …` takes effect at once.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('the picture cache on a phone', () => {
  it('downloads a picture once into the cache directory and hands out the stored file', async () => {
    const store = newStore();
    const uri = await store.getFile(url('a'));
    expect(fileURLToPath(uri)).toBe(path.join(cacheDir(), cacheFileName(url('a'))));
    expect(readFileSync(fileURLToPath(uri))).toEqual(pictureOf('a'));

    clock += 1000;
    await expect(store.getFile(url('a'))).resolves.toBe(uri);
    expect(downloadsOf('a')).toBe(1);
    // The exact listing also proves that no `.part` file stays behind after a successful download.
    expect(readdirSync(cacheDir())).toEqual([cacheFileName(url('a'))]);
  });

  it('keeps its index across a restart: a second store over the same database', async () => {
    const uri = await newStore().getFile(url('a'));
    expect(existsSync(sqliteFileOf(`${PUBLIC_IMAGE_CACHE_NAME}.db`))).toBe(true);

    // One millisecond short of the limit is still fresh; the table below covers the limit itself,
    // where the picture is downloaded again.
    clock += PUBLIC_IMAGE_STALE_MS - 1;
    await expect(newStore().getFile(url('a'))).resolves.toBe(uri);
    expect(downloadsOf('a')).toBe(1);
  });

  // The first row leaves the file alone and lets only its age reach the limit; the second deletes
  // the file while its row is just a second old, so the index alone must not be believed.
  it.each([
    ['is 7 days old', (file: string) => void file, PUBLIC_IMAGE_STALE_MS],
    ['went missing from the disk', (file: string) => rmSync(file), 1000],
  ])('downloads a picture again when its file %s', async (_label, damage, age) => {
    const store = newStore();
    const file = fileURLToPath(await store.getFile(url('a')));
    // Marks the stored copy, so that reading the server's bytes back at the end proves the file
    // was replaced.
    writeFileSync(file, 'stale bytes');
    damage(file);
    clock += age;
    await newStore().getFile(url('a'));
    expect(downloadsOf('a')).toBe(2);
    expect(readFileSync(file)).toEqual(pictureOf('a'));
  });

  it.each([
    ['an error answer', 'missing', 'status 404'],
    ['a body cut off halfway', 'cut', 'UnableToDownload'],
  ])('leaves nothing behind after %s and downloads it on the next use', async (_l, name, error) => {
    const store = newStore();
    await expect(store.getFile(url(name))).rejects.toThrow(error);
    // Accepts a directory that was never created as well as an empty one.
    expect(existsSync(cacheDir()) ? readdirSync(cacheDir()) : []).toEqual([]);

    // The index holds nothing for it either: the next use asks the server again.
    await expect(store.getFile(url(name))).rejects.toThrow(error);
    expect(downloadsOf(name)).toBe(2);
  });

  // Stores `p0` to `p299` one millisecond apart so that their order of use is unambiguous. Using
  // `p0` again leaves `p1` as the oldest, and storing `p300` makes 301 entries, which pushes out
  // `p1` alone.
  it('deletes the least recently used pictures, files and rows, beyond 300', async () => {
    const store = newStore();
    const names = Array.from({ length: PUBLIC_IMAGE_MAX_ENTRIES + 1 }, (_, n) => `p${n}`);
    for (const name of names.slice(0, -1)) {
      await store.getFile(url(name));
      clock += 1;
    }
    await store.getFile(url('p0')); // used again: now the most recent
    clock += 1;
    await store.getFile(url(names.at(-1)!));

    const files = readdirSync(cacheDir());
    expect(files).toHaveLength(PUBLIC_IMAGE_MAX_ENTRIES);
    expect(files).not.toContain(cacheFileName(url('p1')));
    expect(files).toContain(cacheFileName(url('p0')));

    // After a restart the evicted picture is downloaded again, the kept ones are not.
    const restarted = newStore();
    // `p2` has to be asked for first. It is now the oldest entry, and downloading `p1` again
    // exceeds the limit once more, which would evict `p2` had it not just been used.
    await restarted.getFile(url('p2'));
    await restarted.getFile(url('p1'));
    expect([downloadsOf('p1'), downloadsOf('p2')]).toEqual([2, 1]);
  });

  it('removes a picture so that even a restarted store downloads it again', async () => {
    const store = newStore();
    const file = fileURLToPath(await store.getFile(url('a')));
    await store.removeFile(url('a'));
    expect(existsSync(file)).toBe(false);
    // A new store shares no memory with the first, so the second download shows that the removal
    // reached the disk.
    await newStore().getFile(url('a'));
    expect(downloadsOf('a')).toBe(2);
  });

  it('starts a damaged index again empty and keeps what it stores from then on', async () => {
    const database = sqliteFileOf(`${PUBLIC_IMAGE_CACHE_NAME}.db`);
    mkdirSync(path.dirname(database), { recursive: true });
    // The content must not be empty, because SQLite takes an empty file for a new database and
    // would open it without an error.
    writeFileSync(database, 'not a database '.repeat(100));
    const uri = await newStore().getFile(url('a'));
    expect(readFileSync(fileURLToPath(uri))).toEqual(pictureOf('a'));

    // Another store finds the picture without a second download, so the rebuilt index was really
    // written to disk.
    await expect(newStore().getFile(url('a'))).resolves.toBe(uri);
    expect(downloadsOf('a')).toBe(1);
  });
});
