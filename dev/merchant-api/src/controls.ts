import type { IncomingHttpHeaders } from 'node:http';

import type { PathPattern } from './Router';
import { compilePathPattern } from './Router';

/**
 * What the next matching calls do instead of (or before) their normal answer.
 * A fault with neither a status, a body nor a drop only delays the call.
 */
export interface FaultSpec {
  /** Upper-case HTTP method; any method when absent. */
  method?: string;
  /** A path or a path pattern with `:params`, as routes are written. */
  path: string;
  /** How many matching calls it applies to (default 1). */
  times?: number;
  /** HTTP status of the injected error answer. */
  status?: number;
  /** Business code of the injected error answer (default status x 10, 4000 for 400 ...). */
  code?: number;
  message?: string;
  details?: Record<string, unknown>;
  /** A JSON value answered as the body instead of an error body (with `status`, default 200). */
  body?: unknown;
  /** A text answered verbatim as the body (with `status`, default 200). */
  rawBody?: string;
  /** Headers added to the injected answer. */
  headers?: Record<string, string>;
  /** Wait this long before answering or handling. */
  delayMs?: number;
  /**
   * Close the connection without an answer: "request" before the handler runs
   * (nothing happened), "response" after it ran (the change took effect).
   */
  drop?: 'request' | 'response';
}

export interface ActiveFault extends FaultSpec {
  readonly faultNo: number;
  remaining: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, when the handler read one. */
  body: unknown;
  status: number | undefined;
  code: number | undefined;
  requestId: string;
  at: number;
}

const REQUEST_LOG_LIMIT = 500;

function matches(pattern: PathPattern, path: string): boolean {
  try {
    return pattern.match(path) !== undefined;
  } catch {
    return false;
  }
}

/** The answer-shaping knobs behind the test controls: faults, extra headers, request log. */
export class TestControls {
  private faults: (ActiveFault & { pattern: PathPattern })[] = [];
  private counter = 0;
  private headers: Record<string, string> = {};
  private recorded: RecordedRequest[] = [];

  addFault(rule: FaultSpec): ActiveFault {
    this.counter += 1;
    const fault = {
      ...rule,
      method: rule.method?.toUpperCase(),
      faultNo: this.counter,
      remaining: rule.times ?? 1,
      pattern: compilePathPattern(rule.path),
    };
    this.faults.push(fault);
    return this.describe(fault);
  }

  /** Takes one use of the first fault that matches the call, if any. */
  takeFault(method: string, path: string): ActiveFault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === method) && matches(f.pattern, path),
    );
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return this.describe(fault);
  }

  listFaults(): ActiveFault[] {
    return this.faults.map((f) => this.describe(f));
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Replaces the headers added to every answer of the app's endpoints. */
  setHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }

  extraHeaders(): Record<string, string> {
    return { ...this.headers };
  }

  record(entry: RecordedRequest): void {
    this.recorded.push(entry);
    if (this.recorded.length > REQUEST_LOG_LIMIT) this.recorded.shift();
  }

  /** Recorded calls of the app's endpoints, oldest first. */
  requests(filter: { method?: string; path?: string } = {}): RecordedRequest[] {
    const pattern = filter.path === undefined ? undefined : compilePathPattern(filter.path);
    const method = filter.method?.toUpperCase();
    return this.recorded.filter(
      (r) =>
        (method === undefined || r.method === method) &&
        (pattern === undefined || matches(pattern, r.path)),
    );
  }

  clearRequests(): void {
    this.recorded = [];
  }

  reset(): void {
    this.clearFaults();
    this.headers = {};
    this.clearRequests();
  }

  private describe(fault: ActiveFault & { pattern?: PathPattern }): ActiveFault {
    const { pattern: _pattern, ...rest } = fault;
    return { ...rest };
  }
}
