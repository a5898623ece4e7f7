// The revenue pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './revenuePages';

export const loadRevenuePages = (): Promise<typeof Pages> => import('./revenuePages');
