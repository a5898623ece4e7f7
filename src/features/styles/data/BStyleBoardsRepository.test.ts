/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import { NAIL_SHAPES } from '@tavrin/merchant-api-dev/src/routes/nailShapes';
import {
  SEED_STYLE_BOARDS,
  styleBoardControls,
} from '@tavrin/merchant-api-dev/src/routes/styleBoards';

import { NailShapeCache, nailShapeStorageKey } from '@/core/dictionaries/NailShapeCache';
import { NailShapeNameTable } from '@/core/dictionaries/NailShapeNames';
import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { setUpMerchantApiClient } from '@/features/help/testing/merchantApiClient';

import { StyleArgumentError } from '../domain/styleFailures';
import { BStyleBoardFilter, MerchantStyleState, StyleSaleStatus } from '../domain/styleValues';
import { BStyleBoardsApi } from './BStyleBoardsApi';
import { BStyleBoardsRepository } from './BStyleBoardsRepository';
import { NAIL_SHAPES_PATH } from './styleBoardWire';

/**
 * The exact request lists asserted below hold only if a test starts with an empty request log.
 */
const fixture = setUpMerchantApiClient();
const LIST = '/b/style-boards';

/**
 * Builds the repository over the fixture's client with a new store and name table, so dictionary
 * copies and names from one test cannot satisfy another. Passing a cache also keeps the tests off
 * the process-wide `NailShapeCache.instance`.
 */
function setUp() {
  const store = new MemorySecureKeyValueStore();
  const names = new NailShapeNameTable();
  const debug: string[] = [];
  const api = new BStyleBoardsApi(fixture.client, {
    nailShapeCache: new NailShapeCache({ store, names, debugLog: () => {} }),
    // The cache's own log is silenced above, so `debug` holds nothing but lines written by the API
    // client.
    debugLog: (line) => debug.push(line),
  });
  return { repository: new BStyleBoardsRepository(api), store, names, debug };
}

/**
 * Keeps the query strings raw and in sending order, so the tests can pin parameter order and
 * encoding as well as values.
 */
const queries = () => fixture.requests(LIST, 'GET').map((request) => request.query);

/** The failure of a call that must fail. */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // failure the test wanted.
  throw new Error('The call did not fail');
}

