// The feedback pages' module, read on first use (the browser fetches it as a chunk:
// feedbackPageModule.web.ts).
import type * as Pages from './feedbackPages';

export const loadFeedbackPages = (): typeof Pages =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./feedbackPages') as typeof Pages;
