/**
 * The success envelopes of the street, comment, tag, notification and IM operations. Each
 * has a code enum of its own (the one member `number200`, the JSON number 200) and declares
 * and writes "code", "message", "request_id", "data", all required; a build reports the first
 * of them that fails. Without "data" an envelope fails, unless its data record has no
 * required field (the peer-profile and tag lists decode as empty lists).
 */
import {
  type AnyWireType,
  communityFamily,
  defineCodeEnum,
  type EnumOf,
  type RecordOf,
  registerWireTypes,
  t,
} from '../../engine';
import { operationEnvelope } from '../envelope';
import { CommentPage, CommentSubmissionResult, CommentThreadPage } from './comments';
import { ImPeerChat, ImPeerProfileList, ImSession } from './im';
import { NotificationOpenTarget, NotificationPage, NotificationSummary } from './notifications';
import { PostSubmissionResult } from './postWrite';
import { BStreetPostDetail, BStreetPostPage } from './street';
import { CommunityTagList } from './tags';

/**
 * Fixes the family to communityFamily, so that the calls below differ only in name, code enum and
 * data type. The three type parameters carry the exact types passed in: N stays a literal such as
 * 'BListNotifications200Response', and D keeps the concrete record, from which RecordOf later
 * derives the type of the data field. Typing the parameters as plain string or AnyWireType would
 * lose both.
 */
function envelope<const N extends string, C extends AnyWireType, D extends AnyWireType>(
  name: N,
  code: C,
  data: D,
) {
  // The name given here also appears in failure messages, as the outermost "Deserializing to
  // '...'" level when the envelope itself is what is read.
  return operationEnvelope(name, code, data, { family: communityFamily });
}

/**
 * The data hides user_sig only in its text form; encoding the record to JSON still writes the real
 * value. All four session fields are required, so an answer lacking one of them fails as a whole.
 */
export const BCreateImSession200ResponseCodeEnum = defineCodeEnum(
  'BCreateImSession200ResponseCodeEnum',
  200,
);
/**
 * The type shares its name with the constant, so one import brings both the runtime enum and its
 * TypeScript type. EnumOf derives it from the constant, and a changed member needs no second edit.
 * The other enums below follow the same pattern.
 */
export type BCreateImSession200ResponseCodeEnum = EnumOf<
  typeof BCreateImSession200ResponseCodeEnum
>;
/** The answer of POST "/b/im/session". */
export const BCreateImSession200Response = envelope(
  'BCreateImSession200Response',
  BCreateImSession200ResponseCodeEnum,
  ImSession,
);
/**
 * Derived from the constant by RecordOf, so that the static type follows the data record given to
 * the envelope.
 */
export type BCreateImSession200Response = RecordOf<typeof BCreateImSession200Response>;

/**
 * The peer may be a customer ("c_user") or a store ("b_store"); any other peer_type fails the
 * answer. Only the avatar may be absent.
 */
export const BOpenOrderImChat200ResponseCodeEnum = defineCodeEnum(
  'BOpenOrderImChat200ResponseCodeEnum',
  200,
);
export type BOpenOrderImChat200ResponseCodeEnum = EnumOf<
  typeof BOpenOrderImChat200ResponseCodeEnum
>;
/** The answer of POST "/b/orders/{order_no}/im-chat". */
export const BOpenOrderImChat200Response = envelope(
  'BOpenOrderImChat200Response',
  BOpenOrderImChat200ResponseCodeEnum,
  ImPeerChat,
);
export type BOpenOrderImChat200Response = RecordOf<typeof BOpenOrderImChat200Response>;

/**
 * Here a peer_type of "b_store" is outside the vocabulary, unlike in the order chat. One such
 * profile in the list fails the whole answer, including the customers resolved beside it.
 */
export const BResolveImPeerProfiles200ResponseCodeEnum = defineCodeEnum(
  'BResolveImPeerProfiles200ResponseCodeEnum',
  200,
);
export type BResolveImPeerProfiles200ResponseCodeEnum = EnumOf<
  typeof BResolveImPeerProfiles200ResponseCodeEnum
>;
/** The answer of POST "/b/im/peer-profiles/resolve"; decodes without "data" as no profiles. */
export const BResolveImPeerProfiles200Response = envelope(
  'BResolveImPeerProfiles200Response',
  BResolveImPeerProfiles200ResponseCodeEnum,
  ImPeerProfileList,
);
export type BResolveImPeerProfiles200Response = RecordOf<typeof BResolveImPeerProfiles200Response>;

/**
 * The page tolerates a missing item list and cursor, but has_more is required, so an absent "data"
 * cannot pass as an empty page. One notification with an unknown category fails the entire answer.
 */
export const BListNotifications200ResponseCodeEnum = defineCodeEnum(
  'BListNotifications200ResponseCodeEnum',
  200,
);
export type BListNotifications200ResponseCodeEnum = EnumOf<
  typeof BListNotifications200ResponseCodeEnum
