/**
 * The one request helper behind every operation of the API classes.
 *
 * An operation describes its request (method, path template and parameters, ordered query,
 * header parameters, body record, envelope record) and `sendOperation` does the rest:
 *
 * 1. path: each "{wire_name}" of the template replaced by its value, percent-encoded as a
 *    URI component (A-Z a-z 0-9 - _ . ! ~ * ' ( ) stay, every other UTF-8 byte is %XX);
 * 2. headers: only the operation's header parameters ("Idempotency-Key", "X-Device-Id"); the
 *    client's base headers and its stages add the rest;
 * 3. extras: the security declaration under "secure", then the caller's extras (only the
 *    token refresh and the logout take them);
 * 4. query: in the operation's order, absent optional values left out, texts and numbers as
 *    they are, enum members and date-times through the registry (`encodeQueryParameter`);
 *    a date-time that is not in UTC fails here with the registry's own error;
 * 5. body: the record written through the registry to JSON text before anything is sent; a
 *    record that cannot be written fails as a transport failure of kind unknown;
 * 6. one request through the client, whose own failures pass unchanged;
 * 7. the body read as the envelope record: no body value gives a typed response without a
 *    record; any reading failure (wrong shape, missing key, unknown enum value, an envelope
 *    code other than 200) fails as a transport failure of kind unknown that carries the raw
 *    response, so that the caller can still read the backend's code and message from it.
 */
import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  mergeConfig,
} from 'axios';

import { type JsonValue, stringifyJson } from '../core/json';
import type { AnyRecordType } from '../engine/record';
import type { SerializerRegistry } from '../engine/registry';
import type { AnyWireType, ValueOf } from '../engine/types';
import { TransportFailure } from './TransportFailure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One security scheme that an operation declares; nothing reads it, it is never sent. */
export interface SecurityScheme {
  readonly type: string;
  readonly scheme: string;
  readonly name: string;
}

/** The extras key of the security declaration. */
export const SECURITY_EXTRA = 'secure';

/** The declaration of every operation but the token refresh: the store's bearer token. */
export const BEARER_SECURITY: readonly SecurityScheme[] = Object.freeze([
  Object.freeze({ type: 'http', scheme: 'bearer', name: 'BStoreBearer' }),
]);

/** The declaration of the token refresh: no scheme. */
export const NO_SECURITY: readonly SecurityScheme[] = Object.freeze([]);

/** The page size of every paged list operation; callers cannot choose another. */
export const PAGE_SIZE = 20;

/** A value of the query map: a text or number, or what the registry writes for a typed value. */
export type QueryValue = Exclude<JsonValue, null>;

/** One query parameter: wire name, value (undefined or null: left out), declared type. */
export type QueryParameter = readonly [name: string, value: unknown, type?: AnyWireType];

/** The body of an operation: a value and the record type it is written as. */
export interface OperationBody {
  readonly type: AnyWireType;
  readonly value: unknown;
}

/** Everything that distinguishes one operation's request from another's. */
export interface OperationRequest<R extends AnyRecordType> {
  readonly method: HttpMethod;
  /** The path template, parameters as "{wire_name}". */
  readonly path: string;
  readonly pathParams?: Readonly<Record<string, string>>;
  /** In the order in which the query sends them. */
  readonly query?: readonly QueryParameter[];
  /** Header parameters under their wire names. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: OperationBody;
  /** The envelope record that the body is read as. */
  readonly response: R;
  /** `BEARER_SECURITY` unless given. */
  readonly security?: readonly SecurityScheme[];
  /** The caller's extras, merged after the security declaration. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** Cancels the request when aborted. */
  readonly cancelToken?: AbortSignal;
}

/** A redirect that the client followed on the way to the response. */
export interface RedirectRecord {
  readonly location: string;
  readonly statusCode: number;
  readonly method: string;
}

/** What an operation answers on success. */
export interface TypedResponse<T> {
  /** The decoded envelope record, or null when the response had no body. */
  readonly data: T | null;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: AxiosResponse['headers'];
  readonly isRedirect: boolean;
  readonly redirects: readonly RedirectRecord[];
  /** The request options as sent: final headers, extras, query and body. */
  readonly requestOptions: InternalAxiosRequestConfig;
  /** The response's own extra values (none unless the client attached some). */
  readonly extra: Readonly<Record<string, unknown>>;
  /** The client's response, body undecoded. */
  readonly raw: AxiosResponse;
}

/** The two shared references of an API object. */
export interface ApiContext {
  readonly client: AxiosInstance;
  readonly registry: SerializerRegistry;
}

/** Request options with the extras that the client hands to its stages. */
type OperationConfig = AxiosRequestConfig & { extra: Record<string, unknown> };

/**
 * What goes into the query map for a typed value: a text or a number unchanged, anything
 * else (an enum member, a date-time) as the registry writes it with `type`; a value that the
 * registry writes as nothing becomes "". A date-time that is not in UTC fails with the
 * registry's invalid-argument error.
 */
