import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { CouponsPage, type CouponsPageProps } from './CouponsPage';
import { StoreProfilePage, type StoreProfilePageProps } from './StoreProfilePage';
import { StoreSettingsPage, type StoreSettingsPageProps } from './StoreSettingsPage';

export const storeRoutes = {
  settings: 'StoreSettings',
  coupons: 'StoreCoupons',
  profile: 'StoreProfile',
} as const;

/** What the store profile page is opened with. */
export type StoreProfileArguments = Omit<StoreProfilePageProps, 'onBack' | 'loadDivisions'>;

/** The store profile page, registered under `storeRoutes.profile`. */
export function StoreProfileScreen({ route }: KitScreenProps) {
  const args = usePageArguments<StoreProfileArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <StoreProfilePage {...args} onBack={() => pop()} />;
}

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

/** Screens to register on the root stack. */
export const storeScreens: readonly KitScreen[] = [
  { name: storeRoutes.settings, component: StoreSettingsScreen, options: { headerShown: false } },
  { name: storeRoutes.coupons, component: CouponsScreen, options: { headerShown: false } },
  { name: storeRoutes.profile, component: StoreProfileScreen, options: { headerShown: false } },
];