>;
/** The answer of GET "/b/notifications". */
export const BListNotifications200Response = envelope(
  'BListNotifications200Response',
  BListNotifications200ResponseCodeEnum,
  NotificationPage,
);
export type BListNotifications200Response = RecordOf<typeof BListNotifications200Response>;

/**
 * The one data field, unread_count, must be a JSON integer: 0 is a valid count, while the text "3"
 * fails.
 */
export const BGetNotificationSummary200ResponseCodeEnum = defineCodeEnum(
  'BGetNotificationSummary200ResponseCodeEnum',
  200,
);
export type BGetNotificationSummary200ResponseCodeEnum = EnumOf<
  typeof BGetNotificationSummary200ResponseCodeEnum
>;
/** The answer of GET "/b/notifications/summary". */
export const BGetNotificationSummary200Response = envelope(
  'BGetNotificationSummary200Response',
  BGetNotificationSummary200ResponseCodeEnum,
  NotificationSummary,
);
export type BGetNotificationSummary200Response = RecordOf<
  typeof BGetNotificationSummary200Response
>;

/**
 * A null or absent content_moderation is accepted, but one that is present must be complete, or it
 * fails the envelope around it. The target's own type and notification number are required.
 */
export const BOpenNotification200ResponseCodeEnum = defineCodeEnum(
  'BOpenNotification200ResponseCodeEnum',
  200,
);
export type BOpenNotification200ResponseCodeEnum = EnumOf<
  typeof BOpenNotification200ResponseCodeEnum
>;
/** The answer of GET "/b/notifications/{notification_no}/open-target". */
export const BOpenNotification200Response = envelope(
  'BOpenNotification200Response',
  BOpenNotification200ResponseCodeEnum,
  NotificationOpenTarget,
);
export type BOpenNotification200Response = RecordOf<typeof BOpenNotification200Response>;

/**
 * Several operations share this pair, so a change made for one of them reaches the others. Because
 * t.json is not a record with defaults to fall back on, "data" has to be there, whatever its
 * shape.
 */
export const BReadAllNotifications200ResponseCodeEnum = defineCodeEnum(
  'BReadAllNotifications200ResponseCodeEnum',
  200,
);
export type BReadAllNotifications200ResponseCodeEnum = EnumOf<
  typeof BReadAllNotifications200ResponseCodeEnum
>;
/** The answer of marking notifications read and deleting posts and comments; its data is any JSON value. */
export const BReadAllNotifications200Response = envelope(
  'BReadAllNotifications200Response',
  BReadAllNotifications200ResponseCodeEnum,
  t.json,
);
export type BReadAllNotifications200Response = RecordOf<typeof BReadAllNotifications200Response>;

/**
 * The items are BStreetPostSummary records, read as one list: a single post with, say, a
 * fractional like_count fails the page and with it the envelope.
 */
export const BListStreetPosts200ResponseCodeEnum = defineCodeEnum(
  'BListStreetPosts200ResponseCodeEnum',
  200,
);
export type BListStreetPosts200ResponseCodeEnum = EnumOf<
  typeof BListStreetPosts200ResponseCodeEnum
>;
/** The answer of GET "/b/street-posts". */
export const BListStreetPosts200Response = envelope(
  'BListStreetPosts200Response',
  BListStreetPosts200ResponseCodeEnum,
  BStreetPostPage,
);
export type BListStreetPosts200Response = RecordOf<typeof BListStreetPosts200Response>;

/**
 * The detail is a record type of its own. Even with the same values it does not equal the page
 * item for that post, and its audit status belongs to another enum, so the two cannot stand in for
 * each other.
 */
export const BGetStreetPost200ResponseCodeEnum = defineCodeEnum(
  'BGetStreetPost200ResponseCodeEnum',
  200,
);
export type BGetStreetPost200ResponseCodeEnum = EnumOf<typeof BGetStreetPost200ResponseCodeEnum>;
/** The answer of GET "/b/street-posts/{post_no}". */
export const BGetStreetPost200Response = envelope(
  'BGetStreetPost200Response',
  BGetStreetPost200ResponseCodeEnum,
  BStreetPostDetail,
);
export type BGetStreetPost200Response = RecordOf<typeof BGetStreetPost200Response>;

/**
 * The answer can only carry the audit status "pending"; "approved" fails. A caller tells a first
 * submission from a rewrite by submission_type, "initial" or "revision", and not by the envelope's
 * type.
 */
export const BCreateStreetPost200ResponseCodeEnum = defineCodeEnum(
  'BCreateStreetPost200ResponseCodeEnum',
  200,
);
export type BCreateStreetPost200ResponseCodeEnum = EnumOf<
  typeof BCreateStreetPost200ResponseCodeEnum
>;
/** The answer of creating and updating a street post. */
export const BCreateStreetPost200Response = envelope(
  'BCreateStreetPost200Response',
  BCreateStreetPost200ResponseCodeEnum,
  PostSubmissionResult,
);
export type BCreateStreetPost200Response = RecordOf<typeof BCreateStreetPost200Response>;

