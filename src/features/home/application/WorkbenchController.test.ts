/*
 * Checks how the workbench controller loads its three parts, using a gateway that the tests answer
 * by hand in any order they like. The same cases run over a table of parts, since all three must
 * treat late answers and failures alike. Fake timers start at a fixed time, which lets the
 * deadline tests step to the exact millisecond. After an answer a test must flush the promise
 * callbacks before it looks at the controller.
 */
import { DateTime } from '@tavrin/b-api';

import { PendingAcceptSummary, WorkbenchStateError } from '../domain/workbench';
import {
  pendingOf,
  ScriptedWorkbenchGateway,
  slotOf,
  summaryOf,
} from '../testing/scriptedWorkbench';
import { WorkbenchController } from './WorkbenchController';

/**
 * The fake clock starts here, so deadlines written as `NOW` plus some milliseconds are exact
 * distances.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

/**
 * Lets chained promise callbacks run by giving up ten microtask turns. It uses no timer, because
 * timers are faked here and would not fire by themselves.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Counts notifications from the start; tests compare the count before and after a step.
 */
function setUp() {
  const gateway = new ScriptedWorkbenchGateway();
  const controller = new WorkbenchController(gateway);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { gateway, controller, notifications: () => notifications };
}

// Fakes `Date` along with the timers, so `Date.now()` moves on with `advanceTimersByTime`.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Each part: its call log, how to start it, and its result and error fields. */
const parts = [
  {
    name: 'pending',
    calls: (g: ScriptedWorkbenchGateway) => g.pending,
    // Starts this part alone, whereas `load()` starts all three.
    start: (c: WorkbenchController) => c.loadPending(),
    first: pendingOf(2),
    second: pendingOf(5),
    result: (c: WorkbenchController) => c.pending,
    error: (c: WorkbenchController) => c.pendingError,
  },
  {
    name: 'summary',
    calls: (g: ScriptedWorkbenchGateway) => g.summary,
    start: (c: WorkbenchController) => c.loadSummary(),
    first: summaryOf({ producingCount: 1 }),
    second: summaryOf({ producingCount: 2 }),
    result: (c: WorkbenchController) => c.summary,
    error: (c: WorkbenchController) => c.summaryError,
  },
  {
    name: 'slots',
    calls: (g: ScriptedWorkbenchGateway) => g.slots,
    start: (c: WorkbenchController) => c.loadSlots(),
    first: [slotOf('A')],
    second: [slotOf('B')],
    result: (c: WorkbenchController) => c.slots,
    error: (c: WorkbenchController) => c.slotsError,
  },
] as const;

type PartCase = (typeof parts)[number];
/**
 * Answers call number `index`, counted from 0 in the order the calls were made. The cast is needed
 * because `part` may be any of the three, so the compiler cannot match `value` to the type that
 * part expects.
 */
const answer = (part: PartCase, gateway: ScriptedWorkbenchGateway, index: number, value: unknown) =>
  (part.calls(gateway).calls[index]!.resolve as (v: unknown) => void)(value);

