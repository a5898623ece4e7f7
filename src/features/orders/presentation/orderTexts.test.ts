/*
 * Pins the exact texts for acceptance deadlines, order amounts and refunds, mostly at the values
 * where the wording changes. Deadlines are checked in two steps: fixed pairs of deadline and
 * present time go through presentAcceptanceDeadline, and then AcceptanceDeadlineReader is walked
 * along a manual clock and compared with that function. The amount and refund tables work in
 * cents.
 */
import { DateTime } from '@tavrin/b-api';

import { ManualClock } from '@/core/foundation/clock';

import { merchantOrderFromDetail, type MerchantRefundState } from '../data/merchantOrder';
import { detailOf, SEEDED } from '../testing/orderFixtures';
import {
  ACCEPTANCE_DEADLINE_EXPIRED_TEXT,
  AcceptanceDeadlineReader,
  AcceptanceDeadlineUrgency,
  clockNow,
  presentAcceptanceDeadline,
} from './orderAcceptanceDeadline';
import { formatOrderAmount, formatOrderRefund } from './orderAmountText';

const NOW = DateTime.utc(2026, 6, 1, 2, 0, 0);
const EARLY = DateTime.utc(2026, 1, 1);
const SECOND_US = 1_000_000;
/**
 * Offsets are in microseconds, so a case can sit just one unit beside a boundary.
 */
const at = (us: number) => NOW.plusMicroseconds(us);
const { normal, urgent, expired } = AcceptanceDeadlineUrgency;

describe('presentAcceptanceDeadline', () => {
  it.each<[string, number, string, AcceptanceDeadlineUrgency]>([
    ['exactly 600 seconds', 600 * SECOND_US, '距接单截止 10:00', urgent],
    ['601 seconds', 601 * SECOND_US, '距接单截止 10:01', normal],
    ['600 seconds and a microsecond', 600 * SECOND_US + 1, '距接单截止 10:00', normal],
    ['9 minutes 5 seconds', 545 * SECOND_US, '距接单截止 09:05', urgent],
    ['59 minutes 59 seconds', 3599 * SECOND_US, '距接单截止 59:59', normal],
    ['59 minutes 59.999999 seconds', 3600 * SECOND_US - 1, '距接单截止 59:59', normal],
    ['exactly one hour', 3600 * SECOND_US, '距接单截止 1 小时 0 分', normal],
    [
      '5 hours 7 minutes 59 seconds',
      (5 * 3600 + 7 * 60 + 59) * SECOND_US,
      '距接单截止 5 小时 7 分',
      normal,
    ],
    [
      '23 hours 59 minutes 59 seconds',
      (24 * 3600 - 1) * SECOND_US,
      '距接单截止 23 小时 59 分',
      normal,
    ],
    ['one microsecond', 1, '距接单截止 00:00', urgent],
    ['nothing', 0, ACCEPTANCE_DEADLINE_EXPIRED_TEXT, expired],
    ['a deadline a second past', -SECOND_US, ACCEPTANCE_DEADLINE_EXPIRED_TEXT, expired],
  ])('with %s left', (_, leftUs, text, urgency) => {
    // Urgency compares the full remaining time, while the text drops fractions: 600 seconds and
    // one microsecond still reads 10:00 but is normal, and a single microsecond reads 00:00
    // without being expired.
    expect(presentAcceptanceDeadline(at(leftUs), NOW)).toEqual({ text, urgency });
  });

  // The clock of these tests is Beijing time (UTC+8).
  it.each([
    ['exactly one day ahead', NOW.plusMilliseconds(86_400_000), NOW, '接单截止 06-02 10:00'],
    ['on the phone clock', DateTime.utc(2026, 3, 8, 6, 5), EARLY, '接单截止 03-08 14:05'],
    ['across local midnight', DateTime.utc(2026, 3, 8, 20, 0), EARLY, '接单截止 03-09 04:00'],
    ['with one-digit fields padded', DateTime.utc(2027, 1, 2, 0, 3), EARLY, '接单截止 01-02 08:03'],
  ])('writes the date and time of a deadline %s', (_, deadline, now, text) => {
    // From exactly 24 hours ahead the text gives a local date and not a countdown: 02:00 UTC on
    // June 2 reads 06-02 10:00.
    expect(presentAcceptanceDeadline(deadline, now)).toEqual({ text, urgency: normal });
  });
});

