// The help pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './helpPages';

export const loadHelpPages = (): Promise<typeof Pages> => import('./helpPages');
