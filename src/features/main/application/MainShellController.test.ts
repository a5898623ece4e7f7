/*
 * Checks how order refreshes and chat pushes travel through the controller to whichever shell is
 * attached. Starting a model attaches it and disposing it detaches it, so those two calls are the
 * switches the cases turn. homeRefreshSignal is the trace they watch: it rises by one when a
 * refresh pass begins. Two harnesses can share one controller, which is how a second shell takes
 * over from the first.
 */
import { MerchantPushChatTarget } from '@/features/notifications/domain/pushPayload';

import { flush, shellHarness, storeProfile } from '../testing/shellFakes';

describe('MainShellController', () => {
  it('replays order numbers buffered before the shell attached once, after its start', async () => {
    const h = shellHarness();
    // No shell is attached, so both calls only fill the pending set: B1 and B2, then B3, with the
    // repeated B2 kept once.
    h.controller.refreshOrdersFromNotification(new Set(['B1', 'B2']));
    h.controller.refreshOrdersFromNotification(['B2', 'B3']);
    expect(h.controller.isAttached).toBe(false);

    h.model.start();
    expect(h.controller.isAttached).toBe(true);
    // The start's own loads come first; the replay waits for a microtask.
    expect(h.model.homeRefreshSignal).toBe(0);
    await flush();
    // Two buffered calls give one signal, because attach hands over the collected numbers in a
    // single request.
    expect(h.model.homeRefreshSignal).toBe(1);

    // Attaching another shell later replays nothing.
    h.model.dispose();
    const next = shellHarness({ controller: h.controller });
    // The first attach emptied the buffer before it queued the replay, so this one finds nothing
    // pending.
    next.model.start();
    await flush();
    expect(next.model.homeRefreshSignal).toBe(0);
  });

  it('drops buffered refreshes on discard', async () => {
    const h = shellHarness();
    h.controller.refreshOrdersFromNotification(['B1']);
    h.controller.discardPendingOrderRefresh();
    h.model.start();
    await flush();
    expect(h.model.homeRefreshSignal).toBe(0);
  });

  it('sends refreshes straight to an attached shell and forgets a detached one', async () => {
    const h = shellHarness();
    h.model.start();
    h.controller.refreshOrdersFromNotification(['B1']);
    // No flush is needed here: with a shell attached the request starts inside the call.
    expect(h.model.homeRefreshSignal).toBe(1);
    h.model.dispose();
    expect(h.controller.isAttached).toBe(false);
    await expect(
      h.controller.openChatNotification(MerchantPushChatTarget.empty, () => true),
    ).resolves.toBe(false);
    expect(h.controller.isOrderActive('B1')).toBe(false);
  });

  it('only forgets the shell it was attached to', () => {
    const first = shellHarness();
    const second = shellHarness({ controller: first.controller });
    first.model.start();
    second.model.start();
    // The second start replaced the first shell, so this late detach fails the identity check and
    // leaves the second attached.
    first.model.dispose();
    expect(first.controller.isAttached).toBe(true);
  });

  it.each([
    ['a group chat', new MerchantPushChatTarget('G1', true)],
    ['an empty target', MerchantPushChatTarget.empty],
  ])('shows the messages tab above every page for %s', async (_name, target) => {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile());
    h.navigator.stack.push('page-a', 'page-b');
    await expect(h.controller.openChatNotification(target, () => true)).resolves.toBe(true);
    expect(h.navigator.stack).toEqual(['shell']);
    expect(h.model.currentTab).toBe(3);
  });

  it('opens the chat of a pushed sender only while the session stays current', async () => {
    const opened: string[] = [];
    let current = true;
    const h = shellHarness({
      openPushChat: async (imUserId, _openOrderNo, stillCurrent) => {
        if (stillCurrent()) opened.push(imUserId);
      },
    });
    h.model.start();
    const target = new MerchantPushChatTarget('im_c_10001', false);
    await expect(h.controller.openChatNotification(target, () => current)).resolves.toBe(true);
    // The closures read this variable when called, so the second push sees an ended session and
    // adds nothing to opened.
    current = false;
    const late = h.controller.openChatNotification(target, () => current);
    await expect(late).resolves.toBe(false);
    expect(opened).toEqual(['im_c_10001']);
  });

  it('answers false for a pushed user chat without chats', async () => {
    const h = shellHarness();
    h.model.start();
    const target = new MerchantPushChatTarget('im_c_10001', false);
    await expect(h.controller.openChatNotification(target, () => true)).resolves.toBe(false);
  });
});
