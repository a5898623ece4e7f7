import { navigationRef } from '@/core/navigation/navigationRef';
import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';
import type { StyleStudioLauncher } from '@/features/styles/presentation/StyleManagePage';

import type { StyleStudioSession } from '../domain/StyleStudioSession';
import { loadStudioPages } from './studioPageModule';
import type { StyleStudioArguments } from './studioPages';

export const studioRoutes = {
  studio: 'StyleStudio',
} as const;

/** Opens the studio for one visit; true when anything was stored during it. */
export async function openStyleStudio(
  navigation: PageNavigator,
  session: StyleStudioSession,
): Promise<boolean> {
  const answer = await pushPageWithArguments<StyleStudioArguments, boolean>(
    navigation,
    studioRoutes.studio,
    { session },
  );
  return answer === true;
}

/**
 * How the style catalogue opens a studio visit: a new host session for the request, handed to
 * the studio page, which disposes it when it closes.
 */
export function styleStudioLauncher(
  navigation: PageNavigator = navigationRef,
): StyleStudioLauncher {
  return async (request) => {
    const session = (await loadStudioPages()).createStyleStudioSession(request);
    try {
      return await openStyleStudio(navigation, session);
    } catch (error) {
      void session.dispose().catch(() => {});
      throw error;
    }
  };
}

/** Screens to register on the root stack; the studio's pages load on first use. */
export const studioScreens: readonly KitScreen[] = [
  {
    name: studioRoutes.studio,
    component: loadedScreen(loadStudioPages, (pages) => pages.StyleStudioScreen),
    options: { headerShown: false },
  },
];
