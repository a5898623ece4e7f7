import { navigationRef } from '@/core/navigation/navigationRef';
import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';
import type { StyleStudioSession } from '@/features/studio/domain/StyleStudioSession';

import type { StyleManagePageProps } from './StyleManagePage';
import { loadStylePages } from './stylePageModule';
import type { StylePreviewPageProps } from './StylePreviewPage';

export const styleRoutes = {
  manage: 'StyleManage',
  preview: 'StylePreview',
  studio: 'StyleStudio',
} as const;

/** What the studio page is opened with: the host of one visit. */
export interface StyleStudioArguments {
  readonly session: StyleStudioSession;
}

/** What the style manage page is opened with. */
export type StyleManageArguments = Omit<StyleManagePageProps, 'onBack' | 'onOpenPreview'>;

/** What the style preview is opened with. */
export type StylePreviewArguments = Omit<StylePreviewPageProps, 'onBack'>;

/** Pushes the studio page for a session; true when a save or submission succeeded. */
export type StyleStudioPageOpener = (session: StyleStudioSession) => Promise<boolean>;

let studioPage: StyleStudioPageOpener | null = (session) => openStyleStudio(navigationRef, session);

/** The studio pages register how their page is pushed; until then openings show a notice. */
export function registerStyleStudioPage(opener: StyleStudioPageOpener | null): void {
  studioPage = opener;
}

/** How the studio page is pushed, or null while no studio page is registered. */
export function registeredStyleStudioPage(): StyleStudioPageOpener | null {
  return studioPage;
}

/** Opens the studio for one visit; true when anything was stored during it. */
export async function openStyleStudio(
  navigation: PageNavigator,
  session: StyleStudioSession,
): Promise<boolean> {
  const answer = await pushPageWithArguments<StyleStudioArguments, boolean>(
    navigation,
    styleRoutes.studio,
    { session },
  );
  return answer === true;
}

/** Opens the style manage page; completes when it is closed. */
export async function openStyleManage(
  navigation: PageNavigator,
  args: StyleManageArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, styleRoutes.manage, args);
}

/** Opens the preview of one style board; completes when it is closed. */
export async function openStylePreview(
  navigation: PageNavigator,
  args: StylePreviewArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, styleRoutes.preview, args);
}

/** Screens to register on the root stack; their pages load on first use (stylePages). */
export const styleScreens: readonly KitScreen[] = [
  {
    name: styleRoutes.manage,
    component: loadedScreen(loadStylePages, (pages) => pages.StyleManageScreen),
    options: { headerShown: false },
  },
  {
    name: styleRoutes.preview,
    component: loadedScreen(loadStylePages, (pages) => pages.StylePreviewScreen),
    options: { headerShown: false },
  },
  {
    name: styleRoutes.studio,
    component: loadedScreen(loadStylePages, (pages) => pages.StyleStudioScreen),
    options: { headerShown: false },
  },
];
