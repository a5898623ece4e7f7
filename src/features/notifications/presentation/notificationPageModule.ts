// The notification pages' module, read on first use (the browser fetches it as a chunk:
// notificationPageModule.web.ts).
import type * as Pages from './notificationPages';

export const loadNotificationPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./notificationPages') as typeof Pages;
