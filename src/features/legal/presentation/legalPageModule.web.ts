// The legal pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './legalPages';

export const loadLegalPages = (): Promise<typeof Pages> => import('./legalPages');
