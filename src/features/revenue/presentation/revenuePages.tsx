/*
 * Connects navigation to the revenue page: it reads the arguments the screen was opened with and
 * makes the back button pop it.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { RevenuePage } from './RevenuePage';
import type { RevenueArguments } from './revenueScreens';

/** The revenue page, registered under `revenueRoutes.revenue`. */
export function RevenueScreen({ route }: KitScreenProps) {
  const args = usePageArguments<RevenueArguments>(route);
  const pop = usePagePop();
  // Without arguments nothing is drawn; both hooks run before this return, so their order stays
  // the same.
  if (!args) return null;
  return <RevenuePage {...args} onBack={() => pop()} />;
}
