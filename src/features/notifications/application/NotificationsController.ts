import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { BNotificationRepository } from '../data/BNotificationRepository';
import {
  NotificationFailureMessages,
  NotificationStateError,
  type MerchantNotification,
  type MerchantNotificationCategory,
  type MerchantNotificationPage,
} from '../domain/notificationModels';

/** What the controller needs of the notification repository. */
export type NotificationListSource = Pick<
  BNotificationRepository,
  'list' | 'unreadCount' | 'markRead' | 'markAllRead'
>;

/** What the notices page reads: one snapshot per notification. */
export interface NotificationsState {
  readonly category: MerchantNotificationCategory | null;
  readonly items: readonly MerchantNotification[] | null;
  readonly nextCursor: string | null;
  readonly unreadCount: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly markingAll: boolean;
  readonly loadError: unknown;
  readonly summaryError: unknown;
  readonly loadMoreError: unknown;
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
export class NotificationsController extends SnapshotNotifier<NotificationsState> {
  private generation = 0;
  private readonly reading = new Set<string>();

  /** Null for all categories. */
  category: MerchantNotificationCategory | null = null;
  /** Null until a first page has arrived, and again while a plain first-page load runs. */
  items: readonly MerchantNotification[] | null = null;
  nextCursor: string | null = null;
  unreadCount = 0;
  loading = false;
  loadingMore = false;
  markingAll = false;
  /** The failure of the last first-page read. */
  loadError: unknown = null;
  /** The failure of the last unread-total read. */
  summaryError: unknown = null;
  /** The failure of the last next-page read. */
  loadMoreError: unknown = null;

  constructor(private readonly repository: NotificationListSource) {
    super();
  }

  /** Loads the first page and the unread total together. */
  async loadFirst({ preserveItems = false }: { readonly preserveItems?: boolean } = {}) {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.loadError = null;
    this.summaryError = null;
    this.loadMoreError = null;
    this.loadingMore = false;
    if (!preserveItems) {
      this.items = null;
      this.nextCursor = null;
    }
    this.notifyListeners();

    const category = this.category;
    const [page, total] = await Promise.all([
      settled(() => this.repository.list(category)),
      settled(() => this.repository.unreadCount()),
    ]);
    if (!this.isCurrent(generation)) return;

    if (page instanceof Failure) {
      this.loadError = page.error;
    } else {
      this.items = [...page.items];
      this.nextCursor = page.nextCursor;
    }
    if (total instanceof Failure) {
      this.summaryError = total.error;
      if (!(page instanceof Failure)) {
        this.unreadCount = page.items.filter((item) => !item.isRead).length;
      }
    } else {
      this.unreadCount = total;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Reloads the first page while the listed notices stay. */
  refresh(): Promise<void> {
    return this.loadFirst({ preserveItems: true });
  }

  /** Appends the next page; a running first-page load does not hold it back. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loadingMore || this.disposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    let page: MerchantNotificationPage;
    try {
      page = await this.repository.list(this.category, { cursor });
      if (!this.isCurrent(generation)) return;
      if (this.nextCursor !== cursor) {
        // A first page that started before this one has arrived meanwhile: the page
        // continues a list that is no longer shown, so it is dropped.
        this.loadingMore = false;
        this.notifyListeners();
        return;
      }
      if (page.nextCursor === cursor) {
        throw new NotificationStateError(NotificationFailureMessages.cursorStuck);
      }
      this.items = [...(this.items ?? []), ...page.items];
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.loadMoreError = error;
    }
    this.loadingMore = false;
    this.notifyListeners();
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
      this.items = this.items.map((item) => {
        if (item.notificationNo !== notificationNo || item.isRead) return item;
        flipped = true;
        return item.copyWith({ isRead: true });
      });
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
    this.items =
      this.items?.map((item) => (item.isRead ? item : item.copyWith({ isRead: true }))) ?? null;
    this.unreadCount = 0;
    this.summaryError = null;
    this.markingAll = false;
    this.notifyListeners();
    return true;
  }

  protected buildState(): NotificationsState {
    return {
      category: this.category,
      items: this.items,
      nextCursor: this.nextCursor,
      unreadCount: this.unreadCount,
      loading: this.loading,
      loadingMore: this.loadingMore,
      markingAll: this.markingAll,
      loadError: this.loadError,
      summaryError: this.summaryError,
      loadMoreError: this.loadMoreError,
      reading: new Set(this.reading),
    };
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }
}
