/*
 * Checks from two sides that the community module's exports and the standard registry agree. NAMES
 * is a hand-kept list that drives lookups by name, while the declared pairs are gathered from the
 * module's exports and drive lookups by type object. The last test joins the two by comparing the
 * exported records with the names that are not enums, so a record added to the module also needs
 * an entry in NAMES.
 */
import { type AnyWireType, IMPL } from '../../engine/types';
import { standardSerializers as registry } from '../../serializers';
import * as community from './index';

/** The records and enums that the client's registry must hold for these operations. */
const NAMES = [
  'BCommentReplyRequest',
  'BCreateImSession200Response',
  'BCreateImSession200ResponseCodeEnum',
  'BCreateStreetPost200Response',
  'BCreateStreetPost200ResponseCodeEnum',
  'BCreateStreetPostComment200Response',
  'BCreateStreetPostComment200ResponseCodeEnum',
  'BGetNotificationSummary200Response',
  'BGetNotificationSummary200ResponseCodeEnum',
  'BGetStreetPost200Response',
  'BGetStreetPost200ResponseCodeEnum',
  'BListCommunityTags200Response',
  'BListCommunityTags200ResponseCodeEnum',
  'BListNotifications200Response',
  'BListNotifications200ResponseCodeEnum',
  'BListStreetPostCommentReplies200Response',
  'BListStreetPostCommentReplies200ResponseCodeEnum',
  'BListStreetPostComments200Response',
  'BListStreetPostComments200ResponseCodeEnum',
  'BListStreetPosts200Response',
  'BListStreetPosts200ResponseCodeEnum',
  'BOpenNotification200Response',
  'BOpenNotification200ResponseCodeEnum',
  'BOpenOrderImChat200Response',
  'BOpenOrderImChat200ResponseCodeEnum',
  'BPostWriteRequest',
  'BPostWriteRequestCommentPermissionEnum',
  'BPostWriteRequestPostTypeEnum',
  'BReadAllNotifications200Response',
  'BReadAllNotifications200ResponseCodeEnum',
  'BResolveImPeerProfiles200Response',
  'BResolveImPeerProfiles200ResponseCodeEnum',
  'BStreetPostDetail',
  'BStreetPostDetailAuditStatusEnum',
  'BStreetPostDetailVisibilityStatusEnum',
  'BStreetPostMetrics',
  'BStreetPostPage',
  'BStreetPostSummary',
  'BStreetPostSummaryAuditStatusEnum',
  'BStreetPostSummaryVisibilityStatusEnum',
  'Comment',
  'CommentAuthorTypeEnum',
  'CommentDisplayStateEnum',
  'CommentPage',
  'CommentReplyToAuthorTypeEnum',
  'CommentReplyToDisplayStateEnum',
  'CommentSubmissionResult',
  'CommentSubmissionResultAuditStatusEnum',
  'CommentThreadPage',
  'CommentThreadSummary',
  'CommunityTag',
  'CommunityTagList',
  'ContentModerationDetail',
  'ContentModerationDetailContentTypeEnum',
  'ContentModerationDetailResultEnum',
  'ImPeerChat',
  'ImPeerChatPeerTypeEnum',
  'ImPeerProfile',
  'ImPeerProfileList',
  'ImPeerProfilePeerTypeEnum',
  'ImPeerProfileResolveRequest',
  'ImSession',
  'LinkedStyle',
  'Notification',
  'NotificationCategoryEnum',
  'NotificationJumpTypeEnum',
  'NotificationOpenTarget',
  'NotificationOpenTargetTargetTypeEnum',
  'NotificationPage',
  'NotificationSummary',
  'PostSubmissionResult',
  'PostSubmissionResultAuditStatusEnum',
  'PostSubmissionResultSubmissionTypeEnum',
  'SocialPostSummary',
  'SocialPostSummaryAuthorTypeEnum',
  'SocialPostSummaryCommentPermissionEnum',
  'SocialPostSummaryPostTypeEnum',
];

/**
 * Keeps the exports that are objects carrying the IMPL key, paired with their export names. Type
 * aliases leave nothing at run time, and functions fail the typeof check. The null check has to
 * come before "in", which throws on null.
 */
const declared = Object.entries(community as Record<string, unknown>).filter(
  (entry): entry is [string, AnyWireType] =>
    typeof entry[1] === 'object' && entry[1] !== null && IMPL in entry[1],
);

describe('registration of the community and messaging records', () => {
  it.each(NAMES)('registers %s under its own name', (name) => {
    const serializer = registry.serializerForWireName(name);
    // Comparing the whole list proves that the serializer found by name serves that one type and
    // no second one. An unknown name gives undefined here, which fails as a mismatch and not as a
    // TypeError.
    expect(serializer?.types.map((type) => type.typeName)).toEqual([name]);
  });

  // Each pair is spread into the arguments: the export name fills %s in the title, and the type
  // object is what gets looked up.
  it.each(declared)('serves %s, and everything it holds', (_, type) => {
    expect(registry.serializerFor(type)).toBeDefined();
    expect(registry.serves(type)).toBe(true);
  });

  it('declares forty records', () => {
    const records = declared.filter(([, type]) => registry.recordTypes.includes(type as never));
    // Sorting removes any dependence on export order, but NAMES itself is not sorted, so a new
    // entry must go in at its sorted place.
    expect(records.map(([name]) => name).sort()).toEqual(
      NAMES.filter((name) => !name.endsWith('Enum')),
    );
    expect(records).toHaveLength(40);
  });
});
