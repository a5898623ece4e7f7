// The street pages' module, read on first use (the browser fetches it as a chunk:
// streetPageModule.web.ts).
import type * as Pages from './streetPages';

export const loadStreetPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./streetPages') as typeof Pages;
