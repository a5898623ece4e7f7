/** @jest-environment node */
import axios from 'axios';

import { ApiException } from '@/core/network/ApiException';

import { DateTime } from '../core/DateTime';
import { InvalidArgumentFailure } from '../core/failures';
import {
  type AnyRecordType,
  defineEnum,
  defineRecord,
  optional,
  required,
  SerializerRegistry,
  t,
} from '../engine';
import { ApiSuccessMetaCodeEnum, EmptyApiResponse, successEnvelope } from '../model/envelope';
import {
  BEARER_SECURITY,
  encodeQueryParameter,
  NO_SECURITY,
  type OperationRequest,
  pageQuery,
  sendOperation,
} from './request';
import { failureOf, only, setUpMerchantApi } from './testSupport';
import { TransportFailure } from './TransportFailure';

/**
 * Member names and wire values are spelled differently on purpose: `waitingBAction` travels as
 * "waiting_b_action", so an assertion can tell whether the registry converted the value or let the
 * member name through.
 */
const Stage = defineEnum('RequestTestStage', {
  waitingBAction: 'waiting_b_action',
  closed: 'closed',
});
/**
 * The declaration order title, count, at, stage is also the key order that the body test expects
 * in the JSON text, so reordering these fields changes that expected string.
 */
const Note = defineRecord('RequestTestNote', {
  title: required('title', t.string),
  count: required('count', t.int),
  at: optional('at', t.dateTime),
  stage: optional('stage', Stage),
});
const NoteApiResponse = successEnvelope('RequestTestNoteApiResponse', Note);

/**
 * Every enum, record and envelope that these tests write or read is added here; a new test type
 * has to join the list before `send` can use it.
 */
const registry = SerializerRegistry.builder()
  .add(ApiSuccessMetaCodeEnum, EmptyApiResponse, Stage, Note, NoteApiResponse)
  .build();

/**
 * Code 200 is what lets the envelope be read; any other code makes the reading fail, as the
 * business code test shows. `data` goes in unchecked, so a test can pass a malformed payload.
 */
const success = (data: unknown) => ({ code: 200, data, message: 'ok', request_id: 'req_test' });

const fixture = setUpMerchantApi();
/** Requests that reached the client's own interceptors. */
let intercepted: string[];

// The list starts empty for each test. The interceptor runs only once `client.request` is called,
// so an empty list afterwards proves that a failure came from preparing the request and not from
// the client.
beforeEach(() => {
  intercepted = [];
  fixture.client.interceptors.request.use((config) => {
    intercepted.push(config.url ?? '');
    return config;
  });
});

/**
 * Successful replies are queued through `failNext` too: without a `status` the tests see HTTP 200.
 * A `rawBody` is given as finished text, so its JSON content type is set here by hand. Call this
 * before sending, since the reply is queued for a request still to come.
 */
function answer(path: string, reply: { body?: unknown; rawBody?: string; status?: number }) {
  fixture.api.controls.failNext({
    path,
    ...reply,
    headers: reply.rawBody === undefined ? undefined : { 'Content-Type': 'application/json' },
  });
}

/**
 * Reads `fixture.client` at each call and pairs it with this file's registry, so the local test
 * types can be resolved.
 */
function send<R extends AnyRecordType>(request: OperationRequest<R>) {
  return sendOperation({ client: fixture.client, registry }, request);
}

