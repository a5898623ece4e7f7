/*
 * Keeps the state of one post's detail view and runs the reads and writes behind it. Reads
 * remember a generation number before they wait, and their answer counts just while that number is
 * still the newest, so a later read or dispose overrules an earlier one. Writes run one at a time
 * and carry an idempotency key; when the outcome of a write is unknown, its key and arguments stay
 * frozen so that a retry repeats the same request. After a comment write the affected thread is
 * corrected locally, then reloaded together with the post's counts.
 */
import { trimUnicode } from '@/core/foundation/text';

import {
  StreetAuditStatus,
  type StreetComment,
  StreetCommentDisplayState,
  StreetCommentPermission,
  StreetFormatError,
  type StreetPost,
  StreetReplyTarget,
  StreetVisibilityStatus,
} from '../domain/streetModels';
import type { StreetMutationKeyFactory, StreetRepository } from '../domain/streetRepository';
import {
  StreetCommentThreadList,
  type StreetCommentThreadState,
  validateDeletedRootReplies,
} from './streetCommentThreads';
import {
  defaultMutationKey,
  isMutationOutcomeUncertain,
  isNotFound,
  type StreetFailure,
  streetFailure,
  StreetFailureKind,
  streetFailureOf,
  StreetSafeNotifier,
} from './streetFoundations';

/**
 * Texts for actions turned down locally, before a request is sent. They pass through frozen(),
 * while repository errors are worded by streetFailureOf with the name of the failed step.
 */
export const StreetDetailMessages = {
  replyFrozenTarget: '上次回复结果尚不确定，目标评论已冻结；请重试原回复',
  invalidTarget: '只能选择当前帖子中可见且有效的评论进行回复',
  deleteUncertain: '删除结果尚不确定，只能使用原幂等键重试原删除',
  commentsClosed: '该帖子已关闭评论',
  noTarget: '请先选择一条评论',
  replyFrozenContent: '上次回复结果尚不确定，目标与内容已冻结；请重试原回复',
  replyUncertainBlocksDelete: '回复结果尚不确定，请先使用原幂等键完成回复确认',
} as const;

/**
 * Read-only snapshot made by buildState. The mutation keys and the frozen reply text stay private
 * to the controller, so a view learns of an open retry through the three uncertain flags.
 */
export interface StreetDetailState {
  readonly post: StreetPost | null;
  readonly threads: readonly StreetCommentThreadState[];
  /**
   * Null after the last page, but also while a first page is loading or after it failed, so it
   * marks the end of the list just when isLoadingComments is false and commentsFailure is null.
   */
  readonly commentsNextCursor: string | null;
  readonly isLoadingPost: boolean;
  readonly isLoadingComments: boolean;
  readonly isLoadingMoreComments: boolean;
  /**
   * The failure slots are separate so that a failed comment read does not hide a loaded post and a
   * failed write does not look like a failed read.
   */
  readonly postFailure: StreetFailure | null;
  readonly commentsFailure: StreetFailure | null;
  /**
   * Set when refreshPostMetrics fails; the post loaded before stays in place with its older
   * counts.
   */
  readonly metricsFailure: StreetFailure | null;
  readonly actionFailure: StreetFailure | null;
  readonly replyTarget: StreetReplyTarget | null;
  readonly isReplying: boolean;
  readonly isDeletingComment: boolean;
  readonly isDeletingPost: boolean;
  /**
   * True after a reply whose outcome is unknown. Until a retry with the same text and target
   * settles, choosing another target, sending another text and deleting are refused.
   */
  readonly replyUncertain: boolean;
  readonly commentDeleteUncertain: boolean;
  readonly postDeleteUncertain: boolean;
  readonly canSelectReplyTarget: boolean;
}

const frozen = (message: string) => streetFailure(message, StreetFailureKind.frozen);

