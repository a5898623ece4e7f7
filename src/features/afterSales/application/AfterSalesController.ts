import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';

import type { BAfterSaleRepository } from '../data/BAfterSaleRepository';
import {
  AfterSaleFailureMessages,
  AfterSaleStateError,
  type AfterSaleStatus,
  type AfterSaleSummary,
} from '../domain/afterSaleModels';

export type AfterSaleListSource = Pick<BAfterSaleRepository, 'list'>;

/**
 * The store's after-sale work orders: a status filter, the first page and further pages by
 * cursor, and the failures of each. A first-page load, a filter change and disposal each
 * take a new generation, so a page that arrives after any of them is dropped.
 */
export class AfterSalesController extends ChangeNotifier {
  private generation = 0;
  /** Null for all work orders. */
  selectedStatus: AfterSaleStatus | null = null;
  /** Null until a first page has loaded for the current filter (and again when a plain reload starts). */
  items: readonly AfterSaleSummary[] | null = null;
  nextCursor: string | null = null;
  /** The failure of the last first-page load. */
  error: unknown = null;
  /** The failure of the last next-page load. */
  loadMoreError: unknown = null;
  loadingFirst = false;
  loadingMore = false;

  constructor(private readonly repository: AfterSaleListSource) {
    super();
  }

  async loadFirst({ preserveItems = false }: { readonly preserveItems?: boolean } = {}) {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.loadingFirst = true;
    this.loadingMore = false;
    this.error = null;
    this.loadMoreError = null;
    if (!preserveItems) {
      this.items = null;
      this.nextCursor = null;
    }
    this.notifyListeners();
    try {
      const page = await this.repository.list(this.selectedStatus);
      if (!this.isCurrent(generation)) return;
      this.items = [...page.items];
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.error = error;
    }
    this.loadingFirst = false;
    this.notifyListeners();
  }

  /** Reloads the first page while the list stays on screen. */
  refresh(): Promise<void> {
    return this.loadFirst({ preserveItems: true });
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loadingFirst || this.loadingMore || this.disposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    try {
      const page = await this.repository.list(this.selectedStatus, { cursor });
      if (!this.isCurrent(generation)) return;
      if (page.nextCursor === cursor) {
        throw new AfterSaleStateError(AfterSaleFailureMessages.cursorStuck);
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

  /** Shows the work orders of `status` (null: all); the same filter again does nothing. */
  async selectStatus(status: AfterSaleStatus | null): Promise<void> {
    if (status === this.selectedStatus || this.disposed) return;
    this.selectedStatus = status;
    await this.loadFirst();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }
}
