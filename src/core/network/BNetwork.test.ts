/** @jest-environment node */
import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { SESSION_RECORD_KEY } from '@/core/session/SecureSessionStore';

import { ApiException, ApiExceptionType } from './ApiException';
import { SessionChangedDuringRefreshException, skipAuthRefreshExtra } from './BNetwork';
import { DEVICE_ID_KEY } from './DeviceIdentity';
import { setNetworkDebugSink } from './networkDebugLog';
import { type ChainFixture, startChainFixture } from './testing/chainFixture';
import { failureOf } from './testing/failureOf';
import { gate, sendJson, startTestServer, type TestServer } from './testing/testServer';
import type { TransportFailure } from './TransportFailure';

/**
 * Anchored at both ends, so two ids joined into one header value would not match.
 */
const REQUEST_ID = /^req_[0-9a-f]{32}$/;

let api: ChainFixture;
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  api = await startChainFixture();
  debugLines = [];
  restoreDebug = setNetworkDebugSink((line) => debugLines.push(line));
});
afterEach(async () => {
  restoreDebug();
  await api.close();
});

/**
 * Gives undefined for a request that came without the header. The replay tests read the list by
 * position: the original request first, its replay second.
 */
const sentAuthorizations = (path: string) =>
  api.server.requestsTo(path).map((request) => request.headers.authorization);