/** One post of the store with its metrics, its comment threads and the store's writes on them. */
export class StreetDetailController extends StreetSafeNotifier<StreetDetailState> {
  post: StreetPost | null = null;
  commentsNextCursor: string | null = null;
  isLoadingPost = false;
  isLoadingComments = false;
  isLoadingMoreComments = false;
  postFailure: StreetFailure | null = null;
  commentsFailure: StreetFailure | null = null;
  metricsFailure: StreetFailure | null = null;
  actionFailure: StreetFailure | null = null;
  replyTarget: StreetReplyTarget | null = null;

  isReplying = false;
  isDeletingComment = false;
  isDeletingPost = false;
  replyUncertain = false;
  commentDeleteUncertain = false;
  postDeleteUncertain = false;

  /**
   * Shared by load and refreshPostMetrics, so the one started last wins. If load took 1 and a
   * metrics refresh then took 2, the post answer of load fails isPostCurrent(1) and is dropped.
   */
  private postGeneration = 0;
  /**
   * Advanced by load, refreshComments and dispose. loadMoreComments reads it without advancing it,
   * because a next page extends the current list instead of replacing it.
   */
  private commentsGeneration = 0;
  private readonly threadList = new StreetCommentThreadList();
  /**
   * Key, trimmed text and target number are set together before a first send and cleared together
   * by clearReplyMutation. In between they describe the one request that a retry may repeat.
   */
  private replyKey: string | null = null;
  private replyContent: string | null = null;
  private replyTargetCommentNo: string | null = null;
  /**
   * Belongs to the selection rather than to the frozen request: it is set and dropped along with
   * replyTarget, and names the thread to reload after the reply.
   */
  private replyThreadRootNo: string | null = null;
  /**
   * Key, comment and root of the deletion in progress. They outlive the call when its outcome is
   * unknown, and canDeleteComment then compares against them.
   */
  private commentDeleteKey: string | null = null;
  private commentDeleteCommentNo: string | null = null;
  private commentDeleteRootNo: string | null = null;
  /**
   * Non-null while a post deletion runs or its outcome is unknown; delete() makes a new key just
   * when this is null.
   */
  private postDeleteKey: string | null = null;
  private readonly keyFactory: StreetMutationKeyFactory;

  constructor(
    private readonly repository: StreetRepository,
    readonly postNo: string,
    keyFactory?: StreetMutationKeyFactory | null,
  ) {
    super();
    this.keyFactory = keyFactory ?? defaultMutationKey;
  }

  protected buildState(): StreetDetailState {
    return {
      post: this.post,
      threads: this.threads,
      commentsNextCursor: this.commentsNextCursor,
      isLoadingPost: this.isLoadingPost,
      isLoadingComments: this.isLoadingComments,
      isLoadingMoreComments: this.isLoadingMoreComments,
      postFailure: this.postFailure,
      commentsFailure: this.commentsFailure,
      metricsFailure: this.metricsFailure,
      actionFailure: this.actionFailure,
      replyTarget: this.replyTarget,
      isReplying: this.isReplying,
      isDeletingComment: this.isDeletingComment,
      isDeletingPost: this.isDeletingPost,
      replyUncertain: this.replyUncertain,
      commentDeleteUncertain: this.commentDeleteUncertain,
      postDeleteUncertain: this.postDeleteUncertain,
      canSelectReplyTarget: this.canSelectReplyTarget,
    };
  }

  get threads(): readonly StreetCommentThreadState[] {
    return this.threadList.items;
  }

  /** The root comments of every thread, in thread order. */
  get comments(): readonly StreetComment[] {
    return Object.freeze(this.threads.map((thread) => thread.summary.root));
  }

  /**
   * Null once the thread has left the list. Callers look it up again after a wait instead of
   * keeping the earlier object, since the list may have been patched in the meantime.
   */
  thread(rootNo: string): StreetCommentThreadState | null {
    return this.threadList.find(rootNo);
  }

  /**
   * Advancing the counters makes reads already under way stale, so their late answers change no
   * fields and notify nobody.
   */
  override dispose(): void {
    this.postGeneration += 1;
    this.commentsGeneration += 1;
    this.threadList.invalidateReplyLoads();
    super.dispose();
  }

  // --- reads ---------------------------------------------------------------------