describe('list', () => {
  it('asks for the first page with counts and maps the seeded boards', async () => {
    const { repository } = setUp();
    const page = await repository.list(BStyleBoardFilter.all);
    // No limit was given, so the repository fills in 20; no cursor was given, so the client asks
    // for the counts.
    expect(queries()).toEqual(['include_management=true&include_counts=true&limit=20']);
    expect(page.items.map((item) => item.styleBoardNo)).toEqual(
      styleBoardControls(fixture.api.state).boardNos(SEED.storeNo),
    );
    expect(page.hasMore).toBe(false);
    // The counts become a plain object so that `toEqual` also rejects an unexpected extra status.
    expect(Object.fromEntries(page.statusCounts!)).toEqual({
      all: SEED_STYLE_BOARDS.length,
      draft: 3,
      reviewing: 2,
      published: 2,
      rejected: 2,
      offline: 2,
    });
    // Compares with the full list of states, so a state that no seeded board reaches fails here.
    const states = new Set(page.items.map((item) => item.policy.state));
    expect(states).toEqual(new Set(MerchantStyleState.values));
    const untitled = page.items.find((item) => item.styleBoardNo === 'SB2026052800011')!;
    expect(untitled).toMatchObject({ title: '待命名草稿', pricePending: true, coverUrl: '' });
  });

  it('sends the filter, the trimmed keyword and the cursor in their order', async () => {
    const { repository } = setUp();
    // The server does not know the cursor; only what was sent matters here.
    await failureOf(() =>
      repository.list(BStyleBoardFilter.published, { keyword: '  春 樱 ', cursor: 'c/1 +' }),
    );
    // Only the outer spaces of the keyword are trimmed: "  春 樱 " becomes "春 樱", whose inner space
    // is sent as "+". In the cursor "c/1 +" the slash becomes %2F, the space "+" and the real plus
    // %2B. A cursor also suppresses `include_counts`.
    expect(queries()).toEqual([
      'include_management=true&audit_status=approved&sale_status=on_sale' +
        '&keyword=%E6%98%A5+%E6%A8%B1&cursor=c%2F1+%2B&limit=20',
    ]);
  });

  it('leaves out a blank keyword', async () => {
    const { repository } = setUp();
    // Spaces and a tab trim to an empty string, so no keyword pair is added. The offline filter
    // has no audit status and sends the sale status alone.
    await repository.list(BStyleBoardFilter.offline, { keyword: ' \t ' });
    expect(queries()).toEqual([
      'include_management=true&sale_status=off_sale&include_counts=true&limit=20',
    ]);
  });

  it('filters and counts what matches the keyword', async () => {
    const { repository } = setUp();
    const page = await repository.list(BStyleBoardFilter.draft, { keyword: '樱花' });
    expect(page.items.map((item) => item.title)).toEqual(['樱花粉法式 · 新版']);
    // The keyword narrows the counts as well as the items: `all` is 1 here, though the seed has
    // three drafts without a keyword.
    expect(page.statusCounts?.get('all')).toBe(1);
  });

  it('pages through every board by cursor, asking counts only for the first page', async () => {
    const { repository } = setUp();
    // With pages of 7, the expected true, true, false for `hasMore` needs a total from 15 to 21
    // boards; keep that in mind when changing the seed, the extra drafts or the limit.
    styleBoardControls(fixture.api.state).addDrafts(SEED.storeNo, 5);
    const first = await repository.list(BStyleBoardFilter.all, { limit: 7 });
    const second = await repository.list(BStyleBoardFilter.all, {
      limit: 7,
      cursor: first.nextCursor,
    });
    const third = await repository.list(BStyleBoardFilter.all, {
      limit: 7,
      cursor: second.nextCursor,
    });
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    // Later pages answer null, not zeros, so a caller can tell "not asked" from "none".
    expect(second.statusCounts).toBeNull();
    expect(queries()[1]).not.toContain('include_counts');
    const numbers = [...first.items, ...second.items, ...third.items].map((i) => i.styleBoardNo);
    // A set drops duplicates, so a board repeated on two pages or skipped between them makes the
    // size too small.
    expect(new Set(numbers).size).toBe(SEED_STYLE_BOARDS.length + 5);
  });

  // 0 and 101 lie just outside the range, while 1.5 lies inside it and fails the integer check.
  // The 0 also shows that the repository's default replaces an absent limit, not a falsy one.
  it.each([0, 101, 1.5])('refuses the limit %p before sending anything', async (limit) => {
    const { repository } = setUp();
    const error = await failureOf(() => repository.list(BStyleBoardFilter.all, { limit }));
    expect(error).toBeInstanceOf(StyleArgumentError);
    expect(error).toMatchObject({ argumentName: 'limit', message: 'Expected a value from 1-100' });
    expect(queries()).toEqual([]);
  });

  it.each([1, 100])('sends the limit %i', async (limit) => {
    const { repository } = setUp();
    await repository.list(BStyleBoardFilter.all, { limit });
    // The `$` matters: without it `&limit=1` would also match `&limit=100`. It also pins the limit
    // as the last parameter.
    expect(queries()[0]).toMatch(new RegExp(`&limit=${limit}$`));
  });
});

