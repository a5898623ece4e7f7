/*
 * Renders the create-draft sheet by itself and works it as a merchant would: typing into fields,
 * choosing in drop-downs, answering date and time pickers and pressing the submit button. The
 * cases read the result from the screen and from the `onClose` mock that `openSheet` returns. The
 * clock stands at `HARNESS_NOW`, so the pickers open on known days. Dates are asked for in two
 * ways, by system dialogs on Android and by the app's own sheets elsewhere; `pick` hides the
 * difference, while cases bound to one way register through `calendarIt` or `dialogIt`. Feedback
 * and date dialogs outlive a render, so both are cleared after each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualClock } from '@/core/foundation/clock';
import { pressBack } from '@/core/navigation/testing/fakeBackHandler';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import {
  answerDateDialog,
  closeDateDialogs,
  openDateDialogs,
} from '@/core/widgets/pickers/testing/nativeDateDialogs';

import {
  type CouponDraftInput,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import { chooseInDropDown, HARNESS_NOW } from '../testing/couponPageHarness';
import { CouponDraftMessages as Messages } from './couponDraftForm';
import { CouponDraftSheet } from './CouponDraftSheet';
import { CouponSheetTexts as Texts } from './couponTexts';

// Jest's Babel plugin hoists this call above the imports, so the sheet's modules get the same fake
// that `pressBack` drives. The factory loads it with `require` because a hoisted factory cannot
// use imported bindings.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

/**
 * Initial metrics let the provider render its children at once instead of waiting for a native
 * measurement. They set only the safe area; the sheet takes the window's height from
 * `useWindowDimensions`.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

// Wrapped in `act` so that a feedback host that is still mounted can take in the change.
afterEach(() => act(() => feedbackCenter.clear()));
afterEach(closeDateDialogs);

/** Android shows the system's date and time dialogs; the other platforms the app's sheets. */
const systemDialogs = Platform.OS === 'android';
/**
 * On a given platform one of these two runs its case and the other reports it as skipped.
 */
const calendarIt = systemDialogs ? it.skip : it;
const dialogIt = systemDialogs ? it : it.skip;

/** Waits for the system dialog that the sheet opens; returns what it was asked to show. */
async function openedDialog(): Promise<Record<string, unknown>> {
  // The dialog for the time opens only after the answer for the day has passed through a promise,
  // so it may not be there right after the previous step.
  await waitFor(() => expect(openDateDialogs().length).toBeGreaterThan(0));
  return openDateDialogs()[0]!;
}

/**
 * Answers the system dialog that the sheet opens with a local moment ("2026-06-15", "09:30"),
 * or dismisses it with null. The act lasts until the sheet has taken the answer in: the
 * answer reaches it through promises alone.
 */
async function answerDialog(day: string | null, time = '00:00') {
  await openedDialog();
  // For a dismissal the placeholder day only keeps the parsing simple; the answer sent is null and
  // the parsed numbers go unused.
  const [year, month, date] = (day ?? '2000-01-01').split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  // `Date` counts months from 0, so "2026-06-15" needs 5 for June. The async `act` also flushes
  // the promises between the dialog's answer and the sheet's next state.
  await act(async () =>
    answerDateDialog(day === null ? null : new Date(year!, month! - 1, date, hour, minute)),
  );
}

/**
 * The feedback host has to stand beside the sheet: the drop-downs open through `showActionSheet`,
 * and their options are looked up on the same screen. The mock does not unmount the sheet, so a
 * case can go on using the form after an answer.
 */
function openSheet() {
  const onClose = jest.fn<void, [CouponDraftInput | null]>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CouponDraftSheet onClose={onClose} clock={new ManualClock(HARNESS_NOW)} />
      <AppFeedbackHost />
    </SafeAreaProvider>,
  );
  return onClose;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Gives undefined when the field shows no error element, so `toBeUndefined` means that no message
 * is on screen.
 */
const errorOf = (testID: string) =>
  screen.queryByTestId(`${testID}-error`)?.props.children as string | undefined;
/** "创建草稿": the sheet checks the form and answers within the press. */
const submit = () => fireEvent.press(screen.getByTestId('coupon-create-submit'));

/** Waits until the date-time field shows `text` ("2026-06-15 09:30"). */
const shownIn = (field: string, text: string) => within(screen.getByTestId(field)).findByText(text);

