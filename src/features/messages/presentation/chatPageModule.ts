// The chat pages' module, read on first use (the browser fetches it as a chunk:
// chatPageModule.web.ts).
import type * as Pages from './chatPages';

export const loadChatPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./chatPages') as typeof Pages;
