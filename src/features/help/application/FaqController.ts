import {
  CursorListController,
  type CursorListState,
  type CursorPage,
} from '@/core/foundation/CursorListController';

import type { BFaqRepository } from '../data/BFaqRepository';
import {
  FAQ_CURSOR_STUCK_MESSAGE,
  FaqStateError,
  type MerchantFaq,
  mergeFaqs,
} from '../domain/MerchantFaq';

export type FaqSource = Pick<BFaqRepository, 'list'>;

/**
 * The help centre's list: the first page, further pages by cursor, and the
 * failures of each. Every first-page load takes a new generation, so a page that
 * arrives after a newer load (or after disposal) is dropped. A next page may be
 * asked for while a first page loads.
 */
export class FaqController extends CursorListController<MerchantFaq> {
  constructor(private readonly repository: FaqSource) {
    super({
      stuckCursorError: () => new FaqStateError(FAQ_CURSOR_STUCK_MESSAGE),
      appendPage: mergeFaqs,
    });
  }

  loadFirst(preserveItems = false): Promise<void> {
    return this.loadFirstPage({ keepItems: preserveItems });
  }

  /** Reloads the first page while the list stays on screen. */
  refresh(): Promise<void> {
    return this.loadFirst(true);
  }

  loadMore(): Promise<void> {
    return this.loadNextPage();
  }

  protected buildState(): CursorListState<MerchantFaq> {
    return this.listState();
  }

  protected fetchPage(cursor: string | null): Promise<CursorPage<MerchantFaq>> {
    return cursor === null ? this.repository.list() : this.repository.list(cursor);
  }
}
