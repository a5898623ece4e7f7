/*
 * Gives street tests a repository they answer by hand, together with builders for the domain
 * objects to answer with. Each repository method packs its arguments into one record, passes it to
 * the call log of its own operation and returns what that log's `next` gives back. A test can
 * therefore look at one kind of call without sorting out the others. The builders start from a
 * complete, valid object and lay the test's changes on top, and the page builders wrap such
 * objects into the answers of the list calls.
 */
import { DateTime } from '@tavrin/b-api';

import { CallLog } from '@/core/foundation/testing/CallLog';

import {
  StreetComment,
  type StreetCommentFields,
  type StreetCommentSubmission,
  StreetCommentThreadPage,
  StreetCommentThreadSummary,
  type StreetCommunityTag,
  StreetPost,
  type StreetPostDraft,
  type StreetPostFields,
  StreetPostPage,
  type StreetPostSubmission,
  StreetReplyPage,
  type StreetStyleOption,
} from '../domain/streetModels';
import type { StreetRepository, StreetStyleOptionsGateway } from '../domain/streetRepository';

/** A street repository whose every call waits for the test to answer it. */
export class ScriptedStreetRepository implements StreetRepository, StreetStyleOptionsGateway {
  /**
   * Cursors are typed as string or null, never undefined, because the methods below normalise
   * them; expectations can compare against null alone.
   */
  readonly postLists = new CallLog<{ cursor: string | null }, StreetPostPage>();
  readonly postReads = new CallLog<{ postNo: string }, StreetPost>();
  readonly threadLists = new CallLog<
    { postNo: string; cursor: string | null },
    StreetCommentThreadPage
  >();
  readonly replyLists = new CallLog<
    { postNo: string; rootNo: string; cursor: string | null },
    StreetReplyPage
  >();
  /**
   * `key` is recorded like the other arguments, so a test can compare the keys of two attempts at
   * the same write.
   */
  readonly comments = new CallLog<
    { postNo: string; content: string; key: string; target: string },
    StreetCommentSubmission
  >();
  readonly commentDeletes = new CallLog<{ postNo: string; commentNo: string; key: string }, void>();
  readonly postDeletes = new CallLog<{ postNo: string; key: string }, void>();
  readonly creates = new CallLog<{ draft: StreetPostDraft; key: string }, StreetPostSubmission>();
  readonly updates = new CallLog<
    { postNo: string; draft: StreetPostDraft; key: string },
    StreetPostSubmission
  >();
  /**
   * With `void` as the argument type, `next` is called with nothing, as these reads take no
   * parameters.
   */
  readonly tagLists = new CallLog<void, readonly StreetCommunityTag[]>();
  readonly styleLists = new CallLog<void, readonly StreetStyleOption[]>();

  /**
   * An omitted cursor and an explicit null are recorded alike, as `{ cursor: null }`.
   */
  listPosts(cursor?: string | null) {
    return this.postLists.next({ cursor: cursor ?? null });
  }
  getPost(postNo: string) {
    return this.postReads.next({ postNo });
  }
  listCommentThreads(postNo: string, cursor?: string | null) {
    return this.threadLists.next({ postNo, cursor: cursor ?? null });
  }
  listCommentReplies(postNo: string, rootNo: string, cursor?: string | null) {
    return this.replyLists.next({ postNo, rootNo, cursor: cursor ?? null });
  }
  /**
   * The positional arguments become named fields, so swapping two of these strings here would
   * still compile but mislabel the recorded call.
   */
  createComment(postNo: string, content: string, key: string, target: string) {
    return this.comments.next({ postNo, content, key, target });
  }
  deleteComment(postNo: string, commentNo: string, key: string) {
    return this.commentDeletes.next({ postNo, commentNo, key });
  }
  deletePost(postNo: string, key: string) {
    return this.postDeletes.next({ postNo, key });
  }
  createPost(draft: StreetPostDraft, key: string) {
    return this.creates.next({ draft, key });
  }
  updatePost(postNo: string, draft: StreetPostDraft, key: string) {
    return this.updates.next({ postNo, draft, key });
  }
  listCommunityTags() {
    return this.tagLists.next();
  }
  listOnSaleStyles() {
    return this.styleLists.next();
  }
}

/**
 * Shared by `postOf` and `commentOf`, so their defaults belong to the same post.
 */
export const POST_NO = 'PS9001';

/** An approved, normally shown post that everyone may comment on. */
export function postOf(changes: Partial<StreetPostFields> = {}): StreetPost {
  // The changes are spread last and replace whole fields. Passing `metrics` therefore swaps the
  // entire object, and a partial one isn't merged with these counts.
  return new StreetPost({
    postNo: POST_NO,
    authorDisplayName: '汀岚美甲工作室',
    type: 'styleLaunch',
    title: '樱花渐变上新',
    content: '粉白渐变',
    imageFileNos: ['FL1'],
    imageUrls: ['https://img.example/1.jpg'],
    tags: [],
    commentPermission: 'everyone',
    linkedStyle: null,
    linkedStyleBoardNo: 'SB9001',
    publishedAt: DateTime.utc(2026, 6, 1, 1, 0),
    auditStatus: 'approved',
    rejectReason: null,
    visibilityStatus: 'normal',
    latestInteractionContent: null,
    metrics: {
      exposureCount: 1,
      viewCount: 1,
      likeCount: 1,
      commentCount: 1,
      styleClickCount: 0,
      orderConversionCount: 0,
      generatedAt: null,
    },
    ...changes,
  });
}

/** An active buyer comment (a root unless a parent is given). */
export function commentOf(
  commentNo: string,
  changes: Partial<StreetCommentFields> = {},
): StreetComment {
  // Read before the object is built because the reply fields depend on it. With no parent they are
  // all null; with parent "C1", both `parentCommentNo` and `replyToCommentNo` become "C1" and the
  // replied-to author is filled in. To answer another reply under the same root, pass
  // `replyToCommentNo` as well, since the final spread overrides the derived value.
  const parent = changes.parentCommentNo ?? null;
  return new StreetComment({
    commentNo,
    postNo: POST_NO,
    parentCommentNo: parent,
    replyToCommentNo: parent,
    displayState: 'active',
    canDelete: true,
    authorType: 'customer',
    authorNo: 'CU9001',
    authorDisplayName: '小雨',
    replyToDisplayState: parent === null ? null : 'active',
    replyToAuthorType: parent === null ? null : 'customer',
    replyToAuthorNo: parent === null ? null : 'CU9002',
    replyToAuthorDisplayName: parent === null ? null : '阿柠',
    content: '好看',
    createdAt: DateTime.utc(2026, 6, 1, 2, 0),
    ...changes,
  });
}

/**
 * Each root gets a summary with 0 and an empty list; a test that needs replies inside the thread
 * must build its summary itself. A null cursor is the default.
 */
export const threadPageOf = (roots: readonly StreetComment[], nextCursor: string | null = null) =>
  new StreetCommentThreadPage(
    roots.map((root) => new StreetCommentThreadSummary(root, 0, [])),
    nextCursor,
  );

/**
 * The last argument is fixed at null, so this builder can't express a reply page with a further
 * cursor.
 */
export const replyPageOf = (rootNo: string, replies: readonly StreetComment[]) =>
  new StreetReplyPage(rootNo, replies, null);

/**
 * Keeps the posts in the given order; pass a cursor to let a test ask for another page.
 */
export const postPageOf = (posts: readonly StreetPost[], nextCursor: string | null = null) =>
  new StreetPostPage(posts, nextCursor);

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