  /** The post and the first thread page anew. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const postNumber = ++this.postGeneration;
    const commentsNumber = ++this.commentsGeneration;
    // Reply reads begun for the old list must not write into the threads that this load brings.
    this.threadList.invalidateReplyLoads();
    this.commentsNextCursor = null;
    this.isLoadingMoreComments = false;
    // An uncertain reply keeps its target, because reply() accepts a retry just when the selected
    // comment equals the frozen one. Dropping it here would leave the retry without a target.
    if (!this.replyUncertain) this.dropReplySelection();
    this.isLoadingPost = true;
    this.isLoadingComments = true;
    this.postFailure = null;
    this.commentsFailure = null;
    this.actionFailure = null;
    this.metricsFailure = null;
    this.notifyIfActive();
    // Both requests start before either is awaited, so they run in parallel. settle turns a
    // rejection into a value; without it, a comment failure arriving during the wait for the post
    // would be an unhandled rejection.
    const postRead = settle(this.repository.getPost(this.postNo));
    const threadRead = settle(this.repository.listCommentThreads(this.postNo));
    const post = await postRead;
    // The post is published as soon as it arrives, without waiting for the comments.
    if (this.isPostCurrent(postNumber)) {
      if (post.ok) this.post = post.value;
      else this.postFailure = streetFailureOf(post.error, '加载帖子详情');
      this.isLoadingPost = false;
      this.notifyIfActive();
    }
    // Comments are judged by their own number: a refreshComments started meanwhile discards this
    // page, while the post from the same load can still be accepted.
    const page = await threadRead;
    if (this.isCommentsCurrent(commentsNumber)) {
      if (page.ok) {
        this.threadList.replace(page.value.threads);
        this.commentsNextCursor = page.value.nextCursor;
      } else {
        // The earlier threads are still listed at this point, but the cursor was reset above, so
        // retryComments begins with the first page again.
        this.commentsFailure = streetFailureOf(page.error, '加载评论');
      }
      this.isLoadingComments = false;
      this.notifyIfActive();
    }
  }

  /** The first thread page from an empty list. */
  async refreshComments(): Promise<void> {
    if (this.disposed) return;
    const number = ++this.commentsGeneration;
    this.threadList.invalidateReplyLoads();
    this.commentsNextCursor = null;
    this.isLoadingMoreComments = false;
    if (!this.replyUncertain) this.dropReplySelection();
    this.isLoadingComments = true;
    // Unlike load, the list is emptied before the request goes out, so a failure leaves no threads
    // on display.
    this.threadList.clear();
    this.commentsFailure = null;
    this.notifyIfActive();
    try {
      const page = await this.repository.listCommentThreads(this.postNo);
      if (this.isCommentsCurrent(number)) {
        this.threadList.replace(page.threads);
        this.commentsNextCursor = page.nextCursor;
      }
    } catch (error) {
      if (this.isCommentsCurrent(number)) this.commentsFailure = streetFailureOf(error, '刷新评论');
    }
    // An overtaken read leaves the flag alone, because the newer read is still loading and clears
    // it itself.
    if (this.isCommentsCurrent(number)) {
      this.isLoadingComments = false;
      this.notifyIfActive();
    }
  }

  /** The next thread page. */
  async loadMoreComments(): Promise<void> {
    const cursor = this.commentsNextCursor;
    // Without a cursor there is nothing to continue, and a first page being loaded will replace
    // the list that this page would extend.
    if (cursor === null || this.isLoadingComments || this.isLoadingMoreComments) return;
    const number = this.commentsGeneration;
    this.isLoadingMoreComments = true;
    this.commentsFailure = null;
    this.notifyIfActive();
    // True while the list is still the one this page was requested for and nothing has moved its
    // cursor.
    const still = () => this.isCommentsCurrent(number) && this.commentsNextCursor === cursor;
    try {
      const page = await this.repository.listCommentThreads(this.postNo, cursor);
      if (still()) {
        // A cursor that does not move would fetch the same page forever. If 'c2' answers with
        // nextCursor 'c2', the throw lands in the catch below, no threads are appended, and 'c2'
        // stays available for a retry.
        if (page.nextCursor === cursor)
          throw new StreetFormatError('Comment cursor did not advance');
        this.threadList.append(page.threads);
        this.commentsNextCursor = page.nextCursor;
      }
    } catch (error) {
      if (still()) this.commentsFailure = streetFailureOf(error, '加载更多评论');
    }
    // Tests the generation and not still(): after a successful page the cursor has moved, say from
    // 'c1' to 'c2', so still() is false and the loading flag would stay set.
    if (this.isCommentsCurrent(number)) {
      this.isLoadingMoreComments = false;
      this.notifyIfActive();
    }
  }

