import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { StoreReviewSource } from '../data/BStoreReviewRepository';
import { loadStoreReviewPages } from './storeReviewPageModule';

export const storeReviewRoutes = { reviews: 'StoreReviews' } as const;

/** What the reviews page is opened with. */
export interface StoreReviewsArguments {
  /** The services root's review repository. */
  readonly repository: StoreReviewSource;
}

/** Opens the reviews page; completes when it is closed. */
export async function openStoreReviews(
  navigation: PageNavigator,
  args: StoreReviewsArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, storeReviewRoutes.reviews, args);
}

/** Screens to register on the root stack; their pages load on first use (storeReviewPages). */
export const storeReviewScreens: readonly KitScreen[] = [
  {
    name: storeReviewRoutes.reviews,
    component: loadedScreen(loadStoreReviewPages, (pages) => pages.StoreReviewsScreen),
    options: { headerShown: false },
  },
];
