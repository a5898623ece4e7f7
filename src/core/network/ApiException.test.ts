/** @jest-environment node */
import {
  ApiException,
  ApiExceptionType,
  CANCELLED_MESSAGE,
  CONNECTION_FAILED_MESSAGE,
  INVALID_RESPONSE_MESSAGE,
  PARSE_FAILED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  shownFailureText,
  TIMEOUT_MESSAGE,
} from './ApiException';
import { createHttpClient, type HttpClient } from './HttpClient';
import { failureOf } from './testing/failureOf';
import { sendJson, startTestServer, type TestServer } from './testing/testServer';
import { TransportFailure } from './TransportFailure';

/**
 * Shared by the whole file: started once before the first test and closed after the last. Tests
 * that expect an answer, or deliberate silence, install their own handler with `handle` before
 * they send.
 */
let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A new client per test keeps changed defaults from leaking into the next one. The base URL can be
// set only here, after `beforeAll`, because the server's origin is not known before it has
// started.
beforeEach(() => {
  client = createHttpClient();
  client.defaults.baseURL = server.origin;
  // Lowest-ranking source of `requestId`: the body's `request_id` wins, then the response's
  // `X-Request-Id` header, then this header of the request itself. Seeing `req_sent` in a result
  // therefore means that the response supplied no usable id.
  client.defaults.headers.common['X-Request-Id'] = 'req_sent';
});

/** The ApiException of one real request. */
async function apiExceptionOf(request: Promise<unknown>): Promise<ApiException> {
  return ApiException.fromDioException(await failureOf(request));
}

/**
 * Partial, so that a row names just the fields it is about; `toMatchObject` ignores the others.
 * `statusCode` is left out because the test takes it from the row's own status.
 */
type Expected = Partial<Pick<ApiException, 'type' | 'message' | 'code' | 'requestId' | 'details'>>;