  /**
   * The retry of the comment list's button: the next page while a cursor is known, else
   * the first page again (a failed first load or refresh leaves no cursor to continue).
   */
  retryComments(): Promise<void> {
    if (this.commentsNextCursor !== null) return this.loadMoreComments();
    return this.refreshComments();
  }

  /**
   * Fetches the first reply page and opens the thread when it arrives; after a failure the thread
   * stays closed and carries the failure. Replies kept from an earlier opening are replaced, not
   * reused.
   */
  async expandThread(rootNo: string): Promise<void> {
    const thread = this.thread(rootNo);
    if (thread === null || thread.isExpanded || thread.isLoading) return;
    const number = this.threadList.nextReplyLoad(rootNo);
    this.threadList.patch(rootNo, { isLoading: true, failure: null });
    this.notifyIfActive();
    try {
      const page = await this.repository.listCommentReplies(this.postNo, rootNo);
      if (this.isReplyLoadCurrent(rootNo, number)) {
        // The return value is unused, so this check can refuse a page just by throwing. It
        // therefore stands before the patch, and a refused page ends in the catch without entering
        // the thread.
        validateDeletedRootReplies(this.thread(rootNo)!.summary.root, page.replies);
        this.threadList.patch(rootNo, {
          replies: page.replies,
          nextCursor: page.nextCursor,
          isExpanded: true,
        });
      }
    } catch (error) {
      if (this.isReplyLoadCurrent(rootNo, number)) {
        this.threadList.patch(rootNo, { failure: streetFailureOf(error, '加载评论回复') });
        // The server no longer finds what was asked for, so retrying this thread is pointless and
        // the whole list is reloaded. The call is not awaited; its own failure goes to
        // commentsFailure.
        if (isNotFound(error)) {
          this.threadList.patch(rootNo, { isExpanded: false, isLoading: false });
          void this.refreshComments();
        }
      }
    }
    if (this.isReplyLoadCurrent(rootNo, number)) {
      this.threadList.patch(rootNo, { isLoading: false });
      this.notifyIfActive();
    }
  }

  /**
   * Closes the thread but keeps its replies and cursor; a later expandThread fetches the first
   * page again and overwrites both.
   */
  collapseThread(rootNo: string): void {
    const thread = this.thread(rootNo);
    if (thread === null || !thread.isExpanded) return;
    this.threadList.patch(rootNo, { isExpanded: false, failure: null });
    this.notifyIfActive();
  }

