import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { systemClock, type Clock } from '@/core/foundation/clock';
import { reportError } from '@/core/foundation/errorReporter';
import { delay } from '@/core/foundation/timers';
import {
  ApiException,
  ApiExceptionType,
  TRANSIENT_READ_FAILURE_TYPES,
} from '@/core/network/ApiException';
import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';
import type { AccountSessionSource } from '@/features/account/application/AccountSessionsController';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import { secureCouponKey } from '@/features/coupons/application/CouponController';
import type { CouponGateway } from '@/features/coupons/domain/couponGateway';
import type { FaqSource } from '@/features/help/application/FaqController';
import type { StoreReviewSource } from '@/features/storeReviews/data/BStoreReviewRepository';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';
import { styleStudioScope } from '@/features/styles/domain/styleStudioScope';
import type { RevenueSource } from '@/features/revenue/application/RevenueController';
import type { MerchantNotificationOpenTarget } from '@/features/notifications/domain/notificationModels';
import {
  MerchantNotificationJumpType,
  type MerchantNotificationPushPayload,
  type MerchantPushChatTarget,
} from '@/features/notifications/domain/pushPayload';
import type { BStoreProfileRepository } from '@/features/store/data/BStoreProfileRepository';
import { StoreBusyStatus, type StoreProfile } from '@/features/store/domain/StoreProfile';
import {
  DeferredPages,
  OrderTabLabel,
  ShellTab,
  ShellTexts,
  pendingFeatureMessage,
  type ShellTabIndex,
} from '../domain/shellTexts';
import type {
  IsSessionCurrent,
  MainShellAttachment,
  MainShellController,
} from './MainShellController';
import {
  MerchantOrderAction,
  MerchantOrderActionFailure,
  OrderTab,
  type MerchantOrderCommand,
  type OrderTabSummary,
  type ShellNavigator,
  type ShellAfterSaleSource,
  type ShellNotificationSource,
  type ShellPageHandle,
  type ShellPageOpeners,
  type ShellOrderDetailController,
  type ShellOrderFeature,
  type ShellOrdersController,
  type ShellUnreadCounts,
  type ShellWorkbenchSummarySource,
} from './shellPorts';

/** The feedback the shell gives: the standard snack bar. */
export interface ShellFeedback {
  showSnackBar(message: string): void;
  hideSnackBar(): void;
}

export interface MainShellModelOptions {
  readonly controller: MainShellController;
  readonly accountNo: string;
  readonly storeProfileRepository: Pick<BStoreProfileRepository, 'loadProfile' | 'setBusyStatus'>;
  readonly navigator: ShellNavigator;
  readonly feedback: ShellFeedback;
  readonly pages: ShellPageOpeners;
  readonly accountSummary?: MerchantAccountSummary | null;
  readonly accountSessionRepository?: AccountSessionSource | null;
  readonly faqRepository?: FaqSource | null;
  readonly revenueRepository?: RevenueSource | null;
  readonly couponRepository?: CouponGateway | null;
  readonly couponIdempotencyKey?: (() => string) | null;
  readonly afterSaleRepository?: ShellAfterSaleSource | null;
  readonly notificationRepository?: ShellNotificationSource | null;
  readonly storeReviewRepository?: StoreReviewSource | null;
  readonly styleBoardsRepository?: BStyleBoardsRepository | null;
  /** The root's sign-out. */
  readonly onLogout: () => Promise<void>;
  readonly onOpenAccountDeletion?: (() => void) | null;
  readonly orders?: ShellOrderFeature | null;
  readonly workbench?: ShellWorkbenchSummarySource | null;
  readonly createUnreadCounts?: (() => ShellUnreadCounts) | null;
  readonly dismissKeyboard?: () => void;
  readonly clock?: Clock;
}

export interface OrdersRefreshRequest {
  readonly detailOrderNos?: Iterable<string>;
  readonly refreshAllActiveDetails?: boolean;
}

/** App lifecycle states as the shell reads them. */
export type ShellLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const PROFILE_RETRY_DELAY_MS = 300;

/** Each jump type's label in the not-yet-open notice, and whether it needs a target number. */
const NOTIFICATION_ROUTES: Readonly<
  Record<MerchantNotificationJumpType, { readonly label: string; readonly needsNumber: boolean }>
