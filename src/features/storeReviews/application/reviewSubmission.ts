import { secureRandomHex } from '@/core/foundation/random';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { ReviewReportReason } from '../domain/storeReview';

export type ReviewSubmissionKind = 'reply' | 'report';

/** One attempt at a reply or a report; retried only unchanged, under the same key. */
export interface ReviewSubmission {
  /** "breview-" and 32 lower-case hex digits. */
  readonly key: string;
  /** The trimmed reply text or report description. */
  readonly content: string;
  /** The report's reason; null for a reply. */
  readonly reason: ReviewReportReason | null;
}

/** A fresh idempotency key for a new attempt. */
export function newReviewSubmissionKey(): string {
  return `breview-${secureRandomHex(32)}`;
}

/** The business code that says the review no longer takes this reply or report. */
export const REVIEW_NOT_ACTIONABLE_CODE = 4401;

const FINAL_TYPES: ReadonlySet<ApiExceptionType> = new Set([
  ApiExceptionType.business,
  ApiExceptionType.unauthorized,
  ApiExceptionType.forbidden,
  ApiExceptionType.conflict,
]);

/**
 * Whether the server's answer settles the attempt: a refusal (an HTTP status from 400
 * to 499 other than 408 and 429, or a business, unauthorized, forbidden or conflict
 * failure). Time-outs, network and server failures and unreadable answers leave the
 * outcome open.
 */
export function isDefinitiveSubmissionFailure(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false;
  const status = failure.statusCode;
  if (status !== null && status >= 400 && status <= 499) {
    return status !== 408 && status !== 429;
  }
  return FINAL_TYPES.has(failure.type);
}

/** The server says the review no longer takes this write (already answered, or hidden). */
export function isReviewNotActionable(failure: unknown): boolean {
  return failure instanceof ApiException && failure.code === REVIEW_NOT_ACTIONABLE_CODE;
}

/** The list the page shows is out of date: a conflict, or a review that no longer takes writes. */
export function shouldRefreshAfter(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    (failure.type === ApiExceptionType.conflict || isReviewNotActionable(failure))
  );
}