describe('AcceptanceDeadlineReader', () => {
  const deadlineMs = NOW.millisecondsSinceEpoch;
  // The extra 7 milliseconds shift the boundaries off the round instants that the clock walks are
  // set up from.
  const deadline = DateTime.fromMillisecondsSinceEpoch(deadlineMs + 7, { isUtc: true });

  // Clock walks across the boundaries a countdown shows: a day, an hour, ten minutes, expiry.
  it.each([
    ['a day', 86_400_000, 250],
    ['an hour', 3_600_000, 70],
    ['ten minutes', 600_000, 130],
    ['the deadline', 0, 90],
  ])('reads as the presentation at every instant around %s left', (_, leftMs, stepMs) => {
    // Starts about 185 seconds before the boundary. Even the shortest walk, 3,000 steps of 70 ms,
    // covers 210 seconds and so passes it.
    const clock = new ManualClock(deadlineMs - leftMs - 185_000);
    const reader = new AcceptanceDeadlineReader(deadline, clock);
    for (let step = 0; step < 3_000; step++) {
      expect(reader.read()).toEqual(presentAcceptanceDeadline(deadline, clockNow(clock)));
      clock.advance(stepMs);
    }
  });

  it('keeps its presentation between boundaries and reads again after a clock goes back', () => {
    const clock = new ManualClock(deadlineMs - 2 * 3_600_000 - 40_000);
    const reader = new AcceptanceDeadlineReader(deadline, clock);
    const first = reader.read();
    clock.advance(30_000);
    // toBe checks for the same object: 2 h 0 min 40 s and 2 h 0 min 10 s read alike, so nothing
    // new is built.
    expect(reader.read()).toBe(first);
    clock.set(deadlineMs - 3 * 3_600_000);
    expect(reader.read().text).toBe('距接单截止 3 小时 0 分');
    // One millisecond past the deadline. The step back that follows shows that an expired reading
    // is not kept for good.
    clock.set(deadlineMs + 8);
    expect(reader.read().urgency).toBe(expired);
    clock.set(deadlineMs - 90_000);
    expect(reader.read().text).toBe('距接单截止 01:30');
  });
});

describe('formatOrderAmount', () => {
  // Whole yuan amounts drop the decimals, others keep two digits, so 1250 is ¥12.50 and not ¥12.5.
  it.each([
    [1200, '¥12'],
    [1234, '¥12.34'],
    [1250, '¥12.50'],
    [5, '¥0.05'],
    [0, '¥0'],
    [1999, '¥19.99'],
    [30, '¥0.30'],
    [700, '¥7'],
    [123456789, '¥1234567.89'],
    [100000000, '¥1000000'],
  ])('of %d cents is %s', (cents, text) => {
    expect(formatOrderAmount(cents)).toBe(text);
  });
});

describe('formatOrderRefund', () => {
  const order = (refundState: MerchantRefundState, paidCent: number, refundedCent: number) => ({
    ...merchantOrderFromDetail(detailOf(SEEDED.historical)),
    refundState,
    paidCent,
    refundedCent,
  });

  it.each<[MerchantRefundState, number, number, string | null]>([
    ['none', 1500, 0, null],
    ['processing', 1500, 0, '退款处理中'],
    ['needsAttention', 1500, 0, '退款需平台处理'],
    ['informationPending', 1500, 1500, '退款信息待同步'],
    ['succeeded', 0, 0, '部分退款/已退 ¥0.00'],
    ['succeeded', 1500, 1500, '全额退款/已退 ¥15.00'],
    ['succeeded', 5000, 1200, '部分退款/已退 ¥12.00'],
    ['succeeded', 5000, 6000, '全额退款/已退 ¥60.00'],
    ['succeeded', 1, 1, '全额退款/已退 ¥0.01'],
    ['succeeded', 12345, 12344, '部分退款/已退 ¥123.44'],
  ])('of a %s refund with %d paid and %d refunded', (state, paid, refunded, text) => {
    // A refund is full once it reaches a paid amount above zero: 6000 of 5000 is full, 12344 of
    // 12345 is partial, and so is 0 of 0. Unlike order amounts, refunds keep their decimals, as in
    // ¥15.00.
    expect(formatOrderRefund(order(state, paid, refunded))).toBe(text);
  });
});
