/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import type { AxiosAdapter } from 'axios';

import { ApiException, ApiExceptionType } from '../ApiException';
import { createHttpClient } from '../HttpClient';
import { failureOf } from '../testing/failureOf';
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
import { nodeHttpAdapter, nodeHttpModules } from './nodeHttpAdapter';
import { xhrAdapter } from './xhrAdapter';

/** A real exchange over Node's http (Jest's own `fetch` is a stand-in that sends nothing). */
function exchange(url: string, init: RequestInit): Promise<Response> {
  const { http } = nodeHttpModules()!;
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request = http.request(url, { method: init.method ?? 'GET', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const answered = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string') answered.set(name, value);
        }
        resolve({
          type: 'default',
          url,
          status: answer.statusCode ?? 0,
          statusText: answer.statusMessage ?? '',
          headers: answered,
          body: null,
          arrayBuffer: async () =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        } as unknown as Response);
      });
    });
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}

/**
 * The platform's HTTP stack (OkHttp): it follows a redirect unless told not to, sending the
 * request's headers on to the new address (all but "Authorization" when the host changes).
 */
async function platformFetch(url: string, init: RequestInit): Promise<Response> {
  const response = await exchange(url, init);
  const location = response.headers.get('location');
  const follow = init.redirect === undefined || init.redirect === 'follow';
  if (!follow || location === null || response.status < 300 || response.status >= 400) {
    return response;
  }
  const next = new URL(location, url);
  const headers = new Headers(init.headers);
  if (next.host !== new URL(url).host) headers.delete('authorization');
  const method = response.status === 307 || response.status === 308 ? init.method : 'GET';
  const followed = await platformFetch(next.href, {
    ...init,
    method,
    headers,
    body: method === init.method ? init.body : null,
  });
  return Object.assign(followed, { url: next.href });
}

/**
 * Expo's fetch on a phone: the platform's stack, with redirect following turned off when the
 * request's `redirect` is not "follow" (the 3xx is then handed back).
 */
const mockNativeFetch = jest.fn(platformFetch);
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => mockNativeFetch(url, init),
}));

const originalFetch = globalThis.fetch;

const SESSION_HEADERS = {
  Authorization: 'Bearer access-token-1',
  'X-Device-Id': 'device-1',
  'X-Request-Id': 'request-1',
};

let api: TestServer;
let elsewhere: TestServer;

/** The API origin's answer: "/redirect/N" answers status N to the other host, any other path 200. */
function redirectTo(request: ReceivedRequest, response: ServerResponse): void {
  if (!request.path.startsWith('/redirect/')) {
    sendJson(response, 200, { code: 200 });
    return;
  }
  const status = Number(request.path.slice('/redirect/'.length));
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
  api.requests.length = 0;
  elsewhere.requests.length = 0;
});

/**
 * The browser's part in a fetch: the API origin answers 302 to another host; with
 * `redirect: "manual"` the browser hands back an opaque redirect and goes nowhere, otherwise
 * it follows with the same headers (what the test records as a request to the other host).
 */
const browserFetch = jest.fn(async (url: string, init: RequestInit): Promise<Response> => {
  if (url.startsWith(`${api.origin}/redirect/`)) {
    if (init.redirect === 'manual') {
      return { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response;
    }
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
    if (adapter === fetchAdapter) {
      expect(failure.kind).toBe('unknown');
      expect(failure.error).toBeInstanceOf(RedirectRefusedError);
    } else {
      expect(api.requests).toHaveLength(1);
    }
  });

  it('is refused by the transport that browsers get', () => {
    expect(platformAdapter()).toBe(fetchAdapter);
  });

  it('leaves ordinary answers to the fetch transport alone', async () => {
    const client = createHttpClient({ adapter: fetchAdapter });
    const response = await client.get(`${api.origin}/b/me`, { headers: SESSION_HEADERS });
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ code: 200 });
    const init = browserFetch.mock.calls.at(-1)?.[1];
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer access-token-1');
  });
});

/**
 * React Native's XMLHttpRequest over the platform's stack: it follows a redirect itself,
 * sending the request's headers on to the new address, and tells JavaScript where the answer
 * came from only afterwards (`responseURL`).
 */
class FollowingXhr {
  // What the adapter reads; it sets the handlers and `responseType` itself.
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  readonly upload = {};
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  private method = 'GET';
  private url = '';
  private readonly headers = new Headers();
  private answered = new Headers();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.append(name, value);
  }
  getAllResponseHeaders() {
    return [...this.answered.entries()].map(([name, value]) => `${name}: ${value}`).join('\r\n');
  }
  abort() {}
  send(body: BodyInit | null) {
    platformFetch(this.url, { method: this.method, headers: this.headers, body }).then(
      async (response) => {
        this.status = response.status;
        this.answered = response.headers;
        this.readyState = 2;
        this.responseURL = response.url;
        this.onreadystatechange?.();
        this.responseText = new TextDecoder().decode(await response.arrayBuffer());
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

describe('the transport a phone gets', () => {
  const originalXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeEach(() => {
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
    expect(mockNativeFetch.mock.calls.at(-1)?.[1]).toMatchObject({
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  it.each<[string, 'get' | 'post', TransportFailure['kind']]>([
    ['a request without a body', 'get', 'receiveTimeout'],
    ['a request with a body', 'post', 'sendTimeout'],
  ])('times %s out without claiming that no connection was made', async (_, method, kind) => {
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
      api.handle(redirectTo);
    }
  });

  it('keeps the direct object-storage upload on XMLHttpRequest, for its upload progress', () => {
    expect(phoneTransports.directUploadAdapter()).toBe(xhrAdapter);
  });
});
