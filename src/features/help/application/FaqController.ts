import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';

import type { BFaqRepository } from '../data/BFaqRepository';
import {
  FAQ_CURSOR_STUCK_MESSAGE,
  FaqStateError,
  mergeFaqs,
  type MerchantFaq,
} from '../domain/MerchantFaq';

export type FaqSource = Pick<BFaqRepository, 'list'>;

/**
 * The help centre's list: the first page, further pages by cursor, and the
 * failures of each. Every first-page load takes a new generation, so a page that
 * arrives after a newer load (or after disposal) is dropped.
 */
export class FaqController extends ChangeNotifier {
  private generation = 0;
  /** Nothing loaded yet while null. */
  items: readonly MerchantFaq[] | null = null;
  nextCursor: string | null = null;
  /** The failure of the last first-page load. */
  error: unknown = null;
  /** The failure of the last next-page load. */
  loadMoreError: unknown = null;
  loading = false;
  loadingMore = false;

  constructor(private readonly repository: FaqSource) {
    super();
  }

  async loadFirst(preserveItems = false): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.error = null;
    this.loadMoreError = null;
    this.loadingMore = false;
    if (!preserveItems) {
      this.items = null;
      this.nextCursor = null;
    }
    this.notifyListeners();
    try {
      const page = await this.repository.list();
      if (!this.isCurrent(generation)) return;
      this.items = page.items;
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.error = error;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Reloads the first page while the list stays on screen. */
  refresh(): Promise<void> {
    return this.loadFirst(true);
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loadingMore || this.disposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    try {
      const page = await this.repository.list(cursor);
      if (!this.isCurrent(generation)) return;
      if (page.nextCursor === cursor) throw new FaqStateError(FAQ_CURSOR_STUCK_MESSAGE);
      this.items = mergeFaqs(this.items ?? [], page.items);
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.loadMoreError = error;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }
}
