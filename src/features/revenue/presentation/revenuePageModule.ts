// The revenue pages' module, read on first use (the browser fetches it as a chunk:
// revenuePageModule.web.ts).
import type * as Pages from './revenuePages';

export const loadRevenuePages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./revenuePages') as typeof Pages;
