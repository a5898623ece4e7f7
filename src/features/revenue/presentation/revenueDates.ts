/**
 * Revenue dates are Beijing time (UTC+8 all year, no daylight saving), whatever the phone's
 * zone: a typed date means that day's Beijing midnight, and instants are shown on the
 * Beijing wall clock.
 */
import { civilFromDays, DateTime, daysFromCivil } from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';

import { REVENUE_FILTER_MESSAGES, RevenueFormatError } from '../domain/revenueModels';

const BEIJING_OFFSET_MS = 8 * 3_600_000;
const MS_PER_DAY = 86_400_000;
const TYPED_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The Beijing wall clock of an instant, as UTC calendar fields. */
function beijingFields(instant: DateTime) {
  return DateTime.fromMillisecondsSinceEpoch(instant.millisecondsSinceEpoch + BEIJING_OFFSET_MS, {
    isUtc: true,
  });
}

function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The Beijing calendar date of `instant`, "YYYY-MM-DD". */
export function formatShanghaiDate(instant: DateTime): string {
  const wall = beijingFields(instant);
  return dateText(wall.year, wall.month, wall.day);
}

/** The Beijing date and time of `instant`, "YYYY-MM-DD HH:mm". */
export function formatShanghaiDateTime(instant: DateTime): string {
  const wall = beijingFields(instant);
  return `${dateText(wall.year, wall.month, wall.day)} ${pad(wall.hour, 2)}:${pad(wall.minute, 2)}`;
}

/**
 * A typed "YYYY-MM-DD" as the UTC instant of that date's Beijing midnight; null for a
 * blank text (no bound). Another shape, or a date that does not exist, is a format error.
 */
export function parseShanghaiDate(text: string): DateTime | null {
  const trimmed = trimUnicode(text);
  if (trimmed === '') return null;
  const match = TYPED_DATE.exec(trimmed);
  if (match === null) throw new RevenueFormatError(REVENUE_FILTER_MESSAGES.dateFormat);
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const days = daysFromCivil(year, month, day);
  const civil = civilFromDays(days);
  if (dateText(civil.year, civil.month, civil.day) !== trimmed) {
    throw new RevenueFormatError(REVENUE_FILTER_MESSAGES.invalidDate);
  }
  return DateTime.fromMillisecondsSinceEpoch(days * MS_PER_DAY - BEIJING_OFFSET_MS, {
    isUtc: true,
  });
}
