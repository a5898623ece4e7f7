/**
 * What a push notification carries to the app: a business notification of the
 * store, a chat conversation, or nothing the app can open.
 */
import { isBusinessNo } from '@/core/foundation/businessNumbers';

import { MerchantNotificationJumpType, notificationJumpTypeFromWire } from './notificationModels';

/** The jump type of a push's wire value is read as everywhere else; null for any other value. */
export { MerchantNotificationJumpType, notificationJumpTypeFromWire as pushJumpTypeOf };

const RECEIVER_TYPE = 'b_store';

function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A business push of the store: which notification, and what it opens. */
export class MerchantNotificationPushPayload {
  constructor(
    readonly notificationNo: string,
    readonly jumpType: MerchantNotificationJumpType,
    /** Absent when the push names no target. */
    readonly jumpTargetNo: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The payload of a push's ext text, or null unless the text is a JSON object
   * for the store ("receiver_type" "b_store") with a "notification_no" that is a
   * business number once trimmed, a known "jump_type" and a "jump_target_no" that is a
   * text or absent. Anyone who can send the store a chat message shapes a push's ext, and
   * the number goes into a request path and an Idempotency-Key, so any other text is refused.
   */
  static tryParse(ext: string): MerchantNotificationPushPayload | null {
    const json = parseJsonObject(ext);
    if (json === null || json.receiver_type !== RECEIVER_TYPE) return null;
    const notificationNo = json.notification_no;
    if (typeof notificationNo !== 'string' || !isBusinessNo(notificationNo.trim())) return null;
    const jumpType = notificationJumpTypeFromWire(json.jump_type);
    if (jumpType === null) return null;
    const target = json.jump_target_no;
    if (target !== undefined && target !== null && typeof target !== 'string') return null;
    return new MerchantNotificationPushPayload(
      notificationNo.trim(),
      jumpType,
      typeof target === 'string' ? target.trim() : null,
    );
  }
}

/** A pushed chat: a one-to-one peer or a group. The empty target asks for the messages tab. */
export class MerchantPushChatTarget {
  static readonly empty = new MerchantPushChatTarget('', false);

  constructor(
    readonly id: string,
    readonly isGroup: boolean,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.id === '' && !this.isGroup;
  }

  equals(other: MerchantPushChatTarget | null | undefined): boolean {
    return other != null && other.id === this.id && other.isGroup === this.isGroup;
  }
}

/** The conversation that a push's ext names. */
export interface PushExtConversation {
  readonly userID: string | null;
  readonly groupID: string | null;
}

/**
 * Reads the conversation out of a push's ext: {"conversationID": "c2c_" + id}
 * names a user, "group_" + id a group; anything else names neither.
 */
export function readPushExtConversation(ext: string): PushExtConversation {
  const json = parseJsonObject(ext);
  const conversation = json?.conversationID;
  if (typeof conversation === 'string') {
    if (conversation.startsWith('c2c_')) {
      return { userID: conversation.slice('c2c_'.length), groupID: null };
    }
    if (conversation.startsWith('group_')) {
      return { userID: null, groupID: conversation.slice('group_'.length) };
    }
  }
  return { userID: null, groupID: null };
}

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A tapped push notification as the push service hands it over. */
export class MerchantPushNotificationClick {
  constructor(
    readonly ext: string,
    readonly userID: string | null = null,
    readonly groupID: string | null = null,
    private readonly readConversation: (
      ext: string,
    ) => PushExtConversation = readPushExtConversation,
  ) {
    Object.freeze(this);
  }

  /**
   * The ext trimmed ("null" read as empty); the click's own user and group ids when
   * not blank, else the ones its ext names; trimmed, absent when blank.
   */
  normalized(): MerchantPushNotificationClick {
    const trimmed = this.ext.trim();
    const ext = trimmed === 'null' ? '' : trimmed;
    const parsed = this.readConversation(ext);
    return new MerchantPushNotificationClick(
      ext,
      nonBlank(this.userID) ?? nonBlank(parsed.userID),
      nonBlank(this.groupID) ?? nonBlank(parsed.groupID),
      this.readConversation,
    );
  }
}
