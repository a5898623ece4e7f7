import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { type PageNavigator, usePagePop } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { FeedbackPage, type FeedbackPageProps } from './FeedbackPage';

export const feedbackRoutes = { feedback: 'Feedback' } as const;

/** What the feedback page is opened with. */
export type FeedbackArguments = Omit<FeedbackPageProps, 'onClose'>;

/** The feedback page, registered under `feedbackRoutes.feedback`. */
export function FeedbackScreen({ route }: KitScreenProps) {
  const args = usePageArguments<FeedbackArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <FeedbackPage {...args} onClose={() => pop()} />;
}

/** Opens the feedback page; completes when it is closed. */
export async function openFeedback(navigation: PageNavigator, args: FeedbackArguments) {
  await pushPageWithArguments(navigation, feedbackRoutes.feedback, args);
}

/** Screens to register on the root stack. */
export const feedbackScreens: readonly KitScreen[] = [
  { name: feedbackRoutes.feedback, component: FeedbackScreen, options: { headerShown: false } },
];