/**
 * Picks `day` ("2026-06-15") and `time` ("09:30") in the field's date and time pickers and
 * waits until the field shows them.
 */
async function pick(field: string, day: string, time: string) {
  // The press only starts the sequence; the sheet then asks for the day and, once that is
  // answered, for the time.
  fireEvent.press(screen.getByTestId(field));
  if (systemDialogs) {
    // The second answer matters only for its hour and minute, so its day is a filler.
    await answerDialog(day);
    await answerDialog('2000-01-01', time);
  } else {
    fireEvent.press(await screen.findByTestId(`coupon-picker-day-${day}`));
    fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
    // The parts stay strings because the test ids keep the leading zero: "09:30" presses hour
    // "09", not 9.
    const [hour, minute] = time.split(':');
    // Both pickers use the same confirm id. Waiting for an hour cell makes sure that the time
    // picker has replaced the calendar before confirm is pressed again.
    fireEvent.press(await screen.findByTestId(`coupon-picker-hour-${hour}`));
    fireEvent.press(screen.getByTestId(`coupon-picker-minute-${minute}`));
    fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
  }
  // The value reaches the form after a promise settles. Without this wait a following `submit`
  // could still check the form without it.
  await shownIn(field, `${day} ${time}`);
}

/**
 * Gives a form that passes the check: after-claim validity needs no start or end, and the
 * remaining fields, the number of days included, start with accepted values.
 */
async function validAfterClaim(name = '新客专享券') {
  type('coupon-name', name);
  await chooseInDropDown('coupon-validity', 'after_claim');
}

