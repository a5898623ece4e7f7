/*
 * Checks how the response envelopes of the community and messaging calls are read from text and
 * written back through the shared serializer registry. One table pairs each envelope type with a
 * sample of its data as exact JSON text, and the table-driven tests splice that text into request
 * bodies and into the expected output. Because output is compared as a string, key order, explicit
 * nulls and number spelling in the samples all count. The remaining tests cover absent or null
 * data, data that may be any JSON value, and the nesting of failure texts.
 */
import { stringifyJson } from '../../core/json';
import type { AnyRecordType } from '../../engine';
import { standardSerializers as registry } from '../../serializers';
import {
  BCreateImSession200Response,
  BCreateStreetPost200Response,
  BCreateStreetPostComment200Response,
  BGetNotificationSummary200Response,
  BGetStreetPost200Response,
  BListCommunityTags200Response,
  BListNotifications200Response,
  BListStreetPostCommentReplies200Response,
  BListStreetPostComments200Response,
  BListStreetPosts200Response,
  BOpenNotification200Response,
  BOpenOrderImChat200Response,
  BReadAllNotifications200Response,
  BResolveImPeerProfiles200Response,
} from './index';

/**
 * Spliced as raw text into larger samples, so it must stay valid JSON with its keys in write order
 * and no spaces between tokens. The time carries ".000Z" because date-times are written with
 * milliseconds.
 */
const POST =
  '{"post_no":"P1","author_type":"b_store","author_no":"S1","author_display_name":"店",' +
  '"post_type":"style_launch","title":"t","content":"c","image_file_nos":[],"image_urls":[],' +
  '"tags":[],"comment_permission":"everyone","like_count":0,"comment_count":0,' +
  '"published_at":"2024-05-01T08:00:00.000Z"}';
const METRICS =
  '{"exposure_count":1,"view_count":1,"like_count":0,"comment_count":0,"style_click_count":0,' +
  '"order_conversion_count":0,"generated_at":null}';
/**
 * Serves both as the whole data of the single-post answer and as a list item, so a change here
 * alters both samples.
 */
const STORE_POST = `{"post":${POST},"audit_status":"pending","reject_reason":null,"visibility_status":"normal","linked_style_board_no":null,"latest_interaction_content":null,"metrics":${METRICS}}`;
/**
 * The nullable members are spelled out as null because the writer emits them; leaving one out here
 * would make the round trip differ.
 */
const COMMENT =
  '{"comment_no":"C1","post_no":"P1","parent_comment_no":null,"reply_to_comment_no":null,' +
  '"display_state":"active","can_delete":false,"author_type":null,"author_no":null,' +
  '"author_display_name":null,"author_avatar_url":null,"reply_to_display_state":null,' +
  '"reply_to_author_type":null,"reply_to_author_no":null,"reply_to_author_display_name":null,' +
  '"content":null,"created_at":"2024-05-01T08:00:00.000Z"}';

/** Each envelope with a data object in the form it is written. */
const ENVELOPES: [string, AnyRecordType, string][] = [
  [
    'BCreateImSession200Response',
    BCreateImSession200Response,
    '{"sdk_app_id":1400000000,"im_user_id":"b_S1","user_sig":"sig","expires_at":"2024-05-01T08:00:00.000Z"}',
  ],
  [
    'BOpenOrderImChat200Response',
    BOpenOrderImChat200Response,
    '{"peer_type":"c_user","peer_no":"U1","peer_display_name":"林","peer_im_user_id":"c_U1","peer_avatar_url":null}',
  ],
  ['BResolveImPeerProfiles200Response', BResolveImPeerProfiles200Response, '{"items":[]}'],
  [
    'BListNotifications200Response',
    BListNotifications200Response,
    '{"items":[],"has_more":true,"next_cursor":"c2"}',
  ],
  ['BGetNotificationSummary200Response', BGetNotificationSummary200Response, '{"unread_count":2}'],
  [
    'BOpenNotification200Response',
    BOpenNotification200Response,
    '{"notification_no":"N1","target_type":"order_detail","target_no":"O1","content_moderation":null}',
  ],
  ['BReadAllNotifications200Response', BReadAllNotifications200Response, '{"done":[1,2.50]}'],
  [
    'BListStreetPosts200Response',
    BListStreetPosts200Response,
    `{"items":[${STORE_POST}],"has_more":false,"next_cursor":null}`,
  ],
  ['BGetStreetPost200Response', BGetStreetPost200Response, STORE_POST],
  [
    'BCreateStreetPost200Response',
    BCreateStreetPost200Response,
    '{"post_no":"P1","audit_status":"pending","submission_type":"initial","submitted_at":"2024-05-01T08:00:00.000Z"}',
  ],
  [
    'BListStreetPostComments200Response',
    BListStreetPostComments200Response,
    `{"items":[{"root_comment":${COMMENT},"reply_count":0,"preview_replies":[]}],"has_more":false,"next_cursor":null}`,
  ],
  [
    'BListStreetPostCommentReplies200Response',
    BListStreetPostCommentReplies200Response,
    `{"items":[${COMMENT}],"has_more":false,"next_cursor":null}`,
  ],
  [
    'BCreateStreetPostComment200Response',
    BCreateStreetPostComment200Response,
    '{"comment_no":"C2","audit_status":"pending","submitted_at":"2024-05-01T08:00:00.000Z"}',
  ],
  [
    'BListCommunityTags200Response',
    BListCommunityTags200Response,
    '{"items":[{"tag_no":"T1","tag_name":"法式"}]}',
  ],
];

/**
 * Builds the expected text from the outside in: the last argument is the bare reason, and every
 * name before it becomes one "Deserializing to" level. For example, ('E', 'ECodeEnum', '200')
 * gives "Deserializing to 'E' failed due to: Deserializing to 'ECodeEnum' failed due to: 200". An
 * Error is passed to toThrow so that the whole message must match, not just a part of it.
 */
const failure = (envelope: string, ...inner: string[]): Error =>
  new Error(
    [envelope, ...inner.slice(0, -1)]
      .map((level) => `Deserializing to '${level}' failed due to: `)
      .join('') + (inner.at(-1) ?? ''),
  );

