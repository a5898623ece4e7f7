/*
 * Drives the push queue through its public methods and checks what becomes pending, what is
 * dropped as a repeat and when listeners hear of it. Taps go in as click objects, and the outcome
 * is read back from the pending items and the generation counter. An opening is simulated by a
 * begin call, which empties the pending slot, followed by a complete call for the same item, which
 * frees the in-flight slot and may leave a repeat marker. Each case builds its own controller, so
 * no markers leak between cases, and chat timing depends on a clock moved by hand.
 */
import { ManualClock } from '@/core/foundation/clock';
import {
  MerchantNotificationJumpType,
  MerchantNotificationPushPayload,
  MerchantPushChatTarget,
  MerchantPushNotificationClick,
} from '@/features/notifications/domain/pushPayload';

import { MerchantPushNavigationController } from './MerchantPushNavigationController';

/**
 * Builds the JSON of a business push. Without a target the key is left out altogether, which lets
 * the cases tell a missing target from a blank one.
 */
function businessExt(notificationNo: string, jumpType = 'order_detail', target?: string): string {
  return JSON.stringify({
    receiver_type: 'b_store',
    notification_no: notificationNo,
    jump_type: jumpType,
    ...(target === undefined ? {} : { jump_target_no: target }),
  });
}

/**
 * Taps with an ext and an optional user id, never a group id. An ext that parses as a business
 * payload wins over the user id, so chat taps pass an empty ext.
 */
function tap(controller: MerchantPushNavigationController, ext: string, userID?: string) {
  controller.handlePushClick(new MerchantPushNotificationClick(ext, userID ?? null, null));
}

/**
 * The starting instant carries no meaning, since the queue compares time differences alone. The
 * listener is attached before any tap, so its call count covers everything the case does.
 */
function setUp() {
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const controller = new MerchantPushNavigationController(clock);
  const notified = jest.fn();
  controller.addListener(notified);
  return { clock, controller, notified };
}

describe('classifying a tap', () => {
  // Each row gives the click, then the notification number and the chat expected to be pending;
  // two nulls mean the tap is ignored. The rows follow the order of the checks: business payload,
  // user id, group id, then the empty ext. A rejected business payload still falls through to the
  // ids, which is why "../read-all" with user u9 ends as a chat with u9.
  it.each<[string, MerchantPushNotificationClick, string | null, MerchantPushChatTarget | null]>([
    [
      'a business payload',
      new MerchantPushNotificationClick(businessExt(' NT1 ', 'none'), 'u9'),
      'NT1',
      null,
    ],
    ['a user id', new MerchantPushNotificationClick('', ' u1 ', 'g1'), null, chat('u1', false)],
    ['a group id', new MerchantPushNotificationClick('', '  ', ' g1 '), null, chat('g1', true)],
    [
      'a chat named by the ext',
      new MerchantPushNotificationClick('{"conversationID":"c2c_u7"}'),
      null,
      chat('u7', false),
    ],
    [
      'a group named by the ext',
      new MerchantPushNotificationClick(' {"conversationID":"group_g7"} '),
      null,
      chat('g7', true),
    ],
    [
      'an empty ext (the messages tab)',
      new MerchantPushNotificationClick(' null ', ' ', ''),
      null,
      MerchantPushChatTarget.empty,
    ],
    ['an ext that names nothing', new MerchantPushNotificationClick('hello'), null, null],
    [
      'a payload whose notification number is no business number, with a user id',
      new MerchantPushNotificationClick(businessExt('../read-all', 'none'), 'u9'),
      null,
      chat('u9', false),
    ],
    [
      'a payload for another receiver',
      new MerchantPushNotificationClick(JSON.stringify({ receiver_type: 'c_user' })),
      null,
      null,
    ],
  ])('%s', (_label, click, notificationNo, chatTarget) => {
    const { controller, notified } = setUp();
    controller.handlePushClick(click);
    expect(controller.pendingNotification?.notificationNo ?? null).toBe(notificationNo);
    expect(controller.pendingChat?.id ?? null).toBe(chatTarget?.id ?? null);
    expect(controller.pendingChat?.isGroup ?? null).toBe(chatTarget?.isGroup ?? null);
    const queued = notificationNo !== null || chatTarget !== null;
    // A queued tap moves the generation from 0 to 1 and notifies once; an ignored tap must do
    // neither, or openings already running would be seen as outdated.
    expect(controller.generation).toBe(queued ? 1 : 0);
    expect(notified).toHaveBeenCalledTimes(queued ? 1 : 0);
  });

  // Has to stay a function declaration: the table above calls it before this point, which works
  // because declarations are hoisted, while a const arrow function would throw.
  function chat(id: string, isGroup: boolean) {
    return new MerchantPushChatTarget(id, isGroup);
  }
});

