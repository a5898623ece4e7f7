// Stand-ins for a phone's HTTP stack in tests: real exchanges over Node's http that follow
// redirects as the platform does.
import { nodeHttpModules } from '../transport/nodeHttpAdapter';

/** A real exchange over Node's http (Jest's own `fetch` is a stand-in that sends nothing). */
export function exchange(url: string, init: RequestInit): Promise<Response> {
  const { http } = nodeHttpModules()!;
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request = http.request(url, { method: init.method ?? 'GET', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const answered = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string') answered.set(name, value);
        }
        resolve({
          type: 'default',
          url,
          status: answer.statusCode ?? 0,
          statusText: answer.statusMessage ?? '',
          headers: answered,
          body: null,
          arrayBuffer: async () =>
            bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        } as unknown as Response);
      });
    });
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string' || init.body instanceof Uint8Array) request.write(init.body);
    request.end();
  });
}

/**
 * The platform's HTTP stack (OkHttp): it follows a redirect unless told not to, sending the
 * request's headers on to the new address (all but "Authorization" when the host changes).
 */
export async function platformFetch(url: string, init: RequestInit): Promise<Response> {
  const response = await exchange(url, init);
  const location = response.headers.get('location');
  const follow = init.redirect === undefined || init.redirect === 'follow';
  if (!follow || location === null || response.status < 300 || response.status >= 400) {
    return response;
  }
  const next = new URL(location, url);
  const headers = new Headers(init.headers);
  if (next.host !== new URL(url).host) headers.delete('authorization');
  const method = response.status === 307 || response.status === 308 ? init.method : 'GET';
  const followed = await platformFetch(next.href, {
    ...init,
    method,
    headers,
    body: method === init.method ? init.body : null,
  });
  return Object.assign(followed, { url: next.href });
}

/**
 * React Native's global `fetch`: a polyfill over XMLHttpRequest, which ignores `redirect` and
 * lets the platform follow every redirect.
 */
export function globalPhoneFetch(url: string, init: RequestInit): Promise<Response> {
  return platformFetch(url, { ...init, redirect: 'follow' });
}

/**
 * React Native's XMLHttpRequest over the platform's stack: it follows a redirect itself,
 * sending the request's headers on to the new address, and tells JavaScript where the answer
 * came from only afterwards (`responseURL`).
 */
export class FollowingXhr {
  // What the adapter reads; it sets the handlers and `responseType` itself.
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  readonly upload = {};
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  private method = 'GET';
  private url = '';
  private readonly headers = new Headers();
  private answered = new Headers();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.append(name, value);
  }
  getAllResponseHeaders() {
    return [...this.answered.entries()].map(([name, value]) => `${name}: ${value}`).join('\r\n');
  }
  abort() {}
  send(body: BodyInit | null) {
    platformFetch(this.url, { method: this.method, headers: this.headers, body }).then(
      async (response) => {
        this.status = response.status;
        this.answered = response.headers;
        this.readyState = 2;
        this.responseURL = response.url;
        this.onreadystatechange?.();
        this.responseText = new TextDecoder().decode(await response.arrayBuffer());
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}
