/*
 * Tests the two date pickers of the coupon feature: the calendar drawn in the app and, on Android
 * alone, the one that opens the system dialog. Both are given an initial day and an optional first
 * day, and both must move an initial day that is too early up to the first offered one. The answer
 * comes back through `onAnswer` as year, month and day, or as null after a dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  answerDateDialog,
  closeDateDialogs,
  openDateDialogs,
} from '@/core/widgets/pickers/testing/nativeDateDialogs';

import {
  CalendarDatePicker,
  CouponDatePicker,
  FIRST_LICENCE_DAY,
  pickerDayKey,
} from './couponDateTimePicker';

describe('CalendarDatePicker', () => {
  // Without `first` the range starts on 2000-01-01, so 1950-06-15 moves up to it. The licence
  // range starts on 1900-01-01: it keeps 1950-06-15 but moves 1890-03-02.
  it.each([
    [
      'the coupon range',
      undefined,
      { year: 1950, month: 6, day: 15 },
      { year: 2000, month: 1, day: 1 },
    ],
    [
      'the licence range',
      FIRST_LICENCE_DAY,
      { year: 1950, month: 6, day: 15 },
      { year: 1950, month: 6, day: 15 },
    ],
    [
      'the licence range',
      FIRST_LICENCE_DAY,
      { year: 1890, month: 3, day: 2 },
      { year: 1900, month: 1, day: 1 },
    ],
  ])(
    'within %s opens on the nearest offered day and confirms it',
    (_range, first, initial, expected) => {
      const onAnswer = jest.fn();
      render(<CalendarDatePicker initial={initial} first={first} onAnswer={onAnswer} />);
      // `toBe` needs the title to be one string child; separate JSX pieces would arrive as an
      // array and fail.
      expect(screen.getByTestId('coupon-picker-month').props.children).toBe(
        `${expected.year}年${expected.month}月`,
      );
      // No day is tapped first, so the answer is the day the calendar opened on.
      fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
      expect(onAnswer).toHaveBeenCalledWith(expected);
    },
  );

  it('offers no day before the first one and no month before its month', () => {
    render(
      <CalendarDatePicker
        initial={FIRST_LICENCE_DAY}
        first={FIRST_LICENCE_DAY}
        onAnswer={jest.fn()}
      />,
    );
    expect(
      screen.getByTestId('coupon-picker-previous-month').props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    // The first day itself can be chosen: the lower bound is inclusive.
    expect(
      screen.getByTestId(pickerDayKey(FIRST_LICENCE_DAY)).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });
});

// On Android the coupon and licence fields show the system's date dialog instead.
(Platform.OS === 'android' ? describe : describe.skip)('CouponDatePicker on Android', () => {
  // The test below takes the first open dialog, so one left over from another test would be
  // mistaken for its own.
  afterEach(closeDateDialogs);

  it('opens the system dialog on the nearest offered day within the range and answers its choice', async () => {
    const onAnswer = jest.fn();
    render(
      <CouponDatePicker
        initial={{ year: 1890, month: 3, day: 2 }}
        first={FIRST_LICENCE_DAY}
        onAnswer={onAnswer}
      />,
    );
    // An empty async `act` lets pending effects and promises settle before the dialog is looked
    // up.
    await act(async () => {});
    const [dialog] = openDateDialogs();
    expect(dialog).toMatchObject({ minimumDate: new Date(1900, 0, 1).getTime() });
    expect(dialog!.value).toBe(new Date(1900, 0, 1).getTime());
    // `Date` counts months from 0, so month 5 here must come back as month 6.
    await act(async () => answerDateDialog(new Date(1950, 5, 15)));
    expect(onAnswer).toHaveBeenCalledWith({ year: 1950, month: 6, day: 15 });
  });

  it('answers null when the dialog is dismissed', async () => {
    const onAnswer = jest.fn();
    render(<CouponDatePicker initial={FIRST_LICENCE_DAY} onAnswer={onAnswer} />);
    await act(async () => {});
    await act(async () => answerDateDialog(null));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});