  /**
   * Appends the next reply page to an open thread. It does nothing for an unknown or closed
   * thread, at the last page, or while another reply read of the thread is running.
   */
  async loadMoreReplies(rootNo: string): Promise<void> {
    const thread = this.thread(rootNo);
    const cursor = thread?.nextCursor ?? null;
    if (thread === null || !thread.isExpanded || cursor === null) return;
    if (thread.isLoading || thread.isLoadingMore) return;
    const number = this.threadList.replyLoad(rootNo);
    this.threadList.patch(rootNo, { isLoadingMore: true, failure: null });
    this.notifyIfActive();
    // The cursor is compared as well as the load number, so a page is appended just to the replies
    // it directly follows.
    const still = () =>
      this.isReplyLoadCurrent(rootNo, number) && this.thread(rootNo)?.nextCursor === cursor;
    try {
      const page = await this.repository.listCommentReplies(this.postNo, rootNo, cursor);
      if (still()) {
        const current = this.thread(rootNo)!;
        validateDeletedRootReplies(current.summary.root, page.replies);
        if (page.nextCursor === cursor) throw new StreetFormatError('Reply cursor did not advance');
        // Pages can overlap when replies change between two reads. With R1 and R2 loaded, a page
        // of R2, R3, R3 adds a single R3: seen also grows during the filter, which catches repeats
        // within the page.
        const seen = new Set(current.replies.map((reply) => reply.commentNo));
        const added = page.replies.filter((reply) => {
          if (seen.has(reply.commentNo)) return false;
          seen.add(reply.commentNo);
          return true;
        });
        this.threadList.patch(rootNo, {
          replies: [...current.replies, ...added],
          nextCursor: page.nextCursor,
        });
      }
    } catch (error) {
      if (still())
        this.threadList.patch(rootNo, { failure: streetFailureOf(error, '加载更多回复') });
    }
    // As in loadMoreComments, the load number alone decides, because a successful page has already
    // changed the cursor that still() compares.
    if (this.isReplyLoadCurrent(rootNo, number)) {
      this.threadList.patch(rootNo, { isLoadingMore: false });
      this.notifyIfActive();
    }
  }

  /** The post alone again (its counts); also the retry of a failed metrics refresh. */
  async refreshPostMetrics(): Promise<void> {
    if (this.disposed) return;
    const number = ++this.postGeneration;
    this.metricsFailure = null;
    this.notifyIfActive();
    try {
      const post = await this.repository.getPost(this.postNo);
      if (this.isPostCurrent(number)) this.post = post;
    } catch (error) {
      if (this.isPostCurrent(number)) this.metricsFailure = streetFailureOf(error, '刷新评论计数');
    }
    if (this.isPostCurrent(number)) {
      // A load that this read overtook has dropped its own post answer, and with it the
      // step that ends its loading flag: the newest post read ends it instead.
      this.isLoadingPost = false;
      this.notifyIfActive();
    }
  }

  // --- writes --------------------------------------------------------------------

  private get writeRunning(): boolean {
    // These flags are set before the first wait of a write, so a second call made right after the
    // first already finds it running.
    return this.isReplying || this.isDeletingPost || this.isDeletingComment;
  }

  /**
   * Used for choosing a target. The writes test the flags one by one instead, because an unknown
   * outcome blocks the other writes but must let the same write be retried.
   */
  private get anyUncertain(): boolean {
    return this.replyUncertain || this.postDeleteUncertain || this.commentDeleteUncertain;
  }

  /**
   * Requires a loaded, normal post that is past its pending audit and open to everyone, with no
   * load or write running and no outcome left unknown. A failed audit status other than pending
   * does not matter here.
   */
  get canSelectReplyTarget(): boolean {
    const post = this.post;
    return (
      post !== null &&
      post.visibilityStatus === StreetVisibilityStatus.normal &&
      post.auditStatus !== StreetAuditStatus.pending &&
      post.commentPermission === StreetCommentPermission.everyone &&
      !this.isLoadingPost &&
      !this.isLoadingComments &&
      !this.writeRunning &&
      !this.anyUncertain
    );
  }

  /**
   * Returns true when the comment became the target. An uncertain reply or an unsuitable comment
   * leaves a message in actionFailure; when selection is unavailable for another reason, it
   * returns false without one.
   */
  selectReplyTarget(comment: StreetComment): boolean {
    if (this.disposed) return false;
    if (this.replyUncertain) {
      this.actionFailure = frozen(StreetDetailMessages.replyFrozenTarget);
      this.notifyIfActive();
      return false;
    }
    if (!this.canSelectReplyTarget) return false;
    if (
      comment.postNo === this.postNo &&
      comment.displayState === StreetCommentDisplayState.active
    ) {
      this.replyTarget = StreetReplyTarget.fromComment(comment);
      this.replyThreadRootNo = comment.rootNo;
      this.actionFailure = null;
      this.notifyIfActive();
      return true;
    }
    this.actionFailure = frozen(StreetDetailMessages.invalidTarget);
    this.notifyIfActive();
    return false;
  }

