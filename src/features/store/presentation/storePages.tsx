/*
 * Adapts the store pages to navigation: each screen reads its arguments from the route, spreads
 * them into the page as props and supplies onBack itself. Without arguments a screen renders
 * nothing.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { CouponsPage } from './CouponsPage';
import { StoreProfilePage } from './StoreProfilePage';
import type {
  CouponsArguments,
  StoreProfileArguments,
  StoreSettingsArguments,
} from './storeScreens';
import { StoreSettingsPage } from './StoreSettingsPage';

/** The store profile page, registered under `storeRoutes.profile`. */
export function StoreProfileScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StoreProfileArguments>(route);
  const pop = usePagePop();
  // Comes after both hooks, since React requires hooks to run in the same order on each render.
  if (!args) return null;
  // The wrapper calls pop without arguments, so whatever the page might pass to onBack is not
  // taken as a page result.
  return <StoreProfilePage {...args} onBack={() => pop()} />;
}

/** The settings and help page, registered under `storeRoutes.settings`. */
export function StoreSettingsScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StoreSettingsArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StoreSettingsPage {...args} onBack={() => pop()} />;
}

/** The coupon entry, registered under `storeRoutes.coupons`. */
export function CouponsScreen({ route }: KitScreenProps) {
  const args = usePageArguments<CouponsArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <CouponsPage {...args} onBack={() => pop()} />;
}
