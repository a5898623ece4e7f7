// The legal pages' module, read on first use (the browser fetches it as a chunk:
// legalPageModule.web.ts).
import type * as Pages from './legalPages';

export const loadLegalPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./legalPages') as typeof Pages;
