import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { RevenuePage, type RevenuePageProps } from './RevenuePage';

export const revenueRoutes = { revenue: 'Revenue' } as const;

/** What the revenue page is opened with. */
export type RevenueArguments = Omit<RevenuePageProps, 'onBack'>;

/** The revenue page, registered under `revenueRoutes.revenue`. */
export function RevenueScreen({ route }: KitScreenProps) {
  const args = usePageArguments<RevenueArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <RevenuePage {...args} onBack={() => pop()} />;
}

/** Opens the revenue page; completes when it is closed. */
export async function openRevenue(
  navigation: PageNavigator,
  args: RevenueArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, revenueRoutes.revenue, args);
}

/** Screens to register on the root stack. */
export const revenueScreens: readonly KitScreen[] = [
  { name: revenueRoutes.revenue, component: RevenueScreen, options: { headerShown: false } },
];