  clearReplyTarget(): boolean {
    if (this.disposed) return false;
    if (this.replyUncertain) {
      this.actionFailure = frozen(StreetDetailMessages.replyFrozenTarget);
      this.notifyIfActive();
      return false;
    }
    this.dropReplySelection();
    this.actionFailure = null;
    this.notifyIfActive();
    return true;
  }

  /**
   * Sends a reply to the selected comment and returns true once the server has accepted it. A post
   * that is not ready or another running write gives a silent false; the later refusals explain
   * themselves in actionFailure.
   */
  async reply(content: string): Promise<boolean> {
    if (this.disposed) return false;
    const post = this.post;
    if (
      post === null ||
      this.isLoadingPost ||
      this.isLoadingComments ||
      this.writeRunning ||
      post.visibilityStatus !== StreetVisibilityStatus.normal ||
      post.auditStatus === StreetAuditStatus.pending
    ) {
      return false;
    }
    const refuse = (message: string) => {
      this.actionFailure = frozen(message);
      this.notifyIfActive();
      return false;
    };
    if (this.postDeleteUncertain || this.commentDeleteUncertain) {
      return refuse(StreetDetailMessages.deleteUncertain);
    }
    if (post.commentPermission === StreetCommentPermission.closed) {
      return refuse(StreetDetailMessages.commentsClosed);
    }
    const target = this.replyTarget;
    if (target === null) return refuse(StreetDetailMessages.noTarget);
    // Trimming comes before the comparison, so a retry typed as ' ok ' still matches the frozen
    // text 'ok'.
    const text = trimUnicode(content);
    if (
      this.replyUncertain &&
      (text !== this.replyContent || target.commentNo !== this.replyTargetCommentNo)
    ) {
      return refuse(StreetDetailMessages.replyFrozenContent);
    }
    this.isReplying = true;
    this.actionFailure = null;
    this.notifyIfActive();
    // A retry skips this block and sends the stored key again, which lets the server recognise the
    // request instead of adding a second comment.
    if (!this.replyUncertain) {
      this.replyContent = text;
      this.replyTargetCommentNo = target.commentNo;
      this.replyKey = this.keyFactory();
    }
    try {
      await this.repository.createComment(
        this.postNo,
        text,
        this.replyKey!,
        this.replyTargetCommentNo!,
      );
    } catch (error) {
      if (this.disposed) return false;
      // Three endings: an unknown outcome keeps key, text and target for a retry; not found drops
      // them along with the selection; another definite error drops the key but keeps the
      // selection, so the next attempt is a new request.
      if (isMutationOutcomeUncertain(error)) {
        this.replyUncertain = true;
      } else if (isNotFound(error)) {
        // Copied first, because clearReplyMutation(true) also sets replyThreadRootNo to null.
        const root = this.replyThreadRootNo;
        this.clearReplyMutation(true);
        if (root !== null) this.refreshThreadAfterMutation(root);
      } else {
        this.clearReplyMutation(false);
      }
      this.actionFailure = streetFailureOf(error, '提交回复');
      this.isReplying = false;
      this.notifyIfActive();
      return false;
    }
    if (this.disposed) return false;
    const root = this.replyThreadRootNo;
    // The count is raised here because the thread reload below patches replies and cursor but no
    // count.
    if (root !== null) this.threadList.adjustReplyCount(root, 1);
    this.clearReplyMutation(true);
    if (root !== null) this.refreshThreadAfterMutation(root);
    void this.refreshPostMetrics();
    this.isReplying = false;
    this.notifyIfActive();
    return true;
  }

  /**
   * Tells whether deleteComment would accept this comment now; deleteComment applies the same test
   * itself.
   */
  canDeleteComment(comment: StreetComment): boolean {
    if (this.post === null || this.writeRunning || !comment.canDelete) return false;
    if (comment.postNo !== this.postNo) return false;
    if (this.replyUncertain || this.postDeleteUncertain) return false;
    // After an unknown outcome just the same deletion may be repeated. If deleting C5 under root
    // C1 timed out, C5 is still deletable and C6 is not until C5 settles.
    if (this.commentDeleteUncertain) {
      return (
        comment.commentNo === this.commentDeleteCommentNo &&
        comment.rootNo === this.commentDeleteRootNo
      );
    }
    return true;
  }

