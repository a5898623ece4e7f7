/**
 * The store's business notifications as the app holds them: a notice, its category, the page
 * it leads to, a page of notices and the target that opening a notice answers, with the
 * platform's moderation decision on a piece of the store's street content.
 */
import type { DateTime } from '@tavrin/b-api';

/** A payload the notification centre cannot go on with (a missing or unsupported value). */
export class NotificationStateError extends Error {
  override readonly name = 'NotificationStateError';
}

/** An argument the repository refuses before anything is sent. */
export class NotificationArgumentError extends Error {
  override readonly name = 'NotificationArgumentError';

  constructor(
    /** The name of the refused argument. */
    readonly argumentName: string,
    /** The value as it was given. */
    readonly invalidValue: unknown,
    message = 'Must not be blank',
  ) {
    super(message);
  }
}

/** The messages of the state errors of the notification repository and controller. */
export const NotificationFailureMessages = {
  pageMissing: 'Notification page data is missing',
  cursorRequired: 'Notification has_more requires next_cursor',
  unsupportedJumpType: 'Unsupported notification jump type',
  summaryMissing: 'Notification summary data is missing',
  openTargetMissing: 'Notification open target data is missing',
  unsupportedTargetType: 'Unsupported notification open target type',
  unsupportedModerationType: 'Unsupported content moderation type',
  unsupportedModerationResult: 'Unsupported content moderation result',
  cursorStuck: 'Notification cursor did not advance',
} as const;

/** What a notice is about, in declaration order. */
export const MerchantNotificationCategory = {
  order: 'order',
  paymentRefund: 'paymentRefund',
  scan: 'scan',
  afterSale: 'afterSale',
  audit: 'audit',
  account: 'account',
  system: 'system',
} as const;
export type MerchantNotificationCategory =
  (typeof MerchantNotificationCategory)[keyof typeof MerchantNotificationCategory];

/** Every category in declaration order. */
export const MERCHANT_NOTIFICATION_CATEGORIES: readonly MerchantNotificationCategory[] =
  Object.freeze(Object.values(MerchantNotificationCategory));

const CATEGORY_WIRE: Readonly<Record<MerchantNotificationCategory, string>> = {
  order: 'order',
  paymentRefund: 'payment_refund',
  scan: 'scan',
  afterSale: 'after_sale',
  audit: 'audit',
  account: 'account',
  system: 'system',
};

const CATEGORY_LABELS: Readonly<Record<MerchantNotificationCategory, string>> = {
  order: '订单',
  paymentRefund: '退款',
  scan: '量甲',
  afterSale: '售后',
  audit: '审核',
  account: '账号',
  system: '系统',
};

/** The API's text of a category. */
export function notificationCategoryWireValue(category: MerchantNotificationCategory): string {
  return CATEGORY_WIRE[category];
}

/** The label of a category on the notices page. */
export function notificationCategoryLabel(category: MerchantNotificationCategory): string {
  return CATEGORY_LABELS[category];
}

/** The category of an API text; null for a text without a member ("interaction" among them). */
export function notificationCategoryFromWire(value: string): MerchantNotificationCategory | null {
  return MERCHANT_NOTIFICATION_CATEGORIES.find((member) => CATEGORY_WIRE[member] === value) ?? null;
}

/**
 * Which page a notification opens, in wire order. One vocabulary serves the notification
 * list, the open target and the business push payload.
 */
export const MerchantNotificationJumpType = {
  none: 'none',
  orderDetail: 'orderDetail',
  scanDetail: 'scanDetail',
  afterSaleDetail: 'afterSaleDetail',
  storeAuditDetail: 'storeAuditDetail',
  styleAuditDetail: 'styleAuditDetail',
  accountSecurity: 'accountSecurity',
  contentModerationDetail: 'contentModerationDetail',
} as const;
export type MerchantNotificationJumpType =
  (typeof MerchantNotificationJumpType)[keyof typeof MerchantNotificationJumpType];

