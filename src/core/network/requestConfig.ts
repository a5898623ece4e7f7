import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** Per-request values that travel with a request through the stages and into a replay. */
export type RequestExtras = Record<string, unknown>;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values for the stages; never transmitted. */
    extra?: RequestExtras;
    /** Milliseconds to establish the connection (TCP and TLS); 0 or absent waits forever. */
    connectTimeout?: number;
    /** Milliseconds to hand the whole request to the connection once it is up. */
    sendTimeout?: number;
    /** Milliseconds of silence allowed while waiting for and reading the response. */
    receiveTimeout?: number;
  }
}

export const EXTRA_STARTED_AT = 'b_network_started_at';
export const EXTRA_SESSION_SNAPSHOT = 'b_network_session_snapshot';
export const EXTRA_SKIP_REFRESH = 'b_network_skip_refresh';
export const EXTRA_REPLAYED = 'b_network_replayed';
export const EXTRA_LAST_REQUEST_ID = 'app_last_request_id';

/** The request's extras, created on first use so that stages can write to them. */
export function requestExtras(config: AxiosRequestConfig): RequestExtras {
  config.extra ??= {};
  return config.extra;
}

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

interface ParsedUrl {
  readonly url: string | undefined;
  readonly baseURL: string | undefined;
  readonly value: URL | null;
  /** `value.origin`, which URL writes anew on every read. */
  readonly origin: string | null;
}

// Several stages and the transport ask for one request's URL: it is parsed once, and again
// only when the request's path or base changes. Callers read the answer and never change it.
const parsedUrls = new WeakMap<AxiosRequestConfig, ParsedUrl>();

function parseRequestUrl(config: AxiosRequestConfig): URL | null {
  const path = config.url ?? '';
  let full = path;
  if (!ABSOLUTE_URL.test(path) && config.baseURL) {
    full =
      path === ''
        ? config.baseURL
        : `${config.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }
  try {
    return new URL(full);
  } catch {
    return null;
  }
}

/** The request's full address (base URL and path, without the query), or null when it has none. */
export function requestUrl(config: AxiosRequestConfig): URL | null {
  return parsedUrlOf(config).value;
}

function parsedUrlOf(config: AxiosRequestConfig): ParsedUrl {
  const cached = parsedUrls.get(config);
  if (cached && cached.url === config.url && cached.baseURL === config.baseURL) return cached;
  const value = parseRequestUrl(config);
  const parsed = { url: config.url, baseURL: config.baseURL, value, origin: value?.origin ?? null };
  parsedUrls.set(config, parsed);
  return parsed;
}

/** The origin of the request's address, or null when it has none. */
export function requestOrigin(config: AxiosRequestConfig): string | null {
  return parsedUrlOf(config).origin;
}

export function isRequestTo(config: AxiosRequestConfig, origin: string): boolean {
  return parsedUrlOf(config).origin === origin;
}

/**
 * Removes every request header of the given (lower-case) names, in any spelling, in one pass
 * over the headers present, and gives the headers back for the stage that owns those names
 * to write them anew as plain text properties: `AxiosHeaders.set` would normalise each value
 * and look its name up among all the others again.
 */
export function clearOwnHeaders(
  config: InternalAxiosRequestConfig,
  owned: ReadonlySet<string>,
): Record<string, string> {
  for (const name of Object.keys(config.headers)) {
    if (owned.has(name.toLowerCase())) config.headers.delete(name);
  }
  return config.headers as unknown as Record<string, string>;
}

/** The origin (scheme, host and port) of an address, normalised as `URL.origin` writes it. */
export function originOf(address: string): string {
  return new URL(address).origin;
}

function headerOf(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== 'object') return undefined;
  const withGet = headers as { get?: (header: string) => unknown };
  if (typeof withGet.get === 'function') return withGet.get(name);
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

/** A request header as text (names compared case-insensitively), or null. */
export function requestHeader(config: AxiosRequestConfig, name: string): string | null {
  const value = headerOf(config.headers, name);
  if (value === undefined || value === null || value === false) return null;
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/** The values of a response header: one entry per occurrence (names compared case-insensitively). */
export function responseHeaderValues(response: AxiosResponse, name: string): string[] {
  const value = headerOf(response.headers, name);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value.map(String) : [String(value)];
}

/** A response header that occurs once, or null. */
export function singleResponseHeader(response: AxiosResponse, name: string): string | null {
  const values = responseHeaderValues(response, name);
  return values.length === 1 ? values[0]! : null;
}