/**
 * The items are threads: a root comment, its reply_count and a list of preview replies. A thread
 * without preview replies reads as having none, but one without a root comment or a reply count
 * fails the answer.
 */
export const BListStreetPostComments200ResponseCodeEnum = defineCodeEnum(
  'BListStreetPostComments200ResponseCodeEnum',
  200,
);
export type BListStreetPostComments200ResponseCodeEnum = EnumOf<
  typeof BListStreetPostComments200ResponseCodeEnum
>;
/** The answer of GET "/b/street-posts/{post_no}/comments". */
export const BListStreetPostComments200Response = envelope(
  'BListStreetPostComments200Response',
  BListStreetPostComments200ResponseCodeEnum,
  CommentThreadPage,
);
export type BListStreetPostComments200Response = RecordOf<
  typeof BListStreetPostComments200Response
>;

/**
 * The items are single comments rather than threads, so this page and the one above are not
 * interchangeable although both are cursor pages.
 */
export const BListStreetPostCommentReplies200ResponseCodeEnum = defineCodeEnum(
  'BListStreetPostCommentReplies200ResponseCodeEnum',
  200,
);
export type BListStreetPostCommentReplies200ResponseCodeEnum = EnumOf<
  typeof BListStreetPostCommentReplies200ResponseCodeEnum
>;
/** The answer of GET "/b/street-posts/{post_no}/comments/{root_comment_no}/replies". */
export const BListStreetPostCommentReplies200Response = envelope(
  'BListStreetPostCommentReplies200Response',
  BListStreetPostCommentReplies200ResponseCodeEnum,
  CommentPage,
);
export type BListStreetPostCommentReplies200Response = RecordOf<
  typeof BListStreetPostCommentReplies200Response
>;

/**
 * The data is a submission result, not a Comment, so the answer cannot be put into a comment page
 * as it stands.
 */
export const BCreateStreetPostComment200ResponseCodeEnum = defineCodeEnum(
  'BCreateStreetPostComment200ResponseCodeEnum',
  200,
);
export type BCreateStreetPostComment200ResponseCodeEnum = EnumOf<
  typeof BCreateStreetPostComment200ResponseCodeEnum
>;
/** The answer of POST "/b/street-posts/{post_no}/comments". */
export const BCreateStreetPostComment200Response = envelope(
  'BCreateStreetPostComment200Response',
  BCreateStreetPostComment200ResponseCodeEnum,
  CommentSubmissionResult,
);
export type BCreateStreetPostComment200Response = RecordOf<
  typeof BCreateStreetPostComment200Response
>;

/**
 * The list has no has_more to demand, which is why {}, a null item list and an empty one all give
 * the same empty tag list.
 */
export const BListCommunityTags200ResponseCodeEnum = defineCodeEnum(
  'BListCommunityTags200ResponseCodeEnum',
  200,
);
export type BListCommunityTags200ResponseCodeEnum = EnumOf<
  typeof BListCommunityTags200ResponseCodeEnum
>;
/** The answer of GET "/b/community-tags"; decodes without "data" as no tags. */
export const BListCommunityTags200Response = envelope(
  'BListCommunityTags200Response',
  BListCommunityTags200ResponseCodeEnum,
  CommunityTagList,
);
export type BListCommunityTags200Response = RecordOf<typeof BListCommunityTags200Response>;

// Registration is by hand: a new operation needs both its code enum and its envelope added here,
// since declaring them above does not put them on this list. The data records are left out because
// the modules that declare them register them.
registerWireTypes(
  BCreateImSession200ResponseCodeEnum,
  BCreateImSession200Response,
  BOpenOrderImChat200ResponseCodeEnum,
  BOpenOrderImChat200Response,
  BResolveImPeerProfiles200ResponseCodeEnum,
  BResolveImPeerProfiles200Response,
  BListNotifications200ResponseCodeEnum,
  BListNotifications200Response,
  BGetNotificationSummary200ResponseCodeEnum,
  BGetNotificationSummary200Response,
  BOpenNotification200ResponseCodeEnum,
  BOpenNotification200Response,
  BReadAllNotifications200ResponseCodeEnum,
  BReadAllNotifications200Response,
  BListStreetPosts200ResponseCodeEnum,
  BListStreetPosts200Response,
  BGetStreetPost200ResponseCodeEnum,
  BGetStreetPost200Response,
  BCreateStreetPost200ResponseCodeEnum,
  BCreateStreetPost200Response,
  BListStreetPostComments200ResponseCodeEnum,
  BListStreetPostComments200Response,
  BListStreetPostCommentReplies200ResponseCodeEnum,
  BListStreetPostCommentReplies200Response,
  BCreateStreetPostComment200ResponseCodeEnum,
  BCreateStreetPostComment200Response,
  BListCommunityTags200ResponseCodeEnum,
  BListCommunityTags200Response,
);
