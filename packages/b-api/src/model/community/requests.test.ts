/*
 * Pins the JSON text that the request records produce and the errors they raise when a builder is
 * incomplete. Most tests fill a builder inside create, encode the result through the standard
 * registry and compare the exact string, so key order and escaping count too. The others check
 * that a null member stops the build, that the write enums refuse some wire values, and how a
 * nested builder behaves.
 */
import { standardSerializers as registry } from '../../serializers';
import {
  BCommentReplyRequest,
  BPostWriteRequest,
  type BPostWriteRequestBuilder,
  BPostWriteRequestCommentPermissionEnum,
  BPostWriteRequestPostTypeEnum,
  ImPeerProfileResolveRequest,
  NotificationOpenTarget,
  NotificationOpenTargetTargetTypeEnum,
} from './index';

/**
 * Sets the five members that have no default and leaves both lists untouched. Tests call it first
 * and then overwrite single members.
 */
function fillPost(b: BPostWriteRequestBuilder): void {
  b.postType = BPostWriteRequestPostTypeEnum.craftExplanation;
  b.title = '法式渐变';
  // The quotes and the line break are there to exercise JSON escaping in the expected strings
  // below.
  b.content = '步骤 "一" 与\n步骤二';
  b.commentPermission = BPostWriteRequestCommentPermissionEnum.closed;
  b.relatedStyleBoardNo = 'SB001';
}

describe('request bodies', () => {
  it('writes a post with images and tags, every key in order, the lists in insertion order', () => {
    const request = BPostWriteRequest.create((b) => {
      fillPost(b);
      // Added out of sorted order, so a list that got sorted on the way would come out as F1, F2,
      // F3 and fail.
      b.imageFileNos.add('F3');
      b.imageFileNos.add('F1');
      b.imageFileNos.add('F2');
      b.tagNos.replace(['T2', 'T1']);
    });
    expect(registry.encode(BPostWriteRequest, request)).toBe(
      '{"post_type":"craft_explanation","title":"法式渐变","content":"步骤 \\"一\\" 与\\n步骤二",' +
        '"image_file_nos":["F3","F1","F2"],"tag_nos":["T2","T1"],"comment_permission":"closed",' +
        '"related_style_board_no":"SB001"}',
    );
  });

  it('writes a post without images or tags with empty arrays, and empty texts as they are', () => {
    const request = BPostWriteRequest.create((b) => {
      fillPost(b);
      // An empty string counts as a value: only null is refused, so the key is still written as
      // "title":"".
      b.title = '';
      b.postType = BPostWriteRequestPostTypeEnum.storePromotion;
      b.commentPermission = BPostWriteRequestCommentPermissionEnum.everyone;
    });
    expect(registry.encode(BPostWriteRequest, request)).toBe(
      '{"post_type":"store_promotion","title":"","content":"步骤 \\"一\\" 与\\n步骤二",' +
        '"image_file_nos":[],"tag_nos":[],"comment_permission":"everyone",' +
        '"related_style_board_no":"SB001"}',
    );
  });

  // The two lists are absent here because leaving them untouched builds empty arrays, as the test
  // above shows.
  it.each(['postType', 'title', 'content', 'commentPermission', 'relatedStyleBoardNo'] as const)(
    'refuses to build a post write without %s',
    (member) => {
      expect(() =>
        BPostWriteRequest.create((b) => {
          fillPost(b);
          // Clearing one member after a full fill leaves the other four valid, so the error can
          // only name this one. It uses the builder's member name, such as postType, and not the
          // wire key post_type.
          b[member] = null;
        }),
      ).toThrow(
        new Error(
          `Tried to construct class "BPostWriteRequest" with null for non-nullable field "${member}".`,
        ),
      );
    },
  );

  it('cannot carry what only a read post may hold', () => {
    // The same string is a valid value of SocialPostSummaryPostTypeEnum, which describes posts
    // that are read.
    expect(() => registry.read(BPostWriteRequestPostTypeEnum, 'c_showcase')).toThrow(
      new Error("Deserializing to 'BPostWriteRequestPostTypeEnum' failed due to: c_showcase"),
    );
    expect(() => registry.read(BPostWriteRequestCommentPermissionEnum, 'friends_only')).toThrow(
      new Error(
        "Deserializing to 'BPostWriteRequestCommentPermissionEnum' failed due to: friends_only",
      ),
    );
  });

  it('writes a reply as exactly "content", then "reply_to_comment_no"', () => {
    // Assigned in the reverse of the expected order, which shows that the written order does not
    // follow the assignments.
    const reply = BCommentReplyRequest.create((b) => {
      b.replyToCommentNo = 'CM001';
      b.content = '谢谢喜欢';
    });
    expect(registry.encode(BCommentReplyRequest, reply)).toBe(
      '{"content":"谢谢喜欢","reply_to_comment_no":"CM001"}',
    );
    expect(() => BCommentReplyRequest.create((b) => (b.content = '谢谢'))).toThrow(
      new Error(
        'Tried to construct class "BCommentReplyRequest" with null for non-nullable field "replyToCommentNo".',
      ),
    );
  });

  it.each([
    [[], '{"peer_im_user_ids":[]}'],
    [['c_U2', 'c_U1', 'c_U3'], '{"peer_im_user_ids":["c_U2","c_U1","c_U3"]}'],
  ])('writes a resolve request for %j as %s', (ids, written) => {
    const request = ImPeerProfileResolveRequest.create((b) => {
      b.peerImUserIds.replace(ids);
    });
    expect(registry.encode(ImPeerProfileResolveRequest, request)).toBe(written);
    // Without a callback, create gives the same result as replacing the list with an empty one.
    expect(registry.encode(ImPeerProfileResolveRequest, ImPeerProfileResolveRequest.create())).toBe(
      '{"peer_im_user_ids":[]}',
    );
  });

  it('makes a nested builder on first access, which then has to build', () => {
    const untouched = NotificationOpenTarget.create((b) => {
      b.notificationNo = 'N1';
      b.targetType = NotificationOpenTargetTargetTypeEnum.none;
    });
    expect(untouched.contentModeration).toBeNull();
    const builder = untouched.toBuilder();
    // This read is itself the first access that makes the nested builder, so it must stay ahead of
    // the build below.
    expect(builder.contentModeration).not.toBeNull();
    // The nested builder is still empty and fails on contentType; the outer record wraps that
    // message and adds the name of its own field.
    expect(() => builder.build()).toThrow(
      new Error(
        'Tried to build class "NotificationOpenTarget" but nested builder for field "contentModeration" threw: Tried to construct class "ContentModerationDetail" with null for non-nullable field "contentType".',
      ),
    );
  });
});
