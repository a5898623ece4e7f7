/**
 * What the main shell needs of the order, workbench and message features. Each feature
 * hands the shell an implementation when it lands; until then the shell runs without it
 * and shows the feature's tab or page as not yet open.
 */
import type { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';
import type { AccountSessionSource } from '@/features/account/application/AccountSessionsController';
import type { AfterSaleDetailSource } from '@/features/afterSales/application/AfterSaleDetailController';
import type { AfterSaleListSource } from '@/features/afterSales/application/AfterSalesController';
import type { CouponGateway } from '@/features/coupons/domain/couponGateway';
import type { FeedbackFormSource } from '@/features/feedback/data/FeedbackRepository';
import type { FaqSource } from '@/features/help/application/FaqController';
import type { NoticesRepository } from '@/features/notifications/application/NotificationsController';
import type { BNotificationRepository } from '@/features/notifications/data/BNotificationRepository';
import type {
  MerchantContentModerationDetail,
  MerchantNotificationOpenTarget,
} from '@/features/notifications/domain/notificationModels';
import type { MerchantOrderCommand } from '@/features/orders/data/merchantOrderAction';
import type { RevenueSource } from '@/features/revenue/application/RevenueController';
import type { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';
import type { StoreReviewSource } from '@/features/storeReviews/data/BStoreReviewRepository';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import type { OrderTab } from '../domain/shellTargets';

/** An observable the shell listens to. */
export type ShellListenable = Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

/** The order-detail state the shell reads: the loaded detail and the last failure. */
export interface ShellOrderDetailState<Detail> {
  readonly detail: Detail | null;
  readonly error: unknown;
}

/**
 * One open order detail. Actions record their failure in `state` instead of failing; the
 * controller asks the key factory for a new key per action and reuses it for a retry.
 */
export interface ShellOrderDetailController<Detail> extends ShellListenable {
  readonly state: ShellOrderDetailState<Detail>;
  load(): Promise<void>;
  accept(): Promise<void>;
  reject(reason: string): Promise<void>;
  saveRemark(text: string): Promise<void>;
  advanceProduction(): Promise<void>;
  completeProduction(): Promise<void>;
  ship(company: string, trackingNo: string): Promise<void>;
  markPickupReady(): Promise<void>;
  verifyPickup(code: string): Promise<void>;
  dispose(): void;
}

/** The orders list of the orders tab. */
export interface ShellOrdersController<Detail> extends ShellListenable {
  loadInitial(): Promise<void>;
  /** The first page of the current query again; records its own failure. */
  refresh(): Promise<void>;
  /** Puts a fresh detail's state into the list row of that order. */
  reconcile(detail: Detail): void;
  /**
   * Shows that tab at once (no debounce), newest orders first, without keyword, chat peer
   * or fulfilment method.
   */
  showTab(tab: OrderTab): void;
  dispose(): void;
}

export { OrderTab } from '../domain/shellTargets';

/** The three counts of the orders tab. */
export interface OrderTabSummary {
  readonly pendingAcceptCount: number;
  readonly producingCount: number;
  readonly pendingFulfillmentCount: number;
}

export {
  MerchantOrderAction,
  MerchantOrderActionFailure,
  type MerchantOrderCommand,
} from '@/features/orders/data/merchantOrderAction';

/** A pushed page: its route key (null until shown), and a promise that settles when it is gone. */
export interface ShellPageHandle {
  routeKey(): string | null;
  readonly closed: Promise<void>;
}

/** What the shell hands an order detail page. */
export interface ShellOrderDetailPageArgs<Detail, Order> {
  readonly orderNo: string;
  readonly controller: ShellOrderDetailController<Detail>;
  readonly onDetailChanged: () => void;
  readonly runAction: (command: MerchantOrderCommand) => Promise<Order>;
  readonly refresh: () => Promise<void>;
  readonly openChat: (() => Promise<void>) | null;
  /** Opens the order's active after-sale work order. */
  readonly openAfterSale: (afterSaleNo: string) => void;
}

/** The order feature as the shell uses it. */
export interface ShellOrderFeature<Detail = unknown, Order = unknown> {
  createOrdersController(): ShellOrdersController<Detail>;
  createOrderDetailController(
    keyFactory: () => string,
    orderNo: string,
  ): ShellOrderDetailController<Detail>;
  /** The display model of a detail. */
  orderFromDetail(detail: Detail): Order;
  /** Pushes the detail page of a loaded order. */
  pushOrderDetail(args: ShellOrderDetailPageArgs<Detail, Order>): ShellPageHandle;
  /** Opens the chat of an order (the messages feature's order chat). */
  openOrderChat?(
    orderNo: string,
    openOrderNo: (orderNo: string) => Promise<boolean>,
  ): Promise<void>;
}

/** The workbench summary read that gives the orders-tab counts. */
export interface ShellWorkbenchSummarySource {
  loadWorkbenchSummary(): Promise<OrderTabSummary>;
}

/** Chat and notification unread counts. */
export interface ShellUnreadCounts extends ShellListenable {
  readonly chatUnreadCount: number;
  readonly notificationUnreadCount: number;
  refresh(): Promise<void> | void;
  refreshNotifications(): Promise<void> | void;
  dispose(): void;
}

/** What the shell needs of the app navigator. */
export interface ShellNavigator {
  /** Whether the route is still on the stack. */
  hasRoute(routeKey: string): boolean;
  /** Whether the route is the one shown now. */
  isCurrentRoute(routeKey: string): boolean;
  /** Pops routes until that route is the topmost. */
  popUntil(routeKey: string): void;
  /** Pops every route down to the first (the shell). */
  popToFirst(): void;
}

/** The notification centre's source and the reads the shell makes for pushed notifications. */
export type ShellNotificationSource = NoticesRepository &
  Pick<BNotificationRepository, 'markRead' | 'openTarget'>;

/** The after-sale work orders as the shell hands them to their pages. */
export type ShellAfterSaleSource = AfterSaleListSource & AfterSaleDetailSource;

/** What the settings and help page is opened with. */
export interface ShellStoreSettingsArgs {
  readonly initialBusy: boolean;
  readonly onBusyChange: (busy: boolean) => Promise<boolean | undefined>;
  readonly onOpenNotices: (() => void) | null;
  readonly onOpenFaqs: (() => void) | null;
  readonly onOpenFeedback: (() => void) | null;
  readonly onLogout: () => Promise<void>;
  readonly onOpenAccountSecurity: () => void;
  readonly onOpenAccountDeletion: (() => void) | null;
}

/** What the store profile page is opened with. */
export interface ShellStoreProfileArgs {
  readonly profile: StoreProfile;
  readonly management: StoreProfileManagementController;
  readonly onProfileChanged: (profile: StoreProfile) => void;
}

/** What the shell needs of the feedback repository; the page takes it whole. */
export type ShellFeedbackSource = FeedbackFormSource;

/** The pages the shell pushes over itself; each completes when its page is closed. */
export interface ShellPageOpeners {
  /** The placeholder page of a page whose feature is not open yet. */
  deferred(definition: DeferredFeatureDefinition): Promise<void>;
  storeSettings(args: ShellStoreSettingsArgs): Promise<void>;
  storeProfile(args: ShellStoreProfileArgs): Promise<void>;
  faqs(args: {
    readonly repository: FaqSource;
    readonly onFeedback?: (() => void) | undefined;
  }): Promise<void>;
  /** The feedback form. */
  feedback(args: { readonly repository: ShellFeedbackSource }): Promise<void>;
  accountSecurity(args: {
    readonly maskedPhone: string;
    readonly repository: AccountSessionSource;
  }): Promise<void>;
  /** The coupon entry; without a coupon repository it shows that coupons are not open. */
  coupons(args: {
    readonly couponRepository: CouponGateway | null;
    readonly idempotencyKey: () => string;
  }): Promise<void>;
  afterSales(args: {
    readonly repository: ShellAfterSaleSource;
    readonly onOpenAfterSale: (afterSaleNo: string) => void;
    readonly onHelp: (() => void) | undefined;
  }): Promise<void>;
  afterSaleDetail(args: {
    readonly afterSaleNo: string;
    readonly repository: ShellAfterSaleSource;
  }): Promise<void>;
  notices(args: {
    readonly repository: ShellNotificationSource;
    readonly onOpenTarget: (target: MerchantNotificationOpenTarget) => void;
    readonly onUnreadChanged: () => void;
  }): Promise<void>;
  contentModerationDetail(args: {
    readonly detail: MerchantContentModerationDetail;
  }): Promise<void>;
  storeReviews(args: { readonly repository: StoreReviewSource }): Promise<void>;
  styleManage(args: {
    readonly scopeKey: string;
    readonly repository: BStyleBoardsRepository;
  }): Promise<void>;
  stylePreview(args: {
    readonly styleBoardNo: string;
    readonly repository: BStyleBoardsRepository;
    /** The studio store's scope while a store profile is held: the preview then offers editing. */
    readonly scopeKey: string | null;
  }): Promise<void>;
  /** The revenue page; without a revenue repository it shows that revenue is not open. */
  revenue(args: { readonly repository: RevenueSource | null }): Promise<void>;
}
