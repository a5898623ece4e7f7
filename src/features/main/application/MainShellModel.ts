import { type Clock, systemClock } from '@/core/foundation/clock';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import type { MerchantNotificationOpenTarget } from '@/features/notifications/domain/notificationModels';
import type {
  MerchantNotificationPushPayload,
  MerchantPushChatTarget,
} from '@/features/notifications/domain/pushPayload';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';

import {
  homeTarget,
  ORDER_TAB_LABELS,
  OrderTab,
  type ShellTarget,
  storeTarget,
} from '../domain/shellTargets';
import { ShellTab, type ShellTabIndex } from '../domain/shellTexts';
import type {
  IsSessionCurrent,
  MainShellAttachment,
  MainShellController,
} from './MainShellController';
import { type OrdersRefreshRequest, ShellOrderCoordinator } from './ShellOrderCoordinator';
import {
  ShellPageRouter,
  type ShellPageRouterOptions,
  type ShellRouterHost,
} from './ShellPageRouter';
import type {
  OrderTabSummary,
  ShellOrderFeature,
  ShellOrdersController,
  ShellUnreadCounts,
} from './shellPorts';
import { StoreProfileLoader } from './StoreProfileLoader';

export type { OrdersRefreshRequest } from './ShellOrderCoordinator';

/** The feedback the shell gives: the standard snack bar. */
export interface ShellFeedback {
  showSnackBar(message: string): void;
  hideSnackBar(): void;
}

export interface MainShellModelOptions extends ShellPageRouterOptions {
  readonly controller: MainShellController;
  readonly feedback: ShellFeedback;
  readonly orders?: ShellOrderFeature | null;
  readonly createUnreadCounts?: (() => ShellUnreadCounts) | null;
  readonly clock?: Clock;
}

/** App lifecycle states as the shell reads them. */
export type ShellLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the shell's view shows: one immutable snapshot per notification. */
export interface MainShellState {
  readonly currentTab: ShellTabIndex;
  /** Raised to refresh the home tab, to open the street composer, to reset the orders tab. */
  readonly homeRefreshSignal: number;
  readonly streetComposeSignal: number;
  readonly orderTabSignal: number;
  readonly selectedOrderTabLabel: string;
  readonly chatUnreadCount: number;
  readonly notificationUnreadCount: number;
  readonly messagesUnreadCount: number;
  readonly storeProfile: StoreProfile | null;
  readonly storeProfileError: unknown;
  readonly storeProfileLoading: boolean;
  readonly busyStatusUpdating: boolean;
  /** The coordinator's own set and counts; they change only with a notification. */
  readonly openingOrders: ReadonlySet<string>;
  readonly orderTabCounts: ReadonlyMap<string, number>;
  readonly hasCoupons: boolean;
  readonly hasRevenue: boolean;
}

/**
 * The state of the mounted main shell: the tab selection, the unread counts, the app
 * lifecycle and the root's attachment. Its parts hold the rest: the store profile
 * (`StoreProfileLoader`), the orders (`ShellOrderCoordinator`) and the pages it opens
 * (`ShellPageRouter`). The view renders it; everything that awaits re-checks afterwards
 * that the shell is still mounted.
 */
