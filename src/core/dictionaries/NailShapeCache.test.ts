/*
 * Follows the nail shape dictionary from a decoded response body to the names the app shows.
 * Parsing turns the body into a sorted snapshot or fails as a whole; the name table takes its
 * labels from a snapshot and falls back to built-in ones; the cache's `load` joins the two with a
 * key-value store. A valid answer updates the table and the stored copy, and a failed request
 * falls back to that copy. The tests pass the request in as a function, so each one chooses the
 * server's answer, and they read the debug lines to see which path was taken.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { parseJsonBody } from '@/core/network/jsonBody';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { NailShapeCache, nailShapeStorageKey } from './NailShapeCache';
import { NailShapeNameTable } from './NailShapeNames';
import {
  NAIL_SHAPE_CONTENT_MESSAGE,
  NAIL_SHAPE_EMPTY_MESSAGE,
  NAIL_SHAPE_FORMAT_MESSAGE,
  NailShapeDictionaryFormatError,
  NailShapeSnapshot,
} from './NailShapeSnapshot';

const BASE_URL = 'https://api.example.com:8443';

/** A dictionary as the API body parser decodes it. */
function body(text: string): unknown {
  // `JSON.parse` would turn 2.0 into 2 and 1e3 into 1000, and the cases that refuse those
  // spellings could not tell them apart from plain integers.
  return parseJsonBody(text);
}

/**
 * Two items share sort order 20, so the code has to break the tie. One name has outer spaces and
 * one item an unknown property, to show what parsing keeps and what it drops.
 */
const DICTIONARY = body(
  JSON.stringify({
    version: '2026.01',
    items: [
      { code: 'long_oval', name: '长椭圆', sort_order: 20, extra: true },
      { code: 'short_square', name: '方圆短甲', sort_order: 10 },
      { code: 'almond', name: ' 杏仁 ', sort_order: 20 },
    ],
  }),
);

/**
 * Each call makes a new store and, by default, a new name table, so revisions and stored copies
 * don't carry over between tests.
 */
function setUp(names = new NailShapeNameTable()) {
  const store = new MemorySecureKeyValueStore();
  const debug: string[] = [];
  const cache = new NailShapeCache({ store, names, debugLog: (line) => debug.push(line) });
  return { store, names, debug, cache };
}

/**
 * A store whose reads and writes can be made to fail separately. Both flags start off, so a test
 * can fill the store normally before it turns a failure on. The two error classes differ because
 * the expected debug lines end in the class name.
 */
class FailingStore extends MemorySecureKeyValueStore {
  failRead = false;
  failWrite = false;

  override async read(key: string) {
    if (this.failRead) throw new TypeError('keystore locked');
    return super.read(key);
  }

  override async write(key: string, value: string) {
    if (this.failWrite) throw new RangeError('keystore full');
    return super.write(key, value);
  }
}

