// The store pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './storePages';

export const loadStorePages = (): Promise<typeof Pages> => import('./storePages');
