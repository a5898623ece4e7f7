/*
 * Drives the dispatcher with a real navigation controller, a fake shell and frames that run when
 * the test says so. A tap goes through the controller, whose listener tells the dispatcher; the
 * test then runs the scheduled frame and reads which openings the shell received. An opening stays
 * in flight until the test settles its promise, so a second tap or a state change can be placed
 * exactly before or after it. Changing `state` or the shell notifies nobody, so such tests call
 * the dispatcher themselves or tap again.
 */
import type { AppStateStatus } from 'react-native';

import { ManualClock } from '@/core/foundation/clock';
import { type ReportedError, setErrorSink } from '@/core/foundation/errorReporter';
import {
  type MerchantNotificationPushPayload,
  type MerchantPushChatTarget,
  MerchantPushNotificationClick,
} from '@/features/notifications/domain/pushPayload';

import {
  type IsSessionCurrent,
  MerchantPushDispatcher,
  PUSH_OPEN_ERROR_CONTEXT,
  type PushAdmissionView,
  type PushShellPort,
} from './MerchantPushDispatcher';
import { MerchantPushNavigationController } from './MerchantPushNavigationController';

/**
 * One call the shell received, with its promise's settle functions kept for the test. `id` is the
 * notification number or the chat target's id, depending on `kind`.
 */
interface Opening {
  readonly kind: 'notification' | 'chat';
  readonly id: string;
  readonly isSessionCurrent: IsSessionCurrent;
  resolve(opened: boolean): void;
  reject(error: unknown): void;
}

class FakeShell implements PushShellPort {
  isAttached = true;
  /**
   * While null, no order counts as active, since `isOrderActive` compares with a string.
   */
  activeOrderNo: string | null = null;
  readonly openings: Opening[] = [];
  /**
   * Just the length carries meaning: one entry per call.
   */
  readonly unreadRefreshes: number[] = [];
  readonly orderRefreshes: string[][] = [];

  openNotification(payload: MerchantNotificationPushPayload, isSessionCurrent: IsSessionCurrent) {
    return this.open('notification', payload.notificationNo, isSessionCurrent);
  }

  openChatNotification(target: MerchantPushChatTarget, isSessionCurrent: IsSessionCurrent) {
    return this.open('chat', target.id, isSessionCurrent);
  }

  isOrderActive(orderNo: string): boolean {
    return this.activeOrderNo === orderNo;
  }

  refreshUnreadCounts(): void {
    this.unreadRefreshes.push(1);
  }

  refreshOrdersFromNotification(orderNos: ReadonlySet<string>): void {
    // Copies the set, so the record keeps what was passed at the time of the call and compares as
    // a plain array.
    this.orderRefreshes.push([...orderNos]);
  }

  private open(kind: Opening['kind'], id: string, isSessionCurrent: IsSessionCurrent) {
    // The promise's executor runs at once, so the opening is recorded before the shell's method
    // returns.
    return new Promise<boolean>((resolve, reject) => {
      this.openings.push({ kind, id, isSessionCurrent, resolve, reject });
    });
  }
}

/**
 * `JSON.stringify` leaves out an undefined `target`, so a push without one has no `jump_target_no`
 * key at all.
 */
function businessExt(notificationNo: string, jumpType = 'none', target?: string): string {
  return JSON.stringify({
    receiver_type: 'b_store',
    notification_no: notificationNo,
    jump_type: jumpType,
    jump_target_no: target,
  });
}

/**
 * Starts with everything ready: mounted, active, approved, shell attached and no reset pending. A
 * test then takes away just the condition it is about.
 */
function setUp() {
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const controller = new MerchantPushNavigationController(clock);
  const shell = new FakeShell();
  const frames: (() => void)[] = [];
  // The dispatcher's callbacks read this object at each call, so a changed field counts from the
  // next read on.
  const state = {
    mounted: true,
    lifecycle: 'active' as AppStateStatus | null,
    admission: { approved: true, accountNo: 'MS1', storeNo: 'ST1' } as PushAdmissionView,
    admissionGeneration: 1,
    resetPending: false,
    pops: 0,
  };
  const dispatcher = new MerchantPushDispatcher(controller, shell, {
    isMounted: () => state.mounted,
    lifecycleState: () => state.lifecycle,
    admission: () => state.admission,
    admissionGeneration: () => state.admissionGeneration,
    isResetPending: () => state.resetPending,
    // Counts the pop but closes no page; a test that needs the popped page's opening to end
    // resolves it itself.
    popToFirst: () => {
      state.pops += 1;
    },
    schedulePostFrame: (callback) => frames.push(callback),
  });
  // Without this listener a tap would reach the controller and schedule no frame.
  controller.addListener(dispatcher.handlePushNavigationChanged);

  /** Runs the frames scheduled so far, then lets completions settle. */
  const frame = async () => {
    // `splice(0)` empties the list before the callbacks run, so a frame scheduled by one of them
    // waits for the next `frame()` call.
    for (const callback of frames.splice(0)) callback();
    await Promise.resolve();
    await Promise.resolve();
  };
  const tap = (ext: string, userID?: string) =>
    controller.handlePushClick(new MerchantPushNotificationClick(ext, userID ?? null));
  // Lets chained promise callbacks finish without running a frame, so a test can tell what
  // completion does from what the next frame does.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { clock, controller, shell, frames, state, dispatcher, frame, tap, settle };
}

