/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import type * as NodeNet from 'node:net';
import type { Server, Socket } from 'node:net';
import { type JsonNumber, numberLexeme } from '@tavrin/b-api';

import { createHttpClient, type HttpClient } from '../HttpClient';
import { MultipartBody } from '../MultipartBody';
import { failureOf } from '../testing/failureOf';
import { sendJson, startTestServer, type TestServer } from '../testing/testServer';
import type { TransportFailure } from '../TransportFailure';
import { nodeHttpModules } from './nodeHttpAdapter';

const net = (
  globalThis.process as unknown as { getBuiltinModule(id: string): unknown }
).getBuiltinModule('node:net') as typeof NodeNet;

/** A TCP server that accepts connections and never reads or writes: nothing gets through. */
async function startSilentTcpServer(): Promise<{ port: number; close(): Promise<void> }> {
  // Kept so that `close` can destroy them: a stalled connection would otherwise keep the server
  // from closing.
  const sockets = new Set<Socket>();
  const server: Server = net.createServer((socket) => {
    sockets.add(socket);
    // The system still completes the TCP connection, but with nobody reading, a TLS handshake gets
    // no reply and a large body stalls once the socket buffers are full.
    socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One server serves the whole file. Its handler stays in place from one test to the next and its
 * recorded requests are not cleared, so tests that look up a request use a path of their own.
 */
let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A new client for each test, so that defaults changed on one do not reach the next.
beforeEach(() => {
  client = createHttpClient();
  client.defaults.baseURL = server.origin;
});

describe('time-outs', () => {
  // In each row the limit under test is far shorter than the 5,000 ms of the others, so the
  // failure kind shows which phase ran out. In the first row TCP connects and only the handshake
  // hangs, which must still count as connecting. In the second, 48 MiB is more than the socket
  // buffers take, so the sending cannot finish.
  it.each<
    [string, TransportFailure['kind'], (client: HttpClient, port: number) => Promise<unknown>]
  >([
    [
      'while the TLS handshake never completes',
      'connectionTimeout',
      (http, port) =>
        http.get(`https://127.0.0.1:${port}/x`, {
          connectTimeout: 200,
          sendTimeout: 5_000,
          receiveTimeout: 5_000,
        }),
    ],
    [
      'when the peer stops taking the body',
      'sendTimeout',
      (http, port) =>
        http.post(`http://127.0.0.1:${port}/upload`, new Uint8Array(48 * 1024 * 1024), {
          connectTimeout: 5_000,
          sendTimeout: 300,
          receiveTimeout: 5_000,
        }),
    ],
  ])('fails %s as a %s', async (_case, kind, send) => {
    const silent = await startSilentTcpServer();
    try {
      expect((await failureOf(send(client, silent.port))).kind).toBe(kind);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listening server behind.
      await silent.close();
    }
  });

  // Receiving has to cover both the wait for the headers and the wait for the rest of a body that
  // has begun, so one row stops before the headers and the other after part of the body.
  it.each([
    ['no answer at all', () => undefined],
    [
      'a stalled body after the headers',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"partial":');
      },
    ],
  ])('is a receive time-out on %s', async (_case, answer) => {
    server.handle((_request, response) => answer(response));
    const started = Date.now();
    const failure = await failureOf(
      client.post(
        '/slow',
        { a: 1 },
        { connectTimeout: 5_000, sendTimeout: 5_000, receiveTimeout: 300 },
      ),
    );
    expect(failure.kind).toBe('receiveTimeout');
    // Ten milliseconds under the limit of 300, to allow for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Six pauses of 400 ms take about 2,400 ms against a limit of 1,500 ms. A limit counted once
  // from the start would fail around the fourth pause, while one that restarts is never more than
  // about 400 ms old.
  it('restarts the receive limit with every chunk', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // Each pause is well inside the limit, all of them together well past it.
      for (let i = 0; i < 6; i += 1) {
        response.write(String(i));
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      response.end();
    });
    const response = await client.get('/drip', { receiveTimeout: 1_500 });
    expect(response.data).toBe('012345');
  });

  it('times out transfers under way together each at its own limit', async () => {
    server.handle((request, response) => {
      // The long limit's request is answered after the short one has timed out.
      if (request.url === '/late') {
        setTimeout(() => sendJson(response, 200, { ok: true }), 500);
      }
    });
    // Measured from before the first request, so that all the bounds below share one starting
    // point.
    const started = Date.now();
    const long = client.get('/late', { receiveTimeout: 5_000 });
    // `failureOf` takes each request at once, so its rejection has a handler even while the test
    // is waiting for another.
    const short = failureOf(client.get('/never', { receiveTimeout: 200 }));
    const middle = failureOf(client.get('/never', { receiveTimeout: 350 }));
    const shortFailure = await short;
    expect(shortFailure.kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // The bound lies below the middle request's 350 ms, so the short one must have ended by its
    // own limit and not together with the middle one.
    expect(Date.now() - started).toBeLessThan(340);
    expect((await middle).kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(340);
    // Answered about 500 ms after it arrived, when both others have failed: their time-outs must
    // not end or cut short a transfer with a longer limit.
    expect((await long).data).toEqual({ ok: true });
  });
});

describe('failures without a response', () => {
  it('is a connection error when nothing listens', async () => {
    const { http } = nodeHttpModules()!;
    // Opened just to learn a port number that is free.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    // The port has to be released before the request, or the probe itself would accept the
    // connection.
    await new Promise((resolve) => probe.close(resolve));
    const failure = await failureOf(client.get(`http://127.0.0.1:${port}/`));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
  });

  it('is a cancellation when the signal aborts, before or while the request runs', async () => {
    // Never answers, so that the abort is what ends the second request.
    server.handle(() => undefined);
    const early = new AbortController();
    // Aborted before the request is made, so the signal sends no further event: the state of the
    // signal itself has to be checked.
    early.abort('superseded');
    const before = await failureOf(client.get('/never', { signal: early.signal }));
    expect(before.kind).toBe('cancel');

    const late = new AbortController();
    const pending = client.get('/hangs', { signal: late.signal });
    // The delay gives the request time to get under way, so that the abort event has to end it.
    setTimeout(() => late.abort('superseded'), 50);
    const during = await failureOf(pending);
    expect(during.kind).toBe('cancel');
    // The reason given to `abort` comes through as the failure's `error`, unwrapped.
    expect(during.error).toBe('superseded');
  });
});

describe('bodies', () => {
  it('decodes JSON with number lexemes kept, an empty JSON body as no value and other types as text', async () => {
    server.handle((request, response) => {
      // Passed as text, so that "3.0" and "1e3" reach the client as written; stringified numbers
      // would go out as 3 and 1000.
      if (request.path === '/numbers') sendJson(response, 200, '{"a":3.0,"b":3,"c":1e3}');
      else if (request.path === '/empty') sendJson(response, 200, '');
      else {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<p>{"a":1}</p>');
      }
    });
    const numbers = (await client.get('/numbers')).data as Record<string, unknown>;
    // As plain numbers the first two would be the same 3 and the third 1000, so the lexemes show
    // that no such conversion took place.
    expect(Object.values(numbers).map((n) => numberLexeme(n as JsonNumber))).toEqual([
      '3.0',
      '3',
      '1e3',
    ]);
    expect((await client.get('/empty')).data).toBeUndefined();
    // The text holds something like JSON, but the content type decides, so it stays a string.
    expect((await client.get('/html')).data).toBe('<p>{"a":1}</p>');
  });

  it('fails a malformed JSON success body as kind unknown that keeps the response', async () => {
    server.handle((_request, response) => sendJson(response, 200, '{"code": 2'));
    const failure = await failureOf(client.get('/broken'));
    // The status is accepted, so this is no bad response; the decoding error fails the request and
    // `data` keeps the text that could not be parsed.
    expect(failure.kind).toBe('unknown');
    expect(failure.response?.status).toBe(200);
    expect(failure.response?.data).toBe('{"code": 2');
  });

  it('fails an error status as a bad response with the decoded body and all header values', async () => {
    // Node writes the array as two "X-Trace" lines. Repeated values come back as a list and a
    // single one as a plain string, both under lower-case names.
    server.handle((_request, response) =>
      sendJson(response, 409, { code: 4090 }, { 'X-Trace': ['a', 'b'], 'X-Request-Id': 'req_1' }),
    );
    const failure = await failureOf(client.get('/conflict'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(409);
    expect(failure.response?.headers['x-trace']).toEqual(['a', 'b']);
    expect(failure.response?.headers['x-request-id']).toBe('req_1');
  });

  it('writes JSON bodies with their lexemes and sends multipart forms with a boundary', async () => {
    server.handle((_request, response) => sendJson(response, 200, { code: 200 }));
    // A plain number would lose the trailing zero and go out as 12.5.
    await client.post('/json', { price: new (require('lossless-json').LosslessNumber)('12.50') });
    expect(server.requestsTo('/json')[0]!.body.toString()).toBe('{"price":12.50}');

    const form = new FormData();
    form.append('key', 'uploads/a b.png');
    form.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'a.png',
    );
    await client.post('/form', form);
    const received = server.requestsTo('/form')[0]!;
    // The boundary is chosen when the form is sent, so the body can be parsed only with the header
    // that came with it.
    const contentType = String(received.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Node's own multipart reader parses what was sent.
    const parsed = (await new Response(new Uint8Array(received.body), {
      headers: { 'Content-Type': contentType },
    }).formData()) as unknown as { get(name: string): unknown };
    expect(parsed.get('key')).toBe('uploads/a b.png');
    const file = parsed.get('file') as File;
    expect(file.name).toBe('a.png');
    // 0x89 alone is not valid UTF-8, so these bytes would not survive a body that passed through
    // text on the way.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('sends a multipart body as it is: fields in order, then the file, read back as FormData sends them', async () => {
    server.handle((_request, response) => sendJson(response, 200, { code: 200 }));
    // Several megabytes, so that the body goes out over many writes and drains.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    // Spaces, a line break and quotes here, and a quote and a line break in the file name below,
    // are the characters a multipart encoder has to escape or normalise.
    const fields: Array<[string, string]> = [
      ['key', 'uploads/a b.png'],
      ['policy', 'line one\nline two'],
      ['x-oss-meta-"quoted"', 'v'],
    ];
    const body = new MultipartBody(fields, {
      name: 'file',
      fileName: 'a"b\r\n.png',
      contentType: 'image/png',
      bytes,
    });
    await client.post('/multipart', body);
    const received = server.requestsTo('/multipart')[0]!;
    expect(String(received.headers['content-type'])).toBe(body.contentType);
    // The announced length must count encoded bytes, escapes and boundaries included; a wrong one
    // would cut the body or leave the server waiting.
    expect(Number(received.headers['content-length'])).toBe(body.byteLength);

    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'a"b\r\n.png');
    // The two bodies have different boundaries, so their raw bytes cannot be compared. Each is
    // parsed with its own content type into a list that keeps the order of the parts.
    const parse = async (raw: Uint8Array, contentType: string) => {
      const parsed = await new Response(raw as Uint8Array<ArrayBuffer>, {
        headers: { 'Content-Type': contentType },
      }).formData();
      const entries: unknown[] = [];
      for (const [name, value] of parsed as unknown as Iterable<[string, string | File]>) {
        entries.push(
          typeof value === 'string'
            ? [name, value]
            : [
                name,
                value.name,
                value.type,
                Buffer.from(await value.arrayBuffer()).toString('base64'),
              ],
        );
      }
      return entries;
    };
    // `Response` encodes the form with the platform's own encoder and sets the matching content
    // type, which gives the reference to compare with.
    const encoded = new Response(form);
    const expected = await parse(
      new Uint8Array(await encoded.arrayBuffer()),
      encoded.headers.get('content-type')!,
    );
    expect(await parse(new Uint8Array(received.body), body.contentType)).toEqual(expected);
    // Checks the reference as well, since two equally incomplete lists would also compare as
    // equal.
    expect(expected.map((entry) => (entry as unknown[])[0])).toEqual([
      'key',
      'policy',
      'x-oss-meta-"quoted"',
      'file',
    ]);
  });

  // Undefined and null parameters are left out and the rest keep the object's order. A space
  // becomes "+", and !'()* are escaped too, which `encodeURIComponent` would leave as they are. No
  // handler is set because any successful answer will do; only the recorded address matters.
  it('writes the query in its own order, form-encoded', async () => {
    await client.get('/q', {
      params: {
        status_tab: 'all',
        keyword: "a b/c!'()*&=",
        sort: undefined,
        cursor: null,
        limit: 20,
      },
    });
    expect(server.requestsTo('/q')[0]!.url).toBe(
      '/q?status_tab=all&keyword=a+b%2Fc%21%27%28%29%2A%26%3D&limit=20',
    );
  });
});
