/**
 * Notification records: one business notification, a cursor page of them, the unread
 * counter and the target that opening a notification leads to. They decode every category
 * and target; which of them the app can show is the notification repository's business.
 */
import {
  type BuilderOf,
  communityFamily,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { ContentModerationDetail } from './moderation';

export const NotificationCategoryEnum = defineEnum('NotificationCategoryEnum', {
  order: 'order',
  paymentRefund: 'payment_refund',
  scan: 'scan',
  afterSale: 'after_sale',
  audit: 'audit',
  account: 'account',
  system: 'system',
  interaction: 'interaction',
});
export type NotificationCategoryEnum = EnumOf<typeof NotificationCategoryEnum>;

/** The pages that a notification can lead to; two enums share this vocabulary. */
const TARGETS = {
  none: 'none',
  orderDetail: 'order_detail',
  scanDetail: 'scan_detail',
  afterSaleDetail: 'after_sale_detail',
  storeAuditDetail: 'store_audit_detail',
  styleAuditDetail: 'style_audit_detail',
  accountSecurity: 'account_security',
  giftDetail: 'gift_detail',
  postDetail: 'post_detail',
  creatorProfile: 'creator_profile',
  contentModerationDetail: 'content_moderation_detail',
} as const;

export const NotificationJumpTypeEnum = defineEnum('NotificationJumpTypeEnum', TARGETS);
export type NotificationJumpTypeEnum = EnumOf<typeof NotificationJumpTypeEnum>;

/** The same members as `NotificationJumpTypeEnum`, but a type of its own. */
export const NotificationOpenTargetTargetTypeEnum = defineEnum(
  'NotificationOpenTargetTargetTypeEnum',
  TARGETS,
);
export type NotificationOpenTargetTargetTypeEnum = EnumOf<
  typeof NotificationOpenTargetTargetTypeEnum
>;

/** One business notification of the store. */
export const Notification = defineRecord(
  'Notification',
  {
    notificationNo: required('notification_no', t.string),
    category: required('category', NotificationCategoryEnum),
    title: required('title', t.string),
    content: required('content', t.string),
    jumpType: required('jump_type', NotificationJumpTypeEnum),
    jumpTargetNo: nullable('jump_target_no', t.string),
    isRead: required('is_read', t.bool),
    createdAt: required('created_at', t.dateTime),
  },
  { family: communityFamily },
);
export type Notification = RecordOf<typeof Notification>;
export type NotificationBuilder = BuilderOf<typeof Notification>;

/** One cursor page of the notification list. */
export const NotificationPage = defineRecord('NotificationPage', cursorPageFields(Notification), {
  family: communityFamily,
});
export type NotificationPage = RecordOf<typeof NotificationPage>;
export type NotificationPageBuilder = BuilderOf<typeof NotificationPage>;

/** The store's unread counter. */
export const NotificationSummary = defineRecord(
  'NotificationSummary',
  { unreadCount: required('unread_count', t.int) },
  { family: communityFamily },
);
export type NotificationSummary = RecordOf<typeof NotificationSummary>;
export type NotificationSummaryBuilder = BuilderOf<typeof NotificationSummary>;

/** Where opening one notification leads, as the server decides when it is opened. */
export const NotificationOpenTarget = defineRecord(
  'NotificationOpenTarget',
  {
    notificationNo: required('notification_no', t.string),
    targetType: required('target_type', NotificationOpenTargetTargetTypeEnum),
    targetNo: nullable('target_no', t.string),
    contentModeration: nullable('content_moderation', ContentModerationDetail),
  },
  { family: communityFamily },
);
export type NotificationOpenTarget = RecordOf<typeof NotificationOpenTarget>;
export type NotificationOpenTargetBuilder = BuilderOf<typeof NotificationOpenTarget>;

registerWireTypes(
  NotificationCategoryEnum,
  NotificationJumpTypeEnum,
  NotificationOpenTargetTargetTypeEnum,
  Notification,
  NotificationPage,
  NotificationSummary,
  NotificationOpenTarget,
);
