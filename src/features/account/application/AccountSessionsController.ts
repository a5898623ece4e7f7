import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { BAccountSessionRepository } from '../data/BAccountSessionRepository';
import { ACCOUNT_SESSION_PAGE_SIZE } from '../data/BAccountSessionRepository';
import type { AccountSession } from '../domain/AccountSession';

export type AccountSessionSource = Pick<BAccountSessionRepository, 'list'>;

/** What the account security page reads: one snapshot per notification. */
export interface AccountSessionsState {
  readonly devices: readonly AccountSession[];
  readonly total: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
}

/**
 * The login-device list of the account security page: page 1 when the page
 * opens, further pages while fewer devices are loaded than the server counts.
 */
export class AccountSessionsController extends SnapshotNotifier<AccountSessionsState> {
  private generation = 0;
  devices: readonly AccountSession[] = [];
  pageNo = 0;
  total = 0;
  loading = true;
  loadingMore = false;
  error: unknown = null;

  constructor(private readonly repository: AccountSessionSource) {
    super();
  }

  protected buildState(): AccountSessionsState {
    return {
      devices: this.devices,
      total: this.total,
      loading: this.loading,
      loadingMore: this.loadingMore,
      error: this.error,
    };
  }

  /** Whether a further page may be asked for now. */
  get canLoadMore(): boolean {
    return (
      this.error === null && !this.loading && !this.loadingMore && this.devices.length < this.total
    );
  }

  /** Loads page 1 again, replacing the list. */
  reload(): Promise<void> {
    return this.load(true);
  }

  /** Loads the next page, unless one is being loaded. */
  loadMore(): Promise<void> {
    return this.load(false);
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private async load(reset: boolean): Promise<void> {
    if (this.disposed) return;
    if (reset) {
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
    } else {
      if (this.loading || this.loadingMore) return;
      this.loadingMore = true;
    }
    this.generation += 1;
    const generation = this.generation;
    this.notifyListeners();
    try {
      const page = await this.repository.list(
        reset ? 1 : this.pageNo + 1,
        ACCOUNT_SESSION_PAGE_SIZE,
      );
      if (this.disposed || generation !== this.generation) return;
      this.devices = withDevices(reset ? [] : this.devices, page.items);
      // A further page without devices ends the list, whatever the count says:
      // devices signed out while the pages were read.
      this.total = !reset && page.items.length === 0 ? this.devices.length : page.total;
      this.pageNo = page.pageNo;
      this.error = null;
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.error = error;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}

/**
 * `incoming` after `existing`, each device once: a device that a later page
 * repeats (another device signed in while the pages were read) keeps its place.
 */
function withDevices(
  existing: readonly AccountSession[],
  incoming: readonly AccountSession[],
): AccountSession[] {
  const known = new Set(existing.map((device) => device.sessionNo));
  const devices = [...existing];
  for (const device of incoming) {
    if (known.has(device.sessionNo)) continue;
    known.add(device.sessionNo);
    devices.push(device);
  }
  return devices;
}
