import type { SystemPickers } from './calendarValues';

/**
 * Web and iOS builds have no system dialog the app uses: the app's own calendar and clock
 * sheets serve them. Android builds resolve `systemPickers.android.ts` instead.
 */
export const systemPickers: SystemPickers | null = null;
