// The street pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './streetPages';

export const loadStreetPages = (): Promise<typeof Pages> => import('./streetPages');
