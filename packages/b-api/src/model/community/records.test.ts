/*
 * Pins the wire behaviour of the community records: which bodies they accept, the exact text they
 * write back and the exact message with which they fail. Complete sample bodies come first, and
 * cases spread them and override one or two keys, so that a failure has a single cause. Bodies
 * pass through the shared serializer registry, which must already hold the types under test.
 * Failure messages are built from the nesting of types, outermost first, and compared whole, so
 * renaming a type or reordering its fields can break a case.
 */
import { DateTime } from '../../core/DateTime';
import { DateTimeFormatError, DeserializationFailure } from '../../core/failures';
import { type JsonValue, parseJson } from '../../core/json';
import type { AnyRecordType } from '../../engine';
import { standardSerializers as registry } from '../../serializers';
import {
  BStreetPostDetail,
  BStreetPostDetailAuditStatusEnum,
  BStreetPostPage,
  BStreetPostSummary,
  BStreetPostSummaryAuditStatusEnum,
  Comment,
  CommentPage,
  CommentThreadPage,
  CommentThreadSummary,
  CommunityTagList,
  ContentModerationDetail,
  ContentModerationDetailResultEnum,
  HIDDEN_TEXT,
  ImPeerChat,
  ImPeerChatPeerTypeEnum,
  ImPeerProfileList,
  ImSession,
  Notification,
  NotificationCategoryEnum,
  NotificationJumpTypeEnum,
  NotificationOpenTarget,
  NotificationOpenTargetTargetTypeEnum,
  NotificationPage,
  NotificationSummary,
  PostSubmissionResult,
  PostSubmissionResultSubmissionTypeEnum,
  SocialPostSummaryAuthorTypeEnum,
  SocialPostSummaryCommentPermissionEnum,
  SocialPostSummaryPostTypeEnum,
} from './index';

/**
 * Takes JSON that is already parsed, whereas registry.decode takes the text of a body. The result
 * is unknown because AnyRecordType does not tell which record it is, so callers cast it.
 */
const read = (type: AnyRecordType, json: JsonValue): unknown => registry.read(type, json);
/**
 * The cast to never gets past the value type, which cannot be derived from AnyRecordType; the
 * caller must pass a value that belongs to the given type.
 */
const text = (type: AnyRecordType, value: unknown): string => registry.encode(type, value as never);

/**
 * Has no linked_style, so cases can add one or check how its absence is written. Overrides must
 * spread this object inside SUMMARY's post key, since spreading at the top level would not reach
 * the post.
 */
const POST = {
  post_no: 'P001',
  author_type: 'b_store',
  author_no: 'S001',
  author_display_name: '汀岚美甲',
  post_type: 'style_launch',
  title: '春日新款',
  content: '上新啦',
  image_file_nos: ['F1'],
  image_urls: ['https://img.example/1.png'],
  tags: [{ tag_no: 'T1', tag_name: '法式' }],
  comment_permission: 'everyone',
  like_count: 3,
  comment_count: 1,
  published_at: '2024-05-01T08:00:00.000Z',
};
/**
 * The null generated_at is accepted; the counts beside it are required, so setting view_count to
 * null makes the metrics fail.
 */
const METRICS = {
  exposure_count: 10,
  view_count: 5,
  like_count: 3,
  comment_count: 1,
  style_click_count: 2,
  order_conversion_count: 0,
  generated_at: null,
};
/**
 * Serves as the body of both a page item and a detail, which declare the same keys. It leaves out
 * reject_reason and linked_style_board_no, which read as null.
 */
const SUMMARY = {
  post: POST,
  audit_status: 'approved',
  visibility_status: 'normal',
  metrics: METRICS,
};
/**
 * Holds exactly the five keys that a comment requires; the other eleven may be missing or null.
 */
const COMMENT = {
  comment_no: 'CM001',
  post_no: 'P001',
  display_state: 'active',
  can_delete: true,
  created_at: '2024-05-01T08:00:00.000Z',
};
/**
 * Leaves out reason, which is nullable, and image_urls, a required list that reads as empty when
 * it is missing.
 */