describe('path', () => {
  // The slash in "a b/c" must become %2F, or the value would add a path segment of its own. 店 is
  // three bytes in UTF-8, hence the three escapes %E5%BA%97.
  it.each([
    ['a space and a slash', 'a b/c', 'a%20b%2Fc'],
    ['a business number', 'AS_2024-0001', 'AS_2024-0001'],
    ['the marks a URI component keeps', "x!~*'().y", "x!~*'().y"],
    ['reserved characters and non-ASCII text', '?#&=+店', '%3F%23%26%3D%2B%E5%BA%97'],
  ])('encodes %s as a URI component', async (_, value, encoded) => {
    // The reply is matched with a ":file_no" pattern, while the operation's template writes the
    // same parameter as "{file_no}".
    answer('/b/files/:file_no', { body: success({}) });
    await send({
      method: 'DELETE',
      path: '/b/files/{file_no}',
      pathParams: { file_no: value },
      response: EmptyApiResponse,
    });
    expect(only(fixture.api.controls.requests()).path).toBe(`/b/files/${encoded}`);
  });

  it('fills every parameter of the template, each encoded on its own', async () => {
    answer('/b/street-posts/:post_no/comments/:root_comment_no/replies', {
      body: success({}),
    });
    await send({
      method: 'GET',
      path: '/b/street-posts/{post_no}/comments/{root_comment_no}/replies',
      pathParams: { post_no: 'p/1', root_comment_no: 'c 2' },
      response: EmptyApiResponse,
    });
    // Only the values are encoded: the slash inside "p/1" turns into %2F, while the slashes of the
    // template stay as separators.
    expect(only(fixture.api.controls.requests()).path).toBe(
      '/b/street-posts/p%2F1/comments/c%202/replies',
    );
  });
});

describe('query', () => {
  // The 123 milliseconds are there to show that the fraction survives as ".123Z".
  const at = DateTime.utc(2024, 3, 5, 8, 9, 10, 123);

  // The first row has no leading entries, so the cursor is undefined and `buildQuery` drops it,
  // leaving "limit=20". In the second row "missing" is dropped the same way, and the space in "a
  // b&c" is sent as a plus, unlike the %20 used in paths.
  it.each([
    ['only the limit when nothing optional is given', [], 'limit=20'],
    [
      'the given values in table order with the limit last',
      [
        ['status', 'a b&c'],
        ['stage', Stage.waitingBAction, Stage],
        ['from', at, t.dateTime],
        ['missing', undefined],
      ],
      'status=a+b%26c&stage=waiting_b_action&from=2024-03-05T08%3A09%3A10.123Z&cursor=c1&limit=20',
    ],
  ] as const)('sends %s', async (_, leading, expected) => {
    answer('/b/notes', { body: success({}) });
    await send({
      method: 'GET',
      path: '/b/notes',
      query: [...leading, ...pageQuery(leading.length > 0 ? 'c1' : undefined)],
      response: EmptyApiResponse,
    });
    expect(only(fixture.api.controls.requests()).query).toBe(expected);
  });

  // `buildQuery` runs outside the try block that guards the body, so the registry's error arrives
  // as it is instead of wrapped in a `TransportFailure`.
  it('fails on a local date-time with the registry error before any request', async () => {
    const failure = await failureOf(
      send({
        method: 'GET',
        path: '/b/notes',
        query: [['from', DateTime.local(2024, 3, 5, 8), t.dateTime]],
        response: EmptyApiResponse,
      }),
    );
    expect(failure).toBeInstanceOf(InvalidArgumentFailure);
    expect((failure as Error).message).toBe('Must be in utc for serialization.');
    expect(intercepted).toEqual([]);
    expect(fixture.api.controls.requests()).toEqual([]);
  });

  // The number must stay a number, since `toBe` would reject the text "20". The null row can only
  // be reached by a direct call, because `buildQuery` skips null and undefined before it encodes
  // anything.
  it.each([
    ['a text', 'x y', undefined, 'x y'],
    ['a number', 20, undefined, 20],
    ['an enum member as its wire value', Stage.waitingBAction, Stage, 'waiting_b_action'],
    ['a UTC date-time as ISO text', at, t.dateTime, '2024-03-05T08:09:10.123Z'],
    ['nothing as the empty text', null, t.string, ''],
  ])('encodeQueryParameter gives %s', (_, value, type, expected) => {
    expect(encodeQueryParameter(registry, value, type)).toBe(expected);
  });
});