const JUMP_TYPE_BY_WIRE: ReadonlyMap<string, MerchantNotificationJumpType> = new Map([
  ['none', MerchantNotificationJumpType.none],
  ['order_detail', MerchantNotificationJumpType.orderDetail],
  ['scan_detail', MerchantNotificationJumpType.scanDetail],
  ['after_sale_detail', MerchantNotificationJumpType.afterSaleDetail],
  ['store_audit_detail', MerchantNotificationJumpType.storeAuditDetail],
  ['style_audit_detail', MerchantNotificationJumpType.styleAuditDetail],
  ['account_security', MerchantNotificationJumpType.accountSecurity],
  ['content_moderation_detail', MerchantNotificationJumpType.contentModerationDetail],
]);

/**
 * The jump type of a wire value; null for any other value, the API's "gift_detail",
 * "post_detail" and "creator_profile" among them.
 */
export function notificationJumpTypeFromWire(value: unknown): MerchantNotificationJumpType | null {
  return typeof value === 'string' ? (JUMP_TYPE_BY_WIRE.get(value) ?? null) : null;
}

export interface MerchantNotificationFields {
  readonly notificationNo: string;
  readonly category: MerchantNotificationCategory;
  readonly title: string;
  readonly content: string;
  readonly jumpType: MerchantNotificationJumpType;
  /** Absent when the notice names no target. */
  readonly jumpTargetNo: string | null;
  readonly isRead: boolean;
  /** In UTC. */
  readonly createdAt: DateTime;
}

/** One business notice of the store; texts as the server sent them. */
export class MerchantNotification implements MerchantNotificationFields {
  readonly notificationNo: string;
  readonly category: MerchantNotificationCategory;
  readonly title: string;
  readonly content: string;
  readonly jumpType: MerchantNotificationJumpType;
  readonly jumpTargetNo: string | null;
  readonly isRead: boolean;
  readonly createdAt: DateTime;

  constructor(fields: MerchantNotificationFields) {
    this.notificationNo = fields.notificationNo;
    this.category = fields.category;
    this.title = fields.title;
    this.content = fields.content;
    this.jumpType = fields.jumpType;
    this.jumpTargetNo = fields.jumpTargetNo;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** A copy with `changes` applied. */
  copyWith(changes: Partial<MerchantNotificationFields>): MerchantNotification {
    return new MerchantNotification({ ...this, ...changes });
  }
}

/** One page of notices in the server's order; `nextCursor` is absent on the last page. */
export interface MerchantNotificationPage {
  readonly items: readonly MerchantNotification[];
  readonly nextCursor: string | null;
}

/** What was moderated: a street post or a comment. */
export const MerchantContentModerationType = {
  post: 'post',
  comment: 'comment',
} as const;
export type MerchantContentModerationType =
  (typeof MerchantContentModerationType)[keyof typeof MerchantContentModerationType];

/** The platform's decision. */
export const MerchantContentModerationResult = {
  approved: 'approved',
  rejected: 'rejected',
  offlined: 'offlined',
} as const;
export type MerchantContentModerationResult =
  (typeof MerchantContentModerationResult)[keyof typeof MerchantContentModerationResult];

/** The moderation decision on one of the store's street posts or comments. */
export interface MerchantContentModerationDetail {
  readonly type: MerchantContentModerationType;
  readonly title: string;
  readonly content: string;
  /** In display order; fixed. */
  readonly imageUrls: readonly string[];
  readonly result: MerchantContentModerationResult;
  readonly reason: string | null;
  /** In UTC. */
  readonly submittedAt: DateTime;
  /** In UTC. */
  readonly decidedAt: DateTime;
}

/** Where an opened notice leads. */
export interface MerchantNotificationOpenTarget {
  readonly targetType: MerchantNotificationJumpType;
  readonly targetNo: string | null;
  /** Present for a moderation decision the server describes. */
  readonly moderation: MerchantContentModerationDetail | null;
}