const MODERATION = {
  content_type: 'post',
  content_no: 'P001',
  title: '春日新款',
  content: '上新啦',
  result: 'rejected',
  submitted_at: '2024-05-01T08:00:00.000Z',
  decided_at: '2024-05-02T08:00:00.000Z',
};
/**
 * Leaves out the avatar, the one peer field that may be null. The same body fits both the
 * order-chat peer and the resolved profile, because "c_user" is in both vocabularies.
 */
const PEER = {
  peer_type: 'c_user',
  peer_no: 'U001',
  peer_display_name: '小林',
  peer_im_user_id: 'c_U001',
};

/**
 * Builds the prefix that failures gather on their way out, outermost type first:
 * wrapped('Comment', 'CommentAuthorTypeEnum') gives "Deserializing to 'Comment' failed due to:
 * Deserializing to 'CommentAuthorTypeEnum' failed due to: ". The cause itself is appended by the
 * caller.
 */
const wrapped = (...levels: string[]): string =>
  levels.map((level) => `Deserializing to '${level}' failed due to: `).join('');

describe('community records: reading', () => {
  // The four pages share their cursor fields, so they must agree on what may be missing. Only the
  // list and the cursor have a fallback; has_more has none.
  it.each([
    ['BStreetPostPage', BStreetPostPage],
    ['CommentThreadPage', CommentThreadPage],
    ['CommentPage', CommentPage],
    ['NotificationPage', NotificationPage],
  ] as const)(
    '%s reads a missing list and a null cursor as empty and writes them back',
    (_, type) => {
      // An explicit empty list with a null cursor and the absence of both must give equal records,
      // so that a caller cannot tell the two bodies apart.
      const full = read(type, parseJson('{"items":[],"has_more":false,"next_cursor":null}'));
      const bare = read(type, parseJson('{"has_more":false}'));
      expect((full as { equals(o: unknown): boolean }).equals(bare)).toBe(true);
      expect(text(type, bare)).toBe('{"items":[],"has_more":false,"next_cursor":null}');
      // Without has_more the page fails even though its list is present. Passing an Error object
      // instead of a string demands the full message, where a string would also match a mere part
      // of it.
      expect(() => read(type, parseJson('{"items":[]}'))).toThrow(
        new Error(
          `${wrapped(type.name)}Tried to construct class "${type.name}" with null for non-nullable field "hasMore".`,
        ),
      );
    },
  );

  // Shows two ways of treating null on writing: reject_reason is written as null, while
  // linked_style loses its key altogether.
  it('writes a missing nullable field as null and leaves a missing linked style out', () => {
    const summary = read(BStreetPostSummary, SUMMARY) as BStreetPostSummary;
    expect(summary.rejectReason).toBeNull();
    expect(summary.post.linkedStyle).toBeNull();
    const written = parseJson(text(BStreetPostSummary, summary)) as Record<string, JsonValue>;
    expect(written.reject_reason).toBeNull();
    expect(Object.keys(written.post as object)).not.toContain('linked_style');
    // An explicit null must mean the same as the missing key, although only the missing form is
    // ever written back.
    const nullStyle = read(BStreetPostSummary, {
      ...SUMMARY,
      post: { ...POST, linked_style: null },
    });
    expect(summary.equals(nullStyle)).toBe(true);
  });

  // The two fields are read separately: a linked style does not fill linked_style_board_no, and a
  // board number does not produce a linked style, even when both would name SB1.
  it('reads a linked style without a linked board number, and the reverse', () => {
    const style = { style_board_no: 'SB1', style_name: '樱花', cover_url: 'https://c/1.png' };
    const withStyle = read(BStreetPostSummary, {
      ...SUMMARY,
      post: { ...POST, linked_style: style },
    }) as BStreetPostSummary;
    expect(withStyle.post.linkedStyle?.styleName).toBe('樱花');
    expect(withStyle.linkedStyleBoardNo).toBeNull();
    const withNumber = read(BStreetPostSummary, {
      ...SUMMARY,
      linked_style_board_no: 'SB1',
    }) as BStreetPostSummary;
    expect(withNumber.linkedStyleBoardNo).toBe('SB1');
    expect(withNumber.post.linkedStyle).toBeNull();
  });

  // These three values are readable on a post although a store cannot send the last two in its own
  // post writes. The member name is accepted as well as the wire value: styleLaunch reads like
  // style_launch.
  it('reads every vocabulary a post may carry, by wire value or member name', () => {
    const summary = read(BStreetPostSummary, {
      ...SUMMARY,
      post: {
        ...POST,
        author_type: 'c_user',
        post_type: 'c_showcase',
        comment_permission: 'friends_only',
      },
    }) as BStreetPostSummary;
    expect(summary.post.authorType).toBe(SocialPostSummaryAuthorTypeEnum.cUser);
    expect(summary.post.postType).toBe(SocialPostSummaryPostTypeEnum.cShowcase);
    expect(summary.post.commentPermission).toBe(SocialPostSummaryCommentPermissionEnum.friendsOnly);
    const byName = read(BStreetPostSummary, {
      ...SUMMARY,
      post: { ...POST, post_type: 'styleLaunch' },
    }) as BStreetPostSummary;
    expect(byName.post.postType).toBe(SocialPostSummaryPostTypeEnum.styleLaunch);
  });

  // The upper-case AUDIT_STATUS shows that keys are matched by case. Were it taken for
  // audit_status, the number 3 would fail the read; instead it is dropped like status_counts, and
  // the record equals the plain one.
  it('ignores keys that a record does not declare', () => {
    const plain = read(BStreetPostSummary, SUMMARY);
    const extra = read(BStreetPostSummary, {
      ...SUMMARY,
      status_counts: { a: 1 },
      AUDIT_STATUS: 3,
    });
    expect((extra as BStreetPostSummary).equals(plain)).toBe(true);
    expect(text(BStreetPostSummary, extra)).not.toContain('status_counts');
  });

  // Each row breaks one thing and states the whole message. A wrong value adds a level for the
  // type that refused it, while a null in a required field is reported by the record that holds
  // it. A nested record that is missing altogether is built empty, so the message names its first
  // required field, such as postNo for the post. An audit status given as a number leaves nothing
  // after the prefix.
  it.each<[string, JsonValue, string]>([
    [
      'an audit status outside the vocabulary',
      { ...SUMMARY, audit_status: 'waiting' },
      `${wrapped('BStreetPostSummary', 'BStreetPostSummaryAuditStatusEnum')}waiting`,
    ],
    [
      'an audit status given as a number',
      { ...SUMMARY, audit_status: 1 },
      `${wrapped('BStreetPostSummary', 'BStreetPostSummaryAuditStatusEnum')}`,
    ],
    [
      'a null audit status',
      { ...SUMMARY, audit_status: null },
      `${wrapped('BStreetPostSummary')}Tried to construct class "BStreetPostSummary" with null for non-nullable field "auditStatus".`,
    ],
    [
      'a null image number',
      { ...SUMMARY, post: { ...POST, image_file_nos: ['F1', null] } },
      `${wrapped('BStreetPostSummary', 'SocialPostSummary', 'List<String>')}Null item in List<String>`,
    ],
    [
      'a fractional like count',
      { ...SUMMARY, post: { ...POST, like_count: 3.5 } },
      `${wrapped('BStreetPostSummary', 'SocialPostSummary', 'int')}Expected int but got 3.5`,
    ],
    [
      'a like count given as text',
      { ...SUMMARY, post: { ...POST, like_count: '3' } },
      `${wrapped('BStreetPostSummary', 'SocialPostSummary', 'int')}Expected int but got "3"`,
    ],
    [
      'a post without its publication time',
      { ...SUMMARY, post: { ...POST, published_at: null } },
      `${wrapped('BStreetPostSummary', 'SocialPostSummary')}Tried to construct class "SocialPostSummary" with null for non-nullable field "publishedAt".`,
    ],
    [
      'no post',
      { audit_status: 'approved', visibility_status: 'normal', metrics: METRICS },
      `${wrapped('BStreetPostSummary')}Tried to build class "BStreetPostSummary" but nested builder for field "post" threw: Tried to construct class "SocialPostSummary" with null for non-nullable field "postNo".`,
    ],
    [
      'no metrics',
      { post: POST, audit_status: 'approved', visibility_status: 'normal' },
      `${wrapped('BStreetPostSummary')}Tried to build class "BStreetPostSummary" but nested builder for field "metrics" threw: Tried to construct class "BStreetPostMetrics" with null for non-nullable field "exposureCount".`,
    ],
    [
      'metrics without a view count',
      { ...SUMMARY, metrics: { ...METRICS, view_count: null } },
      `${wrapped('BStreetPostSummary', 'BStreetPostMetrics')}Tried to construct class "BStreetPostMetrics" with null for non-nullable field "viewCount".`,
    ],
    [
      // Reported in field order: the audit status comes before the metrics.
      'neither an audit status nor metrics',
      { post: POST, visibility_status: 'normal' },
      `${wrapped('BStreetPostSummary')}Tried to construct class "BStreetPostSummary" with null for non-nullable field "auditStatus".`,
    ],
  ])('fails the whole body on %s', (_, json, message) => {
    // The same body is read alone and then as the only item of a page. The page puts its own level
    // and that of the list in front and keeps the message unchanged, so one bad post costs the
    // whole page.
    expect(() => read(BStreetPostSummary, json)).toThrow(new Error(message));
    expect(() => read(BStreetPostPage, { items: [json], has_more: false })).toThrow(
      new Error(`${wrapped('BStreetPostPage', 'List<BStreetPostSummary>')}${message}`),
    );
  });

  // Equality takes the record type into account, not just the field values. The two audit enums
  // each have an approved member, but these are different objects, so a comparison by identity
  // across the two types is false. The JSON they write is nevertheless the same text.
  it('keeps a page item and a detail of the same values apart', () => {
    const summary = read(BStreetPostSummary, SUMMARY) as BStreetPostSummary;
    const detail = read(BStreetPostDetail, SUMMARY) as BStreetPostDetail;
    expect(summary.equals(detail)).toBe(false);
    expect(detail.auditStatus).toBe(BStreetPostDetailAuditStatusEnum.approved);
    expect(summary.auditStatus).toBe(BStreetPostSummaryAuditStatusEnum.approved);
    expect(summary.auditStatus).not.toBe(detail.auditStatus);
    expect(text(BStreetPostSummary, summary)).toBe(text(BStreetPostDetail, detail));
  });

  // Instants are normalised to UTC: 16:00 at +08:00 becomes 08:00Z. Microseconds survive as six
  // digits, and a time without a fraction is written with three zeros. The last row has no offset,
  // so its expected 08:00Z holds only when the tests run in a zone eight hours ahead of UTC.
  it.each([
    ['with an offset', '2024-05-01T16:00:00+08:00', '2024-05-01T08:00:00.000Z'],
    ['in UTC with microseconds', '2024-05-01T08:00:00.123456Z', '2024-05-01T08:00:00.123456Z'],
    ['without an offset, as device-local time', '2024-05-01T16:00:00', '2024-05-01T08:00:00.000Z'],
  ])('reads a date-time %s into UTC', (_, wire, written) => {
    const result = read(PostSubmissionResult, {
      post_no: 'P001',
      audit_status: 'pending',
      submission_type: 'revision',
      submitted_at: wire,
    }) as PostSubmissionResult;
    expect(result.submittedAt.isUtc).toBe(true);
    expect(result.submissionType).toBe(PostSubmissionResultSubmissionTypeEnum.revision);
    expect(text(PostSubmissionResult, result)).toBe(
      `{"post_no":"P001","audit_status":"pending","submission_type":"revision","submitted_at":"${written}"}`,
    );
  });

  // Unlike the failures above, a date-time error passes through the post, the list and the page
  // without gaining a single "Deserializing to" level. Code that catches only
  // DeserializationFailure therefore misses it.
  it('lets an unreadable date-time fail unwrapped, as the parser reports it', () => {
    // The error is kept so that two checks can look at the same one. If nothing were thrown,
    // failure would stay undefined and the first check would fail.
    let failure: unknown;
    try {
      read(BStreetPostPage, { items: [{ ...SUMMARY, post: { ...POST, published_at: 'soon' } }] });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DateTimeFormatError);
    expect(failure).not.toBeInstanceOf(DeserializationFailure);
  });

  // Shows the order of checks. In the first row the time 'x' is unreadable too, but the audit
  // status comes earlier and is what gets reported. In the second the time is missing, yet the bad
  // submission type wins, because values are read before the build looks for absent fields.
  it.each<[string, JsonValue, string]>([
    [
      'an approved post write',
      { post_no: 'P1', audit_status: 'approved', submission_type: 'initial', submitted_at: 'x' },
      `${wrapped('PostSubmissionResult', 'PostSubmissionResultAuditStatusEnum')}approved`,
    ],
    [
      'a post write of another kind',
      { post_no: 'P1', audit_status: 'pending', submission_type: 'edit' },
      `${wrapped('PostSubmissionResult', 'PostSubmissionResultSubmissionTypeEnum')}edit`,
    ],
    [
      'a post write without its time',
      { post_no: 'P1', audit_status: 'pending', submission_type: 'initial' },
      `${wrapped('PostSubmissionResult')}Tried to construct class "PostSubmissionResult" with null for non-nullable field "submittedAt".`,
    ],
  ])('fails %s', (_, json, message) => {
    expect(() => read(PostSubmissionResult, json)).toThrow(new Error(message));
  });
});

