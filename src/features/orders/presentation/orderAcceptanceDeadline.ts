import { DateTime } from '@tavrin/b-api';

import type { Clock } from '@/core/foundation/clock';

/** How strongly a countdown is emphasised, in rising order. */
export const AcceptanceDeadlineUrgency = {
  normal: 'normal',
  urgent: 'urgent',
  expired: 'expired',
} as const;
export type AcceptanceDeadlineUrgency =
  (typeof AcceptanceDeadlineUrgency)[keyof typeof AcceptanceDeadlineUrgency];

export interface AcceptanceDeadlinePresentation {
  readonly text: string;
  readonly urgency: AcceptanceDeadlineUrgency;
}

export const ACCEPTANCE_DEADLINE_EXPIRED_TEXT = '接单时限已到，正在同步状态';

const SECOND_US = 1_000_000;
const MINUTE_US = 60 * SECOND_US;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;
/** Ten minutes or less left is urgent. */
const URGENT_US = 600 * SECOND_US;

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * The countdown text for the time left from `now` to `deadline`: minutes and seconds under
 * an hour, hours and minutes under a day, else the deadline's date and time on the phone's
 * clock.
 */
export function presentAcceptanceDeadline(
  deadline: DateTime,
  now: DateTime,
): AcceptanceDeadlinePresentation {
  const left = deadline.differenceInMicroseconds(now);
  if (left <= 0) {
    return { text: ACCEPTANCE_DEADLINE_EXPIRED_TEXT, urgency: AcceptanceDeadlineUrgency.expired };
  }
  if (left < HOUR_US) {
    const minutes = Math.trunc(left / MINUTE_US);
    const seconds = Math.trunc(left / SECOND_US) % 60;
    return {
      text: `距接单截止 ${pad2(minutes)}:${pad2(seconds)}`,
      urgency:
        left <= URGENT_US ? AcceptanceDeadlineUrgency.urgent : AcceptanceDeadlineUrgency.normal,
    };
  }
  if (left < DAY_US) {
    const hours = Math.trunc(left / HOUR_US);
    const minutes = Math.trunc(left / MINUTE_US) % 60;
    return {
      text: `距接单截止 ${hours} 小时 ${minutes} 分`,
      urgency: AcceptanceDeadlineUrgency.normal,
    };
  }
  // Deadlines are held in UTC; the merchant reads them on the phone's clock.
  const local = deadline.toLocal();
  return {
    text: `接单截止 ${pad2(local.month)}-${pad2(local.day)} ${pad2(local.hour)}:${pad2(local.minute)}`,
    urgency: AcceptanceDeadlineUrgency.normal,
  };
}

/** The clock's current time as a date-time. */
export function clockNow(clock: Clock): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(Math.floor(clock.now()), { isUtc: true });
}