> = {
  none: { label: '通知中心', needsNumber: false },
  orderDetail: { label: '订单详情', needsNumber: true },
  scanDetail: { label: '量甲详情', needsNumber: true },
  afterSaleDetail: { label: '售后详情', needsNumber: true },
  storeAuditDetail: { label: '店铺审核详情', needsNumber: true },
  styleAuditDetail: { label: '款式审核详情', needsNumber: true },
  accountSecurity: { label: '账号安全', needsNumber: false },
  contentModerationDetail: { label: '内容审核详情', needsNumber: false },
};

const ORDER_TAB_BY_LABEL: Readonly<Record<string, OrderTab>> = {
  [OrderTabLabel.production]: OrderTab.production,
  [OrderTabLabel.pendingFulfillment]: OrderTab.pendingFulfillment,
};

function isTransientReadFailure(error: unknown): boolean {
  return error instanceof ApiException && TRANSIENT_READ_FAILURE_TYPES.has(error.type);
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
 * The state and flows of the mounted main shell: the store-profile gate and busy switch,
 * the tab selection, the orders list with its coalescing refresh queue, order details
 * opened by number, and the pages opened by label. The view renders it; everything that
 * awaits re-checks afterwards that the shell is still mounted.
 */
export class MainShellModel extends ChangeNotifier implements MainShellAttachment {
  private readonly options: MainShellModelOptions;
  private readonly clock: Clock;
  private started = false;
  private controller: MainShellController;

  currentTab: ShellTabIndex = ShellTab.home;
  homeRefreshSignal = 0;
  streetComposeSignal = 0;
  orderTabSignal = 0;
  selectedOrderTabLabel: string = OrderTabLabel.pendingAccept;

  storeProfile: StoreProfile | null = null;
  storeProfileError: unknown = null;
  storeProfileLoading = true;
  busyStatusUpdating = false;
  private runningStoreProfileLoad: Promise<boolean> | null = null;

  orderTabSummary: OrderTabSummary | null = null;
  readonly openingOrders = new Set<string>();
  private readonly openingOrderChats = new Set<string>();
  private readonly orderDetailControllers = new Map<string, ShellOrderDetailController<unknown>>();
  private readonly orderRoutes = new Map<string, ShellPageHandle>();
  private readonly pendingRefreshOrderNos = new Set<string>();
  private ordersRefreshPending = false;
  private refreshAllDetails = false;
  private runningOrdersRefresh: Promise<void> | null = null;
  private orderKeySequence = 0;
  private wasBackgrounded = false;
  private openingStyleManage = false;
  private pushReadSequence = 0;

  private ordersController: ShellOrdersController<unknown> | null = null;
  private unread: ShellUnreadCounts | null = null;
  private readonly onOrdersChanged = () => this.notifyListeners();
  private readonly onUnreadChanged = () => this.notifyListeners();

  constructor(options: MainShellModelOptions) {
    super();
    this.options = options;
    this.controller = options.controller;
    this.clock = options.clock ?? systemClock;
  }

  /** Whether the shell is mounted: started and not yet disposed. */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  get hasCoupons(): boolean {
    return Boolean(this.options.couponRepository);
  }

  get hasRevenue(): boolean {
    return Boolean(this.options.revenueRepository);
  }

  get hasOrders(): boolean {
    return this.ordersController !== null;
  }

  get ordersList(): ShellOrdersController<unknown> | null {
    return this.ordersController;
  }

  /** The messages badge: chat plus notification unread. */
  get messagesUnreadCount(): number {
    return this.unread ? this.unread.chatUnreadCount + this.unread.notificationUnreadCount : 0;
  }

  /** Empty until the first summary arrives, then exactly the three counts. */
  get orderTabCounts(): ReadonlyMap<string, number> {
    const summary = this.orderTabSummary;
    if (summary === null) return new Map();
    return new Map([
      [OrderTabLabel.pendingAccept, summary.pendingAcceptCount],
      [OrderTabLabel.production, summary.producingCount],
      [OrderTabLabel.pendingFulfillment, summary.pendingFulfillmentCount],
    ]);
  }

  // ---- lifecycle ----

  start(): void {
    if (this.started) return;
    this.started = true;
    this.controller.attach(this);
    const orders = this.options.orders;
    if (orders) {
      const list = orders.createOrdersController();
      list.addListener(this.onOrdersChanged);
      this.ordersController = list;
      void settled(() => list.loadInitial());
    }
    void this.loadOrderTabSummary();
    void this.loadStoreProfile();
    this.bindUnreadCounts();
  }

  /** The root rebuilt the shell with another controller. */
  replaceController(controller: MainShellController): void {
    if (controller === this.controller) return;
    this.controller.detach(this);
    this.controller = controller;
    if (this.mounted) controller.attach(this);
  }

  /** The unread sources changed (another account, gateway or repository). */
  rebindUnreadCounts(): void {
    this.unbindUnreadCounts();
    if (this.mounted) this.bindUnreadCounts();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.controller.detach(this);
    this.unbindUnreadCounts();
    if (this.ordersController) {
      this.ordersController.removeListener(this.onOrdersChanged);
      this.ordersController.dispose();
      this.ordersController = null;
    }
    super.dispose();
  }

  handleLifecycle(state: ShellLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      void this.unread?.refresh();
      if (this.wasBackgrounded) {
        this.wasBackgrounded = false;
        void this.refreshStoreProfile();
        void this.queueOrdersRefresh({ refreshAllActiveDetails: true });
      }
    } else if (state !== 'detached') {
      this.wasBackgrounded = true;
    }
  }

  private bindUnreadCounts(): void {
    const create = this.options.createUnreadCounts;
    if (!create) return;
    const unread = create();
    unread.addListener(this.onUnreadChanged);
    this.unread = unread;
    void unread.refresh();
  }

  private unbindUnreadCounts(): void {
    if (!this.unread) return;
    this.unread.removeListener(this.onUnreadChanged);
    this.unread.dispose();
    this.unread = null;
  }

  private redraw(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
  }

  // ---- tabs ----

  /** The tab bar's select action; selecting the shown tab does the same. */
  selectTab(index: ShellTabIndex): void {
    if (!this.mounted) return;
    this.options.dismissKeyboard?.();
    this.redraw(() => {
      this.currentTab = index;
      if (index === ShellTab.home) this.homeRefreshSignal += 1;
    });
    if (index === ShellTab.home || index === ShellTab.store) void this.refreshStoreProfile();
    if (index === ShellTab.home || index === ShellTab.messages) void this.unread?.refresh();
  }

  /** A tab switch by label: only the tab changes. */
  private showTab(index: ShellTabIndex, change?: () => void): void {
    this.redraw(() => {
      change?.();
      this.currentTab = index;
    });
  }

  refreshUnreadCounts(): void {
    if (this.mounted) void this.unread?.refresh();
  }

  refreshNotificationUnread(): void {
    if (this.mounted) void this.unread?.refreshNotifications();
  }

  // ---- store profile ----

  /** Joins a load in flight whatever `showLoading` says; answers whether a profile was loaded. */
  loadStoreProfile({
    showLoading = true,
  }: { readonly showLoading?: boolean } = {}): Promise<boolean> {
    if (this.runningStoreProfileLoad) return this.runningStoreProfileLoad;
    let finish!: (loaded: boolean) => void;
    const run = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    this.runningStoreProfileLoad = run;
    void this.performStoreProfileLoad(showLoading, (loaded) => {
      if (this.runningStoreProfileLoad === run) this.runningStoreProfileLoad = null;
      finish(loaded);
    });
    return run;
  }

  /** With `requireFresh` the answer comes from a load that started after the call. */
  async refreshStoreProfile({
    requireFresh = false,
  }: { readonly requireFresh?: boolean } = {}): Promise<boolean> {
    if (requireFresh && this.runningStoreProfileLoad) {
      await this.runningStoreProfileLoad;
      if (!this.mounted) return false;
    }
    return this.loadStoreProfile({ showLoading: false });
  }

  private async performStoreProfileLoad(
    showLoading: boolean,
    done: (loaded: boolean) => void,
  ): Promise<void> {
    done(await this.storeProfileLoadOutcome(showLoading));
  }

  private async storeProfileLoadOutcome(showLoading: boolean): Promise<boolean> {
    if (showLoading || this.storeProfile === null) {
      this.redraw(() => {
        this.storeProfileLoading = true;
        this.storeProfileError = null;
      });
    }
    try {
      const profile = await this.loadProfileWithTransientRetry();
      if (!this.mounted) return false;
      this.redraw(() => {
        this.storeProfile = profile;
        this.storeProfileLoading = false;
        this.storeProfileError = null;
      });
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.redraw(() => {
        this.storeProfileLoading = false;
        if (this.storeProfile === null) this.storeProfileError = error;
      });
      return false;
    }
  }

  private async loadProfileWithTransientRetry(): Promise<StoreProfile> {
    const repository = this.options.storeProfileRepository;
    try {
      return await repository.loadProfile();
    } catch (error) {
      if (!isTransientReadFailure(error)) throw error;
      await delay(PROFILE_RETRY_DELAY_MS);
      if (!this.mounted) throw error;
      return repository.loadProfile();
    }
  }

  /**
   * The busy switch: shows the wanted value at once and restores the old profile when the
   * server refuses. Answers the busy value in force, or undefined when nothing was sent or
   * the switch failed.
   */
  async setBusyStatus(busy: boolean): Promise<boolean | undefined> {
    const previous = this.storeProfile;
    if (!this.mounted || previous === null || this.busyStatusUpdating) return undefined;
    if (previous.isBusy === busy) return undefined;
    const status = busy ? StoreBusyStatus.busy : StoreBusyStatus.available;
    this.redraw(() => {
      this.busyStatusUpdating = true;
      this.storeProfile = previous.copyWith({ busyStatus: status });
    });
    try {
      const profile = await this.options.storeProfileRepository.setBusyStatus(status);
      this.redraw(() => {
        this.storeProfile = profile;
      });
      return profile.isBusy;
    } catch {
      if (this.mounted) {
        this.redraw(() => {
          this.storeProfile = previous;
        });
        this.options.feedback.hideSnackBar();
        this.options.feedback.showSnackBar(ShellTexts.busyStatusFailed);
      }
      return undefined;
    } finally {
      if (this.mounted) this.redraw(() => (this.busyStatusUpdating = false));
      else this.busyStatusUpdating = false;
    }
  }

  // ---- orders ----

  /** "border-" + microseconds since the epoch + "-" + a counter of this shell. */
  orderIdempotencyKey(): string {
    this.orderKeySequence += 1;
    const micros = Math.trunc(this.clock.now() * 1000);
    return `border-${micros}-${this.orderKeySequence}`;
  }

  async loadOrderTabSummary(): Promise<void> {
    const workbench = this.options.workbench;
    if (!workbench) return;
    try {
      const summary = await workbench.loadWorkbenchSummary();
      this.redraw(() => {
        this.orderTabSummary = summary;
      });
    } catch {
      // The counts keep their last values.
    }
  }

  /** Shows the orders tab on the tab of `label`, its search cleared. */
  openOrderTab(label: string): void {
    if (!this.mounted) return;
    this.showTab(ShellTab.orders, () => {
      this.selectedOrderTabLabel = label;
      this.orderTabSignal += 1;
    });
    this.ordersController?.showTab(ORDER_TAB_BY_LABEL[label] ?? OrderTab.pendingAccept);
  }

  /**
   * Asks for a refresh of the list, the counts, the home tab and the named (or all) open
   * details. Requests that arrive while a pass runs are merged into one more pass.
   */
  queueOrdersRefresh({
    detailOrderNos = [],
    refreshAllActiveDetails = false,
  }: OrdersRefreshRequest = {}): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.ordersRefreshPending = true;
    for (const orderNo of detailOrderNos) this.pendingRefreshOrderNos.add(orderNo);
    if (refreshAllActiveDetails) this.refreshAllDetails = true;
    if (this.runningOrdersRefresh) return this.runningOrdersRefresh;
    let finish!: () => void;
    const run = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.runningOrdersRefresh = run;
    void this.drainOrdersRefresh(() => {
      // Cleared in the same turn as the last pending check, so no request falls between.
      if (this.runningOrdersRefresh === run) this.runningOrdersRefresh = null;
      finish();
    });
    return run;
  }

  private async drainOrdersRefresh(done: () => void): Promise<void> {
    try {
      await this.runOrdersRefreshPasses();
    } catch (error) {
      reportError(error, 'while refreshing the orders');
    } finally {
      done();
    }
  }

  private async runOrdersRefreshPasses(): Promise<void> {
    while (this.mounted && this.ordersRefreshPending) {
      this.ordersRefreshPending = false;
      const all = this.refreshAllDetails;
      this.refreshAllDetails = false;
      const orderNos = [...this.pendingRefreshOrderNos];
      this.pendingRefreshOrderNos.clear();

      const details = new Set<ShellOrderDetailController<unknown>>();
      if (all) {
        for (const controller of this.orderDetailControllers.values()) details.add(controller);
      } else {
        for (const orderNo of orderNos) {
          const controller = this.orderDetailControllers.get(orderNo);
          if (controller) details.add(controller);
        }
      }

      this.redraw(() => {
        this.homeRefreshSignal += 1;
      });
      const list = this.ordersController;
      await Promise.all([
        list ? settled(() => list.refresh()) : Promise.resolve(),
        this.loadOrderTabSummary(),
        ...[...details].map((controller) => settled(() => controller.load())),
      ]);
      if (!this.mounted) return;
      for (const controller of details) {
        const detail = controller.state.detail;
        if (detail !== null) this.ordersController?.reconcile(detail);
      }
    }
  }

  /** Opens an order's detail page; single flight per order number. */
  async openOrderNo(
    orderNo: string,
    { isSessionCurrent }: { readonly isSessionCurrent?: IsSessionCurrent } = {},
  ): Promise<boolean> {
    const current = () => (isSessionCurrent ? isSessionCurrent() : true);
    const orders = this.options.orders;
    if (!this.mounted) return false;
    if (!orders) {
      this.showPendingFeature('订单详情');
      return false;
    }

    if (this.orderDetailControllers.has(orderNo)) {
      const routeKey = this.orderRoutes.get(orderNo)?.routeKey() ?? undefined;
      const navigator = this.options.navigator;
      if (routeKey !== undefined && navigator.hasRoute(routeKey)) navigator.popUntil(routeKey);
      await this.queueOrdersRefresh({ detailOrderNos: [orderNo] });
      return this.mounted && current();
    }

    if (this.openingOrders.has(orderNo)) return false;
    this.openingOrders.add(orderNo);
    this.redraw();
    const controller = orders.createOrderDetailController(
      () => this.orderIdempotencyKey(),
      orderNo,
    );
    this.orderDetailControllers.set(orderNo, controller);
    try {
      await controller.load();
      const detail = controller.state.detail;
      if (this.mounted && current() && detail !== null) {
        const page = orders.pushOrderDetail({
          orderNo,
          controller,
          onDetailChanged: () => {
            const latest = controller.state.detail;
            if (latest !== null) this.ordersController?.reconcile(latest);
          },
          runAction: (command) => this.runOrderAction(controller, command),
          refresh: () => this.queueOrdersRefresh({ detailOrderNos: [orderNo] }),
          openChat: orders.openOrderChat ? () => this.openOrderChat(orderNo) : null,
          openAfterSale: (afterSaleNo) => void this.openAfterSaleDetail(afterSaleNo),
        });
        this.orderRoutes.set(orderNo, page);
        await page.closed;
        if (this.mounted && current()) await this.queueOrdersRefresh();
        return this.mounted && current();
      }
      if (this.mounted && current()) {
        const error = controller.state.error;
        const gone =
          error instanceof ApiException &&
          (error.type === ApiExceptionType.notFound || error.type === ApiExceptionType.forbidden);
        this.showMessage(gone ? ShellTexts.orderGone : ShellTexts.orderLoadFailed);
      }
      return false;
    } finally {
      if (this.orderDetailControllers.get(orderNo) === controller) {
        this.orderDetailControllers.delete(orderNo);
        this.orderRoutes.delete(orderNo);
      }
      controller.dispose();
      if (this.openingOrders.delete(orderNo)) this.redraw();
    }
  }

  /** Runs a detail page's action through its controller; fails with the text to show. */
  async runOrderAction<Detail>(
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
    if (error instanceof ApiException)
      throw new MerchantOrderActionFailure(error.message, error.code);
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

  isOrderRouteCurrent(orderNo: string): boolean {
    if (!this.mounted) return false;
    const routeKey = this.orderRoutes.get(orderNo)?.routeKey();
    return routeKey != null && this.options.navigator.isCurrentRoute(routeKey);
  }

  // ---- pushes ----

  async openPushChat(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    if (!this.mounted || !isSessionCurrent()) return false;
    if (target.isGroup || target.id === '') {
      this.options.navigator.popToFirst();
      this.showTab(ShellTab.messages);
      return true;
    }
    // Chats open through the messages feature, which the shell does not have yet.
    return false;
  }

  /**
   * A tapped business push: marks it read (a failure only says so), then opens what the
   * server answers as its target. True when a page was opened and the session is current.
   */
  async openPushNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    const repository = this.options.notificationRepository;
    if (!this.mounted || !isSessionCurrent() || !repository) return false;
    const current = () => this.mounted && isSessionCurrent();
    this.pushReadSequence += 1;
    const key = `push-read-${payload.notificationNo}-${this.pushReadSequence}`;
    let readSynced = true;
    try {
      await repository.markRead(payload.notificationNo, key);
      if (current()) this.refreshNotificationUnread();
    } catch {
      readSynced = false;
    }
    if (!current()) return false;
    if (!readSynced) this.showMessage(ShellTexts.pushReadFailed);
    if (payload.jumpType === MerchantNotificationJumpType.none) {
      return this.openNotificationRoute(
        { targetType: MerchantNotificationJumpType.none, targetNo: null, moderation: null },
        { isSessionCurrent },
      );
    }
    let target: MerchantNotificationOpenTarget;
    try {
      target = await repository.openTarget(payload.notificationNo);
    } catch {
      if (current()) this.showMessage(ShellTexts.pushTargetFailed);
      return false;
    }
    if (!current()) return false;
    return this.openNotificationRoute(target, { isSessionCurrent });
  }

  // ---- notification targets ----

  /** A target picked in the notification centre; its answer is not used. */
  openNotificationTarget(target: MerchantNotificationOpenTarget): void {
    void this.openNotificationRoute(target);
  }

  /**
   * Opens a notification's target by its jump type. True when a page was opened and, after
   * it closed, the shell is mounted and the session (when asked) is still current.
   */
  async openNotificationRoute(
    target: MerchantNotificationOpenTarget,
    { isSessionCurrent }: { readonly isSessionCurrent?: IsSessionCurrent } = {},
  ): Promise<boolean> {
    const number = target.targetNo?.trim() ?? '';
    const current = () => this.mounted && (isSessionCurrent ? isSessionCurrent() : true);
    if (!current()) return false;
    const route = NOTIFICATION_ROUTES[target.targetType];
    if (route.needsNumber && number === '') {
      this.showMessage(ShellTexts.notificationTargetMissing);
      return false;
    }
    if (!this.notificationRouteAvailable(target.targetType)) {
      this.showPendingFeature(route.label);
      return false;
    }
    const opened = await this.openNotificationTargetPage(target, number, current, isSessionCurrent);
    if (!opened) return false;
    return current();
  }

  private notificationRouteAvailable(type: MerchantNotificationJumpType): boolean {
    switch (type) {
      case MerchantNotificationJumpType.none:
        return Boolean(this.options.notificationRepository);
      case MerchantNotificationJumpType.scanDetail:
        return false;
      case MerchantNotificationJumpType.accountSecurity:
        return Boolean(this.options.accountSessionRepository);
      default:
        return true;
    }
  }

  /** Pushes the target's page and waits for it to close; false when nothing was opened. */
  private async openNotificationTargetPage(
    target: MerchantNotificationOpenTarget,
    number: string,
    current: () => boolean,
    isSessionCurrent: IsSessionCurrent | undefined,
  ): Promise<boolean> {
    switch (target.targetType) {
      case MerchantNotificationJumpType.none:
        await this.openNoticesPage();
        return true;
      case MerchantNotificationJumpType.orderDetail:
        return this.openOrderNo(number, { isSessionCurrent });
      case MerchantNotificationJumpType.afterSaleDetail:
        if (!this.options.afterSaleRepository) {
          this.showPendingFeature(NOTIFICATION_ROUTES.afterSaleDetail.label);
          return false;
        }
        await this.openAfterSaleDetail(number);
        return true;
      case MerchantNotificationJumpType.storeAuditDetail:
        return this.openStoreAudit(number, current);
      case MerchantNotificationJumpType.styleAuditDetail:
        await this.openStylePreview(number);
        return true;
      case MerchantNotificationJumpType.accountSecurity:
        await this.openAccountSecurity();
        return true;
      case MerchantNotificationJumpType.contentModerationDetail:
        if (target.moderation === null) {
          this.showMessage(ShellTexts.moderationDetailMissing);
          return false;
        }
        await this.options.pages.contentModerationDetail({ detail: target.moderation });
        return true;
      case MerchantNotificationJumpType.scanDetail:
        return false;
    }
  }

  /** A store-audit notice opens the store profile after a fresh read, only for this store. */
  private async openStoreAudit(storeNo: string, current: () => boolean): Promise<boolean> {
    const loaded = await this.refreshStoreProfile({ requireFresh: true });
    if (!current()) return false;
    if (!loaded) {
      this.showMessage(ShellTexts.storeReloadFailed);
      return false;
    }
    if (this.storeProfile?.storeNo !== storeNo) {
      this.showMessage(ShellTexts.storeMismatch);
      return false;
    }
    await this.options.pages.deferred(DeferredPages.storeProfile);
    if (current()) await this.refreshStoreProfile();
    return true;
  }

  /** A style audit opens the style's preview. */
  async openStylePreview(styleBoardNo: string): Promise<void> {
    const repository = this.options.styleBoardsRepository;
    if (!this.mounted) return;
    if (!repository) {
      await this.options.pages.deferred(DeferredPages.styleManage);
      return;
    }
    await this.options.pages.stylePreview({ styleBoardNo, repository });
  }

  // ---- pages by label ----

  handleHomeNavigation(label: string): void {
    if (!this.mounted || this.openCommonPage(label)) return;
    switch (label) {
      case '通知中心':
        this.openNotices();
        return;
      case '发宣传帖':
        this.showTab(ShellTab.street, () => {
          this.streetComposeSignal += 1;
        });
        return;
      case '订单管理':
      case '待接单订单':
      case '待接单':
        this.openOrderTab(OrderTabLabel.pendingAccept);
        return;
      case '制作中':
        this.openOrderTab(OrderTabLabel.production);
        return;
      case '待履约':
        this.openOrderTab(OrderTabLabel.pendingFulfillment);
        return;
      case '未读消息':
        this.showTab(ShellTab.messages);
        return;
      case '美甲街经营':
      case '待回复':
        this.showTab(ShellTab.street);
        return;
      default:
        this.showPendingFeature(label);
    }
  }

  handleStoreNavigation(label: string): void {
    if (!this.mounted || this.openCommonPage(label)) return;
    switch (label) {
      case '服务评价':
        if (this.options.storeReviewRepository) {
          void this.options.pages.storeReviews({
            repository: this.options.storeReviewRepository,
          });
        } else {
          this.showPendingFeature('服务评价');
        }
        return;
      case '设置与帮助':
        void this.openStoreSettings();
        return;
      default:
        this.showPendingFeature(label);
    }
  }

  /** The labels that the home and store tabs share; answers whether it was one. */
  private openCommonPage(label: string): boolean {
    switch (label) {
      case '款式管理':
        void this.openStyleManage();
        return true;
      case '优惠券':
        if (this.mounted) {
          void this.options.pages.coupons({
            couponRepository: this.options.couponRepository ?? null,
            idempotencyKey: this.options.couponIdempotencyKey ?? secureCouponKey,
          });
        }
        return true;
      case '收入流水':
        if (this.mounted) {
          void this.options.pages.revenue({ repository: this.options.revenueRepository ?? null });
        }
        return true;
      case '店铺资料':
        void this.openStoreProfile();
        return true;
      default:
        return false;
    }
  }

  /** The orders tab's after-sales entry. */
  async openAfterSales(): Promise<void> {
    const repository = this.options.afterSaleRepository;
    if (!this.mounted) return;
    if (!repository) {
      await this.openPage(DeferredPages.afterSales);
      return;
    }
    await this.options.pages.afterSales({
      repository,
      onOpenAfterSale: (afterSaleNo) => void this.openAfterSaleDetail(afterSaleNo),
      onHelp: this.options.faqRepository ? () => void this.openFaqs() : undefined,
    });
  }

  /** One after-sale work order, from the list, an order detail or a notification. */
  async openAfterSaleDetail(afterSaleNo: string): Promise<void> {
    const repository = this.options.afterSaleRepository;
    if (!this.mounted || !repository) return;
    await this.options.pages.afterSaleDetail({ afterSaleNo, repository });
  }

  /** The notification centre; without its repository the notice that it is not open yet. */
  openNotices(): void {
    if (!this.options.notificationRepository) {
      this.showPendingFeature('通知中心');
      return;
    }
    void this.openNoticesPage();
  }

  private async openNoticesPage(): Promise<void> {
    const repository = this.options.notificationRepository;
    if (!this.mounted || !repository) return;
    await this.options.pages.notices({
      repository,
      onOpenTarget: (target) => this.openNotificationTarget(target),
      onUnreadChanged: () => this.refreshNotificationUnread(),
    });
  }

  /** The settings and help page; nothing without a profile. */
  async openStoreSettings(): Promise<void> {
    const profile = this.storeProfile;
    if (!this.mounted || profile === null) return;
    const { options } = this;
    await options.pages.storeSettings({
      initialBusy: profile.isBusy,
      onBusyChange: (busy) => this.setBusyStatus(busy),
      onOpenNotices: null,
      onOpenFaqs: options.faqRepository ? () => void this.openFaqs() : null,
      onOpenFeedback: null,
      onLogout: options.onLogout,
      onOpenAccountSecurity: () => void this.openAccountSecurity(),
      onOpenAccountDeletion: options.onOpenAccountDeletion ?? null,
    });
  }

  async openAccountSecurity(): Promise<void> {
    const repository = this.options.accountSessionRepository;
    if (!repository) {
      this.showPendingFeature('账号安全');
      return;
    }
    if (!this.mounted) return;
    await this.options.pages.accountSecurity({
      maskedPhone: this.options.accountSummary?.maskedPhone ?? '',
      repository,
    });
  }

  async openFaqs(): Promise<void> {
    const repository = this.options.faqRepository;
    if (!repository) {
      this.showPendingFeature('FAQ');
      return;
    }
    if (!this.mounted) return;
    await this.options.pages.faqs({ repository });
  }

  async openStyleManage(): Promise<void> {
    if (!this.mounted || this.storeProfile === null || this.openingStyleManage) return;
    this.openingStyleManage = true;
    this.options.dismissKeyboard?.();
    try {
      const repository = this.options.styleBoardsRepository;
      if (repository) {
        await this.options.pages.styleManage({
          scopeKey: styleStudioScope(this.options.accountNo, this.storeProfile.storeNo),
          repository,
        });
      } else {
        await this.options.pages.deferred(DeferredPages.styleManage);
      }
    } finally {
      this.openingStyleManage = false;
    }
  }

  async openStoreProfile(): Promise<void> {
    await this.refreshStoreProfile();
    if (!this.mounted || this.storeProfile === null) return;
    await this.options.pages.deferred(DeferredPages.storeProfile);
    if (this.mounted) await this.refreshStoreProfile();
  }

  private openPage(definition: DeferredFeatureDefinition): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this.options.pages.deferred(definition);
  }

  showPendingFeature(label: string): void {
    this.showMessage(pendingFeatureMessage(label));
  }

  private showMessage(text: string): void {
    if (!this.mounted) return;
    this.options.feedback.hideSnackBar();
    this.options.feedback.showSnackBar(text);
  }
}
