import { withAppPageRoute } from '@/core/navigation/AppPageRoute';
import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { type PageNavigator, usePagePop } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import type { AccountDeletionSource } from '../application/AccountDeletionController';
import type { AccountSessionSource } from '../application/AccountSessionsController';
import { AccountDeletionPage } from './AccountDeletionPage';
import { AccountSecurityPage } from './AccountSecurityPage';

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

/** The account security page, registered under `accountRoutes.security`. */
export function AccountSecurityScreen({ route }: KitScreenProps) {
  const args = usePageArguments<AccountSecurityArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <AccountSecurityPage
      maskedPhone={args.maskedPhone}
      repository={args.repository}
      onBack={() => pop()}
    />
  );
}

/** The account deletion page, registered under `accountRoutes.deletion`. */
function AccountDeletionScreenContent({ route }: KitScreenProps) {
  const args = usePageArguments<AccountDeletionArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <AccountDeletionPage
      repository={args.repository}
      onDeletionRequested={args.onDeletionRequested}
      onBack={() => pop()}
    />
  );
}

/** Every way out of the deletion page is held while its request is under way. */
export const AccountDeletionScreen = withAppPageRoute(AccountDeletionScreenContent);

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

/** Screens to register on the root stack. */
export const accountScreens: readonly KitScreen[] = [
  {
    name: accountRoutes.security,
    component: AccountSecurityScreen,
    options: { headerShown: false },
  },
  {
    name: accountRoutes.deletion,
    component: AccountDeletionScreen,
    options: { headerShown: false },
  },
];
