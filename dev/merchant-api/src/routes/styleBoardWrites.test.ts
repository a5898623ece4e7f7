/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { StyleBoardCode, styleBoardControls } from './styleBoards';
import { studioBoardFields } from './testing/studioBoardFields';

let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the requests below are built from api.url and not
  // from a fixed address.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

// The tests reuse key strings such as "studio-create-1" and "k1", so without a reset an answer
// kept for one test could be replayed in the next.
beforeEach(() => api.reset());

/**
 * With this validateStatus axios resolves for 4xx answers too, so a refusal is asserted on its
 * status and code and needs no catch.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * Opens a fresh session per call and binds its token to both helpers. The key header is left out
 * entirely when no key is given, which is how the keyless refusal is provoked.
 */
function signedIn() {
  const { access_token: token } = api.controls.issueSession();
  const headers = (key?: string) => ({
    Authorization: `Bearer ${token}`,
    ...(key === undefined ? {} : { 'Idempotency-Key': key }),
  });
  return {
    get: (path: string) => http.get(`${api.url}${path}`, { headers: headers() }),
    send: (method: 'POST' | 'PUT', path: string, body: unknown, key?: string) =>
      http.request({ method, url: `${api.url}${path}`, data: body, headers: headers(key) }),
  };
}

const boardFields = studioBoardFields;

/**
 * The default key is fixed on purpose: a second call within one test repeats the same request and
 * gets the first board back instead of a new one.
 */
async function created(client = signedIn(), key = 'studio-create-1') {
  const response = await client.send('POST', '/b/style-boards', boardFields, key);
  expect(response.status).toBe(200);
  return response.data.data as {
    style_board_no: string;
    style_version_no: number;
    content_version: number;
    patterns: { nail_piece_no: string; sort_no: number }[];
  };
}

describe('the studio writes of a style board', () => {
  it('creates a draft board once per key, with one blank pattern per declared piece', async () => {
    const client = signedIn();
    const board = await created(client);
    expect(board.patterns.map((p) => p.sort_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const again = await created(client);
    expect(again.style_board_no).toBe(board.style_board_no);
    // The title is part of the compared request, so the known key with another title is a conflict
    // and not a replay.
    const other = await client.send(
      'POST',
      '/b/style-boards',
      { ...boardFields, title: 'x' },
      'studio-create-1',
    );
    expect([other.status, other.data.code]).toEqual([409, StyleBoardCode.idempotencyKeyReused]);
    // No finger has a piece yet, so the configuration is incomplete, and the content version is
    // still the 1 that the create set.
    const diy = await client.get(`/b/style-boards/${board.style_board_no}/default-diy`);
    expect(diy.data.data).toMatchObject({ complete: false, items: [], content_version: 1 });
  });

  it('guards every later write with both versions and moves the content version on', async () => {
    const client = signedIn();
    const board = await created(client);
    const path = `/b/style-boards/${board.style_board_no}`;
    // These are the versions right after the create. They are kept unchanged so that the replay
    // further down can send exactly the body that "k2" sent first.
    const guard = { style_version_no: 1, expected_content_version: 1 };
    const stale = await client.send(
      'PUT',
      path,
      { ...boardFields, ...guard, expected_content_version: 0 },
      'k1',
    );
    expect([stale.status, stale.data.code]).toEqual([409, StyleBoardCode.versionConflict]);
    const updated = await client.send(
      'PUT',
      path,
      { ...boardFields, title: '改名', ...guard },
      'k2',
    );
    expect(updated.data.data).toMatchObject({ title: '改名', content_version: 2 });
    // Two of the ten pieces are sent. The answer lists just these two, while the other eight stay
    // on the board as they were.
    const items = board.patterns.slice(0, 2).map((pattern) => ({
      nail_piece_no: pattern.nail_piece_no,
      sort_no: pattern.sort_no,
      title: '主甲',
      crop_file_no: null,
      transparent_file_no: null,
      image_file_no: null,
      image_confirmed: true,
      single_drawing_price_cent: 1800,
      craft_description: null,
      capabilities: [{ finger_slot: 'L1', nail_shape: 'almond', available: true }],
    }));
    const pieces = await client.send(
      'PUT',
      `${path}/nail-pieces`,
      { items, style_version_no: 1, expected_content_version: 2 },
      'k3',
    );
    expect(pieces.data.data).toMatchObject({
      content_version: 3,
      style_board_no: board.style_board_no,
    });
    expect(pieces.data.data.items).toHaveLength(2);
    // One finger of ten is assigned, so the write succeeds and moves the content version from 3 to
    // 4, yet the set is not complete.
    const diy = await client.send(
      'PUT',
      `${path}/default-diy`,
      {
        style_version_no: 1,
        expected_content_version: 3,
        items: [{ finger_slot: 'L1', nail_piece_no: items[0]!.nail_piece_no }],
      },
      'k4',
    );
    expect(diy.data.data).toMatchObject({ content_version: 4, complete: false });
    // Submitting changes the audit status but no content, so the content version stays at 4.
    const submit = await client.send(
      'POST',
      `${path}/submit-audit`,
      { style_version_no: 1, expected_content_version: 4 },
      'k5',
    );
    expect(submit.data.data).toMatchObject({ audit_status: 'submitted', content_version: 4 });
    // The same key and body answer the first answer again, even though the board moved on.
    const replay = await client.send(
      'PUT',
      path,
      { ...boardFields, title: '改名', ...guard },
      'k2',
    );
    expect(replay.data.data.content_version).toBe(2);
    // Both versions are current here, so the refusal can come only from the submitted state.
    const refused = await client.send(
      'PUT',
      path,
      { ...boardFields, style_version_no: 1, expected_content_version: 4 },
      'k6',
    );
    expect([refused.status, refused.data.code]).toEqual([409, StyleBoardCode.actionNotAllowed]);
    // Reads the server's own record, to show that the refused write left the status alone.
    expect(styleBoardControls(api.state).board(board.style_board_no)!.audit_status).toBe(
      'submitted',
    );
  });

  it('refuses a write without a key and a nail piece of another board', async () => {
    const client = signedIn();
    const board = await created(client);
    const path = `/b/style-boards/${board.style_board_no}`;
    // The versions in this body are right, so the missing key is what earns the 400.
    const keyless = await client.send('PUT', path, {
      ...boardFields,
      style_version_no: 1,
      expected_content_version: 1,
    });
    expect(keyless.status).toBe(400);
    // The piece number is looked up among this board's own patterns, so one that is not there is a
    // bad request and not a 404.
    const foreign = await client.send(
      'PUT',
      `${path}/nail-pieces`,
      {
        items: [{ nail_piece_no: 'NP_OTHER', sort_no: 1, title: 'x', capabilities: [] }],
        style_version_no: 1,
        expected_content_version: 1,
      },
      'k7',
    );
    expect(foreign.status).toBe(400);
  });
});
