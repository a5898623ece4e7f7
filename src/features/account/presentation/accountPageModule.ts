// The account pages' module, read on first use (the browser fetches it as a chunk:
// accountPageModule.web.ts).
import type * as Pages from './accountPages';

export const loadAccountPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./accountPages') as typeof Pages;
