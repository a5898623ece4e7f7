/*
 * Sends street reads and writes to the merchant API and turns the answers into domain objects, or
 * into a StreetFormatError when they break a rule. Arguments that have a check are tested first,
 * so a bad one costs no request. The call then runs inside read or write, which translate Axios
 * failures, and the payload is mapped last, outside those wrappers. A malformed answer to a write
 * therefore surfaces as StreetFormatError although the server may have applied it. The class holds
 * no state but the injected API.
 */
import {
  BCommentReplyRequest,
  type BP1Api,
  BPostWriteRequest,
  BPostWriteRequestCommentPermissionEnum,
  BPostWriteRequestPostTypeEnum,
  type BStreetPostDetail,
  type BStreetPostSummary,
  type Comment,
  type CommunityTag,
  type PostSubmissionResult,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  isP1BusinessNo,
  StreetArgumentError,
  type StreetAuditStatus,
  StreetComment,
  type StreetCommentAuthorType,
  type StreetCommentDisplayState,
  type StreetCommentPermission,
  type StreetCommentSubmission,
  StreetCommentThreadPage,
  StreetCommentThreadSummary,
  type StreetCommunityTag,
  StreetDraftMessages,
  StreetDraftValidationException,
  StreetFormatError,
  type StreetLinkedStyle,
  StreetPost,
  type StreetPostDraft,
  StreetPostPage,
  type StreetPostSubmission,
  type StreetPostType,
  StreetReplyPage,
  type StreetReplyToDisplayState,
  StreetSubmissionType,
  type StreetVisibilityStatus,
} from '../domain/streetModels';
import type { StreetRepository } from '../domain/streetRepository';

/** What the repository needs of the generated API. */
export type StreetApi = Pick<
  BP1Api,
  | 'bListStreetPosts'
  | 'bGetStreetPost'
  | 'bListStreetPostComments'
  | 'bListStreetPostCommentReplies'
  | 'bCreateStreetPostComment'
  | 'bDeleteStreetPostComment'
  | 'bCreateStreetPost'
  | 'bUpdateStreetPost'
  | 'bDeleteStreetPost'
  | 'bListCommunityTags'
>;

/** Types of a definite refusal: the server did not apply the write. */
const REFUSAL_TYPES: ReadonlySet<ApiExceptionType> = new Set([
  ApiExceptionType.badRequest,
  ApiExceptionType.unauthorized,
  ApiExceptionType.forbidden,
  ApiExceptionType.notFound,
  ApiExceptionType.conflict,
  ApiExceptionType.business,
]);

/** True when the failure says the server refused the request. */
export function isDefiniteRefusal(error: ApiException): boolean {
  const status = error.statusCode;
  // Either sign is enough: a conflict without a status counts by type, an unknown type with 422 by
  // status. A 503 or a missing status with a type outside the set does not count.
  // isMutationOutcomeUncertain relies on the same rule, so a change here also changes which failed
  // writes it reports as uncertain.
  return REFUSAL_TYPES.has(error.type) || (status !== null && status >= 400 && status <= 499);
}

/**
 * Needs no uncertain case, because a failed read leaves nothing behind on the server. Errors other
 * than AxiosError pass through unchanged.
 */
async function read<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

/** A write whose failure may have left its effect on the server is `postSendUncertain`. */
async function write<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // Errors that did not come from Axios keep their class, such as one raised while a request
    // body is built inside the callback.
    if (!(error instanceof AxiosError)) throw error;
    const failure = ApiException.fromDioException(error);
    // Refusals leave with their own type, so a caller can still tell a 404 from a 409.
    if (isDefiniteRefusal(failure)) throw failure;
    // Reached by a 500, a time-out or a lost answer. The type is replaced, but status, request id
    // and details are carried over for diagnosis.
    throw ApiException.postSendUncertain(failure.message, {
      statusCode: failure.statusCode,
      requestId: failure.requestId,
      details: failure.details,
      data: failure.data,
    });
  }
}

/**
 * The anchors and the plus make the pattern cover the whole key; one slash or space anywhere fails
 * it.
 */
