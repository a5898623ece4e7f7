import {
  CursorListController,
  type CursorListState,
  type CursorPage,
} from '@/core/foundation/CursorListController';

import type { BAfterSaleRepository } from '../data/BAfterSaleRepository';
import {
  AfterSaleFailureMessages,
  AfterSaleStateError,
  type AfterSaleStatus,
  type AfterSaleSummary,
} from '../domain/afterSaleModels';

export type AfterSaleListSource = Pick<BAfterSaleRepository, 'list'>;

export interface AfterSalesState extends CursorListState<AfterSaleSummary> {
  /** Null for all work orders. */
  readonly selectedStatus: AfterSaleStatus | null;
}

/**
 * The store's after-sale work orders: a status filter, the first page and further pages by
 * cursor, and the failures of each. A first-page load, a filter change and disposal each
 * take a new generation, so a page that arrives after any of them is dropped.
 */
export class AfterSalesController extends CursorListController<AfterSaleSummary, AfterSalesState> {
  /** Null for all work orders. */
  selectedStatus: AfterSaleStatus | null = null;

  constructor(private readonly repository: AfterSaleListSource) {
    super({
      stuckCursorError: () => new AfterSaleStateError(AfterSaleFailureMessages.cursorStuck),
    });
  }

  /** A first page is being read. */
  get loadingFirst(): boolean {
    return this.loading;
  }

  loadFirst({ preserveItems = false }: { readonly preserveItems?: boolean } = {}): Promise<void> {
    return this.loadFirstPage({ keepItems: preserveItems, accept: (items) => [...items] });
  }

  /** Reloads the first page while the list stays on screen. */
  refresh(): Promise<void> {
    return this.loadFirst({ preserveItems: true });
  }

  /** Reads the next page; nothing while a first page loads. */
  loadMore(): Promise<void> {
    return this.loading ? Promise.resolve() : this.loadNextPage();
  }

  /** Shows the work orders of `status` (null: all); the same filter again does nothing. */
  async selectStatus(status: AfterSaleStatus | null): Promise<void> {
    if (status === this.selectedStatus || this.disposed) return;
    this.selectedStatus = status;
    await this.loadFirst();
  }

  protected buildState(): AfterSalesState {
    return { ...this.listState(), selectedStatus: this.selectedStatus };
  }

  protected fetchPage(cursor: string | null): Promise<CursorPage<AfterSaleSummary>> {
    return cursor === null
      ? this.repository.list(this.selectedStatus)
      : this.repository.list(this.selectedStatus, { cursor });
  }
}
