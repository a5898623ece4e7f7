/*
 * Adapts the manage and preview pages to the navigator: each screen reads its arguments from the
 * route, spreads them into the page and supplies the callbacks that the arguments leave out.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { StyleManagePage } from './StyleManagePage';
import { StylePreviewPage } from './StylePreviewPage';
import {
  openStylePreview,
  type StyleManageArguments,
  type StylePreviewArguments,
} from './styleScreens';

/** The style manage page, registered under `styleRoutes.manage`. */
export function StyleManageScreen({ navigation, route }: KitScreenProps) {
  const args = usePageArguments<StyleManageArguments>(route);
  const pop = usePagePop();
  // Without arguments there is nothing to show. The check comes after both hooks, since React
  // needs the same hooks to run on each render.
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