describe('NailShapeSnapshot.parse', () => {
  it('orders the items by sort order, then by code, and keeps names as sent', () => {
    const snapshot = NailShapeSnapshot.parse(DICTIONARY);
    expect(snapshot.version).toBe('2026.01');
    expect(snapshot.items.map((item) => [item.code, item.name, item.sortOrder])).toEqual([
      ['short_square', '方圆短甲', 10],
      ['almond', ' 杏仁 ', 20],
      ['long_oval', '长椭圆', 20],
    ]);
  });

  it('orders equal sort orders by character code, not by locale', () => {
    const snapshot = NailShapeSnapshot.parse({
      version: '1',
      items: [
        { code: 'b', name: 'B', sort_order: 1 },
        { code: 'a_z', name: 'A', sort_order: 1 },
        { code: 'a0', name: 'A0', sort_order: 1 },
      ],
    });
    // '0' (0x30) sorts before '_' (0x5f).
    expect(snapshot.items.map((item) => item.code)).toEqual(['a0', 'a_z', 'b']);
  });

  // Answers JSON text, ready to be placed inside a larger text. Overrides are strings, so a
  // `sort_order` of '1' comes out quoted, which is the fault that case needs.
  const item = (overrides: Record<string, string>) =>
    JSON.stringify({ code: 'short_square', name: '短方', sort_order: 1, ...overrides });

  // The first two rows are written by hand because `JSON.stringify` would print 2.0 as 2 and 1e3
  // as 1000. In the last row a valid item comes first, and the dictionary still fails: no partial
  // list is kept.
  it.each([
    ['a sort order of 2.0', `{"version":"1","items":[{"code":"a","name":"A","sort_order":2.0}]}`],
    [
      'a sort order written 1e3',
      `{"version":"1","items":[{"code":"a","name":"A","sort_order":1e3}]}`,
    ],
    ['a sort order as text', `{"version":"1","items":[${item({ sort_order: '1' })}]}`],
    ['a capital letter', `{"version":"1","items":[${item({ code: 'Short' })}]}`],
    ['a leading digit', `{"version":"1","items":[${item({ code: '1short' })}]}`],
    ['a 65-character code', `{"version":"1","items":[${item({ code: 'a'.repeat(65) })}]}`],
    ['a blank name', `{"version":"1","items":[${item({ name: ' \t ' })}]}`],
    ['a repeated code', `{"version":"1","items":[${item({})},${item({ name: '又一个' })}]}`],
    ['an element that is not an object', `{"version":"1","items":[${item({})},"short_oval"]}`],
  ])('fails the whole dictionary on %s', (_label, text) => {
    // Given an error object, `toThrow` compares its message and not its class.
    expect(() => NailShapeSnapshot.parse(body(text))).toThrow(
      new NailShapeDictionaryFormatError(NAIL_SHAPE_CONTENT_MESSAGE),
    );
  });

  it('accepts a 64-character code and a negative sort order', () => {
    // 64 characters is the longest code accepted; the cases above refuse 65.
    const code = 'a'.repeat(64);
    const snapshot = NailShapeSnapshot.parse(
      body(`{"version":"1","items":[{"code":"${code}","name":"A","sort_order":-3}]}`),
    );
    expect(snapshot.items[0]).toMatchObject({ code, sortOrder: -3 });
  });

  // The numeric version comes with an empty list and still gives the format message, so the shape
  // is judged before emptiness. Only a well-formed dictionary without items gives the empty
  // message.
  it.each<[string, unknown, string]>([
    ['no version', { items: [{ code: 'a', name: 'A', sort_order: 1 }] }, NAIL_SHAPE_FORMAT_MESSAGE],
    ['a numeric version', { version: 1, items: [] }, NAIL_SHAPE_FORMAT_MESSAGE],
    ['items that are no list', { version: '1', items: {} }, NAIL_SHAPE_FORMAT_MESSAGE],
    ['a list instead of an object', [], NAIL_SHAPE_FORMAT_MESSAGE],
    ['nothing at all', undefined, NAIL_SHAPE_FORMAT_MESSAGE],
    ['no items', { version: '1', items: [] }, NAIL_SHAPE_EMPTY_MESSAGE],
  ])('fails on %s', (_label, json, message) => {
    expect(() => NailShapeSnapshot.parse(json)).toThrow(message);
  });

  it('writes the stored form in its key order and reads it back to the same snapshot', () => {
    const snapshot = NailShapeSnapshot.parse(DICTIONARY);
    const text = JSON.stringify(snapshot.toJson());
    // The whole text is compared, so key order counts, and the unknown `extra` property must be
    // gone.
    expect(text).toBe(
      '{"version":"2026.01","items":[' +
        '{"code":"short_square","name":"方圆短甲","sort_order":10},' +
        '{"code":"almond","name":" 杏仁 ","sort_order":20},' +
        '{"code":"long_oval","name":"长椭圆","sort_order":20}]}',
    );
    // The stored form has to pass the same parser as a server answer, because a stored copy is
    // validated again when it is loaded.
    expect(NailShapeSnapshot.parse(body(text))).toEqual(snapshot);
  });
});

