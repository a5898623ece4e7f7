/**
 * The street's records: the store's own posts with their audit, visibility and metrics,
 * comments as the store sees them, thread and reply pages, the editor's draft. Every
 * record checks itself when it is built and is frozen; a record that breaks a rule is
 * never made.
 */
import type { DateTime } from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';

/** The server's answer breaks the street's contract (a fixed English message). */
export class StreetFormatError extends Error {
  override readonly name = 'StreetFormatError';
}

/** A caller passed an argument that is never sent. */
export class StreetArgumentError extends Error {
  override readonly name = 'StreetArgumentError';
  constructor(
    readonly argument: string,
    message: string,
  ) {
    // The argument name is put before the text, so argument "limit" with message "too large" reads
    // "limit: too large", and it stays readable on its own as a field.
    super(`${argument}: ${message}`);
  }
}

/** A step that cannot run in the state it was asked in. */
export class StreetStateError extends Error {
  override readonly name = 'StreetStateError';
}

/** The merchant's input breaks a rule; the message is the Chinese text to show. */
export class StreetDraftValidationException extends Error {
  /**
   * A subclass that does not override this field, such as StreetPostImageRefused, reports the same
   * name, so tell the two apart with instanceof.
   */
  override readonly name = 'StreetDraftValidationException';
}

/** A picture refused for what it is (too large, not a picture): it can never upload. */
export class StreetPostImageRefused extends StreetDraftValidationException {}

export const StreetImageRefusalTexts = {
  tooLarge: '图片过大',
  unsupported: '文件格式不支持',
} as const;

/**
 * The object gives the values at run time and the type of the same name gives their union, so a
 * new kind added here reaches both, and the list below as well.
 */
export const StreetPostType = {
  styleLaunch: 'styleLaunch',
  craftExplanation: 'craftExplanation',
  storePromotion: 'storePromotion',
} as const;
export type StreetPostType = (typeof StreetPostType)[keyof typeof StreetPostType];
/**
 * Object.values keeps the order of declaration, so reordering the object above also reorders this
 * list.
 */
export const STREET_POST_TYPES: readonly StreetPostType[] = Object.values(StreetPostType);

export const StreetAuditStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type StreetAuditStatus = (typeof StreetAuditStatus)[keyof typeof StreetAuditStatus];

/**
 * Of these values only normal leaves a post open for revision; see isWriteFrozen.
 */
export const StreetVisibilityStatus = {
  normal: 'normal',
  limited: 'limited',
  hidden: 'hidden',
} as const;
export type StreetVisibilityStatus =
  (typeof StreetVisibilityStatus)[keyof typeof StreetVisibilityStatus];

export const StreetCommentPermission = { everyone: 'everyone', closed: 'closed' } as const;
export type StreetCommentPermission =
  (typeof StreetCommentPermission)[keyof typeof StreetCommentPermission];

/**
 * The state decides which fields a comment must carry: a deleted one has no author or content, the
 * other two need both, and a pending one must come from the store.
 */
export const StreetCommentDisplayState = {
  active: 'active',
  pending: 'pending',
  deleted: 'deleted',
} as const;
export type StreetCommentDisplayState =
  (typeof StreetCommentDisplayState)[keyof typeof StreetCommentDisplayState];

export const StreetReplyToDisplayState = { active: 'active', deleted: 'deleted' } as const;
export type StreetReplyToDisplayState =
  (typeof StreetReplyToDisplayState)[keyof typeof StreetReplyToDisplayState];

export const StreetCommentAuthorType = { customer: 'customer', store: 'store' } as const;
export type StreetCommentAuthorType =
  (typeof StreetCommentAuthorType)[keyof typeof StreetCommentAuthorType];

export const StreetSubmissionType = { initial: 'initial', revision: 'revision' } as const;
export type StreetSubmissionType = (typeof StreetSubmissionType)[keyof typeof StreetSubmissionType];