const KEY_PATTERN = /^[A-Za-z0-9._:-]+$/;

/**
 * Called at the start of each write, so a bad key is refused before anything is sent. The
 * resulting StreetArgumentError is one that isMutationOutcomeUncertain judges as certain.
 */
function requireIdempotencyKey(key: string): void {
  if (key.length < 8 || key.length > 128) {
    throw new StreetArgumentError('idempotencyKey', 'must contain 8 to 128 characters');
  }
  if (!KEY_PATTERN.test(key)) {
    throw new StreetArgumentError('idempotencyKey', 'contains unsupported characters');
  }
}

/**
 * Null and undefined both mean the first page and become undefined. A blank string is an error
 * instead of a first page, so a damaged cursor cannot silently restart the list.
 */
function requestCursor(cursor: string | null | undefined): string | undefined {
  if (cursor === null || cursor === undefined) return undefined;
  if (trimUnicode(cursor) === '' || cursor.length > 512) {
    throw new StreetArgumentError('cursor', 'must be non-blank and at most 512 characters');
  }
  return cursor;
}

/**
 * Counterpart of requiredBusinessNo for caller input: it throws StreetArgumentError, whereas a bad
 * number in an answer throws StreetFormatError.
 */
function requireBusinessNo(argument: string, value: string): void {
  if (!isP1BusinessNo(value))
    throw new StreetArgumentError(argument, 'must be a P1 business number');
}

/**
 * Returns never, so it can stand on the right of ?? or in a conditional, and TypeScript narrows
 * the value afterwards.
 */
function fail(message: string): never {
  throw new StreetFormatError(message);
}

/**
 * Keeps the flag and the cursor in agreement, so a page has a usable cursor exactly when more
 * items exist. True with null fails, false with an empty string fails, and true with 512 non-blank
 * characters passes.
 */
function validatedCursor(hasMore: boolean, nextCursor: string | null): string | null {
  // Tested first, so an overlong cursor is reported as such whatever the flag says.
  if (nextCursor !== null && nextCursor.length > 512) fail('next_cursor exceeds 512 characters');
  if (hasMore && (nextCursor === null || trimUnicode(nextCursor) === '')) {
    fail('has_more=true requires next_cursor');
  }
  if (!hasMore && nextCursor !== null) fail('has_more=false forbids next_cursor');
  return hasMore ? nextCursor : null;
}

/**
 * Trims for the test alone; the value is returned with its spaces.
 */
function required(key: string, value: string): string {
  if (trimUnicode(value) === '') fail(`${key} is empty`);
  return value;
}

/**
 * Returns the original string, not the normalised form of the parsed URL.
 */
function absoluteUri(key: string, value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (url === null || url.hostname === '') fail(`${key} must be an absolute URI`);
  return value;
}

function requiredBusinessNo(key: string, value: string): string {
  if (!isP1BusinessNo(value)) fail(`${key} is not a valid P1 BusinessNo`);
  return value;
}

/**
 * Looks a wire value up in one of the tables below and fails on an unknown one, so a new server
 * value stops the mapping instead of slipping into the domain.
 */
function member<T extends string>(
  table: Readonly<Record<string, T>>,
  wire: string,
  message: string,
): T {
  // Object.hasOwn keeps out inherited names: a plain lookup of constructor would find a function
  // and return it as a valid member.
  return Object.hasOwn(table, wire) ? table[wire]! : fail(message);
}

/**
 * These tables are keyed by plain strings, so the compiler does not notice a missing entry. A new
 * domain value needs its line here, or answers that carry it fail in member.
 */
const AUDIT: Record<string, StreetAuditStatus> = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
};
const VISIBILITY: Record<string, StreetVisibilityStatus> = {
  normal: 'normal',
  limited: 'limited',
  hidden: 'hidden',
};
/**
 * Wire names use underscores and domain names camel case. A type absent here, such as c_showcase,
 * makes the whole post fail.
 */
const POST_TYPE: Record<string, StreetPostType> = {
  style_launch: 'styleLaunch',
  craft_explanation: 'craftExplanation',
  store_promotion: 'storePromotion',
};
/**
 * Lists what a store post may carry; friends_only is absent and therefore refused.
 */
