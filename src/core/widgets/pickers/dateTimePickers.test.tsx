/*
 * Checks what the date and time pickers open on and what they answer. The first suites render
 * pickers drawn with React views and look at their month title, marked cells and scroll offsets.
 * The last two run only when the platform is Android, where a system dialog opens instead; helpers
 * list the open dialogs and answer them. Picker months count from 1 while JavaScript's `Date`
 * counts them from 0, so June is 6 in an answer and 5 in a `Date`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import {
  answerDateDialog,
  closeDateDialogs,
  openDateDialogs,
} from '@/core/widgets/pickers/testing/nativeDateDialogs';

import type { CalendarDay } from './calendarValues';
import {
  CalendarDatePicker,
  centredOffset,
  ClockTimePicker,
  DatePicker,
  pickerDayKey,
  TimePicker,
} from './dateTimePickers';

/** A range that starts before the default one, as the licence's does. */
const EARLY_FIRST_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };

describe('CalendarDatePicker', () => {
  // The columns are the range's name, its first day, the day asked for and the day expected. With
  // no first day given, 15 June 1950 moves up to 1 January 2000. With the range starting in 1900
  // that same day is kept, while a day in 1890 moves up to 1 January 1900.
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
      // Confirmed without touching a day, so the answer is the day the picker opened on after the
      // move into the range, not the one passed in.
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
    // The first day itself belongs to the range, so its cell stays enabled.
    expect(
      screen.getByTestId(pickerDayKey(EARLY_FIRST_DAY)).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });
});

describe('CalendarDatePicker opened on a day', () => {
  it('shows its month with that day marked', () => {
    const chosen = { year: 2026, month: 11, day: 18 };
    render(<CalendarDatePicker initial={chosen} onAnswer={jest.fn()} />);
    expect(screen.getByTestId('coupon-picker-month').props.children).toBe('2026年11月');
    expect(screen.getByTestId(pickerDayKey(chosen)).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Looks through every button on screen, not only the chosen day's cell, so a second marked day
    // would fail the test.
    const marked = screen
      .getAllByRole('button')
      .filter((cell) => cell.props.accessibilityState?.selected === true);
    expect(marked).toHaveLength(1);
  });
});

describe('ClockTimePicker', () => {
  afterEach(() => jest.restoreAllMocks());

  // The 90 is half of what the 220-point viewport leaves around a 40-point row. For 12:30 the
  // offsets are 484 − 90 = 394 and 1204 − 90 = 1114. Minute 59 would want 2274 but stops at 2408 −
  // 220 = 2188, and hour 21 would want 754 but stops at 968 − 220 = 748. Hour 0 and minute 1 would
  // come out negative and stop at 0.
  it.each([
    // A 220-point column of 40-point rows: the chosen one in its middle.
    ['12:30', { hour: 12, minute: 30 }, [4 + 12 * 40 - 90, 4 + 30 * 40 - 90]],
    // Near the ends, as near as the columns' ends allow.
    ['00:59', { hour: 0, minute: 59 }, [0, 8 + 60 * 40 - 220]],
    ['21:01', { hour: 21, minute: 1 }, [8 + 24 * 40 - 220, 0]],
  ])('opens at %s, marked, in the middle of its columns', (_time, initial, offsets) => {
    // Both columns push into this one list, so the order of the layout events below, hours and
    // then minutes, must match the order of the expected pair.
    const scrolls: number[] = [];
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
      this: unknown,
      options?: unknown,
    ) {
      scrolls.push((options as { y: number }).y);
    });
    render(<ClockTimePicker initial={initial} onAnswer={jest.fn()} />);
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 220 } } };
    fireEvent(screen.getByTestId('coupon-picker-hours'), 'layout', layout);
    fireEvent(screen.getByTestId('coupon-picker-minutes'), 'layout', layout);
    expect(scrolls).toEqual(offsets);
    // The cells' test ids carry two digits, as in `coupon-picker-hour-00`.
    const two = (value: number) => String(value).padStart(2, '0');
    for (const [part, value] of [
      ['hour', initial.hour],
      ['minute', initial.minute],
    ] as const) {
      expect(
        screen.getByTestId(`coupon-picker-${part}-${two(value)}`).props.accessibilityState,
      ).toEqual({ selected: true });
    }
    // A later layout (the keyboard, a rotation) leaves where the merchant scrolled to.
    fireEvent(screen.getByTestId('coupon-picker-hours'), 'layout', layout);
    // Still the two entries from the first layouts: the repeated event added none.
    expect(scrolls).toHaveLength(2);
  });

  it('keeps a column shorter than its viewport at its start', () => {
    // Three 40-point rows do not fill 220 points, so the furthest offset would be negative; the
    // lower limit of 0 has to win over it.
    expect(centredOffset(10, 3, 220)).toBe(0);
  });
});

// On Android the coupon and licence fields show the system's date dialog instead.
(Platform.OS === 'android' ? describe : describe.skip)('DatePicker on Android', () => {
  // Leaves no dialog open, so that the first one a later test finds is its own.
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
    // An empty async `act` lets pending effects and promises finish, so the dialog is open when it
    // is read.
    await act(async () => {});
    const [dialog] = openDateDialogs();
    // The dialog takes its dates as milliseconds at local midnight. The day asked for lies before
    // the range, so the opening value equals the minimum.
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
    // A dismissal still calls `onAnswer`, with null, so the caller can tell it from a chosen day.
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('TimePicker on Android', () => {
  afterEach(closeDateDialogs);

  it('opens the system dialog at the chosen time', async () => {
    render(<TimePicker initial={{ hour: 21, minute: 30 }} onAnswer={jest.fn()} />);
    await act(async () => {});
    const [dialog] = openDateDialogs();
    // The value is a moment in milliseconds, so the hour and minute are read back in local time.
    const opened = new Date(dialog!.value as number);
    expect([opened.getHours(), opened.getMinutes()]).toEqual([21, 30]);
    expect(dialog).toMatchObject({ is24Hour: true });
  });
});