describe('request headers', () => {
  it('puts the device, session and metadata headers and a fresh request id on requests to the API origin only', async () => {
    const session = await api.signIn();
    // A second server listens on another port, which is enough to make it another origin.
    const other: TestServer = await startTestServer();
    try {
      // "forged" does not have the form of a request id, so the pattern check below can only pass
      // if the caller's value was replaced.
      await api.client.get('/b/orders', { headers: { 'X-Request-Id': 'forged' } });
      await api.client.get('/b/orders');
      await api.client.get(`${other.origin}/public/a.png`, {
        headers: { 'X-Device-Name': 'kept?', 'x-request-id': 'req_mine', 'X-App-Build': '1' },
      });

      const [first, second] = api.server.requestsTo('/b/orders');
      // Node lower-cases incoming header names, hence the spelling of the keys here.
      expect(first!.headers).toMatchObject({
        'x-device-id': api.storage.values.get(DEVICE_ID_KEY),
        authorization: `Bearer ${session.accessToken}`,
        'x-device-name': 'Xiaomi Redmi Note 12',
        'x-device-platform': 'android',
        'x-client-platform': 'b_app',
        'x-app-version': '1.4.0+7',
        'x-app-build': '140',
        accept: 'application/json',
      });
      expect(api.storage.values.get(DEVICE_ID_KEY)).toMatch(/^b_[0-9a-f]{32}$/);
      expect(first!.headers['x-request-id']).toMatch(REQUEST_ID);
      expect(second!.headers['x-request-id']).toMatch(REQUEST_ID);
      expect(second!.headers['x-request-id']).not.toBe(first!.headers['x-request-id']);

      // Three of these headers were set by the caller on this very request, so their absence shows
      // that they are removed for a foreign origin and not merely left unset.
      const foreign = other.requests[0]!.headers;
      for (const name of [
        'authorization',
        'x-device-id',
        'x-device-name',
        'x-device-platform',
        'x-client-platform',
        'x-request-id',
        'x-app-version',
        'x-app-build',
      ]) {
        expect(foreign[name]).toBeUndefined();
      }
    } finally {
      await other.close();
    }
  });

  it('replaces the headers it owns whatever their spelling, so each goes out once with its value', async () => {
    const session = await api.signIn();
    // The spellings differ on purpose from those the stages write. A caller's header left in place
    // under another case would go out beside the stage's own: for "X-Request-ID" the server would
    // then see two values joined, which the anchored pattern rejects.
    await api.client.get('/b/orders', {
      headers: {
        authorization: 'Bearer forged',
        'X-DEVICE-ID': 'b_forged',
        'x-app-build': '1',
        'X-Request-ID': 'req_forged',
      },
    });
    const [request] = api.server.requestsTo('/b/orders');
    // Node joins repeated x- headers with ", ": a value of its own means it came once.
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${session.accessToken}`,
      'x-device-id': api.storage.values.get(DEVICE_ID_KEY),
      'x-app-build': '140',
    });
    expect(request!.headers['x-request-id']).toMatch(REQUEST_ID);
  });

  it('sends no Authorization without a session, even one the caller set, and passes its 401 on', async () => {
    // With no session there is nothing to refresh, so the 401 has to reach the caller as it came.
    // The empty event list shows that neither a refresh nor an ended session was reported.
    const failure = await failureOf(
      api.client.get('/b/me', { headers: { Authorization: 'Bearer stolen' } }),
    );
    const [request] = api.server.requestsTo('/b/me');
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-device-id']).toMatch(/^b_[0-9a-f]{32}$/);
    expect(failure.response?.status).toBe(401);
    expect(api.events).toEqual([]);
  });

  it('fails without reaching any error stage when the request stage fails', async () => {
    await api.signIn();
    const storageError = new Error('keystore locked');
    // Reading is broken only after the sign-in has finished, so the error arises while the request
    // is being prepared. The same error object must come out in the failure, not a copy or a
    // wrapper.
    api.storage.read = async () => {
      throw storageError;
    };
    const seen: TransportFailure[] = [];
    // Records each failure it is given and hands it on unchanged. The list staying empty is the
    // proof that a failure from the request stage skips the error stages.
    api.client.stages.add({ onError: (failure) => (seen.push(failure), failure) });

    const failure = await failureOf(api.client.get('/b/orders'));
    expect(failure.kind).toBe('unknown');
    expect(failure.error).toBe(storageError);
    expect(seen).toEqual([]);
    expect(api.server.requests).toEqual([]);
  });
});

describe('proactive refresh', () => {
  // The limit includes 60,000 ms: a token with exactly that much left is refreshed, one with
  // 61,000 ms is not. The negative row is a token that has already expired.
  it.each([
    [60_000, 1],
    [61_000, 0],
    [-5_000, 1],
  ])(
    'with the access token expiring in %d ms refreshes %d time(s) first',
    async (expiresIn, refreshes) => {
      await api.signIn(expiresIn);
      await api.client.get('/b/orders');
      expect(api.server.requestsTo('/b/auth/refresh')).toHaveLength(refreshes);
      // A single entry carrying the current token means the request waited for the refresh. Had it
      // gone out first and been replayed, there would be two entries.
      expect(sentAuthorizations('/b/orders')).toEqual([
        `Bearer ${api.sessionManager.session!.accessToken}`,
      ]);
    },
  );

  it('never refreshes "/b/auth/" paths, with or without a session', async () => {
    api.routes.set('/b/auth/sms-code', (_request, response) =>
      sendJson(response, 200, { code: 200 }),
    );
    await api.client.post('/b/auth/sms-code', { phone: '13800138000' });
    // With 1,000 ms left, a request to another path would refresh first, so the path alone
    // accounts for the missing refresh.
    await api.signIn(1_000);
    await api.client.post('/b/auth/sms-code', { phone: '13800138000' });
    expect(api.events).toEqual([]);
    expect(api.server.requestsTo('/b/auth/refresh')).toHaveLength(0);
  });

  it('shares one refresh among concurrent requests that find the token near expiry', async () => {
    await api.signIn(10_000);
    // All three start before any refresh can answer, so each finds the same token with 10,000 ms
    // left, and a count of one means they waited on the same call.
    await Promise.all([1, 2, 3].map(() => api.client.get('/b/orders')));
    expect(api.server.requestsTo('/b/auth/refresh')).toHaveLength(1);
  });

  it('fails a request whose session is signed out while it waits for its refresh', async () => {
    await api.signIn(10_000);
    // Holds back the refresh answer so that the sign-out is sure to fall between the refresh
    // request and its response.
    const held = gate();
    api.routes.set('/b/auth/refresh', async (_request, response) => {
      await held.promise;
      sendJson(response, 200, { code: 200, data: { access_token: 'acc_late' } });
    });
    const pending = failureOf(api.client.get('/b/orders'));
    // Signing out before the refresh has reached the server would test a different case, a request
    // that starts without a session.
    await waitUntil(() => api.server.requestsTo('/b/auth/refresh').length === 1);
    await api.sessionManager.clear();
    held.open();

    const failure = await pending;
    expect(failure.kind).toBe('unknown');
    // The late answer carries a usable token, yet it belongs to a session that is gone. The
    // waiting request must fail without being sent, neither with that token nor with none.
    expect(failure.error).toBeInstanceOf(SessionChangedDuringRefreshException);
    expect(api.server.requestsTo('/b/orders')).toHaveLength(0);
  });
});

describe('replay after 401', () => {
  it('refreshes once for N concurrent requests rejected with the same token and replays each once', async () => {
    const old = await api.signIn();
    // The client still holds the token and sees no reason to renew it, so every request goes out
    // with it and is rejected. That makes the 401 answers, not the expiry check, the cause of the
    // refresh.
    api.revokeAccessToken();
    const paths = [
      '/b/orders',
      '/b/me',
      '/b/workbench/summary',
      '/b/coupons',
      '/b/revenue/summary',
    ];

    const responses = await Promise.all(paths.map((path) => api.client.get(path)));

    expect(responses.map((response) => response.status)).toEqual(paths.map(() => 200));
    expect(api.server.requestsTo('/b/auth/refresh')).toHaveLength(1);
    const renewed = `Bearer ${api.sessionManager.session!.accessToken}`;
    for (const path of paths) {
      expect(sentAuthorizations(path)).toEqual([`Bearer ${old.accessToken}`, renewed]);
      // A replay runs through the metadata stage again. That stage finds the former id in the
      // request's extras, logs the pair and sets a new id, so the two attempts can be told apart
      // and still be linked.
      const [sent, replayed] = api.server.requestsTo(path).map((r) => r.headers['x-request-id']);
      expect(replayed).toMatch(REQUEST_ID);
      expect(replayed).not.toBe(sent);
      expect(debugLines).toContain(
        `[API retry] previous_request_id=${sent} request_id=${replayed}`,
      );
    }
  });

  it('passes on a replay that gets 401 again instead of replaying it', async () => {
    await api.signIn();
    // This route answers 401 whatever the token, so the refresh succeeds but cannot help. Two
    // requests and one refresh show that the replay is not replayed in turn.
    api.routes.set('/b/orders', (_request, response) =>
      sendJson(response, 401, { code: 4003, message: 'no access' }),
    );
    const failure = await failureOf(api.client.get('/b/orders'));
    expect(api.server.requestsTo('/b/orders')).toHaveLength(2);
    expect(api.server.requestsTo('/b/auth/refresh')).toHaveLength(1);
    expect(ApiException.fromDioException(failure)).toMatchObject({
      type: ApiExceptionType.unauthorized,
      message: 'no access',
    });
    // A second 401 does not end the session by itself; 4003 is not among the codes that do so in
    // the table further down.
    expect(api.sessionManager.session).not.toBeNull();
  });

  it('replays without a refresh when another request already refreshed the token', async () => {
    const old = await api.signIn();
    api.routes.set('/b/orders', async (request, response) => {
      if (request.headers.authorization === `Bearer ${old.accessToken}`) {
        // A refresh completes while this request is in flight.
        const { generation, session } = api.sessionManager.snapshot;
        // The new token is stored under the generation read together with the session, as a
        // renewal of that session. When the 401 arrives, the current token already differs from
        // the one that was sent, so a replay with it is enough.
        await api.sessionManager.saveIfGeneration(
          session!.copyWith({ accessToken: 'acc_new' }),
          generation,
        );
        return sendJson(response, 401, { code: 4001 });
      }
      sendJson(response, 200, { code: 200 });
    });
    await api.client.get('/b/orders');
    // No refresh event may appear, since renewing again would throw away a token that was only
    // just obtained.
    expect(api.events).toEqual([]);
    expect(sentAuthorizations('/b/orders')).toEqual([
      `Bearer ${old.accessToken}`,
      'Bearer acc_new',
    ]);
  });
});

describe('session-ending codes', () => {
  // Each code comes as a number and as a string, because a body may carry either, and both must
  // reach the caller as the same number. The status is 403, so it is the code in the body that
  // ends the session and not the handling of a 401.
  it.each([4002, '4002', 4005, '4005', 4006, '4006', 4014, '4014'])(
    'code %p ends the session and reaches the caller',
    async (code) => {
      await api.signIn();
      api.routes.set('/b/orders', (_request, response) =>
        sendJson(response, 403, { code, message: 'session ended' }),
      );
      const failure = await failureOf(api.client.get('/b/orders'));
      expect(ApiException.fromDioException(failure)).toMatchObject({ code: Number(code) });
      expect(api.sessionManager.session).toBeNull();
      // The stored record must go as well as the session in memory.
      expect(api.storage.values.has(SESSION_RECORD_KEY)).toBe(false);
      expect(api.events).toEqual(['sessionInvalid']);
    },
  );

  it('ends the session on 4001 for the refresh call itself and fails the waiting request', async () => {
    // With 1,000 ms left the request triggers a refresh before it is sent, and the refresh itself
    // is what gets rejected.
    await api.signIn(1_000);
    api.routes.set('/b/auth/refresh', (_request, response) =>
      sendJson(response, 401, { code: 4001, message: 'refresh token revoked' }),
    );
    const failure = await failureOf(api.client.get('/b/orders'));
    // The waiting request never had an answer of its own. Its failure carries the exception of the
    // refresh, which is why the code 4001 and status 401 of that call show up here.
    expect(failure.error).toBeInstanceOf(ApiException);
    expect(ApiException.fromDioException(failure)).toMatchObject({ code: 4001, statusCode: 401 });
    expect(api.sessionManager.session).toBeNull();
    expect(api.events).toEqual(['refresh', 'sessionInvalid']);
    expect(api.server.requestsTo('/b/orders')).toHaveLength(0);
  });

  it('ends the session on 4001 for calls marked to skip the refresh, and not for others', async () => {
    await api.signIn();
    api.routes.set('/b/auth/logout', (_request, response) =>
      sendJson(response, 401, { code: 4001 }),
    );
    // Status 400 keeps the refresh and replay after a 401 out of this case, leaving the code 4001
    // alone to be judged. On an ordinary call it must not end the session.
    api.routes.set('/b/orders', (_request, response) => sendJson(response, 400, { code: 4001 }));
    await failureOf(api.client.get('/b/orders'));
    expect(api.sessionManager.session).not.toBeNull();
    // The same code on a call marked with this extra does end the session, and the single event at
    // the end belongs to this call.
    await failureOf(api.client.post('/b/auth/logout', null, { extra: skipAuthRefreshExtra() }));
    expect(api.sessionManager.session).toBeNull();
    expect(api.events).toEqual(['sessionInvalid']);
  });

  it('reports onboarding on 4012 only while the request’s session is still the current lineage', async () => {
    await api.signIn();
    api.routes.set('/b/me', (_request, response) => sendJson(response, 403, { code: 4012 }));
    await failureOf(api.client.get('/b/me'));
    expect(api.events).toEqual(['onboardingRequired']);
    expect(api.sessionManager.session).not.toBeNull();

    // A sign-in and a sign-out are queued behind a slow storage write when the
    // answer arrives: the check waits for them and sees another lineage.
    const slowWrite = gate();
    // Bound and kept before the method is replaced, so that the slow version can still do the real
    // write once the gate opens.
    const write = api.storage.write.bind(api.storage);
    api.storage.write = async (key, value) => {
      await slowWrite.promise;
      return write(key, value);
    };
    api.routes.set('/b/me', (_request, response) => {
      // Neither change is awaited: the handler must answer while both are still queued behind the
      // held write.
      void api.sessionManager.save(api.sessionManager.session!);
      void api.sessionManager.clear();
      sendJson(response, 403, { code: '4012' });
      // The delay gives the answer time to arrive while the write is still held. Opening the gate
      // earlier could let both changes finish first, and the check would then have nothing to wait
      // for.
      setTimeout(slowWrite.open, 50);
    });
    await failureOf(api.client.get('/b/me'));
    // Still only the event from the first call: the second 4012 belongs to a session that was
    // replaced and then cleared, so it is not reported.
    expect(api.events).toEqual(['onboardingRequired']);
    expect(api.sessionManager.session).toBeNull();
  });
});

describe('request log', () => {
  it('writes one line per response and failure only when the environment asks for it', async () => {
    const logged = await startChainFixture({ enableMetadataLogging: true });
    try {
      // Both fixtures write to the same debug sink, so exactly two lines for four requests means
      // that the one without logging wrote none.
      for (const fixture of [api, logged]) {
        await fixture.signIn();
        fixture.routes.set('/b/orders', (_request, response) => {
          // Moving the fixture's clock inside the handler makes the logged duration exact: 250 ms
          // here, and 0 for the other route, which leaves the clock alone.
          fixture.clock.advance(250);
          sendJson(response, 200, { code: 200, request_id: 'req_body' });
        });
        // Here the id comes in a response header and the code as a string, while the other route
        // puts its id in the body. The log line has the same form for both.
        fixture.routes.set('/b/me', (_request, response) =>
          sendJson(response, 500, { code: '5001' }, { 'X-Request-Id': 'req_header' }),
        );
        await fixture.client.get('/b/orders');
        await failureOf(fixture.client.get('/b/me'));
      }
      expect(debugLines).toEqual([
        '[B API] method=GET status=200 business_code=200 request_id=req_body duration_ms=250',
        '[B API] method=GET status=500 business_code=5001 request_id=req_header duration_ms=0',
      ]);
    } finally {
      // The shared teardown closes only the fixture made before each test, so this one has to be
      // closed here, even when an expectation fails.
      await logged.close();
    }
  });
});
