// The store review pages' module, read on first use (the browser fetches it as a chunk:
// storeReviewPageModule.web.ts).
import type * as Pages from './storeReviewPages';

export const loadStoreReviewPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./storeReviewPages') as typeof Pages;
