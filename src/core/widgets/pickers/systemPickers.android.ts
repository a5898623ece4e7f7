/*
 * Shows Android's dialogs and turns their callbacks into promises. A choice resolves with plain
 * calendar or clock fields, while dismissal resolves with null. An error is reported and then also
 * answered with null, so the caller is not left waiting.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { reportError } from '@/core/foundation/errorReporter';

import type { CalendarDay, ClockTime, SystemPickers } from './calendarValues';

/**
 * `Date` counts months from 0, so June goes in as 5 and the answer adds 1 back. Both directions
 * use local time; mixing in UTC could shift the day.
 */
const localDate = (day: CalendarDay) => new Date(day.year, day.month - 1, day.day);

/** Android's date and time dialogs; the choice is read in the phone's local time. */
export const systemPickers: SystemPickers = {
  pickDate: ({ initial, first, last }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: localDate(initial),
        minimumDate: localDate(first),
        maximumDate: localDate(last),
        onValueChange: (_event, date) =>
          resolve({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }),
        onDismiss: () => resolve(null),
        onError: (error) => {
          reportError(error, 'while showing the date dialog');
          resolve(null);
        },
      });
    }),
  pickTime: (initial: ClockTime) =>
    new Promise((resolve) => {
      const value = new Date();
      // The dialog takes a full `Date`, so today carries the time; only the hour and minute are
      // read back.
      value.setHours(initial.hour, initial.minute, 0, 0);
      DateTimePickerAndroid.open({
        mode: 'time',
        is24Hour: true,
        value,
        onValueChange: (_event, date) =>
          resolve({ hour: date.getHours(), minute: date.getMinutes() }),
        onDismiss: () => resolve(null),
        onError: (error) => {
          reportError(error, 'while showing the time dialog');
          resolve(null);
        },
      });
    }),
};
