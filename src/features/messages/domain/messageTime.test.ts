/*
 * Pins the rules of messageTime: which seconds become an instant, how a label depends on the
 * current day, and how the sort treats messages without a time. Times are built from local
 * calendar fields, so the expected labels hold on the local clock.
 */
import {
  formatMessageTime,
  messageTimeFromSeconds,
  shortTime,
  sortMessagesByTime,
} from './messageTime';

// Jest runs in Asia/Shanghai (UTC+8).
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('messageTimeFromSeconds', () => {
  // The upper bound is exclusive: 253402300799 is the last second accepted and the next one gives
  // null. Zero and negative seconds count as no time.
  it.each([
    [null, null],
    [0, null],
    [-5, null],
    [253402300799, 253402300799000],
    [253402300800, null],
    [1780286400, 1780286400000],
  ])('%p gives %p', (seconds, expected) => {
    expect(messageTimeFromSeconds(seconds)).toBe(expected);
  });
});

describe('formatMessageTime', () => {
  // Yesterday is a calendar day and not a span of 24 hours: at 00:10 on 1 March, 23:59 on 28
  // February is yesterday though only 11 minutes have passed.
  it.each([
    ['no time', null, local(2025, 3, 1, 0, 10), ''],
    ['the time 0', 0, local(2025, 3, 1, 0, 10), ''],
    ['today', local(2025, 3, 1, 8, 5), local(2025, 3, 1, 0, 10), '08:05'],
    ['the end of February', local(2025, 2, 28, 23, 59), local(2025, 3, 1, 0, 10), '昨天 23:59'],
    ["New Year's Eve", local(2024, 12, 31, 23, 59), local(2025, 1, 1, 0, 10), '昨天 23:59'],
    ['30 December', local(2024, 12, 30, 23, 59), local(2025, 1, 1, 0, 10), '2024年12月30日 23:59'],
    ['5 January', local(2025, 1, 5, 7, 3), local(2025, 6, 1, 12, 0), '1月5日 07:03'],
    ['a later day', local(2025, 6, 2, 9, 0), local(2025, 6, 1, 12, 0), '6月2日 09:00'],
  ])('labels %s', (_, time, now, label) => {
    expect(formatMessageTime(time, now)).toBe(label);
  });
});

describe('sortMessagesByTime', () => {
  it('orders timed items stably and keeps untimed ones in place', () => {
    const items = [
      { name: 'A', time: 1002 },
      { name: 'B', time: null },
      { name: 'C', time: 1001 },
      { name: 'D', time: 1001 },
    ];
    const sorted = sortMessagesByTime(items, (item) => item.time);
    // The timed items sort to C, D, A and refill positions 0, 2 and 3, while B stays at 1. C
    // precedes D because equal times keep their order.
    expect(sorted.map((item) => item.name)).toEqual(['C', 'B', 'D', 'A']);
    expect(items.map((item) => item.name)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('shortTime', () => {
  it('shows hour and minute only, even for last year', () => {
    expect(shortTime(local(2024, 1, 2, 7, 3))).toBe('07:03');
  });
});
