import { withAppPageRoute } from '@/core/navigation/AppPageRoute';
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { AccountDeletionPage } from './AccountDeletionPage';
import type { AccountDeletionArguments, AccountSecurityArguments } from './accountScreens';
import { AccountSecurityPage } from './AccountSecurityPage';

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

/**
 * The account deletion page, registered under `accountRoutes.deletion`. Its route is an
 * `AppPageRoute` from the first render of the loaded page, so every way out is held while
 * the deletion request is under way.
 */
export const AccountDeletionScreen = withAppPageRoute(AccountDeletionScreenContent);
