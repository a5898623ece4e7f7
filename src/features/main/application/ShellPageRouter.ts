import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import { secureCouponKey } from '@/features/coupons/application/CouponController';
import type { MerchantNotificationOpenTarget } from '@/features/notifications/domain/notificationModels';
import {
  MerchantNotificationJumpType,
  type MerchantNotificationPushPayload,
  type MerchantPushChatTarget,
} from '@/features/notifications/domain/pushPayload';
import { styleStudioScope } from '@/features/studio/domain/styleStudioScope';

import type { OrderTab, ShellTarget } from '../domain/shellTargets';
import {
  DeferredPages,
  pendingFeatureMessage,
  ShellTab,
  type ShellTabIndex,
  ShellTexts,
} from '../domain/shellTexts';
import type { IsSessionCurrent } from './MainShellController';
import type { ShellHost } from './ShellHost';
import type { ShellOrderCoordinator } from './ShellOrderCoordinator';
import type { ShellNavigator, ShellPageOpeners } from './shellPorts';
import type { ShellServices } from './shellServices';
import type { StoreProfileLoader } from './StoreProfileLoader';

/** What the router asks of the shell beyond its host: the tabs and the unread counts. */
export interface ShellRouterHost extends ShellHost {
  showTab(index: ShellTabIndex): void;
  openOrderTab(tab: OrderTab): void;
  /** The street tab with its compose sheet. */
  composeStreetPost(): void;
  refreshNotificationUnread(): void;
}

/** The pages, repositories and callbacks the router opens pages with. */
export interface ShellPageRouterOptions {
  readonly accountNo: string;
  readonly navigator: ShellNavigator;
  readonly pages: ShellPageOpeners;
  readonly accountSummary?: MerchantAccountSummary | null;
  /** The services the pages are opened with. */
  readonly services: ShellServices;
  /** The root's sign-out. */
  readonly onLogout: () => Promise<void>;
  readonly onOpenAccountDeletion?: (() => void) | null;
  readonly dismissKeyboard?: () => void;
  /**
   * Opens the chat with a pushed chat's sender, resolved by the IM gateway; completes when
   * that chat is closed, fails when the peer cannot be resolved. Absent without IM.
   */
  readonly openPushChat?:
    | ((
        imUserId: string,
        openOrderNo: (orderNo: string) => Promise<boolean>,
        /** Asked once the peer is known: the chat opens only while it answers true. */
        stillCurrent: () => boolean,
      ) => Promise<void>)
    | null;
}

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

/**
 * Where the shell goes: the entries of the home and store tabs by target, the targets of
 * notifications and tapped pushes, and the pages it pushes. A feature without its
 * repository shows its page as not open yet.
 */
export class ShellPageRouter {
  private openingStyleManage = false;
  private pushReadSequence = 0;

  constructor(
    private readonly host: ShellRouterHost,
    private readonly options: ShellPageRouterOptions,
    private readonly profile: StoreProfileLoader,
    private readonly orders: ShellOrderCoordinator,
  ) {}

  /** An entry of the home or store tab. */
  navigate(target: ShellTarget): void {
    const { host, options } = this;
    if (!host.mounted) return;
    switch (target.kind) {
      case 'orders':
        host.openOrderTab(target.tab);
        return;
      case 'notices':
        this.openNotices();
        return;
      case 'streetCompose':
        host.composeStreetPost();
        return;
      case 'street':
        host.showTab(ShellTab.street);
        return;
      case 'messages':
        host.showTab(ShellTab.messages);
        return;
      case 'styleManage':
        void this.openStyleManage();
        return;
      case 'coupons':
        void options.pages.coupons({
          couponRepository: options.services.couponRepository ?? null,
          idempotencyKey: options.services.couponIdempotencyKey ?? secureCouponKey,
        });
        return;
      case 'revenue':
        void options.pages.revenue({ repository: options.services.revenueRepository ?? null });
        return;
      case 'storeProfile':
        void this.openStoreProfile();
        return;
      case 'storeReviews':
        if (options.services.storeReviewRepository) {
          void options.pages.storeReviews({ repository: options.services.storeReviewRepository });
        } else {
          this.showPendingFeature('服务评价');
        }
        return;
      case 'storeSettings':
        void this.openStoreSettings();
        return;
      case 'notOpenYet':
        this.showPendingFeature(target.label);
    }
  }

  // ---- pushes ----