const PERMISSION: Record<string, StreetCommentPermission> = {
  everyone: 'everyone',
  closed: 'closed',
};
const DISPLAY_STATE: Record<string, StreetCommentDisplayState> = {
  active: 'active',
  pending: 'pending',
  deleted: 'deleted',
};
const AUTHOR_TYPE: Record<string, StreetCommentAuthorType> = {
  c_user: 'customer',
  b_store: 'store',
};
/**
 * Narrower than DISPLAY_STATE: a reply target that is pending is refused.
 */
const REPLY_TO_STATE: Record<string, StreetReplyToDisplayState> = {
  active: 'active',
  deleted: 'deleted',
};
/**
 * The reverse of POST_TYPE. Its keys are typed, so a new post type without a wire name does not
 * compile. requestOf does not use it; it goes through the generated enum.
 */
const POST_TYPE_WIRE: Record<StreetPostType, string> = {
  styleLaunch: 'style_launch',
  craftExplanation: 'craft_explanation',
  storePromotion: 'store_promotion',
};

function tagOf(tag: CommunityTag): StreetCommunityTag {
  return { tagNo: required('tag_no', tag.tagNo), tagName: required('tag_name', tag.tagName) };
}

/** Maps a list item or a detail (the same keys) strictly into a post. */
export function mapStreetPost(summary: BStreetPostSummary | BStreetPostDetail): StreetPost {
  const post = summary.post;
  // Checked before the other fields, so a customer's post is reported by its author and not by a
  // later mismatch.
  if (post.authorType.wireValue !== 'b_store') fail('B street post author must be a store');
  let linkedStyle: StreetLinkedStyle | null = null;
  // Absent and null both give null. A style that is present must be complete: one blank field
  // fails the post.
  if (post.linkedStyle !== null && post.linkedStyle !== undefined) {
    linkedStyle = {
      styleBoardNo: required('style_board_no', post.linkedStyle.styleBoardNo),
      styleName: required('style_name', post.linkedStyle.styleName),
      coverUrl: absoluteUri('cover_url', post.linkedStyle.coverUrl),
    };
  }
  const linkedStyleBoardNo = summary.linkedStyleBoardNo;
  // Compares just when both sides are present. A number without a style is kept as it is, while
  // SB1 beside a style numbered SB2 fails.
  if (
    linkedStyleBoardNo !== null &&
    linkedStyle !== null &&
    linkedStyleBoardNo !== linkedStyle.styleBoardNo
  ) {
    fail('Linked style identity is inconsistent');
  }
  if (post.imageFileNos.some((fileNo) => trimUnicode(fileNo) === '')) {
    fail('Post image_file_nos contains an empty value');
  }
  // Called for its check; the result is dropped because the post takes the address list as it
  // arrived.
  for (const url of post.imageUrls) absoluteUri('image_urls', url);
  // Must come before the reject reason, whose rule depends on this status.
  const auditStatus = member(AUDIT, summary.auditStatus.wireValue, 'Unknown street audit status');
  const postNo = requiredBusinessNo('post_no', post.postNo);
  const authorDisplayName = required('author_display_name', post.authorDisplayName);
  const type = member(POST_TYPE, post.postType.wireValue, 'Unknown B street post type');
  const tags = post.tags.map(tagOf);
  const commentPermission = member(
    PERMISSION,
    post.commentPermission.wireValue,
    'Illegal B street comment permission',
  );
  let rejectReason: string | null = null;
  // A blank reason is treated as none, so an approved post with an empty string still maps.
  if (summary.rejectReason !== null && trimUnicode(summary.rejectReason) !== '') {
    rejectReason = trimUnicode(summary.rejectReason);
    // A real reason may accompany just a rejected post and is measured after trimming. A rejected
    // post without a reason is not refused here.
    if (auditStatus !== 'rejected' || rejectReason.length > 512) {
      fail('Post reject reason is inconsistent');
    }
  }
  const visibilityStatus = member(
    VISIBILITY,
    summary.visibilityStatus.wireValue,
    'Unknown street visibility status',
  );
  let latestInteractionContent: string | null = null;
  // Null and blank both become null, so a page has one empty case to handle. The limit of 1000
  // applies to the trimmed text.
  if (
    summary.latestInteractionContent !== null &&
    trimUnicode(summary.latestInteractionContent) !== ''
  ) {
    latestInteractionContent = trimUnicode(summary.latestInteractionContent);
    if (latestInteractionContent.length > 1000) fail('Post latest interaction is too long');
  }
  const m = summary.metrics;
  return new StreetPost({
    postNo,
    authorDisplayName,
    type,
    title: post.title,
    content: post.content,
    imageFileNos: post.imageFileNos,
    imageUrls: post.imageUrls,
    tags,
    commentPermission,
    linkedStyle,
    linkedStyleBoardNo,
    publishedAt: post.publishedAt,
    auditStatus,
    rejectReason,
    visibilityStatus,
    latestInteractionContent,
    metrics: {
      exposureCount: m.exposureCount,
      viewCount: m.viewCount,
      likeCount: m.likeCount,
      commentCount: m.commentCount,
      styleClickCount: m.styleClickCount,
      orderConversionCount: m.orderConversionCount,
      generatedAt: m.generatedAt,
    },
  });
}

