import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  answerDateDialog,
  closeDateDialogs,
  openDateDialogs,
} from '@/core/widgets/pickers/testing/nativeDateDialogs';

import type { CalendarDay } from './calendarValues';
import { CalendarDatePicker, DatePicker, pickerDayKey } from './dateTimePickers';

/** A range that starts before the default one, as the licence's does. */
const EARLY_FIRST_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };

describe('CalendarDatePicker', () => {
  it.each([
    [
      'the default range',
      undefined,
      { year: 1950, month: 6, day: 15 },
      { year: 2000, month: 1, day: 1 },
    ],
    [
      'an earlier range',
      EARLY_FIRST_DAY,
      { year: 1950, month: 6, day: 15 },
      { year: 1950, month: 6, day: 15 },
    ],
    [
      'an earlier range',
      EARLY_FIRST_DAY,
      { year: 1890, month: 3, day: 2 },
      { year: 1900, month: 1, day: 1 },
    ],
  ])(
    'within %s opens on the nearest offered day and confirms it',
    (_range, first, initial, expected) => {
      const onAnswer = jest.fn();
      render(<CalendarDatePicker initial={initial} first={first} onAnswer={onAnswer} />);
      expect(screen.getByTestId('coupon-picker-month').props.children).toBe(
        `${expected.year}年${expected.month}月`,
      );
      fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
      expect(onAnswer).toHaveBeenCalledWith(expected);
    },
  );

  it('offers no day before the first one and no month before its month', () => {
    render(
      <CalendarDatePicker initial={EARLY_FIRST_DAY} first={EARLY_FIRST_DAY} onAnswer={jest.fn()} />,
    );
    expect(
      screen.getByTestId('coupon-picker-previous-month').props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    expect(
      screen.getByTestId(pickerDayKey(EARLY_FIRST_DAY)).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });
});

// On Android the coupon and licence fields show the system's date dialog instead.
(Platform.OS === 'android' ? describe : describe.skip)('DatePicker on Android', () => {
  afterEach(closeDateDialogs);

  it('opens the system dialog on the nearest offered day within the range and answers its choice', async () => {
    const onAnswer = jest.fn();
    render(
      <DatePicker
        initial={{ year: 1890, month: 3, day: 2 }}
        first={EARLY_FIRST_DAY}
        onAnswer={onAnswer}
      />,
    );
    await act(async () => {});
    const [dialog] = openDateDialogs();
    expect(dialog).toMatchObject({ minimumDate: new Date(1900, 0, 1).getTime() });
    expect(dialog!.value).toBe(new Date(1900, 0, 1).getTime());
    await act(async () => answerDateDialog(new Date(1950, 5, 15)));
    expect(onAnswer).toHaveBeenCalledWith({ year: 1950, month: 6, day: 15 });
  });

  it('answers null when the dialog is dismissed', async () => {
    const onAnswer = jest.fn();
    render(<DatePicker initial={EARLY_FIRST_DAY} onAnswer={onAnswer} />);
    await act(async () => {});
    await act(async () => answerDateDialog(null));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});
