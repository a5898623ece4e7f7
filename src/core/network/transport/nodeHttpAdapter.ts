import type * as NodeHttp from 'node:http';
import type * as NodeHttps from 'node:https';
import type { Socket } from 'node:net';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { acceptMultipartBodies, MultipartBody } from '../MultipartBody';
import {
  cancelFailure,
  fullRequestUrl,
  outgoingHeaders,
  responseHeaders,
  Transfer,
} from './adapterSupport';

interface NodeModules {
  http: typeof NodeHttp;
  https: typeof NodeHttps;
}

type BuiltinLoader = (id: string) => unknown;

/**
 * Node's http modules, looked up at run time so that app bundles never depend
 * on them; null outside Node.
 */
export function nodeHttpModules(): NodeModules | null {
  const proc = (globalThis as { process?: { getBuiltinModule?: BuiltinLoader } }).process;
  const load = proc?.getBuiltinModule;
  if (typeof load !== 'function') return null;
  return {
    http: load.call(proc, 'node:http') as typeof NodeHttp,
    https: load.call(proc, 'node:https') as typeof NodeHttps,
  };
}

const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The most handed to the socket in one write. Writes go on while the request takes them
 * and wait for its drain when it is full; each written chunk restarts the send limit.
 */
const CHUNK_BYTES = 256 * 1024;

interface PreparedBody {
  /** The body in order (none: no body). */
  chunks: readonly Uint8Array[] | null;
  contentType: string | null;
}

const single = (bytes: Uint8Array, contentType: string | null = null): PreparedBody => ({
  chunks: [bytes],
  contentType,
});

async function prepareBody(data: unknown): Promise<PreparedBody> {
  if (data === undefined || data === null) return { chunks: null, contentType: null };
  if (typeof data === 'string') return single(new TextEncoder().encode(data));
  if (data instanceof MultipartBody) return { chunks: data.chunks, contentType: data.contentType };
  if (data instanceof Uint8Array) return single(data);
  if (ArrayBuffer.isView(data)) {
    return single(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  if (data instanceof ArrayBuffer) return single(new Uint8Array(data));
  if (data instanceof URLSearchParams) {
    return single(
      new TextEncoder().encode(data.toString()),
      'application/x-www-form-urlencoded;charset=utf-8',
    );
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The platform's own multipart writer chooses the boundary.
    const encoded = new Response(data);
    return single(new Uint8Array(await encoded.arrayBuffer()), encoded.headers.get('content-type'));
  }
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    return single(new Uint8Array(await data.arrayBuffer()), data.type || null);
  }
  throw new TypeError('Unsupported request body');
}

/**
 * An axios adapter over Node's http and https that tells the connect, send and
 * receive time-outs apart: connect until the socket (and TLS) is up, send while
 * the body is handed over (the limit counts from the last chunk written; the body goes
 * out as it is, a `MultipartBody` chunk by chunk without a copy, as fast as the socket
 * drains),
 * receive from then on (the limit counts from the last chunk received).
 * Redirects are not followed.
 */
export async function nodeHttpAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const modules = nodeHttpModules();
  if (!modules) throw new Error('Node http is not available on this platform');
  if (config.signal?.aborted) throw cancelFailure(config);
  const url = new URL(fullRequestUrl(config));
  const body = await prepareBody(config.data);
  // Encoding a form takes a while: the request may have been cancelled meanwhile.
  if (config.signal?.aborted) throw cancelFailure(config);
  const headers: Record<string, string> = {};
  for (const [name, value] of outgoingHeaders(config)) {
    if (body.contentType !== null && name.toLowerCase() === 'content-type') continue;
    headers[name] = value;
  }
  if (body.contentType !== null) headers['Content-Type'] = body.contentType;
  if (body.chunks !== null) {
    headers['Content-Length'] = String(body.chunks.reduce((sum, c) => sum + c.byteLength, 0));
  }

  const secure = url.protocol === 'https:';
  const transport = secure ? modules.https : modules.http;

  return new Promise<AxiosResponse>((resolve, reject) => {
    const request = transport.request(url.href, {
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      agent: (secure ? config.httpsAgent : config.httpAgent) as NodeHttp.Agent | undefined,
    });
    const transfer = new Transfer(config, request, () => request.destroy(), resolve, reject);
    const timer = transfer.timer;

    const writeBody = () => {
      timer.enter('send');
      const chunks = body.chunks ?? [];
      let index = 0;
      let offset = 0;
      const written = () => {
        if (!transfer.settled) timer.touch();
      };
      const pump = () => {
        while (!transfer.settled) {
          const chunk = chunks[index];
          if (chunk === undefined) {
            request.end(() => {
              if (!transfer.settled) timer.enter('receive');
            });
            return;
          }
          const piece = chunk.subarray(offset, offset + CHUNK_BYTES);
          offset += piece.byteLength;
          if (offset >= chunk.byteLength) {
            index += 1;
            offset = 0;
          }
          if (piece.byteLength > 0 && !request.write(piece, written)) {
            request.once('drain', pump);
            return;
          }
        }
      };
      pump();
    };

    timer.enter('connect');
    request.on('socket', (socket: Socket) => {
      if (!socket.connecting) {
        writeBody();
        return;
      }
      socket.once(secure ? 'secureConnect' : 'connect', writeBody);
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      const kind = CERTIFICATE_ERRORS.has(error.code ?? '') ? 'badCertificate' : 'connectionError';
      transfer.fail(kind, error);
    });
    request.on('response', (incoming: NodeHttp.IncomingMessage) => {
      timer.enter('receive');
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        timer.touch();
      });
      incoming.on('error', (error) => transfer.fail('connectionError', error));
      incoming.on('aborted', () => transfer.fail('connectionError'));
      incoming.on('end', () => {
        const raw = Buffer.concat(chunks);
        transfer.complete({
          status: incoming.statusCode ?? 0,
          statusText: incoming.statusMessage ?? '',
          headers: responseHeaders(
            Object.entries(incoming.headersDistinct).map(([name, values]) => [name, values ?? []]),
          ),
          body:
            config.responseType === 'arraybuffer'
              ? (raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer)
              : raw.toString('utf8'),
        });
      });
    });
  });
}

acceptMultipartBodies(nodeHttpAdapter);
