// The style pages' module, read on first use (the browser fetches it as a chunk:
// stylePageModule.web.ts).
import type * as StylePages from './stylePages';

export const loadStylePages = (): typeof StylePages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./stylePages') as typeof StylePages;
