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

/**
 * The instant (microseconds since the epoch) before which the presentation of `deadline`
 * stays as it is at `now`: the next second, minute or day boundary that its text shows, or
 * the deadline itself. An expired deadline stays as it is.
 */
export function acceptanceDeadlineStableUntilUs(deadline: DateTime, now: DateTime): number {
  const deadlineUs = deadline.microsecondsSinceEpoch;
  const left = deadlineUs - now.microsecondsSinceEpoch;
  if (left <= 0) return Number.POSITIVE_INFINITY;
  // The urgent threshold is a whole second, so it falls on a second boundary.
  const unit = left < HOUR_US ? SECOND_US : left < DAY_US ? MINUTE_US : DAY_US;
  return deadlineUs - Math.trunc(left / unit) * unit;
}

/**
 * The presentation of one deadline on one clock, worked out again only when it may have
 * changed: a countdown reads it on every tick, and most ticks change nothing (a countdown
 * beyond an hour shows minutes). A clock that went back is read afresh.
 */
export class AcceptanceDeadlineReader {
  private last: AcceptanceDeadlinePresentation | null = null;
  private fromUs = 0;
  private untilUs = 0;

  constructor(
    readonly deadline: DateTime,
    readonly clock: Clock,
  ) {}

  read(): AcceptanceDeadlinePresentation {
    const now = Math.floor(this.clock.now());
    const nowUs = now * 1000;
    if (this.last !== null && nowUs >= this.fromUs && nowUs < this.untilUs) return this.last;
    const at = DateTime.fromMillisecondsSinceEpoch(now, { isUtc: true });
    this.last = presentAcceptanceDeadline(this.deadline, at);
    this.fromUs = nowUs;
    this.untilUs = acceptanceDeadlineStableUntilUs(this.deadline, at);
    return this.last;
  }
}

/** The clock's current time as a date-time. */
export function clockNow(clock: Clock): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(Math.floor(clock.now()), { isUtc: true });
}