export class MainShellModel
  extends SnapshotNotifier<MainShellState>
  implements MainShellAttachment
{
  private readonly options: MainShellModelOptions;
  private started = false;
  private controller: MainShellController;
  private readonly profile: StoreProfileLoader;
  private readonly orders: ShellOrderCoordinator;
  private readonly router: ShellPageRouter;

  currentTab: ShellTabIndex = ShellTab.home;
  homeRefreshSignal = 0;
  streetComposeSignal = 0;
  orderTabSignal = 0;
  selectedOrderTab: OrderTab = OrderTab.pendingAccept;

  private wasBackgrounded = false;
  private unread: ShellUnreadCounts | null = null;
  private readonly onUnreadChanged = () => this.notifyListeners();

  constructor(options: MainShellModelOptions) {
    super();
    this.options = options;
    this.controller = options.controller;
    const clock: Clock = options.clock ?? systemClock;
    const isMounted = () => this.mounted;
    const host: ShellRouterHost = {
      get mounted() {
        return isMounted();
      },
      redraw: (change?: () => void) => this.redraw(change),
      showMessage: (text: string) => this.showMessage(text),
      showTab: (index: ShellTabIndex) => this.showTab(index),
      openOrderTab: (tab: OrderTab) => this.openOrderTab(tab),
      composeStreetPost: () =>
        this.showTab(ShellTab.street, () => {
          this.streetComposeSignal += 1;
        }),
      refreshNotificationUnread: () => this.refreshNotificationUnread(),
    };
    this.profile = new StoreProfileLoader(host, options.services.storeProfileRepository);
    this.orders = new ShellOrderCoordinator(host, {
      orders: options.orders ?? null,
      workbench: options.services.workbenchRepository ?? null,
      navigator: options.navigator,
      clock,
      onRefreshPass: () =>
        this.redraw(() => {
          this.homeRefreshSignal += 1;
        }),
      openAfterSaleDetail: (afterSaleNo) => this.router.openAfterSaleDetail(afterSaleNo),
    });
    this.router = new ShellPageRouter(host, options, this.profile, this.orders);
  }

  protected buildState(): MainShellState {
    return {
      currentTab: this.currentTab,
      homeRefreshSignal: this.homeRefreshSignal,
      streetComposeSignal: this.streetComposeSignal,
      orderTabSignal: this.orderTabSignal,
      selectedOrderTabLabel: this.selectedOrderTabLabel,
      chatUnreadCount: this.chatUnreadCount,
      notificationUnreadCount: this.notificationUnreadCount,
      messagesUnreadCount: this.messagesUnreadCount,
      storeProfile: this.storeProfile,
      storeProfileError: this.storeProfileError,
      storeProfileLoading: this.storeProfileLoading,
      busyStatusUpdating: this.busyStatusUpdating,
      openingOrders: this.openingOrders,
      orderTabCounts: this.orderTabCounts,
      hasCoupons: this.hasCoupons,
      hasRevenue: this.hasRevenue,
    };
  }

  /** Whether the shell is mounted: started and not yet disposed. */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  get hasCoupons(): boolean {
    return Boolean(this.options.services.couponRepository);
  }

  get hasRevenue(): boolean {
    return Boolean(this.options.services.revenueRepository);
  }

  get hasOrders(): boolean {
    return this.orders.ordersList !== null;
  }

  get ordersList(): ShellOrdersController<unknown> | null {
    return this.orders.ordersList;
  }

  get chatUnreadCount(): number {
    return this.unread?.chatUnreadCount ?? 0;
  }

  get notificationUnreadCount(): number {
    return this.unread?.notificationUnreadCount ?? 0;
  }

  /** Opens the page a notice of the messages tab leads to; returns at once. */
  openNotificationTarget(target: MerchantNotificationOpenTarget): void {
    void this.router.openNotificationRoute(target);
  }

  /** The messages badge: chat plus notification unread. */
  get messagesUnreadCount(): number {
    return this.unread ? this.unread.chatUnreadCount + this.unread.notificationUnreadCount : 0;
  }

  // ---- lifecycle ----

  start(): void {
    if (this.started) return;
    this.started = true;
    this.controller.attach(this);
    this.orders.start();
    void this.profile.load();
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
    this.orders.dispose();
    super.dispose();
  }

  handleLifecycle(state: ShellLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      void this.unread?.refresh();
      if (this.wasBackgrounded) {
        this.wasBackgrounded = false;
        void this.profile.refresh();
        void this.orders.queueRefresh({ refreshAllActiveDetails: true });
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

  private showMessage(text: string): void {
    if (!this.mounted) return;
    this.options.feedback.hideSnackBar();
    this.options.feedback.showSnackBar(text);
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
    if (index === ShellTab.home || index === ShellTab.store) void this.profile.refresh();
    if (index === ShellTab.home || index === ShellTab.messages) void this.unread?.refresh();
    if (index === ShellTab.orders) this.orders.prepareTab(true);
  }

  /** A tab switch from an entry or a push: only the tab changes. */
  private showTab(index: ShellTabIndex, change?: () => void): void {
    this.redraw(() => {
      change?.();
      this.currentTab = index;
    });
  }

  /** Shows the orders tab on `tab`, its search cleared. */
  openOrderTab(tab: OrderTab): void {
    if (!this.mounted) return;
    this.showTab(ShellTab.orders, () => {
      this.selectedOrderTab = tab;
      this.orderTabSignal += 1;
    });
    this.orders.showListTab(tab);
  }

  /** The label of the orders tab's selected tab. */
  get selectedOrderTabLabel(): string {
    return ORDER_TAB_LABELS[this.selectedOrderTab];
  }

  refreshUnreadCounts(): void {
    if (this.mounted) void this.unread?.refresh();
  }

  refreshNotificationUnread(): void {
    if (this.mounted) void this.unread?.refreshNotifications();
  }

  // ---- entries of the home and store tabs ----

  /** An entry of the home or store tab. */
  navigate(target: ShellTarget): void {
    this.router.navigate(target);
  }

  /** A home-tab entry, named by the text it shows. */
  handleHomeNavigation(label: string): void {
    this.router.navigate(homeTarget(label));
  }

  /** A store-tab entry, named by the text it shows. */
  handleStoreNavigation(label: string): void {
    this.router.navigate(storeTarget(label));
  }

  openAfterSales(): Promise<void> {
    return this.router.openAfterSales();
  }

  openStoreSettings(): Promise<void> {
    return this.router.openStoreSettings();
  }

  openFaqs(): Promise<void> {
    return this.router.openFaqs();
  }

  // ---- store profile ----

  get storeProfile(): StoreProfile | null {
    return this.profile.profile;
  }

  get storeProfileError(): unknown {
    return this.profile.error;
  }

  get storeProfileLoading(): boolean {
    return this.profile.loading;
  }

  get busyStatusUpdating(): boolean {
    return this.profile.busyStatusUpdating;
  }

  loadStoreProfile(options?: { readonly showLoading?: boolean }): Promise<boolean> {
    return this.profile.load(options);
  }

  refreshStoreProfile(options?: { readonly requireFresh?: boolean }): Promise<boolean> {
    return this.profile.refresh(options);
  }

  setBusyStatus(busy: boolean): Promise<boolean | undefined> {
    return this.profile.setBusyStatus(busy);
  }

  // ---- orders ----

  get openingOrders(): ReadonlySet<string> {
    return this.orders.openingOrders;
  }

  /** Empty until the first summary arrives, then exactly the three counts. */
  get orderTabCounts(): ReadonlyMap<string, number> {
    return this.orders.tabCounts;
  }

  loadOrderTabSummary(): Promise<void> {
    return this.orders.loadTabSummary();
  }

  /** The home tab's summary read, joined with the counts' (see `ShellOrderCoordinator`). */
  joinWorkbenchSummary<S extends OrderTabSummary>(load: () => Promise<S>): Promise<S> {
    return this.orders.joinWorkbenchSummary(load);
  }

  queueOrdersRefresh(request?: OrdersRefreshRequest): Promise<void> {
    return this.orders.queueRefresh(request);
  }

  openOrderNo(
    orderNo: string,
    options?: { readonly isSessionCurrent?: IsSessionCurrent },
  ): Promise<boolean> {
    return this.orders.openOrderNo(orderNo, options);
  }

  isOrderRouteCurrent(orderNo: string): boolean {
    return this.orders.isOrderRouteCurrent(orderNo);
  }

  // ---- pushes and notification targets ----

  openPushChat(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    return this.router.openPushChat(target, isSessionCurrent);
  }

  openPushNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    return this.router.openPushNotification(payload, isSessionCurrent);
  }

  openNotificationRoute(
    target: MerchantNotificationOpenTarget,
    options?: { readonly isSessionCurrent?: IsSessionCurrent },
  ): Promise<boolean> {
    return this.router.openNotificationRoute(target, options);
  }
}
