// The help pages' module, read on first use (the browser fetches it as a chunk:
// helpPageModule.web.ts).
import type * as Pages from './helpPages';

export const loadHelpPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./helpPages') as typeof Pages;
