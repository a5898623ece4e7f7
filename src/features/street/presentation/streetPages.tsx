/*
 * Connects the street's detail and editor pages to navigation: each screen reads its arguments
 * from the route, draws nothing when they are absent, and otherwise passes them on as props.
 */
import { AppPageRoute } from '@/core/navigation/AppPageRoute';
import { usePageArguments } from '@/core/navigation/pageArguments';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { StreetDetailPage } from './StreetDetailPage';
import { StreetEditorPage } from './StreetEditorPage';
import {
  STREET_EDITOR_RESULT,
  type StreetDetailArguments,
  type StreetEditorArguments,
} from './streetScreens';

/** A post's detail page, registered under `streetRoutes.detail`. */
export function StreetDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StreetDetailArguments>(route);
  if (!args) return null;
  return <StreetDetailPage services={args.services} postNo={args.postNo} />;
}

/** The post editor, registered under `streetRoutes.editor`; every way out asks its guard. */
export function StreetEditorScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StreetEditorArguments>(route);
  // The editor cannot work without style options, so null draws nothing. The check also narrows
  // the type for the styleOptions prop below, while postImages and keyFactory may still be null
  // inside services.
  if (!args || args.services.styleOptions === null) return null;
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
