import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { whileReading } from './bookRecords';
import type { ApiContext, RouteHandler } from './context';
import type { ActiveFault } from './controls';
import { TestControls } from './controls';
import type { ApiRequest } from './helpers';
import {
  ApiError,
  BusinessCode,
  DEFAULT_BODY_LIMIT,
  errorBody,
  Messages,
  RawResponse,
  resolveRequestId,
  successEnvelope,
} from './helpers';
import type { FileLayer } from './persistence';
import { objectDirOf, StateFile } from './persistence';
import type { PathParams } from './Router';
import { MalformedPathError, Router } from './Router';
import { routeModules } from './routes';
import { dropUnnamedObjects, withHeldFileAddresses } from './routes/files';
import { registerTestControlRoutes, TEST_CONTROL_PREFIX } from './routes/testControls';
import { SEED_IMAGE_PATH, seedImageSvg, withServedSeedImages } from './seedImages';
import { MerchantState } from './state';
import type { MerchantApiControls } from './testControls';
import { createControls } from './testControls';

export const HOST = '127.0.0.1';

/** Response headers the web app reads, exposed to it through CORS. */
export const EXPOSED_HEADERS = [
  'X-Request-Id',
  'x-app-update-type',
  'x-app-update-app',
  'x-app-update-platform',
  'x-app-update-build',
  'x-app-update-release',
  'x-oss-request-id',
  'Retry-After',
] as const;

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~,\s-]*$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface MerchantApiOptions {
  /** 0 picks a free port; 8787 by default. */
  port?: number;
  /** Where log lines go (console.log by default). */
  log?: (line: string) => void;
  /** Mounts the "/__test/" endpoints. */
  testControls?: boolean;
  /** Epoch-milliseconds clock (Date.now by default). */
  now?: () => number;
  /** Keeps the state in this JSON file between runs (in memory only when absent). */
  stateFile?: string;
  /** The file calls that keep it (node:fs's by default). */
  stateFileLayer?: FileLayer;
  /** Serves the seed's pictures under "/static/" and answers with their addresses there. */
  serveSeedImages?: boolean;
  /** Seeded orders awaiting acceptance get a new deadline instead of expiring. */
  renewSeedDeadlines?: boolean;
}

export interface MerchantApi {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly state: MerchantState;
  /** The test controls in-process (available whether or not they are mounted over HTTP). */
  readonly controls: MerchantApiControls;
  /** Restores the seed and forgets faults, extra headers and recorded calls. */
  reset(): void;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body: string | Buffer;
  headers: Record<string, string>;
  code: number | undefined;
}

function jsonAnswer(status: number, value: { code: number }, headers: Record<string, string> = {}) {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    code: value.code,
  };
}

function errorAnswer(requestId: string, error: ApiError): Answer {
  return jsonAnswer(
    error.status,
    errorBody(requestId, error.code, error.message, error.details),
    error.headers,
  );
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

function faultAnswer(fault: ActiveFault, requestId: string): Answer | undefined {
  const headers = fault.headers ?? {};
  if (fault.rawBody !== undefined) {
    return { status: fault.status ?? 200, body: fault.rawBody, headers, code: undefined };
  }
  if (fault.body !== undefined) {
    return {
      status: fault.status ?? 200,
      body: JSON.stringify(fault.body),
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      code: undefined,
    };
  }
  if (fault.status === undefined && fault.code === undefined) return undefined;
  const status = fault.status ?? 400;
  const code = fault.code ?? (status === 200 ? BusinessCode.badRequest : status * 10);
  return errorAnswer(
    requestId,
    new ApiError(status, code, fault.message ?? '测试注入的失败', fault.details ?? {}, headers),
  );
}

/** Lazily read request body, read at most once. */
class BodyReader {
  private pending: Promise<Buffer> | undefined;
  parsed: unknown;

  constructor(private readonly req: IncomingMessage) {}

  get started(): boolean {
    return this.pending !== undefined;
  }

  bytes(limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
    this.pending ??= new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let failed = false;
      const tooLarge = () => new ApiError(413, BusinessCode.payloadTooLarge, Messages.tooLarge, {});
      const declared = Number(this.req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        this.req.resume();
        reject(tooLarge());
        return;
      }
      this.req.on('data', (chunk: Buffer) => {
        if (failed) return;
        size += chunk.length;
        if (size > limit) {
          failed = true;
          reject(tooLarge());
          return;
        }
        chunks.push(chunk);
      });
      this.req.on('end', () => {
        if (!failed) resolve(Buffer.concat(chunks));
      });
      this.req.on('error', (error) => {
        failed = true;
        reject(error);
      });
    });
    return this.pending;
  }

  async json(limit?: number): Promise<unknown> {
    const bytes = await this.bytes(limit);
    if (bytes.length === 0) return undefined;
    // A JSON body comes only as JSON: a page elsewhere can post a form or a text without a
    // preflight, never "application/json".
    if (!isJsonType(this.req.headers['content-type'])) {
      throw new ApiError(415, BusinessCode.unsupportedMediaType, Messages.notJson);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      throw ApiError.badRequest(Messages.badJson);
    }
    // No request of the app nests deeply; a body that does is refused before any handler
    // walks it (and overflows its stack).
    if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) throw ApiError.badRequest(Messages.badJson);
    this.parsed = parsed;
    return parsed;
  }
}

