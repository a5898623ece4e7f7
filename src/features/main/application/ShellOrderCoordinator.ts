import type { Clock } from '@/core/foundation/clock';
import { reportError } from '@/core/foundation/errorReporter';
import { ApiException, ApiExceptionType, shownFailureText } from '@/core/network/ApiException';

import { ORDER_TAB_LABELS } from '../domain/shellTargets';
import { pendingFeatureMessage, ShellTexts } from '../domain/shellTexts';
import type { IsSessionCurrent } from './MainShellController';
import type { ShellHost } from './ShellHost';
import {
  MerchantOrderAction,
  MerchantOrderActionFailure,
  type MerchantOrderCommand,
  type OrderTab,
  type OrderTabSummary,
  type ShellNavigator,
  type ShellOrderDetailController,
  type ShellOrderFeature,
  type ShellOrdersController,
  type ShellPageHandle,
  type ShellWorkbenchSummarySource,
} from './shellPorts';

export interface OrdersRefreshRequest {
  readonly detailOrderNos?: Iterable<string>;
  readonly refreshAllActiveDetails?: boolean;
}

export interface ShellOrderCoordinatorOptions {
  readonly orders: ShellOrderFeature | null;
  readonly workbench: ShellWorkbenchSummarySource | null;
  readonly navigator: ShellNavigator;
  readonly clock: Clock;
  /** Run at the start of every refresh pass: the home tab reloads with the orders. */
  readonly onRefreshPass: () => void;
  /** An after-sale work order linked from an order detail. */
  readonly openAfterSaleDetail: (afterSaleNo: string) => Promise<void>;
}

/** Runs a step whose failure is its own business (it records it) so that a pass goes on. */
async function settled(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Recorded by the step's owner.
  }
}

/**
 * The shell's orders: the orders list and the counts of its tabs, order details opened by
 * number (one per order, their pages tracked by route), the actions those pages run, and
 * the coalescing refresh queue that reloads list, counts and open details together.
 */
export class ShellOrderCoordinator {
  tabSummary: OrderTabSummary | null = null;
  readonly openingOrders = new Set<string>();
  private list: ShellOrdersController<unknown> | null = null;
  /** The list loads the first time its tab shows; until then nothing asks for it. */
  private listStarted = false;
  private runningSummary: Promise<OrderTabSummary> | null = null;
  private readonly openingOrderChats = new Set<string>();
  private readonly detailControllers = new Map<string, ShellOrderDetailController<unknown>>();
  private readonly routes = new Map<string, ShellPageHandle>();
  private readonly pendingRefreshOrderNos = new Set<string>();
  private refreshPending = false;
  private refreshAllDetails = false;
  private runningRefresh: Promise<void> | null = null;
  private keySequence = 0;
  private readonly onListChanged = () => this.host.redraw();

  constructor(
    private readonly host: ShellHost,
    private readonly options: ShellOrderCoordinatorOptions,
  ) {}

  get ordersList(): ShellOrdersController<unknown> | null {
    return this.list;
  }

  /** Empty until the first summary arrives, then exactly the three counts. */
  get tabCounts(): ReadonlyMap<string, number> {
    const summary = this.tabSummary;
    if (summary === null) return new Map();
    return new Map([
      [ORDER_TAB_LABELS.pendingAccept, summary.pendingAcceptCount],
      [ORDER_TAB_LABELS.production, summary.producingCount],
      [ORDER_TAB_LABELS.pendingFulfillment, summary.pendingFulfillmentCount],
    ]);
  }

  /**
   * Creates the list. It and the tab counts wait for the tab that shows them: the home tab,
   * shown first, reads the counts through `joinWorkbenchSummary`, and the list loads when
   * the orders tab first shows (`prepareTab`).
   */
  start(): void {
    const orders = this.options.orders;
    if (orders) {
      const list = orders.createOrdersController();
      list.addListener(this.onListChanged);
      this.list = list;
    }
  }

  /** The orders tab is about to show: its list loads once, and its counts when none are held. */
  prepareTab(loadList: boolean): void {
    const list = this.list;
    if (loadList && list && !this.listStarted) {
      this.listStarted = true;
      void settled(() => list.loadInitial());
    }
    if (this.tabSummary === null) void this.loadTabSummary();
  }

  dispose(): void {
    if (!this.list) return;
    this.list.removeListener(this.onListChanged);
    this.list.dispose();
    this.list = null;
  }