describe('NailShapeNames', () => {
  // 'coffin' has no built-in name, so the table answers the code itself.
  it.each([
    ['short_square', '短方'],
    ['short_oval', '短椭圆'],
    ['medium_length', '中长'],
    ['long_square', '长方'],
    ['long_oval', '长椭圆'],
    ['coffin', 'coffin'],
  ])('before any load names %s %s', (code, name) => {
    expect(new NailShapeNameTable().label(code)).toBe(name);
  });

  it('prefers the server name, keeps built-in names for codes it does not name', () => {
    const names = new NailShapeNameTable();
    // The dictionary has no 'medium_length', so that label still comes from the built-in names
    // after the update.
    names.update(NailShapeSnapshot.parse(DICTIONARY));
    expect(names.label('short_square')).toBe('方圆短甲');
    expect(names.label('almond')).toBe(' 杏仁 ');
    expect(names.label('medium_length')).toBe('中长');
  });

  it('moves its revision and notifies only when the names change', () => {
    const names = new NailShapeNameTable();
    const listener = jest.fn();
    names.addListener(listener);
    names.update(NailShapeSnapshot.parse(DICTIONARY));
    // Another version with the same names in another order is no change.
    names.update(
      NailShapeSnapshot.parse({
        version: '2026.02',
        items: [
          { code: 'almond', name: ' 杏仁 ', sort_order: 1 },
          { code: 'long_oval', name: '长椭圆', sort_order: 2 },
          { code: 'short_square', name: '方圆短甲', sort_order: 3 },
        ],
      }),
    );
    // Two updates, one step: the second snapshot gives each code the same name, and neither its
    // version nor its order counts as a change.
    expect(names.revision).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);

    // This dictionary leaves out 'short_square' and removes the spaces around 杏仁. The label goes
    // back to the built-in 短方, which shows that an update replaces the earlier server names and
    // does not merge with them.
    names.update(
      NailShapeSnapshot.parse({
        version: '3',
        items: [{ code: 'almond', name: '杏仁', sort_order: 1 }],
      }),
    );
    expect(names.revision).toBe(2);
    expect(names.label('short_square')).toBe('短方');
  });
});