  async openPushChat(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    if (!this.host.mounted || !isSessionCurrent()) return false;
    if (target.isGroup || target.id === '') {
      this.options.navigator.popToFirst();
      this.host.showTab(ShellTab.messages);
      return true;
    }
    const openChat = this.options.openPushChat;
    if (!openChat) return false;
    await openChat(
      target.id,
      (orderNo) => this.orders.openOrderNo(orderNo),
      () => this.host.mounted && isSessionCurrent(),
    );
    return this.host.mounted && isSessionCurrent();
  }

  /**
   * A tapped business push: marks it read (a failure only says so), then opens what the
   * server answers as its target. True when a page was opened and the session is current.
   */
  async openPushNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    const { host } = this;
    const repository = this.options.services.notificationRepository;
    if (!host.mounted || !isSessionCurrent() || !repository) return false;
    const current = () => host.mounted && isSessionCurrent();
    this.pushReadSequence += 1;
    const key = `push-read-${payload.notificationNo}-${this.pushReadSequence}`;
    let readSynced = true;
    try {
      await repository.markRead(payload.notificationNo, key);
      if (current()) host.refreshNotificationUnread();
    } catch {
      readSynced = false;
    }
    if (!current()) return false;
    if (!readSynced) host.showMessage(ShellTexts.pushReadFailed);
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
      if (current()) host.showMessage(ShellTexts.pushTargetFailed);
      return false;
    }
    if (!current()) return false;
    return this.openNotificationRoute(target, { isSessionCurrent });
  }

  // ---- notification targets ----

  /**
   * Opens a notification's target by its jump type. True when a page was opened and, after
   * it closed, the shell is mounted and the session (when asked) is still current.
   */
  async openNotificationRoute(
    target: MerchantNotificationOpenTarget,
    { isSessionCurrent }: { readonly isSessionCurrent?: IsSessionCurrent } = {},
  ): Promise<boolean> {
    const number = target.targetNo?.trim() ?? '';
    const current = () => this.host.mounted && (isSessionCurrent ? isSessionCurrent() : true);
    if (!current()) return false;
    const route = NOTIFICATION_ROUTES[target.targetType];
    if (route.needsNumber && number === '') {
      this.host.showMessage(ShellTexts.notificationTargetMissing);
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
        return Boolean(this.options.services.notificationRepository);
      case MerchantNotificationJumpType.scanDetail:
        return false;
      case MerchantNotificationJumpType.accountSecurity:
        return Boolean(this.options.services.accountSessionRepository);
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
        return this.orders.openOrderNo(number, { isSessionCurrent });
      case MerchantNotificationJumpType.afterSaleDetail:
        if (!this.options.services.afterSaleRepository) {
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
          this.host.showMessage(ShellTexts.moderationDetailMissing);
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
    const loaded = await this.profile.refresh({ requireFresh: true });
    if (!current()) return false;
    if (!loaded) {
      this.host.showMessage(ShellTexts.storeReloadFailed);
      return false;
    }
    if (this.profile.profile?.storeNo !== storeNo) {
      this.host.showMessage(ShellTexts.storeMismatch);
      return false;
    }
    await this.openProfilePage();
    if (current()) await this.profile.refresh();
    return true;
  }

  /** A style audit opens the style's preview; it offers editing while a store profile is held. */
  private async openStylePreview(styleBoardNo: string): Promise<void> {
    const repository = this.options.services.styleBoardsRepository;
    if (!this.host.mounted) return;
    if (!repository) {
      await this.options.pages.deferred(DeferredPages.styleManage);
      return;
    }
    const profile = this.profile.profile;
    await this.options.pages.stylePreview({
      styleBoardNo,
      repository,
      scopeKey: profile === null ? null : styleStudioScope(this.options.accountNo, profile.storeNo),
    });
  }

  // ---- pages ----

  /** The orders tab's after-sales entry. */
  async openAfterSales(): Promise<void> {
    const repository = this.options.services.afterSaleRepository;
    if (!this.host.mounted) return;
    if (!repository) {
      await this.openPage(DeferredPages.afterSales);
      return;
    }
    await this.options.pages.afterSales({
      repository,
      onOpenAfterSale: (afterSaleNo) => void this.openAfterSaleDetail(afterSaleNo),
      onHelp: this.options.services.faqRepository ? () => void this.openFaqs() : undefined,
    });
  }

  /** One after-sale work order, from the list, an order detail or a notification. */
  async openAfterSaleDetail(afterSaleNo: string): Promise<void> {
    const repository = this.options.services.afterSaleRepository;
    if (!this.host.mounted || !repository) return;
    await this.options.pages.afterSaleDetail({ afterSaleNo, repository });
  }

  /** The notification centre; without its repository the notice that it is not open yet. */
  private openNotices(): void {
    if (!this.options.services.notificationRepository) {
      this.showPendingFeature('通知中心');
      return;
    }
    void this.openNoticesPage();
  }

  private async openNoticesPage(): Promise<void> {
    const repository = this.options.services.notificationRepository;
    if (!this.host.mounted || !repository) return;
    await this.options.pages.notices({
      repository,
      onOpenTarget: (target) => void this.openNotificationRoute(target),
      onUnreadChanged: () => this.host.refreshNotificationUnread(),
    });
  }

  /** The settings and help page; nothing without a profile. */
  async openStoreSettings(): Promise<void> {
    const profile = this.profile.profile;
    if (!this.host.mounted || profile === null) return;
    const { options } = this;
    await options.pages.storeSettings({
      initialBusy: profile.isBusy,
      onBusyChange: (busy) => this.profile.setBusyStatus(busy),
      onOpenNotices: options.services.notificationRepository ? () => this.openNotices() : null,
      onOpenFaqs: options.services.faqRepository ? () => void this.openFaqs() : null,
      onOpenFeedback: options.services.feedbackRepository ? () => void this.openFeedback() : null,
      onLogout: options.onLogout,
      onOpenAccountSecurity: () => void this.openAccountSecurity(),
      onOpenAccountDeletion: options.onOpenAccountDeletion ?? null,
    });
  }

  private async openAccountSecurity(): Promise<void> {
    const repository = this.options.services.accountSessionRepository;
    if (!repository) {
      this.showPendingFeature('账号安全');
      return;
    }
    if (!this.host.mounted) return;
    await this.options.pages.accountSecurity({
      maskedPhone: this.options.accountSummary?.maskedPhone ?? '',
      repository,
    });
  }

  async openFaqs(): Promise<void> {
    const repository = this.options.services.faqRepository;
    if (!repository) {
      this.showPendingFeature('FAQ');
      return;
    }
    if (!this.host.mounted) return;
    await this.options.pages.faqs({
      repository,
      onFeedback: this.options.services.feedbackRepository
        ? () => void this.openFeedback()
        : undefined,
    });
  }

  /** The feedback form, only while the repository admits it. */
  async openFeedback(): Promise<void> {
    const repository = this.options.services.feedbackRepository;
    if (!this.host.mounted || !repository?.admitted) return;
    await this.options.pages.feedback({ repository });
  }

  private async openStyleManage(): Promise<void> {
    const profile = this.profile.profile;
    if (!this.host.mounted || profile === null || this.openingStyleManage) return;
    this.openingStyleManage = true;
    this.options.dismissKeyboard?.();
    try {
      const repository = this.options.services.styleBoardsRepository;
      if (repository) {
        await this.options.pages.styleManage({
          scopeKey: styleStudioScope(this.options.accountNo, profile.storeNo),
          repository,
        });
      } else {
        await this.options.pages.deferred(DeferredPages.styleManage);
      }
    } finally {
      this.openingStyleManage = false;
    }
  }

  private async openStoreProfile(): Promise<void> {
    await this.profile.refresh();
    if (!this.host.mounted || this.profile.profile === null) return;
    await this.openProfilePage();
    if (this.host.mounted) await this.profile.refresh();
  }

  /** The profile page over the current profile; every profile a save returns replaces it. */
  private openProfilePage(): Promise<void> {
    const profile = this.profile.profile;
    const management = this.options.services.storeProfileManagement;
    if (!management || profile === null) {
      return this.options.pages.deferred(DeferredPages.storeProfile);
    }
    return this.options.pages.storeProfile({
      profile,
      management,
      onProfileChanged: (saved) => this.profile.replace(saved),
    });
  }

  private openPage(definition: DeferredFeatureDefinition): Promise<void> {
    if (!this.host.mounted) return Promise.resolve();
    return this.options.pages.deferred(definition);
  }

  private showPendingFeature(label: string): void {
    this.host.showMessage(pendingFeatureMessage(label));
  }
}