describe('WorkbenchController', () => {
  it('starts with nothing loaded and loads the three parts independently', async () => {
    const { gateway, controller } = setUp();
    expect([controller.pending, controller.summary, controller.slots]).toEqual([null, null, null]);

    // Watches the promise of `load()`, which must wait for all three parts and be fulfilled even
    // if one of them fails.
    let settled = false;
    void controller.load().then(() => {
      settled = true;
    });
    // No flush before this: all three requests go out at once, and none waits for another.
    expect([gateway.pending.count, gateway.summary.count, gateway.slots.count]).toEqual([1, 1, 1]);

    const failure = new WorkbenchStateError('Workbench summary contains a negative count');
    gateway.summary.last.reject(failure);
    gateway.slots.last.resolve([slotOf('S1')]);
    await flush();
    expect(controller.summaryError).toBe(failure);
    expect(controller.summary).toBeNull();
    expect(controller.slots!.map((slot) => slot.slotNo)).toEqual(['S1']);
    expect(controller.pending).toBeNull();
    // Summary has failed and slots have arrived, but pending is still open, so `load()` must not
    // have finished.
    expect(settled).toBe(false);

    gateway.pending.last.resolve(pendingOf(0));
    await flush();
    expect(controller.pending!.count).toBe(0);
    // Set in a `then` without a failure handler, so the summary's failure did not reject `load()`;
    // it is found only in `summaryError`.
    expect(settled).toBe(true);
  });

  it.each(parts)(
    'keeps only the newest $name answer when an older one arrives last',
    async (part) => {
      const { gateway, controller, notifications } = setUp();
      void part.start(controller);
      void part.start(controller);
      // Index 1 is the newer of the two calls and is answered first.
      answer(part, gateway, 1, part.second);
      await flush();
      expect(part.result(controller)).toEqual(part.second);
      const seen = notifications();

      // The older call now answers last. Its value must not replace the newer one, although it
      // arrived later.
      answer(part, gateway, 0, part.first);
      part.calls(gateway).calls[0]!.reject(new Error('late'));
      await flush();
      expect(part.result(controller)).toEqual(part.second);
      expect(part.error(controller)).toBeNull();
      // A dropped answer must not notify either, or listeners would redraw for nothing.
      expect(notifications()).toBe(seen);
    },
  );

  it.each(parts)(
    'keeps the last $name result when a reload fails, and clears the error at once on retry',
    async (part) => {
      const { gateway, controller, notifications } = setUp();
      void part.start(controller);
      answer(part, gateway, 0, part.first);
      await flush();

      void part.start(controller);
      const failure = new Error('offline');
      part.calls(gateway).last.reject(failure);
      await flush();
      // Old result and new error stand side by side, so the screen can keep showing data after a
      // failed reload.
      expect(part.result(controller)).toEqual(part.first);
      expect(part.error(controller)).toBe(failure);

      const before = notifications();
      void part.start(controller);
      // Checked without a flush: the error goes when the reload starts, not when its answer
      // arrives.
      expect(part.error(controller)).toBeNull();
      // Exactly one notification for the start of the reload, with the old result still in place.
      expect(notifications()).toBe(before + 1);
      expect(part.result(controller)).toEqual(part.first);
    },
  );

  it('does not let one part touch the fields of another', async () => {
    const { gateway, controller } = setUp();
    void controller.load();
    gateway.pending.last.resolve(pendingOf(4));
    gateway.summary.last.resolve(summaryOf());
    gateway.slots.last.resolve([slotOf('S1')]);
    await flush();

    void controller.loadSummary();
    gateway.summary.last.reject(new Error('summary down'));
    await flush();
    expect(controller.pendingError).toBeNull();
    expect(controller.slotsError).toBeNull();
    // Reloading the summary sends no request for the other parts; their counts stay at the one
    // call from `load()`.
    expect([gateway.pending.count, gateway.slots.count]).toEqual([1, 1]);
  });

  it('stores the slots sorted by sort order', async () => {
    const { gateway, controller } = setUp();
    void controller.loadSlots();
    // Answered in the order 3, 1, 2, so keeping the order of arrival would fail the test.
    const answered = [3, 1, 2].map((n) => slotOf(`S${n}`, { sortOrder: n }));
    gateway.slots.last.resolve(answered);
    await flush();
    expect(controller.slots!.map((slot) => slot.sortOrder)).toEqual([1, 2, 3]);
    // The answered array keeps its order: the controller must sort a copy, not the gateway's own
    // array.
    expect(answered.map((slot) => slot.sortOrder)).toEqual([3, 1, 2]);
  });

  describe('the deadline timer', () => {
    it('reloads the orders awaiting acceptance when the earliest deadline passes', async () => {
      const { gateway, controller } = setUp();
      void controller.loadPending();
      // The deadline lies 90,000 ms ahead. After 89,999 ms there is still one call, and the next
      // millisecond brings the second.
      gateway.pending.last.resolve(pendingOf(2, NOW + 90_000));
      await flush();

      jest.advanceTimersByTime(89_999);
      expect(gateway.pending.count).toBe(1);
      jest.advanceTimersByTime(1);
      expect(gateway.pending.count).toBe(2);
      // The timer reloads only the pending part, not the whole workbench.
      expect([gateway.summary.count, gateway.slots.count]).toEqual([0, 0]);

      // The next deadline gets its own timer.
      gateway.pending.last.resolve(pendingOf(1, Date.now() + 30_000));
      await flush();
      expect(controller.pending!.count).toBe(1);
      // Counted from the moment the second answer came in, as its deadline was built from
      // `Date.now()` and not from `NOW`.
      jest.advanceTimersByTime(30_000);
      expect(gateway.pending.count).toBe(3);
    });

    it('waits for a deadline a fraction of a millisecond ahead until it has passed', async () => {
      const { gateway, controller } = setUp();
      void controller.loadPending();
      // `NOW * 1000 + 1500` microseconds is 1.5 ms ahead. Timers count whole milliseconds, so the
      // wait has to be rounded up to 2: after 1 ms the deadline has not passed, and a reload then
      // would come too early.
      const deadline = DateTime.fromMicrosecondsSinceEpoch(NOW * 1000 + 1500, { isUtc: true });
      gateway.pending.last.resolve(
        new PendingAcceptSummary({ count: 1, hasMore: false, earliestAcceptDeadlineAt: deadline }),
      );
      await flush();
      jest.advanceTimersByTime(1);
      expect(gateway.pending.count).toBe(1);
      jest.advanceTimersByTime(1);
      expect(gateway.pending.count).toBe(2);
    });

    // A deadline that is now or already past must not set a timer. If it did, an answer repeating
    // the same overdue deadline would cause one reload after another.
    it.each([
      ['no deadline', null],
      ['a deadline now', NOW],
      ['a past deadline', NOW - 60_000],
    ])('leaves no timer for %s', async (_, deadline) => {
      const { gateway, controller } = setUp();
      void controller.loadPending();
      gateway.pending.last.resolve(pendingOf(2, deadline));
      await flush();
      // Advances a whole day, so even a far-off timer would show up as a second call.
      jest.advanceTimersByTime(24 * 3600_000);
      expect(gateway.pending.count).toBe(1);
    });

    // The timer must go as soon as a reload starts, whatever becomes of that reload. A failed one
    // does not bring the old timer back.
    it.each([
      ['fails', (g: ScriptedWorkbenchGateway) => g.pending.last.reject(new Error('down'))],
      ['is still running', () => undefined],
    ])('is cancelled by a reload that %s', async (_, settle) => {
      const { gateway, controller } = setUp();
      void controller.loadPending();
      gateway.pending.last.resolve(pendingOf(2, NOW + 90_000));
      await flush();

      void controller.loadPending();
      settle(gateway);
      await flush();
      // Goes past the old deadline at 90 seconds; had that timer survived, it would have made a
      // third call.
      jest.advanceTimersByTime(120_000);
      expect(gateway.pending.count).toBe(2);
    });

    it('is not set by a superseded answer', async () => {
      const { gateway, controller } = setUp();
      void controller.loadPending();
      void controller.loadPending();
      // The newer call is answered first; the older answer then brings a deadline 90 seconds
      // ahead, which must be ignored together with its count.
      gateway.pending.last.resolve(pendingOf(0));
      gateway.pending.calls[0]!.resolve(pendingOf(2, NOW + 90_000));
      await flush();
      jest.advanceTimersByTime(120_000);
      // Just the two calls made by hand; a timer from the older answer would have added a third
      // within the 120 seconds.
      expect(gateway.pending.count).toBe(2);
      expect(controller.pending!.count).toBe(0);
    });
  });

  it('drops every answer in flight after dispose and never fires the deadline timer', async () => {
    const { gateway, controller, notifications } = setUp();
    void controller.loadPending();
    gateway.pending.last.resolve(pendingOf(2, NOW + 90_000));
    await flush();
    // Puts one request of each part in flight, on top of the pending result of 2 that is already
    // stored.
    void controller.load();
    const seen = notifications();
    controller.dispose();

    // After `dispose()` both successes and failures must be dropped, so the test sends two answers
    // and one rejection.
    gateway.pending.last.resolve(pendingOf(7, NOW + 10_000));
    gateway.summary.last.resolve(summaryOf());
    gateway.slots.last.reject(new Error('late'));
    await flush();
    // Still 2 from the first answer; the late 7 was not stored.
    expect(controller.pending!.count).toBe(2);
    expect(controller.summary).toBeNull();
    expect(controller.slotsError).toBeNull();
    expect(notifications()).toBe(seen);

    // Passes both deadlines, the one at 90 seconds and the one at 10 seconds from the dropped
    // answer, and neither may reload.
    jest.advanceTimersByTime(120_000);
    expect(gateway.pending.count).toBe(2);
  });

  // Unlike the test above, nothing is in flight here and the timer is still set, so `dispose()`
  // itself has to stop it.
  it('disposes with its deadline timer set and never reloads', async () => {
    const { gateway, controller } = setUp();
    void controller.loadPending();
    gateway.pending.last.resolve(pendingOf(2, NOW + 90_000));
    await flush();
    controller.dispose();
    jest.advanceTimersByTime(120_000);
    expect(gateway.pending.count).toBe(1);
  });
});