describe('comment records', () => {
  // Together with the five keys of COMMENT these make up the sixteen that a comment writes. A
  // field that becomes nullable has to be added here and to the expected text below.
  const NULLABLE_KEYS = [
    'parent_comment_no',
    'reply_to_comment_no',
    'author_type',
    'author_no',
    'author_display_name',
    'author_avatar_url',
    'reply_to_display_state',
    'reply_to_author_type',
    'reply_to_author_no',
    'reply_to_author_display_name',
    'content',
  ];
  // Keys follow the order in which the record declares its fields, not that of the input:
  // created_at is written last, although the second case supplies it before the nullable keys.
  const ALL_KEYS_WRITTEN =
    '{"comment_no":"CM001","post_no":"P001","parent_comment_no":null,"reply_to_comment_no":null,' +
    '"display_state":"active","can_delete":true,"author_type":null,"author_no":null,' +
    '"author_display_name":null,"author_avatar_url":null,"reply_to_display_state":null,' +
    '"reply_to_author_type":null,"reply_to_author_no":null,"reply_to_author_display_name":null,' +
    '"content":null,"created_at":"2024-05-01T08:00:00.000Z"}';

  // Both inputs must lead to the same text, which shows that a missing nullable key and a null one
  // are equivalent and that neither is left out on writing.
  it.each([
    ['only its five required keys', COMMENT],
    [
      'the eleven nullable keys as null',
      Object.fromEntries([...Object.entries(COMMENT), ...NULLABLE_KEYS.map((key) => [key, null])]),
    ],
  ])('reads a comment with %s and writes all sixteen keys', (_, json) => {
    const comment = read(Comment, json as JsonValue);
    expect(text(Comment, comment)).toBe(ALL_KEYS_WRITTEN);
  });

  // A null in the third column means that the body must read without failing. The two display
  // states have different vocabularies: "pending" is fine for the comment itself but not for the
  // comment it replies to.
  it.each<[string, JsonValue, string | null]>([
    ['display state "pending"', { ...COMMENT, display_state: 'pending' }, null],
    [
      'reply-to display state "pending"',
      { ...COMMENT, reply_to_display_state: 'pending' },
      `${wrapped('Comment', 'CommentReplyToDisplayStateEnum')}pending`,
    ],
    ['author type by member name', { ...COMMENT, author_type: 'cUser' }, null],
    [
      'another author type',
      { ...COMMENT, author_type: 'admin' },
      `${wrapped('Comment', 'CommentAuthorTypeEnum')}admin`,
    ],
    [
      'no "can_delete"',
      { ...COMMENT, can_delete: null },
      `${wrapped('Comment')}Tried to construct class "Comment" with null for non-nullable field "canDelete".`,
    ],
  ])('on %s reads or fails as it should', (_, json, message) => {
    if (message === null) expect(() => read(Comment, json)).not.toThrow();
    else expect(() => read(Comment, json)).toThrow(new Error(message));
  });

  // A member name is accepted on reading only. The input 'cUser' comes out as "c_user", so reading
  // and writing a body can change its text while the record stays equal.
  it('writes author types back as their wire values', () => {
    const comment = read(Comment, {
      ...COMMENT,
      author_type: 'cUser',
      reply_to_author_type: 'b_store',
    });
    const written = parseJson(text(Comment, comment)) as Record<string, JsonValue>;
    expect([written.author_type, written.reply_to_author_type]).toEqual(['c_user', 'b_store']);
  });

  // Separates two failures that look alike. A missing or null root comment is reported by the
  // thread as a failed nested builder, naming commentNo. A root comment that is present but
  // incomplete fails while it is read, which adds a level for Comment and names the field that is
  // really absent.
  it.each<[string, JsonValue, string | null]>([
    ['without preview replies', { root_comment: COMMENT, reply_count: 0 }, null],
    [
      'with null preview replies',
      { root_comment: COMMENT, reply_count: 0, preview_replies: null },
      null,
    ],
    [
      'without a reply count',
      { root_comment: COMMENT, preview_replies: [] },
      `${wrapped('CommentThreadSummary')}Tried to construct class "CommentThreadSummary" with null for non-nullable field "replyCount".`,
    ],
    [
      'without a root comment',
      { reply_count: 1, root_comment: null },
      `${wrapped('CommentThreadSummary')}Tried to build class "CommentThreadSummary" but nested builder for field "rootComment" threw: Tried to construct class "Comment" with null for non-nullable field "commentNo".`,
    ],
    [
      'with a root comment that lacks its time',
      { reply_count: 1, root_comment: { ...COMMENT, created_at: null } },
      `${wrapped('CommentThreadSummary', 'Comment')}Tried to construct class "Comment" with null for non-nullable field "createdAt".`,
    ],
  ])('reads or fails a thread %s', (_, json, message) => {
    if (message === null) {
      const thread = read(CommentThreadSummary, json) as CommentThreadSummary;
      expect(thread.previewReplies).toEqual([]);
    } else {
      expect(() => read(CommentThreadSummary, json)).toThrow(new Error(message));
    }
  });
});

