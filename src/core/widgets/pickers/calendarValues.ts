/** A day of the calendar as the pickers offer and answer it (month 1–12). */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** An hour (0–23) and a minute (0–59). */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** What a date picker is asked: the day it opens on and the first and last days it offers. */
export interface DatePickRequest {
  readonly initial: CalendarDay;
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/**
 * The platform's own date and time dialogs, where the platform has them. Each call shows one
 * dialog and answers the choice, or null when it was dismissed or could not be shown.
 */
export interface SystemPickers {
  pickDate(request: DatePickRequest): Promise<CalendarDay | null>;
  pickTime(initial: ClockTime): Promise<ClockTime | null>;
}
