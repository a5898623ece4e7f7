import type {
  BP1Api,
  ContentModerationDetail,
  Notification,
  NotificationOpenTarget,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { trimUnicode } from '@/core/foundation/text';
import { ApiException } from '@/core/network/ApiException';

import {
  type MerchantContentModerationDetail,
  MerchantContentModerationResult,
  MerchantContentModerationType,
  MerchantNotification,
  type MerchantNotificationCategory,
  type MerchantNotificationOpenTarget,
  type MerchantNotificationPage,
  NotificationArgumentError,
  notificationCategoryFromWire,
  notificationCategoryWireValue,
  NotificationFailureMessages as Messages,
  notificationJumpTypeFromWire,
  NotificationStateError,
} from '../domain/notificationModels';

/** What the repository needs of the generated API. */
export type NotificationApi = Pick<
  BP1Api,
  | 'bListNotifications'
  | 'bGetNotificationSummary'
  | 'bReadNotification'
  | 'bReadAllNotifications'
  | 'bOpenNotification'
>;

/** Runs one call; its transport failures become `ApiException`, everything else passes. */
async function called<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

function requireNonBlank(name: string, value: string): void {
  if (trimUnicode(value) === '') throw new NotificationArgumentError(name, value);
}

function memberOf<T extends string>(
  table: Readonly<Record<string, T>>,
  name: string,
  message: string,
): T {
  if (!Object.hasOwn(table, name)) throw new NotificationStateError(message);
  return table[name]!;
}

/** The notice of a wire record; null for a category the app has no member for ("interaction"). */
function notificationOf(wire: Notification): MerchantNotification | null {
  const category = notificationCategoryFromWire(wire.category.wireValue);
  if (category === null) return null;
  const jumpType = notificationJumpTypeFromWire(wire.jumpType.wireValue);
  if (jumpType === null) throw new NotificationStateError(Messages.unsupportedJumpType);
  return new MerchantNotification({
    notificationNo: wire.notificationNo,
    category,
    title: wire.title,
    content: wire.content,
    jumpType,
    jumpTargetNo: wire.jumpTargetNo,
    isRead: wire.isRead,
    createdAt: wire.createdAt,
  });
}

function moderationOf(wire: ContentModerationDetail): MerchantContentModerationDetail {
  return Object.freeze({
    type: memberOf(
      MerchantContentModerationType,
      wire.contentType.name,
      Messages.unsupportedModerationType,
    ),
    title: wire.title,
    content: wire.content,
    imageUrls: Object.freeze([...wire.imageUrls]),
    result: memberOf(
      MerchantContentModerationResult,
      wire.result.name,
      Messages.unsupportedModerationResult,
    ),
    reason: wire.reason,
    submittedAt: wire.submittedAt,
    decidedAt: wire.decidedAt,
  });
}

function openTargetOf(wire: NotificationOpenTarget): MerchantNotificationOpenTarget {
  const targetType = notificationJumpTypeFromWire(wire.targetType.wireValue);
  if (targetType === null) throw new NotificationStateError(Messages.unsupportedTargetType);
  return Object.freeze({
    targetType,
    targetNo: wire.targetNo,
    moderation: wire.contentModeration === null ? null : moderationOf(wire.contentModeration),
  });
}

/**
 * The store's business notifications on the merchant API: the paged list by category, the
 * unread count, read marks and the target a notification opens. Keeps no state. Transport
 * and server failures come as `ApiException`; a broken payload as `NotificationStateError`
 * and a refused argument as `NotificationArgumentError`, both before or instead of a request.
 */
export class BNotificationRepository {
  constructor(private readonly api: NotificationApi) {}

  /**
   * One page of 20 notices of `category` (null: all), from `cursor` when given. Notices of a
   * category the app does not know (the community's "interaction") are left out, so that one
   * of them does not take the rest of the page with it; any other unmappable notice fails it.
   */
  async list(
    category: MerchantNotificationCategory | null = null,
    options: { readonly cursor?: string | null } = {},
  ): Promise<MerchantNotificationPage> {
    const response = await called(() =>
      this.api.bListNotifications({
        category: category === null ? undefined : notificationCategoryWireValue(category),
        cursor: options.cursor ?? undefined,
      }),
    );
    const page = response.data?.data;
    if (!page) throw new NotificationStateError(Messages.pageMissing);
    if (page.hasMore && (page.nextCursor === null || page.nextCursor === '')) {
      throw new NotificationStateError(Messages.cursorRequired);
    }
    return Object.freeze({
      items: Object.freeze(page.items.map(notificationOf).filter((notice) => notice !== null)),
      nextCursor: page.hasMore ? page.nextCursor : null,
    });
  }

  /** The store's unread total over all categories, as the server counts it. */
  async unreadCount(): Promise<number> {
    const response = await called(() => this.api.bGetNotificationSummary());
    const summary = response.data?.data;
    if (!summary) throw new NotificationStateError(Messages.summaryMissing);
    return summary.unreadCount;
  }

  /** Marks one notice read under the caller's key. */
  async markRead(notificationNo: string, idempotencyKey: string): Promise<void> {
    requireNonBlank('notificationNo', notificationNo);
    requireNonBlank('idempotencyKey', idempotencyKey);
    await called(() => this.api.bReadNotification({ notificationNo, idempotencyKey }));
  }

  /** Marks every notice of the store read under the caller's key. */
  async markAllRead(idempotencyKey: string): Promise<void> {
    requireNonBlank('idempotencyKey', idempotencyKey);
    await called(() => this.api.bReadAllNotifications({ idempotencyKey }));
  }

  /** Where the notice leads, as the server decides when it is opened. */
  async openTarget(notificationNo: string): Promise<MerchantNotificationOpenTarget> {
    requireNonBlank('notificationNo', notificationNo);
    const response = await called(() => this.api.bOpenNotification({ notificationNo }));
    const target = response.data?.data;
    if (!target) throw new NotificationStateError(Messages.openTargetMissing);
    return openTargetOf(target);
  }
}
