import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { TransportFailure } from '../TransportFailure';
import {
  cancelFailure,
  fullRequestUrl,
  outgoingHeaders,
  responseHeaders,
  Transfer,
} from './adapterSupport';

const HEADERS_RECEIVED = 2;

function parseHeaderBlock(block: string): Array<[string, string[]]> {
  const byName = new Map<string, [string, string[]]>();
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    const entry = byName.get(name.toLowerCase());
    if (entry) entry[1].push(value);
    else byName.set(name.toLowerCase(), [name, [value]]);
  }
  return [...byName.values()];
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * An axios adapter over XMLHttpRequest (phone and web). XMLHttpRequest does not
 * show when the connection is up, so a transfer starts in its send phase when it
 * has a body (until the body is reported sent or the response headers arrive)
 * and in its receive phase otherwise; it never reports a connect time-out, which
 * would claim that nothing reached the server. Redirects follow the platform.
 */
export function xhrAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    if (config.signal?.aborted) {
      reject(cancelFailure(config));
      return;
    }
    let url: string;
    try {
      url = fullRequestUrl(config);
    } catch (error) {
      reject(TransportFailure.unknown(error, config));
      return;
    }
    const xhr = new XMLHttpRequest();
    const transfer = new Transfer(config, xhr, () => xhr.abort(), resolve, reject);
    const timer = transfer.timer;
    const data = config.data ?? null;
    xhr.open((config.method ?? 'get').toUpperCase(), url, true);
    for (const [name, value] of outgoingHeaders(config)) {
      // The platform writes the multipart boundary itself.
      if (isFormData(data) && name.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(name, value);
    }
    xhr.responseType = config.responseType === 'arraybuffer' ? 'arraybuffer' : 'text';
    if (xhr.upload && data !== null) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.loaded >= event.total) timer.enter('receive');
        else timer.touch();
      };
      xhr.upload.onload = () => timer.enter('receive');
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED) timer.enter('receive');
    };
    xhr.onprogress = () => timer.touch();
    xhr.onerror = () => transfer.fail('connectionError', new Error('XMLHttpRequest failed'));
    xhr.onload = () => {
      if (xhr.status === 0) {
        transfer.fail('connectionError');
        return;
      }
      transfer.complete({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: responseHeaders(parseHeaderBlock(xhr.getAllResponseHeaders())),
        body:
          xhr.responseType === 'arraybuffer'
            ? (xhr.response as ArrayBuffer)
            : (xhr.responseText ?? ''),
      });
    };
    timer.enter(data !== null ? 'send' : 'receive');
    xhr.send(data as XMLHttpRequestBodyInit | null);
  });
}
