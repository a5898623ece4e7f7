/**
 * Message times: the IM service's seconds as instants, the label under every chat bubble,
 * the time-only text of a conversation tile and the stable sort by time.
 */

/** The first second of the year 10000 (UTC). */
const END_OF_TIME_SECONDS = 253402300800;

/** The UTC instant (milliseconds) of a message time in seconds, or null when unusable. */
export function messageTimeFromSeconds(seconds: number | null | undefined): number | null {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return null;
  if (seconds <= 0 || seconds >= END_OF_TIME_SECONDS) return null;
  return seconds * 1000;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Hour and minute in local time, "HH:mm". */
export function shortTime(time: number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameDay(a: Date, year: number, month: number, day: number): boolean {
  return a.getFullYear() === year && a.getMonth() === month && a.getDate() === day;
}

/** The label of a message time against `now` (both epoch milliseconds); "" for none. */
export function formatMessageTime(time: number | null | undefined, now: number): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '';
  const local = new Date(time);
  const year = local.getFullYear();
  if (Number.isNaN(year) || year < 1 || year > 9999) return '';
  const clock = shortTime(time);
  const today = new Date(now);
  if (sameDay(local, today.getFullYear(), today.getMonth(), today.getDate())) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(local, yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate())) {
    return `昨天 ${clock}`;
  }
  const monthDay = `${local.getMonth() + 1}月${local.getDate()}日 ${clock}`;
  return year === today.getFullYear() ? monthDay : `${year}年${monthDay}`;
}

export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
}

/**
 * A new list in which the items with a time are ordered by it (equal times keep their
 * order) and the items without one keep their positions.
 */
export function sortMessagesByTime<T>(
  items: readonly T[],
  timeOf: (item: T) => number | null | undefined,
): T[] {
  const length = items.length;
  const timed: { position: number; item: T; time: number }[] = [];
  const hasTime: boolean[] = [];
  items.forEach((item, position) => {
    const time = timeOf(item);
    hasTime.push(time !== null && time !== undefined);
    if (time !== null && time !== undefined) timed.push({ position, item, time });
    if (items.length !== length)
      throw new ConcurrentModificationError('List changed while sorting');
  });
  timed.sort((a, b) => a.time - b.time || a.position - b.position);
  let next = 0;
  const result = items.map((item, position) => (hasTime[position] ? timed[next++]!.item : item));
  if (items.length !== length) throw new ConcurrentModificationError('List changed while sorting');
  return result;
}