describe('ApiException.fromDioException of an error response', () => {
  // Row order: case name, status, raw body, content type, extra headers, expected fields. Bodies
  // are raw text because the spelling matters: in JavaScript 4014.0 and 4014 are one number, so
  // only text can pose the `4014.0` case, which must give a null code. For the message, `??` skips
  // null but not other values: with `"message": ""` or `7` the choice stops there, is rejected as
  // no usable text, and `msg` "y" is never tried. Status 418 has no table entry and is below 500,
  // hence `unknown`.
  it.each<[string, number, string, string, Record<string, string>, Expected]>([
    [
      'text code and msg',
      500,
      '{"code": "4014", "msg": "x"}',
      'application/json',
      {},
      {
        type: ApiExceptionType.server,
        message: 'x',
        code: 4014,
        requestId: 'req_sent',
      },
    ],
    [
      'an HTML page',
      502,
      '<html>bad gateway</html>',
      'text/html',
      {},
      {
        type: ApiExceptionType.server,
        message: INVALID_RESPONSE_MESSAGE,
        code: null,
        requestId: 'req_sent',
      },
    ],
    [
      'a teapot without message',
      418,
      '{}',
      'application/json',
      {},
      {
        type: ApiExceptionType.unknown,
        message: INVALID_RESPONSE_MESSAGE,
      },
    ],
    [
      'a teapot with message',
      418,
      '{"message": "teapot"}',
      'application/json',
      {},
      {
        type: ApiExceptionType.unknown,
        message: 'teapot',
      },
    ],
    [
      'an empty message before msg',
      400,
      '{"message": "", "msg": "y"}',
      'application/json',
      {},
      {
        type: ApiExceptionType.badRequest,
        message: INVALID_RESPONSE_MESSAGE,
      },
    ],
    [
      'a message that is no text',
      400,
      '{"message": 7, "msg": "y"}',
      'application/json',
      {},
      {
        message: INVALID_RESPONSE_MESSAGE,
      },
    ],
    [
      'msg without message',
      401,
      '{"msg": "y", "code": 4001}',
      'application/json',
      {},
      {
        type: ApiExceptionType.unauthorized,
        message: 'y',
        code: 4001,
      },
    ],
    [
      'null message and msg before error',
      403,
      '{"message": null, "msg": null, "error": "e"}',
      'application/json',
      {},
      {
        type: ApiExceptionType.forbidden,
        message: 'e',
      },
    ],
    [
      'a not found',
      404,
      '{"code": 4040, "message": "无此订单", "request_id": "req_body", "details": {"order_no": "O1"}}',
      'application/json',
      {},
      {
        type: ApiExceptionType.notFound,
        message: '无此订单',
        code: 4040,
        requestId: 'req_body',
        details: { order_no: 'O1' },
      },
    ],
    [
      'a conflict with the id in a header',
      409,
      '{"code": 4090, "request_id": ""}',
      'application/json',
      { 'X-Request-Id': 'req_header' },
      {
        type: ApiExceptionType.conflict,
        code: 4090,
        requestId: 'req_header',
      },
    ],
    [
      'a code written 4014.0',
      503,
      '{"code": 4014.0}',
      'application/json',
      {},
      {
        type: ApiExceptionType.server,
        code: null,
      },
    ],
    ['a code that is no number', 500, '{"code": "40x"}', 'application/json', {}, { code: null }],
    [
      'a body that is a list',
      500,
      '[{"message": "m"}]',
      'application/json',
      {},
      {
        message: INVALID_RESPONSE_MESSAGE,
        code: null,
      },
    ],
  ])('reads %s', async (_case, status, body, contentType, headers, expected) => {
    // The row's headers are spread last, which is how the conflict case adds its `X-Request-Id`.
    // Its body has an empty `request_id`, which counts as absent, so `req_header` is expected
    // rather than `req_sent`.
    server.handle((_request, response) => {
      response.writeHead(status, { 'Content-Type': contentType, ...headers });
      response.end(body);
    });
    const exception = await apiExceptionOf(client.get('/b/x'));
    expect(exception).toMatchObject({ statusCode: status, ...expected });
    // `toMatchObject` compares fields against a plain object and would accept any object with the
    // same ones, so the class is checked separately.
    expect(exception).toBeInstanceOf(ApiException);
  });

  it('keeps the decoded body as data', async () => {
    server.handle((_request, response) => sendJson(response, 500, { code: 5000, message: 'm' }));
    const exception = await apiExceptionOf(client.get('/b/x'));
    // Matching on a property shows that `data` holds the decoded object and not the JSON text.
    expect(exception.data).toMatchObject({ message: 'm' });
  });
});