describe('get', () => {
  it('maps a seeded board with its patterns and management data', async () => {
    const { repository } = setUp();
    const board = await repository.get('SB2026040300004');
    expect(board).toMatchObject({
      title: '樱花粉法式 · 新版',
      collectionType: 'complete',
      fullDrawingPriceCent: 13800,
      saleStatus: StyleSaleStatus.onSale,
    });
    // A board can have a version on sale and a newer draft at once: its sale status reads on sale
    // while its policy state is draft, and taking it offline stays permitted.
    expect(board.policy).toMatchObject({ state: MerchantStyleState.draft, hasOnSaleVersion: true });
    expect(board.patterns.map((piece) => piece.sortNo)).toEqual([1, 2]);
    expect(board.permissions.allows('offline')).toBe(true);
    expect(fixture.requests('/b/style-boards/SB2026040300004', 'GET')[0]?.query).toBe(
      'include_management=true',
    );
  });

  it('sends a number with a space and a slash as one path segment', async () => {
    const { repository } = setUp();
    const error = await failureOf(() => repository.get('SB 1/2'));
    // A path segment is encoded differently from a query: the space becomes %20, not "+". Left
    // bare, the slash would split the number into two segments.
    expect(fixture.requests('/b/style-boards/:no', 'GET').map((request) => request.path)).toEqual([
      '/b/style-boards/SB%201%2F2',
    ]);
    expect(error).toMatchObject({ type: ApiExceptionType.notFound, statusCode: 404, code: 4201 });
  });

  it.each(['', '   '])('refuses the number %p before sending anything', async (number) => {
    const { repository } = setUp();
    const error = await failureOf(() => repository.get(number));
    expect(error).toMatchObject({
      argumentName: 'styleBoardNo',
      message: 'The style board number must not be empty',
    });
    // Looks at all requests, not just board reads, because `get` also starts a nail-shape refresh;
    // the blank check has to come before that too.
    expect(fixture.api.controls.requests()).toEqual([]);
  });

  it('refreshes the nail-shape names and succeeds while that request fails', async () => {
    const { repository, names, debug } = setUp();
    // The store is new, so there is no saved dictionary to fall back on and the 503 makes the
    // refresh fail.
    fixture.api.controls.failNext({ path: NAIL_SHAPES_PATH, status: 503 });
    await expect(repository.get('SB2026050600007')).resolves.toBeDefined();
    // `get` does not await the refresh, so the log line may come after its answer. Once the line
    // is there, the failed load has also left the in-flight map, so the next `get` starts a new
    // one.
    await waitUntil(() => debug.length > 0, 'the failed refresh reported');
    // The line names the error's type and leaves out its message.
    expect(debug).toEqual(['甲型名称刷新失败: ApiException']);
    await repository.get('SB2026050600007');
    await waitUntil(() => names.label('almond') === '杏仁', 'the nail-shape names refreshed');
  });
});

