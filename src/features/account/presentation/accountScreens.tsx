import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { AccountDeletionSource } from '../application/AccountDeletionController';
import type { AccountSessionSource } from '../application/AccountSessionsController';
import { loadAccountPages } from './accountPageModule';

export const accountRoutes = {
  security: 'AccountSecurity',
  deletion: 'AccountDeletion',
} as const;

/** What the account security page is opened with. */
export interface AccountSecurityArguments {
  readonly maskedPhone: string;
  readonly repository: AccountSessionSource;
}

/** What the account deletion page is opened with. */
export interface AccountDeletionArguments {
  readonly repository: AccountDeletionSource;
  /** The admission root's completion: ends the local session. */
  readonly onDeletionRequested: () => Promise<void>;
}

/** Opens the account security page; completes when it is closed. */
export async function openAccountSecurity(
  navigation: PageNavigator,
  args: AccountSecurityArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, accountRoutes.security, args);
}

/** Opens the account deletion page; completes when it is closed. */
export async function openAccountDeletion(
  navigation: PageNavigator,
  args: AccountDeletionArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, accountRoutes.deletion, args);
}

/** Screens to register on the root stack; their pages load on first use (accountPages). */
export const accountScreens: readonly KitScreen[] = [
  {
    name: accountRoutes.security,
    component: loadedScreen(loadAccountPages, (pages) => pages.AccountSecurityScreen),
    options: { headerShown: false },
  },
  {
    name: accountRoutes.deletion,
    component: loadedScreen(loadAccountPages, (pages) => pages.AccountDeletionScreen),
    options: { headerShown: false },
  },
];
