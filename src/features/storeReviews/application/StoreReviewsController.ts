import { CursorListController, type CursorListState } from '@/core/foundation/CursorListController';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { StoreReviewSource } from '../data/BStoreReviewRepository';
import {
  isReviewHidden,
  REVIEW_CURSOR_STUCK_MESSAGE,
  REVIEW_SESSION_CHANGED_MESSAGE,
  type StoreReview,
  type StoreReviewPageData,
  StoreReviewStateError,
} from '../domain/storeReview';
import {
  isDefinitiveSubmissionFailure,
  type ReviewSubmission,
  type ReviewSubmissionKind,
  shouldRefreshAfter,
} from './reviewSubmission';

/** The page's own finding that its session is gone. */
function pageSessionChanged(): ApiException {
  return new ApiException(REVIEW_SESSION_CHANGED_MESSAGE, ApiExceptionType.unknown);
}

/** What the submission form works with: one review, one kind, and the page's submission step. */
export interface ReviewSubmissionTarget {
  readonly review: StoreReview;
  readonly kind: ReviewSubmissionKind;
  /** The attempt of this review and kind whose outcome is still open, if any. */
  readonly pending: ReviewSubmission | null;
  /** Sends the attempt; completes when the server accepted it. */
  submit(submission: ReviewSubmission): Promise<void>;
}

/** What the reviews page reads: one snapshot per notification. */
export interface StoreReviewsState extends CursorListState<StoreReview> {
  readonly totalCount: number;
  readonly refreshing: boolean;
  /** The page still belonged to the present login when this state was built. */
  readonly sessionCurrent: boolean;
  /** Review numbers whose report was accepted while the page lives. */
  readonly reported: ReadonlySet<string>;
}

/**
 * The store's reviews as the reviews page shows them, all belonging to the login under
 * which the page opened: the list with its paging, the replies published and the reports
 * accepted from this page, and the attempts whose outcome is open. Every first-page load
 * takes a new generation, so answers of an older load (or of a disposed page) are
 * dropped; a change of login drops everything the page holds.
 */
export class StoreReviewsController extends CursorListController<
  StoreReview,
  StoreReviewsState,
  StoreReviewPageData
