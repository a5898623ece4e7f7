import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { CouponsPageProps } from './CouponsPage';
import { loadStorePages } from './storePageModule';
import type { StoreProfilePageProps } from './StoreProfilePage';
import type { StoreSettingsPageProps } from './StoreSettingsPage';

export const storeRoutes = {
  settings: 'StoreSettings',
  coupons: 'StoreCoupons',
  profile: 'StoreProfile',
} as const;

/** What the store profile page is opened with. */
export type StoreProfileArguments = Omit<StoreProfilePageProps, 'onBack' | 'loadDivisions'>;

/** Opens the store profile page; completes when it is closed. */
export async function openStoreProfile(
  navigation: PageNavigator,
  args: StoreProfileArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, storeRoutes.profile, args);
}

/** What the settings and help page is opened with. */
export type StoreSettingsArguments = Omit<StoreSettingsPageProps, 'onBack'>;

/** What the coupon entry is opened with. */
export type CouponsArguments = Omit<CouponsPageProps, 'onBack'>;

/** Opens the settings and help page; completes when it is closed. */
export async function openStoreSettings(
  navigation: PageNavigator,
  args: StoreSettingsArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, storeRoutes.settings, args);
}

/** Opens the coupon entry; completes when it is closed. */
export async function openCoupons(
  navigation: PageNavigator,
  args: CouponsArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, storeRoutes.coupons, args);
}

/** Screens to register on the root stack; their pages load on first use (storePages). */
export const storeScreens: readonly KitScreen[] = [
  {
    name: storeRoutes.settings,
    component: loadedScreen(loadStorePages, (pages) => pages.StoreSettingsScreen),
    options: { headerShown: false },
  },
  {
    name: storeRoutes.coupons,
    component: loadedScreen(loadStorePages, (pages) => pages.CouponsScreen),
    options: { headerShown: false },
  },
  {
    name: storeRoutes.profile,
    component: loadedScreen(loadStorePages, (pages) => pages.StoreProfileScreen),
    options: { headerShown: false },
  },
];
