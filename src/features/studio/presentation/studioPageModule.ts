// The studio's pages and its session factory, read on first use (the browser fetches them as a
// chunk: studioPageModule.web.ts).
import type * as StudioPages from './studioPages';

export const loadStudioPages = (): typeof StudioPages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./studioPages') as typeof StudioPages;
