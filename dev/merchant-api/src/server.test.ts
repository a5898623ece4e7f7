/** @jest-environment node */
import { request } from 'node:http';
import { connect } from 'node:net';

import type { MerchantApi, TokenData } from './index';
import { SEED, startMerchantApi } from './index';
import { orderControls } from './routes/orders';

interface Reply {
  status: number;
  headers: { get(name: string): string | null };
  body: Record<string, unknown>;
}

/**
 * The server's time, in epoch milliseconds; the month argument counts from 0, so this is 1 June
 * 2026, 02:00 UTC. Tests only move it forward and the reset before each test does not set it back,
 * so one test may start 30 days after another. Write expectations relative to the moment a token
 * or code was issued, not to this date.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
const logLines: string[] = [];
let api: MerchantApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a server already running on 8787 does not get in
  // the way. No state file is given, so the state stays in memory.
  api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: (line) => logLines.push(line),
    // The arrow reads the variable at each call, so a change to the clock takes effect at once.
    // Delays injected by faults run on real timers and ignore it.
    now: () => clock,
  });
});

afterAll(() => api.close());

beforeEach(() => {
  api.reset();
  // The server's log callback pushes into this same array, so it is emptied in place. Doing it
  // after the reset also drops anything logged during the reset.
  logLines.length = 0;
});

/** One HTTP call over node:http (the test environment replaces `fetch`). */
function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Reply['headers']; text: string }> {
  // Settles once: with the full reply at the end of the response, or with a rejection when the
  // connection fails. The tests for dropped connections depend on that rejection.
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Node stores incoming header names in lower case, hence the conversion. A missing header
        // gives null, as with the Headers of fetch, so tests can use toBeNull.
        const get = (name: string) => {
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        };
        resolve({
          status: res.statusCode ?? 0,
          headers: { get },
          text: Buffer.concat(chunks).toString(),
        });
      });
    });
    // A server that destroys the socket before answering is reported here, on the request, since
    // no response object exists yet.
    req.on('error', reject);
    req.end(body);
  });
}

