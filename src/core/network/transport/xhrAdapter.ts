import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import {
  isRedirectedAway,
  outgoingHeaders,
  RedirectRefusedError,
  responseHeaders,
  startingUrl,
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
 * An axios adapter over XMLHttpRequest, the phone's transport of the direct object-storage
 * upload (which carries none of the app's headers): its upload progress restarts the send
 * limit while the bytes go out. XMLHttpRequest does not show when the connection is up, so a
 * transfer starts in its send phase when it has a body (until the body is reported sent or
 * the response headers arrive) and in its receive phase otherwise; it never reports a
 * connect time-out, which would claim that nothing reached the server.
 *
 * Redirects: React Native's networking gives JavaScript no switch to stop them. On Android
 * OkHttp follows them itself (it drops `Authorization` when the host changes but sends the
 * request's other headers on); on iOS NSURLSession follows them with React Native replacing
 * the headers of the next request by the cookies of its address. What JavaScript can do is to
 * refuse the answer: as soon as the platform shows that the answer came from another address
 * (`responseURL`; React Native sets it just after the headers-received event, so the check
 * runs on every later state change and on load), the transfer is aborted and fails with
 * `RedirectRefusedError`, and nothing from elsewhere reaches the app. The merchant API's
 * requests, which carry the session and device headers, go through Expo's fetch instead
 * (`phoneFetchAdapter`), which refuses redirects before they are followed.
 */
export function xhrAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    const url = startingUrl(config, reject);
    if (url === null) return;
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
    const redirectedAway = () => {
      if (!isRedirectedAway(url, xhr.responseURL)) return false;
      transfer.fail('unknown', new RedirectRefusedError(xhr.responseURL));
      return true;
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState < HEADERS_RECEIVED || redirectedAway()) return;
      timer.enter('receive');
    };
    xhr.onprogress = () => timer.touch();
    xhr.onerror = () => transfer.fail('connectionError', new Error('XMLHttpRequest failed'));
    xhr.onload = () => {
      if (redirectedAway()) return;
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