describe('studioRequest', () => {
  const PATH = '/b/style-boards/pricing-config';

  it('answers a copy of the envelope data', async () => {
    const { repository } = setUp();
    await expect(repository.studioRequest('GET', PATH)).resolves.toEqual({
      material_unit_cent: 500,
      freight_cent: 1000,
    });
  });

  // The code is compared strictly, so the text "200" fails, and a list does not count as a data
  // object. A message in the envelope is used, turned into text if need be (17 becomes "17");
  // without one the fixed text applies.
  it.each<[string, unknown, string]>([
    ['data that is a list', { code: 200, data: [] }, '款式接口返回无效'],
    [
      'an envelope code 4012',
      { code: 4012, message: '店铺尚未完成入驻', data: {} },
      '店铺尚未完成入驻',
    ],
    ['a code written as text', { code: '200', data: {} }, '款式接口返回无效'],
    ['no data', { code: 200, message: 'ok' }, 'ok'],
    ['a numeric message', { code: 5000, message: 17 }, '17'],
  ])('fails with type parse on %s, also at HTTP 200', async (_label, body, message) => {
    const { repository } = setUp();
    fixture.api.controls.failNext({ path: PATH, body });
    const error = await failureOf(() => repository.studioRequest('GET', PATH));
    expect(error).toBeInstanceOf(ApiException);
    // The envelope's own code, such as 4012, is not carried over: the exception is built from the
    // message and type alone, so `code` stays null.
    expect(error).toMatchObject({
      type: ApiExceptionType.parse,
      message,
      statusCode: null,
      code: null,
      requestId: null,
    });
  });

  // Unlike the envelope failures above, an HTTP error status is converted from the Axios error,
  // which keeps the status and the body's code.
  it('fails an HTTP 409 with type conflict and the body message and code', async () => {
    const { repository } = setUp();
    fixture.api.controls.failNext({ path: PATH, status: 409, code: 4721, message: '款式已被更新' });
    const error = await failureOf(() => repository.studioRequest('GET', PATH));
    expect(error).toMatchObject({
      type: ApiExceptionType.conflict,
      statusCode: 409,
      code: 4721,
      message: '款式已被更新',
    });
  });

  it('sends one Idempotency-Key header with the key, and none without a key', async () => {
    const { repository } = setUp();
    const path = '/b/style-boards/SB2026050600007/offline';
    await repository.studioRequest('POST', path, {
      data: { style_version_no: 2 },
      idempotencyKey: 'app-style-key_1',
    });
    // Without a key the call is expected to fail, yet the request is still logged, so its missing
    // header can be checked below.
    await failureOf(() =>
      repository.studioRequest('POST', path, { data: { style_version_no: 2 } }),
    );
    const [first, second] = fixture.requests(path, 'POST');
    expect(first!.headers['idempotency-key']).toBe('app-style-key_1');
    expect(first!.body).toEqual({ style_version_no: 2 });
    expect(second!.headers['idempotency-key']).toBeUndefined();
    expect(second!.status).toBe(400);
  });
});

describe('nailShapes', () => {
  // Copied before sorting because `sort` reorders in place and would change the imported list.
  const codes = [...NAIL_SHAPES].sort((a, b) => a.sort_order - b.sort_order).map((s) => s.code);

  it('shares one request among the callers of one load and loads again afterwards', async () => {
    const { repository, names } = setUp();
    // The three calls start before any answer arrives, so the second and third receive the first
    // one's promise.
    const answers = await Promise.all([
      repository.nailShapes(),
      repository.nailShapes(),
      repository.nailShapes(),
    ]);
    expect(fixture.requests(NAIL_SHAPES_PATH, 'GET')).toHaveLength(1);
    expect(answers.map((shapes) => shapes.map((shape) => shape.code))).toEqual([
      codes,
      codes,
      codes,
    ]);
    expect(names.label('almond')).toBe('杏仁');
    await repository.nailShapes();
    // Sharing ends when the load settles; the promise is not kept as a cache, so a later call
    // sends a second request.
    expect(fixture.requests(NAIL_SHAPES_PATH, 'GET')).toHaveLength(2);
  });

  it('answers the stored verified copy when the request fails', async () => {
    const { repository, store } = setUp();
    // This first load succeeds and leaves the stored copy, under a key derived from the server's
    // URL, that the failing load below falls back on.
    await repository.nailShapes();
    expect(store.values.has(nailShapeStorageKey(fixture.api.url))).toBe(true);
    fixture.api.controls.failNext({ path: NAIL_SHAPES_PATH, status: 500 });
    expect((await repository.nailShapes()).map((shape) => shape.code)).toEqual(codes);
  });

  it('fails every waiting caller without a stored copy, and the next call asks again', async () => {
    const { repository } = setUp();
    // One scripted failure is enough to reject both callers, since they share one request.
    fixture.api.controls.failNext({ path: NAIL_SHAPES_PATH, status: 503 });
    const results = await Promise.allSettled([repository.nailShapes(), repository.nailShapes()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({
      type: ApiExceptionType.server,
    });
    await expect(repository.nailShapes()).resolves.toHaveLength(codes.length);
    // Three calls made two requests: the shared one that failed and the retry. A failed load that
    // stayed in the map would keep rejecting later callers.
    expect(fixture.requests(NAIL_SHAPES_PATH, 'GET').map((request) => request.status)).toEqual([
      503, 200,
    ]);
  });
});
