import { withAppPageRoute } from '@/core/navigation/AppPageRoute';
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';
import { createStyleStudioSession } from '@/features/studio/application/styleStudioSessions';
import { StyleStudioPage } from '@/features/studio/presentation/StyleStudioPage';

import { StyleManagePage, type StyleStudioLauncher } from './StyleManagePage';
import { StylePreviewPage } from './StylePreviewPage';
import {
  openStylePreview,
  registeredStyleStudioPage,
  type StyleManageArguments,
  type StylePreviewArguments,
  type StyleStudioArguments,
} from './styleScreens';

/**
 * Opens a studio visit: a new host session for the request, handed to the studio page,
 * which disposes it when it closes. Null while no studio page is registered.
 */
export function styleStudioLauncher(): StyleStudioLauncher | undefined {
  const open = registeredStyleStudioPage();
  if (open === null) return undefined;
  return async (request) => {
    const session = createStyleStudioSession(request);
    try {
      return await open(session);
    } catch (error) {
      void session.dispose().catch(() => {});
      throw error;
    }
  };
}

/** The style manage page, registered under `styleRoutes.manage`. */
export function StyleManageScreen({ navigation, route }: KitScreenProps) {
  const args = usePageArguments<StyleManageArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <StyleManagePage
      onOpenStudio={styleStudioLauncher()}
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

function StyleStudioScreenContent({ route }: KitScreenProps) {
  const args = usePageArguments<StyleStudioArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StyleStudioPage session={args.session} onClose={() => pop()} />;
}

/** The studio page, registered under `styleRoutes.studio`; every way out asks its guard. */
export const StyleStudioScreen = withAppPageRoute(StyleStudioScreenContent);