describe('the newest tap wins', () => {
  it('a chat replaces a pending notification and a notification replaces a pending chat', () => {
    const { controller } = setUp();
    tap(controller, businessExt('NT1'));
    tap(controller, '', 'u1');
    expect(controller.pendingNotification).toBeNull();
    expect(controller.pendingChat?.id).toBe('u1');

    tap(controller, businessExt('NT2'));
    expect(controller.pendingChat).toBeNull();
    expect(controller.pendingNotification?.notificationNo).toBe('NT2');
    // Three taps, three queued items: replacing a pending item advances the generation just as
    // filling an empty queue does.
    expect(controller.generation).toBe(3);
  });

  it('a newer notification replaces an older pending one', () => {
    const { controller } = setUp();
    tap(controller, businessExt('NT1'));
    tap(controller, businessExt('NT2'));
    expect(controller.pendingNotification?.notificationNo).toBe('NT2');
  });
});

describe('repeated notifications', () => {
  // Returns a new object on each call, which works because begin and complete match on the
  // notification number and not on object identity.
  const payload = (no: string) =>
    new MerchantNotificationPushPayload(no, MerchantNotificationJumpType.orderDetail, 'O1');

  // The boolean says whether the second tap is queued; the callback runs between the two taps and
  // puts NT1 into the state under test.
  it.each<[string, boolean, (c: MerchantPushNavigationController) => void]>([
    ['while still pending', false, () => undefined],
    ['while its opening is in flight', false, (c) => c.beginOpening(payload('NT1'))],
    [
      'after it opened',
      false,
      (c) => {
        c.beginOpening(payload('NT1'));
        c.completeOpening(payload('NT1'), true);
      },
    ],
    [
      'after an opening that failed',
      true,
      (c) => {
        c.beginOpening(payload('NT1'));
        // A failed opening frees the in-flight slot without setting the last-opened marker, so the
        // user can tap the same notification again.
        c.completeOpening(payload('NT1'), false);
      },
    ],
    [
      'after it opened and an account reset',
      true,
      (c) => {
        c.beginOpening(payload('NT1'));
        c.completeOpening(payload('NT1'), true);
        c.discardPending();
      },
    ],
    [
      'after it opened next to another opening',
      false,
      (c) => {
        // The failed first opening lets NT1 be queued a second time without leaving a marker. NT0
        // then takes the in-flight slot, which a concurrent opening requires. At the end NT1 is
        // remembered by the concurrent marker alone, so that marker must be what drops the next
        // tap.
        c.beginOpening(payload('NT1'));
        c.completeOpening(payload('NT1'), false);
        tap(c, businessExt('NT0'));
        c.beginOpening(payload('NT0'));
        tap(c, businessExt('NT1'));
        c.beginConcurrentOpening(payload('NT1'));
        c.completeConcurrentOpening(payload('NT1'), true);
      },
    ],
  ])('tapped again %s: queued %s', (_label, queuedAgain, between) => {
    const { controller } = setUp();
    tap(controller, businessExt('NT1', 'order_detail', 'O1'));
    between(controller);
    // Read after the callback because taps and discards inside it advance the generation too: in
    // the reset row it is already 2, and the second tap makes it 3.
    const generation = controller.generation;
    const pendingBefore = controller.pendingNotification;
    tap(controller, businessExt('NT1', 'order_detail', 'O1'));
    expect(controller.generation).toBe(queuedAgain ? generation + 1 : generation);
    if (queuedAgain) expect(controller.pendingNotification?.notificationNo).toBe('NT1');
    else expect(controller.pendingNotification).toBe(pendingBefore);
  });

  it('keeps the in-flight marker through an account reset', () => {
    const { controller } = setUp();
    tap(controller, businessExt('NT1'));
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(true);
    // A reset clears pending items and repeat markers but not the number in flight. NT1 is
    // therefore still dropped, and NT2 can be queued but not begun until NT1 completes.
    controller.discardPending();
    tap(controller, businessExt('NT1'));
    expect(controller.pendingNotification).toBeNull();
    tap(controller, businessExt('NT2'));
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(false);
  });
});

