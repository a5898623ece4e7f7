/*
 * Links the stack's route to the FAQ page, handing over the arguments it was opened with and
 * turning its back button into a pop.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { FaqPage } from './FaqPage';
import type { FaqPageArguments } from './helpScreens';

/** The help centre, registered on the root stack under `helpRoutes.faq`. */
export function FaqScreen({ route }: KitScreenProps) {
  const args = usePageArguments<FaqPageArguments>(route);
  const pop = usePagePop();
  // Without arguments there is no repository to read from. The hooks stay above this return so
  // that they run on every render.
  if (!args) return null;
  return <FaqPage repository={args.repository} onFeedback={args.onFeedback} onBack={() => pop()} />;
}