describe('ApiException.fromDioException without an error status', () => {
  it('reads a connection failure as network with the request’s own id', async () => {
    // Starting a server and closing it at once yields an origin where nothing listens any more, so
    // the connection fails without a made-up port.
    const closed = await startTestServer();
    await closed.close();
    // The absolute URL is needed because the client's base URL points at the server that is still
    // running. With no response to read, the id can come only from the request's configuration.
    const exception = await apiExceptionOf(client.get(`${closed.origin}/b/me`));
    expect(exception).toMatchObject({
      type: ApiExceptionType.network,
      message: CONNECTION_FAILED_MESSAGE,
      statusCode: null,
      requestId: 'req_sent',
    });
  });

  it('reads a receive time-out as timeout', async () => {
    // The handler never answers, so the 100 ms receive time-out is what ends the request.
    server.handle(() => undefined);
    const exception = await apiExceptionOf(client.get('/b/slow', { receiveTimeout: 100 }));
    expect(exception).toMatchObject({ type: ApiExceptionType.timeout, message: TIMEOUT_MESSAGE });
  });

  it('reads a cancellation as cancelled', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = client.get('/b/slow', { signal: controller.signal });
    // The abort comes 30 ms later, while the unanswered request is still pending; `apiExceptionOf`
    // is already awaiting it by then.
    setTimeout(() => controller.abort(), 30);
    expect(await apiExceptionOf(pending)).toMatchObject({
      type: ApiExceptionType.cancelled,
      message: CANCELLED_MESSAGE,
    });
  });

  it('reads an undecodable success body as unknown with its status', async () => {
    // The body breaks off after the colon, so it cannot be decoded although the status is 200. The
    // message tells the kinds apart: `badResponse` with status 200 would also be typed `unknown`,
    // but would say `INVALID_RESPONSE_MESSAGE`.
    server.handle((_request, response) => sendJson(response, 200, '{"code":'));
    expect(await apiExceptionOf(client.get('/b/x'))).toMatchObject({
      type: ApiExceptionType.unknown,
      message: REQUEST_FAILED_MESSAGE,
      statusCode: 200,
    });
  });

  // `as const` keeps the names as literal types, which `kind` requires; a plain string array would
  // not compile.
  it.each(['connectionTimeout', 'sendTimeout', 'receiveTimeout'] as const)(
    'reads a %s as timeout',
    (kind) => {
      expect(ApiException.fromDioException(new TransportFailure({ kind }))).toMatchObject({
        type: ApiExceptionType.timeout,
        message: TIMEOUT_MESSAGE,
      });
    },
  );

  it('answers the ApiException that a failure carries, whatever its kind', () => {
    const carried = ApiException.business(4017, '发送过于频繁');
    for (const kind of ['unknown', 'badResponse', 'connectionError'] as const) {
      // `toBe` checks identity: the carried exception is returned before kind or response is
      // looked at, so its code 4017 and message survive even under `badResponse`.
      expect(ApiException.fromDioException(new TransportFailure({ kind, error: carried }))).toBe(
        carried,
      );
    }
  });
});

describe('ApiException', () => {
  it('writes its text form with absent values as null', () => {
    expect(
      String(new ApiException('x', ApiExceptionType.server, { statusCode: 500, code: 4014 })),
    ).toBe(
      'ApiException(type: ApiExceptionType.server, statusCode: 500, code: 4014, requestId: null, message: x)',
    );
    // `parse` passes only `data`; the constructor turns the fields left out into null, not
    // undefined.
    expect(ApiException.parse('raw')).toMatchObject({
      type: ApiExceptionType.parse,
      message: 'Failed to parse response data',
      data: 'raw',
      statusCode: null,
    });
    expect(
      ApiException.postSendUncertain('结果未知', { statusCode: 504, requestId: 'req_1' }),
    ).toMatchObject({
      type: ApiExceptionType.postSendUncertain,
      statusCode: 504,
      requestId: 'req_1',
    });
  });
});

describe('shownFailureText', () => {
  const FALLBACK = '页面自己的说明';
  // The blank row works because the message is trimmed before the empty check. The connection and
  // time-out texts are the client's own too, but are not in the generic set, so they reach the
  // screen.
  it.each([
    ['a gateway page without a message', INVALID_RESPONSE_MESSAGE, FALLBACK],
    ['a body that did not parse', PARSE_FAILED_MESSAGE, FALLBACK],
    ['a cancelled request', CANCELLED_MESSAGE, FALLBACK],
    ['the catch-all failure', REQUEST_FAILED_MESSAGE, FALLBACK],
    ['an empty message', '  ', FALLBACK],
    ["the server's own words", '库存不足，无法接单', '库存不足，无法接单'],
    ['a lost connection', CONNECTION_FAILED_MESSAGE, CONNECTION_FAILED_MESSAGE],
    ['a time-out', TIMEOUT_MESSAGE, TIMEOUT_MESSAGE],
  ])('for %s shows %j', (_case, message, shown) => {
    // Type and status stay the same for every row, so the message alone decides what is shown.
    const error = new ApiException(message, ApiExceptionType.server, { statusCode: 502 });
    expect(shownFailureText(error, FALLBACK)).toBe(shown);
    // The exception keeps its own message for the logs.
    expect(error.message).toBe(message);
  });

  it('shows the fallback for a failure that is not an ApiException', () => {
    // The class check comes first, so the message of a plain `Error` is never read.
    expect(shownFailureText(new Error('Invalid server response'), FALLBACK)).toBe(FALLBACK);
  });
});
