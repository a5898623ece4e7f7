/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import type { AxiosAdapter } from 'axios';

import { ApiException, ApiExceptionType } from '../ApiException';
import { createHttpClient } from '../HttpClient';
import { failureOf } from '../testing/failureOf';
import { FollowingXhr, platformFetch } from '../testing/followingPlatform';
import {
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import type { TransportFailure } from '../TransportFailure';
import { RedirectRefusedError } from './adapterSupport';
import * as phoneTransports from './defaultAdapter';
import { platformAdapter } from './defaultAdapter.web';
import { fetchAdapter } from './fetchAdapter';
import { nodeHttpAdapter } from './nodeHttpAdapter';
import { phoneFetchAdapter } from './phoneFetchAdapter';

/**
 * Expo's fetch on a phone: the platform's stack, with redirect following turned off when the
 * request's `redirect` is not "follow" (the 3xx is then handed back).
 */
const mockNativeFetch = jest.fn(platformFetch);
// Jest hoists this call above the imports, so the factory runs before the constants of this module
// are set. The arrow function reads mockNativeFetch only when a request is made, and the "mock"
// prefix is what lets a hoisted factory refer to an outer variable.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => mockNativeFetch(url, init),
}));

const originalFetch = globalThis.fetch;

const SESSION_HEADERS = {
  Authorization: 'Bearer access-token-1',
  'X-Device-Id': 'device-1',
  'X-Request-Id': 'request-1',
};

/**
 * Both are assigned in beforeAll, after the tables of it.each have been evaluated, so addresses
 * are built inside the test bodies and not in the tables.
 */
let api: TestServer;
let elsewhere: TestServer;

/** The API origin's answer: "/redirect/N" answers status N to the other host, any other path 200. */
function redirectTo(request: ReceivedRequest, response: ServerResponse): void {
  if (!request.path.startsWith('/redirect/')) {
    sendJson(response, 200, { code: 200 });
    return;
  }
  // "/redirect/308" leaves "308" and so status 308. Whatever follows the prefix must be a bare
  // number, otherwise the status is NaN.
  const status = Number(request.path.slice('/redirect/'.length));
  // The origin is read when a request arrives, so elsewhere has to be running before the first
  // redirect is asked for.
  response.writeHead(status, { Location: `${elsewhere.origin}/collect?from=api` });
  response.end();
}

beforeAll(async () => {
  elsewhere = await startTestServer();
  api = await startTestServer(redirectTo);
});
afterAll(async () => {
  await api.close();
  await elsewhere.close();
});
beforeEach(() => {
  // The servers live for the whole run. Emptying their lists in place makes the request counts
  // below refer to the current test alone.
  api.requests.length = 0;
  elsewhere.requests.length = 0;
});

/**
 * The browser's part in a fetch: the API origin answers 302 to another host; with
 * `redirect: "manual"` the browser hands back an opaque redirect and goes nowhere, otherwise
 * it follows with the same headers (what the test records as a request to the other host).
 */
const browserFetch = jest.fn(async (url: string, init: RequestInit): Promise<Response> => {
  // Redirects are answered here without contacting the API server, so api.requests stays empty for
  // them.
  if (url.startsWith(`${api.origin}/redirect/`)) {
    if (init.redirect === 'manual') {
      // A plain object is cast because the Response constructor refuses status 0 and cannot
      // produce the type "opaqueredirect".
      return { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response;
    }
    // Following is a real request, so a transport that forgets `redirect: "manual"` leaves an
    // entry in elsewhere.requests and fails the test.
    await fetchedElsewhere(new Headers(init.headers));
  }
  return {
    type: 'cors',
    status: 200,
    statusText: 'OK',
    headers: new Headers({ 'content-type': 'application/json' }),
    arrayBuffer: async () => new TextEncoder().encode('{"code":200,"n":3.0}').buffer,
  } as unknown as Response;
});

/**
 * Uses the Node transport because the global fetch is replaced by browserFetch during the tests.
 * Session headers passed in here would be recorded by the other host.
 */
async function fetchedElsewhere(headers: Headers): Promise<void> {
  const client = createHttpClient({ adapter: nodeHttpAdapter });
  await client.get(`${elsewhere.origin}/collect`, {
    headers: Object.fromEntries(headers.entries()),
  });
}

beforeEach(() => {
  globalThis.fetch = browserFetch as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = originalFetch;
});

describe('a redirect from the API origin to another host', () => {
  // Clients commonly repeat a POST as a GET after a 302, whereas a 308 keeps method and body, so
  // the Node transport is tried with both.
  it.each<[string, number, AxiosAdapter]>([
    ['the browser transport (fetch)', 302, fetchAdapter],
    ['the Node transport', 302, nodeHttpAdapter],
    ['the Node transport', 308, nodeHttpAdapter],
  ])('fails on %s (%i) and nothing reaches the other host', async (_, status, adapter) => {
    const client = createHttpClient({ adapter });
    const failure = await failureOf(
      client.post(`${api.origin}/redirect/${status}`, { a: 1 }, { headers: SESSION_HEADERS }),
    );
    expect(elsewhere.requests).toHaveLength(0);
    // No transport hands the caller an answer: a failure whose outcome is not known.
    expect(ApiException.fromDioException(failure).type).toBe(ApiExceptionType.unknown);
    // The two transports fail differently. fetch sees only an opaque redirect and reports
    // RedirectRefusedError, while the Node transport reads the 3xx as an ordinary response without
    // following it, so what is checked there is that the API origin got exactly one request.
    if (adapter === fetchAdapter) {
      expect(failure.kind).toBe('unknown');
      expect(failure.error).toBeInstanceOf(RedirectRefusedError);
    } else {
      expect(api.requests).toHaveLength(1);
    }
  });

  it('is refused by the transport that browsers get', async () => {
    // Asks the web module for its adapter instead of naming fetchAdapter, so switching browsers to
    // a transport that follows redirects would fail here.
    const client = createHttpClient({ adapter: platformAdapter() });
    const failure = await failureOf(
      client.post(`${api.origin}/redirect/302`, { a: 1 }, { headers: SESSION_HEADERS }),
    );
    expect(elsewhere.requests).toHaveLength(0);
    expect(failure.kind).toBe('unknown');
    expect(failure.error).toBeInstanceOf(RedirectRefusedError);
  });

  it('leaves ordinary answers to the fetch transport alone', async () => {
    const client = createHttpClient({ adapter: fetchAdapter });
    const response = await client.get(`${api.origin}/b/me`, { headers: SESSION_HEADERS });
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ code: 200 });
    // Calls from earlier tests may still be listed, so the last one is taken. Wrapping its headers
    // in Headers makes the lookup independent of their form and letter case.
    const init = browserFetch.mock.calls.at(-1)?.[1];
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer access-token-1');
  });
});