> {
  /** The session identity the page belongs to; null when it opened without a session. */
  readonly session: number | null;
  totalCount = 0;
  /** The page's session change, once found. */
  private sessionError: unknown = null;
  /** Replies published from this page, by review number. */
  private readonly confirmedReplies = new Map<string, StoreReview>();
  /** Attempts sent without a final answer yet, by "reply:"/"report:" and review number. */
  private readonly pendingSubmissions = new Map<string, ReviewSubmission>();
  /** Review numbers whose report was accepted while the page lives. */
  private readonly reportedReviews = new Set<string>();

  constructor(readonly repository: StoreReviewSource) {
    super({
      stuckCursorError: () => new StoreReviewStateError(REVIEW_CURSOR_STUCK_MESSAGE),
      appendPage: (shown, page) => {
        const listed = new Set(shown.map((review) => review.reviewNo));
        const added: StoreReview[] = [];
        for (const review of page) {
          if (listed.has(review.reviewNo)) continue;
          listed.add(review.reviewNo);
          added.push(this.withConfirmedReply(review));
        }
        return Object.freeze([...shown, ...added]);
      },
    });
    this.session = repository.sessionIdentity;
  }

  /** The page still belongs to the present login. */
  get sessionCurrent(): boolean {
    return this.session !== null && this.session === this.repository.sessionIdentity;
  }

  /** The failure of the last refresh, or the page's session change. */
  override get error(): unknown {
    return this.sessionError ?? super.error;
  }

  /** A refresh runs. */
  get refreshing(): boolean {
    return this.loading;
  }

  protected buildState(): StoreReviewsState {
    return {
      ...this.listState(),
      error: this.error,
      totalCount: this.totalCount,
      refreshing: this.refreshing,
      sessionCurrent: this.sessionCurrent,
      reported: new Set(this.reportedReviews),
    };
  }

  isReported(reviewNo: string): boolean {
    return this.reportedReviews.has(reviewNo);
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (!this.sessionCurrent) {
      this.clearSession();
      return;
    }
    this.sessionError = null;
    await this.loadFirstPage({
      keepItems: true,
      accept: (items) => Object.freeze(items.map((review) => this.withConfirmedReply(review))),
      settle: (page) => this.takeCount(page),
    });
  }

  /** Reads the next page; nothing while a refresh runs or once the session is gone. */
  loadMore(): Promise<void> {
    if (this.disposed || !this.sessionCurrent || this.loading) return Promise.resolve();
    return this.loadNextPage({ settle: (page) => this.takeCount(page) });
  }

  /**
   * Starts the reply or report form of one review: null (and the session cleared) when
   * the page's session is gone. The target's submission step runs only while the page
   * and its session are current, before sending and again after the answer.
   */
  openSubmission(review: StoreReview, kind: ReviewSubmissionKind): ReviewSubmissionTarget | null {
    if (!this.sessionCurrent) {
      this.clearSession();
      return null;
    }
    const key = `${kind}:${review.reviewNo}`;
    const current = () => !this.disposed && this.sessionCurrent;
    const submit = async (submission: ReviewSubmission): Promise<void> => {
      if (!current()) throw pageSessionChanged();
      this.pendingSubmissions.set(key, submission);
      try {
        if (kind === 'report') {
          if (submission.reason === null)
            throw new StoreReviewStateError('A report needs a reason');
          await this.repository.report(
            review.reviewNo,
            submission.content,
            submission.key,
            submission.reason,
          );
        } else {
          const replied = await this.repository.reply(
            review.reviewNo,
            submission.content,
            submission.key,
          );
          if (current()) {
            this.confirmedReplies.set(review.reviewNo, replied);
            this.mergeConfirmedReplies();
          }
        }
      } catch (error) {
        if (current()) {
          if (isDefinitiveSubmissionFailure(error)) this.pendingSubmissions.delete(key);
          if (shouldRefreshAfter(error)) void this.refresh();
        }
        throw error;
      }
      if (!current()) throw pageSessionChanged();
      this.pendingSubmissions.delete(key);
      if (kind === 'report') this.reportedReviews.add(review.reviewNo);
      this.notifyListeners();
    };
    return { review, kind, pending: this.pendingSubmissions.get(key) ?? null, submit };
  }

  /** After the form closed: a session that went meanwhile drops the page's data. */
  closeSubmission(): void {
    if (!this.disposed && !this.sessionCurrent) this.clearSession();
  }

  protected fetchPage(cursor: string | null): Promise<StoreReviewPageData> {
    return cursor === null ? this.repository.list() : this.repository.list({ cursor });
  }

  /**
   * An answer may still change the page only while the login is the page's own; once it
   * changed, the page is cleared instead.
   */
  protected override takesAnswer(): boolean {
    if (this.sessionCurrent) return true;
    this.clearSession();
    return false;
  }

  private takeCount(page: StoreReviewPageData | null): void {
    if (page !== null) this.totalCount = page.totalCount;
  }

  /**
   * A reply published from this page stands in for a listed review that shows none yet;
   * once the server lists a reply of its own, or hides the review, the server wins.
   */
  private withConfirmedReply(review: StoreReview): StoreReview {
    if (!isReviewHidden(review) && review.replyContent === null) {
      return this.confirmedReplies.get(review.reviewNo) ?? review;
    }
    this.confirmedReplies.delete(review.reviewNo);
    return review;
  }

  private mergeConfirmedReplies(): void {
    if (this.items === null) return;
    this.setItems(Object.freeze(this.items.map((review) => this.withConfirmedReply(review))));
    this.notifyListeners();
  }

  private clearSession(): void {
    this.confirmedReplies.clear();
    this.pendingSubmissions.clear();
    this.reportedReviews.clear();
    this.sessionError = pageSessionChanged();
    this.resetList();
  }
}
