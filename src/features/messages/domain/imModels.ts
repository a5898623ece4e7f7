/**
 * The values that the chat side of the app exchanges with the IM gateway: the chat peer,
 * the gateway's events and failures, conversation and message rows with their pages, and
 * the order card that travels inside a chat as an IM custom message.
 */
import { trimUnicode } from '@/core/foundation/text';
import { ApiException } from '@/core/network/ApiException';

/** A buyer at the other end of a one-to-one conversation ("c2c_" + `imUserId`). */
export interface MerchantImPeer {
  readonly imUserId: string;
  readonly displayName: string;
  /** Absent rather than blank. */
  readonly avatarUrl: string | null;
}

export function merchantImPeer(
  imUserId: string,
  displayName: string,
  avatarUrl: string | null = null,
): MerchantImPeer {
  return Object.freeze({ imUserId, displayName, avatarUrl });
}

/** The IM conversation id of the one-to-one conversation with a user. */
export function c2cConversationId(imUserId: string): string {
  return `c2c_${imUserId}`;
}

/** What the gateway broadcasts. */
export type MerchantImEvent =
  | { readonly kind: 'connected' }
  | { readonly kind: 'disconnected' }
  /** With a peer id, that one-to-one conversation changed; without, any may have. */
  | { readonly kind: 'contentChanged'; readonly peerImUserId: string | null };

export const MerchantImConnected: MerchantImEvent = Object.freeze({ kind: 'connected' });
export const MerchantImDisconnected: MerchantImEvent = Object.freeze({ kind: 'disconnected' });
export function merchantImContentChanged(peerImUserId: string | null = null): MerchantImEvent {
  return Object.freeze({ kind: 'contentChanged', peerImUserId });
}

/** The failure of a gateway operation on the IM side; `message` is shown to the merchant. */
export class MerchantImFailure extends Error {
  override readonly name = 'MerchantImFailure';
  /** The SDK's non-zero result code; null for the gateway's own checks. */
  readonly code: number | null;

  constructor(message: string, code: number | null = null) {
    super(message);
    this.code = code;
  }

  override toString(): string {
    return `MerchantImFailure(code: ${this.code ?? 'null'}, message: ${this.message})`;
  }
}

/** A format error of the order card (its message is shown as it is). */
export class ImOrderCardFormatError extends Error {
  override readonly name = 'FormatException';
}

export const MerchantImMessageKind = {
  text: 'text',
  image: 'image',
  order: 'order',
  unsupported: 'unsupported',
} as const;
export type MerchantImMessageKind =
  (typeof MerchantImMessageKind)[keyof typeof MerchantImMessageKind];

export const MerchantImDelivery = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
} as const;
export type MerchantImDelivery = (typeof MerchantImDelivery)[keyof typeof MerchantImDelivery];

/** One row of the conversation list. */
export interface MerchantImConversation {
  readonly peer: MerchantImPeer;
  readonly preview: string;
  readonly unreadCount: number;
  /** Milliseconds since the epoch: the last message, else the last activity, else the mapping. */
  readonly activeAt: number;
}

export interface MerchantImConversationPage {
  readonly items: readonly MerchantImConversation[];
  readonly nextCursor: string | null;
}

/** One chat message as the pages show it. */
export interface MerchantImMessage {
  readonly id: string;
  readonly peerImUserId: string;
  readonly kind: MerchantImMessageKind;
  /** Milliseconds since the epoch (UTC), or null without a usable time. */
  readonly sentAt: number | null;
  readonly isMine: boolean;
  readonly delivery: MerchantImDelivery;
  readonly text: string | null;
  readonly imageUrl: string | null;
  readonly localImagePath: string | null;
  readonly orderCard: ImOrderCard | null;
}

/** Oldest first; `nextCursor` names the message from which older history continues. */
export interface MerchantImMessagePage {
  readonly items: readonly MerchantImMessage[];
  readonly nextCursor: string | null;
}

// --- the order card ----------------------------------------------------------------

export const ORDER_CARD_EXTENSION = 'k4m_order_card_v1';
export const ORDER_CARD_DESCRIPTION = '[订单]';
export const ORDER_CARD_TYPE = 'k4m_order_card';
export const ORDER_CARD_MAX_LENGTH = 2048;
export const ORDER_CARD_INVALID = '订单卡片数据无效';
export const ORDER_CARD_TOO_LONG = '订单卡片数据超过长度限制';