describe('NailShapeCache.load', () => {
  it('uses the server dictionary, feeds the names and stores the validated copy', async () => {
    const { cache, store, names, debug } = setUp();
    const snapshot = await cache.load(BASE_URL, async () => DICTIONARY);
    expect(snapshot.items).toHaveLength(3);
    expect(names.label('short_square')).toBe('方圆短甲');
    // What is stored is the snapshot's own form and not the raw answer, so unknown properties
    // never reach the store.
    expect(store.values.get(nailShapeStorageKey(BASE_URL))).toBe(JSON.stringify(snapshot.toJson()));
    expect(debug).toEqual([]);
  });

  it('keys the copy by the base URL escaped as a URI component', () => {
    // URI component escaping turns ':' into %3A, '/' into %2F and a space into %20, but leaves
    // !*'()~ as they are. Another escaping would give another key, and copies already stored would
    // no longer be found.
    expect(nailShapeStorageKey("https://api.example.com:8443/b v1/!*'()~")).toBe(
      "nail_shape_dictionary_v1_https%3A%2F%2Fapi.example.com%3A8443%2Fb%20v1%2F!*'()~",
    );
  });

  it('loading the same dictionary twice moves the revision once', async () => {
    const { cache, names } = setUp();
    await cache.load(BASE_URL, async () => DICTIONARY);
    await cache.load(BASE_URL, async () => DICTIONARY);
    expect(names.revision).toBe(1);
  });

  // One shared instance, so that `toBe` can prove the caller gets this very error and not a
  // wrapped one.
  const networkDown = new ApiException('网络连接失败，请检查网络', ApiExceptionType.network);

  // An unusable answer counts as a failed request, just like a lost connection. The debug line
  // ends in the error's class name, which tells the two apart.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the server is unreachable',
      () => Promise.reject(networkDown),
      '甲型字典请求失败，使用已验证缓存: ApiException',
    ],
    [
      'the server answers an invalid dictionary',
      async () => ({ version: '9', items: [] }),
      '甲型字典请求失败，使用已验证缓存: NailShapeDictionaryFormatError',
    ],
    [
      'the server answers no data',
      async () => undefined,
      '甲型字典请求失败，使用已验证缓存: NailShapeDictionaryFormatError',
    ],
  ])('falls back to the stored copy when %s', async (_label, fetch, line) => {
    const { cache, store, debug } = setUp();
    // Fills the store through a normal load, so the copy used below is one that the cache wrote
    // itself.
    await cache.load(BASE_URL, async () => DICTIONARY);
    const storedText = store.values.get(nailShapeStorageKey(BASE_URL));

    // A fresh start: another process with an empty table.
    const names = new NailShapeNameTable();
    const restarted = new NailShapeCache({ store, names, debugLog: (entry) => debug.push(entry) });
    // Set after the first load, so the spy sees only the writes of the restarted cache. It still
    // passes them on to the store.
    const writes = jest.spyOn(store, 'write');
    const snapshot = await restarted.load(BASE_URL, fetch);
    expect(snapshot).toEqual(NailShapeSnapshot.parse(DICTIONARY));
    expect(names.label('short_square')).toBe('方圆短甲');
    // The fallback path writes the copy again, with exactly the same text.
    expect(writes).toHaveBeenCalledWith(nailShapeStorageKey(BASE_URL), storedText);
    expect(debug).toEqual([line]);
  });

  it('does not mix the copies of two API origins', async () => {
    const { cache } = setUp();
    await cache.load(BASE_URL, async () => DICTIONARY);
    // The other origin has its own key with nothing under it, so the request's error comes through
    // although a copy for the first origin exists.
    await expect(
      cache.load('https://staging.example.com', () => Promise.reject(networkDown)),
    ).rejects.toBe(networkDown);
  });

  it('passes the first failure on when nothing is stored', async () => {
    const { cache, names } = setUp();
    await expect(cache.load(BASE_URL, () => Promise.reject(networkDown))).rejects.toBe(networkDown);
    // A load that ends in an error leaves the names as they were.
    expect(names.revision).toBe(0);
  });

  it('counts a failed read as nothing stored and logs it', async () => {
    const store = new FailingStore();
    const debug: string[] = [];
    const cache = new NailShapeCache({
      store,
      names: new NailShapeNameTable(),
      debugLog: (line) => debug.push(line),
    });
    await cache.load(BASE_URL, async () => DICTIONARY);
    // Turned on only after a copy is stored: the load below fails because the read fails, not
    // because the store is empty.
    store.failRead = true;
    // The caller gets the request's error; the store's `TypeError` appears only in the debug line.
    await expect(cache.load(BASE_URL, () => Promise.reject(networkDown))).rejects.toBe(networkDown);
    expect(debug).toEqual(['甲型字典缓存读取失败: TypeError']);
  });

  it('fails with the format error of a stored copy that no longer parses', async () => {
    const { cache, store, names } = setUp();
    // Put straight into the store's map, since `load` would refuse a sort order of 1.5 before
    // writing it.
    store.values.set(
      nailShapeStorageKey(BASE_URL),
      '{"version":"1","items":[{"code":"a","name":"A","sort_order":1.5}]}',
    );
    // Unlike a failed read, a copy that is read but found invalid replaces the network error with
    // its own format error.
    await expect(cache.load(BASE_URL, () => Promise.reject(networkDown))).rejects.toThrow(
      NAIL_SHAPE_CONTENT_MESSAGE,
    );
    expect(names.revision).toBe(0);
  });

  it('answers the snapshot when the copy cannot be written, and logs it', async () => {
    const store = new FailingStore();
    store.failWrite = true;
    const debug: string[] = [];
    const names = new NailShapeNameTable();
    const cache = new NailShapeCache({ store, names, debugLog: (line) => debug.push(line) });
    const snapshot = await cache.load(BASE_URL, async () => DICTIONARY);
    expect(snapshot.items).toHaveLength(3);
    // The names are updated even though the write failed, so a full store costs only the offline
    // copy.
    expect(names.revision).toBe(1);
    expect(debug).toEqual(['甲型字典缓存写入失败: RangeError']);
  });

  it('replaces the stored copy with a newer valid dictionary', async () => {
    const { cache, store } = setUp();
    await cache.load(BASE_URL, async () => DICTIONARY);
    const newer = {
      version: '2026.02',
      items: [{ code: 'coffin', name: '棺材甲', sort_order: 1 }],
    };
    await cache.load(BASE_URL, async () => newer);
    // The failing request forces the stored copy to be used, which shows that the second load
    // overwrote the first.
    const reloaded = await cache.load(BASE_URL, () => Promise.reject(networkDown));
    expect(reloaded.version).toBe('2026.02');
    expect(JSON.parse(store.values.get(nailShapeStorageKey(BASE_URL))!)).toEqual(newer);
  });
});
