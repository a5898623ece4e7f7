// The style pages in the browser: a chunk of their own, fetched when one first opens.
import type * as StylePages from './stylePages';

export const loadStylePages = (): Promise<typeof StylePages> => import('./stylePages');
