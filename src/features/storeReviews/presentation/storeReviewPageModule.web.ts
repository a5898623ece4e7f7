// The store review pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './storeReviewPages';

export const loadStoreReviewPages = (): Promise<typeof Pages> => import('./storeReviewPages');
