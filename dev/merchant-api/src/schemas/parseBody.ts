import { z } from 'zod';

import type { ApiRequest, FieldError } from '../helpers';
import { ApiError, BusinessCode, readJsonObject } from '../helpers';
import { BUSINESS_NO, isMultilineText } from './fields';

/** The longest text anywhere in a body (the longest field the app sends is 2,000). */
const TEXT_MAX = 10_000;
/** How deep a body may nest. */
const DEPTH_MAX = 12;

type Issue = { path: (string | number)[]; reason: string };

/**
 * What every body holds, whatever its route: finite numbers, texts without control
 * characters (line breaks and tabs aside) and within a bound, record numbers (a field named
 * "…_no", a list named "…_nos") of the server's shape, and no deeper nesting than a body has.
 */
function treeIssue(value: unknown, path: (string | number)[], key: string): Issue | null {
  if (path.length > DEPTH_MAX) return { path, reason: 'too_deep' };
  if (typeof value === 'number') return Number.isFinite(value) ? null : { path, reason: 'invalid' };
  if (typeof value === 'string') {
    if (!isMultilineText(value)) return { path, reason: 'control_character' };
    if (value.length > TEXT_MAX) return { path, reason: 'too_long' };
    if (key.endsWith('_no') && value !== '' && !BUSINESS_NO.test(value)) {
      return { path, reason: 'invalid' };
    }
    return null;
  }
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const entry: unknown = value[index];
      const at = [...path, index];
      if (key.endsWith('_nos') && typeof entry === 'string' && !BUSINESS_NO.test(entry)) {
        return { path: at, reason: 'invalid' };
      }
      const found = treeIssue(entry, at, key.endsWith('_nos') ? '' : key);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [name, entry] of Object.entries(value)) {
      const found = treeIssue(entry, [...path, name], name);
      if (found !== null) return found;
    }
  }
  return null;
}

/** The checks every body passes, as a schema. */
export const anyBody = z.unknown().superRefine((value, ctx) => {
  const issue = treeIssue(value, [], '');
  if (issue !== null) {
    ctx.addIssue({
      code: z.ZodIssueCode.custom,
      path: issue.path,
      params: { reason: issue.reason },
    });
  }
});

function reasonOf(issue: z.ZodIssue): string {
  if (issue.code === z.ZodIssueCode.custom) {
    const reason = (issue.params as { reason?: unknown } | undefined)?.reason;
    return typeof reason === 'string' ? reason : 'invalid';
  }
  if (issue.code === z.ZodIssueCode.invalid_type && issue.received === 'undefined') {
    return 'required';
  }
  if (issue.code === z.ZodIssueCode.too_big)
    return issue.type === 'string' ? 'too_long' : 'out_of_range';
  if (issue.code === z.ZodIssueCode.too_small) return 'out_of_range';
  return 'invalid';
}

/** A field's name as the answers name it: the path without list positions. */
function fieldOf(path: (string | number)[]): string {
  return path.filter((part) => typeof part === 'string').join('.');
}

export interface BodyRules {
  /** An empty body reads as {}. */
  readonly allowEmpty?: boolean;
  /** The HTTP status of a refusal (400 unless the route's refusals answer another). */
  readonly status?: number;
  /** The route's own message for a field, in place of "<field> 无效". */
  readonly messages?: Readonly<Record<string, string>>;
}

/** The refusal of a body that breaks `schema`: its first fault, with the field it names. */
export function refusalOf(issues: readonly z.ZodIssue[], rules: BodyRules = {}): ApiError {
  const issue = issues[0]!;
  const field = fieldOf(issue.path);
  const fieldError: FieldError = { field, reason: reasonOf(issue) };
  const message =
    field === '' ? '请求体必须是 JSON 对象' : (rules.messages?.[field] ?? `${field} 无效`);
  return new ApiError(rules.status ?? 400, BusinessCode.badRequest, message, {
    field_errors: [fieldError],
  });
}

/** Checks `value` against `schema` and the checks of every body; throws the refusal. */
export function checkBody(
  value: Record<string, unknown>,
  schema: z.ZodTypeAny,
  rules: BodyRules = {},
): Record<string, unknown> {
  const own = schema.safeParse(value);
  if (!own.success) throw refusalOf(own.error.issues, rules);
  const common = anyBody.safeParse(value);
  if (!common.success) throw refusalOf(common.error.issues, rules);
  return value;
}

/**
 * Reads the request's JSON object body and checks it against `schema` before the route
 * uses any of it. A body that breaks it is refused with HTTP 400 (4000) naming the field;
 * the body is answered as sent, so that the route's fingerprints see what the client sent.
 */
export async function parseBody(
  req: ApiRequest,
  schema: z.ZodTypeAny,
  rules: BodyRules = {},
): Promise<Record<string, unknown>> {
  return checkBody(await readJsonObject(req, rules.allowEmpty), schema, rules);
}
