import { CursorListController, type CursorListState } from '@/core/foundation/CursorListController';

import type { BNotificationRepository } from '../data/BNotificationRepository';
import {
  type MerchantNotification,
  type MerchantNotificationCategory,
  type MerchantNotificationPage,
  NotificationFailureMessages,
  NotificationStateError,
} from '../domain/notificationModels';

/** What the controller needs of the notification repository. */
export type NotificationListSource = Pick<
  BNotificationRepository,
  'list' | 'unreadCount' | 'markRead' | 'markAllRead'
>;

/** What the notices page reads: one snapshot per notification. */
export interface NotificationsState extends CursorListState<MerchantNotification> {
  readonly category: MerchantNotificationCategory | null;
  readonly unreadCount: number;
  readonly markingAll: boolean;
  /** The failure of the last first-page read; `error` under its own name. */
  readonly loadError: unknown;
  readonly summaryError: unknown;
  /** The notices whose read mark is being sent. */
  readonly reading: ReadonlySet<string>;
}

/** What the notices page needs of the notification repository: the list and its targets. */
export type NoticesRepository = NotificationListSource &
  Pick<BNotificationRepository, 'openTarget'>;

/** A failed read among the two parallel reads of a first-page load. */
class Failure {
  constructor(readonly error: unknown) {}
}

const settled = <T>(read: () => Promise<T>): Promise<T | Failure> =>
  read().catch((error: unknown) => new Failure(error));

/**
 * One list of the store's business notices: a category filter (null: all), pages by cursor,
 * the store's unread total and the single and bulk read marks. Every first-page load and
 * disposal take a new generation, so results of earlier loads, next pages among them, are
 * dropped. No operation fails towards its caller: read failures are kept in the state, read
 * marks answer whether they took effect.
 */
export class NotificationsController extends CursorListController<
  MerchantNotification,
  NotificationsState
> {
  private readonly reading = new Set<string>();

  /** Null for all categories. */
  category: MerchantNotificationCategory | null = null;
  unreadCount = 0;
  markingAll = false;
  /** The failure of the last unread-total read. */
  summaryError: unknown = null;

  constructor(private readonly repository: NotificationListSource) {
    super({
      stuckCursorError: () => new NotificationStateError(NotificationFailureMessages.cursorStuck),
    });
  }

  /** The failure of the last first-page read. */
  get loadError(): unknown {
    return this.error;
  }

  /** Loads the first page and the unread total together. */
  async loadFirst({ preserveItems = false }: { readonly preserveItems?: boolean } = {}) {
    if (this.disposed) return;
    this.summaryError = null;
    const category = this.category;
    let total: number | Failure = new Failure(null);
    await this.loadFirstPage({
      keepItems: preserveItems,
      accept: (items) => [...items],
      read: async () => {
        const [page, unread] = await Promise.all([
          settled(() => this.repository.list(category)),
          settled(() => this.repository.unreadCount()),
        ]);
        total = unread;
        if (page instanceof Failure) throw page.error;
        return page;
      },
      settle: (page) => {
        if (!(total instanceof Failure)) {
          this.unreadCount = total;
          return;
        }
        this.summaryError = total.error;
        if (page !== null) this.unreadCount = page.items.filter((item) => !item.isRead).length;
      },
    });
  }

  /** Reloads the first page while the listed notices stay. */
  refresh(): Promise<void> {
    return this.loadFirst({ preserveItems: true });
  }

  /** Appends the next page; a running first-page load does not hold it back. */
  loadMore(): Promise<void> {
    return this.loadNextPage();
  }

  /** Shows the notices of `category` (null: all); the current filter again does nothing. */
  async selectCategory(category: MerchantNotificationCategory | null): Promise<void> {
    if (category === this.category || this.disposed) return;
    this.category = category;
    await this.loadFirst();
  }

  /** Whether the read mark of that notice is being sent. */
  isReading(notificationNo: string): boolean {
    return this.reading.has(notificationNo);
  }

  /**
   * Marks one notice read under `idempotencyKey`; true once it is read. A notice the list
   * already shows as read answers true without a request; a second mark of a notice while
   * the first is on its way answers false at once.
   */
  async markRead(notificationNo: string, idempotencyKey: string): Promise<boolean> {
    if (this.disposed || this.reading.has(notificationNo)) return false;
    this.reading.add(notificationNo);
    const listed = this.items?.find((item) => item.notificationNo === notificationNo);
    if (listed?.isRead === true) {
      this.reading.delete(notificationNo);
      return true;
    }
    this.notifyListeners();
    try {
      await this.repository.markRead(notificationNo, idempotencyKey);
    } catch {
      if (!this.disposed) {
        this.reading.delete(notificationNo);
        this.notifyListeners();
      }
      return false;
    }
    if (this.disposed) return false;
    let flipped = false;
    if (this.items !== null) {
      this.setItems(
        this.items.map((item) => {
          if (item.notificationNo !== notificationNo || item.isRead) return item;
          flipped = true;
          return item.copyWith({ isRead: true });
        }),
      );
    }
    if (flipped && this.unreadCount > 0) this.unreadCount -= 1;
    this.reading.delete(notificationNo);
    this.notifyListeners();
    return true;
  }

  /**
   * Marks everything read under `idempotencyKey`; true once it took effect. Refused without a
   * request while one runs and when the store has nothing unread, unless the total is unknown.
   */
  async markAllRead(idempotencyKey: string): Promise<boolean> {
    if (this.markingAll || this.disposed) return false;
    if (this.unreadCount === 0 && this.summaryError === null) return false;
    this.markingAll = true;
    this.notifyListeners();
    try {
      await this.repository.markAllRead(idempotencyKey);
    } catch {
      if (!this.disposed) {
        this.markingAll = false;
        this.notifyListeners();
      }
      return false;
    }
    if (this.disposed) return false;
    this.setItems(
      this.items?.map((item) => (item.isRead ? item : item.copyWith({ isRead: true }))) ?? null,
    );
    this.unreadCount = 0;
    this.summaryError = null;
    this.markingAll = false;
    this.notifyListeners();
    return true;
  }

  protected buildState(): NotificationsState {
    return {
      ...this.listState(),
      category: this.category,
      unreadCount: this.unreadCount,
      markingAll: this.markingAll,
      loadError: this.error,
      summaryError: this.summaryError,
      reading: new Set(this.reading),
    };
  }

  protected fetchPage(cursor: string | null): Promise<MerchantNotificationPage> {
    return cursor === null
      ? this.repository.list(this.category)
      : this.repository.list(this.category, { cursor });
  }
}
