import type {
  MerchantNotificationPushPayload,
  MerchantPushChatTarget,
} from '@/features/notifications/domain/pushPayload';

export type IsSessionCurrent = () => boolean;

/** What the mounted shell offers its controller. */
export interface MainShellAttachment {
  openPushChat(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean>;
  openPushNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean>;
  queueOrdersRefresh(request: { readonly detailOrderNos?: Iterable<string> }): Promise<void>;
  /** Whether the order's detail route is pushed and is the topmost route. */
  isOrderRouteCurrent(orderNo: string): boolean;
  refreshUnreadCounts(): void;
}

/**
 * The root's handle on the mounted main shell. Created and owned by the root, it outlives
 * any one shell: order refreshes that a push asks for while no shell is attached are kept
 * and replayed once when the next shell attaches.
 */
export class MainShellController {
  private state: MainShellAttachment | null = null;
  private hasPendingOrderRefresh = false;
  private readonly pendingOrderNos = new Set<string>();

  get isAttached(): boolean {
    return this.state !== null;
  }

  openChatNotification(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    return this.state ? this.state.openPushChat(target, isSessionCurrent) : Promise.resolve(false);
  }

  openNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean> {
    return this.state
      ? this.state.openPushNotification(payload, isSessionCurrent)
      : Promise.resolve(false);
  }

  /** Reloads the named orders (list, counts and their open details), or buffers them. */
  refreshOrdersFromNotification(orderNos: Iterable<string>): void {
    if (this.state) {
      void this.state.queueOrdersRefresh({ detailOrderNos: orderNos });
      return;
    }
    this.hasPendingOrderRefresh = true;
    for (const orderNo of orderNos) this.pendingOrderNos.add(orderNo);
  }

  discardPendingOrderRefresh(): void {
    this.hasPendingOrderRefresh = false;
    this.pendingOrderNos.clear();
  }

  isOrderActive(orderNo: string): boolean {
    return this.state?.isOrderRouteCurrent(orderNo) ?? false;
  }

  refreshUnreadCounts(): void {
    this.state?.refreshUnreadCounts();
  }

  /** For the shell: called at its start. A buffered refresh is replayed in a microtask. */
  attach(state: MainShellAttachment): void {
    this.state = state;
    if (!this.hasPendingOrderRefresh) return;
    const orderNos = [...this.pendingOrderNos];
    this.discardPendingOrderRefresh();
    queueMicrotask(() => {
      void state.queueOrdersRefresh({ detailOrderNos: orderNos });
    });
  }

  /** For the shell: forgets it only if it is the attached one. */
  detach(state: MainShellAttachment): void {
    if (this.state === state) this.state = null;
  }
}
