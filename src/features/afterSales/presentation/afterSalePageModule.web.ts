// The after-sale pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './afterSalePages';

export const loadAfterSalePages = (): Promise<typeof Pages> => import('./afterSalePages');