export const ORDER_CARD_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending_payment: '待付款',
  paid_pending_acceptance: '待接单',
  production: '制作中',
  fulfillment: '履约中',
  completed: '已完成',
  cancelled: '已取消',
});
const UNKNOWN_STATUS_LABEL = '状态未知';
const CARD_KEYS: ReadonlySet<string> = new Set([
  'type',
  'version',
  'order_no',
  'order_status',
  'item_count',
  'payable_cent',
]);

/** Characters as the card rules count them (code points). */
function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** An order as it travels in chat; construction does not validate (see `isValid`). */
export class ImOrderCard {
  constructor(
    readonly orderNo: string,
    readonly orderStatus: string,
    readonly itemCount: number,
    readonly payableCent: number,
  ) {
    Object.freeze(this);
  }

  get isValid(): boolean {
    const orderNo = this.orderNo;
    return (
      orderNo !== '' &&
      trimUnicode(orderNo) === orderNo &&
      codePointLength(orderNo) <= 64 &&
      Object.hasOwn(ORDER_CARD_STATUS_LABELS, this.orderStatus) &&
      Number.isInteger(this.itemCount) &&
      this.itemCount >= 1 &&
      this.itemCount <= 10 &&
      Number.isInteger(this.payableCent) &&
      this.payableCent >= 0
    );
  }

  get statusLabel(): string {
    return Object.hasOwn(ORDER_CARD_STATUS_LABELS, this.orderStatus)
      ? ORDER_CARD_STATUS_LABELS[this.orderStatus]!
      : UNKNOWN_STATUS_LABEL;
  }

  /** The compact JSON text of the custom message's data. */
  encode(): string {
    if (!this.isValid) throw new ImOrderCardFormatError(ORDER_CARD_INVALID);
    const text = JSON.stringify({
      type: ORDER_CARD_TYPE,
      version: 1,
      order_no: this.orderNo,
      order_status: this.orderStatus,
      item_count: this.itemCount,
      payable_cent: this.payableCent,
    });
    if (text.length > ORDER_CARD_MAX_LENGTH) throw new ImOrderCardFormatError(ORDER_CARD_TOO_LONG);
    return text;
  }

  equals(other: ImOrderCard): boolean {
    return (
      this.orderNo === other.orderNo &&
      this.orderStatus === other.orderStatus &&
      this.itemCount === other.itemCount &&
      this.payableCent === other.payableCent
    );
  }

  /** The card of a data text, or null for anything that is not exactly a valid card. */
  static tryDecode(data: string | null | undefined): ImOrderCard | null {
    if (typeof data !== 'string' || data.length < 1 || data.length > ORDER_CARD_MAX_LENGTH) {
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const object = value as Record<string, unknown>;
    const keys = Object.keys(object);
    if (keys.length !== CARD_KEYS.size || keys.some((key) => !CARD_KEYS.has(key))) return null;
    if (object.type !== ORDER_CARD_TYPE || object.version !== 1) return null;
    const { order_no: orderNo, order_status: status } = object;
    const { item_count: itemCount, payable_cent: payableCent } = object;
    if (typeof orderNo !== 'string' || typeof status !== 'string') return null;
    if (!isJsonInteger(data, 'item_count', itemCount)) return null;
    if (!isJsonInteger(data, 'payable_cent', payableCent)) return null;
    const card = new ImOrderCard(orderNo, status, itemCount, payableCent);
    return card.isValid ? card : null;
  }

  /** `tryDecode` of the data, only for the order card's extension. */
  static tryDecodeCustom(
    extension: string | null | undefined,
    data: string | null | undefined,
  ): ImOrderCard | null {
    return extension === ORDER_CARD_EXTENSION ? ImOrderCard.tryDecode(data) : null;
  }
}

/**
 * Whether a parsed number was written as an integer. `JSON.parse` reads 2.0 as 2, so the
 * lexeme of the key's value is checked for a fraction or an exponent as well.
 */
function isJsonInteger(text: string, key: string, value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
  const lexeme = new RegExp(`"${key}"\\s*:\\s*(-?[0-9][0-9.eE+-]*)`).exec(text)?.[1];
  return lexeme !== undefined && /^-?[0-9]+$/.test(lexeme);
}

// --- the failure text of the chat views --------------------------------------------

export const IM_FAILURE_FALLBACK = 'IM 服务暂不可用，请稍后重试';

/** The text every chat view shows for an error. */
export function imFailureText(error: unknown): string {
  if (error instanceof MerchantImFailure || error instanceof ApiException) return error.message;
  return IM_FAILURE_FALLBACK;
}
