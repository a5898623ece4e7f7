import {
  deletedPlaceholder,
  type StreetComment,
  StreetCommentDisplayState,
  StreetCommentThreadSummary,
  StreetFormatError,
  StreetReplyToDisplayState,
} from '../domain/streetModels';
import type { StreetFailure } from './streetFoundations';

/** One thread as the detail page shows it; replaced whole on every change. */
export interface StreetCommentThreadState {
  readonly summary: StreetCommentThreadSummary;
  readonly replies: readonly StreetComment[];
  readonly nextCursor: string | null;
  readonly isExpanded: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly failure: StreetFailure | null;
}

export const threadOf = (summary: StreetCommentThreadSummary): StreetCommentThreadState =>
  Object.freeze({
    summary,
    replies: summary.previewReplies,
    nextCursor: null,
    isExpanded: false,
    isLoading: false,
    isLoadingMore: false,
    failure: null,
  });

/** A deleted root's replies must not show the text they answered. */
export function validateDeletedRootReplies(
  root: StreetComment,
  replies: readonly StreetComment[],
): void {
  if (root.displayState !== StreetCommentDisplayState.deleted) return;
  for (const reply of replies) {
    if (
      reply.replyToCommentNo === root.commentNo &&
      reply.replyToDisplayState !== StreetReplyToDisplayState.deleted
    ) {
      throw new StreetFormatError('Deleted root reply leaks the original target projection');
    }
  }
}

/**
 * The comment threads of one post, each replaced whole on a change, with a generation per
 * thread for its reply reads (a read whose generation is stale is dropped).
 */
export class StreetCommentThreadList {
  items: readonly StreetCommentThreadState[] = [];
  private readonly replyLoads = new Map<string, number>();

  find(rootNo: string): StreetCommentThreadState | null {
    return this.items.find((thread) => thread.summary.root.commentNo === rootNo) ?? null;
  }

  replace(summaries: readonly StreetCommentThreadSummary[]): void {
    this.items = summaries.map(threadOf);
  }

  clear(): void {
    this.items = [];
  }

  /** Adds the threads of a next page that are not listed yet. */
  append(summaries: readonly StreetCommentThreadSummary[]): void {
    const seen = new Set(this.items.map((thread) => thread.summary.root.commentNo));
    const added: StreetCommentThreadState[] = [];
    for (const summary of summaries) {
      if (seen.has(summary.root.commentNo)) continue;
      seen.add(summary.root.commentNo);
      added.push(threadOf(summary));
    }
    this.items = [...this.items, ...added];
  }

  patch(rootNo: string, patch: Partial<StreetCommentThreadState>): void {
    this.items = this.items.map((thread) =>
      thread.summary.root.commentNo === rootNo ? Object.freeze({ ...thread, ...patch }) : thread,
    );
  }

  remove(rootNo: string): void {
    this.items = this.items.filter((thread) => thread.summary.root.commentNo !== rootNo);
  }

  // --- reply-read generations ----------------------------------------------------

  nextReplyLoad(rootNo: string): number {
    const number = this.replyLoad(rootNo) + 1;
    this.replyLoads.set(rootNo, number);
    return number;
  }

  replyLoad(rootNo: string): number {
    return this.replyLoads.get(rootNo) ?? 0;
  }

  invalidateReplyLoads(): void {
    for (const [rootNo, number] of this.replyLoads) this.replyLoads.set(rootNo, number + 1);
  }

  /** Whether a reply read numbered `number` is the thread's newest and the thread is listed. */
  isReplyLoadCurrent(rootNo: string, number: number): boolean {
    return this.replyLoads.get(rootNo) === number && this.find(rootNo) !== null;
  }

  // --- repairs after the store's writes ------------------------------------------

  /**
   * A deleted reply leaves its thread, or stays as a placeholder while another reply
   * answers it; false when the thread is not listed.
   */
  redlineDeletedReply(comment: StreetComment, root: string): boolean {
    const thread = this.find(root);
    if (thread === null) return false;
    const answered = thread.replies.some((reply) => reply.replyToCommentNo === comment.commentNo);
    const replies = answered
      ? thread.replies.map((reply) =>
          reply.commentNo === comment.commentNo ? deletedPlaceholder(comment) : reply,
        )
      : thread.replies.filter((reply) => reply.commentNo !== comment.commentNo);
    this.patch(root, { replies });
    return true;
  }

  /** Moves a thread's reply count by `delta`, dropping a removed reply from its previews. */
  adjustReplyCount(root: string, delta: number, removedCommentNo?: string): void {
    const thread = this.find(root);
    if (thread === null) return;
    const previews = thread.summary.previewReplies.filter(
      (reply) => reply.commentNo !== removedCommentNo,
    );
    const count = Math.max(0, previews.length, thread.summary.replyCount + delta);
    this.patch(root, {
      summary: new StreetCommentThreadSummary(thread.summary.root, count, previews),
    });
  }

  /**
   * Puts a deleted root's placeholder in its place, collapsed and without replies until
   * they are read again; null when the thread is not listed.
   */
  placeDeletedRoot(root: string): { placeholder: StreetComment; wasExpanded: boolean } | null {
    const thread = this.find(root);
    if (thread === null) return null;
    const wasExpanded = thread.isExpanded;
    const placeholder = deletedPlaceholder(thread.summary.root, true);
    this.patch(root, {
      summary: new StreetCommentThreadSummary(placeholder, thread.summary.replyCount, []),
      replies: [],
      nextCursor: null,
      isExpanded: false,
      failure: null,
      isLoading: false,
      isLoadingMore: false,
    });
    return { placeholder, wasExpanded };
  }

  /** The first reply page read again for a deleted root: without replies it leaves. */
  settleDeletedRoot(
    root: string,
    placeholder: StreetComment,
    replies: readonly StreetComment[],
    nextCursor: string | null,
    wasExpanded: boolean,
  ): void {
    if (replies.length === 0) {
      this.remove(root);
      return;
    }
    const current = this.find(root)!;
    this.patch(root, {
      summary: new StreetCommentThreadSummary(
        placeholder,
        Math.max(current.summary.replyCount, replies.length),
        [],
      ),
      replies,
      nextCursor,
      isExpanded: wasExpanded,
      failure: null,
    });
  }
}
