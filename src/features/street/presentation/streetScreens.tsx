import { AppPageRoute } from '@/core/navigation/AppPageRoute';
import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import type { StreetEditorImageGateway } from '../application/StreetEditorController';
import type { StreetPost } from '../domain/streetModels';
import type {
  StreetMutationKeyFactory,
  StreetRepository,
  StreetStyleOptionsGateway,
} from '../domain/streetRepository';
import { StreetDetailPage } from './StreetDetailPage';
import { STREET_EDITOR_RESULT, StreetEditorPage } from './StreetEditorPage';

/** The street services that the shell hands down and the pages pass on. */
export interface StreetServices {
  readonly repository: StreetRepository;
  readonly styleOptions: StreetStyleOptionsGateway | null;
  readonly postImages: StreetEditorImageGateway | null;
  readonly keyFactory: StreetMutationKeyFactory | null;
}

export const streetRoutes = { detail: 'StreetDetail', editor: 'StreetEditor' } as const;

export interface StreetDetailArguments {
  readonly services: StreetServices;
  readonly postNo: string;
}

export interface StreetEditorArguments {
  readonly services: StreetServices;
  /** The post to revise; null for a new post. */
  readonly post: StreetPost | null;
}

function StreetDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StreetDetailArguments>(route);
  if (!args) return null;
  return <StreetDetailPage services={args.services} postNo={args.postNo} />;
}

function StreetEditorScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StreetEditorArguments>(route);
  if (!args || args.services.styleOptions === null) return null;
  // The editor's module is read here, at the first render, and not when the screen list loads.
  return (
    <AppPageRoute resultType={STREET_EDITOR_RESULT}>
      <StreetEditorPage
        services={args.services}
        styleOptions={args.services.styleOptions}
        post={args.post}
      />
    </AppPageRoute>
  );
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

/** Screens to register on the root stack. */
export const streetScreens: readonly KitScreen[] = [
  { name: streetRoutes.detail, component: StreetDetailScreen, options: { headerShown: false } },
  { name: streetRoutes.editor, component: StreetEditorScreen, options: { headerShown: false } },
];
