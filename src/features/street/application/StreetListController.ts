import {
  appendUnseen,
  CursorListController,
  type CursorListState,
  type CursorPage,
} from '@/core/foundation/CursorListController';

import { StreetFormatError, type StreetPost } from '../domain/streetModels';
import type { StreetRepository } from '../domain/streetRepository';
import { type StreetFailure, streetFailureOf } from './streetFoundations';

export interface StreetListState {
  readonly posts: readonly StreetPost[];
  readonly nextCursor: string | null;
  /** A first page loads and nothing is shown. */
  readonly isLoading: boolean;
  /** A first page loads while the previous posts stay shown. */
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly failure: StreetFailure | null;
  readonly loadMoreFailure: StreetFailure | null;
}

/** Each post once, at its first place. */
const withoutRepeats = appendUnseen((post: StreetPost) => post.postNo);

/** The store's own posts on the street tab: first page, refresh and cursor paging. */
export class StreetListController extends CursorListController<
  StreetPost,
  CursorListState<StreetPost> & StreetListState
> {
  private refreshing = false;

  constructor(private readonly repository: StreetRepository) {
    super({
      stuckCursorError: () => new StreetFormatError('Post cursor did not advance'),
      appendPage: withoutRepeats,
    });
  }

  protected async fetchPage(cursor: string | null): Promise<CursorPage<StreetPost>> {
    const page = await this.repository.listPosts(cursor);
    return { items: page.posts, nextCursor: page.nextCursor };
  }

  /** The first page from an empty list. */
  loadInitial(): Promise<void> {
    this.refreshing = false;
    return this.loadFirstPage({ keepCursor: false, accept: (posts) => withoutRepeats([], posts) });
  }

  /** The first page anew, keeping the shown posts on screen while it loads. */
  async refresh(): Promise<void> {
    const shown = this.items ?? [];
    this.refreshing = shown.length > 0;
    await this.loadFirstPage({
      keepItems: true,
      keepCursor: false,
      accept: (posts) => withoutRepeats([], posts),
    });
  }

  /** The next page, when there is one and nothing else loads. */
  loadMore(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.loadNextPage();
  }

  protected buildState() {
    const list = this.listState();
    return {
      ...list,
      posts: list.items ?? [],
      isLoading: list.loading && !this.refreshing,
      isRefreshing: list.loading && this.refreshing,
      isLoadingMore: list.loadingMore,
      failure: list.error === null ? null : streetFailureOf(list.error, '加载本店帖子'),
      loadMoreFailure:
        list.loadMoreError === null ? null : streetFailureOf(list.loadMoreError, '加载更多帖子'),
    };
  }
}
