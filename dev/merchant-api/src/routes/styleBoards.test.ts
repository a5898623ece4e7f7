/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { SEED } from '../state';
import { SEED_STYLE_BOARDS, StyleBoardCode, styleBoardControls } from './styleBoards';

let api: MerchantApi;

beforeAll(async () => {
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

// Several tests change the same seeded boards and send the same keys, so they depend on boards and
// kept answers being back at their start.
beforeEach(() => api.reset());

/**
 * Refusals resolve like successes, which lets a test compare status and business code in one
 * assertion.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * Each call issues its own session. Passing no key omits the header, so the same helper serves the
 * test that needs a keyless request.
 */
function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  const headers = (key?: string) => ({
    Authorization: `Bearer ${token}`,
    ...(key === undefined ? {} : { 'Idempotency-Key': key }),
  });
  return {
    get: (path: string) => http.get(`${api.url}${path}`, { headers: headers() }),
    post: (path: string, body: unknown, key?: string) =>
      http.post(`${api.url}${path}`, body, { headers: headers(key) }),
  };
}

/**
 * Reads the record straight from the server's state, past the HTTP answer, so that a test can see
 * what was really stored. The non-null assertion only quiets the type checker: a deleted board
 * still gives undefined.
 */
const board = (no: string) => styleBoardControls(api.state).board(no)!;

describe('GET /b/style-boards', () => {
  // The counts follow from the seed list. "draft" gives 3 because it includes the board whose
  // earlier version is still on sale, and approved with on_sale gives 2 although five boards are
  // on sale in all.
  it.each([
    ['', SEED_STYLE_BOARDS.length],
    ['audit_status=draft', 3],
    ['audit_status=submitted', 2],
    ['audit_status=approved&sale_status=on_sale', 2],
    ['audit_status=rejected', 2],
    ['sale_status=off_sale', 2],
  ])('with %p lists the matching boards, last updated first', async (query, count) => {
    // The limit is the largest allowed, so the eleven seeded boards fit on one page and the count
    // is not cut by paging.
    const response = await signedIn().get(`/b/style-boards?limit=100&${query}`);
    const items = response.data.data.items as { updated_at: string }[];
    expect(items).toHaveLength(count);
    const times = items.map((item) => Date.parse(item.updated_at));
    // Sorting a copy in descending order must change nothing. The copy matters, since sort works
    // in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The counts are left out unless "include_counts" asks for them.
    expect(response.data.data.status_counts).toBeUndefined();
  });

  it.each([
    ['an unknown audit status', 'audit_status=pending'],
    ['a limit above 100', 'limit=101'],
    ['a cursor it did not hand out', 'cursor=abc'],
  ])('refuses %s with HTTP 400', async (_label, query) => {
    const response = await signedIn().get(`/b/style-boards?${query}`);
    expect([response.status, response.data.code]).toEqual([400, 4000]);
  });

  it('refuses a call without a session', async () => {
    const response = await http.get(`${api.url}/b/style-boards`);
    expect(response.status).toBe(401);
  });
});

describe('POST /b/style-boards/{no}/offline', () => {
  const NO = 'SB2026050600007';
  const PATH = `/b/style-boards/${NO}/offline`;

  it('takes the board offline once and answers a repeated key with the same answer', async () => {
    const client = signedIn();
    const first = await client.post(PATH, { style_version_no: 2 }, 'app-style-k1');
    expect(first.status).toBe(200);
    expect(board(NO)).toMatchObject({ sale_status: 'off_sale', offline_source: 'merchant' });
    const again = await client.post(PATH, { style_version_no: 2 }, 'app-style-k1');
    // The answers are compared whole, including the update time, so a second run of the action
    // would show up as a difference.
    expect(again.data.data).toEqual(first.data.data);
    // Version 3 is also wrong for this board, but the reused key is noticed before any version is
    // compared.
    const other = await client.post(PATH, { style_version_no: 3 }, 'app-style-k1');
    expect([other.status, other.data.code]).toEqual([409, StyleBoardCode.idempotencyKeyReused]);
    // Taking a board offline leaves style_version_no at 2, so a fresh key passes the version check
    // and is then stopped by the off_sale state.
    const fresh = await client.post(PATH, { style_version_no: 2 }, 'app-style-k2');
    expect([fresh.status, fresh.data.code]).toEqual([409, StyleBoardCode.actionNotAllowed]);
  });

  // The board is at version 2, so version 1 is stale although the state would allow the action.
  it('refuses a stale version with 409 and keeps the board on sale', async () => {
    const response = await signedIn().post(PATH, { style_version_no: 1 }, 'app-style-k1');
    expect([response.status, response.data.code]).toEqual([409, StyleBoardCode.versionConflict]);
    expect(board(NO).sale_status).toBe('on_sale');
  });

  it('needs an idempotency key', async () => {
    const response = await signedIn().post(PATH, { style_version_no: 2 });
    expect([response.status, response.data.code]).toEqual([400, 4000]);
  });

  it('answers 404 for a board of another store', async () => {
    // Moves the board to another store in place. The answer is then the same 404 as for a number
    // that does not exist.
    styleBoardControls(api.state).change(NO, (record) => {
      record.store_no = 'ST20269999';
    });
    const response = await signedIn().post(PATH, { style_version_no: 2 }, 'app-style-k1');
    expect([response.status, response.data.code]).toEqual([404, 4201]);
  });
});

describe('POST /b/style-boards/{no}/discard-draft', () => {
  it('deletes a board that never had a published version', async () => {
    const client = signedIn();
    // This seed is a draft at versions 1 and 4 with nothing published, so discarding it has
    // nothing to fall back to and removes the board.
    const NO = 'SB2026052500010';
    const body = { style_version_no: 1, expected_content_version: 4 };
    const response = await client.post(`/b/style-boards/${NO}/discard-draft`, body, 'k-1');
    expect(response.data.data).toMatchObject({ board_deleted: true });
    expect((await client.get(`/b/style-boards/${NO}`)).status).toBe(404);
    // The board is gone by now, so this succeeds only because the kept answer is returned before
    // any board is looked up.
    const replay = await client.post(`/b/style-boards/${NO}/discard-draft`, body, 'k-1');
    expect(replay.data.data).toEqual(response.data.data);
  });

  it('removes only the draft revision of a board that keeps selling', async () => {
    // This seed is draft version 3 over published version 2. Discarding returns it to version 2
    // with the older title, approved and on sale.
    const NO = 'SB2026040300004';
    const body = { style_version_no: 3, expected_content_version: 7 };
    const response = await signedIn().post(`/b/style-boards/${NO}/discard-draft`, body, 'k-1');
    expect(response.data.data).toMatchObject({ board_deleted: false, style_version_no: 2 });
    expect(board(NO)).toMatchObject({
      title: '樱花粉法式',
      audit_status: 'approved',
      sale_status: 'on_sale',
    });
  });

  // The first row fails on content version 3 against the current 4. The second sends the current
  // versions, so that only the submitted state can refuse it.
  it.each([
    [
      'a stale content version',
      'SB2026052500010',
      { style_version_no: 1, expected_content_version: 3 },
      StyleBoardCode.versionConflict,
    ],
    [
      'a submitted board',
      'SB2026052000009',
      { style_version_no: 1, expected_content_version: 3 },
      StyleBoardCode.actionNotAllowed,
    ],
  ])('refuses %s with 409', async (_label, no, body, code) => {
    const response = await signedIn().post(`/b/style-boards/${no}/discard-draft`, body, 'k-1');
    expect([response.status, response.data.code]).toEqual([409, code]);
    expect(board(no)).toBeDefined();
  });
});

describe('POST /b/style-boards/{no}/copy', () => {
  // The first piece refers to the source board's first pattern, NP0000701, and the second has no
  // source, so both ways of filling a new piece are covered.
  const draft = {
    board: {
      title: '月光珍珠 · 复制',
      collection_type: 'complete',
      full_drawing_price_cent: 18800,
    },
    patterns: [
      {
        client_piece_key: 'piece-1',
        source_nail_piece_no: 'NP0000701',
        sort_no: 1,
        title: '珍珠主甲',
        single_drawing_price_cent: 2800,
        capabilities: [],
      },
      {
        client_piece_key: 'piece-2',
        source_nail_piece_no: null,
        sort_no: 2,
        title: '新图样',
        single_drawing_price_cent: null,
        capabilities: [],
      },
    ],
    default_diy: [{ finger_slot: 'L1', client_piece_key: 'piece-1' }],
  };

  it('creates a new draft board from the source and maps each client piece key', async () => {
    const body = {
      creation_scene: 'copy',
      source_style_version_no: 2,
      source_content_version: 6,
      draft,
    };
    const client = signedIn();
    const response = await client.post('/b/style-boards/SB2026050600007/copy', body, 'studio-1');
    const { board: copy, piece_mappings: mappings } = response.data.data;
    expect(copy).toMatchObject({
      title: '月光珍珠 · 复制',
      audit_status: 'draft',
      sale_status: 'draft',
      style_version_no: 1,
      content_version: 1,
    });
    // The mappings come back in the order of the request, and the next check ties them to the
    // copy's patterns one by one.
    expect(mappings.map((m: { client_piece_key: string }) => m.client_piece_key)).toEqual([
      'piece-1',
      'piece-2',
    ]);
    expect(copy.patterns.map((p: { nail_piece_no: string }) => p.nail_piece_no)).toEqual(
      mappings.map((m: { nail_piece_no: string }) => m.nail_piece_no),
    );
    const replay = await client.post('/b/style-boards/SB2026050600007/copy', body, 'studio-1');
    expect(replay.data.data.board.style_board_no).toBe(copy.style_board_no);
    // One board more than the seed has, after two identical requests: the replay created nothing.
    expect(styleBoardControls(api.state).boardNos(SEED.storeNo)).toHaveLength(
      SEED_STYLE_BOARDS.length + 1,
    );
  });

  // The first two rows send current versions and fail on the scene, which must fit whether the
  // source is offline. The third has content version 5 where the board is at 6, and the fourth is
  // a malformed request, hence 400.
  it.each([
    ['a copy of an offline board', 'SB2026011000001', 'copy', 2, 4, 409],
    ['an offline edit of a board on sale', 'SB2026050600007', 'offline_edit', 2, 6, 409],
    ['stale source versions', 'SB2026050600007', 'copy', 2, 5, 409],
    ['an unknown scene', 'SB2026050600007', 'clone', 2, 6, 400],
  ])('refuses %s', async (_label, no, scene, version, content, status) => {
    const body = {
      creation_scene: scene,
      source_style_version_no: version,
      source_content_version: content,
      draft,
    };
    const response = await signedIn().post(`/b/style-boards/${no}/copy`, body, 'studio-1');
    expect(response.status).toBe(status);
  });

  it('starts a new board from an offline one', async () => {
    const body = {
      creation_scene: 'offline_edit',
      source_style_version_no: 2,
      source_content_version: 4,
      draft,
    };
    const response = await signedIn().post(
      '/b/style-boards/SB2026011000001/copy',
      body,
      'studio-1',
    );
    expect(response.status).toBe(200);
    // The source is off sale and cannot be edited, but the new board starts as a draft and can.
    expect(response.data.data.board.permissions.edit).toEqual({ allowed: true });
  });
});

describe('the review control', () => {
  // Finds the first submitted seed, SB2026052000009. It has never been on sale, so approval
  // visibly moves its sale status from draft to on_sale.
  const submitted = () => SEED_STYLE_BOARDS.find((seed) => seed.audit === 'submitted')!.no;
  // Sends no session, because the review control does not ask for one.
  const review = (no: string, body: unknown) =>
    http.put(`${api.url}/__test/style-boards/${no}/review`, body);

  it('puts an approved board on sale, so that a street post can link it by its title', async () => {
    const no = submitted();
    const response = await review(no, { decision: 'approved' });
    expect(response.status).toBe(200);
    expect(board(no)).toMatchObject({ audit_status: 'approved', sale_status: 'on_sale' });
    // The published snapshot must carry the version that was just approved.
    expect(board(no).published?.style_version_no).toBe(board(no).style_version_no);
    const client = signedIn();
    const onSale = await client.get(
      '/b/style-boards?limit=100&audit_status=approved&sale_status=on_sale',
    );
    expect(
      (onSale.data.data.items as { style_board_no: string }[]).map((b) => b.style_board_no),
    ).toContain(no);
    // A second decision finds nothing under review.
    expect((await review(no, { decision: 'rejected' })).status).toBe(409);
  });

  it('rejects with the reason given', async () => {
    const no = submitted();
    expect((await review(no, { decision: 'rejected', reject_reason: '图片模糊' })).status).toBe(
      200,
    );
    expect(board(no)).toMatchObject({ audit_status: 'rejected', reject_reason: '图片模糊' });
  });

  // The first body has an unknown decision and the second a reason that is not text. Both are
  // refused before the board is touched.
  it.each([[{ decision: 'maybe' }], [{ decision: 'rejected', reject_reason: 3 }]])(
    'refuses %j',
    async (body) => {
      expect((await review(submitted(), body)).status).toBe(400);
    },
  );
});
