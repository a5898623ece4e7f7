import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { StyleManagePageProps } from './StyleManagePage';
import { loadStylePages } from './stylePageModule';
import type { StylePreviewPageProps } from './StylePreviewPage';

export const styleRoutes = {
  manage: 'StyleManage',
  preview: 'StylePreview',
} as const;

/** What the style manage page is opened with. */
export type StyleManageArguments = Omit<StyleManagePageProps, 'onBack' | 'onOpenPreview'>;

/** What the style preview is opened with. */
export type StylePreviewArguments = Omit<StylePreviewPageProps, 'onBack'>;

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
];
