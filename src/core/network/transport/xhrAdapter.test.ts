/*
 * Runs xhrAdapter behind a real HTTP client against a scripted XMLHttpRequest and Jest's fake
 * clock, so no network or real waiting is involved. A test starts a request, advances the clock by
 * 0 ms so that the adapter can create its XMLHttpRequest, and then plays the platform's events on
 * ScriptedXhr.last. That flush has to come first, since until then the field still holds the
 * object of an earlier request. The outcome is awaited last, once events or elapsed time have
 * settled it.
 */
import { type JsonNumber, numberLexeme } from '@tavrin/b-api';

import { createHttpClient, type HttpClient } from '../HttpClient';
import { TransportFailure } from '../TransportFailure';
import { RedirectRefusedError } from './adapterSupport';
import { xhrAdapter } from './xhrAdapter';

/** A scripted XMLHttpRequest: the test plays the platform's part. */
class ScriptedXhr {
  /**
   * The adapter creates the object itself, so this is how a test gets hold of it. Only the newest
   * is kept.
   */
  static last: ScriptedXhr;
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  responseText = '';
  responseURL = '';
  response: unknown = null;
  method = '';
  url = '';
  sent: unknown = undefined;
  aborted = false;
  /**
   * Names keep the letter case the adapter used, and a repeated name overwrites the earlier value
   * instead of being combined as in a browser.
   */
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress?: (event: ProgressEvent) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  private responseHeaderBlock = '';

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Only records the call and fires no event, so a failure after an abort has to come from the
   * adapter itself.
   */
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.responseHeaderBlock;
  }

  uploadProgress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  /**
   * Status and header block are set before the callback, because a handler may read them as soon
   * as it sees state 2.
   */
  receiveHeaders(status: number, block: string) {
    this.status = status;
    this.responseHeaderBlock = block;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** Where the platform says the answer came from, after it followed a redirect. */
  followedTo(url: string) {
    this.responseURL = url;
  }
  /**
   * Follows the browser's order: the body is in place at state 4, then the state change is
   * reported, then load.
   */
  finish(body: string) {
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  fail() {
    this.onerror?.();
  }
}

let client: HttpClient;
const original = globalThis.XMLHttpRequest;

beforeEach(() => {
  // The fake clock is installed before any request starts, so the adapter's limits run on it and
  // move only when a test advances it.
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedXhr;
  client = createHttpClient({ adapter: xhrAdapter });
  client.defaults.baseURL = 'https://api.example.cn';
  Object.assign(client.defaults, {
    connectTimeout: 1_000,
    sendTimeout: 1_000,
    receiveTimeout: 1_000,
  });
});
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = original;
});

/**
 * Turns a rejection into a value and flushes pending work. Callers keep the promise and await it
 * only after playing the events; awaiting it at once would hang, as nothing would finish the
 * request.
 */
async function settle<T>(promise: Promise<T>): Promise<T | TransportFailure> {
  const outcome = promise.catch((error: unknown) => error as TransportFailure);
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}

/**
 * The handlers are attached before the clock moves, so a rejection during the advance is not
 * unhandled. A request that succeeds yields null and fails the instance check.
 */
