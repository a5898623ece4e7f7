/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { NAIL_SHAPE_DICTIONARY_VERSION, NAIL_SHAPES } from './nailShapes';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the `describe`
 * body is being collected.
 */
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // `api.url`.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

beforeEach(() => api.reset());

/** Node's http through axios (the test environment replaces `fetch`); every status answers. */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

describe('GET /b/nail-shapes', () => {
  it('answers the dictionary to a signed-in merchant', async () => {
    // The session is issued inside the test because `beforeEach` resets the server just before it.
    const { access_token: accessToken } = api.controls.issueSession();
    const response = await http.get(`${api.url}/b/nail-shapes`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const body = response.data;
    expect(response.status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data.version).toBe(NAIL_SHAPE_DICTIONARY_VERSION);
    expect(body.data.items).toEqual(NAIL_SHAPES);
    // A repeated code would collapse in the set and make its size smaller than the list.
    expect(new Set(body.data.items.map((item: { code: string }) => item.code)).size).toBe(
      NAIL_SHAPES.length,
    );
  });

  it('refuses a call without a session with 401 and code 4001', async () => {
    const response = await http.get(`${api.url}/b/nail-shapes`);
    expect(response.status).toBe(401);
    expect(response.data.code).toBe(4001);
  });
});
