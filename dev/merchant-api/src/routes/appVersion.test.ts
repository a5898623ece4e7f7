/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { FORCED_RELEASE_NOTES, STORE_URL } from './appVersion';

/**
 * One server serves the whole describe block, so the tests share whatever state it holds between
 * resets.
 */
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `api.url`. The
  // test controls must be on for the `/__test/headers` request below.
  api = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
});

afterAll(() => api.close());

// The second test sets forced-update headers on the shared server; the reset keeps each test from
// depending on what ran before it.
beforeEach(() => api.reset());

/** Node's http through axios (the test environment replaces `fetch`); every status answers. */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * The policy reads the type, app, platform and build from these; the release header plays no part
 * in its answer.
 */
const FORCE_HEADERS = {
  'x-app-update-type': 'force',
  'x-app-update-app': 'b_app',
  'x-app-update-platform': 'android',
  'x-app-update-build': '160',
  'x-app-update-release': 'r160',
};

/**
 * The query goes out as raw text, so a test can leave a field out or send a malformed one.
 */
async function policy(query: string) {
  const response = await http.get(`${api.url}/b/app-version-policy?${query}`);
  return { status: response.status, headers: response.headers, body: response.data };
}

/**
 * The version is written 1.4.0, so replacing '140' further down changes the build alone.
 */
const QUERY = 'platform=android&current_version=1.4.0&current_build=140';

describe('GET /b/app-version-policy', () => {
  it('answers no update for the build it is asked about, without a session', async () => {
    const { status, body } = await policy(QUERY);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data).toEqual({
      current_build: 140,
      latest_version: '1.4.0',
      latest_build: 140,
      min_supported_build: 1,
      update_type: 'none',
      release_notes: '',
      store_url: STORE_URL,
    });
  });

  it('answers the forced update that the test headers announce, on every answer', async () => {
    const put = await http.put(`${api.url}/__test/headers`, { headers: FORCE_HEADERS });
    expect(put.status).toBe(200);

    const { body, headers } = await policy(QUERY);
    expect(headers['x-app-update-build']).toBe('160');
    expect(body.data).toMatchObject({
      current_build: 140,
      latest_build: 160,
      min_supported_build: 160,
      update_type: 'force',
      release_notes: FORCED_RELEASE_NOTES,
      store_url: STORE_URL,
    });

    // An installed build at the demanded one, or another platform, is not forced.
    expect((await policy(QUERY.replace('140', '160'))).body.data.update_type).toBe('none');
    // The headers name android, so an ios query skips the forced branch although build 140 is
    // below 160.
    expect((await policy(QUERY.replace('android', 'ios'))).body.data.update_type).toBe('none');
  });

  // The first two cases fail as missing fields; 0 and 14a are present but fail the build pattern,
  // which wants digits without a leading zero.
  it.each([
    ['no platform', 'current_version=1.4.0&current_build=140'],
    ['no version', 'platform=android&current_build=140'],
    ['a build of 0', 'platform=android&current_version=1.4.0&current_build=0'],
    ['a build that is no number', 'platform=android&current_version=1.4.0&current_build=14a'],
  ])('refuses a query with %s', async (_label, query) => {
    const { status, body } = await policy(query);
    expect(status).toBe(400);
    expect(body.code).toBe(4000);
  });
});
