// The order pages' module, read on first use (the browser fetches it as a chunk:
// orderPageModule.web.ts).
import type * as Pages from './orderPages';

export const loadOrderPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./orderPages') as typeof Pages;
