import type { DateTime } from '@tavrin/b-api';

import type { Clock } from '@/core/foundation/clock';

/** The statuses the app acts on; the server may answer others. */
export const AccountDeletionStatus = {
  available: 'available',
  blocked: 'blocked',
  pending: 'pending',
} as const;

/** The server's verdict on deleting the account. */
export interface BAccountDeletionView {
  /** "available", "blocked", "pending" or any other text (a changed state). */
  readonly status: string;
  /** Codes of the unmet conditions. */
  readonly blockers: readonly string[];
  /** When the deletion is due, in UTC. */
  readonly effectiveAt: DateTime | null;
}

interface BlockerText {
  readonly label: string;
  readonly hint: string;
}

const BLOCKER_TEXTS: Readonly<Record<string, BlockerText>> = {
  open_order: {
    label: '店铺存在尚未完成的订单',
    hint: '请前往订单列表查看并处理未完成订单。',
  },
  active_after_sale: {
    label: '店铺存在处理中的售后',
    hint: '请前往售后列表处理相关工单，等待售后完结。',
  },
  processing_refund: {
    label: '店铺存在尚未解决的退款',
    hint: '请联系平台跟进退款，退款处理完成后再检查。',
  },
  active_coupon: {
    label: '消费者仍持有有效或锁定的本店优惠券',
    hint: '请在优惠券页面查看相关券，等待有效或锁定的本店券处理完毕；如有疑问请联系平台。',
  },
  unfinished_gift: {
    label: '店铺存在尚未完结的礼物订单',
    hint: '请联系平台跟进未完结的礼物订单。',
  },
};

const UNKNOWN_BLOCKER: BlockerText = {
  label: '存在待处理事项，请联系平台',
  hint: '请联系平台确认待处理事项，处理完成后重新检查。',
};

function blockerText(code: string): BlockerText {
  return Object.prototype.hasOwnProperty.call(BLOCKER_TEXTS, code)
    ? BLOCKER_TEXTS[code]!
    : UNKNOWN_BLOCKER;
}

export function blockerLabel(code: string): string {
  return blockerText(code).label;
}

export function blockerHint(code: string): string {
  return blockerText(code).hint;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A due time in local time as "YYYY-M-D HH:MM" (month and day without leading zeros). */
export function formatDeletionDue(time: DateTime): string {
  const local = time.toLocal();
  return `${local.year}-${local.month}-${local.day} ${two(local.hour)}:${two(local.minute)}`;
}

/**
 * The idempotency key of one visit of the deletion page: "b-delete-", the time
 * in microseconds since the epoch, "-" and a secure random integer below 2^32.
 */
export function accountDeletionKey(clock: Clock, randomBelow: (bound: number) => number): string {
  return `b-delete-${Math.trunc(clock.now()) * 1000}-${randomBelow(2 ** 32)}`;
}

/** The text of the dialog that confirms an accepted request. */
export function acceptedDeletionMessage(
  view: BAccountDeletionView,
  texts: { readonly lead: string; readonly duePrefix: string; readonly tail: string },
): string {
  const due =
    view.effectiveAt === null ? '' : `\n${texts.duePrefix}${formatDeletionDue(view.effectiveAt)}`;
  return `${texts.lead}${due}\n${texts.tail}`;
}
