/*
 * Checks how the text attached to a push is turned into something the app can open. The first
 * group feeds JSON strings to the strict parser, which answers either a complete payload or null
 * and does not throw on bad text. The second normalizes a tapped click, whose own ids win over
 * those its ext names. The last covers the value equality of chat targets. The cases share only a
 * constant base record, so they can run in any order.
 */
import {
  MerchantNotificationJumpType,
  MerchantNotificationPushPayload,
  MerchantPushChatTarget,
  MerchantPushNotificationClick,
} from './pushPayload';

/**
 * The padded number makes every accepted case also exercise trimming. Cases spread this record
 * first, so a key they repeat replaces the one here.
 */
const base = { receiver_type: 'b_store', notification_no: ' N100 ', jump_type: 'order_detail' };

describe('MerchantNotificationPushPayload.tryParse', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a target number', { ...base, jump_target_no: ' O1 ' }, 'O1'],
    ['no target number', base, null],
    ['a null target number', { ...base, jump_target_no: null }, null],
  ])('reads a payload with %s, trimmed', (_label, json, target) => {
    const payload = MerchantNotificationPushPayload.tryParse(JSON.stringify(json));
    // A missing and a null target number both end as null, while ' O1 ' becomes 'O1'.
    expect(payload).toEqual(
      new MerchantNotificationPushPayload('N100', MerchantNotificationJumpType.orderDetail, target),
    );
  });

  it.each([
    ['none', MerchantNotificationJumpType.none],
    ['scan_detail', MerchantNotificationJumpType.scanDetail],
    ['after_sale_detail', MerchantNotificationJumpType.afterSaleDetail],
    ['store_audit_detail', MerchantNotificationJumpType.storeAuditDetail],
    ['style_audit_detail', MerchantNotificationJumpType.styleAuditDetail],
    ['account_security', MerchantNotificationJumpType.accountSecurity],
    ['content_moderation_detail', MerchantNotificationJumpType.contentModerationDetail],
  ])('maps the jump type %s', (wire, jumpType) => {
    const payload = MerchantNotificationPushPayload.tryParse(
      JSON.stringify({ ...base, jump_type: wire }),
    );
    // If parsing answered null, the optional chain would give undefined and the comparison would
    // fail.
    expect(payload?.jumpType).toBe(jumpType);
  });

  // The object cases each change one field of the accepted base, so the refusal comes from that
  // field alone.
  it.each<[string, string]>([
    ['another receiver', JSON.stringify({ ...base, receiver_type: 'c_user' })],
    ['a post jump type', JSON.stringify({ ...base, jump_type: 'post_detail' })],
    ['a member name as jump type', JSON.stringify({ ...base, jump_type: 'orderDetail' })],
    ['a numeric target number', JSON.stringify({ ...base, jump_target_no: 42 })],
    ['a blank notification number', JSON.stringify({ ...base, notification_no: '  ' })],
    ['a numeric notification number', JSON.stringify({ ...base, notification_no: 100 })],
    ...[
      '../read-all',
      'N1/../../orders',
      'N1?x=1',
      'N 100',
      '1N00',
      'N1',
      `N${'0'.repeat(64)}`,
      'N100\r\nX-Injected: 1',
    ].map((number): [string, string] => [
      `the notification number ${JSON.stringify(number)}, which is no business number`,
      JSON.stringify({ ...base, notification_no: number }),
    ]),
    ['a list', JSON.stringify([base])],
    ['text that is not JSON', '{"receiver_type":'],
    ['an empty text', ''],
  ])('answers nothing for %s', (_label, text) => {
    expect(MerchantNotificationPushPayload.tryParse(text)).toBeNull();
  });
});

describe('MerchantPushNotificationClick.normalized', () => {
  // Each row holds a label, the click, then the expected ext, user id and group id. Only the ends
  // of the ext are trimmed: 'c2c_ u2 ' keeps its inner blanks there, yet the id cut after the
  // prefix, ' u2 ', is trimmed to 'u2'.
  it.each<[string, MerchantPushNotificationClick, string, string | null, string | null]>([
    ['"null" and blank ids', new MerchantPushNotificationClick(' null ', ' ', ''), '', null, null],
    [
      'its own ids before those of the ext',
      new MerchantPushNotificationClick('{"conversationID":"c2c_u2"}', ' u1 ', null),
      '{"conversationID":"c2c_u2"}',
      'u1',
      null,
    ],
    [
      'a user named by the ext',
      new MerchantPushNotificationClick(' {"conversationID":"c2c_ u2 "} ', '  '),
      '{"conversationID":"c2c_ u2 "}',
      'u2',
      null,
    ],
    [
      'a group named by the ext',
      new MerchantPushNotificationClick('{"conversationID":"group_g1"}'),
      '{"conversationID":"group_g1"}',
      null,
      'g1',
    ],
    [
      'an ext naming an empty user',
      new MerchantPushNotificationClick('{"conversationID":"c2c_"}'),
      '{"conversationID":"c2c_"}',
      null,
      null,
    ],
  ])('takes %s', (_label, click, ext, userID, groupID) => {
    const normalized = click.normalized();
    // Comparing these three fields leaves out the reader function that the normalized click
    // carries along.
    expect([normalized.ext, normalized.userID, normalized.groupID]).toEqual([ext, userID, groupID]);
  });
});

describe('MerchantPushChatTarget', () => {
  it('is equal by id and group flag', () => {
    const target = new MerchantPushChatTarget('u1', false);
    expect(target.equals(new MerchantPushChatTarget('u1', false))).toBe(true);
    // The same id with another group flag is a different conversation.
    expect(target.equals(new MerchantPushChatTarget('u1', true))).toBe(false);
    expect(target.equals(null)).toBe(false);
    expect(MerchantPushChatTarget.empty.isEmpty).toBe(true);
  });
});