describe('repeated chats', () => {
  // The window excludes its end: at 1499 ms the gap is below 1500 and the tap is dropped, at
  // exactly 1500 ms it is queued.
  it.each([
    [0, false],
    [1499, false],
    [1500, true],
    [4000, true],
  ])('the same chat tapped %i ms after it was queued is queued again: %s', (gapMs, queued) => {
    const { clock, controller } = setUp();
    tap(controller, '', 'u1');
    // The first one is taken for opening, so only the repeat window can drop the second.
    expect(controller.beginOpeningChat(controller.pendingChat!)).toBe(true);
    clock.advance(gapMs);
    tap(controller, '', 'u1');
    expect(controller.pendingChat?.id ?? null).toBe(queued ? 'u1' : null);
  });

  // Equality with the pending chat is checked apart from the window and has no time limit, so 5000
  // ms changes nothing and the generation stays 1.
  it('drops a chat equal to the pending one even after the window', () => {
    const { clock, controller } = setUp();
    tap(controller, '', 'u1');
    clock.advance(5000);
    tap(controller, '', 'u1');
    expect(controller.generation).toBe(1);
  });

  it('does not count another chat or a group of the same id as a repeat', () => {
    const { controller } = setUp();
    tap(controller, '', 'u1');
    // Same id, but passed as a group id. Chat equality includes the group flag, so this counts as
    // a new chat although no time has passed.
    controller.handlePushClick(new MerchantPushNotificationClick('', null, 'u1'));
    expect(controller.pendingChat).toEqual(new MerchantPushChatTarget('u1', true));
    tap(controller, '', 'u2');
    expect(controller.generation).toBe(3);
  });

  it('forgets the window on an account reset', () => {
    const { controller } = setUp();
    tap(controller, '', 'u1');
    // The clock stands still here, so the second tap is 0 ms after the first and would be dropped
    // if the reset kept the last queued chat.
    controller.discardPending();
    tap(controller, '', 'u1');
    expect(controller.pendingChat?.id).toBe('u1');
  });
});

