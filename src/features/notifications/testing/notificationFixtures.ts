/**
 * For tests: notices, pages and moderation details with sound defaults, and a notification
 * source whose every call waits until the test answers it.
 */
import { DateTime } from '@tavrin/b-api';

import type { NoticesRepository } from '../application/NotificationsController';
import {
  type MerchantContentModerationDetail,
  MerchantNotification,
  type MerchantNotificationCategory as Category,
  MerchantNotificationCategory,
  type MerchantNotificationFields,
  MerchantNotificationJumpType,
  type MerchantNotificationOpenTarget,
  type MerchantNotificationPage,
} from '../domain/notificationModels';

/** An unread order notice numbered `notificationNo`, leading to an order. */
export function noticeOf(
  notificationNo: string,
  fields: Partial<Omit<MerchantNotificationFields, 'notificationNo'>> = {},
): MerchantNotification {
  // Overrides are spread last, so they win over the defaults. They do not feed each other:
  // noticeOf('7') leads to "OD-7", and overriding only `jumpType` still leaves that order number
  // as the target.
  return new MerchantNotification({
    notificationNo,
    category: MerchantNotificationCategory.order,
    title: `通知 ${notificationNo}`,
    content: `通知 ${notificationNo} 的内容`,
    jumpType: MerchantNotificationJumpType.orderDetail,
    jumpTargetNo: `OD-${notificationNo}`,
    isRead: false,
    createdAt: DateTime.utc(2026, 3, 7, 1, 5),
    ...fields,
  });
}

/**
 * With `nextCursor` left out the page carries null, meaning no cursor to continue from; pass a
 * string to test loading more.
 */
export function pageOf(
  items: readonly MerchantNotification[],
  nextCursor: string | null = null,
): MerchantNotificationPage {
  return { items, nextCursor };
}

/** A rejected post with a reason and no images. */
export function moderationOf(
  fields: Partial<MerchantContentModerationDetail> = {},
): MerchantContentModerationDetail {
  return {
    type: 'post',
    title: '夏日冰透猫眼上新',
    content: '冰透猫眼配细闪。',
    imageUrls: [],
    result: 'rejected',
    reason: '正文含有站外联系方式',
    submittedAt: DateTime.utc(2025, 3, 6, 23, 40),
    decidedAt: DateTime.utc(2025, 3, 7, 1, 5),
    ...fields,
  };
}

/**
 * An order target by default. `targetType` and `moderation` are independent here, so a test of a
 * moderation target has to pass both.
 */
export function targetOf(
  fields: Partial<MerchantNotificationOpenTarget> = {},
): MerchantNotificationOpenTarget {
  return {
    targetType: MerchantNotificationJumpType.orderDetail,
    targetNo: 'OD1',
    moderation: null,
    ...fields,
  };
}

/** A pending call that the test answers. */
export interface PendingCall<A, T> {
  readonly args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Records calls in the order they were made and hands the test the means to settle each one.
 * Answering a call does not remove it, so `calls` is a full history and `count` is the number of
 * calls made, not the number still pending.
 */
export class PendingCalls<A, T> {
  readonly calls: PendingCall<A, T>[] = [];

  next(args: A): Promise<T> {
    // The Promise executor runs synchronously, so the call is already recorded when `next` returns
    // and the test can answer it at once.
    return new Promise<T>((resolve, reject) => this.calls.push({ args, resolve, reject }));
  }

  get last(): PendingCall<A, T> {
    const call = this.calls[this.calls.length - 1];
    // Throwing here makes a test fail with a clear message when the expected call was never made,
    // instead of on an undefined value later.
    if (call === undefined) throw new Error('Nothing was asked for');
    return call;
  }

  get count(): number {
    return this.calls.length;
  }
}

export interface ListArgs {
  readonly category: Category | null;
  readonly cursor: string | null;
}

/** A notification source whose every call waits until the test answers it. */
export class ScriptedNotificationSource implements NoticesRepository {
  readonly lists = new PendingCalls<ListArgs, MerchantNotificationPage>();
  /**
   * The count request takes no arguments, so null stands in their place.
   */
  readonly totals = new PendingCalls<null, number>();
  /**
   * The key is recorded beside the notice number, so a test can compare the keys of repeated
   * attempts.
   */
  readonly reads = new PendingCalls<{ notificationNo: string; key: string }, void>();
  readonly readAlls = new PendingCalls<string, void>();
  readonly targets = new PendingCalls<string, MerchantNotificationOpenTarget>();

  list(
    category: Category | null = null,
    { cursor }: { readonly cursor?: string | null } = {},
  ): Promise<MerchantNotificationPage> {
    // A missing cursor is recorded as null, so `list()` yields { category: null, cursor: null }
    // and tests have one form to compare.
    return this.lists.next({ category, cursor: cursor ?? null });
  }

  unreadCount(): Promise<number> {
    return this.totals.next(null);
  }

  markRead(notificationNo: string, key: string): Promise<void> {
    return this.reads.next({ notificationNo, key });
  }

  markAllRead(key: string): Promise<void> {
    return this.readAlls.next(key);
  }

  openTarget(notificationNo: string): Promise<MerchantNotificationOpenTarget> {
    return this.targets.next(notificationNo);
  }
}
