/*
 * Connects the reviews page to navigation: the route's arguments supply the repository, and going
 * back pops the page.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import type { StoreReviewsArguments } from './storeReviewScreens';
import { StoreReviewsPage } from './StoreReviewsPage';

/** The reviews page, registered on the root stack under `storeReviewRoutes.reviews`. */
export function StoreReviewsScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StoreReviewsArguments>(route);
  const pop = usePagePop();
  // Without arguments there is no repository to read, so nothing is drawn.
  if (!args) return null;
  return <StoreReviewsPage repository={args.repository} onBack={() => pop()} />;
}
