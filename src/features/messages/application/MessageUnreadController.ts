import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { startTimer, type TimerHandle } from '@/core/foundation/timers';

import type { MerchantImGateway, Unsubscribe } from '../data/TencentMerchantImGateway';
import type { MerchantImEvent } from '../domain/imModels';

/** How long after the last IM event the chat count is read again. */
export const UNREAD_DEBOUNCE_MS = 100;

export type UnreadChatSource = Pick<MerchantImGateway, 'subscribe' | 'unreadMessageCount'>;
export interface UnreadNotificationSource {
  unreadCount(): Promise<number>;
}

/**
 * The two counts behind the "消息" tab's badge: unread chat messages (read again 100 ms
 * after the last IM event) and unread business notices. Only the newest request of each
 * kind is applied; failures keep the last value.
 */
export class MessageUnreadController extends ChangeNotifier {
  private chatCount = 0;
  private noticeCount = 0;
  private chatRequest = 0;
  private notificationRequest = 0;
  private debounce: TimerHandle | null = null;
  private readonly unsubscribe: Unsubscribe | null;

  constructor(
    private readonly gateway: UnreadChatSource | null,
    private readonly notices: UnreadNotificationSource | null,
  ) {
    super();
    this.unsubscribe = gateway?.subscribe((event) => this.onEvent(event)) ?? null;
  }

  get chatUnreadCount(): number {
    return this.chatCount;
  }

  get notificationUnreadCount(): number {
    return this.noticeCount;
  }

  private onEvent(event: MerchantImEvent): void {
    if (this.disposed || event.kind === 'disconnected') return;
    if (event.kind === 'connected') void this.refreshNotifications();
    this.debounce?.cancel();
    this.debounce = startTimer(UNREAD_DEBOUNCE_MS, () => void this.refreshChats());
  }

  async refresh(): Promise<void> {
    await Promise.all([this.refreshChats(), this.refreshNotifications()]);
  }

  async refreshChats(): Promise<void> {
    const gateway = this.gateway;
    if (this.disposed || gateway === null) return;
    const request = ++this.chatRequest;
    try {
      const total = await gateway.unreadMessageCount();
      if (this.disposed || request !== this.chatRequest || total < 0) return;
      if (total !== this.chatCount) {
        this.chatCount = total;
        this.notifyListeners();
      }
    } catch {
      // The count keeps its last value.
    }
  }

  async refreshNotifications(): Promise<void> {
    const notices = this.notices;
    if (this.disposed || notices === null) return;
    const request = ++this.notificationRequest;
    try {
      const total = await notices.unreadCount();
      if (this.disposed || request !== this.notificationRequest || total < 0) return;
      if (total !== this.noticeCount) {
        this.noticeCount = total;
        this.notifyListeners();
      }
    } catch {
      // The count keeps its last value.
    }
  }

  override dispose(): void {
    this.debounce?.cancel();
    this.debounce = null;
    this.unsubscribe?.();
    super.dispose();
  }
}
