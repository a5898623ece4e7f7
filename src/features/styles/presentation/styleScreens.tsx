import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { StyleManagePage, type StyleManagePageProps } from './StyleManagePage';
import { StylePreviewPage, type StylePreviewPageProps } from './StylePreviewPage';

export const styleRoutes = {
  manage: 'StyleManage',
  preview: 'StylePreview',
} as const;

/** What the style manage page is opened with. */
export type StyleManageArguments = Omit<StyleManagePageProps, 'onBack' | 'onOpenPreview'>;

/** What the style preview is opened with. */
export type StylePreviewArguments = Omit<StylePreviewPageProps, 'onBack'>;

/** The style manage page, registered under `styleRoutes.manage`. */
export function StyleManageScreen({ navigation, route }: KitScreenProps) {
  const args = usePageArguments<StyleManageArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <StyleManagePage
      {...args}
      onOpenPreview={(preview) => openStylePreview(navigation, preview)}
      onBack={() => pop()}
    />
  );
}

/** The style preview, registered under `styleRoutes.preview`. */
export function StylePreviewScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StylePreviewArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StylePreviewPage {...args} onBack={() => pop()} />;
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

/** Screens to register on the root stack. */
export const styleScreens: readonly KitScreen[] = [
  { name: styleRoutes.manage, component: StyleManageScreen, options: { headerShown: false } },
  { name: styleRoutes.preview, component: StylePreviewScreen, options: { headerShown: false } },
];
