import { AppState, type AppStateStatus } from 'react-native';

import { reportError } from '@/core/foundation/errorReporter';
import {
  MerchantNotificationJumpType,
  type MerchantNotificationPushPayload,
  type MerchantPushChatTarget,
} from '@/features/notifications/domain/pushPayload';

import type { MerchantPushNavigationController } from './MerchantPushNavigationController';

export const PUSH_OPEN_ERROR_CONTEXT = 'while opening a push notification';

/** Answers whether an opening may still go on: same pushes, same admission, same account. */
export type IsSessionCurrent = () => boolean;

/** What the dispatcher needs of the main shell's controller. */
export interface PushShellPort {
  readonly isAttached: boolean;
  /** Answers whether it was opened; completes only after a page it pushed has closed. */
  openNotification(
    payload: MerchantNotificationPushPayload,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean>;
  openChatNotification(
    target: MerchantPushChatTarget,
    isSessionCurrent: IsSessionCurrent,
  ): Promise<boolean>;
  /** Whether that order's detail page is the top route. */
  isOrderActive(orderNo: string): boolean;
  refreshUnreadCounts(): void;
  /** Buffers while no shell is attached. */
  refreshOrdersFromNotification(orderNos: ReadonlySet<string>): void;
}

/** The admission state as far as pushes care. */
export interface PushAdmissionView {
  readonly approved: boolean;
  readonly accountNo: string | null;
  readonly storeNo: string | null;
}

/** What the dispatcher needs of the root view. */
export interface PushDispatchHost {
  isMounted(): boolean;
  /** The app's lifecycle state; null while unknown. "active" is resumed. */
  lifecycleState(): AppStateStatus | null;
  admission(): PushAdmissionView;
  /** Advances whenever approval or the approved account changes. */
  admissionGeneration(): number;
  /** An account reset waits for its pop to the first route. */
  isResetPending(): boolean;
  /** Pops every route above the first, without asking guarded pages. */
  popToFirst(): void;
  /** Runs `callback` after the next frame (and asks for one). */
  schedulePostFrame(callback: () => void): void;
}

/** The app's lifecycle state as React Native reports it, for `PushDispatchHost.lifecycleState`. */
export function currentAppLifecycleState(): AppStateStatus | null {
  return AppState.currentState ?? null;
}

/** Runs `callback` after the next frame, for `PushDispatchHost.schedulePostFrame`. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}

function isResumedOrUnknown(state: AppStateStatus | null): boolean {
  return state === null || state === 'unknown' || state === 'active';
}

/** Starts an opening; a synchronous throw becomes a failed opening. */
function startOpening(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return Promise.resolve(open());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The root's dispatch of queued pushes to the main shell: after a frame, one
 * opening at a time (besides order details opened next to themselves), and only
 * while the push generation, the admission generation, the approval and the
 * account and store stay those of the moment it started.
 *
 * The root adds `handlePushNavigationChanged` as a listener of the queue, runs it
 * after every frame in which the admission root rebuilt and at the end of every
 * admission change, and runs `openPendingPushNotification` when the app resumes
 * and after the pop of an account reset.
 */
export class MerchantPushDispatcher {
  private openInFlight = false;
  private dispatchScheduled = false;

  constructor(
    private readonly controller: MerchantPushNavigationController,
    private readonly shell: PushShellPort,
    private readonly host: PushDispatchHost,
  ) {}

  /** An opening other than a concurrent one is running through the shell. */
  get pushOpenInFlight(): boolean {
    return this.openInFlight;
  }

  readonly handlePushNavigationChanged = (): void => {
    if (this.host.admission().approved) {
      if (this.controller.takePendingUnreadRefresh()) this.shell.refreshUnreadCounts();
      const orderNos = this.controller.takePendingOrderRefreshNos();
      if (orderNos !== null) this.shell.refreshOrdersFromNotification(orderNos);
    }
    this.openPendingPushNotification();
  };

  readonly openPendingPushNotification = (): void => {
    const { host, controller } = this;
    if (!host.isMounted() || this.dispatchScheduled) return;
    if (controller.pendingNotification === null && controller.pendingChat === null) return;
    if (!isResumedOrUnknown(host.lifecycleState())) return;
    this.dispatchScheduled = true;
    host.schedulePostFrame(() => {
      this.dispatchScheduled = false;
      if (host.isMounted() && isResumedOrUnknown(host.lifecycleState())) {
        this.dispatchPendingPushNotification();
      }
    });
  };

  private dispatchPendingPushNotification(): void {
    const { host, controller, shell } = this;
    if (host.isResetPending()) return;
    const notification = controller.pendingNotification;
    const chat = controller.pendingChat;
    if (notification === null && chat === null) return;
    const admission = host.admission();
    if (!admission.approved) return;

    const admissionGeneration = host.admissionGeneration();
    const pushGeneration = controller.generation;
    const isSessionCurrent: IsSessionCurrent = () => {
      if (controller.generation !== pushGeneration) return false;
      if (host.admissionGeneration() !== admissionGeneration) return false;
      const now = host.admission();
      return (
        now.approved && now.accountNo === admission.accountNo && now.storeNo === admission.storeNo
      );
    };
    if (!shell.isAttached) return;

    if (this.openInFlight) {
      const orderNo = notification?.jumpTargetNo?.trim() ?? '';
      if (
        notification !== null &&
        notification.jumpType === MerchantNotificationJumpType.orderDetail &&
        orderNo !== '' &&
        shell.isOrderActive(orderNo) &&
        controller.beginConcurrentOpening(notification)
      ) {
        void this.completeConcurrentPushOpen(
          notification,
          startOpening(() => shell.openNotification(notification, isSessionCurrent)),
        );
        return;
      }
      // Closing the page of the opening in flight completes it, which dispatches again.
      host.popToFirst();
      return;
    }
    if (chat !== null && controller.beginOpeningChat(chat)) {
      this.openInFlight = true;
      void this.completePushChatOpen(
        chat,
        startOpening(() => shell.openChatNotification(chat, isSessionCurrent)),
      );
    } else if (notification !== null && controller.beginOpening(notification)) {
      this.openInFlight = true;
      void this.completePushOpen(
        notification,
        startOpening(() => shell.openNotification(notification, isSessionCurrent)),
      );
    }
  }

  private async completePushOpen(
    payload: MerchantNotificationPushPayload,
    opening: Promise<boolean>,
  ): Promise<void> {
    const opened = await this.settle(opening);
    this.controller.completeOpening(payload, opened);
    this.openInFlight = false;
    if (this.host.isMounted()) this.openPendingPushNotification();
  }

  private async completePushChatOpen(
    target: MerchantPushChatTarget,
    opening: Promise<boolean>,
  ): Promise<void> {
    await this.settle(opening);
    this.controller.completeOpeningChat(target);
    this.openInFlight = false;
    if (this.host.isMounted()) this.openPendingPushNotification();
  }

  private async completeConcurrentPushOpen(
    payload: MerchantNotificationPushPayload,
    opening: Promise<boolean>,
  ): Promise<void> {
    const opened = await this.settle(opening);
    this.controller.completeConcurrentOpening(payload, opened);
    if (this.host.isMounted()) this.openPendingPushNotification();
  }

  /** The opening's answer; a failure is reported and counts as not opened. */
  private async settle(opening: Promise<boolean>): Promise<boolean> {
    try {
      return (await opening) === true;
    } catch (error) {
      reportError(error, PUSH_OPEN_ERROR_CONTEXT);
      return false;
    }
  }
}