  /** Shows that tab of the list at once. */
  showListTab(tab: OrderTab): void {
    this.listStarted = this.list !== null;
    this.list?.showTab(tab);
    this.prepareTab(false);
  }

  /** "border-" + microseconds since the epoch + "-" + a counter of this shell. */
  idempotencyKey(): string {
    this.keySequence += 1;
    const micros = Math.trunc(this.options.clock.now() * 1000);
    return `border-${micros}-${this.keySequence}`;
  }

  async loadTabSummary(): Promise<void> {
    const workbench = this.options.workbench;
    if (!workbench) return;
    try {
      await this.joinWorkbenchSummary(() => workbench.loadWorkbenchSummary());
    } catch {
      // The counts keep their last values.
    }
  }

  /**
   * One workbench summary request at a time for the counts and the home tab together: a
   * caller that asks while one is in flight gets its answer, and every answer sets the
   * tab counts. Failures reach the caller. `load` reads the same summary as the counts.
   */
  joinWorkbenchSummary<S extends OrderTabSummary>(load: () => Promise<S>): Promise<S> {
    const running = this.runningSummary as Promise<S> | null;
    if (running) return running;
    const request = load();
    this.runningSummary = request;
    const clear = () => {
      if (this.runningSummary === request) this.runningSummary = null;
    };
    request.then((summary) => {
      clear();
      this.host.redraw(() => {
        this.tabSummary = summary;
      });
    }, clear);
    return request;
  }

  /**
   * Asks for a refresh of the list, the counts, the home tab and the named (or all) open
   * details. Requests that arrive while a pass runs are merged into one more pass.
   */
  queueRefresh({
    detailOrderNos = [],
    refreshAllActiveDetails = false,
  }: OrdersRefreshRequest = {}): Promise<void> {
    if (!this.host.mounted) return Promise.resolve();
    this.refreshPending = true;
    for (const orderNo of detailOrderNos) this.pendingRefreshOrderNos.add(orderNo);
    if (refreshAllActiveDetails) this.refreshAllDetails = true;
    if (this.runningRefresh) return this.runningRefresh;
    let finish!: () => void;
    const run = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.runningRefresh = run;
    void this.drainRefresh(() => {
      // Cleared in the same turn as the last pending check, so no request falls between.
      if (this.runningRefresh === run) this.runningRefresh = null;
      finish();
    });
    return run;
  }

  private async drainRefresh(done: () => void): Promise<void> {
    try {
      await this.runRefreshPasses();
    } catch (error) {
      reportError(error, 'while refreshing the orders');
    } finally {
      done();
    }
  }

  private async runRefreshPasses(): Promise<void> {
    while (this.host.mounted && this.refreshPending) {
      this.refreshPending = false;
      const all = this.refreshAllDetails;
      this.refreshAllDetails = false;
      const orderNos = [...this.pendingRefreshOrderNos];
      this.pendingRefreshOrderNos.clear();

      const details = new Set<ShellOrderDetailController<unknown>>();
      if (all) {
        for (const controller of this.detailControllers.values()) details.add(controller);
      } else {
        for (const orderNo of orderNos) {
          const controller = this.detailControllers.get(orderNo);
          if (controller) details.add(controller);
        }
      }

      this.options.onRefreshPass();
      const list = this.listStarted ? this.list : null;
      await Promise.all([
        list ? settled(() => list.refresh()) : Promise.resolve(),
        this.loadTabSummary(),
        ...[...details].map((controller) => settled(() => controller.load())),
      ]);
      if (!this.host.mounted) return;
      for (const controller of details) {
        const detail = controller.state.detail;
        if (detail !== null) this.list?.reconcile(detail);
      }
    }
  }

