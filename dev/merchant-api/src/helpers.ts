import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { PathParams } from './Router';
import type { MerchantSession } from './sessions';
import type { MerchantState } from './state';

/** Business codes this server answers with. */
export const BusinessCode = {
  ok: 200,
  badRequest: 4000,
  sessionInvalid: 4001,
  methodNotAllowed: 4050,
  payloadTooLarge: 4130,
  unsupportedMediaType: 4150,
  notFound: 4201,
  internal: 5000,
} as const;

export const Messages = {
  ok: 'ok',
  badJson: '请求体不是有效的 JSON',
  badPath: '请求路径无效',
  badRequest: '请求参数无效',
  tooLarge: '请求体过大',
  notJson: '请求体须以 application/json 发送',
  notFound: '接口不存在',
  methodNotAllowed: '请求方法不受支持',
  sessionInvalid: '登录已失效，请重新登录',
  internal: '服务器内部错误',
} as const;

export interface FieldError {
  field: string;
  reason: string;
}

/** What an error body carries besides code and message. */
export type ErrorDetails = Record<string, unknown> & {
  field_errors?: FieldError[];
  current_status?: string;
  allowed_actions?: string[];
  retry_after_seconds?: number;
};

/** A failure answered as {"code", "message", "request_id", "details"} with an HTTP status. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: number;
  readonly details: ErrorDetails;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: number,
    message: string,
    details: ErrorDetails = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.headers = headers;
  }

  static badRequest(message: string = Messages.badRequest, fieldErrors?: FieldError[]): ApiError {
    return new ApiError(
      400,
      BusinessCode.badRequest,
      message,
      fieldErrors ? { field_errors: fieldErrors } : {},
    );
  }

  static notFound(message: string = Messages.notFound): ApiError {
    return new ApiError(404, BusinessCode.notFound, message);
  }

  static sessionInvalid(message: string = Messages.sessionInvalid): ApiError {
    return new ApiError(401, BusinessCode.sessionInvalid, message);
  }
}

export function successEnvelope(requestId: string, data: unknown) {
  return { code: BusinessCode.ok, message: Messages.ok, request_id: requestId, data };
}

export function errorBody(requestId: string, code: number, message: string, details: unknown) {
  return { code, message, request_id: requestId, details };
}

/**
 * A handler's answer that is sent as given instead of inside the envelope (for
 * object storage and other non-envelope endpoints).
 */
export class RawResponse {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}

  static json(status: number, value: unknown, headers: Record<string, string> = {}): RawResponse {
    return new RawResponse(status, JSON.stringify(value), {
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    });
  }
}

const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

/** The caller's request id when it is well-formed, else a new "req_" + 32 hex digits. */
export function resolveRequestId(header: string | string[] | undefined): string {
  if (typeof header === 'string' && REQUEST_ID.test(header)) return header;
  return `req_${randomBytes(16).toString('hex')}`;
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** One request as route handlers see it. */
export interface ApiRequest {
  readonly method: string;
  /** The path without the query, as sent (not decoded). */
  readonly path: string;
  /** Route parameters, percent-decoded. */
  readonly params: PathParams;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly requestId: string;
  /** A header's value; repeated headers are joined with ", ". */
  header(name: string): string | undefined;
  /** The raw body; fails with HTTP 413 above `limit` bytes. */
  bytes(limit?: number): Promise<Buffer>;
  /** The body parsed as JSON, undefined when empty; malformed JSON fails with HTTP 400. */
  json(limit?: number): Promise<unknown>;
}

/**
 * Reads the body as a JSON object; anything else fails with HTTP 400. An empty
 * body reads as {} when `allowEmpty` is set.
 */
export async function readJsonObject(
  req: ApiRequest,
  allowEmpty = false,
): Promise<Record<string, unknown>> {
  const body = await req.json();
  if (body === undefined && allowEmpty) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw ApiError.badRequest('请求体必须是 JSON 对象');
  }
  return body as Record<string, unknown>;
}

/** A required non-blank text field of a body; a missing or blank one fails with HTTP 400. */
export function requireText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw ApiError.badRequest(Messages.badRequest, [{ field, reason: 'required' }]);
  }
  return value;
}

/** An optional whole number field of a body within [min, max]; else HTTP 400. */
export function optionalInteger(
  body: Record<string, unknown>,
  field: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw ApiError.badRequest(Messages.badRequest, [{ field, reason: 'invalid' }]);
  }
  return value;
}

/** The bearer token of the "Authorization" header, or undefined. */
export function bearerToken(req: ApiRequest): string | undefined {
  const header = req.header('authorization');
  const match = header === undefined ? null : /^Bearer ([^\s,]+)$/i.exec(header.trim());
  return match?.[1];
}

/**
 * The live session of the request's bearer token. A missing, unknown, expired or
 * revoked token fails with HTTP 401 and business code 4001.
 */
export function requireSession(req: ApiRequest, state: MerchantState): MerchantSession {
  const token = bearerToken(req);
  const session = token === undefined ? undefined : state.sessions.authenticate(token);
  if (session === undefined) throw ApiError.sessionInvalid();
  return session;
}
