// The after-sale pages' module, read on first use (the browser fetches it as a chunk:
// afterSalePageModule.web.ts).
import type * as Pages from './afterSalePages';

export const loadAfterSalePages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./afterSalePages') as typeof Pages;
