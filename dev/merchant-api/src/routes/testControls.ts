/*
 * Puts an HTTP face on the control object, so that a test in another process can drive the server.
 * Each handler checks its input first and only then calls the matching method on the controls,
 * which hold all the state; nothing is kept here. Body and query values that fail a check become a
 * 400 naming the field, and path patterns are tried with the router's own compiler before they are
 * handed on. The fault, header and request routes come in pairs, where DELETE undoes or empties
 * what the other verb sets or lists.
 */
import type { ApiRouter } from '../context';
import type { FaultSpec } from '../controls';
import type { ApiRequest } from '../helpers';
import { ApiError, optionalInteger, readJsonObject, requireText } from '../helpers';
import { compilePathPattern } from '../Router';
import type { MerchantApiControls } from '../testControls';
import { UnknownAccountError } from '../testControls';

/** Every test-control endpoint lives under this prefix. */
export const TEST_CONTROL_PREFIX = '/__test/';

/** Whether the server mounted its test controls (they are registered after every route module). */
export function testControlsMounted(router: ApiRouter): boolean {
  // The reset route stands for the whole set, since registerTestControlRoutes mounts it together
  // with the others. The answer is false until that call has run.
  return router.match('POST', `${TEST_CONTROL_PREFIX}reset`).kind === 'found';
}

const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
/**
 * Tab and printable ASCII only. CR and LF are refused because they would end the header line.
 */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
/**
 * Ten years of 365 days, 315,360,000 seconds.
 */
const MAX_LIFETIME_S = 10 * 365 * 24 * 3600;

/**
 * Builds the error without throwing it, so each caller writes the throw itself and TypeScript
 * narrows the value after the check.
 */
function invalid(field: string): ApiError {
  return ApiError.badRequest(`${field} 无效`, [{ field, reason: 'invalid' }]);
}

/**
 * Null counts as absent, as undefined does, while a number or boolean is refused instead of being
 * turned into text.
 */
function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalid(field);
  return value;
}

/**
 * One bad entry refuses the whole map, so a caller never gets part of it. Undefined fails the
 * first check too, which makes the field required unless the caller tests for it beforehand.
 */
function headerMap(value: unknown, field: string): Record<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid(field);
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (!HEADER_NAME.test(name) || typeof text !== 'string' || !HEADER_VALUE.test(text)) {
      throw invalid(field);
    }
    headers[name] = text;
  }
  return headers;
}

async function readFaultSpec(req: ApiRequest): Promise<FaultSpec> {
  const body = await readJsonObject(req);
  const path = requireText(body, 'path');
  try {
    // Compiled only to see whether it throws; the result is dropped and the fault keeps the
    // pattern as text.
    compilePathPattern(path);
  } catch {
    throw invalid('path');
  }
  const method = optionalText(body, 'method')?.toUpperCase();
  const drop = optionalText(body, 'drop');
  if (drop !== undefined && drop !== 'request' && drop !== 'response') throw invalid('drop');
  const details = body.details;
  // Only a plain object or nothing passes. Null needs its own test because typeof null is
  // 'object'.
  if (
    details !== undefined &&
    (details === null || typeof details !== 'object' || Array.isArray(details))
  ) {
    throw invalid('details');
  }
  // Request names in snake case become the spec's camel case here. The body value goes through
  // unchecked, so any JSON value, null included, can serve as the faked answer.
  return {
    method,
    path,
    times: optionalInteger(body, 'times', 1, 1_000_000),
    status: optionalInteger(body, 'status', 200, 599),
    code: optionalInteger(body, 'code', 0, 999_999),
    message: optionalText(body, 'message'),
    details: details as Record<string, unknown> | undefined,
    body: body.body,
    rawBody: optionalText(body, 'raw_body'),
    headers: body.headers === undefined ? undefined : headerMap(body.headers, 'headers'),
    delayMs: optionalInteger(body, 'delay_ms', 0, 600_000),
    drop,
  };
}

function requestFilter(req: ApiRequest): { method?: string; path?: string } {
  const path = req.query.get('path') ?? undefined;
  if (path !== undefined) {
    try {
      compilePathPattern(path);
    } catch {
      throw invalid('path');
    }
  }
  // A missing query parameter reads as null and is turned into undefined, which leaves that half
  // of the filter open.
  return { method: req.query.get('method') ?? undefined, path };
}

/** Mounts the test controls; only a server started with test controls calls this. */
export function registerTestControlRoutes(router: ApiRouter, controls: MerchantApiControls): void {
  const at = (path: string) => `${TEST_CONTROL_PREFIX}${path}`;

  router.post(at('reset'), () => {
    controls.reset();
    return {};
  });

  router.post(at('session'), async (req) => {
    const body = await readJsonObject(req, true);
    try {
      return controls.issueSession({
        subjectNo: optionalText(body, 'subject_no'),
        accessLifetimeS: optionalInteger(body, 'access_expires_in', 1, MAX_LIFETIME_S),
        refreshLifetimeS: optionalInteger(body, 'refresh_expires_in', 1, MAX_LIFETIME_S),
      });
    } catch (error) {
      // An unknown account is the caller's mistake and becomes a 404. Anything else is thrown on
      // unchanged, so a real failure is not hidden behind that answer.
      if (error instanceof UnknownAccountError) throw ApiError.notFound(error.message);
      throw error;
    }
  });

  router.get(at('sms/:phone'), (req) => {
    const phone = req.params.phone!;
    const code = controls.lastSmsCode(phone);
    if (code === undefined) throw ApiError.notFound(`No SMS code for ${phone}`);
    return { phone, code };
  });

  router.put(at('config'), async (req) => {
    const body = await readJsonObject(req);
    const seconds = optionalInteger(body, 'access_expires_in', 1, MAX_LIFETIME_S);
    // A body without the field changes nothing and still succeeds.
    if (seconds !== undefined) controls.setAccessLifetime(seconds);
    return {};
  });

  router.post(at('faults'), async (req) => {
    const fault = controls.failNext(await readFaultSpec(req));
    return { fault_no: fault.faultNo };
  });
  router.get(at('faults'), () => ({ items: controls.faults() }));
  router.delete(at('faults'), () => {
    controls.clearFaults();
    return {};
  });

  router.put(at('headers'), async (req) => {
    const body = await readJsonObject(req);
    // Here the map is required: a body without "headers" gives a 400, and clearing goes through
    // DELETE.
    controls.setResponseHeaders(headerMap(body.headers, 'headers'));
    return {};
  });
  router.delete(at('headers'), () => {
    controls.setResponseHeaders({});
    return {};
  });

  router.get(at('requests'), (req) => ({ items: controls.requests(requestFilter(req)) }));
  router.delete(at('requests'), () => {
    controls.clearRequests();
    return {};
  });
}
