// The store pages' module, read on first use (the browser fetches it as a chunk:
// storePageModule.web.ts).
import type * as Pages from './storePages';

export const loadStorePages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./storePages') as typeof Pages;