async function call(
  method: string,
  path: string,
  options: { json?: unknown; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A json option wins over body. The raw body exists for text that JSON.stringify could not
  // produce, such as a truncated object.
  const body = options.json === undefined ? options.body : JSON.stringify(options.json);
  const headers: Record<string, string> =
    body === undefined ? {} : { 'Content-Type': 'application/json' };
  // The caller's headers come last and so replace the default Content-Type. The merge compares
  // keys exactly: a lower-case "content-type" would add a second key instead of replacing the
  // first.
  const reply = await send(api.url, method, path, { ...headers, ...options.headers }, body);
  // An empty reply, such as the 204 of a preflight, becomes an empty object. A reply with text
  // that is not JSON makes this call reject.
  return { ...reply, body: reply.text ? JSON.parse(reply.text) : {} };
}

/**
 * Gets a token pair through the test control, with no login steps. The optional fields shorten the
 * lifetimes or name another account; a refusal fails the test here instead of later, on undefined
 * tokens.
 */
async function issueSession(json: Record<string, unknown> = {}): Promise<TokenData> {
  const reply = await call('POST', '/__test/session', { json });
  expect(reply.status).toBe(200);
  return reply.body.data as TokenData;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Checks the whole error envelope. Comparing the key list also fixes the order of the keys and
 * fails when one is added or missing, so details has to be there even when it is empty.
 */
function expectError(reply: Reply, status: number, code: number): void {
  expect(reply.status).toBe(status);
  expect(Object.keys(reply.body)).toEqual(['code', 'message', 'request_id', 'details']);
  expect(reply.body.code).toBe(code);
  expect(typeof reply.body.message).toBe('string');
  expect(reply.body.request_id).toBe(reply.headers.get('x-request-id'));
}

describe('envelope and request ids', () => {
  it('answers a success as {code 200, message, request_id, data} with the id also as a header', async () => {
    const reply = await call('POST', '/__test/session');
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(['code', 'message', 'request_id', 'data']);
    expect(reply.body.code).toBe(200);
    expect(reply.body.message).toBe('ok');
    expect(reply.body.request_id).toMatch(/^req_[0-9a-f]{32}$/);
    expect(reply.headers.get('x-request-id')).toBe(reply.body.request_id);
  });

  it.each([
    ['req_0123456789abcdef0123456789abcdef', true],
    ['trace-1.2:3', true],
    ['has space', false],
    ['', false],
    ['x'.repeat(129), false],
    ['<script>', false],
  ])('request id %j is echoed: %s', async (id, echoed) => {
    // An unknown route is enough here, because the id is settled before routing and goes into
    // errors as well as successes.
    const reply = await call('GET', '/no/such/route', { headers: { 'X-Request-Id': id } });
    if (echoed) expect(reply.body.request_id).toBe(id);
    else expect(reply.body.request_id).toMatch(/^req_[0-9a-f]{32}$/);
    expect(reply.headers.get('x-request-id')).toBe(reply.body.request_id);
  });

  it.each([
    ['an unknown route', 'GET', '/b/nothing-here', undefined, 404, 4201],
    ['a malformed JSON body', 'POST', '/b/auth/refresh', '{"refresh_token": ', 400, 4000],
    ['a body that is not an object', 'POST', '/b/auth/refresh', '[1]', 400, 4000],
    ['a missing field', 'POST', '/b/auth/refresh', '{}', 400, 4000],
    ['an undecodable path', 'GET', '/__test/sms/%E0%A4%A', undefined, 400, 4000],
  ])('answers %s with an error body', async (_label, method, path, body, status, code) => {
    // The last escape of the undecodable path is cut short (%A lacks its second digit), so
    // decoding fails while the route is matched. That has to come back as a 400, not as a 500 from
    // an unexpected exception.
    expectError(await call(method, path, { body }), status, code);
  });

  it.each([
    ['arrays', (depth: number) => `{"reason":${'['.repeat(depth)}1${']'.repeat(depth)}}`],
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`],
  ])(
    'answers a body of %s nested 10,000 deep with 400, like any malformed body',
    async (_, body) => {
      // A real session keeps a 401 from hiding the answer under test.
      const session = await issueSession();
      // JSON.parse accepts this text; the depth check then refuses it. The outermost value counts
      // as depth 1 and the limit is 64, so the walk stops at the first array or object at depth
      // 65, long before 10,000.
      const reply = await call('POST', '/b/orders/OD202605310004/reject', {
        body: body(10_000),
        headers: { ...bearer(session.access_token), 'Idempotency-Key': 'k-deep-1' },
      });
      expectError(reply, 400, 4000);
    },
  );

  it('names the missing field in the details', async () => {
    // A value made of spaces counts as missing, so the reason is "required", as it would be with
    // no field at all.
    const reply = await call('POST', '/b/auth/refresh', { json: { refresh_token: '  ' } });
    expect(reply.body.details).toEqual({
      field_errors: [{ field: 'refresh_token', reason: 'required' }],
    });
  });

  it('answers a known path with another method with 405 and the allowed methods', async () => {
    // The router tells a known path with a wrong method from an unknown path. The Allow header
    // lists the methods registered for that path.
    const reply = await call('GET', '/b/auth/refresh');
    expectError(reply, 405, 4050);
    expect(reply.headers.get('allow')).toBe('POST');
  });

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['a JSON look-alike', 'application/jsonp'],
    ['no type', undefined],
  ])('refuses a JSON body sent as %s with 415, and sends no code', async (_label, type) => {
    const phone = '13900139000';
    // The header has to be overridden even in the "no type" case, since the call helper labels a
    // body as JSON by itself. "application/jsonp" shows that the type must match exactly once its
    // parameters are cut off; a prefix is not enough.
    const reply = await call('POST', '/b/auth/sms-code', {
      json: { phone },
      headers: type === undefined ? { 'Content-Type': '' } : { 'Content-Type': type },
    });
    expectError(reply, 415, 4150);
    // The status alone would not show that the handler stopped in time. The reset before the test
    // left no code for this phone, so a 404 proves that none was issued.
    expectError(await call('GET', `/__test/sms/${phone}`), 404, 4201);
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'takes a JSON body sent as %s',
    async (type) => {
      // The refresh token must be genuine: a 200 then shows that the body was parsed and used, not
      // merely let through.
      const tokens = await issueSession();
      const reply = await call('POST', '/b/auth/refresh', {
        json: { refresh_token: tokens.refresh_token },
        headers: { 'Content-Type': type },
      });
      expect(reply.status).toBe(200);
    },
  );

  it('refuses a body above the limit with 413', async () => {
    // The text is 1,048,576 characters plus 20 for the JSON around it, so 1,048,596 bytes. Node
    // declares that length in Content-Length, which lets the server refuse before it collects any
    // of the body. It still drains the rest, so the client can finish sending and read the 413.
    const reply = await call('POST', '/b/auth/refresh', {
      json: { refresh_token: 'x'.repeat(1024 * 1024) },
    });
    expectError(reply, 413, 4130);
  });
});

describe('CORS', () => {
  it('answers a preflight from the web app with the requested headers and methods', async () => {
    // Preflights are answered before faults, routing and the request log, so this does not depend
    // on the route existing.
    const reply = await call('OPTIONS', '/b/auth/refresh', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, x-device-id, x-request-id',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    // The requested list is echoed as it came, provided it has only characters allowed in header
    // names and separators. A new request header in the app therefore needs no change to the
    // server.
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type, x-device-id, x-request-id',
    );
  });

  it('exposes the headers the app reads on ordinary answers', async () => {
    // The host and port differ from the preflight test on purpose: a loopback host is accepted on
    // any port. The path is unknown, which shows that errors carry the CORS headers too; without
    // them the web app could not read an error.
    const reply = await call('GET', '/nowhere', { headers: { Origin: 'http://127.0.0.1:4000' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4000');
    // Header names ignore case and the server's list mixes cases, so both sides are compared in
    // lower case.
    const exposed = (reply.headers.get('access-control-expose-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    // The headers the app reads from answers of the merchant API.
    const read =
      'x-request-id retry-after x-oss-request-id x-app-update-type x-app-update-app ' +
      'x-app-update-platform x-app-update-build x-app-update-release';
    expect(exposed).toEqual(expect.arrayContaining(read.split(' ')));
  });

  // The second origin starts with "localhost" but has another host name, which a prefix test would
  // let in. The text "null" does not parse as a URL and is refused for that reason.
  it.each(['https://example.com', 'http://localhost.example.com:8081', 'null'])(
    'grants nothing to the origin %s',
    async (origin) => {
      const reply = await call('OPTIONS', '/b/auth/refresh', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // The preflight still gets its 204. The browser blocks the call because these headers are
      // absent, not because of the status.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.headers.get('access-control-allow-methods')).toBeNull();
    },
  );
});

describe('sessions', () => {
  it('issues the token pair record for the seeded merchant', async () => {
    const tokens = await issueSession();
    // The comparison is exact, so an extra field fails it too. The lifetimes are in seconds: 7200
    // is 2 hours and 2592000 is 30 days.
    expect(tokens).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'b_access_token',
      subject_no: SEED.subjectNo,
      store_no: SEED.storeNo,
      expires_in: 7200,
      refresh_expires_in: 2592000,
    });
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
  });

  it('rotates both tokens on refresh', async () => {
    const first = await issueSession();
    const refreshed = await call('POST', '/b/auth/refresh', {
      json: { refresh_token: first.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    const second = refreshed.body.data as TokenData;
    expect(second.token_type).toBe('b_access_token');
    expect(second.subject_no).toBe(SEED.subjectNo);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // A refresh ends the old access token at once, even though its own two hours have hardly
    // begun.
    expectError(
      await call('POST', '/b/auth/logout', { headers: bearer(first.access_token) }),
      401,
      4001,
    );
    expect(
      (await call('POST', '/b/auth/logout', { headers: bearer(second.access_token) })).status,
    ).toBe(200);
  });

  const refresh = (token: string) =>
    call('POST', '/b/auth/refresh', { json: { refresh_token: token } });

  /** Whether the session of the pair still answers, by its access and its refresh token. */
  async function sessionLives(tokens: TokenData): Promise<boolean> {
    // This check changes what it looks at: when the access token works, the refresh below rotates
    // the pair. Call it last for a pair. The early return keeps the refresh token of a dead
    // session from being presented.
    const me = await call('GET', '/b/me', { headers: bearer(tokens.access_token) });
    if (me.status !== 200) return false;
    return (await refresh(tokens.refresh_token)).status === 200;
  }

  it('takes the replaced refresh token once more within the grace, answering the same pair', async () => {
    const first = await issueSession();
    const answered = (await refresh(first.refresh_token)).body.data as TokenData;
    // The answer was lost on the way: the client tries again with the token it still holds.
    clock += 59_000;
    // At 59 seconds the retry is one second inside the grace. The case below that waits exactly 60
    // seconds is refused, so the grace ends at that instant.
    const retried = await refresh(first.refresh_token);
    expect(retried.status).toBe(200);
    // The retry must give back the pair already issued. A fresh pair would leave two live
    // successors of one token.
    expect(retried.body.data).toEqual(answered);
    expect(await sessionLives(answered)).toBe(true);
  });

  // Each row gives a step to run between the first refresh and the replay of the old token. A step
  // that rotates further returns the newer pair, so the test can check the latest one as well.
  it.each<[string, (mine: TokenData, answered: TokenData) => Promise<TokenData | void>]>([
    [
      'again after its one answer in the grace',
      async (mine) => {
        expect((await refresh(mine.refresh_token)).status).toBe(200);
      },
    ],
    [
      'after the grace',
      async () => {
        // Exactly the length of the grace, so this pins the boundary: a replay at 60,000 ms is
        // already too late.
        clock += 60_000;
      },
    ],
    [
      'once the new token has been refreshed in turn',
      async (_mine, answered) => {
        // Using the new token shows that the client received it, so the old one has no retry left
        // to cover, even within the 60 seconds.
        const next = await refresh(answered.refresh_token);
        expect(next.status).toBe(200);
        return next.body.data as TokenData;
      },
    ],
  ])(
    'ends the whole session when the replaced refresh token is presented %s',
    async (_label, between) => {
      const mine = await issueSession();
      // A second session of the same merchant serves as the control: ending one session must not
      // sign out the others.
      const other = await issueSession();
      const answered = (await refresh(mine.refresh_token)).body.data as TokenData;
      // Steps that return nothing leave the first successor as the latest pair, so the two checks
      // on latest and answered then look at the same tokens.
      const latest = (await between(mine, answered)) ?? answered;
      // Whoever holds the old token, the owner or someone who took it, meets a refusal...
      expectError(await refresh(mine.refresh_token), 401, 4001);
      // ...and so does every token of the session's rotations: its holder signs in again.
      expect(await sessionLives(latest)).toBe(false);
      expect(await sessionLives(answered)).toBe(false);
      expect(await sessionLives(other)).toBe(true);
    },
  );

  it('refuses the replaced refresh token once the session has signed out', async () => {
    const mine = await issueSession();
    const answered = (await refresh(mine.refresh_token)).body.data as TokenData;
    await call('POST', '/b/auth/logout', { headers: bearer(answered.access_token) });
    // No time has passed since the refresh, so the grace would still hold here; signing out has to
    // override it.
    expectError(await refresh(mine.refresh_token), 401, 4001);
    expectError(await refresh(answered.refresh_token), 401, 4001);
  });

  it('ends a session whose retired refresh token comes back after a restart of the kept state', async () => {
    const mine = await issueSession();
    const second = (await refresh(mine.refresh_token)).body.data as TokenData;
    const third = (await refresh(second.refresh_token)).body.data as TokenData;
    // The round trip through JSON makes copies that share nothing with the live store and keep
    // only what a state file could hold. The record of retired tokens has to survive it.
    const kept = api.state.sessions.list().map((session) => JSON.parse(JSON.stringify(session)));
    api.state.sessions.restore(api.state.sessions.settings(), kept);
    // This token is two rotations old. It must still be recognised as belonging to the session:
    // refusing it as merely unknown would leave the third pair alive.
    expectError(await refresh(mine.refresh_token), 401, 4001);
    expect(await sessionLives(third)).toBe(false);
  });

  it('logout revokes both tokens of the session and leaves other sessions alone', async () => {
    const mine = await issueSession();
    const other = await issueSession();
    const reply = await call('POST', '/b/auth/logout', { headers: bearer(mine.access_token) });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({});
    expectError(
      await call('POST', '/b/auth/logout', { headers: bearer(mine.access_token) }),
      401,
      4001,
    );
    expectError(
      await call('POST', '/b/auth/refresh', { json: { refresh_token: mine.refresh_token } }),
      401,
      4001,
    );
    // Refreshing is the probe here, and it rotates the other session; nothing uses that session
    // afterwards.
    const stillValid = await call('POST', '/b/auth/refresh', {
      json: { refresh_token: other.refresh_token },
    });
    expect(stillValid.status).toBe(200);
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('bat_unknown')],
    ['a non-bearer scheme', { Authorization: 'Basic abc' }],
  ])('logout with %s answers 401 with 4001', async (_label, headers) => {
    expectError(await call('POST', '/b/auth/logout', { headers }), 401, 4001);
  });

  it('expires an access token after its custom lifetime but keeps the refresh token', async () => {
    const tokens = await issueSession({ access_expires_in: 5 });
    // The lifetime is 5 seconds and the clock moves by exactly 5000 ms: a token is already expired
    // at the instant its lifetime ends.
    clock += 5000;
    expectError(
      await call('POST', '/b/auth/logout', { headers: bearer(tokens.access_token) }),
      401,
      4001,
    );
    const refreshed = await call('POST', '/b/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    // The answers state the contract's lifetimes; the renewed access token keeps the short
    // lifetime of its session in the server's own checks.
    const renewed = refreshed.body.data as TokenData;
    expect([tokens.expires_in, renewed.expires_in]).toEqual([7200, 7200]);
    expect([tokens.refresh_expires_in, renewed.refresh_expires_in]).toEqual([2592000, 2592000]);
    clock += 4999;
    // Asks the session store directly, so the two sides of the limit can be checked without
    // another request. The renewed token is timed from the refresh: valid at 4999 ms, gone at 5000
    // ms.
    expect(api.state.sessions.authenticate(renewed.access_token)).toBeDefined();
    clock += 1;
    expect(api.state.sessions.authenticate(renewed.access_token)).toBeUndefined();
  });

  it('applies the configured default access lifetime to later sessions', async () => {
    expect((await call('PUT', '/__test/config', { json: { access_expires_in: 2 } })).status).toBe(
      200,
    );
    const tokens = await issueSession();
    // The answer states the contract's lifetime; the server applies the shorter one.
    expect(tokens.expires_in).toBe(7200);
    // With a lifetime of 2 seconds the token holds at 1999 ms and is gone one millisecond later.
    clock += 1999;
    expect(api.state.sessions.authenticate(tokens.access_token)).toBeDefined();
    clock += 1;
    expect(api.state.sessions.authenticate(tokens.access_token)).toBeUndefined();
  });

  it('refuses a refresh token after its short lifetime, whose answer states the contract', async () => {
    const tokens = await issueSession({ refresh_expires_in: 60 });
    expect(tokens.refresh_expires_in).toBe(2592000);
    // The token is refused at exactly 60 seconds, although its answer stated 30 days.
    clock += 60_000;
    expectError(await refresh(tokens.refresh_token), 401, 4001);
  });

  it('refuses a refresh token after 30 days', async () => {
    const tokens = await issueSession();
    // The lifetime is in seconds and the clock in milliseconds, hence the factor of 1000.
    clock += 2592000 * 1000;
    expectError(
      await call('POST', '/b/auth/refresh', { json: { refresh_token: tokens.refresh_token } }),
      401,
      4001,
    );
  });

  it('forgets every session on reset', async () => {
    const tokens = await issueSession();
    // The HTTP control and the in-process reset work on the same controls object; this goes over
    // HTTP to cover the mounted route as well.
    expect((await call('POST', '/__test/reset')).status).toBe(200);
    expectError(
      await call('POST', '/b/auth/refresh', { json: { refresh_token: tokens.refresh_token } }),
      401,
      4001,
    );
  });

  it('answers 404 for a session of an unknown account', async () => {
    const reply = await call('POST', '/__test/session', { json: { subject_no: 'MS404' } });
    expectError(reply, 404, 4201);
  });
});

describe('workbench', () => {
  it('counts every order of the store, those made after the seed too', async () => {
    const session = await issueSession();
    // Swaps the orders in the running state without a request, so a count taken once from the seed
    // would not come to 30.
    orderControls(api.state).replaceWithPending(30);
    const summary = await call('GET', '/b/workbench/summary', {
      headers: bearer(session.access_token),
    });
    expect(summary.body.data).toMatchObject({ pending_accept_count: 30 });
  });
});

describe('SMS codes', () => {
  it('writes each code to the log and serves the last one to tests', async () => {
    // Issued directly on the state because the log is compared exactly below: each HTTP call would
    // add a line of its own.
    const first = api.state.sms.issue(SEED.phone);
    const second = api.state.sms.issue(SEED.phone);
    expect(second.code).toMatch(/^\d{6}$/);
    expect(logLines).toEqual([
      `[sms] ${SEED.phone} code ${first.code}`,
      `[sms] ${SEED.phone} code ${second.code}`,
    ]);
    const reply = await call('GET', `/__test/sms/${SEED.phone}`);
    expect(reply.body.data).toEqual({ phone: SEED.phone, code: second.code });
  });

  it('uses a code up once and refuses an expired one', () => {
    const issued = api.state.sms.issue(SEED.phone);
    // The issued code is random to the test, so a fixed wrong code could match it by chance. If it
    // happens to be 000000, 111111 is tried instead.
    const wrong = issued.code === '000000' ? '111111' : '000000';
    // A wrong guess leaves the code usable, as the next line depends on. A correct one consumes
    // it, so the same code is then reported as missing, not as a mismatch.
    expect(api.state.sms.verify(SEED.phone, wrong)).toBe('mismatch');
    expect(api.state.sms.verify(SEED.phone, issued.code)).toBe('ok');
    expect(api.state.sms.verify(SEED.phone, issued.code)).toBe('missing');
    const later = api.state.sms.issue(SEED.phone);
    // 300,000 ms is 5 minutes, and the code is refused at exactly that age. The result is
    // "expired" rather than "missing", so callers can tell the two apart.
    clock += 300_000;
    expect(api.state.sms.verify(SEED.phone, later.code)).toBe('expired');
  });

  it('answers 404 when no code was issued for the phone', async () => {
    expectError(await call('GET', '/__test/sms/13900000000'), 404, 4201);
  });
});

describe('fault controls', () => {
  it('fails the next N matching calls with the given status, code and message', async () => {
    const tokens = await issueSession();
    await call('POST', '/__test/faults', {
      json: { path: '/b/auth/refresh', times: 2, status: 503, code: 5031, message: '维护中' },
    });
    const body = { refresh_token: tokens.refresh_token };
    // The injected answer replaces the handler, so these two calls never touch the refresh token.
    // That is why the third call can still succeed with it.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call('POST', '/b/auth/refresh', { json: body });
      expectError(reply, 503, 5031);
      expect(reply.body.message).toBe('维护中');
    }
    expect((await call('POST', '/b/auth/refresh', { json: body })).status).toBe(200);
  });

  it('matches path patterns and methods, and leaves other calls alone', async () => {
    // No call in this test matches this fault, so it must still be listed at the end with its one
    // use left. The method is in lower case to show that case does not matter.
    await call('POST', '/__test/faults', {
      json: { method: 'get', path: '/__never/:id', status: 500 },
    });
    await call('POST', '/__test/faults', {
      json: { method: 'post', path: '/b/auth/:action', status: 409, code: 4090 },
    });
    // The GET must not use up the POST fault. The first POST then takes its single use, and the
    // second reaches the real route, which refuses it for want of a token.
    expectError(await call('GET', '/b/auth/logout'), 405, 4050);
    expectError(await call('POST', '/b/auth/logout'), 409, 4090);
    expectError(await call('POST', '/b/auth/logout'), 401, 4001);
    expect((await call('GET', '/__test/faults')).body.data).toEqual({
      items: [expect.objectContaining({ path: '/__never/:id', remaining: 1 })],
    });
  });

  it('answers an injected business error with HTTP 200 when asked', async () => {
    await call('POST', '/__test/faults', {
      json: { path: '/b/auth/logout', status: 200, code: 4012, message: '店铺暂未通过经营准入' },
    });
    const reply = await call('POST', '/b/auth/logout');
    expectError(reply, 200, 4012);
  });

  it('answers an injected body verbatim', async () => {
    // Without a status an injected body goes out with 200. It is not wrapped in an envelope, so
    // the tests can feed the app a malformed answer, here one without a request_id.
    await call('POST', '/__test/faults', {
      json: { path: '/b/auth/logout', body: { code: 200, message: 'ok', data: null } },
    });
    const reply = await call('POST', '/b/auth/logout');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 200, message: 'ok', data: null });
  });

  it('delays a call and then answers it normally', async () => {
    await call('POST', '/__test/faults', { json: { path: '/b/auth/logout', delay_ms: 150 } });
    // Measured with the real clock, since the wait is a real timer. The bound is 10 ms below the
    // delay, so a small difference between timer and clock does not fail the test.
    const started = Date.now();
    const reply = await call('POST', '/b/auth/logout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expectError(reply, 401, 4001);
  });

  it.each([
    // Dropped before it was handled: the retry refreshes, and the token has its grace left.
    ['request', 200],
    // Dropped after: the retry spends the replaced token's grace on the pair it missed.
    ['response', 401],
  ])(
    'drops the connection at the %s (the retry answers; a second retry: %s)',
    async (drop, secondRetry) => {
      const tokens = await issueSession();
      // A fault that only drops has no answer of its own. With "response" the route therefore runs
      // and rotates the tokens before the socket is destroyed; with "request" the route is
      // skipped. The fault applies once, so the retry gets through.
      await call('POST', '/__test/faults', { json: { path: '/b/auth/refresh', drop } });
      const body = { refresh_token: tokens.refresh_token };
      await expect(call('POST', '/b/auth/refresh', { json: body })).rejects.toThrow();
      const retried = await call('POST', '/b/auth/refresh', { json: body });
      expect(retried.status).toBe(200);
      const pair = retried.body.data as TokenData;
      // Looks in the store instead of refreshing, because a refresh with the new pair would end
      // the old token's grace and change the result of the second retry.
      expect(api.state.sessions.authenticate(pair.access_token)).toBeDefined();
      expect((await call('POST', '/b/auth/refresh', { json: body })).status).toBe(secondRetry);
    },
  );

  it('never applies to the test controls themselves', async () => {
    // The pattern would match the reset below. If faults reached the controls, a broad one could
    // block the very calls that clear it.
    await call('POST', '/__test/faults', { json: { path: '/__test/:name', status: 500 } });
    expect((await call('POST', '/__test/reset')).status).toBe(200);
  });

  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash' }],
    [{ path: '/x', drop: 'sometimes' }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', status: 700 }],
  ])('refuses the malformed fault %j', async (json) => {
    expectError(await call('POST', '/__test/faults', { json }), 400, 4000);
  });
});

describe('response header control', () => {
  it('adds the set headers to every answer of the app endpoints and exposes them', async () => {
    const set = await call('PUT', '/__test/headers', {
      json: { headers: { 'x-app-update-type': 'force', 'x-custom-flag': '1' } },
    });
    expect(set.status).toBe(200);
    // This call is refused for want of a token, and that is enough: the headers are added outside
    // the routes, to errors as well. Their names join the exposed list, without which a page could
    // not read them.
    const reply = await call('POST', '/b/auth/logout', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(reply.headers.get('x-app-update-type')).toBe('force');
    expect(reply.headers.get('access-control-expose-headers')).toContain('x-custom-flag');

    await call('DELETE', '/__test/headers');
    expect((await call('POST', '/b/auth/logout')).headers.get('x-app-update-type')).toBeNull();
  });

  it('refuses header values that would break the answer', async () => {
    // Node throws when a header value contains a line break. Accepted here, the value would break
    // each later answer of the app endpoints, so it is refused when it is set.
    const reply = await call('PUT', '/__test/headers', { json: { headers: { 'x-a': 'a\r\nb' } } });
    expectError(reply, 400, 4000);
  });
});

describe('request log', () => {
  it('records the calls of the app endpoints with their headers and JSON bodies', async () => {
    // The token is unknown, so the call fails with 401. Its body is recorded all the same, because
    // it is kept as soon as it has been parsed.
    await call('POST', '/b/auth/refresh', {
      json: { refresh_token: 'brt_x' },
      headers: { 'X-Device-Id': 'b_0123' },
    });
    await call('POST', '/b/auth/logout');
    // The path filter leaves out the logout call above. This request does not show up either,
    // since calls to the controls are not recorded.
    const reply = await call('GET', '/__test/requests?path=/b/auth/refresh');
    const items = (reply.body.data as { items: Record<string, unknown>[] }).items;
    expect(items).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/b/auth/refresh',
        body: { refresh_token: 'brt_x' },
        status: 401,
        code: 4001,
        headers: expect.objectContaining({ 'x-device-id': 'b_0123' }),
      }),
    ]);
  });
});

describe('binding', () => {
  // A refused connection resolves to false instead of rejecting, so both outcomes can be asserted
  // the same way. A socket that connects is destroyed at once, so it does not stay open on the
  // server.
  const reachable = (host: string, port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });

  it('listens on 127.0.0.1 only', async () => {
    expect(api.url).toBe(`http://127.0.0.1:${api.port}`);
    expect(await reachable('127.0.0.1', api.port)).toBe(true);
    expect(await reachable('127.0.0.2', api.port)).toBe(false);
  });

  it('mounts no test controls unless asked', async () => {
    const plain = await startMerchantApi({ port: 0, log: () => {} });
    try {
      // Uses send because the call helper is tied to the shared server's address.
      const reply = await send(plain.url, 'POST', '/__test/reset', {}, undefined);
      expect(reply.status).toBe(404);
    } finally {
      // In a finally block, so that a failed assertion does not leave the second server listening.
      await plain.close();
    }
  });
});

describe('closing', () => {
  afterEach(() => jest.restoreAllMocks());

  it('clears the wait of a delayed answer, so that no timer outlives the server', async () => {
    // A server of its own, because the test closes it: the shared one is needed until afterAll,
    // and closing a server twice gives an error.
    const other = await startMerchantApi({ port: 0, testControls: true, log: () => undefined });
    other.controls.failNext({ path: '/no/such/route', delayMs: 60_000 });
    // The wait's own timer, told apart from every other timer of the process by its delay.
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    // Not awaited, as the answer would take a minute. Closing the server cuts the connection, and
    // the catch keeps that from becoming an unhandled rejection.
    void send(other.url, 'GET', '/no/such/route', {}, undefined).catch(() => undefined);
    // Calls and results of a spy share their indexes, so the call with a delay of 60,000 leads to
    // the timer handle it returned. The value is undefined until the server has begun to wait.
    const waitTimer = () =>
      started.mock.results.find((_, call) => started.mock.calls[call]?.[1] === 60_000)?.value as
        ReturnType<typeof setTimeout> | undefined;
    // The request reaches the server over a real socket, so the event loop has to turn a few times
    // first. The limit of 500 turns makes a missing timer fail the assertion below instead of
    // hanging the test.
    for (let i = 0; i < 500 && waitTimer() === undefined; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const timer = waitTimer();
    // Needed before the last check: an undefined timer could match a clearTimeout call made with
    // undefined.
    expect(timer).toBeDefined();
    await other.close();
    // Compares the handle itself, because other code in the process may clear timers of its own
    // while the server closes.
    expect(cleared.mock.calls.some(([handle]) => handle === timer)).toBe(true);
  });
});