describe('the transport a phone gets', () => {
  const originalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeEach(() => {
    // With this in place a phone transport that went through XMLHttpRequest would meet
    // FollowingXhr, and mockNativeFetch would not see the request.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FollowingXhr;
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = originalXhr;
  });

  it.each([302, 307])(
    'refuses a %i from the API origin to another host before it is followed',
    async (status) => {
      const client = createHttpClient({ adapter: phoneTransports.platformAdapter() });
      const failure = await failureOf(
        client.post(`${api.origin}/redirect/${status}`, { a: 1 }, { headers: SESSION_HEADERS }),
      );
      expect(elsewhere.requests).toHaveLength(0);
      expect(api.requests).toHaveLength(1);
      // The API origin itself must still get the session headers; Node lists incoming header names
      // in lower case.
      expect(api.requests[0]!.headers['x-device-id']).toBe('device-1');
      expect(failure.kind).toBe('unknown');
      expect(failure.error).toBeInstanceOf(RedirectRefusedError);
      expect(mockNativeFetch).toHaveBeenCalled();
    },
  );

  it('sends ordinary requests with their headers and decodes the answer', async () => {
    const client = createHttpClient({ adapter: phoneTransports.platformAdapter() });
    const response = await client.get(`${api.origin}/b/me`, { headers: SESSION_HEADERS });
    expect(response.data).toMatchObject({ code: 200 });
    expect(api.requests[0]!.headers.authorization).toBe('Bearer access-token-1');
    // "manual" makes the native side hand the 3xx back instead of following it, and "omit" comes
    // from the options of phoneFetchAdapter.
    expect(mockNativeFetch.mock.calls.at(-1)?.[1]).toMatchObject({
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  // fetch reports neither the moment of connection nor upload progress, so silence is put down to
  // sending when there is a body and to receiving when there is none.
  it.each<[string, 'get' | 'post', TransportFailure['kind']]>([
    ['a request without a body', 'get', 'receiveTimeout'],
    ['a request with a body', 'post', 'sendTimeout'],
  ])('times %s out without claiming that no connection was made', async (_, method, kind) => {
    // The server takes the request and never answers. With a connect limit of 50 ms against 300 ms
    // for the others, a connect limit left running during the wait would fire first and give the
    // wrong kind.
    api.handle(() => undefined);
    try {
      const client = createHttpClient({ adapter: phoneTransports.platformAdapter() });
      const limits = { connectTimeout: 50, sendTimeout: 300, receiveTimeout: 300 };
      const sent =
        method === 'get'
          ? client.get(`${api.origin}/silent`, limits)
          : client.post(`${api.origin}/silent`, { a: 1 }, limits);
      expect((await failureOf(sent)).kind).toBe(kind);
    } finally {
      // The server is shared, so its redirecting handler is put back even when the expectation
      // fails.
      api.handle(redirectTo);
    }
  });

  it('sends the direct object-storage upload on the same transport, not XMLHttpRequest', () => {
    expect(phoneTransports.directUploadAdapter()).toBe(phoneFetchAdapter);
  });
});
