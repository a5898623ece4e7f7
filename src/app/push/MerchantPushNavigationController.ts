import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@/core/foundation/clock';
import {
  MerchantNotificationJumpType,
  MerchantNotificationPushPayload,
  MerchantPushChatTarget,
  type MerchantPushNotificationClick,
} from '@/features/notifications/domain/pushPayload';

/** A chat tapped again within this time is a repeat. */
export const CHAT_REPEAT_WINDOW_MS = 1500;

/**
 * The root's queue of tapped pushes. A tap becomes one pending item, a business
 * notification or a chat target; the newest tap replaces whatever was pending and
 * repeats are dropped. Pushes that arrive while the app runs only ask for refreshes.
 * `generation` advances with every queued item and every discard.
 */
export class MerchantPushNavigationController extends ChangeNotifier {
  private currentGeneration = 0;
  private notification: MerchantNotificationPushPayload | null = null;
  private chat: MerchantPushChatTarget | null = null;
  private openingNotificationNo: string | null = null;
  private openingChat: MerchantPushChatTarget | null = null;
  private lastOpenedNotificationNo: string | null = null;
  private lastConcurrentNotificationNo: string | null = null;
  private readonly concurrentNotificationNos = new Set<string>();
  private lastQueuedChat: MerchantPushChatTarget | null = null;
  private lastQueuedChatAt: number | null = null;
  private orderRefreshPending = false;
  private readonly orderRefreshNos = new Set<string>();
  private unreadRefreshPending = false;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  get generation(): number {
    return this.currentGeneration;
  }

  get pendingNotification(): MerchantNotificationPushPayload | null {
    return this.notification;
  }

  get pendingChat(): MerchantPushChatTarget | null {
    return this.chat;
  }

  /** A tapped notification (the push gateway's click callback). */
  readonly handlePushClick = (click: MerchantPushNotificationClick): void => {
    const normalized = click.normalized();
    const payload = MerchantNotificationPushPayload.tryParse(normalized.ext);
    if (payload !== null) {
      this.queueNotification(payload);
    } else if (normalized.userID !== null) {
      this.queueChat(new MerchantPushChatTarget(normalized.userID, false));
    } else if (normalized.groupID !== null) {
      this.queueChat(new MerchantPushChatTarget(normalized.groupID, true));
    } else if (normalized.ext === '') {
      this.queueChat(MerchantPushChatTarget.empty);
    }
    // Any other ext names nothing the app can open.
  };

  /** A notification that arrived while the app runs: never opened, only refreshes. */
  readonly handleNotificationReceived = (ext: string): void => {
    const payload = MerchantNotificationPushPayload.tryParse(ext);
    if (payload === null) return;
    this.unreadRefreshPending = true;
    if (payload.jumpType === MerchantNotificationJumpType.orderDetail) {
      this.orderRefreshPending = true;
      const orderNo = payload.jumpTargetNo?.trim() ?? '';
      if (orderNo !== '') this.orderRefreshNos.add(orderNo);
    }
    this.notifyListeners();
  };

  takePendingUnreadRefresh(): boolean {
    const pending = this.unreadRefreshPending;
    this.unreadRefreshPending = false;
    return pending;
  }

  /** The order numbers to refresh (possibly none), or null when no order push came in. */
  takePendingOrderRefreshNos(): ReadonlySet<string> | null {
    if (!this.orderRefreshPending) return null;
    this.orderRefreshPending = false;
    const copy: ReadonlySet<string> = new Set(this.orderRefreshNos);
    this.orderRefreshNos.clear();
    return copy;
  }

  beginOpening(payload: MerchantNotificationPushPayload): boolean {
    if (this.openingNotificationNo !== null) return false;
    if (payload.notificationNo !== this.notification?.notificationNo) return false;
    this.notification = null;
    this.openingNotificationNo = payload.notificationNo;
    return true;
  }

  completeOpening(payload: MerchantNotificationPushPayload, opened: boolean): void {
    if (this.openingNotificationNo !== payload.notificationNo) return;
    this.openingNotificationNo = null;
    if (opened) this.lastOpenedNotificationNo = payload.notificationNo;
  }

  beginOpeningChat(target: MerchantPushChatTarget): boolean {
    if (this.openingChat !== null || !target.equals(this.chat)) return false;
    this.chat = null;
    this.openingChat = target;
    return true;
  }

  completeOpeningChat(target: MerchantPushChatTarget): void {
    if (target.equals(this.openingChat)) this.openingChat = null;
  }

  /** Opens a notification next to the opening in flight (an order detail already on top). */
  beginConcurrentOpening(payload: MerchantNotificationPushPayload): boolean {
    if (this.openingNotificationNo === null) return false;
    if (payload.notificationNo !== this.notification?.notificationNo) return false;
    if (this.concurrentNotificationNos.has(payload.notificationNo)) return false;
    this.concurrentNotificationNos.add(payload.notificationNo);
    this.notification = null;
    return true;
  }

  completeConcurrentOpening(payload: MerchantNotificationPushPayload, opened: boolean): void {
    const was = this.concurrentNotificationNos.delete(payload.notificationNo);
    if (was && opened) this.lastConcurrentNotificationNo = payload.notificationNo;
  }

  /** Forgets everything pending and every repeat marker; openings in flight finish as they are. */
  discardPending(): void {
    this.currentGeneration += 1;
    this.notification = null;
    this.chat = null;
    this.unreadRefreshPending = false;
    this.orderRefreshPending = false;
    this.orderRefreshNos.clear();
    this.concurrentNotificationNos.clear();
    this.lastQueuedChat = null;
    this.lastQueuedChatAt = null;
    this.lastOpenedNotificationNo = null;
    this.lastConcurrentNotificationNo = null;
  }

  private queueNotification(payload: MerchantNotificationPushPayload): void {
    const number = payload.notificationNo;
    if (
      number === this.lastOpenedNotificationNo ||
      number === this.lastConcurrentNotificationNo ||
      this.concurrentNotificationNos.has(number) ||
      number === this.openingNotificationNo ||
      number === this.notification?.notificationNo
    ) {
      return;
    }
    this.currentGeneration += 1;
    this.chat = null;
    this.notification = payload;
    this.notifyListeners();
  }

  private queueChat(target: MerchantPushChatTarget): void {
    const now = this.clock.now();
    const repeat =
      target.equals(this.lastQueuedChat) &&
      this.lastQueuedChatAt !== null &&
      now - this.lastQueuedChatAt < CHAT_REPEAT_WINDOW_MS;
    if (repeat || target.equals(this.chat)) return;
    this.lastQueuedChat = target;
    this.lastQueuedChatAt = now;
    this.currentGeneration += 1;
    this.notification = null;
    this.chat = target;
    this.notifyListeners();
  }
}
