import type { ApiRequest } from '../../helpers';
import { ApiError } from '../../helpers';

/** The header, and the field that its errors name. */
export const IDEMPOTENCY_KEY_FIELD = 'Idempotency-Key';

/** Printable ASCII without spaces, 1 to 128 characters. */
export const PRINTABLE_KEY = /^[\x21-\x7e]{1,128}$/;

/** How a bad key is refused (HTTP 400, 4000): the message and, if any, the field's reason. */
export interface KeyRefusal {
  readonly message: string;
  /** Without one the answer carries no "field_errors". */
  readonly reason?: string;
}

/** What an endpoint takes as an "Idempotency-Key" and how it refuses other keys. */
export interface IdempotencyKeyRule {
  readonly pattern: RegExp;
  /** Drop white space around the key before checking (and using) it. */
  readonly trim?: boolean;
  /** For a missing or blank key. */
  readonly missing: KeyRefusal;
  /** For a key that `pattern` does not take; as `missing` when not given. */
  readonly malformed?: KeyRefusal;
}

function refusal({ message, reason }: KeyRefusal): ApiError {
  return ApiError.badRequest(
    message,
    reason === undefined ? undefined : [{ field: IDEMPOTENCY_KEY_FIELD, reason }],
  );
}

/** The request's "Idempotency-Key" as `rule` takes it; any other fails with HTTP 400. */
export function idempotencyKeyOf(req: ApiRequest, rule: IdempotencyKeyRule): string {
  const sent = req.header('idempotency-key');
  const key = rule.trim === true ? sent?.trim() : sent;
  if (key === undefined || key.trim() === '') throw refusal(rule.missing);
  if (!rule.pattern.test(key)) throw refusal(rule.malformed ?? rule.missing);
  return key;
}

/** The business code of a key sent again with another request. */
export const KEY_REUSED_CODE = 4008;

/** The answer to a key sent again with another request. */
export interface KeyConflict {
  readonly status: number;
  readonly code: number;
  readonly message: string;
}

interface Kept<T> {
  /** What identifies the request the key was first used with. */
  readonly fingerprint: string;
  readonly answer: T;
}

/**
 * Answers kept by caller (a store or an account) and idempotency key, each with the
 * fingerprint of the request it answered: the same key with the same request answers the
 * kept answer again, with another request it is refused with the conflict.
 */
export class IdempotentAnswers<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(private readonly conflict: KeyConflict) {}

  clear(): void {
    this.kept.clear();
  }

  private find(scope: string, key: string, fingerprint: string): Kept<T> | undefined {
    const kept = this.kept.get(`${scope}\u0000${key}`);
    if (kept !== undefined && kept.fingerprint !== fingerprint) {
      const { status, code, message } = this.conflict;
      throw new ApiError(status, code, message);
    }
    return kept;
  }

  /** The answer kept for the key and this request; undefined for a key not used yet. */
  replay(scope: string, key: string, fingerprint: string): T | undefined {
    return this.find(scope, key, fingerprint)?.answer;
  }

  keep(scope: string, key: string, fingerprint: string, answer: T): void {
    this.kept.set(`${scope}\u0000${key}`, { fingerprint, answer });
  }

  /**
   * Runs `run` once per key and keeps what it answers. A refused request (one that throws)
   * is not kept, so it may be tried again with the same key.
   */
  once(scope: string, key: string, fingerprint: string, run: () => T): T {
    const kept = this.find(scope, key, fingerprint);
    if (kept !== undefined) return kept.answer;
    const answer = run();
    this.keep(scope, key, fingerprint, answer);
    return answer;
  }
}
