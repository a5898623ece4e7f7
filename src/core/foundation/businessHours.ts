/**
 * Opening hours as the business-hours field writes them: "HH:MM-HH:MM" on the 24-hour clock,
 * two digits each. Start and end are not ordered (an end before the start runs past midnight).
 */

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const BUSINESS_HOURS = /^\s*(\d{2}):(\d{2})\s*-\s*(\d{2}):(\d{2})\s*$/;

/** The start and end of a business-hours text, or null when it does not read. */
export function parseBusinessHours(text: string): { start: TimeOfDay; end: TimeOfDay } | null {
  const match = BUSINESS_HOURS.exec(text);
  if (match === null) return null;
  const [startHour, startMinute, endHour, endMinute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (startHour > 23 || endHour > 23 || startMinute > 59 || endMinute > 59) return null;
  return {
    start: { hour: startHour, minute: startMinute },
    end: { hour: endHour, minute: endMinute },
  };
}

export function timeOfDayText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

export function formatBusinessHours(start: TimeOfDay, end: TimeOfDay): string {
  return `${timeOfDayText(start)}-${timeOfDayText(end)}`;
}

/** Where the field's time pickers start when the text does not read. */
export const DEFAULT_OPENING: TimeOfDay = Object.freeze({ hour: 10, minute: 0 });
export const DEFAULT_CLOSING: TimeOfDay = Object.freeze({ hour: 21, minute: 0 });

/** The start and end the field shows and edits: the parsed ones, else the defaults. */
export function businessHoursOrDefault(text: string): { start: TimeOfDay; end: TimeOfDay } {
  return parseBusinessHours(text) ?? { start: DEFAULT_OPENING, end: DEFAULT_CLOSING };
}

/** The hours with one end picked anew; the other end is kept (its default when unreadable). */
export function businessHoursWith(text: string, end: 'start' | 'end', time: TimeOfDay): string {
  const current = businessHoursOrDefault(text);
  return end === 'start'
    ? formatBusinessHours(time, current.end)
    : formatBusinessHours(current.start, time);
}

/** The text in its written form, or null when it does not read. */
export function normalizeBusinessHours(text: string): string | null {
  const parsed = parseBusinessHours(text);
  return parsed === null ? null : formatBusinessHours(parsed.start, parsed.end);
}