export const StreetImageSource = { gallery: 'gallery', camera: 'camera' } as const;
export type StreetImageSource = (typeof StreetImageSource)[keyof typeof StreetImageSource];

/**
 * The pattern alone would accept two characters, so the minimum of three comes from the length
 * test in isP1BusinessNo. Only ASCII letters, digits, underscore and hyphen match, and the anchors
 * make it cover the whole value.
 */
const BUSINESS_NO = /^[A-Za-z][A-Za-z0-9_-]+$/;

/** A post, comment, author or root number: 3 to 64 characters of the business pattern. */
export function isP1BusinessNo(value: string | null | undefined): value is string {
  // The typeof test comes first so that null and undefined give false instead of failing on
  // length. A true result also narrows the value to string for the caller.
  return (
    typeof value === 'string' && value.length >= 3 && value.length <= 64 && BUSINESS_NO.test(value)
  );
}

/**
 * Treats null, undefined and text that trims to nothing alike. It returns a plain boolean and is
 * not a type guard, so callers still hold a nullable type afterwards.
 */
const isBlank = (value: string | null | undefined) =>
  value === null || value === undefined || trimUnicode(value) === '';

/** An absolute http(s) address with a host and no fragment. */
export function isPostImageUrl(value: string): boolean {
  let url: URL;
  try {
    // No base address is given, so a relative path such as "/a.jpg" throws here and is answered
    // with false.
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // The raw text is searched because URL.hash is empty for an address that ends in a bare "#";
  // such an address is refused too.
  if (url.hostname === '' || value.includes('#')) return false;
  return true;
}

export interface StreetCommunityTag {
  readonly tagNo: string;
  readonly tagName: string;
}

export interface StreetLinkedStyle {
  readonly styleBoardNo: string;
  readonly styleName: string;
  readonly coverUrl: string;
}

export interface StreetPostMetrics {
  readonly exposureCount: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly styleClickCount: number;
  readonly orderConversionCount: number;
  readonly generatedAt: DateTime | null;
}

export interface StreetPostFields {
  readonly postNo: string;
  readonly authorDisplayName: string;
  readonly type: StreetPostType;
  readonly title: string;
  readonly content: string;
  readonly imageFileNos: readonly string[];
  readonly imageUrls: readonly string[];
  readonly tags: readonly StreetCommunityTag[];
  readonly commentPermission: StreetCommentPermission;
  readonly linkedStyle: StreetLinkedStyle | null;
  readonly linkedStyleBoardNo: string | null;
  readonly publishedAt: DateTime;
  readonly auditStatus: StreetAuditStatus;
  readonly rejectReason: string | null;
  readonly visibilityStatus: StreetVisibilityStatus;
  readonly latestInteractionContent: string | null;
  readonly metrics: StreetPostMetrics;
}

/** One of the store's own posts. */
export class StreetPost implements StreetPostFields {
  /**
   * Object.assign fills these fields in the constructor, which the compiler cannot see, hence the
   * "!" marks. A new field has to be declared both here and in StreetPostFields.
   */
  readonly postNo!: string;
  readonly authorDisplayName!: string;
  readonly type!: StreetPostType;
  readonly title!: string;
  readonly content!: string;
  readonly imageFileNos!: readonly string[];
  readonly imageUrls!: readonly string[];
  readonly tags!: readonly StreetCommunityTag[];
  readonly commentPermission!: StreetCommentPermission;
  readonly linkedStyle!: StreetLinkedStyle | null;
  readonly linkedStyleBoardNo!: string | null;
  readonly publishedAt!: DateTime;
  readonly auditStatus!: StreetAuditStatus;
  readonly rejectReason!: string | null;
  readonly visibilityStatus!: StreetVisibilityStatus;
  readonly latestInteractionContent!: string | null;
  readonly metrics!: StreetPostMetrics;

  /**
   * The checks run from top to bottom and the first failure throws, so a record with several
   * faults reports only the earliest one. Nothing is assigned until all of them have passed.
   */
  constructor(fields: StreetPostFields) {
    const fail = (message: string): never => {
      throw new StreetFormatError(message);
    };
    if (isBlank(fields.postNo) || isBlank(fields.authorDisplayName)) {
      fail('Street post identity is incomplete');
    }
    // Length counts UTF-16 units of the text as received, without trimming, so a character outside
    // the basic plane, such as most emoji, counts as two.
    if (fields.title.length < 1 || fields.title.length > 128) fail('Street post title is invalid');
    if (fields.content.length < 1 || fields.content.length > 2000) {
      fail('Street post content is invalid');
    }
    if (fields.imageFileNos.length < 1 || fields.imageFileNos.length > 9) {
      fail('Street post must contain 1-9 images');
    }
    // File numbers and addresses must be equal in number: two file numbers with one address are
    // refused even if that address is valid. One bad address refuses the whole post.
    if (
      fields.imageUrls.length !== fields.imageFileNos.length ||
      !fields.imageUrls.every(isPostImageUrl)
    ) {
      fail('Street post image URLs are inconsistent');
    }
    if (fields.tags.length > 10) fail('Street post has too many tags');
    const m = fields.metrics;
    if (
      [
        m.exposureCount,
        m.viewCount,
        m.likeCount,
        m.commentCount,
        m.styleClickCount,
        m.orderConversionCount,
      ].some((count) => count < 0)
    ) {
      fail('Street post metrics cannot be negative');
    }
    const reason = fields.rejectReason;
    // A reason may accompany only a rejected post, and then needs 1 to 512 characters. Null passes
    // for every status, so a rejected post may lack a reason, but an empty string is never
    // accepted in place of null.
    if (
      reason !== null &&
      (fields.auditStatus !== StreetAuditStatus.rejected ||
        reason.length < 1 ||
        reason.length > 512)
    ) {
      fail('Street post reject reason is inconsistent');
    }
    const latest = fields.latestInteractionContent;
    // Null stands for no interaction, so blank text is refused rather than treated as none; the
    // upper limit is 1000 characters.
    if (latest !== null && (isBlank(latest) || latest.length > 1000)) {
      fail('Street post latest interaction is invalid');
    }
    // Object.freeze is shallow, so each nested array and object is copied and frozen separately.
    // The copies also keep later changes to the caller's arrays out of the post, and keep the
    // caller's own objects unfrozen. This must come before the final freeze, after which
    // assignment would throw.
    Object.assign(this, {
      ...fields,
      imageFileNos: Object.freeze([...fields.imageFileNos]),
      imageUrls: Object.freeze([...fields.imageUrls]),
      tags: Object.freeze(fields.tags.map((tag) => Object.freeze({ ...tag }))),
      linkedStyle: fields.linkedStyle === null ? null : Object.freeze({ ...fields.linkedStyle }),
      metrics: Object.freeze({ ...fields.metrics }),
    });
    Object.freeze(this);
  }

  /** A post under audit or not shown normally cannot be revised. */
  get isWriteFrozen(): boolean {
    // Either condition is enough: an approved post with limited visibility is frozen, and so is a
    // normal one still pending. A rejected post shown normally is not, so it can be revised.
    return (
      this.visibilityStatus !== StreetVisibilityStatus.normal ||
      this.auditStatus === StreetAuditStatus.pending
    );
  }
}

/**
 * Shared by the three page types. Null is a valid cursor value, while an empty string is an error,
 * and the caller supplies the message that says which kind of page was wrong.
 */
function validateCursor(cursor: string | null, message: string): void {
  if (cursor !== null && cursor === '') throw new StreetFormatError(message);
}

export class StreetPostPage {
  readonly posts: readonly StreetPost[];
  constructor(
    posts: readonly StreetPost[],
    readonly nextCursor: string | null,
  ) {
    validateCursor(nextCursor, 'Street post cursor cannot be empty');
    // The array is copied first, since freezing the one passed in would lock it for the caller
    // too. The posts need no copy because each froze itself when built.
    this.posts = Object.freeze([...posts]);
    Object.freeze(this);
  }
}

/**
 * The two optional fields may be left out; StreetComment turns them into false and null, so its
 * readers never meet undefined.
 */
export interface StreetCommentFields {
  readonly commentNo: string;
  readonly postNo: string;
  readonly parentCommentNo: string | null;
  readonly replyToCommentNo: string | null;
  readonly displayState: StreetCommentDisplayState;
  readonly canDelete?: boolean;
  readonly authorType: StreetCommentAuthorType | null;
  readonly authorNo: string | null;
  readonly authorDisplayName: string | null;
  readonly replyToDisplayState?: StreetReplyToDisplayState | null;
  readonly replyToAuthorType: StreetCommentAuthorType | null;
  readonly replyToAuthorNo: string | null;
  readonly replyToAuthorDisplayName: string | null;
  readonly content: string | null;
  readonly createdAt: DateTime;
}

/** A root comment or a reply, as the store sees it. */
export class StreetComment {
  readonly commentNo!: string;
  readonly postNo!: string;
  readonly parentCommentNo!: string | null;
  readonly replyToCommentNo!: string | null;
  readonly displayState!: StreetCommentDisplayState;
  readonly canDelete!: boolean;
  readonly authorType!: StreetCommentAuthorType | null;
  readonly authorNo!: string | null;
  readonly authorDisplayName!: string | null;
  readonly replyToDisplayState!: StreetReplyToDisplayState | null;
  readonly replyToAuthorType!: StreetCommentAuthorType | null;
  readonly replyToAuthorNo!: string | null;
  readonly replyToAuthorDisplayName!: string | null;
  readonly content!: string | null;
  readonly createdAt!: DateTime;

  /**
   * Checks go from the comment's own numbers to its author and content, then its place in a
   * thread, and last the comment it answers. The last step relies on the earlier ones having
   * settled whether this is a reply and whether it is deleted.
   */
  constructor(input: StreetCommentFields) {
    const f = { ...input, canDelete: input.canDelete ?? false };
    const replyToDisplayState = input.replyToDisplayState ?? null;
    const fail = (message: string): never => {
      throw new StreetFormatError(message);
    };
    if (!isP1BusinessNo(f.commentNo) || !isP1BusinessNo(f.postNo)) {
      fail('Street comment identity is incomplete');
    }
    const deleted = f.displayState === StreetCommentDisplayState.deleted;
    if (deleted) {
      // A deleted comment may keep its numbers, place and time, but one leftover author field, its
      // content or a true canDelete refuses it. For every other state the branch below demands the
      // author and 1 to 1000 characters of content instead.
      if (
        f.authorType !== null ||
        f.authorNo !== null ||
        f.authorDisplayName !== null ||
        f.content !== null ||
        f.canDelete
      ) {
        fail('Deleted comment projection is unsafe');
      }
    } else if (
      f.authorType === null ||
      !isP1BusinessNo(f.authorNo) ||
      isBlank(f.authorDisplayName) ||
      isBlank(f.content) ||
      f.content!.length > 1000
    ) {
      fail('Street comment identity is incomplete');
    }
    if (
      f.displayState === StreetCommentDisplayState.pending &&
      f.authorType !== StreetCommentAuthorType.store
    ) {
      fail('Pending B comment must belong to a store author');
    }
    const hasParent = f.parentCommentNo !== null;
    const hasReplyTo = f.replyToCommentNo !== null;
    // Parent and reply target come together or not at all: a parent CM1 with a null target gives
    // true !== false and is refused. When both are present, each must be a well-formed number.
    if (
      hasParent !== hasReplyTo ||
      (hasParent && (!isP1BusinessNo(f.parentCommentNo) || !isP1BusinessNo(f.replyToCommentNo)))
    ) {
      fail('Street reply relationship is invalid');
    }
    // True only when all three author fields of the target are null, so one leftover field is
    // enough to fail the branches that require absence.
    const targetAuthorAbsent =
      f.replyToAuthorType === null &&
      f.replyToAuthorNo === null &&
      f.replyToAuthorDisplayName === null;
    // The order of these branches matters. A root may carry nothing about a target. A deleted
    // reply keeps the target's state but not its author, so a deleted reply to an active comment
    // passes here, whereas the active branch further down would demand the author's details. Only
    // a reply that is not deleted goes on to be judged by its target's state, and a null state is
    // refused.
    if (!hasReplyTo) {
      if (replyToDisplayState !== null || !targetAuthorAbsent) {
        fail('Street reply relationship is incomplete');
      }
    } else if (deleted) {
      if (replyToDisplayState === null || !targetAuthorAbsent) {
        fail('Deleted comment target projection is unsafe');
      }
    } else if (replyToDisplayState === StreetReplyToDisplayState.active) {
      if (
        f.replyToAuthorType === null ||
        !isP1BusinessNo(f.replyToAuthorNo) ||
        isBlank(f.replyToAuthorDisplayName)
      ) {
        fail('Street reply target is incomplete');
      }
    } else if (replyToDisplayState === StreetReplyToDisplayState.deleted) {
      if (!targetAuthorAbsent) fail('Deleted reply target leaks identity');
    } else {
      fail('Street reply target state is missing');
    }
    // The spread still holds the state as it was passed in, possibly undefined, so the normalised
    // value has to be written after it.
    Object.assign(this, { ...f, replyToDisplayState });
    Object.freeze(this);
  }

  /** The thread's root: its parent, or itself for a root. */
  get rootNo(): string {
    // The parent number names the root, whichever comment in the thread is being answered, so a
    // reply CM3 under CM1 gives CM1, and CM1 itself gives CM1 too.
    return this.parentCommentNo ?? this.commentNo;
  }
}

/** The placeholder of a deleted comment: numbers, place and time, nothing else. */
export function deletedPlaceholder(comment: StreetComment, asRoot = false): StreetComment {
  // The result goes through the constructor and meets the same rules as any deleted comment. With
  // asRoot, the parent, target and target state are cleared together, because a state left without
  // a target would be refused. Without it, a reply keeps its target state, which a deleted reply
  // must have.
  return new StreetComment({
    commentNo: comment.commentNo,
    postNo: comment.postNo,
    parentCommentNo: asRoot ? null : comment.parentCommentNo,
    replyToCommentNo: asRoot ? null : comment.replyToCommentNo,
    displayState: StreetCommentDisplayState.deleted,
    canDelete: false,
    authorType: null,
    authorNo: null,
    authorDisplayName: null,
    replyToDisplayState: asRoot ? null : comment.replyToDisplayState,
    replyToAuthorType: null,
    replyToAuthorNo: null,
    replyToAuthorDisplayName: null,
    content: null,
    createdAt: comment.createdAt,
  });
}

/**
 * A root with its total number of replies and up to three of them as a preview. The total may
 * exceed the preview but never fall below it: 4 with three previews is valid, 2 is not. The root
 * itself may be deleted.
 */
export class StreetCommentThreadSummary {
  readonly previewReplies: readonly StreetComment[];
  constructor(
    readonly root: StreetComment,
    readonly replyCount: number,
    previewReplies: readonly StreetComment[],
  ) {
    if (root.parentCommentNo !== null || replyCount < 0 || previewReplies.length > 3) {
      throw new StreetFormatError('Street comment thread summary is invalid');
    }
    const seen = new Set<string>();
    for (const reply of previewReplies) {
      // Each preview must belong to this root and to the same post, must not be deleted and must
      // appear once. The set of numbers seen so far catches a repeat at its second occurrence.
      if (
        reply.parentCommentNo !== root.commentNo ||
        reply.postNo !== root.postNo ||
        reply.displayState === StreetCommentDisplayState.deleted ||
        seen.has(reply.commentNo)
      ) {
        throw new StreetFormatError('Street reply preview is inconsistent');
      }
      seen.add(reply.commentNo);
    }
    if (replyCount < previewReplies.length) {
      throw new StreetFormatError('Street reply count is inconsistent');
    }
    this.previewReplies = Object.freeze([...previewReplies]);
    Object.freeze(this);
  }
}

/**
 * Only the cursor is checked here, since each thread already checked itself when it was built. An
 * empty list is a valid page.
 */
export class StreetCommentThreadPage {
  readonly threads: readonly StreetCommentThreadSummary[];
  constructor(
    threads: readonly StreetCommentThreadSummary[],
    readonly nextCursor: string | null,
  ) {
    validateCursor(nextCursor, 'Street comment cursor cannot be empty');
    this.threads = Object.freeze([...threads]);
    Object.freeze(this);
  }
}

/**
 * Replies under one root. Unlike a thread's preview, a page may hold deleted replies and has no
 * limit on its length.
 */
export class StreetReplyPage {
  readonly replies: readonly StreetComment[];
  constructor(
    readonly rootCommentNo: string,
    replies: readonly StreetComment[],
    readonly nextCursor: string | null,
  ) {
    if (!isP1BusinessNo(rootCommentNo)) {
      throw new StreetFormatError('Street reply root identity is invalid');
    }
    validateCursor(nextCursor, 'Street comment cursor cannot be empty');
    const seen = new Set<string>();
    // The page is not told its post, so the first reply sets it and the others must agree. On an
    // empty page this is undefined, but the loop then never reads it.
    const postNo = replies[0]?.postNo;
    for (const reply of replies) {
      if (
        reply.parentCommentNo !== rootCommentNo ||
        reply.postNo !== postNo ||
        seen.has(reply.commentNo)
      ) {
        throw new StreetFormatError('Street reply page is inconsistent');
      }
      seen.add(reply.commentNo);
    }
    this.replies = Object.freeze([...replies]);
    Object.freeze(this);
  }
}

/** The name shown for a store author. */
export const STORE_AUTHOR_LABEL = '店铺官方';

/** The comment that the store is about to answer. */
export class StreetReplyTarget {
  readonly displayName: string;
  constructor(
    readonly commentNo: string,
    displayName: string,
  ) {
    // Trimming comes before the check, so a name made only of spaces is refused instead of being
    // kept as an empty label.
    this.displayName = trimUnicode(displayName);
    if (!isP1BusinessNo(commentNo) || this.displayName === '') {
      throw new StreetFormatError('Street reply target is incomplete');
    }
    Object.freeze(this);
  }

  static fromComment(comment: StreetComment): StreetReplyTarget {
    // Pending and deleted comments are both refused. An active comment always has a name by its
    // own constructor's rules, so the null test mainly narrows the type for the call below.
    if (
      comment.displayState !== StreetCommentDisplayState.active ||
      comment.authorDisplayName === null
    ) {
      throw new StreetFormatError('Only active comments can be replied to');
    }
    // A store comment takes the fixed label whatever name it carries, while a customer keeps their
    // own display name.
    return new StreetReplyTarget(
      comment.commentNo,
      comment.authorType === StreetCommentAuthorType.store
        ? STORE_AUTHOR_LABEL
        : comment.authorDisplayName,
    );
  }
}

export interface StreetPostSubmission {
  readonly postNo: string;
  readonly submissionType: StreetSubmissionType;
}

/** The acknowledgement of a store reply; it carries nothing. */
export type StreetCommentSubmission = Readonly<Record<string, never>>;

export interface StreetStyleOption {
  readonly styleBoardNo: string;
  readonly title: string;
  readonly coverUrl: string;
}

/**
 * The limits written in these texts are enforced as separate numbers in the StreetPostDraft
 * constructor, so a change to one needs the same change in the other.
 */
export const StreetDraftMessages = {
  title: '请输入 1–128 字标题',
  content: '请输入 1–2000 字内容',
  imageCount: '请上传 1–9 张图片',
  imageNo: '图片文件编号无效',
  tags: '请选择至多 10 个有效标签',
  style: '必须关联一款本店在售款式',
  replyContent: '回复内容须为 1–1000 字',
  replyTarget: '请选择要回复的评论',
} as const;

export interface StreetPostDraftFields {
  readonly type: StreetPostType;
  readonly title: string;
  readonly content: string;
  readonly imageFileNos: readonly string[];
  /**
   * Any iterable will do, so a Set of selected tags can be passed directly, and its order does not
   * matter because the draft sorts it.
   */
  readonly tagNos: Iterable<string>;
  readonly commentPermission: StreetCommentPermission;
  readonly relatedStyleBoardNo: string;
}

/** What the editor submits; trimmed, tags sorted, and checked when built. */
export class StreetPostDraft {
  readonly type: StreetPostType;
  readonly title: string;
  readonly content: string;
  readonly imageFileNos: readonly string[];
  readonly tagNos: readonly string[];
  readonly commentPermission: StreetCommentPermission;
  readonly relatedStyleBoardNo: string;

  /**
   * Values are normalised before they are checked, so limits apply to the trimmed text: a title of
   * two spaces counts as empty. The first broken rule decides the message, in the order title,
   * content, images, tags, style.
   */
  constructor(fields: StreetPostDraftFields) {
    this.type = fields.type;
    this.title = trimUnicode(fields.title);
    this.content = trimUnicode(fields.content);
    // Pictures keep the order they were given in, unlike tags, so moving one makes a different
    // draft.
    this.imageFileNos = Object.freeze([...fields.imageFileNos]);
    // The spread makes a new array, so sorting leaves the caller's collection alone. Comparing
    // with < orders by UTF-16 units, independent of locale, which gives t1, t10, t2.
    this.tagNos = Object.freeze([...fields.tagNos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    this.commentPermission = fields.commentPermission;
    this.relatedStyleBoardNo = trimUnicode(fields.relatedStyleBoardNo);
    const fail = (message: string): never => {
      throw new StreetDraftValidationException(message);
    };
    if (this.title.length < 1 || this.title.length > 128) fail(StreetDraftMessages.title);
    if (this.content.length < 1 || this.content.length > 2000) fail(StreetDraftMessages.content);
    if (this.imageFileNos.length < 1 || this.imageFileNos.length > 9) {
      fail(StreetDraftMessages.imageCount);
    }
    if (this.imageFileNos.some(isBlank)) fail(StreetDraftMessages.imageNo);
    // Having no tags is allowed. The count is taken as given, without removing repeats, and a
    // single blank number refuses the draft.
    if (this.tagNos.length > 10 || this.tagNos.some(isBlank)) fail(StreetDraftMessages.tags);
    if (this.relatedStyleBoardNo === '') fail(StreetDraftMessages.style);
    Object.freeze(this);
  }

  /** The JSON text that tells two drafts apart. */
  get fingerprint(): string {
    // Equal drafts give equal text because the keys are written in a fixed order, texts are
    // trimmed and tags sorted. Choosing t2 then t1, or t1 then t2, therefore gives the same
    // fingerprint, as do the titles " a " and "a". A field left out here would let drafts that
    // differ only in it look the same.
    return JSON.stringify({
      type: this.type,
      title: this.title,
      content: this.content,
      image_file_nos: this.imageFileNos,
      tag_nos: this.tagNos,
      comment_permission: this.commentPermission,
      related_style_board_no: this.relatedStyleBoardNo,
    });
  }
}
