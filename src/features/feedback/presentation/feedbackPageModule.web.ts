// The feedback pages in the browser: a chunk of their own, fetched when one first opens.
import type * as Pages from './feedbackPages';

export const loadFeedbackPages = (): Promise<typeof Pages> => import('./feedbackPages');