describe('tag, moderation, notification and IM records', () => {
  // Goes through registry.decode, so the body is parsed from text here. All three forms give the
  // same empty list, and writing always restores the items key.
  it.each(['{}', '{"items":null}', '{"items":[]}'])('reads the tag list %s as empty', (body) => {
    const list = registry.decode(CommunityTagList, body);
    expect(list.items).toEqual([]);
    expect(registry.encode(CommunityTagList, list)).toBe('{"items":[]}');
  });

  // The empty title passes because only null or absence counts as missing. The absent images come
  // back as [] and the absent reason as null, so the written body has two keys more than the one
  // read.
  it('reads a moderation detail without reason or images and writes both keys', () => {
    const detail = read(ContentModerationDetail, {
      ...MODERATION,
      content_type: 'comment',
      title: '',
    });
    expect(text(ContentModerationDetail, detail)).toBe(
      '{"content_type":"comment","content_no":"P001","title":"","content":"上新啦","image_urls":[],' +
        '"result":"rejected","reason":null,"submitted_at":"2024-05-01T08:00:00.000Z",' +
        '"decided_at":"2024-05-02T08:00:00.000Z"}',
    );
  });

  // A decision can be "offlined" as well as approved or rejected, but "pending" is no decision and
  // fails the detail.
  it.each<[string, string | null]>([
    ['offlined', null],
    [
      'pending',
      `${wrapped('ContentModerationDetail', 'ContentModerationDetailResultEnum')}pending`,
    ],
  ])('reads or fails a moderation result of "%s"', (result, message) => {
    const json = { ...MODERATION, result };
    if (message === null) {
      const detail = read(ContentModerationDetail, json) as ContentModerationDetail;
      expect(detail.result).toBe(ContentModerationDetailResultEnum.offlined);
    } else {
      expect(() => read(ContentModerationDetail, json)).toThrow(new Error(message));
    }
  });

  // Mixes both spellings: the category comes as a member name and is written as "payment_refund",
  // while the jump type already has its wire form. The time gains its three zeros on writing.
  it('writes a notification without a target number with that key null before "is_read"', () => {
    const json = {
      notification_no: 'N1',
      category: 'paymentRefund',
      title: '退款',
      content: '已退款',
      jump_type: 'post_detail',
      is_read: false,
      created_at: '2024-05-01T08:00:00Z',
    };
    const notification = read(Notification, json) as Notification;
    expect(notification.category).toBe(NotificationCategoryEnum.paymentRefund);
    expect(notification.jumpType).toBe(NotificationJumpTypeEnum.postDetail);
    expect(text(Notification, notification)).toBe(
      '{"notification_no":"N1","category":"payment_refund","title":"退款","content":"已退款",' +
        '"jump_type":"post_detail","jump_target_no":null,"is_read":false,' +
        '"created_at":"2024-05-01T08:00:00.000Z"}',
    );
    // The first item is valid, yet the unknown category of the second fails the whole page. The
    // message passes through four levels, from the page down to the enum, and ends with the
    // refused value.
    expect(() =>
      read(NotificationPage, { items: [json, { ...json, category: 'promo' }], has_more: false }),
    ).toThrow(
      new Error(
        `${wrapped('NotificationPage', 'List<Notification>', 'Notification', 'NotificationCategoryEnum')}promo`,
      ),
    );
  });

  // Zero must count as present, so a check by truthiness would be wrong here. Text is not
  // converted to a number, even when it holds only digits.
  it.each<[JsonValue, string | null]>([
    [0, null],
    ['3', `${wrapped('NotificationSummary', 'int')}Expected int but got "3"`],
  ])('reads or fails an unread count of %j', (count, message) => {
    if (message === null) expect(read(NotificationSummary, { unread_count: count })).toBeTruthy();
    else
      expect(() => read(NotificationSummary, { unread_count: count })).toThrow(new Error(message));
  });

  // The nested detail is optional as a whole but not in part: absent or null gives null, while a
  // detail that lacks decided_at fails the open target. This differs from a required nested
  // record, whose absence is itself a failure.
  it.each<[string, JsonValue, string | null]>([
    ['no moderation detail', { notification_no: 'N1', target_type: 'none' }, null],
    [
      'a null moderation detail',
      { notification_no: 'N1', target_type: 'none', content_moderation: null },
      null,
    ],
    [
      'an incomplete moderation detail',
      {
        notification_no: 'N1',
        target_type: 'content_moderation_detail',
        content_moderation: { ...MODERATION, decided_at: null },
      },
      `${wrapped('NotificationOpenTarget', 'ContentModerationDetail')}Tried to construct class "ContentModerationDetail" with null for non-nullable field "decidedAt".`,
    ],
  ])('reads or fails an open target with %s', (_, json, message) => {
    if (message === null) {
      const target = read(NotificationOpenTarget, json) as NotificationOpenTarget;
      expect(target.contentModeration).toBeNull();
      expect(text(NotificationOpenTarget, target)).toBe(
        '{"notification_no":"N1","target_type":"none","target_no":null,"content_moderation":null}',
      );
    } else {
      expect(() => read(NotificationOpenTarget, json)).toThrow(new Error(message));
    }
  });

  // Both enums are defined from one shared table of targets, yet each has members of its own. A
  // jump type can therefore not be compared by identity with a target type, even when both read
  // "content_moderation_detail".
  it('keeps the open-target vocabulary apart from the jump-type one', () => {
    const target = read(NotificationOpenTarget, {
      notification_no: 'N1',
      target_type: 'content_moderation_detail',
      content_moderation: MODERATION,
    }) as NotificationOpenTarget;
    expect(target.targetType).toBe(NotificationOpenTargetTargetTypeEnum.contentModerationDetail);
    expect(target.targetType).not.toBe(NotificationJumpTypeEnum.contentModerationDetail);
    expect(target.contentModeration?.contentNo).toBe('P001');
  });

  // The peer keeps its customer-like numbers, U001 and c_U001, and still reads as a store: the
  // record does not compare peer_type with the identifiers.
  it('reads an order-chat peer that is a store, and writes its avatar last as null', () => {
    const peer = read(ImPeerChat, { ...PEER, peer_type: 'b_store' }) as ImPeerChat;
    expect(peer.peerType).toBe(ImPeerChatPeerTypeEnum.bStore);
    expect(text(ImPeerChat, peer)).toBe(
      '{"peer_type":"b_store","peer_no":"U001","peer_display_name":"小林",' +
        '"peer_im_user_id":"c_U001","peer_avatar_url":null}',
    );
  });

  // The valid customer in front does not survive the store behind it, since the list is read whole
  // or not at all. A null list, by contrast, is simply empty.
  it('fails a whole profile list over one profile that is a store', () => {
    expect(() =>
      read(ImPeerProfileList, { items: [PEER, { ...PEER, peer_type: 'b_store' }] }),
    ).toThrow(
      new Error(
        `${wrapped('ImPeerProfileList', 'List<ImPeerProfile>', 'ImPeerProfile', 'ImPeerProfilePeerTypeEnum')}b_store`,
      ),
    );
    expect(registry.decode(ImPeerProfileList, '{"items":null}').items).toEqual([]);
  });

  // An app id of 0 and an expiry in the year 2000 both read without failing, because the record
  // leaves such judgements to its user.
  const SESSION = {
    sdk_app_id: 0,
    im_user_id: 'b_S001',
    user_sig: 'eJyrVgrxCdYrSy1SslIyUqoFAEdpBbQ',
    expires_at: '2000-01-01T00:00:00Z',
  };

  // Hiding affects String(session) alone: the field still returns the real signature, and the JSON
  // carries it too. The rest of the record's text remains visible.
  it('reads a credential whatever its values, and never shows the signature as text', () => {
    const session = read(ImSession, SESSION) as ImSession;
    expect(session.userSig).toBe(SESSION.user_sig);
    expect(session.expiresAt.equals(DateTime.utc(2000, 1, 1))).toBe(true);
    expect(String(session)).not.toContain(SESSION.user_sig);
    expect(String(session)).toContain(`userSig=${HIDDEN_TEXT},`);
    expect(text(ImSession, session)).toBe(
      '{"sdk_app_id":0,"im_user_id":"b_S001","user_sig":"eJyrVgrxCdYrSy1SslIyUqoFAEdpBbQ",' +
        '"expires_at":"2000-01-01T00:00:00.000Z"}',
    );
    // Equality compares the real signatures, so these two sessions differ although their texts are
    // identical. Comparing sessions by their text would therefore take a renewed credential for
    // the old one.
    const other = read(ImSession, { ...SESSION, user_sig: 'another' }) as ImSession;
    expect(other.equals(session)).toBe(false);
    expect(String(other)).toBe(String(session));
  });

  // A value of the wrong kind is refused by the field's type, which adds its own level, int or
  // CredentialText. A null signature never gets that far: the session reports it when it is built,
  // so the message has one level only.
  it.each<[string, JsonValue, string]>([
    [
      'an app id given as text',
      { ...SESSION, sdk_app_id: '1400000000' },
      `${wrapped('ImSession', 'int')}Expected int but got "1400000000"`,
    ],
    [
      'a signature given as a number',
      { ...SESSION, user_sig: 7 },
      `${wrapped('ImSession', 'CredentialText')}Expected String but got 7`,
    ],
    [
      'no signature',
      { ...SESSION, user_sig: null },
      `${wrapped('ImSession')}Tried to construct class "ImSession" with null for non-nullable field "userSig".`,
    ],
  ])('fails a credential with %s', (_, json, message) => {
    expect(() => read(ImSession, json)).toThrow(new Error(message));
  });
});