  /**
   * Returns true when the comment is gone, whether this call removed it or the server no longer
   * had it.
   */
  async deleteComment(comment: StreetComment): Promise<boolean> {
    if (this.disposed || !this.canDeleteComment(comment)) return false;
    const root = comment.rootNo;
    this.isDeletingComment = true;
    this.actionFailure = null;
    if (!this.commentDeleteUncertain) {
      this.commentDeleteCommentNo = comment.commentNo;
      this.commentDeleteRootNo = root;
      this.commentDeleteKey = this.keyFactory();
    }
    this.notifyIfActive();
    try {
      await this.repository.deleteComment(
        this.postNo,
        this.commentDeleteCommentNo!,
        this.commentDeleteKey!,
      );
    } catch (error) {
      // Not found means the goal is reached, for instance when an earlier uncertain attempt did
      // succeed, so the list is corrected as after a normal deletion.
      if (isNotFound(error)) {
        this.clearCommentDeleteMutation();
        this.refreshAfterCommentDelete(comment, root);
        if (!this.disposed) this.isDeletingComment = false;
        this.notifyIfActive();
        return true;
      }
      if (isMutationOutcomeUncertain(error)) this.commentDeleteUncertain = true;
      else this.clearCommentDeleteMutation();
      this.actionFailure = streetFailureOf(error, '删除评论');
      if (!this.disposed) this.isDeletingComment = false;
      this.notifyIfActive();
      return false;
    }
    this.clearCommentDeleteMutation();
    this.refreshAfterCommentDelete(comment, root);
    if (!this.disposed) this.isDeletingComment = false;
    this.notifyIfActive();
    return true;
  }

  /** Deletes the post; true when it is gone. */
  async delete(): Promise<boolean> {
    if (this.disposed) return false;
    const post = this.post;
    if (
      post === null ||
      this.writeRunning ||
      post.visibilityStatus !== StreetVisibilityStatus.normal
    ) {
      return false;
    }
    // postDeleteUncertain is not tested, since calling delete() again is how that deletion gets
    // retried.
    if (this.replyUncertain || this.commentDeleteUncertain) {
      this.actionFailure = frozen(StreetDetailMessages.replyUncertainBlocksDelete);
      this.notifyIfActive();
      return false;
    }
    this.isDeletingPost = true;
    this.actionFailure = null;
    this.notifyIfActive();
    // Still set after an unknown outcome, so the retry reuses it; after a success or a definite
    // failure it is null and a new key is made.
    this.postDeleteKey ??= this.keyFactory();
    try {
      await this.repository.deletePost(this.postNo, this.postDeleteKey);
    } catch (error) {
      if (isMutationOutcomeUncertain(error)) {
        this.postDeleteUncertain = true;
      } else {
        this.postDeleteKey = null;
        this.postDeleteUncertain = false;
      }
      this.actionFailure = streetFailureOf(error, '删除帖子');
      this.isDeletingPost = false;
      this.notifyIfActive();
      return false;
    }
    // The post field is left as it was; the deletion is reported through the return value.
    this.postDeleteKey = null;
    this.postDeleteUncertain = false;
    this.isDeletingPost = false;
    this.notifyIfActive();
    return true;
  }

  // --- repairs after writes ------------------------------------------------------

  private clearReplyMutation(clearSelection: boolean): void {
    // Ends the frozen reply. With clearSelection false the chosen comment stays selected, so the
    // user can send again without picking it anew.
    this.replyContent = null;
    this.replyTargetCommentNo = null;
    this.replyKey = null;
    this.replyUncertain = false;
    if (clearSelection) this.dropReplySelection();
  }

  private clearCommentDeleteMutation(): void {
    this.commentDeleteKey = null;
    this.commentDeleteCommentNo = null;
    this.commentDeleteRootNo = null;
    this.commentDeleteUncertain = false;
  }

