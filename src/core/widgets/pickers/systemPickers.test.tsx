/*
 * Checks the Android pickers and the component that shows a system dialog, without a device. The
 * mocked dialog module stores each open() call's parameters, and a test then plays the user by
 * calling the stored callbacks. The component tests use promises they settle by hand, which lets
 * them choose whether the answer comes before or after unmounting.
 */
import { act, render } from '@testing-library/react-native';

import type { CalendarDay } from './calendarValues';
import { SystemPickerDialog } from './SystemPickerDialog';
import { systemPickers as androidPickers } from './systemPickers.android';

// The platform's dialog module is the port: each open() is recorded and answered by the test.
type OpenParams = {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  is24Hour?: boolean;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss: () => void;
  onError: (error: Error) => void;
};
const opened: OpenParams[] = [];
// `opened` is read only when open() is called, not while the mock is being built.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (params: OpenParams) => opened.push(params) },
}));
jest.mock('@/core/foundation/errorReporter', () => ({ reportError: jest.fn() }));

const lastOpened = () => opened[opened.length - 1]!;
const request = (initial: CalendarDay) => ({
  initial,
  first: { year: 1900, month: 1, day: 1 },
  last: { year: 2200, month: 1, day: 1 },
});

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
});

describe('Android system pickers', () => {
  it('opens the date dialog on the local day within the offered range and answers the pick', async () => {
    // A leap day checks that the month is shifted exactly once: February goes in as 2 and must
    // reach `Date` as 1.
    const answer = androidPickers.pickDate(request({ year: 2024, month: 2, day: 29 }));
    const params = lastOpened();
    expect(params.mode).toBe('date');
    expect(
      [params.value, params.minimumDate, params.maximumDate].map((d) => d?.toDateString()),
    ).toEqual([
      new Date(2024, 1, 29).toDateString(),
      new Date(1900, 0, 1).toDateString(),
      new Date(2200, 0, 1).toDateString(),
    ]);
    // One minute before the new year, a UTC reading would give 1 January 2000 in zones behind UTC,
    // so this pins the local reading there.
    params.onValueChange({}, new Date(1999, 11, 31, 23, 59));
    await expect(answer).resolves.toEqual({ year: 1999, month: 12, day: 31 });
  });

  it('opens a 24-hour time dialog at the given time and answers hour and minute', async () => {
    const answer = androidPickers.pickTime({ hour: 21, minute: 5 });
    const params = lastOpened();
    expect([
      params.mode,
      params.is24Hour,
      params.value.getHours(),
      params.value.getMinutes(),
    ]).toEqual(['time', true, 21, 5]);
    params.onValueChange({}, new Date(2026, 0, 1, 9, 30));
    await expect(answer).resolves.toEqual({ hour: 9, minute: 30 });
  });

  it.each([
    ['dismissed', (params: OpenParams) => params.onDismiss()],
    ['failing', (params: OpenParams) => params.onError(new Error('no activity'))],
  ])('answers null for a %s dialog', async (_name, end) => {
    // Each dialog is ended before the next one opens, since `lastOpened` sees only the newest. The
    // promises keep their results until both are awaited together.
    const date = androidPickers.pickDate(request({ year: 2026, month: 6, day: 1 }));
    end(lastOpened());
    const time = androidPickers.pickTime({ hour: 10, minute: 0 });
    end(lastOpened());
    await expect(Promise.all([date, time])).resolves.toEqual([null, null]);
  });
});

describe('SystemPickerDialog', () => {
  it('shows one dialog while mounted and hands over its answer once', async () => {
    let settle: (value: string | null) => void = () => {};
    const show = jest.fn(
      () =>
        new Promise<string | null>((resolve) => {
          // The promise executor runs as soon as `show` is called, so `settle` is the real
          // resolver once the component has asked for its dialog.
          settle = resolve;
        }),
    );
    const onAnswer = jest.fn();
    const view = render(<SystemPickerDialog show={show} onAnswer={onAnswer} />);
    // A second render with the same props must not open a second dialog.
    view.rerender(<SystemPickerDialog show={show} onAnswer={onAnswer} />);
    expect(show).toHaveBeenCalledTimes(1);
    // The async act lets the promise's continuation run before the expectations.
    await act(async () => settle('picked'));
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith('picked');
  });

  it('drops an answer that arrives after the view is gone', async () => {
    let settle: (value: string | null) => void = () => {};
    const onAnswer = jest.fn();
    const view = render(
      <SystemPickerDialog
        show={() =>
          new Promise<string | null>((resolve) => {
            settle = resolve;
          })
        }
        onAnswer={onAnswer}
      />,
    );
    // Unmounting comes before settling; the order is the point of the test.
    view.unmount();
    await act(async () => settle('late'));
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