async function failureAfter(promise: Promise<unknown>, ms: number): Promise<TransportFailure> {
  const outcome = promise.then(
    () => null,
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(ms);
  const failure = await outcome;
  expect(failure).toBeInstanceOf(TransportFailure);
  return failure as TransportFailure;
}

describe('xhrAdapter', () => {
  it('counts an upload that stops as a send time-out, never as a connect time-out', async () => {
    const pending = client.post('/b/files', { name: 'a.png' });
    await jest.advanceTimersByTimeAsync(0);
    ScriptedXhr.last.uploadProgress(10, 100);
    await jest.advanceTimersByTimeAsync(900);
    ScriptedXhr.last.uploadProgress(20, 100);
    // A limit counted from the second report, at 900 ms, runs out at 1,900 ms, exactly where this
    // advance ends.
    const failure = await failureAfter(pending, 1_000);
    expect(failure.kind).toBe('sendTimeout');
    expect(ScriptedXhr.last.aborted).toBe(true);
  });

  it.each([
    ['a request without body', () => client.get('/b/me')],
    ['a request whose body was sent', () => client.post('/b/orders/O1/accept', { a: 1 })],
  ])('counts silence after %s as a receive time-out', async (_case, send) => {
    const pending = send();
    await jest.advanceTimersByTimeAsync(0);
    // Loaded equals total, so the body is out and any further silence belongs to receiving.
    ScriptedXhr.last.uploadProgress(7, 7);
    await jest.advanceTimersByTimeAsync(600);
    ScriptedXhr.last.receiveHeaders(200, 'content-type: application/json\r\n');
    // The headers came at 600 ms, so a receive limit restarted by them ends at 1,600 ms, which
    // this advance just reaches.
    const failure = await failureAfter(pending, 1_000);
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('decodes the answer and keeps every value of a repeated header', async () => {
    const pending = settle(client.get('/b/orders', { params: { limit: 20, keyword: 'a b' } }));
    await jest.advanceTimersByTimeAsync(0);
    const xhr = ScriptedXhr.last;
    expect([xhr.method, xhr.url]).toEqual([
      'GET',
      'https://api.example.cn/b/orders?limit=20&keyword=a+b',
    ]);
    // The two spellings of X-Trace are one header, so its values must be joined in order as "a",
    // "b".
    xhr.receiveHeaders(200, 'Content-Type: application/json\r\nX-Trace: a\r\nx-trace: b\r\n');
    xhr.finish('{"code":200,"n":3.0}');
    const response = await pending;
    if (response instanceof TransportFailure) throw response;
    const n = (response.data as { n: unknown }).n;
    // A plain JSON.parse would turn 3.0 into 3; the lexeme shows that the number's original text
    // survives.
    expect(numberLexeme(n as JsonNumber)).toBe('3.0');
    expect(response.headers['x-trace']).toEqual(['a', 'b']);
  });

  // The second row stays on the API host, so comparing hosts alone would not be enough.
  it.each([
    ['another host', 'https://collect.example.net/b/me'],
    ['another path of the API host', 'https://api.example.cn/login'],
  ])('refuses an answer that the platform fetched from %s after a redirect', async (_, to) => {
    const pending = settle(client.get('/b/me', { headers: { Authorization: 'Bearer t' } }));
    await jest.advanceTimersByTimeAsync(0);
    const xhr = ScriptedXhr.last;
    // React Native reports the headers first and sets the final address just after.
    xhr.receiveHeaders(200, 'Content-Type: application/json\r\n');
    xhr.followedTo(to);
    xhr.finish('{"code":200,"data":{"phone":"13800138000"}}');
    const failure = await pending;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ kind: 'unknown', error: expect.any(RedirectRefusedError) });
    // The body from the other address must not reach the caller, not even attached to the failure.
    expect((failure as TransportFailure).response).toBeUndefined();
  });

  it('aborts the transfer as soon as the final address shows a redirect', async () => {
    const pending = settle(client.get('/b/me'));
    await jest.advanceTimersByTimeAsync(0);
    const xhr = ScriptedXhr.last;
    xhr.receiveHeaders(200, '');
    xhr.followedTo('https://collect.example.net/');
    // State 3 comes while the body is still loading, and finish is never called, so the refusal
    // cannot be waiting for the end.
    xhr.readyState = 3;
    xhr.onreadystatechange?.();
    expect(xhr.aborted).toBe(true);
    expect(await pending).toMatchObject({ kind: 'unknown' });
  });

  it('accepts an answer from the address it asked', async () => {
    const pending = settle(client.get('/b/me', { params: { a: 'x y' } }));
    await jest.advanceTimersByTimeAsync(0);
    const xhr = ScriptedXhr.last;
    xhr.receiveHeaders(200, 'Content-Type: application/json\r\n');
    // The same address as requested, with the space in the parameter written as "+", as the client
    // encodes it.
    xhr.followedTo('https://api.example.cn/b/me?a=x+y');
    xhr.finish('{"code":200}');
    expect(await pending).toMatchObject({ status: 200, data: { code: 200 } });
  });

  it('leaves the multipart content type to the platform', async () => {
    const form = new FormData();
    form.append('key', 'k');
    // No answer is ever played, so the promise is left alone, with a catch in case it rejects
    // later.
    void client.post('https://oss.example.cn/', form).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(ScriptedXhr.last.sent).toBe(form);
    // The header needs the boundary that the platform picks when it writes the form, so a value
    // set by the adapter would not match the body.
    expect(Object.keys(ScriptedXhr.last.headers).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );
  });

  it('fails as a connection error or a cancellation', async () => {
    const failing = settle(client.get('/b/me'));
    await jest.advanceTimersByTimeAsync(0);
    ScriptedXhr.last.fail();
    expect(await failing).toMatchObject({ kind: 'connectionError' });

    const controller = new AbortController();
    const cancelled = settle(client.get('/b/me', { signal: controller.signal }));
    await jest.advanceTimersByTimeAsync(0);
    // The abort reason must come back as the error of the failure, and the transfer itself must be
    // aborted too.
    controller.abort('superseded');
    expect(await cancelled).toMatchObject({ kind: 'cancel', error: 'superseded' });
    expect(ScriptedXhr.last.aborted).toBe(true);
  });
});
