/*
 * Runs a real HTTP server on the loopback address and keeps a record of what reaches it. A
 * request's body is read to the end and the request recorded before the current handler runs, so a
 * test that has its answer finds the request already in the list. Replacing the handler affects
 * requests whose body finishes later and leaves the record as it is, so requests add up over the
 * server's life.
 */
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { nodeHttpModules } from '../transport/nodeHttpAdapter';

/** A request as the test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /**
   * The part of `url` before the first "?": "/q?limit=20" gives "/q".
   */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type TestHandler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 for tests, answering through a handler that tests replace. */
export interface TestServer {
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  handle(handler: TestHandler): void;
  /** Requests received for `path`. */
  requestsTo(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  // A string goes out unchanged, which lets a test send an empty or cut-off JSON body;
  // `JSON.stringify` would put it in quotes.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(text);
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

export async function startTestServer(
  handler: TestHandler = (_request, response) => sendJson(response, 200, { code: 200 }),
): Promise<TestServer> {
  const { http } = nodeHttpModules()!;
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = http.createServer((incoming, response) => {
    void (async () => {
      const body = await readBody(incoming);
      const url = incoming.url ?? '/';
      const request: ReceivedRequest = {
        method: incoming.method ?? 'GET',
        url,
        path: url.split('?')[0]!,
        headers: incoming.headers,
        body,
      };
      requests.push(request);
      try {
        await current(request, response);
      } catch (error) {
        // An error in a handler becomes an answer with status 599, so that the client sees it
        // instead of waiting for its time-out.
        if (!response.headersSent) sendJson(response, 599, { error: String(error) });
      }
    })();
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so servers of test files running side by side do not
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No server address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    requests,
    handle(next) {
      current = next;
    },
    requestsTo(path) {
      return requests.filter((request) => request.path === path);
    },
    close() {
      // `server.close` waits for open connections to end, and one whose handler never answers
      // would hold it up.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise with its resolve function, to hold a handler until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    // The executor runs inside the Promise constructor, so `open` is set before `gate` returns.
    open = resolve;
  });
  return { promise, open };
}
