import { withAppPageRoute } from '@/core/navigation/AppPageRoute';
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { createStyleStudioSession } from '../application/styleStudioSessions';
import type { StyleStudioSession } from '../domain/StyleStudioSession';
import { StyleStudioPage } from './StyleStudioPage';

export { createStyleStudioSession };

/** What the studio page is opened with: the host of one visit. */
export interface StyleStudioArguments {
  readonly session: StyleStudioSession;
}

function StyleStudioScreenContent({ route }: KitScreenProps) {
  const args = usePageArguments<StyleStudioArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StyleStudioPage session={args.session} onClose={() => pop()} />;
}

/** The studio page, registered under `studioRoutes.studio`; every way out asks its guard. */
export const StyleStudioScreen = withAppPageRoute(StyleStudioScreenContent);