describe('CouponDraftSheet', () => {
  it('shows the form with its defaults and checks nothing before "创建草稿"', async () => {
    const onClose = openSheet();
    expect(screen.getByText(Texts.title)).toBeTruthy();
    expect(screen.getByTestId('coupon-draft-notice').props.children).toBe(Texts.notice);
    expect(screen.getByTestId('coupon-threshold').props.value).toBe('100');
    expect(screen.getByTestId('coupon-discount').props.value).toBe('10');
    expect(screen.getByTestId('coupon-quantity').props.value).toBe('100');
    expect(screen.getByTestId('coupon-per-user').props.value).toBe('1');
    // One hint each for the start and the end, both still empty.
    expect(screen.getAllByText(Texts.dateTimeHint)).toHaveLength(2);
    expect(errorOf('coupon-name')).toBeUndefined();

    // One press reports all the failing fields together, not just the first.
    submit();
    expect(errorOf('coupon-name')).toBe(Messages.nameRequired);
    expect(errorOf('coupon-valid-from')).toBe('请选择开始时间');
    expect(errorOf('coupon-valid-to')).toBe('请选择结束时间');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a name of 129 characters', 'coupon-name', ` ${'券'.repeat(129)} `, Messages.nameTooLong],
    ['a blank name', 'coupon-name', ' \u3000 ', Messages.nameRequired],
    ['an amount of 0', 'coupon-discount', '0', Messages.moneyAboveZero],
    ['an amount with three decimals', 'coupon-discount', '10.555', Messages.moneyAboveZero],
    ['a threshold of .5', 'coupon-threshold', '.5', Messages.moneyAtLeastZero],
    ['a negative threshold', 'coupon-threshold', '-1', Messages.moneyAtLeastZero],
    ['a quantity of -1', 'coupon-quantity', '-1', '请输入不小于 0 的整数'],
    ['a fractional quantity', 'coupon-quantity', '2.5', '请输入不小于 0 的整数'],
    ['a per-user limit of 0', 'coupon-per-user', '0', '请输入不小于 1 的整数'],
    ['满 100 减 180', 'coupon-discount', '180', Messages.discountOverThreshold],
  ])('refuses %s with its message', async (_, field, text, message) => {
    const onClose = openSheet();
    await validAfterClaim();
    type(field, text);
    submit();
    expect(errorOf(field)).toBe(message);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('answers an amount-off draft with after-claim validity and only its own fields', async () => {
    const onClose = openSheet();
    await validAfterClaim(' 新客专享券 ');
    // With a threshold of 0 the amount off may exceed it: 12.05 against 0 is accepted, unlike 180
    // against 100.
    type('coupon-threshold', '0');
    type('coupon-discount', '12.05');
    // Surrounding spaces and a plus sign are accepted in whole numbers: " 0 " becomes 0 and "+3"
    // becomes 3.
    type('coupon-quantity', ' 0 ');
    type('coupon-per-user', '+3');
    type('coupon-valid-days', '15');
    await chooseInDropDown('coupon-theme', 'amber');
    submit();
    // Money arrives in whole cents, "12.05" as 1205. The fields of the other type and validity
    // must be null, since leaving them out would not match.
    expect(onClose).toHaveBeenCalledWith({
      name: '新客专享券',
      type: MerchantCouponType.amountOff,
      thresholdCent: 0,
      discountCent: 1205,
      discountRate: null,
      maxDiscountCent: null,
      totalQuantity: 0,
      perUserLimit: 3,
      validity: MerchantCouponValidity.afterClaim,
      validFrom: null,
      validTo: null,
      validDaysAfterClaim: 15,
      themeCode: 'amber',
    });
  });

  it('keeps hidden texts across type changes and reads the rate in tenths', async () => {
    const onClose = openSheet();
    await validAfterClaim();
    // Differs from the default of 10, so finding 25 again later proves that the text was kept and
    // not reset.
    type('coupon-discount', '25');
    await chooseInDropDown('coupon-type', 'discount');
    expect(screen.queryByTestId('coupon-discount')).toBeNull();
    expect(screen.getByTestId('coupon-rate').props.value).toBe('9');
    expect(screen.getByTestId('coupon-cap').props.value).toBe('50');
    await chooseInDropDown('coupon-type', 'amount_off');
    expect(screen.getByTestId('coupon-discount').props.value).toBe('25');

    await chooseInDropDown('coupon-type', 'discount');
    // A rate is typed in tenths of the price, so 9.5 becomes 0.95, and a cap of 20.5 becomes 2050
    // cents.
    type('coupon-rate', '9.5');
    type('coupon-cap', '20.5');
    submit();
    // The form still holds "25" for the hidden amount, yet the answer carries null for it.
    expect(onClose).toHaveBeenCalledWith(
      expect.objectContaining({
        type: MerchantCouponType.discount,
        discountCent: null,
        discountRate: 0.95,
        maxDiscountCent: 2050,
      }),
    );
  });

  it('stays open and says why for a rate text above 10', async () => {
    const onClose = openSheet();
    await validAfterClaim();
    await chooseInDropDown('coupon-type', 'discount');
    // 12 tenths would be a rate of 1.2, outside the allowed range of (0, 1].
    type('coupon-rate', '12');
    submit();
    expect(errorOf('coupon-rate')).toBe(Messages.rateAtMostTen);
    expect(onClose).not.toHaveBeenCalled();
    // The upper bound itself is allowed: 10 tenths give a rate of 1, the full price.
    type('coupon-rate', '10');
    submit();
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ discountRate: 1 }));
    onClose.mockClear();
    type('coupon-rate', '0');
    submit();
    expect(errorOf('coupon-rate')).toBe(Messages.moneyAboveZero);
  });

  it('keeps the previous choice when a drop-down is closed without one', async () => {
    openSheet();
    fireEvent.press(screen.getByTestId('coupon-type'));
    fireEvent.press(await screen.findByTestId('coupon-type-options-cancel'));
    await waitFor(() => expect(screen.queryByTestId('coupon-type-options')).not.toBeOnTheScreen());
    // This field is hidden for the discount type, so its presence shows that the type did not
    // change.
    expect(screen.getByTestId('coupon-discount')).toBeTruthy();
    expect(screen.getByText('满减券')).toBeTruthy();
  });

  calendarIt(
    'picks a fixed window in local time, the end starting an hour after the start',
    async () => {
      const onClose = openSheet();
      type('coupon-name', '端午限定');
      fireEvent.press(screen.getByTestId('coupon-valid-from'));
      expect((await screen.findByTestId('coupon-picker-month')).props.children).toBe('2026年6月');
      // Without a value the calendar preselects the clock's day, here 1 June 2026.
      expect(
        screen.getByTestId('coupon-picker-day-2026-06-01').props.accessibilityState,
      ).toMatchObject({ selected: true });
      fireEvent.press(screen.getByTestId('coupon-picker-cancel'));
      await waitFor(() => expect(screen.queryByTestId('coupon-picker')).not.toBeOnTheScreen());
      // Cancelling the calendar ends the sequence before the time is asked for, so both fields
      // stay empty.
      expect(screen.getAllByText(Texts.dateTimeHint)).toHaveLength(2);

      await pick('coupon-valid-from', '2026-06-15', '09:30');
      expect(screen.getByText('2026-06-15 09:30')).toBeTruthy();

      fireEvent.press(screen.getByTestId('coupon-valid-to'));
      // The end has no value yet, so it is proposed from the start: 09:30 plus one hour is still
      // 15 June.
      expect(
        (await screen.findByTestId('coupon-picker-day-2026-06-15')).props.accessibilityState,
      ).toMatchObject({ selected: true });
      fireEvent.press(screen.getByTestId('coupon-picker-next-month'));
      fireEvent.press(screen.getByTestId('coupon-picker-day-2026-07-20'));
      fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
      // The proposed time comes from the start plus an hour, 10:30, even though the day has since
      // been moved to 20 July.
      expect((await screen.findByTestId('coupon-picker-time')).props.children).toBe('10:30');
      fireEvent.press(screen.getByTestId('coupon-picker-hour-22'));
      fireEvent.press(screen.getByTestId('coupon-picker-minute-00'));
      fireEvent.press(screen.getByTestId('coupon-picker-confirm'));
      await shownIn('coupon-valid-to', '2026-07-20 22:00');

      submit();
      const input = onClose.mock.calls[0]![0]!;
      // The texts carry no zone suffix: the draft holds the local moments exactly as picked.
      expect(input.validFrom?.toIso8601String()).toBe('2026-06-15T09:30:00.000');
      expect(input.validTo?.toIso8601String()).toBe('2026-07-20T22:00:00.000');
      expect(input.validDaysAfterClaim).toBeNull();
    },
  );

  it('refuses an end that is not after the start', async () => {
    const onClose = openSheet();
    type('coupon-name', '端午限定');
    await pick('coupon-valid-from', '2026-06-15', '09:30');
    // Equal moments are the boundary case: the end must be strictly later, and the message belongs
    // to the end alone.
    await pick('coupon-valid-to', '2026-06-15', '09:30');
    submit();
    expect(errorOf('coupon-valid-to')).toBe(Messages.endAfterStart);
    expect(errorOf('coupon-valid-from')).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
  });

  dialogIt('opens the system dialogs on the start, and the end an hour after it', async () => {
    const onClose = openSheet();
    type('coupon-name', '端午限定');
    fireEvent.press(screen.getByTestId('coupon-valid-from'));
    // The date dialog gets local midnight of the proposed day, without the time of day.
    expect((await openedDialog()).value).toBe(new Date(2026, 5, 1).getTime());
    await answerDialog(null);
    expect(screen.getAllByText(Texts.dateTimeHint)).toHaveLength(2);

    await pick('coupon-valid-from', '2026-06-15', '09:30');
    expect(screen.getByText('2026-06-15 09:30')).toBeTruthy();

    fireEvent.press(screen.getByTestId('coupon-valid-to'));
    expect((await openedDialog()).value).toBe(new Date(2026, 5, 15).getTime());
    // Answering the day makes the time dialog open, which the next step waits for.
    await answerDialog('2026-07-20');
    const clock = new Date((await openedDialog()).value as number);
    // Only hour and minute are compared, as the day inside the time dialog's value plays no part
    // in the result.
    expect([clock.getHours(), clock.getMinutes()]).toEqual([10, 30]);
    await answerDialog('2000-01-01', '22:00');
    await shownIn('coupon-valid-to', '2026-07-20 22:00');

    submit();
    const input = onClose.mock.calls[0]![0]!;
    expect(input.validFrom?.toIso8601String()).toBe('2026-06-15T09:30:00.000');
    expect(input.validTo?.toIso8601String()).toBe('2026-07-20T22:00:00.000');
  });

  calendarIt('closes without an answer on back, after closing an open picker first', async () => {
    const onClose = openSheet();
    fireEvent.press(screen.getByTestId('coupon-valid-from'));
    await screen.findByTestId('coupon-picker');
    act(() => {
      pressBack();
    });
    // The first back is used up by the picker; the sheet must stay open, so `onClose` is checked
    // before going back again.
    await waitFor(() => expect(screen.queryByTestId('coupon-picker')).not.toBeOnTheScreen());
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      pressBack();
    });
    // With no picker open, back closes the sheet, and null tells the owner that there is no draft.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
