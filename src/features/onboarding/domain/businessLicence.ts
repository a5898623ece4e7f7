import type { CalendarDay } from '@/core/widgets/pickers/calendarValues';

/**
 * The first day a business licence's validity can be picked from, in onboarding and in a
 * licence change of the store profile. Licence dates reach back further than the pickers'
 * default range.
 */
export const FIRST_LICENCE_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };
