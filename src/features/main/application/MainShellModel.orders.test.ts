/*
 * Drives the shell's order handling: the shared refresh pass, opening details by number, the
 * actions on a detail page and the tab with its counts. The fakes leave their loads pending until
 * a test resolves or rejects them, so a case can act in the middle of a pass. Lengths of the
 * recorded request lists show how many requests were made, and homeRefreshSignal shows how many
 * passes began. A pass has to be answered before its promise settles, which is what finishPass is
 * for.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { ORDER_UNCERTAIN_MESSAGE } from '@/features/orders/data/BOrderRepository';

import { ShellTab, ShellTexts } from '../domain/shellTexts';
import { flush, type ShellHarness, shellHarness, storeProfile } from '../testing/shellFakes';
import { MerchantOrderAction, MerchantOrderActionFailure, OrderTab } from './shellPorts';

const SUMMARY = { pendingAcceptCount: 3, producingCount: 2, pendingFulfillmentCount: 1 };

/** A started shell showing its orders tab, whose loads (profile, list, counts) have answered. */
async function startedShell(): Promise<ShellHarness> {
  const h = shellHarness();
  h.model.start();
  h.profiles.loads[0]!.resolve(storeProfile());
  // Showing the tab starts its first list load and asks for the counts. Without this step a pass
  // would leave the list alone, as the tab has not been shown.
  h.model.selectTab(ShellTab.orders);
  // This answers the counts with 3, 2 and 1, the values that later cases expect to find kept.
  h.workbench.loads[0]!.resolve(SUMMARY);
  await flush();
  return h;
}

/** Opens an order and lets its detail load, so that its page is shown. */
async function openShown(h: ShellHarness, orderNo: string): Promise<{ opening: Promise<boolean> }> {
  const opening = h.model.openOrderNo(orderNo);
  h.orders.detailsOf(orderNo).at(-1)!.finishLoad();
  await flush();
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and it settles only after the page closes, so callers would hang.
  return { opening };
}

/** Answers every request of the running pass. */
async function finishPass(h: ShellHarness): Promise<void> {
  // The newest list and summary requests belong to the running pass. For details every load is
  // resolved, since resolving one that has already settled changes nothing.
  h.orders.list.refreshes.at(-1)!.resolve();
  h.workbench.loads.at(-1)!.resolve(SUMMARY);
  for (const detail of h.orders.details) for (const load of detail.loads) load.resolve();
  await flush();
}

describe('the coalescing order refresh', () => {
  it('merges any number of requests made during a pass into exactly one more pass', async () => {
    const h = await startedShell();
    await openShown(h, 'B1');
    await openShown(h, 'B2');
    await openShown(h, 'B3');
    const b1 = h.orders.detailsOf('B1')[0]!;
    const b2 = h.orders.detailsOf('B2')[0]!;
    const b3 = h.orders.detailsOf('B3')[0]!;

    const first = h.model.queueOrdersRefresh();
    // The signal is read after the first pass has raised it, so the later expectation of one more
    // counts the second pass alone.
    const homeSignal = h.model.homeRefreshSignal;
    expect(h.orders.list.refreshes).toHaveLength(1);

    const during = [
      h.model.queueOrdersRefresh({ detailOrderNos: ['B1'] }),
      h.model.queueOrdersRefresh({ detailOrderNos: ['B2', 'B1'] }),
      h.model.queueOrdersRefresh({ detailOrderNos: ['NOPE'] }),
    ];
    // Requests made during a pass get the promise of the running drain, not one of their own, so
    // awaiting any of them waits for the follow-up pass too.
    expect(during.every((promise) => promise === first)).toBe(true);
    expect(h.orders.list.refreshes).toHaveLength(1);

    await finishPass(h);
    // One more pass, reloading the union of the numbers that have an open detail.
    expect(h.orders.list.refreshes).toHaveLength(2);
    expect(h.model.homeRefreshSignal).toBe(homeSignal + 1);
    // B1 and B2 each have their opening load plus one from the second pass. B3 was named by nobody
    // and stays at one, and NOPE has no open detail to reload.
    expect(b1.loads).toHaveLength(2);
    expect(b2.loads).toHaveLength(2);
    expect(b3.loads).toHaveLength(1);

    let done = false;
    void first.then(() => (done = true));
    await flush();
    // The first pass is over, but the shared promise must stay pending until the merged pass has
    // been answered as well.
    expect(done).toBe(false);
    await finishPass(h);
    expect(done).toBe(true);
    expect(h.orders.list.refreshes).toHaveLength(2);
    // Each reloaded detail is handed to the list once, although B1 was asked for twice.
    expect(h.orders.list.reconciled.map((detail) => detail.orderNo).sort()).toEqual(['B1', 'B2']);
  });

  it('reloads the list, the counts and the home tab for an order without an open detail', async () => {
    const h = await startedShell();
    const signal = h.model.homeRefreshSignal;
    const summaries = h.workbench.loads.length;
    const run = h.model.queueOrdersRefresh({ detailOrderNos: ['B9'] });
    // The signal and the summary request are there before anything is awaited, so the pass starts
    // inside the call.
    expect(h.model.homeRefreshSignal).toBe(signal + 1);
    expect(h.workbench.loads).toHaveLength(summaries + 1);
    await finishPass(h);
    await run;
    expect(h.orders.list.refreshes).toHaveLength(1);
    expect(h.orders.details).toHaveLength(0);
  });

  it('keeps a pass going when one of its loads fails, and a later request starts a new drain', async () => {
    const h = await startedShell();
    const run = h.model.queueOrdersRefresh();
    h.orders.list.refreshes[0]!.reject(new Error('list failed'));
    h.workbench.loads.at(-1)!.reject(new Error('counts failed'));
    // Both rejections are absorbed by the pass: its promise resolves, so callers that ignore it
    // raise no unhandled rejection.
    await run;
    // The failed summary leaves the earlier count of 3 in place instead of clearing it.
    expect(h.model.orderTabCounts.get('待接单')).toBe(3);
    void h.model.queueOrdersRefresh();
    // A second list request shows that the failed pass didn't leave the drain marked as running.
    expect(h.orders.list.refreshes).toHaveLength(2);
  });

  it('reloads every open detail after the app comes back from the background', async () => {
    const h = await startedShell();
    await openShown(h, 'B1');
    await openShown(h, 'B2');
    h.model.handleLifecycle('paused');
    h.model.handleLifecycle('resumed');
    // One profile load comes from the start and one from the resume.
    expect(h.profiles.loads).toHaveLength(2);
    expect(h.orders.detailsOf('B1')[0]!.loads).toHaveLength(2);
    expect(h.orders.detailsOf('B2')[0]!.loads).toHaveLength(2);
    // A resume without a background spell reloads nothing.
    await finishPass(h);
    h.model.handleLifecycle('resumed');
    // The single refresh is the one from the first resume; the second had no pause before it.
    expect(h.orders.list.refreshes).toHaveLength(1);
  });

  it('records nothing once the shell is gone', async () => {
    const h = await startedShell();
    h.model.dispose();
    // The await itself is part of the check: nothing answers a load here, so the call can only
    // return if a disposed shell resolves without asking.
    await h.model.queueOrdersRefresh({ detailOrderNos: ['B1'] });
    expect(h.orders.list.refreshes).toHaveLength(0);
  });
});

describe('opening an order by number', () => {
  it('opens one detail page for two quick taps; the second only reloads that detail', async () => {
    const h = await startedShell();
    const first = h.model.openOrderNo('B1');
    const second = h.model.openOrderNo('B1');
    // The first tap registers its detail before the load answers, so the second tap finds it and
    // creates no other.
    expect(h.orders.details).toHaveLength(1);
    expect(h.model.openingOrders.has('B1')).toBe(true);

    h.orders.details[0]!.finishLoad();
    await flush();
    expect(h.orders.pages).toHaveLength(1);
    // The opening load and the reload asked for by the second tap make two.
    expect(h.orders.details[0]!.loads).toHaveLength(2);
    await finishPass(h);
    await expect(second).resolves.toBe(true);

    // Closing the page reloads list, counts and home once, then cleans up.
    const refreshes = h.orders.list.refreshes.length;
    h.orders.pages[0]!.close();
    await flush();
    expect(h.orders.list.refreshes).toHaveLength(refreshes + 1);
    await finishPass(h);
    // The first tap's promise covers the page's whole life, so its true arrives only after the
    // close. The second tap's had already settled while the page was open.
    await expect(first).resolves.toBe(true);
    expect(h.orders.details[0]!.disposed).toBe(true);
    expect(h.model.openingOrders.size).toBe(0);
    expect(h.orders.list.refreshes).toHaveLength(refreshes + 1);
  });

  it('pops back to a detail page that lies under another page and reloads it', async () => {
    const h = await startedShell();
    await openShown(h, 'B1');
    const page = h.orders.pages[0]!;
    // The test puts the page's key on the stack itself, with another page on top, so the detail is
    // open but not the topmost route.
    h.navigator.stack.push(page.routeKey, 'other-page');
    expect(h.controller.isOrderActive('B1')).toBe(false);

    // The promise is left alone because the reload it waits for is never answered in this case;
    // the pop and the request happen inside the call.
    void h.model.openOrderNo('B1');
    expect(h.navigator.pops).toEqual([page.routeKey]);
    expect(h.controller.isOrderActive('B1')).toBe(true);
    expect(h.orders.details[0]!.loads).toHaveLength(2);
  });

  it.each([
    [new ApiException('x', ApiExceptionType.notFound, { statusCode: 404 }), ShellTexts.orderGone],
    [new ApiException('x', ApiExceptionType.forbidden, { statusCode: 403 }), ShellTexts.orderGone],
    [
      new ApiException('x', ApiExceptionType.server, { statusCode: 500 }),
      ShellTexts.orderLoadFailed,
    ],
    [new Error('boom'), ShellTexts.orderLoadFailed],
  ])('shows the failure of a detail load (%s) and clears the row mark', async (error, message) => {
    const h = await startedShell();
    const opening = h.model.openOrderNo('B1');
    // A finished load can carry an error in the detail's state. Status 404 and 403 give the text
    // for an order that is gone, while 500 and a plain Error give the general one.
    h.orders.details[0]!.finishLoad({ error });
    await expect(opening).resolves.toBe(false);
    expect(h.messages).toEqual([message]);
    expect(h.orders.pages).toHaveLength(0);
    expect(h.model.openingOrders.size).toBe(0);
    // No page took the detail over, so the opening has to dispose of it and clear its mark, or the
    // row would stay busy.
    expect(h.orders.details[0]!.disposed).toBe(true);
  });

  it('opens and shows nothing when the session changed while the detail loaded', async () => {
    const h = await startedShell();
    let current = true;
    const opening = h.model.openOrderNo('B1', { isSessionCurrent: () => current });
    current = false;
    h.orders.details[0]!.finishLoad();
    await expect(opening).resolves.toBe(false);
    expect(h.orders.pages).toHaveLength(0);
    // The load succeeded, so silence here comes from the session check that runs after it. A
    // message would reach a user whom the order doesn't concern.
    expect(h.messages).toEqual([]);
  });

  it('gives consecutive keys "border-" + microseconds + "-" + counter to every detail', async () => {
    const h = await startedShell();
    void h.model.openOrderNo('B1');
    void h.model.openOrderNo('B2');
    // The clock counts milliseconds, hence the factor of 1000.
    const micros = h.clock.now() * 1000;
    expect(h.orders.details[0]!.keyFactory()).toBe(`border-${micros}-1`);
    h.clock.advance(5);
    // Five milliseconds add 5000 microseconds. The counter goes on to 2 although this is another
    // detail's first key, so it is shared by the shell's details and keeps keys apart even within
    // one millisecond.
    expect(h.orders.details[1]!.keyFactory()).toBe(`border-${micros + 5000}-2`);
  });
});

describe('order actions', () => {
  // A missing text becomes the default reason for a rejection and an empty string for a remark.
  // Shipping passes two values, and the one the command lacks is sent as an empty string.
  it.each([
    [{ action: MerchantOrderAction.reject }, ['reject', ShellTexts.defaultRejectReason]],
    [{ action: MerchantOrderAction.reject, text: '材料不足' }, ['reject', '材料不足']],
    [{ action: MerchantOrderAction.saveInternalRemark }, ['saveRemark', '']],
    [{ action: MerchantOrderAction.ship, text: '顺丰' }, ['ship', '顺丰', '']],
    [{ action: MerchantOrderAction.verifyPickup, text: '1234' }, ['verifyPickup', '1234']],
    [{ action: MerchantOrderAction.accept }, ['accept']],
  ])('runs %j as %j and answers the new order', async (command, call) => {
    const h = await startedShell();
    await openShown(h, 'B1');
    const page = h.orders.pages[0]!;
    await expect(page.runAction(command)).resolves.toBe('order B1');
    expect(h.orders.details[0]!.calls).toEqual([call]);
  });

  // A business error keeps its own text and its code 4093, and an unknown error gets the general
  // text with no code. For an uncertain result, message keeps the original wording while shownText
  // differs, so the two fields can't be used for each other.
  it.each([
    [ApiException.business(4093, '订单状态已变化'), '订单状态已变化', 4093, '订单状态已变化'],
    [new Error('boom'), ShellTexts.orderActionFailed, null, ShellTexts.orderActionFailed],
    [
      ApiException.postSendUncertain(ORDER_UNCERTAIN_MESSAGE),
      ORDER_UNCERTAIN_MESSAGE,
      null,
      '操作结果待确认，正在与服务器核对',
    ],
  ])(
    'fails with the text to show when the action records %s',
    async (error, message, code, shownText) => {
      const h = await startedShell();
      await openShown(h, 'B1');
      const detail = h.orders.details[0]!;
      // The action doesn't throw; it reports its error beside the unchanged detail, and runAction
      // turns that into the rejection caught below.
      detail.actionOutcome = { detail: detail.state.detail, error };
      const failure = await h.orders.pages[0]!.runAction({
        action: MerchantOrderAction.accept,
      }).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(MerchantOrderActionFailure);
      expect(failure).toMatchObject({ message, code, shownText });
    },
  );
});

describe('the orders tab', () => {
  it('has no counts until the home tab reads the first summary, and then exactly three', async () => {
    const h = shellHarness();
    h.model.start();
    expect(h.workbench.loads).toHaveLength(0);
    expect(h.model.orderTabCounts.size).toBe(0);
    // The home tab's read passes through the model, which takes the counts from the answer and
    // returns the same summary object to the caller.
    const home = h.model.joinWorkbenchSummary(() => h.workbench.loadWorkbenchSummary());
    h.workbench.loads[0]!.resolve(SUMMARY);
    await expect(home).resolves.toBe(SUMMARY);
    expect([...h.model.orderTabCounts]).toEqual([
      ['待接单', 3],
      ['制作中', 2],
      ['待履约', 1],
    ]);
  });

  it('loads nothing at start and its list once, when the tab first shows', async () => {
    const h = shellHarness();
    h.model.start();
    h.profiles.loads[0]!.resolve(storeProfile());
    await flush();
    expect(h.orders.list.initialLoads).toBe(0);
    // The tab has not been shown, so this pass asks only for the summary. Awaiting it without
    // answering a list request shows that none is waited for.
    const pass = h.model.queueOrdersRefresh();
    h.workbench.loads[0]!.resolve(SUMMARY);
    await pass;
    expect(h.orders.list.refreshes).toHaveLength(0);

    h.model.selectTab(ShellTab.orders);
    h.model.selectTab(ShellTab.home);
    h.model.selectTab(ShellTab.orders);
    // Leaving the tab and coming back doesn't repeat the initial load.
    expect(h.orders.list.initialLoads).toBe(1);
  });

  it('joins a summary read in flight: the home tab and the counts make one request', async () => {
    const h = shellHarness();
    h.model.start();
    const home = h.model.joinWorkbenchSummary(() => h.workbench.loadWorkbenchSummary());
    h.model.selectTab(ShellTab.orders);
    // Selecting the tab wants counts while the home read is pending, so it shares that request.
    expect(h.workbench.loads).toHaveLength(1);
    h.workbench.loads[0]!.reject(new Error('summary failed'));
    await expect(home).rejects.toThrow('summary failed');
    // Once settled, the next read asks again.
    void h.model.loadOrderTabSummary();
    // The failed read was let go once it settled; had it been kept, later reads would go on
    // receiving the old error.
    expect(h.workbench.loads).toHaveLength(2);
  });

  // The first two labels name their own tab, while the last two both lead to the pending-accept
  // tab.
  it.each([
    ['制作中', '制作中', OrderTab.production],
    ['待履约', '待履约', OrderTab.pendingFulfillment],
    ['待接单订单', '待接单', OrderTab.pendingAccept],
    ['订单管理', '待接单', OrderTab.pendingAccept],
  ])('home label %s shows the orders tab on %s at once', async (label, tabLabel, tab) => {
    const h = await startedShell();
    const signal = h.model.orderTabSignal;
    h.model.handleHomeNavigation(label);
    expect(h.model.currentTab).toBe(2);
    expect(h.model.selectedOrderTabLabel).toBe(tabLabel);
    // The signal rises even when the label already selected is chosen again, as 待接单 may be here.
    expect(h.model.orderTabSignal).toBe(signal + 1);
    expect(h.orders.list.tabs).toEqual([tab]);
  });
});