describe('community and messaging envelopes', () => {
  it.each(ENVELOPES)(
    '%s writes "code" as the number 200, then "message", "request_id" and "data"',
    (name, type, data) => {
      // The keys come in reverse of the write order, with an extra "details" that must not
      // reappear. The empty message counts as present, since only null or absence fails a required
      // field.
      const body = `{"data":${data},"details":{"x":1},"request_id":"r1","message":"","code":200}`;
      const envelope = registry.decode(type, body);
      expect(registry.encode(type, envelope)).toBe(
        `{"code":200,"message":"","request_id":"r1","data":${data}}`,
      );
      expect(type.fields.map((info) => info.key)).toEqual([
        'code',
        'message',
        'request_id',
        'data',
      ]);
      expect(registry.serializerForWireName(name)?.types).toEqual([type]);
      // The code enum is registered under its own wire name, separately from the envelope that
      // uses it.
      expect(registry.serializerForWireName(`${name}CodeEnum`)).toBeDefined();
    },
  );

  it.each(ENVELOPES)(
    '%s reads the code by member name and refuses other codes',
    (name, type, data) => {
      // The code is inserted as raw JSON, so the quotes in the argument decide whether it arrives
      // as text or as a number.
      const envelope = (code: string): string =>
        `{"code":${code},"message":"ok","request_id":"r1","data":${data}}`;
      expect(() => registry.decode(type, envelope('"number200"'))).not.toThrow();
      // The text "200" is neither the number 200 nor the member name "number200". A refused text
      // is quoted as the reason, while the refused numbers below leave the reason empty.
      expect(() => registry.decode(type, envelope('"200"'))).toThrow(
        failure(name, `${name}CodeEnum`, '200'),
      );
      expect(() => registry.decode(type, envelope('201'))).toThrow(
        failure(name, `${name}CodeEnum`, ''),
      );
      expect(() => registry.decode(type, envelope('0'))).toThrow(
        failure(name, `${name}CodeEnum`, ''),
      );
    },
  );

  // The request id is supplied so that only message and data are missing; the failure must name
  // message even for envelopes whose data could default.
  it.each(ENVELOPES)('%s names the message, not the data, when both are missing', (name, type) => {
    expect(() => registry.decode(type, '{"code":200,"request_id":"r1"}')).toThrow(
      failure(
        name,
        `Tried to construct class "${name}" with null for non-nullable field "message".`,
      ),
    );
  });

  it.each([
    ['BResolveImPeerProfiles200Response', BResolveImPeerProfiles200Response],
    ['BListCommunityTags200Response', BListCommunityTags200Response],
  ] as const)('reads %s without data, or with null data, as an empty list', (_, type) => {
    for (const body of [
      '{"code":200,"message":"m","request_id":"r"}',
      '{"code":200,"message":"m","request_id":"r","data":null}',
    ]) {
      // The absent data is built from an empty nested record, whose list defaults to empty.
      // Writing therefore adds a "data" object that the input lacked.
      const envelope = registry.decode(type, body);
      expect(envelope.data.items).toEqual([]);
      expect(registry.encode(type, envelope)).toBe(
        '{"code":200,"message":"m","request_id":"r","data":{"items":[]}}',
      );
    }
  });

  // The wording depends on the kind of data. A nested record fails inside its own builder, which
  // names its member ("hasMore", not the wire key "has_more"), whereas data holding any JSON value
  // is itself the null field. No level for the data record appears, because the failure comes from
  // building, not from reading it.
  it.each([
    [
      'BListNotifications200Response',
      BListNotifications200Response,
      'Tried to build class "BListNotifications200Response" but nested builder for field "data" threw: Tried to construct class "NotificationPage" with null for non-nullable field "hasMore".',
    ],
    [
      'BCreateImSession200Response',
      BCreateImSession200Response,
      'Tried to build class "BCreateImSession200Response" but nested builder for field "data" threw: Tried to construct class "ImSession" with null for non-nullable field "sdkAppId".',
    ],
    [
      'BReadAllNotifications200Response',
      BReadAllNotifications200Response,
      'Tried to construct class "BReadAllNotifications200Response" with null for non-nullable field "data".',
    ],
  ] as const)('fails %s without data', (_, type, message) => {
    expect(() => registry.decode(type, '{"code":200,"message":"m","request_id":"r"}')).toThrow(
      failure(type.name, message),
    );
    expect(() =>
      registry.decode(type, '{"code":200,"message":"m","request_id":"r","data":null}'),
    ).toThrow(failure(type.name, message));
  });

  // Null is absent from these cases because it counts as missing data and fails. The number
  // "-1.50e3" must come back with its spelling intact, not as -1500.
  it.each(['true', '{}', '[]', '"已读"', '0', '-1.50e3'])(
    'keeps any data of the shared read and delete answer unchanged: %s',
    (data) => {
      const envelope = registry.decode(
        BReadAllNotifications200Response,
        `{"code":200,"message":"m","request_id":"r","data":${data}}`,
      );
      expect(stringifyJson(envelope.data)).toBe(data);
    },
  );

  // The sample also lacks "submission_type" and "submitted_at", yet the bad enum value is what
  // gets reported: members are read before the record is built and checked for nulls. Each level
  // of reading adds its type name, giving envelope, record, enum and then "approved".
  it('fails an envelope whose data fails, with the data record inside', () => {
    expect(() =>
      registry.decode(
        BCreateStreetPost200Response,
        '{"code":200,"message":"m","request_id":"r","data":{"post_no":"P1","audit_status":"approved"}}',
      ),
    ).toThrow(
      failure(
        'BCreateStreetPost200Response',
        'PostSubmissionResult',
        'PostSubmissionResultAuditStatusEnum',
        'approved',
      ),
    );
  });
});
