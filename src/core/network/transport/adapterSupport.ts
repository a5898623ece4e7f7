import {
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

import { MAX_TIMER_DELAY_MS } from '@/core/foundation/timers';

import { parseJsonBody } from '../jsonBody';
import { serializeQuery } from '../query';
import { requestUrl } from '../requestConfig';
import { TransportFailure, type TransportFailureKind } from '../TransportFailure';

/** The request's full address with its query written after the path. */
export function fullRequestUrl(config: InternalAxiosRequestConfig): string {
  const url = requestUrl(config);
  if (!url) throw new TypeError(`Invalid request URL: ${config.url ?? ''}`);
  const serializer = config.paramsSerializer;
  const serialize =
    typeof serializer === 'function' ? serializer : (serializer?.serialize ?? serializeQuery);
  const query =
    config.params === undefined
      ? ''
      : serialize(config.params, typeof serializer === 'object' ? serializer : undefined);
  if (query === '') return url.href;
  return `${url.href}${url.search === '' ? '?' : '&'}${query}`;
}

/** The request headers to send: set values only, as texts. */
export function outgoingHeaders(config: InternalAxiosRequestConfig): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const source = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue;
    headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
  }
  return headers;
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/**
 * Response headers under lower-case names, one entry per name, with a list
 * where a header came more than once.
 */
export function responseHeaders(entries: Iterable<[string, string[]]>): AxiosHeaders {
  const headers = new AxiosHeaders();
  for (const [name, values] of entries) {
    if (values.length === 0) continue;
    headers.set(name.toLowerCase(), values.length === 1 ? values[0]! : values);
  }
  return headers;
}

/**
 * The failure underneath a request whose answer was a redirect: the transports refuse them,
 * so that the session and device headers never travel to an address the app did not choose.
 */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';

  constructor(location: string | null) {
    super(`A redirect was refused${location ? ` (to ${redirectTarget(location)})` : ''}`);
  }
}

