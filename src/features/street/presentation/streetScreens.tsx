import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { StreetEditorImageGateway } from '../application/StreetEditorController';
import type { StreetPost } from '../domain/streetModels';
import type {
  StreetMutationKeyFactory,
  StreetRepository,
  StreetStyleOptionsGateway,
} from '../domain/streetRepository';
import { loadStreetPages } from './streetPageModule';

/** The street services that the shell hands down and the pages pass on. */
export interface StreetServices {
  readonly repository: StreetRepository;
  readonly styleOptions: StreetStyleOptionsGateway | null;
  readonly postImages: StreetEditorImageGateway | null;
  readonly keyFactory: StreetMutationKeyFactory | null;
}

export const streetRoutes = { detail: 'StreetDetail', editor: 'StreetEditor' } as const;

/** The result type of the editor's route. */
export const STREET_EDITOR_RESULT = 'street-editor';

export interface StreetDetailArguments {
  readonly services: StreetServices;
  readonly postNo: string;
}

export interface StreetEditorArguments {
  readonly services: StreetServices;
  /** The post to revise; null for a new post. */
  readonly post: StreetPost | null;
}

/** Opens a post's detail page; answers true when the post was deleted there. */
export function openStreetDetail(
  navigation: PageNavigator,
  args: StreetDetailArguments,
): Promise<boolean | undefined> {
  return pushPageWithArguments<StreetDetailArguments, boolean>(
    navigation,
    streetRoutes.detail,
    args,
  );
}

/** Opens the post editor; answers true after an accepted submission. */
export function openStreetEditor(
  navigation: PageNavigator,
  args: StreetEditorArguments,
): Promise<boolean | undefined> {
  return pushPageWithArguments<StreetEditorArguments, boolean>(
    navigation,
    streetRoutes.editor,
    args,
  );
}

/** Screens to register on the root stack; their pages load on first use (streetPages). */
export const streetScreens: readonly KitScreen[] = [
  {
    name: streetRoutes.detail,
    component: loadedScreen(loadStreetPages, (pages) => pages.StreetDetailScreen),
    options: { headerShown: false },
  },
  {
    name: streetRoutes.editor,
    component: loadedScreen(loadStreetPages, (pages) => pages.StreetEditorScreen),
    options: { headerShown: false },
  },
];
