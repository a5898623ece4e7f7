import { setListenerErrorHandler } from './ChangeNotifier';

/** An error the app caught but cannot show, with a one-line context. */
export interface ReportedError {
  /** The error itself, for sinks inside the app; it may hold tokens and device ids. */
  readonly error: unknown;
  readonly context: string;
  /**
   * What may leave the app (console, crash reporter): names, kinds, statuses, messages with
   * anything token-like masked, and stack frames; never headers, bodies or request data.
   */
  readonly summary: string;
}

export type ErrorSink = (report: ReportedError) => void;

const consoleSink: ErrorSink = ({ summary, context }) => {
  console.error(`Error caught ${context}: ${summary}`);
};

let sink: ErrorSink = consoleSink;

/**
 * Hands an error to the reporting sink. The sink itself never throws into the
 * caller: a failing sink falls back to the console.
 */
export function reportError(error: unknown, context: string): void {
  const report = reportOf(error, context);
  try {
    sink(report);
  } catch (sinkError) {
    consoleSink(report);
    consoleSink(reportOf(sinkError, 'while reporting an error'));
  }
}

/** A report whose summary is written when a sink first reads it. */
function reportOf(error: unknown, context: string): ReportedError {
  let summary: string | undefined;
  const report = { error, context } as ReportedError;
  Object.defineProperty(report, 'summary', {
    get: () => (summary ??= summarizeError(error)),
    enumerable: false,
  });
  return report;
}

/** Replaces the sink (tests, or a crash reporter); returns a function restoring the previous one. */
export function setErrorSink(next: ErrorSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A credential after its scheme ("Bearer eyJ…"). */
const CREDENTIAL = /\b(Bearer|Basic)\s+[^\s,;"']+/gi;
/** A run of 16 or more token characters with a digit in it: a token, a device id, a signature. */
const TOKEN_LIKE = /(?=[A-Za-z0-9_~+-]*\d)[A-Za-z0-9_~+-]{16,}/g;

/** `text` with credentials and token-like runs masked; codes of six digits as well. */
export function redactText(text: string): string {
  return text
    .replace(CREDENTIAL, (_, scheme: string) => `${scheme} ***`)
    .replace(TOKEN_LIKE, '***')
    .replace(/(?<!\d)\d{6}(?!\d)/g, '***');
}

const MAX_CAUSES = 4;
const MAX_FRAMES = 8;

/**
 * A redacted text of `error` for reports: its name and fields that say what failed (an API
 * failure's type, status, business code and request id; a transport failure's kind, method
 * and path), its masked message, the chain of causes, and the first stack frames.
 */
export function summarizeError(error: unknown): string {
  const lines: string[] = [];
  let current: unknown = error;
  const seen = new Set<unknown>();
  for (let depth = 0; depth <= MAX_CAUSES && current != null && !seen.has(current); depth++) {
    seen.add(current);
    lines.push(`${depth === 0 ? '' : 'caused by '}${describeOne(current)}`);
    current = causeOf(current);
  }
  const frames = stackFrames(error);
  return [...lines, ...frames].join('\n  ');
}

function describeOne(value: unknown): string {
  if (!(value instanceof Error)) {
    if (typeof value === 'string') return redactText(value);
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return `a thrown ${value === null ? 'null' : typeof value}`;
  }
  const facts: string[] = [];
  const record = value as unknown as Record<string, unknown>;
  for (const name of ['type', 'kind', 'statusCode', 'code', 'requestId']) {
    const fact = record[name];
    if (typeof fact === 'string' || typeof fact === 'number') facts.push(`${name}: ${fact}`);
  }
  const request = requestLine(record.config);
  if (request !== null) facts.push(request);
  const status = (record.response as { status?: unknown } | undefined)?.status;
  if (typeof status === 'number') facts.push(`status: ${status}`);
  const name = safeText(() => value.name) || 'Error';
  const heading = facts.length === 0 ? name : `${name}(${facts.join(', ')})`;
  const message = safeText(() => value.message);
  return message === '' ? heading : `${heading}: ${redactText(message)}`;
}

/** "POST /b/orders/O1/accept": the method and the path, never the query, headers or body. */
function requestLine(config: unknown): string | null {
  if (typeof config !== 'object' || config === null) return null;
  const { method, url } = config as { method?: unknown; url?: unknown };
  if (typeof url !== 'string') return null;
  const path = url.split(/[?#]/)[0] ?? '';
  const verb = typeof method === 'string' ? method.toUpperCase() : 'GET';
  return `${verb} ${redactText(path)}`;
}

function causeOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  for (const name of ['cause', 'error', 'inner', 'data']) {
    const next = record[name];
    if (next instanceof Error) return next;
  }
  return null;
}

function stackFrames(error: unknown): string[] {
  if (!(error instanceof Error)) return [];
  const stack = safeText(() => error.stack ?? '');
  const frames: string[] = [];
  for (const line of stack.split('\n')) {
    // Frames only: the message lines of a stack (and of its "Caused by" parts) may hold secrets.
    if (line.startsWith('Caused by')) break;
    const trimmed = line.trim();
    if (trimmed.startsWith('at ')) frames.push(redactText(trimmed));
    if (frames.length === MAX_FRAMES) break;
  }
  return frames;
}

function safeText(read: () => unknown): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : String(value ?? '');
  } catch {
    return '';
  }
}

setListenerErrorHandler((error) => reportError(error, 'while notifying listeners'));
