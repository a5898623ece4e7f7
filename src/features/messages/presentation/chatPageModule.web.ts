// The chat pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './chatPages';

export const loadChatPages = (): Promise<typeof Pages> => import('./chatPages');