  /** Opens an order's detail page; single flight per order number. */
  async openOrderNo(
    orderNo: string,
    { isSessionCurrent }: { readonly isSessionCurrent?: IsSessionCurrent } = {},
  ): Promise<boolean> {
    const { host } = this;
    const current = () => (isSessionCurrent ? isSessionCurrent() : true);
    const orders = this.options.orders;
    if (!host.mounted) return false;
    if (!orders) {
      host.showMessage(pendingFeatureMessage('订单详情'));
      return false;
    }

    if (this.detailControllers.has(orderNo)) {
      const routeKey = this.routes.get(orderNo)?.routeKey() ?? undefined;
      const navigator = this.options.navigator;
      if (routeKey !== undefined && navigator.hasRoute(routeKey)) navigator.popUntil(routeKey);
      await this.queueRefresh({ detailOrderNos: [orderNo] });
      return host.mounted && current();
    }

    if (this.openingOrders.has(orderNo)) return false;
    this.openingOrders.add(orderNo);
    host.redraw();
    const controller = orders.createOrderDetailController(() => this.idempotencyKey(), orderNo);
    this.detailControllers.set(orderNo, controller);
    try {
      await controller.load();
      const detail = controller.state.detail;
      if (host.mounted && current() && detail !== null) {
        const page = orders.pushOrderDetail({
          orderNo,
          controller,
          onDetailChanged: () => {
            const latest = controller.state.detail;
            if (latest !== null) this.list?.reconcile(latest);
          },
          runAction: (command) => this.runAction(controller, command),
          refresh: () => this.queueRefresh({ detailOrderNos: [orderNo] }),
          openChat: orders.openOrderChat ? () => this.openOrderChat(orderNo) : null,
          openAfterSale: (afterSaleNo) => void this.options.openAfterSaleDetail(afterSaleNo),
        });
        this.routes.set(orderNo, page);
        await page.closed;
        if (host.mounted && current()) await this.queueRefresh();
        return host.mounted && current();
      }
      if (host.mounted && current()) {
        const error = controller.state.error;
        const gone =
          error instanceof ApiException &&
          (error.type === ApiExceptionType.notFound || error.type === ApiExceptionType.forbidden);
        host.showMessage(gone ? ShellTexts.orderGone : ShellTexts.orderLoadFailed);
      }
      return false;
    } finally {
      if (this.detailControllers.get(orderNo) === controller) {
        this.detailControllers.delete(orderNo);
        this.routes.delete(orderNo);
      }
      controller.dispose();
      if (this.openingOrders.delete(orderNo)) host.redraw();
    }
  }

  /** Runs a detail page's action through its controller; fails with the text to show. */
  async runAction<Detail>(
    controller: ShellOrderDetailController<Detail>,
    command: MerchantOrderCommand,
  ): Promise<unknown> {
    const first = command.text ?? null;
    const second = command.secondText ?? null;
    switch (command.action) {
      case MerchantOrderAction.accept:
        await controller.accept();
        break;
      case MerchantOrderAction.reject:
        await controller.reject(first ?? ShellTexts.defaultRejectReason);
        break;
      case MerchantOrderAction.saveInternalRemark:
        await controller.saveRemark(first ?? '');
        break;
      case MerchantOrderAction.advanceProduction:
        await controller.advanceProduction();
        break;
      case MerchantOrderAction.completeProduction:
        await controller.completeProduction();
        break;
      case MerchantOrderAction.ship:
        await controller.ship(first ?? '', second ?? '');
        break;
      case MerchantOrderAction.markPickupReady:
        await controller.markPickupReady();
        break;
      case MerchantOrderAction.verifyPickup:
        await controller.verifyPickup(first ?? '');
        break;
    }
    const { error, detail } = controller.state;
    if (error === null || error === undefined) {
      if (detail === null) throw new MerchantOrderActionFailure(ShellTexts.orderActionFailed);
      return this.options.orders!.orderFromDetail(detail);
    }
    if (error instanceof ApiException) {
      const uncertain = error.type === ApiExceptionType.postSendUncertain;
      throw new MerchantOrderActionFailure(
        error.message,
        error.code,
        uncertain
          ? ShellTexts.orderActionUncertain
          : shownFailureText(error, ShellTexts.orderActionFailed),
      );
    }
    throw new MerchantOrderActionFailure(ShellTexts.orderActionFailed);
  }

  /** Opens the chat of an order; one opening per order at a time. */
  async openOrderChat(orderNo: string): Promise<void> {
    const openChat = this.options.orders?.openOrderChat;
    if (!openChat || this.openingOrderChats.has(orderNo)) return;
    this.openingOrderChats.add(orderNo);
    try {
      await openChat.call(this.options.orders, orderNo, (number) => this.openOrderNo(number));
    } finally {
      this.openingOrderChats.delete(orderNo);
    }
  }

  /** Whether the order's detail route is pushed and is the topmost route. */
  isOrderRouteCurrent(orderNo: string): boolean {
    if (!this.host.mounted) return false;
    const routeKey = this.routes.get(orderNo)?.routeKey();
    return routeKey != null && this.options.navigator.isCurrentRoute(routeKey);
  }
}
