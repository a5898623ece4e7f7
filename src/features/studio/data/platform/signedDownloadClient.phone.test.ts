/** @jest-environment node */
import { globalPhoneFetch, platformFetch } from '@/core/network/testing/followingPlatform';
import { startTestServer, type TestServer } from '@/core/network/testing/testServer';

import { defaultStudioHostPlatform } from './defaultStudioHostPlatform';

// Expo's fetch on a phone: the platform's stack, which hands a 3xx back when the request's
// `redirect` is not "follow".
const mockPlatformFetch = jest.fn(platformFetch);
// The wrapper looks `mockPlatformFetch` up at call time. Jest hoists this mock above the constant,
// which may not be set yet when the factory runs.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => mockPlatformFetch(url, init),
}));

const originalFetch = globalThis.fetch;
let storage: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  elsewhere = await startTestServer();
  // One path redirects to the second server; any other path answers three bytes.
  storage = await startTestServer((request, response) => {
    if (request.path === '/signed/moved') {
      response.writeHead(302, { Location: `${elsewhere.origin}/collect` }).end();
    } else {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([1, 2, 3]));
    }
  });
});
afterAll(async () => {
  await storage.close();
  await elsewhere.close();
});
beforeEach(() => {
  // React Native's global fetch, over XMLHttpRequest: it follows every redirect.
  globalThis.fetch = globalPhoneFetch as typeof fetch;
  // The servers live for the whole file, so their request logs are emptied before each case to
  // keep the counts exact.
  storage.requests.length = 0;
  elsewhere.requests.length = 0;
});
afterEach(() => {
  globalThis.fetch = originalFetch;
});

const images = {} as Parameters<typeof defaultStudioHostPlatform>[1];

describe('the media cache download of a signed address on a phone', () => {
  it('answers a redirect as it came and sends nothing to its address', async () => {
    const client = defaultStudioHostPlatform('development', images).downloadClient();
    const response = await client.get(`${storage.origin}/signed/moved?Signature=s`);
    expect(response.status).toBe(302);
    // Shows that the request did go out, so the zero below cannot come from a download that never
    // started. Had the client used the global fetch, the redirect would have been followed and
    // `elsewhere` would have logged a request.
    expect(storage.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(0);
    client.close();
  });

  it('reads an ordinary answer', async () => {
    const client = defaultStudioHostPlatform('development', images).downloadClient();
    const response = await client.get(`${storage.origin}/signed/a.jpg`);
    expect(response.status).toBe(200);
    // The limit of 10 is above the 3 bytes sent, so the body arrives whole.
    expect([...(await response.body(10))]).toEqual([1, 2, 3]);
  });
});
