import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { type PageNavigator, usePagePop } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import type { StoreReviewSource } from '../data/BStoreReviewRepository';
import { StoreReviewsPage } from './StoreReviewsPage';

export const storeReviewRoutes = { reviews: 'StoreReviews' } as const;

/** What the reviews page is opened with. */
export interface StoreReviewsArguments {
  /** The services root's review repository. */
  readonly repository: StoreReviewSource;
}

/** The reviews page, registered on the root stack under `storeReviewRoutes.reviews`. */
export function StoreReviewsScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StoreReviewsArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StoreReviewsPage repository={args.repository} onBack={() => pop()} />;
}

/** Opens the reviews page; completes when it is closed. */
export async function openStoreReviews(
  navigation: PageNavigator,
  args: StoreReviewsArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, storeReviewRoutes.reviews, args);
}

/** Screens to register on the root stack. */
export const storeReviewScreens: readonly KitScreen[] = [
  {
    name: storeReviewRoutes.reviews,
    component: StoreReviewsScreen,
    options: { headerShown: false },
  },
];
