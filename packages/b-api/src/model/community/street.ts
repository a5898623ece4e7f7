/**
 * Street post records: the post itself, its linked style and statistics, the store-side page
 * item and detail, and the cursor page of the store's posts. They take every value of their
 * vocabularies (customer authors and showcases, friends-only comments); what a store may
 * publish is the street feature's business.
 */
import {
  type AnyWireType,
  type BuilderOf,
  communityFamily,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { CommunityTag } from './tags';

/**
 * Each key is the member used in code and each value is the string on the wire, so bStore stands
 * for "b_store". The first argument is the name under which the registry finds the enum.
 */
export const SocialPostSummaryAuthorTypeEnum = defineEnum('SocialPostSummaryAuthorTypeEnum', {
  cUser: 'c_user',
  bStore: 'b_store',
});
/**
 * The type shares its name with the constant above, so one import serves both as value and as
 * type. It is derived from the constant and follows any change to the members.
 */
export type SocialPostSummaryAuthorTypeEnum = EnumOf<typeof SocialPostSummaryAuthorTypeEnum>;

/**
 * Wider than the enum of the write request, which refuses "c_showcase" when reading it.
 */
export const SocialPostSummaryPostTypeEnum = defineEnum('SocialPostSummaryPostTypeEnum', {
  cShowcase: 'c_showcase',
  styleLaunch: 'style_launch',
  craftExplanation: 'craft_explanation',
  storePromotion: 'store_promotion',
});
export type SocialPostSummaryPostTypeEnum = EnumOf<typeof SocialPostSummaryPostTypeEnum>;

/**
 * Here too the read side accepts more: "friends_only" is valid in a post that is read but refused
 * by the write request's enum.
 */
export const SocialPostSummaryCommentPermissionEnum = defineEnum(
  'SocialPostSummaryCommentPermissionEnum',
  { everyone: 'everyone', friendsOnly: 'friends_only', closed: 'closed' },
);
export type SocialPostSummaryCommentPermissionEnum = EnumOf<
  typeof SocialPostSummaryCommentPermissionEnum
>;

/** The style that a post links to. */
export const LinkedStyle = defineRecord(
  'LinkedStyle',
  {
    styleBoardNo: required('style_board_no', t.string),
    styleName: required('style_name', t.string),
    coverUrl: required('cover_url', t.string),
  },
  { family: communityFamily },
);
export type LinkedStyle = RecordOf<typeof LinkedStyle>;
/**
 * The mutable counterpart of the record, with the same fields.
 */
export type LinkedStyleBuilder = BuilderOf<typeof LinkedStyle>;

/** The post. "linked_style" is written only when the post has one. */
export const SocialPostSummary = defineRecord(
  'SocialPostSummary',
  {
    postNo: required('post_no', t.string),
    authorType: required('author_type', SocialPostSummaryAuthorTypeEnum),
    authorNo: required('author_no', t.string),
    authorDisplayName: required('author_display_name', t.string),
    postType: required('post_type', SocialPostSummaryPostTypeEnum),
    title: required('title', t.string),
    content: required('content', t.string),
    imageFileNos: required('image_file_nos', t.list(t.string)),
    imageUrls: required('image_urls', t.list(t.string)),
    tags: required('tags', t.list(CommunityTag)),
    commentPermission: required('comment_permission', SocialPostSummaryCommentPermissionEnum),
    linkedStyle: optional('linked_style', LinkedStyle),
    likeCount: required('like_count', t.int),
    commentCount: required('comment_count', t.int),
    publishedAt: required('published_at', t.dateTime),
  },
  { family: communityFamily },
);
/**
 * The image numbers and image addresses are two separate lists, and nothing in the declaration
 * ties their lengths or order together.
 */
export type SocialPostSummary = RecordOf<typeof SocialPostSummary>;
export type SocialPostSummaryBuilder = BuilderOf<typeof SocialPostSummary>;

/** Statistics of one post. */
export const BStreetPostMetrics = defineRecord(
  'BStreetPostMetrics',
  {
    exposureCount: required('exposure_count', t.int),
    viewCount: required('view_count', t.int),
    likeCount: required('like_count', t.int),
    commentCount: required('comment_count', t.int),
    styleClickCount: required('style_click_count', t.int),
    orderConversionCount: required('order_conversion_count', t.int),
    generatedAt: nullable('generated_at', t.dateTime),
  },
  { family: communityFamily },
);
/**
 * Likes and comments are counted here and in SocialPostSummary as well. A store item holds both
 * records, so post.likeCount and metrics.likeCount are separate values that nothing here keeps
 * equal.
 */
export type BStreetPostMetrics = RecordOf<typeof BStreetPostMetrics>;
export type BStreetPostMetricsBuilder = BuilderOf<typeof BStreetPostMetrics>;

/**
 * Shared by the audit enums of the page item and the detail, so a status added here reaches both.
 * "as const" keeps the values as literal types, where a plain object would widen them to string.
 */
const AUDIT_STATUS = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
const VISIBILITY_STATUS = { normal: 'normal', limited: 'limited', hidden: 'hidden' } as const;

/**
 * The fields of a post as the store sees it. The page item and the detail share them, each
 * with enums of its own.
 */
function storePostFields<A extends AnyWireType, V extends AnyWireType>(
  auditStatus: A,
  visibilityStatus: V,
) {
  // The return type is left to inference so that A and V carry the caller's own enums into the
  // field types. The function is hoisted, but it reads SocialPostSummary and BStreetPostMetrics,
  // which are constants, so it may only be called below their declarations.
  return {
    post: required('post', SocialPostSummary),
    auditStatus: required('audit_status', auditStatus),
    rejectReason: nullable('reject_reason', t.string),
    visibilityStatus: required('visibility_status', visibilityStatus),
    linkedStyleBoardNo: nullable('linked_style_board_no', t.string),
    latestInteractionContent: nullable('latest_interaction_content', t.string),
    metrics: required('metrics', BStreetPostMetrics),
  };
}

/**
 * Must stand above BStreetPostSummary, which passes it to storePostFields while the module loads;
 * using a constant before its declaration throws a ReferenceError.
 */
export const BStreetPostSummaryAuditStatusEnum = defineEnum(
  'BStreetPostSummaryAuditStatusEnum',
  AUDIT_STATUS,
);
export type BStreetPostSummaryAuditStatusEnum = EnumOf<typeof BStreetPostSummaryAuditStatusEnum>;

export const BStreetPostSummaryVisibilityStatusEnum = defineEnum(
  'BStreetPostSummaryVisibilityStatusEnum',
  VISIBILITY_STATUS,
);
export type BStreetPostSummaryVisibilityStatusEnum = EnumOf<
  typeof BStreetPostSummaryVisibilityStatusEnum
>;

/** One row of the store's post list. */
export const BStreetPostSummary = defineRecord(
  'BStreetPostSummary',
  storePostFields(BStreetPostSummaryAuditStatusEnum, BStreetPostSummaryVisibilityStatusEnum),
  { family: communityFamily },
);
/**
 * The post's own data sits one level down: a row's title is row.post.title, while its audit state
 * is row.auditStatus.
 */
export type BStreetPostSummary = RecordOf<typeof BStreetPostSummary>;
export type BStreetPostSummaryBuilder = BuilderOf<typeof BStreetPostSummary>;

/**
 * Takes the same three values as the page item's audit enum but is a separate type with its own
 * registered name, so neither can stand in for the other in a lookup by name.
 */
export const BStreetPostDetailAuditStatusEnum = defineEnum(
  'BStreetPostDetailAuditStatusEnum',
  AUDIT_STATUS,
);
export type BStreetPostDetailAuditStatusEnum = EnumOf<typeof BStreetPostDetailAuditStatusEnum>;

export const BStreetPostDetailVisibilityStatusEnum = defineEnum(
  'BStreetPostDetailVisibilityStatusEnum',
  VISIBILITY_STATUS,
);
export type BStreetPostDetailVisibilityStatusEnum = EnumOf<
  typeof BStreetPostDetailVisibilityStatusEnum
>;

/** One post read by its number. */
export const BStreetPostDetail = defineRecord(
  'BStreetPostDetail',
  storePostFields(BStreetPostDetailAuditStatusEnum, BStreetPostDetailVisibilityStatusEnum),
  { family: communityFamily },
);
/**
 * Has the same seven fields as the page item. A field added to storePostFields appears in both
 * records; one meant for the detail alone has to be added at the call above.
 */
export type BStreetPostDetail = RecordOf<typeof BStreetPostDetail>;
export type BStreetPostDetailBuilder = BuilderOf<typeof BStreetPostDetail>;

/** One cursor page of the store's posts; has_more is not checked against next_cursor here. */
export const BStreetPostPage = defineRecord(
  'BStreetPostPage',
  cursorPageFields(BStreetPostSummary),
  {
    family: communityFamily,
  },
);
/**
 * The page is built around BStreetPostSummary, so its rows carry that record's enums and not those
 * of the detail.
 */
export type BStreetPostPage = RecordOf<typeof BStreetPostPage>;
export type BStreetPostPageBuilder = BuilderOf<typeof BStreetPostPage>;

// Runs once, when the module is first loaded. It lists the seven enums and six records declared
// above; CommunityTag is left out because it is imported and not declared here. A new enum or
// record needs an entry here and, under the same name, in the NAMES list of the registration test.
registerWireTypes(
  SocialPostSummaryAuthorTypeEnum,
  SocialPostSummaryPostTypeEnum,
  SocialPostSummaryCommentPermissionEnum,
  LinkedStyle,
  SocialPostSummary,
  BStreetPostMetrics,
  BStreetPostSummaryAuditStatusEnum,
  BStreetPostSummaryVisibilityStatusEnum,
  BStreetPostSummary,
  BStreetPostDetailAuditStatusEnum,
  BStreetPostDetailVisibilityStatusEnum,
  BStreetPostDetail,
  BStreetPostPage,
);
