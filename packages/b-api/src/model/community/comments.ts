/**
 * Comment records of the street: one comment, a thread, the pages of threads and of replies,
 * the answer to a posted reply and the body of the store's reply. They check only presence
 * and enum wire values; everything else is the street data layer's business.
 */
import {
  type BuilderOf,
  communityFamily,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';

const AUTHOR_TYPE = { cUser: 'c_user', bStore: 'b_store' } as const;

export const CommentDisplayStateEnum = defineEnum('CommentDisplayStateEnum', {
  active: 'active',
  pending: 'pending',
  deleted: 'deleted',
});
export type CommentDisplayStateEnum = EnumOf<typeof CommentDisplayStateEnum>;

export const CommentAuthorTypeEnum = defineEnum('CommentAuthorTypeEnum', AUTHOR_TYPE);
export type CommentAuthorTypeEnum = EnumOf<typeof CommentAuthorTypeEnum>;

/** The display state of the comment answered: never "pending". */
export const CommentReplyToDisplayStateEnum = defineEnum('CommentReplyToDisplayStateEnum', {
  active: 'active',
  deleted: 'deleted',
});
export type CommentReplyToDisplayStateEnum = EnumOf<typeof CommentReplyToDisplayStateEnum>;

export const CommentReplyToAuthorTypeEnum = defineEnum('CommentReplyToAuthorTypeEnum', AUTHOR_TYPE);
export type CommentReplyToAuthorTypeEnum = EnumOf<typeof CommentReplyToAuthorTypeEnum>;

export const CommentSubmissionResultAuditStatusEnum = defineEnum(
  'CommentSubmissionResultAuditStatusEnum',
  { pending: 'pending' },
);
export type CommentSubmissionResultAuditStatusEnum = EnumOf<
  typeof CommentSubmissionResultAuditStatusEnum
>;

/** One comment: a thread's root comment or a reply within it. */
export const Comment = defineRecord(
  'Comment',
  {
    commentNo: required('comment_no', t.string),
    postNo: required('post_no', t.string),
    parentCommentNo: nullable('parent_comment_no', t.string),
    replyToCommentNo: nullable('reply_to_comment_no', t.string),
    displayState: required('display_state', CommentDisplayStateEnum),
    canDelete: required('can_delete', t.bool),
    authorType: nullable('author_type', CommentAuthorTypeEnum),
    authorNo: nullable('author_no', t.string),
    authorDisplayName: nullable('author_display_name', t.string),
    authorAvatarUrl: nullable('author_avatar_url', t.string),
    replyToDisplayState: nullable('reply_to_display_state', CommentReplyToDisplayStateEnum),
    replyToAuthorType: nullable('reply_to_author_type', CommentReplyToAuthorTypeEnum),
    replyToAuthorNo: nullable('reply_to_author_no', t.string),
    replyToAuthorDisplayName: nullable('reply_to_author_display_name', t.string),
    content: nullable('content', t.string),
    createdAt: required('created_at', t.dateTime),
  },
  { family: communityFamily },
);
export type Comment = RecordOf<typeof Comment>;
export type CommentBuilder = BuilderOf<typeof Comment>;

/** One thread of a post, with the replies shown before it is opened. */
export const CommentThreadSummary = defineRecord(
  'CommentThreadSummary',
  {
    rootComment: required('root_comment', Comment),
    replyCount: required('reply_count', t.int),
    previewReplies: required('preview_replies', t.list(Comment)),
  },
  { family: communityFamily },
);
export type CommentThreadSummary = RecordOf<typeof CommentThreadSummary>;
export type CommentThreadSummaryBuilder = BuilderOf<typeof CommentThreadSummary>;

/** One cursor page of the threads of a post. */
export const CommentThreadPage = defineRecord(
  'CommentThreadPage',
  cursorPageFields(CommentThreadSummary),
  { family: communityFamily },
);
export type CommentThreadPage = RecordOf<typeof CommentThreadPage>;
export type CommentThreadPageBuilder = BuilderOf<typeof CommentThreadPage>;

/** One cursor page of the replies of one root comment. */
export const CommentPage = defineRecord('CommentPage', cursorPageFields(Comment), {
  family: communityFamily,
});
export type CommentPage = RecordOf<typeof CommentPage>;
export type CommentPageBuilder = BuilderOf<typeof CommentPage>;

/** The answer to a posted reply. */
export const CommentSubmissionResult = defineRecord(
  'CommentSubmissionResult',
  {
    commentNo: required('comment_no', t.string),
    auditStatus: required('audit_status', CommentSubmissionResultAuditStatusEnum),
    submittedAt: required('submitted_at', t.dateTime),
  },
  { family: communityFamily },
);
export type CommentSubmissionResult = RecordOf<typeof CommentSubmissionResult>;
export type CommentSubmissionResultBuilder = BuilderOf<typeof CommentSubmissionResult>;

/** The body of the store's reply: "content", then "reply_to_comment_no". */
export const BCommentReplyRequest = defineRecord(
  'BCommentReplyRequest',
  {
    content: required('content', t.string),
    replyToCommentNo: required('reply_to_comment_no', t.string),
  },
  { family: communityFamily },
);
export type BCommentReplyRequest = RecordOf<typeof BCommentReplyRequest>;
export type BCommentReplyRequestBuilder = BuilderOf<typeof BCommentReplyRequest>;

registerWireTypes(
  CommentDisplayStateEnum,
  CommentAuthorTypeEnum,
  CommentReplyToDisplayStateEnum,
  CommentReplyToAuthorTypeEnum,
  CommentSubmissionResultAuditStatusEnum,
  Comment,
  CommentThreadSummary,
  CommentThreadPage,
  CommentPage,
  CommentSubmissionResult,
  BCommentReplyRequest,
);
