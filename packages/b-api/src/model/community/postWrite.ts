/**
 * The body with which a store creates or rewrites a street post, and the server's answer to
 * either write. The request's vocabularies are narrower than those of a read post: a store
 * cannot send "c_showcase" or "friends_only".
 */
import {
  type BuilderOf,
  communityFamily,
  defineEnum,
  defineRecord,
  type EnumOf,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';

export const BPostWriteRequestPostTypeEnum = defineEnum('BPostWriteRequestPostTypeEnum', {
  styleLaunch: 'style_launch',
  craftExplanation: 'craft_explanation',
  storePromotion: 'store_promotion',
});
export type BPostWriteRequestPostTypeEnum = EnumOf<typeof BPostWriteRequestPostTypeEnum>;

export const BPostWriteRequestCommentPermissionEnum = defineEnum(
  'BPostWriteRequestCommentPermissionEnum',
  { everyone: 'everyone', closed: 'closed' },
);
export type BPostWriteRequestCommentPermissionEnum = EnumOf<
  typeof BPostWriteRequestCommentPermissionEnum
>;

/** Written with all seven keys in this order; the two lists as arrays, [] when empty. */
export const BPostWriteRequest = defineRecord(
  'BPostWriteRequest',
  {
    postType: required('post_type', BPostWriteRequestPostTypeEnum),
    title: required('title', t.string),
    content: required('content', t.string),
    imageFileNos: required('image_file_nos', t.list(t.string)),
    tagNos: required('tag_nos', t.list(t.string)),
    commentPermission: required('comment_permission', BPostWriteRequestCommentPermissionEnum),
    relatedStyleBoardNo: required('related_style_board_no', t.string),
  },
  { family: communityFamily },
);
export type BPostWriteRequest = RecordOf<typeof BPostWriteRequest>;
export type BPostWriteRequestBuilder = BuilderOf<typeof BPostWriteRequest>;

export const PostSubmissionResultAuditStatusEnum = defineEnum(
  'PostSubmissionResultAuditStatusEnum',
  { pending: 'pending' },
);
export type PostSubmissionResultAuditStatusEnum = EnumOf<
  typeof PostSubmissionResultAuditStatusEnum
>;

export const PostSubmissionResultSubmissionTypeEnum = defineEnum(
  'PostSubmissionResultSubmissionTypeEnum',
  { initial: 'initial', revision: 'revision' },
);
export type PostSubmissionResultSubmissionTypeEnum = EnumOf<
  typeof PostSubmissionResultSubmissionTypeEnum
>;

/** The answer to a post write: the post's number and whether it was a first submission. */
export const PostSubmissionResult = defineRecord(
  'PostSubmissionResult',
  {
    postNo: required('post_no', t.string),
    auditStatus: required('audit_status', PostSubmissionResultAuditStatusEnum),
    submissionType: required('submission_type', PostSubmissionResultSubmissionTypeEnum),
    submittedAt: required('submitted_at', t.dateTime),
  },
  { family: communityFamily },
);
export type PostSubmissionResult = RecordOf<typeof PostSubmissionResult>;
export type PostSubmissionResultBuilder = BuilderOf<typeof PostSubmissionResult>;

registerWireTypes(
  BPostWriteRequestPostTypeEnum,
  BPostWriteRequestCommentPermissionEnum,
  BPostWriteRequest,
  PostSubmissionResultAuditStatusEnum,
  PostSubmissionResultSubmissionTypeEnum,
  PostSubmissionResult,
);
