/*
 * Test double and builders for store reviews. The source writes each call's arguments to one of
 * three logs and returns that log's promise, so a test decides when and how a call ends; the
 * builders make the reviews and pages to answer with.
 */
import { DateTime } from '@tavrin/b-api';

import { CallLog } from '@/core/foundation/testing/CallLog';

import type { StoreReviewSource } from '../data/BStoreReviewRepository';
import type { ReviewReportReason, StoreReview, StoreReviewPageData } from '../domain/storeReview';

type ListArgs = { readonly cursor: string | undefined };
type ReplyArgs = { readonly reviewNo: string; readonly content: string; readonly key: string };
type ReportArgs = ReplyArgs & { readonly reason: ReviewReportReason };

/** A review source whose every call waits for the test, under a session the test moves. */
export class ScriptedStoreReviewSource implements StoreReviewSource {
  /**
   * Writable, unlike the logs, so a test can switch to another number or to null in mid-call.
   */
  sessionIdentity: number | null = 1;
  readonly lists = new CallLog<ListArgs, StoreReviewPageData>();
  readonly replies = new CallLog<ReplyArgs, StoreReview>();
  readonly reports = new CallLog<ReportArgs, void>();

  list({ cursor }: { readonly cursor?: string } = {}): Promise<StoreReviewPageData> {
    // list() and list({}) are both logged as { cursor: undefined }.
    return this.lists.next({ cursor });
  }

  reply(reviewNo: string, content: string, key: string): Promise<StoreReview> {
    return this.replies.next({ reviewNo, content, key });
  }

  report(
    reviewNo: string,
    content: string,
    key: string,
    reason: ReviewReportReason,
  ): Promise<void> {
    return this.reports.next({ reviewNo, content, key, reason });
  }
}

/** A shown, unanswered review created at 2026-05-01T20:30:00Z unless changed. */
export function reviewOf(reviewNo: string, changes: Partial<StoreReview> = {}): StoreReview {
  // The changes are spread last and win over the defaults. The default time already falls on 2 May
  // in UTC+8, which shows whether a day was taken from the right zone.
  return {
    reviewNo,
    orderNo: `OD${reviewNo}`,
    styleTitle: `款式${reviewNo}`,
    reviewerNicknameMasked: '顾*',
    storeServiceComment: `评价${reviewNo}`,
    createdAt: DateTime.utc(2026, 5, 1, 20, 30),
    styleCoverUrl: null,
    reviewerAvatarUrl: null,
    imageUrls: [],
    replyContent: null,
    repliedAt: null,
    reviewStatus: 'submitted',
    ...changes,
  };
}

export function reviewPageOf(
  items: readonly StoreReview[],
  nextCursor: string | null = null,
  totalCount: number = items.length,
): StoreReviewPageData {
  // The total defaults to the items given, so a first page of 2 out of 5 needs 5 passed
  // explicitly.
  return { items, nextCursor, totalCount };
}
