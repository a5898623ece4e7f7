import { fireEvent, render, screen } from '@testing-library/react-native';

import { CouponDatePicker, FIRST_LICENCE_DAY, pickerDayKey } from './couponDateTimePicker';

describe('CouponDatePicker calendar', () => {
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
      render(<CouponDatePicker initial={initial} first={first} onAnswer={onAnswer} />);
      expect(screen.getByTestId('coupon-picker-month').props.children).toBe(
        `${expected.year}年${expected.month}月`,
      );
      fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
      expect(onAnswer).toHaveBeenCalledWith(expected);
    },
  );

  it('offers no day before the first one and no month before its month', () => {
    render(
      <CouponDatePicker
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
    expect(
      screen.getByTestId(pickerDayKey(FIRST_LICENCE_DAY)).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });
});
