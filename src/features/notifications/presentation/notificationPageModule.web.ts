// The notification pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './notificationPages';

export const loadNotificationPages = (): Promise<typeof Pages> => import('./notificationPages');
