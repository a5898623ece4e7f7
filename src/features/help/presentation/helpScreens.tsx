import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import type { FaqSource } from '../application/FaqController';
import { FaqPage } from './FaqPage';

export const helpRoutes = { faq: 'HelpFaq' } as const;

/** What the help centre is opened with. */
export interface FaqPageArguments {
  readonly repository: FaqSource;
  /** Opens the feedback form, when the feedback feature is available. */
  readonly onFeedback?: () => void;
}

/** The help centre, registered on the root stack under `helpRoutes.faq`. */
export function FaqScreen({ route }: KitScreenProps) {
  const args = usePageArguments<FaqPageArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <FaqPage repository={args.repository} onFeedback={args.onFeedback} onBack={() => pop()} />;
}

/** Opens the help centre; completes when it is closed. */
export async function openFaqPage(
  navigation: PageNavigator,
  args: FaqPageArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, helpRoutes.faq, args);
}

/** Screens to register on the root stack. */
export const helpScreens: readonly KitScreen[] = [
  { name: helpRoutes.faq, component: FaqScreen, options: { headerShown: false } },
];
