/*
 * Renders the countdown line under Jest's fake timers, which drive both the interval and the
 * system time, so that each row's text can be worked out from its distance to one fixed start. The
 * tests move time in steps and read back the words, colour and size. They also count pending
 * timers, because rows share one ticker that must stop when no active countdown needs it.
 */
import { DateTime } from '@tavrin/b-api';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { ScreenActivityContext } from '@/core/widgets/screenActivity';

import { ACCEPTANCE_DEADLINE_EXPIRED_TEXT } from './orderAcceptanceDeadline';
import {
  ORDER_ACCEPTANCE_DEADLINE_TEST_ID,
  OrderAcceptanceDeadlineText,
} from './OrderAcceptanceDeadlineText';

/**
 * The month counts from zero, so 5 is June. The fake time starts at this instant, so
 * `deadlineIn(90_000)` is exactly 01:30 ahead on the first draw.
 */
const START = Date.UTC(2026, 5, 1, 2, 0, 0);
const deadlineIn = (ms: number) => DateTime.fromMillisecondsSinceEpoch(START + ms, { isUtc: true });

// The text a host element shows, through the components that draw its words.
function textOf(element: ReactTestInstance | string): string {
  return typeof element === 'string' ? element : element.children.map(textOf).join('');
}

/**
 * Flattening merges the style array with later entries winning, so the colour is the one that the
 * current urgency gives.
 */
function shown() {
  const element = screen.getByTestId(ORDER_ACCEPTANCE_DEADLINE_TEST_ID);
  const style = StyleSheet.flatten(element.props.style);
  return { text: textOf(element), color: style.color, size: style.fontSize };
}

/**
 * Advancing the fake timers moves `Date` too, and `act` applies the redraws they cause before the
 * next check.
 */
const tick = (ms = 1000) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OrderAcceptanceDeadlineText', () => {
  it('counts down any number of rows on one timer', () => {
    render(
      <>
        {[90_000, 120_000, 30_000].map((ms) => (
          <OrderAcceptanceDeadlineText key={ms} deadline={deadlineIn(ms)} clock={systemClock} />
        ))}
      </>,
    );
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(screen.getAllByTestId(ORDER_ACCEPTANCE_DEADLINE_TEST_ID).map(textOf)).toEqual([
      '距接单截止 01:29',
      '距接单截止 01:59',
      '距接单截止 00:29',
    ]);
  });

  // 601 seconds read 10:01 in grey; one tick later exactly 600 remain and the line is already
  // amber, so the limit itself counts as urgent.
  it('counts down every second and turns amber at ten minutes', () => {
    render(
      <OrderAcceptanceDeadlineText deadline={deadlineIn(601_000)} clock={systemClock} compact />,
    );
    expect(shown()).toEqual({ text: '距接单截止 10:01', color: '#8D8185', size: 10 });
    tick();
    expect(shown()).toEqual({ text: '距接单截止 10:00', color: '#B98232', size: 10 });
    tick(5000);
    expect(shown().text).toBe('距接单截止 09:55');
  });

  it('draws the expired text at the first tick after the deadline and stops ticking', () => {
    render(<OrderAcceptanceDeadlineText deadline={deadlineIn(2000)} clock={systemClock} />);
    expect(shown()).toMatchObject({ text: '距接单截止 00:02', size: 12 });
    tick();
    expect(shown().text).toBe('距接单截止 00:01');
    // Now equals the deadline. Being ahead needs a strictly later deadline, so zero seconds left
    // is expired and the timer goes.
    tick();
    expect(shown()).toMatchObject({ text: ACCEPTANCE_DEADLINE_EXPIRED_TEXT, color: '#F25468' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no ticker for a deadline that has already passed', () => {
    render(<OrderAcceptanceDeadlineText deadline={deadlineIn(-1)} clock={systemClock} />);
    expect(shown().text).toBe(ACCEPTANCE_DEADLINE_EXPIRED_TEXT);
    expect(jest.getTimerCount()).toBe(0);
  });

  // An equal deadline is still a new object, so the memoised component draws again. One
  // `setInterval` call in total shows that the ticker was kept and not stopped and restarted.
  it('keeps following the one ticker for the same deadline and for another one', () => {
    const setInterval = jest.spyOn(global, 'setInterval');
    const view = render(
      <OrderAcceptanceDeadlineText deadline={deadlineIn(90_000)} clock={systemClock} />,
    );
    view.rerender(
      <OrderAcceptanceDeadlineText deadline={deadlineIn(90_000)} clock={systemClock} />,
    );
    expect(setInterval).toHaveBeenCalledTimes(1);

    view.rerender(
      <OrderAcceptanceDeadlineText deadline={deadlineIn(30_000)} clock={systemClock} />,
    );
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(shown().text).toBe('距接单截止 00:29');
  });

  it('restarts for another clock that puts the deadline ahead again', () => {
    const deadline = deadlineIn(1000);
    const view = render(<OrderAcceptanceDeadlineText deadline={deadline} clock={systemClock} />);
    tick();
    expect(jest.getTimerCount()).toBe(0);
    // Real time is now one second past the start, so this clock reads 59 seconds before it; the
    // deadline, one second after it, is 60 seconds ahead.
    const behind: Clock = { now: () => Date.now() - 60_000 };
    view.rerender(<OrderAcceptanceDeadlineText deadline={deadline} clock={behind} />);
    expect(shown().text).toBe('距接单截止 01:00');
    tick();
    expect(shown().text).toBe('距接单截止 00:59');
  });

  it('rests on a hidden screen and shows the right time when shown again', () => {
    const at = (shown: boolean) => (
      <ScreenActivityContext.Provider value={shown}>
        <OrderAcceptanceDeadlineText deadline={deadlineIn(90_000)} clock={systemClock} />
      </ScreenActivityContext.Provider>
    );
    const view = render(at(false));
    expect(jest.getTimerCount()).toBe(0);
    // This moves the time without firing timers, as if 30 of the 90 seconds passed while hidden.
    act(() => {
      jest.setSystemTime(START + 30_000);
    });
    view.rerender(at(true));
    expect(shown().text).toBe('距接单截止 01:00');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('cancels its ticker when it goes away', () => {
    const view = render(
      <OrderAcceptanceDeadlineText deadline={deadlineIn(90_000)} clock={systemClock} />,
    );
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