/** Where a redirect points, without its query (which may carry anything). */
function redirectTarget(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export interface ReceivedResponse {
  status: number;
  statusText: string;
  headers: AxiosHeaders;
  /** The body as text, or its bytes when the request asked for an array buffer. */
  body: string | ArrayBuffer;
  request: unknown;
}

/**
 * Decodes the body and settles the request: an empty body gives undefined whatever
 * its content type, a JSON content type gives a JSON value with number lexemes
 * kept, any other content type its text; a status the request does not accept fails as a bad
 * response; a malformed JSON success body fails as kind unknown with the text.
 */
export function settleResponse(
  config: InternalAxiosRequestConfig,
  received: ReceivedResponse,
): AxiosResponse {
  const contentType = received.headers.get('content-type');
  let data: unknown = received.body;
  let decodeError: unknown = null;
  if (typeof received.body === 'string' && config.responseType !== 'text') {
    if (received.body.trim() === '') {
      data = undefined;
    } else if (isJsonContentType(typeof contentType === 'string' ? contentType : null)) {
      try {
        data = parseJsonBody(received.body);
      } catch (error) {
        decodeError = error;
      }
    }
  }
  const response: AxiosResponse = {
    data,
    status: received.status,
    statusText: received.statusText,
    headers: received.headers as RawAxiosResponseHeaders,
    config,
    request: received.request,
  };
  const validate = config.validateStatus;
  if (validate && !validate(received.status)) {
    throw new TransportFailure({
      kind: 'badResponse',
      config,
      response,
      request: received.request,
    });
  }
  if (decodeError !== null) {
    throw new TransportFailure({
      kind: 'unknown',
      config,
      response,
      error: decodeError,
      request: received.request,
    });
  }
  return response;
}

export type TransferPhase = 'connect' | 'send' | 'receive';

const PHASE_FAILURE: Record<TransferPhase, TransportFailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

type SetTimer = typeof setTimeout;
type ClearTimer = typeof clearTimeout;

/**
 * The deadlines of every transfer under way, served by one timer. Starting or restarting a
 * phase only records its deadline; the timer is armed again only when a deadline falls before
 * the time it fires at. When the last transfer ends the timer stays as it is (in Node it holds
 * no process open): the next transfer's deadline normally falls after it, and a timer that
 * fires with nothing due arms itself for the earliest deadline left, or stops.
 */
class TransferDeadlines {
  private readonly watched = new Set<PhaseTimer>();
  private handle: ReturnType<SetTimer> | null = null;
  /** The timer functions that armed `handle`: a test that installs a fake clock gets its own. */
  private armedWith: SetTimer | null = null;
  private clearWith: ClearTimer | null = null;
  private firesAt = 0;

  watch(timer: PhaseTimer): void {
    this.watched.add(timer);
    if (this.handle !== null && this.armedWith === setTimeout && this.firesAt <= timer.deadline) {
      return;
    }
    this.arm(timer.deadline);
  }

  unwatch(timer: PhaseTimer): void {
    this.watched.delete(timer);
  }

  private arm(at: number): void {
    // Called as a plain function: a browser's clearTimeout refuses any other receiver.
    const clear = this.clearWith;
    if (this.handle !== null) clear?.(this.handle);
    const delay = Math.min(MAX_TIMER_DELAY_MS, Math.max(0, at - Date.now()));
    this.armedWith = setTimeout;
    this.clearWith = clearTimeout;
    this.firesAt = at;
    const handle = setTimeout(this.fire, delay);
    (handle as { unref?: () => unknown }).unref?.();
    this.handle = handle;
  }

  private readonly fire = () => {
    this.handle = null;
    const now = Date.now();
    const due: PhaseTimer[] = [];
    for (const timer of this.watched) if (timer.deadline <= now) due.push(timer);
    for (const timer of due) {
      this.watched.delete(timer);
      timer.expire();
    }
    if (this.handle !== null) return;
    let next = Infinity;
    for (const timer of this.watched) next = Math.min(next, timer.deadline);
    if (next !== Infinity) this.arm(next);
  };
}

const deadlines = new TransferDeadlines();

/**
 * The time-out of one transfer: one phase at a time, only forward. Each phase
 * has its own limit; `touch` restarts the limit when the phase made progress.
 * The transfers share one timer (`TransferDeadlines`), so that a restart costs
 * no more than writing down the new deadline.
 */
export class PhaseTimer {
  private current: TransferPhase | null = null;
  /** When the current phase times out (epoch ms). */
  deadline = 0;

  constructor(
    private readonly config: InternalAxiosRequestConfig,
    private readonly onTimeout: (kind: TransportFailureKind) => void,
  ) {}

  get phase(): TransferPhase | null {
    return this.current;
  }

  enter(phase: TransferPhase): void {
    if (this.current !== null && order(phase) < order(this.current)) return;
    this.current = phase;
    this.touch();
  }

  touch(): void {
    const phase = this.current;
    const limit = phase === null ? 0 : this.limitOf(phase);
    if (limit <= 0) {
      this.stop();
      return;
    }
    this.deadline = Date.now() + limit;
    deadlines.watch(this);
  }

  stop(): void {
    deadlines.unwatch(this);
  }

  /** Called by the shared timer once the deadline has passed. */
  expire(): void {
    if (this.current !== null) this.onTimeout(PHASE_FAILURE[this.current]);
  }

  private limitOf(phase: TransferPhase): number {
    const value =
      phase === 'connect'
        ? this.config.connectTimeout
        : phase === 'send'
          ? this.config.sendTimeout
          : this.config.receiveTimeout;
    return typeof value === 'number' && value > 0 ? value : 0;
  }
}

function order(phase: TransferPhase): number {
  return phase === 'connect' ? 0 : phase === 'send' ? 1 : 2;
}

/** The failure of a cancelled request, carrying the reason given to the abort. */
export function cancelFailure(config: InternalAxiosRequestConfig): TransportFailure {
  const reason = (config.signal as AbortSignal | undefined)?.reason;
  return new TransportFailure({ kind: 'cancel', config, error: reason });
}

/**
 * One transfer of an adapter: its phase timer, the abort signal, and settling
 * exactly once, with a response, a failure of some kind or a cancellation.
 */
export class Transfer {
  readonly timer: PhaseTimer;
  private done = false;

  constructor(
    private readonly config: InternalAxiosRequestConfig,
    private readonly request: unknown,
    private readonly abortTransport: () => void,
    private readonly resolve: (response: AxiosResponse) => void,
    private readonly reject: (failure: unknown) => void,
  ) {
    this.timer = new PhaseTimer(config, (kind) => this.fail(kind));
    config.signal?.addEventListener?.('abort', this.onAbort);
  }

  get settled(): boolean {
    return this.done;
  }

  fail(kind: TransportFailureKind, error?: unknown): void {
    this.end(() => {
      this.abortTransport();
      this.reject(
        new TransportFailure({ kind, config: this.config, error, request: this.request }),
      );
    });
  }

  complete(received: Omit<ReceivedResponse, 'request'>): void {
    this.end(() => {
      try {
        this.resolve(settleResponse(this.config, { ...received, request: this.request }));
      } catch (failure) {
        this.reject(failure);
      }
    });
  }

  private readonly onAbort = () =>
    this.end(() => {
      this.abortTransport();
      this.reject(cancelFailure(this.config));
    });

  private end(outcome: () => void): void {
    if (this.done) return;
    this.done = true;
    this.timer.stop();
    this.config.signal?.removeEventListener?.('abort', this.onAbort);
    outcome();
  }
}

/**
 * The first step of every platform transport: a request already cancelled fails as
 * cancelled, one whose address cannot be built as unknown; otherwise its full address.
 */
export function startingUrl(
  config: InternalAxiosRequestConfig,
  reject: (failure: TransportFailure) => void,
): string | null {
  if (config.signal?.aborted) {
    reject(cancelFailure(config));
    return null;
  }
  try {
    return fullRequestUrl(config);
  } catch (error) {
    reject(TransportFailure.unknown(error, config));
    return null;
  }
}