describe('headers and extras', () => {
  it('sends the header parameters and keeps the security declaration out of the wire', async () => {
    answer('/b/auth/logout', { body: success({}) });
    const response = await send({
      method: 'POST',
      path: '/b/auth/logout',
      headers: { 'X-Device-Id': 'dev_1', 'Idempotency-Key': 'idem 1' },
      response: EmptyApiResponse,
    });
    const recorded = only(fixture.api.controls.requests());
    expect(recorded.headers['x-device-id']).toBe('dev_1');
    expect(recorded.headers['idempotency-key']).toBe('idem 1');
    expect(Object.keys(recorded.headers)).not.toContain('secure');
    // An exact match: the declaration stays in the request options as the sole extra when the
    // caller gives none.
    expect(response.requestOptions.extra).toEqual({ secure: BEARER_SECURITY });
    expect(BEARER_SECURITY).toEqual([{ type: 'http', scheme: 'bearer', name: 'BStoreBearer' }]);
  });

  it("merges the caller's extras after the declaration, so that they can replace it", async () => {
    answer('/b/auth/refresh', { body: success({}) });
    const response = await send({
      method: 'POST',
      path: '/b/auth/refresh',
      security: NO_SECURITY,
      extra: { b_network_skip_refresh: true, secure: 'caller' },
      response: EmptyApiResponse,
    });
    // `request.extra` is spread after the "secure" key, so the caller's value wins over the empty
    // `NO_SECURITY` list, and the other key is kept beside it.
    expect(response.requestOptions.extra).toEqual({
      secure: 'caller',
      b_network_skip_refresh: true,
    });
  });
});

