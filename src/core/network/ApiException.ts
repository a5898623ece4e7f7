import { backendCode, isJsonObject } from './backendBody';
import { requestHeader, responseHeaderValues } from './requestConfig';
import { TransportFailure, type TransportFailureKind } from './TransportFailure';

/** The kinds of API failure; compared by identity only. */
export const ApiExceptionType = {
  badRequest: 'badRequest',
  business: 'business',
  cancelled: 'cancelled',
  conflict: 'conflict',
  forbidden: 'forbidden',
  network: 'network',
  notFound: 'notFound',
  parse: 'parse',
  postSendUncertain: 'postSendUncertain',
  server: 'server',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  unknown: 'unknown',
} as const;
export type ApiExceptionType = (typeof ApiExceptionType)[keyof typeof ApiExceptionType];

/** A read that failed with one of these may be retried once after a short wait. */
export const TRANSIENT_READ_FAILURE_TYPES: ReadonlySet<ApiExceptionType> = new Set([
  ApiExceptionType.network,
  ApiExceptionType.timeout,
  ApiExceptionType.server,
]);

/** A write that failed with one of these may have taken effect: re-read, or retry with the same key. */
export const UNCERTAIN_WRITE_OUTCOME_TYPES: ReadonlySet<ApiExceptionType> = new Set([
  ApiExceptionType.timeout,
  ApiExceptionType.network,
  ApiExceptionType.server,
  ApiExceptionType.postSendUncertain,
  ApiExceptionType.unknown,
]);

export const CONNECTION_FAILED_MESSAGE = '网络连接失败，请检查网络';
export const TIMEOUT_MESSAGE = '请求超时，请稍后重试';
export const INVALID_RESPONSE_MESSAGE = 'Invalid server response';
export const CANCELLED_MESSAGE = 'Request cancelled';
export const REQUEST_FAILED_MESSAGE = 'Request failed';
export const PARSE_FAILED_MESSAGE = 'Failed to parse response data';

/** The client's own English messages for failures without words from the server: for logs. */
const GENERIC_MESSAGES: ReadonlySet<string> = new Set([
  INVALID_RESPONSE_MESSAGE,
  CANCELLED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  PARSE_FAILED_MESSAGE,
]);

/**
 * What a screen shows for `error`: the message of an `ApiException` where it says something
 * to the merchant (the server's own words, or the client's Chinese texts for a lost
 * connection or a time-out), else `fallback`, the screen's own Chinese text. The exception
 * keeps its message for the logs.
 */
export function shownFailureText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  const message = error.message.trim();
  return message === '' || GENERIC_MESSAGES.has(message) ? fallback : error.message;
}

export interface ApiExceptionFields {
  statusCode?: number | null;
  code?: number | null;
  requestId?: string | null;
  details?: unknown;
  data?: unknown;
}

interface BackendErrorMetadata {
  code: number | null;
  message: string | null;
  requestId: string | null;
  details: unknown;
}

const EMPTY_METADATA: BackendErrorMetadata = {
  code: null,
  message: null,
  requestId: null,
  details: null,
};

/** The one failure type that repositories hand to controllers and pages. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly type: ApiExceptionType;
  /** HTTP status of the response, or null without one. */
  readonly statusCode: number | null;
  /** Business code of the error body. */
  readonly code: number | null;
  readonly requestId: string | null;
  /** The error body's "details" as received. */
  readonly details: unknown;
  /** The raw response body, or the data that failed to parse. */
  readonly data: unknown;

  constructor(message: string, type: ApiExceptionType, fields: ApiExceptionFields = {}) {
    super(message);
    this.type = type;
    this.statusCode = fields.statusCode ?? null;
    this.code = fields.code ?? null;
    this.requestId = fields.requestId ?? null;
    this.details = fields.details ?? null;
    this.data = fields.data ?? null;
  }

  static parse(data: unknown): ApiException {
    return new ApiException(PARSE_FAILED_MESSAGE, ApiExceptionType.parse, { data });
  }

  static business(code: number, message: string): ApiException {
    return new ApiException(message, ApiExceptionType.business, { code });
  }

  /** The request may have reached the server and its outcome is unknown. */
  static postSendUncertain(
    message: string,
    fields: Omit<ApiExceptionFields, 'code'> = {},
  ): ApiException {
    return new ApiException(message, ApiExceptionType.postSendUncertain, fields);
  }

  /**
   * The `ApiException` of a transport failure: the one it carries as its error,
   * unchanged, or one read from the response's error body. Never throws.
   */
  static fromDioException(failure: unknown): ApiException {
    if (failure instanceof ApiException) return failure;
    const transport = TransportFailure.of(failure);
    if (transport.error instanceof ApiException) return transport.error;

    const response = transport.response;
    const body: unknown = response?.data;
    const metadata = metadataFromBody(body);
    const kind = transport.kind;
    return new ApiException(
      metadata.message ?? fallbackMessage(kind),
      typeOf(kind, response?.status),
      {
        statusCode: response?.status ?? null,
        code: metadata.code,
        requestId:
          metadata.requestId ??
          (response
            ? (responseHeaderValues(response, 'X-Request-Id').find((id) => id !== '') ?? null)
            : null) ??
          (transport.config ? requestHeader(transport.config, 'X-Request-Id') : null),
        details: metadata.details,
        data: body ?? null,
      },
    );
  }

  override toString(): string {
    return (
      `ApiException(type: ApiExceptionType.${this.type}, statusCode: ${this.statusCode}, ` +
      `code: ${this.code}, requestId: ${this.requestId}, message: ${this.message})`
    );
  }
}

function metadataFromBody(body: unknown): BackendErrorMetadata {
  if (!isJsonObject(body)) return EMPTY_METADATA;
  // The first of the keys that is not null decides; it counts only as a non-empty text.
  const raw = body.message ?? body.msg ?? body.error;
  const requestId = body.request_id;
  return {
    code: backendCode(body),
    message: typeof raw === 'string' && raw !== '' ? raw : null,
    requestId: typeof requestId === 'string' && requestId !== '' ? requestId : null,
    details: body.details ?? null,
  };
}

function fallbackMessage(kind: TransportFailureKind): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TIMEOUT_MESSAGE;
    case 'badCertificate':
    case 'connectionError':
      return CONNECTION_FAILED_MESSAGE;
    case 'badResponse':
      return INVALID_RESPONSE_MESSAGE;
    case 'cancel':
      return CANCELLED_MESSAGE;
    case 'unknown':
      return REQUEST_FAILED_MESSAGE;
  }
}

const TYPE_BY_STATUS: Readonly<Record<number, ApiExceptionType>> = {
  400: ApiExceptionType.badRequest,
  401: ApiExceptionType.unauthorized,
  403: ApiExceptionType.forbidden,
  404: ApiExceptionType.notFound,
  409: ApiExceptionType.conflict,
};

function typeOf(kind: TransportFailureKind, status: number | undefined): ApiExceptionType {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return ApiExceptionType.timeout;
    case 'badCertificate':
    case 'connectionError':
      return ApiExceptionType.network;
    case 'cancel':
      return ApiExceptionType.cancelled;
    case 'unknown':
      return ApiExceptionType.unknown;
    case 'badResponse':
      if (status === undefined) return ApiExceptionType.unknown;
      return (
        TYPE_BY_STATUS[status] ??
        (status >= 500 ? ApiExceptionType.server : ApiExceptionType.unknown)
      );
  }
}
