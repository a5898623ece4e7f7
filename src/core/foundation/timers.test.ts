/*
 * Tests the timing helpers on Jest's fake timers, so that months of delay pass at once. Most
 * startTimer cases use the faked Date.now, which moves with the timers; one supplies its own
 * clock. The whenQuiet cases put a hand-driven queue in place of the global idle callbacks and
 * pass a separate clock, so idlePeriodAt sets the spacing of idle periods while the latest-time
 * limit follows Jest's timers.
 */
import { MAX_TIMER_DELAY_MS, QUIET_GAP_MS, startTimer, whenQuiet } from './timers';

describe('startTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([0, 1000, MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS + 1, 30 * 24 * 3600 * 1000 * 3])(
    'fires once after exactly %d ms',
    (delayMs) => {
      const callback = jest.fn();
      const timer = startTimer(delayMs, callback);
      // A delay of 0 has no earlier millisecond to check; its timer fires within the 1 ms advance
      // below.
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
    // By now the first timer has fired and re-armed for the second half, so cancel has to clear
    // the newer handle, not the first one.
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
    // The first timer fires here and finds 1,000 ms left on the given clock (10,000 less 9,000
    // past the limit), so the second fires after 999 + 1 ms.
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    jest.advanceTimersByTime(999);
    expect(callback).not.toHaveBeenCalled();
    now += 1_000;
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('whenQuiet', () => {
  type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const idle = globalThis as Idle;
  let queued: Map<number, () => void>;
  let clock: number;
  const now = () => clock;

  beforeEach(() => {
    jest.useFakeTimers();
    queued = new Map();
    clock = 0;
    let next = 1;
    idle.requestIdleCallback = (callback: () => void) => {
      queued.set(next, callback);
      return next++;
    };
    idle.cancelIdleCallback = (handle: number) => queued.delete(handle);
  });
  afterEach(() => {
    delete idle.requestIdleCallback;
    delete idle.cancelIdleCallback;
    jest.useRealTimers();
  });

  /** Runs the idle callbacks waiting now, at `at` on the clock (each may queue the next one). */
  function idlePeriodAt(at: number): void {
    clock = at;
    // Copied and cleared before running: a Map being iterated also visits entries added meanwhile,
    // so a callback that queues its successor would otherwise run again in the same period.
    const waiting = [...queued];
    queued.clear();
    for (const [, callback] of waiting) callback();
  }

  it.each([
    ['idle periods 50 ms apart', [0, 50, 100, 150, 200, 250, 300, 350, 400, 450], 500],
    [
      'a task of 300 ms after the first periods',
      [0, 50, 350, 400, 450, 500, 550, 600, 650, 700, 750, 800],
      850,
    ],
    [
      'a gap just within the limit',
      [0, QUIET_GAP_MS, 2 * QUIET_GAP_MS, 3 * QUIET_GAP_MS, 4 * QUIET_GAP_MS],
      500,
    ],
  ])(
    'runs the work once the thread has been quiet for 500 ms on end (%s)',
    (_, periods, runsAt) => {
      const work = jest.fn();
      whenQuiet(work, 500, 10_000, now);
      // A gap above 100 ms restarts the quiet stretch: in the second case 50 to 350 restarts it at
      // 350, so the work is due at 850. A gap of exactly 100 ms does not, so the third case counts
      // from 0 to 500.
      for (const at of periods) idlePeriodAt(at);
      expect(work).not.toHaveBeenCalled();
      idlePeriodAt(runsAt);
      expect(work).toHaveBeenCalledTimes(1);
      expect(queued.size).toBe(0);
      idlePeriodAt(runsAt + 50);
      // Passes the latest time, which shows that the fallback timer was cancelled when the work
      // ran.
      jest.advanceTimersByTime(10_000);
      expect(work).toHaveBeenCalledTimes(1);
    },
  );

  it('runs the work at its latest time on a thread that never stays quiet, and then no more', () => {
    const work = jest.fn();
    whenQuiet(work, 500, 3000, now);
    // Periods 150 ms apart restart the quiet stretch each time, so it stays at 0 ms. Only the
    // separate clock moves here; the fallback timer waits for Jest's advance below.
    for (let at = 0; at < 2900; at += QUIET_GAP_MS + 50) idlePeriodAt(at);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(queued.size).toBe(0);
  });

  it('runs nothing once cancelled', () => {
    const work = jest.fn();
    const cancel = whenQuiet(work, 500, 3000, now);
    idlePeriodAt(0);
    cancel();
    expect(queued.size).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });

  it('runs the work at once where there are no idle callbacks', () => {
    delete idle.requestIdleCallback;
    const work = jest.fn();
    whenQuiet(work, 500, 3000, now);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