describe('when a push is dispatched', () => {
  it('opens a tap after the next frame, once', async () => {
    const { shell, frames, frame, tap } = setUp();
    tap(businessExt('NT1'));
    expect(shell.openings).toHaveLength(0);
    expect(frames).toHaveLength(1);
    // A second notification of the queue schedules no second frame.
    tap(businessExt('NT2'));
    expect(frames).toHaveLength(1);
    await frame();
    // Both taps came before the frame: the later one took the place of NT1, which is never opened.
    expect(shell.openings.map((o) => o.id)).toEqual(['NT2']);
    await frame();
    expect(shell.openings).toHaveLength(1);
  });

  it('keeps a tap during start-up until admission is approved and a shell is attached', async () => {
    const { shell, state, dispatcher, frame, tap } = setUp();
    state.admission = { approved: false, accountNo: null, storeNo: null };
    shell.isAttached = false;
    tap(businessExt('NT1'));
    await frame();
    expect(shell.openings).toHaveLength(0);

    state.admission = { approved: true, accountNo: 'MS1', storeNo: 'ST1' };
    dispatcher.handlePushNavigationChanged();
    await frame();
    // Approval alone is not enough; the tap has to survive this frame too and wait for the shell.
    expect(shell.openings).toHaveLength(0);

    shell.isAttached = true;
    dispatcher.handlePushNavigationChanged();
    await frame();
    expect(shell.openings.map((o) => o.id)).toEqual(['NT1']);
  });

  // Just `background` and `inactive` hold a tap back; an unknown or null state counts as ready, so
  // a missing lifecycle report does not block the opening.
  it.each<[AppStateStatus | null, boolean]>([
    ['background', false],
    ['inactive', false],
    ['active', true],
    ['unknown', true],
    [null, true],
  ])('with the app %s, schedules a dispatch: %s', (lifecycle, scheduled) => {
    const { frames, state, tap } = setUp();
    state.lifecycle = lifecycle;
    tap(businessExt('NT1'));
    expect(frames).toHaveLength(scheduled ? 1 : 0);
  });

  it('opens a tap from the background once the app resumes', async () => {
    const { shell, state, dispatcher, frame, tap } = setUp();
    state.lifecycle = 'background';
    tap('', 'u1');
    await frame();
    expect(shell.openings).toHaveLength(0);
    state.lifecycle = 'active';
    dispatcher.openPendingPushNotification();
    await frame();
    expect(shell.openings.map((o) => [o.kind, o.id])).toEqual([['chat', 'u1']]);
  });

  // The frame was scheduled while the app was active, so the state has to be read again when the
  // frame runs.
  it('does not dispatch when the app went to the background before the frame', async () => {
    const { shell, state, frame, tap } = setUp();
    tap(businessExt('NT1'));
    state.lifecycle = 'background';
    await frame();
    expect(shell.openings).toHaveLength(0);
  });

  it('holds every dispatch while an account reset waits for its pop', async () => {
    const { shell, state, dispatcher, frame, tap } = setUp();
    state.resetPending = true;
    tap(businessExt('NT1'));
    await frame();
    expect(shell.openings).toHaveLength(0);
    state.resetPending = false;
    dispatcher.openPendingPushNotification();
    await frame();
    expect(shell.openings).toHaveLength(1);
  });
});

