import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { acceptMultipartBodies, MultipartBody } from '../MultipartBody';
import {
  outgoingHeaders,
  RedirectRefusedError,
  responseHeaders,
  startingUrl,
  Transfer,
} from './adapterSupport';

/** A 3xx that sends the client elsewhere (304 Not Modified does not). */
function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function headerEntries(headers: Headers): Array<[string, string[]]> {
  const entries: Array<[string, string[]]> = [];
  headers.forEach((value, name) => entries.push([name, [value]]));
  return entries;
}

/** The body, read chunk by chunk so that every chunk restarts the receive limit. */
async function readBody(response: Response, onChunk: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    onChunk();
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The `fetch` a transport sends with, and what it answers (a WHATWG response). */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchTransportOptions {
  /** The platform's `fetch`, looked up for every request. */
  readonly fetch: () => FetchFunction;
  /** Whether cookies go with the request. */
  readonly credentials: RequestCredentials;
  /**
   * Whether the transport takes a `MultipartBody`, sent as one byte array (a `fetch` whose
   * FormData cannot carry a file part by local address, as Expo's fetch on a phone).
   */
  readonly multipartBodies?: boolean;
}

/** The chunks of a multipart body as one byte array, the body a `fetch` takes. */
function joinedBytes(body: MultipartBody): Uint8Array {
  const bytes = new Uint8Array(body.byteLength);
  let offset = 0;
  for (const chunk of body.chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * An axios adapter over a `fetch`: redirects are refused (`redirect: "manual"`), so an answer
 * that points elsewhere fails here and the request, with its session and device headers,
 * never goes to another address. A browser answers such a redirect with an opaque response
 * (status 0); a fetch that shows the redirect itself (Node, expo/fetch on a phone) gives its
 * 3xx.
 *
 * `fetch` reports no upload progress and does not show when the connection is up: a request
 * with a body stays in its send phase until the response headers arrive (one send limit for
 * the whole body, never a connect time-out, which would claim that nothing reached the
 * server), one without a body starts in its receive phase; every chunk of the response body
 * restarts the receive limit.
 */
export function createFetchAdapter(options: FetchTransportOptions): AxiosAdapter {
  const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
    fetchExchange(config, options);
  if (options.multipartBodies === true) acceptMultipartBodies(adapter);
  return adapter;
}

function fetchExchange(
  config: InternalAxiosRequestConfig,
  options: FetchTransportOptions,
): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    const url = startingUrl(config, reject);
    if (url === null) return;
    const controller = new AbortController();
    const transfer = new Transfer(config, null, () => controller.abort(), resolve, reject);
    const timer = transfer.timer;
    const given: unknown = config.data ?? null;
    const multipart = given instanceof MultipartBody ? given : null;
    const data = multipart !== null ? joinedBytes(multipart) : given;
    const headers = new Headers();
    for (const [name, value] of outgoingHeaders(config)) {
      // The platform writes the multipart boundary itself; a multipart body names its own.
      const contentType = name.toLowerCase() === 'content-type';
      if (contentType && (isFormData(data) || multipart !== null)) continue;
      headers.append(name, value);
    }
    if (multipart !== null) headers.set('Content-Type', multipart.contentType);
    timer.enter(data !== null ? 'send' : 'receive');
    const exchange = async () => {
      const response = await options.fetch()(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        body: data as BodyInit | null,
        redirect: 'manual',
        credentials: options.credentials,
        signal: controller.signal,
      });
      if (transfer.settled) return;
      if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
        transfer.fail('unknown', new RedirectRefusedError(response.headers.get('location')));
        return;
      }
      timer.enter('receive');
      const bytes = await readBody(response, () => timer.touch());
      if (transfer.settled) return;
      transfer.complete({
        status: response.status,
        statusText: response.statusText,
        headers: responseHeaders(headerEntries(response.headers)),
        body:
          config.responseType === 'arraybuffer'
            ? (bytes.buffer.slice(
                bytes.byteOffset,
                bytes.byteOffset + bytes.byteLength,
              ) as ArrayBuffer)
            : new TextDecoder().decode(bytes),
      });
    };
    exchange().catch((error: unknown) => transfer.fail('connectionError', error));
  });
}

/** The browsers' transport: their own `fetch`, cookies only for the page's own origin. */
export const fetchAdapter = createFetchAdapter({
  fetch: () => globalThis.fetch,
  credentials: 'same-origin',
});