/** Maps one comment of the requested post strictly. */
export function mapStreetComment(wire: Comment, requestedPostNo: string): StreetComment {
  requiredBusinessNo('comment_no', wire.commentNo);
  requiredBusinessNo('post_no', wire.postNo);
  // Ties the comment to the post that was asked for. Without it a misrouted answer would show
  // another post's comments, and roots, previews and replies are all covered because they are
  // mapped here.
  if (wire.postNo !== requestedPostNo) fail('Comment post identity is inconsistent');
  // Null passes through as null, while a present but unknown author type fails. Used for both the
  // author and the author replied to.
  const authorType = (value: { wireValue: string } | null) =>
    value === null ? null : member(AUTHOR_TYPE, value.wireValue, 'Unknown comment author type');
  return new StreetComment({
    commentNo: wire.commentNo,
    postNo: wire.postNo,
    parentCommentNo: wire.parentCommentNo,
    replyToCommentNo: wire.replyToCommentNo,
    displayState: member(
      DISPLAY_STATE,
      wire.displayState.wireValue,
      'Unknown comment display state',
    ),
    canDelete: wire.canDelete,
    authorType: authorType(wire.authorType),
    authorNo: wire.authorNo,
    authorDisplayName: wire.authorDisplayName,
    replyToDisplayState:
      wire.replyToDisplayState === null
        ? null
        : member(
            REPLY_TO_STATE,
            wire.replyToDisplayState.wireValue,
            'Unknown reply target display state',
          ),
    replyToAuthorType: authorType(wire.replyToAuthorType),
    replyToAuthorNo: wire.replyToAuthorNo,
    replyToAuthorDisplayName: wire.replyToAuthorDisplayName,
    content: wire.content,
    createdAt: wire.createdAt,
  });
}

function submissionOf(wire: PostSubmissionResult): StreetPostSubmission {
  // A submission that is not waiting for audit is treated as malformed, even if the server reports
  // it as approved.
  if (wire.auditStatus.wireValue !== 'pending') fail('Submitted post must be pending audit');
  const postNo = requiredBusinessNo('post_no', wire.postNo);
  const type = wire.submissionType.wireValue;
  // The two names are compared directly instead of through a table; after this line the type is
  // narrowed to one of them, so the conditional below needs no third case.
  if (type !== 'initial' && type !== 'revision') fail('Unknown post submission type');
  return Object.freeze({
    postNo,
    submissionType:
      type === 'initial' ? StreetSubmissionType.initial : StreetSubmissionType.revision,
  });
}

/**
 * Copies the draft as it stands, without trimming, sorting or validating, so the draft must
 * already hold what is to be sent.
 */
