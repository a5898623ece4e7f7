// The account pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './accountPages';

export const loadAccountPages = (): Promise<typeof Pages> => import('./accountPages');