export function encodeQueryParameter(
  registry: SerializerRegistry,
  value: unknown,
  type: AnyWireType | undefined,
): QueryValue {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (type === undefined) throw new TypeError(`A query value needs its declared type: ${value}`);
  return registry.write(type, value as ValueOf<typeof type>) ?? '';
}

/** A path segment value percent-encoded as a URI component (upper-case hex digits). */
export function encodePathParameter(value: string): string {
  return encodeURIComponent(value);
}

/** The path template with every "{wire_name}" replaced by its encoded value. */
export function expandPath(
  template: string,
  params: Readonly<Record<string, string>> = {},
): string {
  return template.replace(/\{([^{}]+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new TypeError(`No value for path parameter ${name}`);
    return encodePathParameter(String(value));
  });
}

/** The query map in parameter order, absent values left out; null without parameters. */
export function buildQuery(
  registry: SerializerRegistry,
  parameters: readonly QueryParameter[] | undefined,
): Record<string, QueryValue> | null {
  if (parameters === undefined) return null;
  const query: Record<string, QueryValue> = {};
  for (const [name, value, type] of parameters) {
    if (value === undefined || value === null) continue;
    query[name] = encodeQueryParameter(registry, value, type);
  }
  return query;
}

/** A body record with the type it is written as. */
export function jsonBody<T extends AnyWireType>(type: T, value: ValueOf<T>): OperationBody {
  return { type, value };
}

/** The query entries of a paged list: "cursor" when given, then "limit" 20, always last. */
export function pageQuery(cursor: string | undefined): QueryParameter[] {
  return [
    ['cursor', cursor],
    ['limit', PAGE_SIZE],
  ];
}

const METHOD_HEADER_KEYS = new Set(['get', 'post', 'put', 'patch', 'delete', 'head', 'options']);

/**
 * The options of a request that never reached the client: the operation's options joined
 * with the client's base options, headers flattened as the client would send them.
 */
function unsentOptions(client: AxiosInstance, config: OperationConfig): InternalAxiosRequestConfig {
  const merged = mergeConfig(client.defaults as AxiosRequestConfig, config);
  const method = (config.method ?? 'get').toLowerCase();
  const layered = (merged.headers ?? {}) as Record<string, unknown>;
  const headers = new AxiosHeaders();
  const layer = (source: unknown) => {
    if (source !== null && typeof source === 'object') {
      headers.set(AxiosHeaders.from(source as Record<string, string>));
    }
  };
  layer(layered.common);
  layer(layered[method]);
  const own: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layered)) {
    if (name === 'common' || METHOD_HEADER_KEYS.has(name)) continue;
    own[name] = value;
  }
  layer(own);
  return { ...merged, headers } as InternalAxiosRequestConfig;
}

/** Sends one operation's request and reads its envelope record. Never retries. */
export async function sendOperation<R extends AnyRecordType>(
  api: ApiContext,
  request: OperationRequest<R>,
): Promise<TypedResponse<ValueOf<R>>> {
  const { client, registry } = api;
  const path = expandPath(request.path, request.pathParams);
  const headers: Record<string, string> = { ...request.headers };
  const extra: Record<string, unknown> = {
    [SECURITY_EXTRA]: request.security ?? BEARER_SECURITY,
    ...request.extra,
  };
  const config: OperationConfig = { method: request.method, url: path, headers, extra };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';

  const query = buildQuery(registry, request.query);
  if (query !== null) config.params = query;

  if (request.body !== undefined) {
    try {
      config.data = stringifyJson(registry.write(request.body.type, request.body.value as never));
    } catch (error) {
      throw TransportFailure.unknown(error, unsentOptions(client, config));
    }
  }
  if (request.cancelToken !== undefined) config.signal = request.cancelToken;

  const raw = await client.request<unknown>(config);

  let record: ValueOf<R> | null = null;
  if (raw.data !== undefined && raw.data !== null) {
    try {
      record = registry.read(request.response, raw.data as JsonValue) as ValueOf<R>;
    } catch (error) {
      throw TransportFailure.unknown(error, raw.config, raw);
    }
  }
  return typedResponse(record, raw);
}

function typedResponse<T>(data: T | null, raw: AxiosResponse): TypedResponse<T> {
  const own = raw as AxiosResponse & {
    redirects?: readonly RedirectRecord[];
    extra?: Record<string, unknown>;
  };
  const redirects = own.redirects ?? [];
  return Object.freeze({
    data,
    statusCode: raw.status,
    statusMessage: raw.statusText,
    headers: raw.headers,
    isRedirect: redirects.length > 0,
    redirects,
    requestOptions: raw.config,
    extra: own.extra ?? {},
    raw,
  });
}

/** What every API class is: the client and the registry, nothing else. */
export abstract class GeneratedApi implements ApiContext {
  constructor(
    readonly client: AxiosInstance,
    readonly registry: SerializerRegistry,
  ) {}

  protected send<R extends AnyRecordType>(
    request: OperationRequest<R>,
  ): Promise<TypedResponse<ValueOf<R>>> {
    return sendOperation(this, request);
  }
}