function requestOf(draft: StreetPostDraft): BPostWriteRequest {
  return BPostWriteRequest.create((b) => {
    // The enum is looked up by its member name, which matches the domain name: styleLaunch goes in
    // and style_launch goes out on the wire.
    b.postType = BPostWriteRequestPostTypeEnum.valueOf(draft.type);
    b.title = draft.title;
    b.content = draft.content;
    b.imageFileNos.replace(draft.imageFileNos);
    b.tagNos.replace(draft.tagNos);
    b.commentPermission = BPostWriteRequestCommentPermissionEnum.valueOf(draft.commentPermission);
    b.relatedStyleBoardNo = draft.relatedStyleBoardNo;
  });
}

/** The wire value of a post type, as the post body writes it. */
export const streetPostTypeWire = (type: StreetPostType) => POST_TYPE_WIRE[type];

/**
 * The street's door to the merchant API: the ten street operations, every answer mapped
 * strictly (a single bad item fails the whole answer), transport failures as
 * `ApiException`, and failed writes whose effect is unknown as `postSendUncertain`.
 */
export class BStreetRepository implements StreetRepository {
  constructor(private readonly api: StreetApi) {}

  async listPosts(cursor?: string | null): Promise<StreetPostPage> {
    // Runs outside read, so an unusable cursor throws before the API is called.
    const sent = requestCursor(cursor);
    const response = await read(() => this.api.bListStreetPosts({ cursor: sent }));
    // A missing payload is an error, not an empty page, so a caller does not mistake it for the
    // end of the list.
    const page = response.data?.data ?? fail('Post page is missing');
    const posts = page.items.map(mapStreetPost);
    return new StreetPostPage(posts, validatedCursor(page.hasMore, page.nextCursor));
  }

  async getPost(postNo: string): Promise<StreetPost> {
    const response = await read(() => this.api.bGetStreetPost({ postNo }));
    return mapStreetPost(response.data?.data ?? fail('Post detail is missing'));
  }

  async listCommentThreads(
    postNo: string,
    cursor?: string | null,
  ): Promise<StreetCommentThreadPage> {
    const sent = requestCursor(cursor);
    const response = await read(() => this.api.bListStreetPostComments({ postNo, cursor: sent }));
    const page = response.data?.data ?? fail('Comment thread page is missing');
    page.items.forEach((item, index) => {
      // Previews are allowed when no cursor was sent and the index is 0. Index 1 of the first page
      // fails, and so does index 0 of a page requested with a cursor.
      if ((sent !== undefined || index > 0) && item.previewReplies.length > 0) {
        fail('Reply preview is only allowed on the first root of the first page');
      }
    });
    const threads = page.items.map(
      (item) =>
        new StreetCommentThreadSummary(
          mapStreetComment(item.rootComment, postNo),
          item.replyCount,
          item.previewReplies.map((reply) => mapStreetComment(reply, postNo)),
        ),
    );
    return new StreetCommentThreadPage(threads, validatedCursor(page.hasMore, page.nextCursor));
  }

  async listCommentReplies(
    postNo: string,
    rootCommentNo: string,
    cursor?: string | null,
  ): Promise<StreetReplyPage> {
    // The root number is checked before the cursor, so with both wrong the caller hears about the
    // root.
    requireBusinessNo('rootCommentNo', rootCommentNo);
    const sent = requestCursor(cursor);
    const response = await read(() =>
      this.api.bListStreetPostCommentReplies({ postNo, rootCommentNo, cursor: sent }),
    );
    const page = response.data?.data ?? fail('Comment reply page is missing');
    const replies = page.items.map((item) => mapStreetComment(item, postNo));
    return new StreetReplyPage(
      rootCommentNo,
      replies,
      validatedCursor(page.hasMore, page.nextCursor),
    );
  }

