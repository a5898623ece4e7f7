import {
  appendUnseen,
  CursorListController,
  type CursorListState,
  type CursorPage,
} from '@/core/foundation/CursorListController';

import type { BAccountSessionRepository } from '../data/BAccountSessionRepository';
import { ACCOUNT_SESSION_PAGE_SIZE } from '../data/BAccountSessionRepository';
import {
  AccountFormatError,
  type AccountSession,
  type AccountSessionPageData,
} from '../domain/AccountSession';

export type AccountSessionSource = Pick<BAccountSessionRepository, 'list'>;

/** What the account security page reads: one snapshot per notification. */
export interface AccountSessionsState extends CursorListState<AccountSession> {
  readonly devices: readonly AccountSession[];
  readonly total: number;
}

/**
 * `incoming` after `existing`, each device once: a device that a later page
 * repeats (another device signed in while the pages were read) keeps its place.
 */
const withDevices = appendUnseen((device: AccountSession) => device.sessionNo);

/** One page of devices, its number standing in for the cursor of the page after it. */
type DevicePage = AccountSessionPageData & CursorPage<AccountSession>;

/**
 * The login-device list of the account security page: page 1 when the page
 * opens, further pages while fewer devices are loaded than the server counts.
 */
export class AccountSessionsController extends CursorListController<
  AccountSession,
  AccountSessionsState,
  DevicePage
> {
  private started = false;
  /** Stays while a further page is asked for again; a page that arrives clears it. */
  private lastError: unknown = null;
  pageNo = 0;
  total = 0;

  constructor(private readonly repository: AccountSessionSource) {
    super({
      stuckCursorError: () => new AccountFormatError('page number did not advance'),
      appendPage: withDevices,
    });
  }

  /** The devices loaded so far, each once. */
  get devices(): readonly AccountSession[] {
    return this.items ?? [];
  }

  /** Page 1 is awaited: from the start until its answer. */
  override get loading(): boolean {
    return !this.started || super.loading;
  }

  /** The failure of the last load, of page 1 or of a further page. */
  override get error(): unknown {
    return this.lastError;
  }

  protected buildState(): AccountSessionsState {
    return {
      ...this.listState(),
      loading: this.loading,
      error: this.error,
      devices: this.devices,
      total: this.total,
    };
  }

  /** Whether a further page may be asked for now. */
  get canLoadMore(): boolean {
    return (
      this.error === null && !this.loading && !this.loadingMore && this.devices.length < this.total
    );
  }

  /** Loads page 1 again; the devices stay shown until it arrives. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.started = true;
    this.lastError = null;
    return this.loadFirstPage({
      keepItems: true,
      accept: (items) => withDevices([], items),
      settle: (page, error) => this.takeOutcome(page, error),
    });
  }

  /** Loads the next page, unless a page is being loaded. */
  loadMore(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.loadNextPage({
      settle: (page, error) => {
        // A further page without devices ends the list, whatever the count says:
        // devices signed out while the pages were read.
        this.takeOutcome(page, error);
        if (page !== null && page.items.length === 0) this.total = this.devices.length;
      },
    });
  }

  protected async fetchPage(cursor: string | null): Promise<DevicePage> {
    const page = await this.repository.list(
      cursor === null ? 1 : Number(cursor),
      ACCOUNT_SESSION_PAGE_SIZE,
    );
    return { ...page, nextCursor: String(page.pageNo + 1) };
  }

  private takeOutcome(page: DevicePage | null, error: unknown): void {
    if (page === null) {
      this.lastError = error;
      return;
    }
    this.lastError = null;
    this.total = page.total;
    this.pageNo = page.pageNo;
  }
}
