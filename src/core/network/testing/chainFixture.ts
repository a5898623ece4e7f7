/*
 * Runs a client set up by `BNetwork.configure` against a local HTTP server, with the session kept
 * in memory and time set by a manual clock. Signing in puts one new token both in the server's set
 * of accepted tokens and in the session; revoking takes it out of the server's set alone, so a
 * request that still carries it gets the 401. The default refresh goes over the same client to the
 * server's refresh path and saves the new token under the session generation it started from. The
 * callbacks append to `events`, where a test reads their order.
 */
import type { ServerResponse } from 'node:http';

import { ManualClock } from '@/core/foundation/clock';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { SecureSessionStore } from '@/core/session/SecureSessionStore';
import { SessionData } from '@/core/session/SessionData';
import { SessionManager } from '@/core/session/SessionManager';
import { AppUpdateSignals } from '@/core/version/AppUpdateSignals';

import { ApiException } from '../ApiException';
import { AppRequestMetadataSource } from '../AppRequestMetadata';
import { isJsonObject } from '../backendBody';
import { BNetwork, SessionChangedDuringRefreshException, skipAuthRefreshExtra } from '../BNetwork';
import { DeviceIdentity } from '../DeviceIdentity';
import { createHttpClient, type HttpClient } from '../HttpClient';
import { type ReceivedRequest, sendJson, startTestServer, type TestServer } from './testServer';

export type Route = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * The merchant API client over a real local server that plays the API: access
 * tokens it issued are accepted until a refresh replaces them; any other bearer
 * gets 401 with code 4001. Routes set by a test answer first.
 */
export interface ChainFixture {
  readonly server: TestServer;
  readonly client: HttpClient;
  readonly storage: MemorySecureKeyValueStore;
  readonly sessionManager: SessionManager;
  /**
   * Starts at `NOW`; session expiry times and the network layer both read it, so real time passing
   * expires nothing.
   */
  readonly clock: ManualClock;
  readonly updateSignals: AppUpdateSignals;
  readonly routes: Map<string, Route>;
  /** Calls of the callbacks, in order. */
  readonly events: string[];
  /** Signs in with a token the server accepts, expiring `expiresInMs` from the clock's now. */
  signIn(expiresInMs?: number): Promise<SessionData>;
  /** Makes the server refuse the current access token from now on. */
  revokeAccessToken(): void;
  /**
   * Closes the server alone; the session and storage are left as they are.
   */
  close(): Promise<void>;
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May. A fixed start keeps expiry sums independent
 * of the machine's clock and time zone.
 */
export const NOW = Date.UTC(2025, 4, 1, 2, 0, 0);

export async function startChainFixture(
  options: { enableMetadataLogging?: boolean; refreshSession?: () => Promise<unknown> } = {},
): Promise<ChainFixture> {
  // Shared by the request handler, the refresh path and `signIn`: a token enters when issued and
  // leaves through `revokeAccessToken` alone.
  const live = new Set<string>();
  let issued = 0;
  const issue = () => {
    issued += 1;
    const token = `acc_${issued}`;
    live.add(token);
    return token;
  };
  const routes = new Map<string, Route>();
  const server = await startTestServer(async (request, response) => {
    // Looked up on every request by exact path, so a route can be added after the start, and one
    // for `/b/auth/refresh` takes the place of the built-in answer.
    const route = routes.get(request.path);
    if (route) return route(request, response);
    // Answered before the bearer check, so a refresh succeeds even when the access token has been
    // revoked.
    if (request.path === '/b/auth/refresh') {
      return sendJson(response, 200, { code: 200, data: { access_token: issue() } });
    }
    // A missing header becomes an empty text, which is never issued, so that request gets the 401
    // too.
    const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!live.has(bearer)) return sendJson(response, 401, { code: 4001, message: 'token expired' });
    return sendJson(response, 200, { code: 200, data: { path: request.path } });
  });

  const clock = new ManualClock(NOW);
  const storage = new MemorySecureKeyValueStore();
  const sessionManager = new SessionManager(new SecureSessionStore(storage));
  const updateSignals = new AppUpdateSignals();
  const events: string[] = [];
  const client = createHttpClient();

  const refreshLikeAuthRepository = async () => {
    // The generation is taken before the request goes out, so that the save below can tell whether
    // the session changed meanwhile.
    const { generation, session } = sessionManager.snapshot;
    if (!session) throw new SessionChangedDuringRefreshException();
    let accessToken: string;
    try {
      const response = await client.post(
        '/b/auth/refresh',
        { refresh_token: session.refreshToken },
        { extra: skipAuthRefreshExtra() },
      );
      const data = isJsonObject(response.data) ? response.data.data : null;
      accessToken = String(isJsonObject(data) ? data.access_token : '');
    } catch (error) {
      throw ApiException.fromDioException(error);
    }
    // One hour on the manual clock: a refresh while it still shows 02:00 gives a token that
    // expires at 03:00.
    const renewed = session.copyWith({ accessToken, accessExpiresAt: clock.now() + 3_600_000 });
    // False means the session moved on during the request; the renewed one is then dropped instead
    // of overwriting it.
    if (!(await sessionManager.saveIfGeneration(renewed, generation))) {
      throw new SessionChangedDuringRefreshException();
    }
  };

  BNetwork.configure(client, {
    env: {
      apiOrigin: server.origin,
      connectTimeoutMs: 5_000,
      sendTimeoutMs: 5_000,
      receiveTimeoutMs: 5_000,
      enableMetadataLogging: options.enableMetadataLogging ?? false,
    },
    sessionManager,
    deviceIdentity: new DeviceIdentity(storage),
    onOnboardingRequired: () => events.push('onboardingRequired'),
    onSessionInvalid: () => events.push('sessionInvalid'),
    refreshSession: async () => {
      // Recorded before the refresh runs, so a failed refresh is counted as well.
      events.push('refresh');
      await (options.refreshSession ?? refreshLikeAuthRepository)();
    },
    clock,
    requestMetadata: (() => {
      // Built once, outside the returned function, so that all requests share one source.
      const source = new AppRequestMetadataSource({
        readDevice: async () => ({ brand: 'Xiaomi', model: 'Redmi Note 12' }),
        readPackageInfo: async () => ({ version: '1.4.0+7', build: '140' }),
        clock,
      });
      return () => source.current();
    })(),
    updateSignals,
  });

  return {
    server,
    client,
    storage,
    sessionManager,
    clock,
    updateSignals,
    routes,
    events,
    // `expiresInMs` moves the session's own expiry time and not the server's view: with a negative
    // value the session looks expired while the server still accepts the token.
    async signIn(expiresInMs = 3_600_000) {
      const session = new SessionData({
        accessToken: issue(),
        refreshToken: 'ref_1',
        accessExpiresAt: clock.now() + expiresInMs,
        refreshExpiresAt: clock.now() + 30 * 86_400_000,
        subjectNo: 'SUB001',
        storeNo: 'ST001',
        loginLabel: '138****8000',
      });
      await sessionManager.save(session);
      return session;
    },
    // The session keeps its token, so the client learns of the refusal from the server's answer.
    // Without a session this does nothing.
    revokeAccessToken() {
      const token = sessionManager.session?.accessToken;
      if (token) live.delete(token);
    },
    close: () => server.close(),
  };
}
