// The order pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './orderPages';

export const loadOrderPages = (): Promise<typeof Pages> => import('./orderPages');
