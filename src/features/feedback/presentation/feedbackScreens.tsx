import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { FeedbackPageProps } from './FeedbackPage';
import { loadFeedbackPages } from './feedbackPageModule';

export const feedbackRoutes = { feedback: 'Feedback' } as const;

/** What the feedback page is opened with. */
export type FeedbackArguments = Omit<FeedbackPageProps, 'onClose'>;

/** Opens the feedback page; completes when it is closed. */
export async function openFeedback(navigation: PageNavigator, args: FeedbackArguments) {
  await pushPageWithArguments(navigation, feedbackRoutes.feedback, args);
}

/** Screens to register on the root stack; their pages load on first use (feedbackPages). */
export const feedbackScreens: readonly KitScreen[] = [
  {
    name: feedbackRoutes.feedback,
    component: loadedScreen(loadFeedbackPages, (pages) => pages.FeedbackScreen),
    options: { headerShown: false },
  },
];