describe('received notifications', () => {
  // The last two columns are the expected unread refresh and order numbers. An empty list means an
  // order push came in without a usable number, while null means no order push came in at all.
  it.each<[string, string, boolean, string[] | null]>([
    ['an order push with a target', businessExt('NT1', 'order_detail', ' O1 '), true, ['O1']],
    ['an order push without a target', businessExt('NT1', 'order_detail'), true, []],
    ['an order push with a blank target', businessExt('NT1', 'order_detail', '  '), true, []],
    ['another business push', businessExt('NT1', 'after_sale_detail', 'A1'), true, null],
    ['a push that is no business payload', '{"conversationID":"c2c_u1"}', false, null],
  ])('%s', (_label, ext, unread, orderNos) => {
    const { controller, notified } = setUp();
    controller.handleNotificationReceived(ext);
    expect(notified).toHaveBeenCalledTimes(unread ? 1 : 0);
    expect(controller.pendingNotification).toBeNull();
    expect(controller.takePendingUnreadRefresh()).toBe(unread);
    const taken = controller.takePendingOrderRefreshNos();
    expect(taken === null ? null : [...taken]).toEqual(orderNos);
    // Taking a refresh also clears it, so a second take finds nothing and the same refresh is not
    // run twice.
    expect(controller.takePendingUnreadRefresh()).toBe(false);
    expect(controller.takePendingOrderRefreshNos()).toBeNull();
  });

  it('collects the orders of several pushes until taken and drops them on a reset', () => {
    const { controller } = setUp();
    controller.handleNotificationReceived(businessExt('NT1', 'order_detail', 'O1'));
    controller.handleNotificationReceived(businessExt('NT2', 'order_detail', 'O2'));
    controller.handleNotificationReceived(businessExt('NT3', 'order_detail', 'O1'));
    // O1 arrives twice but is held in a set, so it appears once, in the order of first arrival.
    expect([...controller.takePendingOrderRefreshNos()!]).toEqual(['O1', 'O2']);

    controller.handleNotificationReceived(businessExt('NT4', 'order_detail', 'O3'));
    controller.discardPending();
    expect(controller.takePendingUnreadRefresh()).toBe(false);
    expect(controller.takePendingOrderRefreshNos()).toBeNull();
  });
});

describe('begin and complete', () => {
  it('begins only the pending item, one notification opening at a time', () => {
    const { controller } = setUp();
    tap(controller, businessExt('NT1'));
    const first = controller.pendingNotification!;
    const other = new MerchantNotificationPushPayload('NT9', MerchantNotificationJumpType.none);
    expect(controller.beginOpening(other)).toBe(false);
    expect(controller.beginOpening(first)).toBe(true);
    expect(controller.pendingNotification).toBeNull();

    tap(controller, businessExt('NT2'));
    // A refused begin leaves NT2 pending, which is what allows the same item to be begun further
    // down once the first opening completes.
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(false);
    // A completion for another number leaves the one in flight alone.
    controller.completeOpening(other, true);
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(false);
    controller.completeOpening(first, true);
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(true);
  });

  it('opens a notification next to another only while one is in flight, once per number', () => {
    const { controller } = setUp();
    tap(controller, businessExt('NT2'));
    // With nothing in flight there is no opening to run next to. The refusal leaves NT2 pending,
    // so the ordinary begin that follows can take it.
    expect(controller.beginConcurrentOpening(controller.pendingNotification!)).toBe(false);
    expect(controller.beginOpening(controller.pendingNotification!)).toBe(true);
    tap(controller, businessExt('NT3'));
    const third = controller.pendingNotification!;
    expect(controller.beginConcurrentOpening(third)).toBe(true);
    expect(controller.pendingNotification).toBeNull();
    // While it opens, the same number is a repeat.
    tap(controller, businessExt('NT3'));
    expect(controller.pendingNotification).toBeNull();
    // Completing as not opened removes NT3 from the running set and sets no marker, so the next
    // tap on it is queued.
    controller.completeConcurrentOpening(third, false);
    tap(controller, businessExt('NT3'));
    expect(controller.pendingNotification?.notificationNo).toBe('NT3');
  });

  it('begins only the pending chat, one chat at a time', () => {
    const { clock, controller } = setUp();
    tap(controller, '', 'u1');
    const first = controller.pendingChat!;
    expect(controller.beginOpeningChat(new MerchantPushChatTarget('u1', true))).toBe(false);
    expect(controller.beginOpeningChat(first)).toBe(true);
    clock.advance(2000);
    tap(controller, '', 'u2');
    expect(controller.beginOpeningChat(controller.pendingChat!)).toBe(false);
    // Completion must name a chat equal to the one in flight; it frees the slot for u2, which
    // stayed pending through the refusal above.
    controller.completeOpeningChat(first);
    expect(controller.beginOpeningChat(controller.pendingChat!)).toBe(true);
  });
});
