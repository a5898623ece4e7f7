import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { RevenuePageProps } from './RevenuePage';
import { loadRevenuePages } from './revenuePageModule';

export const revenueRoutes = { revenue: 'Revenue' } as const;

/** What the revenue page is opened with. */
export type RevenueArguments = Omit<RevenuePageProps, 'onBack'>;

/** Opens the revenue page; completes when it is closed. */
export async function openRevenue(
  navigation: PageNavigator,
  args: RevenueArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, revenueRoutes.revenue, args);
}

/** Screens to register on the root stack; their pages load on first use (revenuePages). */
export const revenueScreens: readonly KitScreen[] = [
  {
    name: revenueRoutes.revenue,
    component: loadedScreen(loadRevenuePages, (pages) => pages.RevenueScreen),
    options: { headerShown: false },
  },
];