  private dropReplySelection(): void {
    this.replyTarget = null;
    this.replyThreadRootNo = null;
  }

  /**
   * A root comment may still have replies below it, so it goes through a placeholder; a deleted
   * reply is marked in its thread, counted off and the thread reloaded. Both paths end with new
   * post counts.
   */
  private refreshAfterCommentDelete(comment: StreetComment, root: string): void {
    if (comment.parentCommentNo === null) {
      this.refreshDeletedRootAfterMutation(root);
    } else {
      if (this.threadList.redlineDeletedReply(comment, root)) {
        // A deleted comment cannot stay the reply target; a target elsewhere in the thread is
        // kept.
        if (this.replyTarget?.commentNo === comment.commentNo) this.dropReplySelection();
        this.notifyIfActive();
      }
      this.threadList.adjustReplyCount(root, -1, comment.commentNo);
      this.refreshThreadAfterMutation(root);
    }
    void this.refreshPostMetrics();
  }

  /** Reloads the first reply page of a thread after a write; its caller notifies. */
  private refreshThreadAfterMutation(root: string): void {
    if (this.thread(root) === null) return;
    // The new load number makes running reply reads stale, and stale reads skip the step that
    // clears their flags. Clearing them here keeps the thread from showing a load that no longer
    // ends.
    this.threadList.patch(root, { isLoading: false, isLoadingMore: false });
    const number = this.threadList.nextReplyLoad(root);
    // Runs detached, so the finished write does not wait for it; a failure is kept on the thread
    // and does not alter the result of the write.
    void (async () => {
      try {
        const page = await this.repository.listCommentReplies(this.postNo, root);
        if (!this.isReplyLoadCurrent(root, number)) return;
        validateDeletedRootReplies(this.thread(root)!.summary.root, page.replies);
        this.threadList.patch(root, {
          replies: page.replies,
          nextCursor: page.nextCursor,
          isExpanded: true,
          failure: null,
        });
      } catch (error) {
        if (!this.isReplyLoadCurrent(root, number)) return;
        this.threadList.patch(root, { failure: streetFailureOf(error, '刷新评论回复') });
        if (isNotFound(error)) void this.refreshComments();
      }
      this.notifyIfActive();
    })();
  }

  /**
   * Puts a placeholder where the deleted root stood, then asks the server which replies remain.
   * settleDeletedRoot receives the earlier expansion state along with them.
   */
  private refreshDeletedRootAfterMutation(root: string): void {
    const placed = this.threadList.placeDeletedRoot(root);
    if (placed === null) return;
    const { placeholder, wasExpanded } = placed;
    this.notifyIfActive();
    const number = this.threadList.nextReplyLoad(root);
    void (async () => {
      try {
        const page = await this.repository.listCommentReplies(this.postNo, root);
        if (!this.isReplyLoadCurrent(root, number)) return;
        validateDeletedRootReplies(placeholder, page.replies);
        this.threadList.settleDeletedRoot(
          root,
          placeholder,
          page.replies,
          page.nextCursor,
          wasExpanded,
        );
      } catch (error) {
        if (!this.isReplyLoadCurrent(root, number)) return;
        // Not found here means that nothing of the thread is left, so it leaves the list. After
        // another error the placeholder stays and carries the failure.
        if (isNotFound(error)) this.threadList.remove(root);
        else this.threadList.patch(root, { failure: streetFailureOf(error, '刷新评论线程') });
      }
      this.notifyIfActive();
    })();
  }

  // --- bookkeeping ---------------------------------------------------------------

  private isPostCurrent(number: number): boolean {
    return !this.disposed && number === this.postGeneration;
  }

  private isCommentsCurrent(number: number): boolean {
    return !this.disposed && number === this.commentsGeneration;
  }

  private isReplyLoadCurrent(rootNo: string, number: number): boolean {
    return !this.disposed && this.threadList.isReplyLoadCurrent(rootNo, number);
  }
}

/**
 * Outcome of a promise as plain data; testing ok tells the compiler whether value or error is
 * present.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The returned promise does not reject, so it can be left waiting while another one is awaited.
 */
function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}
