import { MAX_TIMER_DELAY_MS, startTimer } from './timers';

describe('startTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([0, 1000, MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS + 1, 30 * 24 * 3600 * 1000 * 3])(
    'fires once after exactly %d ms',
    (delayMs) => {
      const callback = jest.fn();
      const timer = startTimer(delayMs, callback);
      if (delayMs > 0) {
        jest.advanceTimersByTime(delayMs - 1);
        expect(callback).not.toHaveBeenCalled();
        expect(timer.active).toBe(true);
      }
      jest.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(timer.active).toBe(false);
      jest.advanceTimersByTime(MAX_TIMER_DELAY_MS * 2);
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  it('never fires once cancelled, also between re-arms of a long delay', () => {
    const callback = jest.fn();
    const timer = startTimer(MAX_TIMER_DELAY_MS * 2, callback);
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS + 5);
    timer.cancel();
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS * 2);
    expect(callback).not.toHaveBeenCalled();
    expect(timer.active).toBe(false);
  });

  it('measures the remaining wait on the clock it is given', () => {
    let now = 0;
    const callback = jest.fn();
    startTimer(MAX_TIMER_DELAY_MS + 10_000, callback, () => now);
    // The device slept through most of the wait: the re-armed timer only waits what is left.
    now = MAX_TIMER_DELAY_MS + 9_000;
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    jest.advanceTimersByTime(999);
    expect(callback).not.toHaveBeenCalled();
    now += 1_000;
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