describe('body', () => {
  it('is the record written in key order as JSON with its content type', async () => {
    answer('/b/notes', { body: success({}) });
    // The fields are set in a different order from their declaration, so the expected text proves
    // that the order comes from the record type and not from the assignments.
    const note = Note.create((b) => {
      b.stage = Stage.closed;
      b.count = 3;
      b.title = '标题';
      b.at = DateTime.utc(2024, 3, 5);
    });
    await send({
      method: 'POST',
      path: '/b/notes',
      body: { type: Note, value: note },
      response: EmptyApiResponse,
    });
    const expected = '{"title":"标题","count":3,"at":"2024-03-05T00:00:00.000Z","stage":"closed"}';
    expect(fixture.sentBodies).toEqual([expected]);
    const recorded = only(fixture.api.controls.requests());
    expect(recorded.headers['content-type']).toBe('application/json');
    // The length counts UTF-8 bytes, not characters: the two characters of 标题 take three bytes
    // each, so the header is four higher than `expected.length`.
    expect(recorded.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
  });

  // Unlike a bad query value, a body that fails to serialize is caught and wrapped, with the
  // registry's error kept in `error`.
  it('that cannot be written fails as kind unknown before any stage runs or anything is sent', async () => {
    const note = Note.create((b) => {
      b.title = 'x';
      b.count = 1;
      b.at = DateTime.local(2024, 3, 5);
    });
    const failure = await failureOf(
      send({
        method: 'PUT',
        path: '/b/notes/{note_no}',
        pathParams: { note_no: 'n 1' },
        headers: { 'Idempotency-Key': 'k1' },
        body: { type: Note, value: note },
        response: EmptyApiResponse,
      }),
    );
    expect(failure).toBeInstanceOf(TransportFailure);
    const transport = failure as TransportFailure;
    expect(transport.kind).toBe('unknown');
    expect(transport.error).toBeInstanceOf(InvalidArgumentFailure);
    expect(transport.response).toBeUndefined();
    // The client never saw this request, so `unsentOptions` has to merge in the client's defaults
    // for the base URL to appear.
    expect(transport.config?.baseURL).toBe(fixture.api.url);
    // The path is expanded before the body is written, so the failure already carries the encoded
    // form.
    expect(transport.config?.url).toBe('/b/notes/n%201');
    // The method keeps its upper case because `unsentOptions` lower-cases it only to look up the
    // client's per-method headers.
    expect(transport.config?.method).toBe('PUT');
    expect(transport.config?.headers.get('Idempotency-Key')).toBe('k1');
    expect(intercepted).toEqual([]);
    expect(fixture.api.controls.requests()).toEqual([]);
  });
});

describe('response', () => {
  // A function rather than a shared promise, so that each test can queue its reply before the
  // request leaves.
  const get = () => send({ method: 'GET', path: '/b/notes/1', response: NoteApiResponse });

  it('reads the envelope record and keeps what the client answered', async () => {
    answer('/b/notes/1', { body: success({ title: 't', count: 2, stage: 'waiting_b_action' }) });
    const response = await get();
    // The outer `data` is the decoded envelope, the inner one its payload; the optional "at" is
    // absent from the reply and does not stop the reading.
    expect(response.data?.data.stage).toBe(Stage.waitingBAction);
    expect(response.data?.requestId).toBe('req_test');
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-request-id']).toMatch(/./);
    expect(response.isRedirect).toBe(false);
    expect(response.requestOptions.url).toBe('/b/notes/1');
  });

  it('of an empty JSON body is a typed response without a record', async () => {
    answer('/b/notes/1', { rawBody: '' });
    const response = await get();
    // When the client hands over null or undefined as the body, `registry.read` is skipped and the
    // record keeps its initial null, while the status is still reported.
    expect(response.data).toBeNull();
    expect(response.statusCode).toBe(200);
  });

  // Each reply is valid JSON at HTTP 200, so the exchange itself succeeds and the failure arises
  // in `registry.read`. The third row lacks "request_id" as well as the note's title and count;
  // the last is close to the member name but equals no wire value.
  it.each([
    ['a bare number', { rawBody: '42' }],
    ['a bare text', { rawBody: '"ok"' }],
    ['an envelope missing a required key', { body: { code: 200, message: 'ok', data: {} } }],
    ['an unknown enum value', { body: success({ title: 't', count: 1, stage: 'waitingBActio' }) }],
  ])('that is %s fails as kind unknown carrying the raw response', async (_, reply) => {
    answer('/b/notes/1', reply);
    const failure = (await failureOf(get())) as TransportFailure;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure.kind).toBe('unknown');
    expect(failure.response?.status).toBe(200);
    expect(failure.config?.url).toBe('/b/notes/1');
    expect(failure.error).toBeInstanceOf(Error);
    expect(failure.stack).toContain('Caused by:');
  });

  // Code 4012 makes the envelope unreadable although HTTP says 200. The failure carries the raw
  // response, and from that `ApiException` recovers the code, message and request id.
  it('with a business code at HTTP 200 gives the backend code and message to ApiException', async () => {
    answer('/b/notes/1', {
      body: { code: 4012, message: '店铺尚未完成入驻', request_id: 'req_4012', data: null },
    });
    const failure = (await failureOf(get())) as TransportFailure;
    expect(failure.kind).toBe('unknown');
    expect(failure.response?.data).toEqual(expect.objectContaining({ code: expect.anything() }));
    const exception = ApiException.fromDioException(failure);
    expect(exception.code).toBe(4012);
    expect(exception.message).toBe('店铺尚未完成入驻');
    expect(exception.requestId).toBe('req_4012');
    expect(exception.statusCode).toBe(200);
  });

  // `client.request` is awaited outside any try block, so its rejection keeps the kind
  // `badResponse` and is not rewrapped as unknown.
  it("passes the client's own failures on unchanged", async () => {
    fixture.api.controls.failNext({ path: '/b/notes/1', status: 409, code: 4090, message: '冲突' });
    const failure = (await failureOf(get())) as TransportFailure;
    expect(failure.kind).toBe('badResponse');
    expect(ApiException.fromDioException(failure).code).toBe(4090);
  });

  it('can be cancelled through the cancellation handle', async () => {
    // The reply is held back for 300 ms and the abort comes after 20 ms, so the request is still
    // waiting when it is cancelled. Keep the delay well above the abort time.
    fixture.api.controls.failNext({ path: '/b/notes/1', delayMs: 300, body: success({}) });
    const controller = new AbortController();
    const pending = send({
      method: 'GET',
      path: '/b/notes/1',
      response: NoteApiResponse,
      cancelToken: controller.signal,
    });
    setTimeout(() => controller.abort(), 20);
    // A plain axios client fails a cancelled call with its own cancellation.
    expect(axios.isCancel(await failureOf(pending))).toBe(true);
  });
});
