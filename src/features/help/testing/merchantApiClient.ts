/**
 * For tests: the local merchant API with its test controls, and the app's HTTP
 * client configured for it (Node transport, memory storage, the seeded merchant
 * signed in), fresh for every test of the file that calls `setUpMerchantApiClient()`.
 */
import { BP1Api, standardSerializers } from '@tavrin/b-api';
import { type MerchantApi, type RecordedRequest, startMerchantApi } from '@tavrin/merchant-api-dev';

import { AppRequestMetadataSource } from '@/core/network/AppRequestMetadata';
import { BNetwork } from '@/core/network/BNetwork';
import { DeviceIdentity } from '@/core/network/DeviceIdentity';
import { createHttpClient, type HttpClient } from '@/core/network/HttpClient';
import { setNetworkDebugSink } from '@/core/network/networkDebugLog';
import { nodeHttpAdapter } from '@/core/network/transport/nodeHttpAdapter';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionData } from '@/core/session/SessionData';
import { SessionManager } from '@/core/session/SessionManager';

/**
 * Read through a spread copy below, so no test can change the shared object by way of the metadata
 * source.
 */
export const TEST_DEVICE = { brand: 'Xiaomi', model: 'Redmi Note 12' } as const;

/**
 * The fields are filled in by the test hooks, so read them inside a test or a later hook.
 * Destructuring the fixture right after `setUpMerchantApiClient()` yields undefined for everything
 * but `events` and `requests`.
 */
export interface MerchantApiClientFixture {
  /**
   * One server for the whole file; its state is reset before each test.
   */
  readonly api: MerchantApi;
  /**
   * Replaced before each test, like `p1` and `sessionManager`; do not keep one from an earlier
   * test.
   */
  readonly client: HttpClient;
  readonly p1: BP1Api;
  readonly sessionManager: SessionManager;
  /** Calls of the network layer's session callbacks, in order. */
  readonly events: string[];
  /** The recorded calls of one path (and method). */
  requests(path: string, method?: string): RecordedRequest[];
}

export interface MerchantApiClientOptions {
  /** The client's receive time-out; short ones let a delayed answer time out. */
  readonly receiveTimeoutMs?: number;
}

/**
 * Registers Jest hooks, so call it at the top of a test file or in a `describe` body, not inside a
 * test. The returned object stays the same throughout, while the hooks replace its fields.
 */
export function setUpMerchantApiClient(
  options: MerchantApiClientOptions = {},
): MerchantApiClientFixture {
  // The cast covers the fields that are not there yet, and `-readonly` lets the hooks assign what
  // callers may only read.
  const fixture = { events: [] as string[] } as {
    -readonly [K in keyof MerchantApiClientFixture]: MerchantApiClientFixture[K];
  };
  // Does nothing until `beforeAll` stores the real function, so `afterAll` can call it in any
  // case.
  let restoreDebug = () => {};

  beforeAll(async () => {
    restoreDebug = setNetworkDebugSink(() => {});
    // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
    // The address is therefore read from `fixture.api.url` later.
    fixture.api = await startMerchantApi({ port: 0, testControls: true, log: () => {} });
  });
  afterAll(async () => {
    restoreDebug();
    await fixture.api.close();
  });
  beforeEach(async () => {
    fixture.api.reset();
    // Emptied in place, because the callbacks below and the tests share this one array.
    fixture.events.length = 0;
    // The session and the device identity share this new storage, so neither carries over from the
    // test before.
    const storage = new MemorySecureKeyValueStore();
    const sessionManager = new SessionManager(new SecureSessionStore(storage));
    const client = createHttpClient({ adapter: nodeHttpAdapter });
    const metadata = new AppRequestMetadataSource({
      readDevice: async () => ({ ...TEST_DEVICE }),
      readPackageInfo: async () => ({ version: '1.0.0', build: '100' }),
    });
    BNetwork.configure(client, {
      env: {
        apiOrigin: fixture.api.url,
        connectTimeoutMs: 5000,
        sendTimeoutMs: 5000,
        receiveTimeoutMs: options.receiveTimeoutMs ?? 5000,
        enableMetadataLogging: false,
      },
      sessionManager,
      deviceIdentity: new DeviceIdentity(storage),
      onOnboardingRequired: () => fixture.events.push('onboardingRequired'),
      onSessionInvalid: () => fixture.events.push('sessionInvalid'),
      // Always fails, so a test whose request leads to a token refresh sees the failed refresh.
      refreshSession: () => Promise.reject(new Error('no refresh in these tests')),
      requestMetadata: () => metadata.current(),
    });
    const tokens = fixture.api.controls.issueSession();
    // Expiry times count from here in milliseconds: 7_200_000 is 2 hours for the access token,
    // 2_592_000_000 is 30 days for the refresh token. Neither runs out during a test.
    const now = Date.now();
    await sessionManager.save(
      new SessionData({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        accessExpiresAt: now + 7_200_000,
        refreshExpiresAt: now + 2_592_000_000,
        subjectNo: tokens.subject_no,
        storeNo: tokens.store_no,
        loginLabel: '13800138000',
      }),
    );
    // Assigned last, once the session is saved, into the object the caller already holds.
    Object.assign(fixture, {
      client,
      sessionManager,
      p1: new BP1Api(client, standardSerializers),
    });
  });

  // Looks up `fixture.api` when called, so it can be set here before the server has started.
  fixture.requests = (path, method) => fixture.api.controls.requests({ path, method });
  return fixture;
}
