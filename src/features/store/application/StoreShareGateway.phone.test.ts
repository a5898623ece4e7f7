/** @jest-environment node */
import type * as BuildSettingsModule from '@/core/config/buildSettings';
import { FollowingXhr, platformFetch } from '@/core/network/testing/followingPlatform';
import { startTestServer, type TestServer } from '@/core/network/testing/testServer';

import { StoreShareGateway } from './StoreShareGateway';

// Expo's fetch on a phone: the platform's stack, which hands a 3xx back when the request's
// `redirect` is not "follow".
const mockPlatformFetch = jest.fn(platformFetch);
// Jest lifts this call above the imports, so the arrow function matters: mockPlatformFetch is read
// when a request is made, not when the factory runs.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => mockPlatformFetch(url, init),
}));

/**
 * Filled in by beforeAll, once the server has its port. The mocked buildSettings reads it on each
 * call, so a gateway must be constructed after that.
 */
let mockPublicOrigin = '';
jest.mock('@/core/config/buildSettings', () => {
  const actual = jest.requireActual<typeof BuildSettingsModule>('@/core/config/buildSettings');
  return {
    ...actual,
    buildSettings: () => ({
      ...actual.parseBuildSettings({ buildProfile: 'development' }),
      storePublicOrigin: mockPublicOrigin,
    }),
  };
});

/**
 * Kept before beforeEach replaces the global, so that afterEach can put it back.
 */
const originalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
let publicStore: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  elsewhere = await startTestServer();
  // The Location is built per request from the second server's origin. A 307 keeps the method, so
  // a client that followed it would repeat the GET there.
  publicStore = await startTestServer((_request, response) => {
    response.writeHead(307, { Location: `${elsewhere.origin}/c/stores/S1` }).end();
  });
  mockPublicOrigin = publicStore.origin;
});
afterAll(async () => {
  await publicStore.close();
  await elsewhere.close();
});
beforeEach(() => {
  // A phone: React Native's XMLHttpRequest, which follows redirects on its own.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FollowingXhr;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = originalXhr;
});

it('sends nothing to the address that the public store redirects to', async () => {
  const gateway = new StoreShareGateway('prod');
  await expect(gateway.load('S1')).rejects.toBeDefined();
  // Shows that the first request really went out; without it, the zero count below would also pass
  // if load failed early.
  expect(publicStore.requests.map((request) => request.path)).toEqual(['/c/stores/S1']);
  expect(elsewhere.requests).toHaveLength(0);
  expect(mockPlatformFetch).toHaveBeenCalledWith(
    `${publicStore.origin}/c/stores/S1`,
    expect.objectContaining({ redirect: 'manual' }),
  );
  gateway.dispose();
});
