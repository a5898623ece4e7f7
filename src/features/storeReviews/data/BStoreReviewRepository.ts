import { AxiosError, type AxiosResponse } from 'axios';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import type { HttpClient } from '@/core/network/HttpClient';
import type { SessionManager } from '@/core/session/SessionManager';

import {
  REVIEW_SESSION_CHANGED_MESSAGE,
  type ReviewReportReason,
  type StoreReview,
  StoreReviewFormatError,
  type StoreReviewPageData,
} from '../domain/storeReview';
import { envelopeDataOf, storeReviewFromWire, storeReviewPageFromWire } from './storeReviewWire';

/** The page size of the review list; the app always asks for this many. */
export const STORE_REVIEW_PAGE_SIZE = 20;

export const STORE_REVIEW_FAILURE_MESSAGES = {
  sessionChanged: REVIEW_SESSION_CHANGED_MESSAGE,
  requestFailed: '请求失败',
  submitUncertain: '提交结果待确认，请使用原内容重试',
  replyUncertain: '回复结果待确认，请使用原内容重试',
  reportUncertain: '异议提交结果待确认，请使用原内容重试',
} as const;

const REPLY_MISMATCH = 'Reply response does not match request';

/** The failure of a call whose session is gone, or was replaced while it waited. */
export function reviewSessionChanged(): ApiException {
  return new ApiException(
    STORE_REVIEW_FAILURE_MESSAGES.sessionChanged,
    ApiExceptionType.unauthorized,
  );
}

/** What the reviews page needs of the repository. */
export type StoreReviewSource = Pick<
  BStoreReviewRepository,
  'list' | 'reply' | 'report' | 'sessionIdentity'
>;

interface RequestOptions {
  /** A POST with this JSON body; a GET without one. */
  readonly body?: Record<string, unknown>;
  readonly cursor?: string;
  readonly idempotencyKey?: string;
}

function isBusinessCode(code: number): boolean {
  return (code >= 400 && code <= 499) || (code >= 4000 && code <= 4999);
}

/**
 * The store's customer reviews: the list page by page, the store's one reply to a review
 * and its reports. Every call runs under the session it started with: an answer that
 * arrives after a logout or another login is never handed back. Nothing is retried here;
 * the caller makes the idempotency keys and decides when to reuse them.
 */
export class BStoreReviewRepository {
  constructor(
    private readonly client: Pick<HttpClient, 'request'>,
    private readonly sessions: Pick<SessionManager, 'snapshot' | 'isSameLineage'>,
  ) {}

  /** The lineage of the present session, or null without one. */
  get sessionIdentity(): number | null {
    const { session, lineage } = this.sessions.snapshot;
    return session === null ? null : lineage;
  }

  /** The first page, or the page after `cursor`. */
  async list({ cursor }: { readonly cursor?: string } = {}): Promise<StoreReviewPageData> {
    const data = await this.request('/b/store-reviews', { cursor });
    try {
      return storeReviewPageFromWire(data);
    } catch (error) {
      if (error instanceof StoreReviewFormatError) throw ApiException.parse(error);
      throw error;
    }
  }

  /** Publishes the store's reply and answers the replied review. */
  async reply(reviewNo: string, content: string, idempotencyKey: string): Promise<StoreReview> {
    const data = await this.request(reviewPath(reviewNo, 'reply'), {
      body: { content },
      idempotencyKey,
    });
    try {
      const review = storeReviewFromWire(data);
      if (review.reviewNo !== reviewNo || review.replyContent !== content) {
        throw new StoreReviewFormatError(REPLY_MISMATCH);
      }
      return review;
    } catch (error) {
      if (error instanceof StoreReviewFormatError) {
        throw ApiException.postSendUncertain(STORE_REVIEW_FAILURE_MESSAGES.replyUncertain, {
          data: error,
        });
      }
      throw error;
    }
  }

  /** Files the store's objection to a review. */
  async report(
    reviewNo: string,
    description: string,
    idempotencyKey: string,
    reasonCode: ReviewReportReason,
  ): Promise<void> {
    const data = await this.request(reviewPath(reviewNo, 'reports'), {
      body: { reason_code: reasonCode, description },
      idempotencyKey,
    });
    if (typeof data.report_no !== 'string' || typeof data.status !== 'string') {
      throw ApiException.postSendUncertain(STORE_REVIEW_FAILURE_MESSAGES.reportUncertain, {
        data,
      });
    }
  }

  private async request(
    path: string,
    { body, cursor, idempotencyKey }: RequestOptions,
  ): Promise<Record<string, unknown>> {
    const snapshot = this.sessions.snapshot;
    if (snapshot.session === null) throw reviewSessionChanged();
    const post = body !== undefined;
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.request<unknown>({
        url: path,
        method: post ? 'POST' : 'GET',
        ...(post
          ? { data: body }
          : { params: { limit: STORE_REVIEW_PAGE_SIZE, ...(cursor !== undefined && { cursor }) } }),
        ...(idempotencyKey !== undefined && { headers: { 'Idempotency-Key': idempotencyKey } }),
      });
    } catch (error) {
      if (error instanceof AxiosError) {
        if (!this.sessions.isSameLineage(snapshot)) throw reviewSessionChanged();
        throw ApiException.fromDioException(error);
      }
      throw error;
    }
    if (!this.sessions.isSameLineage(snapshot)) throw reviewSessionChanged();
    let envelope: ReturnType<typeof envelopeDataOf>;
    try {
      envelope = envelopeDataOf(response.data);
    } catch (error) {
      if (!(error instanceof StoreReviewFormatError)) throw error;
      throw post
        ? ApiException.postSendUncertain(STORE_REVIEW_FAILURE_MESSAGES.submitUncertain, {
            data: error,
          })
        : ApiException.parse(error);
    }
    if ('data' in envelope) return envelope.data;
    const { code, message } = envelope.failure;
    throw new ApiException(
      message ?? STORE_REVIEW_FAILURE_MESSAGES.requestFailed,
      isBusinessCode(code) ? ApiExceptionType.business : ApiExceptionType.server,
      { code },
    );
  }
}

function reviewPath(reviewNo: string, action: 'reply' | 'reports'): string {
  return `/b/store-reviews/${encodeURIComponent(reviewNo)}/${action}`;
}
