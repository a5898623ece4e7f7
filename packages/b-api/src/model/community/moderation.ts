/** The platform's moderation decision on one of the store's posts or comments. */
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

/**
 * Tells whether content_no is the number of a post or of a comment. The title is required for
 * both, so a comment without one has to arrive with "" and not with null or a missing key.
 */
export const ContentModerationDetailContentTypeEnum = defineEnum(
  'ContentModerationDetailContentTypeEnum',
  { post: 'post', comment: 'comment' },
);
export type ContentModerationDetailContentTypeEnum = EnumOf<
  typeof ContentModerationDetailContentTypeEnum
>;

/**
 * Holds final decisions only. A result of "pending" is not a member and fails the detail, and also
 * the notification target that carries it.
 */
export const ContentModerationDetailResultEnum = defineEnum('ContentModerationDetailResultEnum', {
  approved: 'approved',
  rejected: 'rejected',
  offlined: 'offlined',
});
export type ContentModerationDetailResultEnum = EnumOf<typeof ContentModerationDetailResultEnum>;

/** Required texts must be present and not null; an empty title is fine. */
export const ContentModerationDetail = defineRecord(
  'ContentModerationDetail',
  {
    contentType: required('content_type', ContentModerationDetailContentTypeEnum),
    contentNo: required('content_no', t.string),
    title: required('title', t.string),
    content: required('content', t.string),
    imageUrls: required('image_urls', t.list(t.string)),
    result: required('result', ContentModerationDetailResultEnum),
    reason: nullable('reason', t.string),
    submittedAt: required('submitted_at', t.dateTime),
    decidedAt: required('decided_at', t.dateTime),
  },
  { family: communityFamily },
);
export type ContentModerationDetail = RecordOf<typeof ContentModerationDetail>;
export type ContentModerationDetailBuilder = BuilderOf<typeof ContentModerationDetail>;

// Both enums are registered beside the record that uses them; NotificationOpenTarget, which embeds
// this record, is registered by its own module.
registerWireTypes(
  ContentModerationDetailContentTypeEnum,
  ContentModerationDetailResultEnum,
  ContentModerationDetail,
);
