import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { FaqSource } from '../application/FaqController';
import { loadHelpPages } from './helpPageModule';

export const helpRoutes = { faq: 'HelpFaq' } as const;

/** What the help centre is opened with. */
export interface FaqPageArguments {
  readonly repository: FaqSource;
  /** Opens the feedback form, when the feedback feature is available. */
  readonly onFeedback?: () => void;
}

/** Opens the help centre; completes when it is closed. */
export async function openFaqPage(
  navigation: PageNavigator,
  args: FaqPageArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, helpRoutes.faq, args);
}

/** Screens to register on the root stack; their pages load on first use (helpPages). */
export const helpScreens: readonly KitScreen[] = [
  {
    name: helpRoutes.faq,
    component: loadedScreen(loadHelpPages, (pages) => pages.FaqScreen),
    options: { headerShown: false },
  },
];