/** Whether a Content-Type names JSON: "application/json", with parameters or without. */
function isJsonType(contentType: string | undefined): boolean {
  const type = contentType?.split(';', 1)[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/** The deepest nesting of arrays and objects that a request body may have. */
const MAX_BODY_DEPTH = 64;

/** Whether arrays and objects in `value` nest deeper than `limit` (walked without recursion). */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item as Record<string, unknown>)) {
      pending.push([child, depth + 1]);
    }
  }
  return false;
}

function splitUrl(raw: string): { path: string; query: string } {
  const at = raw.indexOf('?');
  return at < 0 ? { path: raw, query: '' } : { path: raw.slice(0, at), query: raw.slice(at + 1) };
}

/**
 * The waits of delayed answers. Closing the API clears them: a request still waiting is not
 * answered any more, and no timer outlives the server (and keeps a test process alive).
 */
class Delays {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.add(timer);
    });
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** Starts the local merchant API on 127.0.0.1. */
export async function startMerchantApi(options: MerchantApiOptions = {}): Promise<MerchantApi> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const state = new MerchantState(now, log);
  state.renewSeedDeadlines = options.renewSeedDeadlines === true;
  const stateFile =
    options.stateFile === undefined
      ? null
      : new StateFile(options.stateFile, options.stateFileLayer);
  for (const notice of stateFile?.notices ?? []) log(`[api] kept state: ${notice}`);
  if (stateFile !== null) state.keepIn(stateFile, objectDirOf(stateFile.path));
  let selfOrigin = '';
  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
  // A change is on disk before it is answered. The changes of the requests answered in one
  // turn of the event loop are written together, with one sync.
  let pendingCommit: Promise<void> | undefined;
  const commit = (): Promise<void> => {
    if (stateFile === null) return Promise.resolve();
    pendingCommit ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        pendingCommit = undefined;
        try {
          state.flush();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    return pendingCommit;
  };
  // Reads may change state as well (an expired grant dropped, a device seen): written soon.
  let lazyTimer: NodeJS.Timeout | undefined;
  const flushSoon = () => {
    if (stateFile === null || lazyTimer !== undefined) return;
    lazyTimer = setTimeout(() => {
      lazyTimer = undefined;
      commit().catch((error: unknown) => log(`[api] could not save the state: ${describe(error)}`));
    }, 100);
    lazyTimer.unref();
  };
  const knobs = new TestControls();
  const delays = new Delays();
  const controls = createControls(state, knobs);
  const ctx: ApiContext = { state, knobs, log, now };

  const router = new Router<RouteHandler>();
  for (const register of routeModules) register(router, ctx);
  if (options.testControls === true) registerTestControlRoutes(router, controls);
  if (stateFile !== null) {
    dropUnnamedObjects(state);
    // Folds the journal the start replayed into a new snapshot. A disk that refuses it leaves
    // the state as the file holds it, and the server goes on with it.
    try {
      state.compact();
    } catch (error) {
      log(`[api] kept state: what the start changed could not be written (${describe(error)})`);
    }
  }

  async function runRoute(
    method: string,
    path: string,
    requestId: string,
    makeRequest: (params: PathParams) => ApiRequest,
  ): Promise<Answer> {
    try {
      const match = router.match(method, path);
      if (match.kind === 'notFound') throw ApiError.notFound();
      if (match.kind === 'methodNotAllowed') {
        const allow = { Allow: match.allowed.join(', ') };
        throw new ApiError(
          405,
          BusinessCode.methodNotAllowed,
          Messages.methodNotAllowed,
          {},
          allow,
        );
      }
      const run = () => match.handler(makeRequest(match.params), ctx);
      // A read walks through the books without marking their records as changed.
      const result = await (method === 'GET' || method === 'HEAD' ? whileReading(run) : run());
      if (result instanceof RawResponse) {
        return {
          status: result.status,
          body: result.body,
          headers: result.headers,
          code: undefined,
        };
      }
      return jsonAnswer(200, successEnvelope(requestId, result === undefined ? {} : result));
    } catch (error) {
      if (error instanceof ApiError) return errorAnswer(requestId, error);
      if (error instanceof MalformedPathError) {
        return errorAnswer(requestId, ApiError.badRequest(Messages.badPath));
      }
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`[api] ${method} ${path} handler failed: ${text}`);
      return errorAnswer(requestId, new ApiError(500, BusinessCode.internal, Messages.internal));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const startedAt = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const { path, query } = splitUrl(req.url ?? '/');
    const requestId = resolveRequestId(req.headers['x-request-id']);
    const isControl = path.startsWith(TEST_CONTROL_PREFIX);
    const extra = isControl ? {} : knobs.extraHeaders();
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin !== undefined && isLoopbackOrigin(origin)
        ? {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Expose-Headers': [...EXPOSED_HEADERS, ...Object.keys(extra)].join(', '),
            Vary: 'Origin',
          }
        : {};
    const base = { 'X-Request-Id': requestId, 'Cache-Control': 'no-store', ...cors };

    if (method === 'OPTIONS') {
      const preflight: Record<string, string> = { ...base };
      if (cors['Access-Control-Allow-Origin'] !== undefined) {
        preflight['Access-Control-Allow-Methods'] = ALLOWED_METHODS;
        const requested = req.headers['access-control-request-headers'];
        if (requested !== undefined && HEADER_LIST.test(requested)) {
          preflight['Access-Control-Allow-Headers'] = requested;
        }
        if (req.headers['access-control-request-private-network'] === 'true') {
          preflight['Access-Control-Allow-Private-Network'] = 'true';
        }
        preflight['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(204, preflight).end();
      req.resume();
      return;
    }

    const body = new BodyReader(req);
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    const makeRequest = (params: PathParams): ApiRequest => ({
      method,
      path,
      params,
      query: new URLSearchParams(query),
      headers: req.headers,
      requestId,
      header,
      bytes: (limit) => body.bytes(limit),
      json: (limit) => body.json(limit),
    });

    const fault = isControl ? undefined : knobs.takeFault(method, path);
    if (fault?.delayMs !== undefined && fault.delayMs > 0) await delays.sleep(fault.delayMs);

    const produce = async (): Promise<Answer | undefined> => {
      let answer: Answer | undefined;
      if (
        options.serveSeedImages === true &&
        method === 'GET' &&
        path.startsWith(SEED_IMAGE_PATH)
      ) {
        answer = {
          status: 200,
          body: seedImageSvg(path),
          headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
          code: undefined,
        };
      } else if (fault?.drop !== 'request') {
        answer =
          (fault === undefined ? undefined : faultAnswer(fault, requestId)) ??
          (await runRoute(method, path, requestId, makeRequest));
      }
      if (answer !== undefined && typeof answer.body === 'string') {
        // Pictures of uploaded files are read from the object storage under the address the
        // request came to.
        const origin = `http://${req.headers.host ?? selfOrigin.slice('http://'.length)}`;
        let text = withHeldFileAddresses(answer.body, state, origin, now());
        if (options.serveSeedImages === true) text = withServedSeedImages(text, selfOrigin);
        if (text !== answer.body) answer = { ...answer, body: text };
      }
      return answer;
    };
    let answer = await produce();
    if (method === 'GET' || method === 'HEAD') {
      // A read shows only what is kept: it is answered once the writes it may have seen are on
      // disk, and read again when they could not be kept (and were undone).
      if (stateFile !== null && pendingCommit !== undefined) {
        try {
          await pendingCommit;
        } catch {
          answer = await produce();
        }
      }
      flushSoon();
    } else if (answer !== undefined) {
      try {
        await commit();
      } catch (error) {
        log(`[api] ${method} ${path} could not be saved: ${describe(error)}`);
        answer = errorAnswer(
          requestId,
          new ApiError(500, BusinessCode.internal, Messages.internal),
        );
      }
    }
    const dropped = fault?.drop !== undefined;

    if (!isControl) {
      knobs.record({
        method,
        path,
        query,
        headers: { ...req.headers },
        body: body.parsed,
        status: dropped ? undefined : answer?.status,
        code: dropped ? undefined : answer?.code,
        requestId,
        at: now(),
      });
    }
    const took = Date.now() - startedAt;
    if (dropped || answer === undefined) {
      log(`[api] ${method} ${path} -> dropped ${took}ms ${requestId}`);
      req.socket.destroy();
      return;
    }
    log(
      `[api] ${method} ${path} -> ${answer.status} code=${answer.code ?? '-'} ${took}ms ${requestId}`,
    );
    res
      .writeHead(answer.status, {
        ...base,
        ...extra,
        ...answer.headers,
        'Content-Length': String(Buffer.byteLength(answer.body)),
      })
      .end(answer.body);
    if (!body.started) req.resume();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[api] request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  selfOrigin = `http://${HOST}:${port}`;

  return {
    url: `http://${HOST}:${port}`,
    port,
    state,
    controls,
    reset: () => controls.reset(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (lazyTimer !== undefined) clearTimeout(lazyTimer);
        lazyTimer = undefined;
        try {
          state.flush();
        } catch (error) {
          log(`[api] could not save the state: ${describe(error)}`);
        }
        stateFile?.close();
        delays.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