  async createComment(
    postNo: string,
    content: string,
    idempotencyKey: string,
    replyToCommentNo: string,
  ): Promise<StreetCommentSubmission> {
    requireIdempotencyKey(idempotencyKey);
    const text = trimUnicode(content);
    // Counts after trimming: 1000 characters between spaces pass, 1001 fail, and a text of spaces
    // alone counts as 0. The error is a draft error, whose text streetFailureOf shows to the user
    // directly.
    if (text.length < 1 || text.length > 1000) {
      throw new StreetDraftValidationException(StreetDraftMessages.replyContent);
    }
    // The trimmed number is both checked and sent, so stray spaces neither cause a refusal nor
    // reach the server.
    const target = trimUnicode(replyToCommentNo);
    if (!isP1BusinessNo(target)) {
      throw new StreetDraftValidationException(StreetDraftMessages.replyTarget);
    }
    const request = BCommentReplyRequest.create((b) => {
      b.content = text;
      b.replyToCommentNo = target;
    });
    const response = await write(() =>
      this.api.bCreateStreetPostComment({
        postNo,
        idempotencyKey,
        bCommentReplyRequest: request,
      }),
    );
    const data = response.data?.data;
    // By now the server has answered the write. A failure from here on is a StreetFormatError,
    // which isMutationOutcomeUncertain counts as a write that may have landed.
    if (!data || data.auditStatus.wireValue !== 'pending') fail('Comment submission is invalid');
    requiredBusinessNo('comment_no', data.commentNo);
    // The new comment's number is checked but not handed on; the caller learns just that the
    // submission was accepted.
    return Object.freeze({});
  }

  async deleteComment(postNo: string, commentNo: string, idempotencyKey: string): Promise<void> {
    requireIdempotencyKey(idempotencyKey);
    requireBusinessNo('commentNo', commentNo);
    const response = await write(() =>
      this.api.bDeleteStreetPostComment({ postNo, commentNo, idempotencyKey }),
    );
    // The envelope itself is the acknowledgement, and nothing inside it is read. A missing one
    // fails, since success would otherwise be assumed without an answer.
    if (response.data === null || response.data === undefined) {
      fail('Comment delete acknowledgement is missing');
    }
  }

  async deletePost(postNo: string, idempotencyKey: string): Promise<void> {
    // A caller that repeats a delete after an uncertain failure should pass the same key, so that
    // the server can recognise the repetition.
    requireIdempotencyKey(idempotencyKey);
    const response = await write(() => this.api.bDeleteStreetPost({ postNo, idempotencyKey }));
    if (response.data === null || response.data === undefined) {
      fail('Delete acknowledgement is missing');
    }
  }

  async createPost(draft: StreetPostDraft, idempotencyKey: string): Promise<StreetPostSubmission> {
    requireIdempotencyKey(idempotencyKey);
    const response = await write(() =>
      this.api.bCreateStreetPost({ idempotencyKey, bPostWriteRequest: requestOf(draft) }),
    );
    const submission = submissionOf(response.data?.data ?? fail('Post submission is missing'));
    // A revision in answer to a creation means the answer does not belong to this call.
    if (submission.submissionType !== StreetSubmissionType.initial) {
      fail('Created post must be an initial submission');
    }
    return submission;
  }

  async updatePost(
    postNo: string,
    draft: StreetPostDraft,
    idempotencyKey: string,
  ): Promise<StreetPostSubmission> {
    requireIdempotencyKey(idempotencyKey);
    const response = await write(() =>
      this.api.bUpdateStreetPost({ postNo, idempotencyKey, bPostWriteRequest: requestOf(draft) }),
    );
    const submission = submissionOf(response.data?.data ?? fail('Post revision is missing'));
    // Both must hold: the answer is a revision and names the post that was updated. Creation has
    // no such number to compare, because the server assigns it.
    if (
      submission.submissionType !== StreetSubmissionType.revision ||
      submission.postNo !== postNo
    ) {
      fail('Post revision identity is inconsistent');
    }
    return submission;
  }

  async listCommunityTags(): Promise<readonly StreetCommunityTag[]> {
    const response = await read(() => this.api.bListCommunityTags());
    const list = response.data?.data ?? fail('Tag data is missing');
    // Mapping stops at the first tag with a blank number or name, so a partly valid list is not
    // returned. The array is frozen, so callers must copy it before sorting in place.
    return Object.freeze(list.items.map(tagOf));
  }
}
