/** @jest-environment node */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { sendJson, startTestServer, type TestServer } from '@/core/network/testing/testServer';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';

import { AppUpdateSignals } from './AppUpdateSignals';
import { POLICY_FORMAT_MESSAGE } from './AppVersionPolicy';
import { AppVersionService, VersionMessages } from './AppVersionService';
import { metadataOf } from './testing/FakePolicyTransport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// One server serves all tests of the file, so its request log is emptied before each one;
// otherwise the expected count of one request would include earlier calls.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Each call gets a new store and new signals, so nothing carries over between tests. The installed
 * app is 1.4.0+hotfix with build 140, and the request id is fixed so that its header can be
 * compared exactly.
 */
function service() {
  return new AppVersionService({
    store: new MemorySecureKeyValueStore(),
    signals: new AppUpdateSignals(),
    apiOrigin: () => server.origin,
    requestMetadata: metadataOf('1.4.0+hotfix', '140'),
    requestId: () => 'req_0123456789abcdef0123456789abcdef',
    debugLog: () => undefined,
  });
}

/**
 * The six policy keys with values that parse: the minimum 120 does not exceed the latest 150, and
 * 150 lies above the installed 140. Tests add current_build themselves, as it is not part of the
 * policy.
 */
const POLICY = {
  latest_version: '1.5.0',
  latest_build: 150,
  min_supported_build: 120,
  update_type: 'recommend',
  release_notes: '新功能',
  store_url: 'market://details?id=com.tavrin.merchant',
};

describe('fetching the version policy', () => {
  it('sends one GET with the ordered query and the request metadata, and no session', async () => {
    server.handle((_request, response) =>
      sendJson(response, 200, { code: 200, data: { current_build: 140, ...POLICY } }),
    );
    const policy = await service().fetch();
    expect(policy.latestBuild).toBe(150);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('GET');
    // Compared as one string, so the order of the parameters counts. The plus sign must arrive as
    // %2B, since a bare plus in a query is commonly decoded as a space; the header below carries
    // it unencoded.
    expect(request!.url).toBe(
      '/b/app-version-policy?platform=android&current_version=1.4.0%2Bhotfix&current_build=140',
    );
    expect(request!.headers).toMatchObject({
      'x-device-name': 'Pixel 8',
      'x-device-platform': 'android',
      'x-client-platform': 'b_app',
      'x-app-version': '1.4.0+hotfix',
      'x-app-build': '140',
      'x-request-id': 'req_0123456789abcdef0123456789abcdef',
    });
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-device-id']).toBeUndefined();
  });

  // Overrides follow the POLICY spread and so replace its values. The row with latest_build 140 is
  // well formed, as 120 is still not above 140, but it recommends an update to the build already
  // installed and so fails with a message of its own. The type later is text but not one of the
  // known update types.
  it.each<[string, unknown, string]>([
    ['another code', { code: 201, data: { current_build: 140, ...POLICY } }, POLICY_FORMAT_MESSAGE],
    ['no data', { code: 200 }, POLICY_FORMAT_MESSAGE],
    ['data that is a list', { code: 200, data: [] }, POLICY_FORMAT_MESSAGE],
    [
      'an echoed build as text',
      { code: 200, data: { current_build: '140', ...POLICY } },
      POLICY_FORMAT_MESSAGE,
    ],
    [
      'an update at the installed build',
      { code: 200, data: { current_build: 140, ...POLICY, latest_build: 140 } },
      VersionMessages.invalidBuild,
    ],
    [
      'a malformed policy',
      { code: 200, data: { current_build: 140, ...POLICY, update_type: 'later' } },
      POLICY_FORMAT_MESSAGE,
    ],
  ])('fails on %s', async (_label, body, message) => {
    server.handle((_request, response) => sendJson(response, 200, body));
    await expect(service().fetch()).rejects.toThrow(message);
  });

  // The same latest_build of 140 that fails with a recommended update is accepted here because
  // update_type is none.
  it('takes an answer without an update at the installed build', async () => {
    server.handle((_request, response) =>
      sendJson(response, 200, {
        code: 200,
        data: { current_build: 140, ...POLICY, update_type: 'none', latest_build: 140 },
      }),
    );
    await expect(service().fetch()).resolves.toMatchObject({ hasUpdate: false });
  });

  it('fails with the ApiException of an error answer', async () => {
    server.handle((_request, response) =>
      sendJson(response, 503, { code: 5030, message: '服务维护中', request_id: 'req_x' }),
    );
    // Turning the rejection into a value lets both the class and the fields be checked. Should
    // fetch succeed, the policy it returns would fail the class check.
    const failure = await service()
      .fetch()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: '服务维护中',
      type: ApiExceptionType.server,
      statusCode: 503,
      code: 5030,
    });
  });
});
