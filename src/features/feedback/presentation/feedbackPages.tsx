/*
 * Joins a navigation route to the page: the arguments are looked up by route and spread into the
 * page, and closing it pops without a result.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { FeedbackPage } from './FeedbackPage';
import type { FeedbackArguments } from './feedbackScreens';

/** The feedback page, registered under `feedbackRoutes.feedback`. */
export function FeedbackScreen({ route }: KitScreenProps) {
  const args = usePageArguments<FeedbackArguments>(route);
  const pop = usePagePop();
  // The page needs its arguments, so without them nothing is mounted.
  if (!args) return null;
  return <FeedbackPage {...args} onClose={() => pop()} />;
}
