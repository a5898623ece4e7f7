/** @jest-environment node */
import type { AxiosAdapter } from 'axios';

import { ApiException, ApiExceptionType } from '../ApiException';
import { createHttpClient } from '../HttpClient';
import { failureOf } from '../testing/failureOf';
import { startTestServer, type TestServer } from '../testing/testServer';
import { RedirectRefusedError } from './adapterSupport';
import { platformAdapter } from './defaultAdapter.web';
import { fetchAdapter } from './fetchAdapter';
import { nodeHttpAdapter } from './nodeHttpAdapter';

const SESSION_HEADERS = {
  Authorization: 'Bearer access-token-1',
  'X-Device-Id': 'device-1',
  'X-Request-Id': 'request-1',
};

let api: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  elsewhere = await startTestServer();
  api = await startTestServer((request, response) => {
    const status = Number(request.path.slice('/redirect/'.length));
    response.writeHead(status, { Location: `${elsewhere.origin}/collect?from=api` });
    response.end();
  });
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

const originalFetch = globalThis.fetch;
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