describe('one opening at a time', () => {
  it('pops back to the first route for a tap during an opening and opens it after', async () => {
    const { shell, state, frame, tap, settle } = setUp();
    tap(businessExt('NT1'));
    await frame();
    tap('', 'u1');
    await frame();
    expect(state.pops).toBe(1);
    // The pop has been asked for, but the first promise is still pending, so the chat waits.
    expect(shell.openings).toHaveLength(1);

    // The pop closes the first page, which completes its opening.
    shell.openings[0]!.resolve(true);
    await settle();
    await frame();
    expect(shell.openings.map((o) => o.id)).toEqual(['NT1', 'u1']);
  });

  it('opens an order notification next to its own detail page without popping', async () => {
    const { shell, state, frame, tap, settle } = setUp();
    tap(businessExt('NT1', 'order_detail', 'O1'));
    await frame();
    shell.activeOrderNo = 'O1';
    // The fake compares order numbers exactly, so ` O1 ` matches `O1` only if the spaces are
    // removed before the shell is asked.
    tap(businessExt('NT2', 'order_detail', ' O1 '));
    await frame();
    expect(state.pops).toBe(0);
    expect(shell.openings.map((o) => o.id)).toEqual(['NT1', 'NT2']);

    // The concurrent opening leaves the main one in flight.
    shell.openings[1]!.resolve(true);
    await settle();
    tap('', 'u1');
    await frame();
    // A pop here shows that NT1 still counts as in flight after NT2 has completed.
    expect(state.pops).toBe(1);
  });

  // Each row breaks one condition of the exception above: O9 is active instead of O1, the order
  // matches but the jump type does not, or there is no order number to compare. Each then falls
  // back to the pop and opens nothing yet.
  it.each([
    ['another order is on top', 'O9', 'order_detail', 'O1'],
    ['the push is not about an order', 'O1', 'after_sale_detail', 'O1'],
    ['the push names no order', 'O1', 'order_detail', undefined],
  ])('pops instead when %s', async (_label, activeOrder, jumpType, target) => {
    const { shell, state, frame, tap } = setUp();
    tap('', 'u1');
    await frame();
    shell.activeOrderNo = activeOrder;
    tap(businessExt('NT2', jumpType, target));
    await frame();
    expect(state.pops).toBe(1);
    expect(shell.openings).toHaveLength(1);
  });

  it('reports a failing opening, counts it as not opened and goes on', async () => {
    const reports: ReportedError[] = [];
    // The sink is shared by the whole module, so `finally` puts the former one back even when an
    // expectation fails.
    const restore = setErrorSink((report) => reports.push(report));
    try {
      const { shell, frame, tap, settle } = setUp();
      tap(businessExt('NT1'));
      await frame();
      const failure = new Error('shell gone');
      shell.openings[0]!.reject(failure);
      await settle();
      expect(reports).toEqual([{ error: failure, context: PUSH_OPEN_ERROR_CONTEXT }]);

      // Not opened: the same notification may be tapped again, and opens.
      tap(businessExt('NT1'));
      await frame();
      expect(shell.openings.map((o) => o.id)).toEqual(['NT1', 'NT1']);
    } finally {
      restore();
    }
  });

  // The counterpart of the failed opening: after `resolve(true)` a repeated tap on NT1 is dropped,
  // where after a rejection it opens again.
  it('does not open the same notification again after it opened', async () => {
    const { shell, frame, tap, settle } = setUp();
    tap(businessExt('NT1'));
    await frame();
    shell.openings[0]!.resolve(true);
    await settle();
    tap(businessExt('NT1'));
    await frame();
    expect(shell.openings).toHaveLength(1);
  });
});

describe('the session check handed to the shell', () => {
  // Each row makes a single change, so each one has to be enough on its own to end the session.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['another tap was queued', (s) => s.tap('', 'u2')],
    ['the queue was discarded', (s) => s.controller.discardPending()],
    [
      'admission moved to another generation',
      (s) => {
        s.state.admissionGeneration += 1;
      },
    ],
    [
      'approval was lost',
      (s) => {
        s.state.admission = { ...s.state.admission, approved: false };
      },
    ],
    [
      'the account changed',
      (s) => {
        s.state.admission = { ...s.state.admission, accountNo: 'MS2' };
      },
    ],
    [
      'the store changed',
      (s) => {
        s.state.admission = { ...s.state.admission, storeNo: 'ST2' };
      },
    ],
  ])('answers false once %s', async (_label, change) => {
    const setup = setUp();
    setup.tap(businessExt('NT1'));
    await setup.frame();
    const { isSessionCurrent } = setup.shell.openings[0]!;
    // A fresh read of the same account keeps it current.
    setup.state.admission = { approved: true, accountNo: 'MS1', storeNo: 'ST1' };
    // A received push is not a tap, and the new admission object holds equal values: neither may
    // end the session, so the check has to compare values, not object identity.
    setup.controller.handleNotificationReceived(businessExt('NT5'));
    expect(isSessionCurrent()).toBe(true);
    change(setup);
    expect(isSessionCurrent()).toBe(false);
  });
});

describe('refreshes asked for by received pushes', () => {
  it('keeps them until approval and hands them to the shell then', () => {
    const { controller, shell, state, dispatcher } = setUp();
    state.admission = { approved: false, accountNo: null, storeNo: null };
    controller.handleNotificationReceived(businessExt('NT1', 'order_detail', 'O1'));
    expect(shell.unreadRefreshes).toHaveLength(0);
    expect(shell.orderRefreshes).toHaveLength(0);

    state.admission = { approved: true, accountNo: 'MS1', storeNo: 'ST1' };
    dispatcher.handlePushNavigationChanged();
    expect(shell.unreadRefreshes).toHaveLength(1);
    expect(shell.orderRefreshes).toEqual([['O1']]);
    dispatcher.handlePushNavigationChanged();
    // The second call finds nothing left to hand over: a kept refresh is passed on once.
    expect(shell.unreadRefreshes).toHaveLength(1);
  });

  // The default state is approved, so the refresh reaches the shell at once, with no frame run. A
  // push about a style audit adds no order refresh.
  it('refreshes the unread counts only for a push about something else', () => {
    const { controller, shell } = setUp();
    controller.handleNotificationReceived(businessExt('NT1', 'style_audit_detail', 'S1'));
    expect(shell.unreadRefreshes).toHaveLength(1);
    expect(shell.orderRefreshes).toHaveLength(0);
  });
});
