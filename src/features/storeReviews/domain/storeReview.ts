import type { DateTime } from '@tavrin/b-api';

/** What became of a review: still shown, or hidden after the store's report was upheld. */
export const StoreReviewStatus = {
  submitted: 'submitted',
  hidden: 'hidden',
} as const;
export type StoreReviewStatus = (typeof StoreReviewStatus)[keyof typeof StoreReviewStatus];

/** One customer's review of the store's service after an order. */
export interface StoreReview {
  /** As sent, not trimmed; never blank. */
  readonly reviewNo: string;
  readonly orderNo: string;
  /** The title of the style bought. */
  readonly styleTitle: string;
  readonly reviewerNicknameMasked: string;
  /** The customer's words on the store's service. */
  readonly storeServiceComment: string;
  /** In UTC. */
  readonly createdAt: DateTime;
  readonly styleCoverUrl: string | null;
  readonly reviewerAvatarUrl: string | null;
  readonly imageUrls: readonly string[];
  /** The store's reply, once published. */
  readonly replyContent: string | null;
  /** In UTC, when known. */
  readonly repliedAt: DateTime | null;
  readonly reviewStatus: StoreReviewStatus;
}

/** A report against the review was upheld and the platform hides it. */
export function isReviewHidden(review: StoreReview): boolean {
  return review.reviewStatus === StoreReviewStatus.hidden;
}

/** One page of the store's reviews, in the server's order. */
export interface StoreReviewPageData {
  readonly items: readonly StoreReview[];
  /** The number of reviews of the store, at least 0. */
  readonly totalCount: number;
  /** Present only while there are more; passed back unchanged. */
  readonly nextCursor: string | null;
}

/** An answer of the review endpoints that does not have the expected shape. */
export class StoreReviewFormatError extends Error {
  override readonly name = 'StoreReviewFormatError';
}

/** A failure of the reviews list's own bookkeeping. */
export class StoreReviewStateError extends Error {
  override readonly name = 'StoreReviewStateError';
}

export const REVIEW_CURSOR_STUCK_MESSAGE = 'Review cursor did not advance';

/** The session under which a request or a page started is no longer the current one. */
export const REVIEW_SESSION_CHANGED_MESSAGE = '登录状态已变化，请返回后重新进入';

/** Why the store objects to a review, in the order the report form offers them. */
export const ReviewReportReason = {
  falseContent: 'false_content',
  illegal: 'illegal',
  spam: 'spam',
  infringement: 'infringement',
  other: 'other',
} as const;
export type ReviewReportReason = (typeof ReviewReportReason)[keyof typeof ReviewReportReason];

export const REVIEW_REPORT_REASONS: readonly { label: string; code: ReviewReportReason }[] = [
  { label: '内容不实', code: ReviewReportReason.falseContent },
  { label: '违法违规', code: ReviewReportReason.illegal },
  { label: '垃圾广告', code: ReviewReportReason.spam },
  { label: '侵权内容', code: ReviewReportReason.infringement },
  { label: '其他', code: ReviewReportReason.other },
];

/** Characters of a reply and of a report description, counted after trimming. */
export const REVIEW_REPLY_MAX_LENGTH = 1000;
export const REVIEW_REPORT_MAX_LENGTH = 500;
