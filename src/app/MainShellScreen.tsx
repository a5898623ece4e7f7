/*
 * Joins the root's state to the main shell: the shell gets the root's controller and its sign-out
 * and deletion callbacks, a picked set of services and a summary made from the approved account.
 */
import type { BAccountSummary } from '@tavrin/b-api';

import { merchantAccountSummaryOf } from '@/features/account/domain/MerchantAccountSummary';
import { MainShell, SHELL_SERVICE_NAMES } from '@/features/main/presentation/MainShell';
import { MessageUnreadController } from '@/features/messages/application/MessageUnreadController';

import type { MerchantRootState } from './MerchantRootState';
import { takeReopenedTarget } from './webLinking';

export interface MainShellScreenProps {
  readonly root: MerchantRootState;
  /** The approved account the shell is shown for. */
  readonly account: BAccountSummary;
}

/** The main shell of an approved account, over the services root's members. */
export function MainShellScreen({ root, account }: MainShellScreenProps) {
  // The unread-count factory below reads `imGateway` and `notificationRepository` from this pick,
  // so `SHELL_SERVICE_NAMES` has to keep both names even if the shell itself stops using them.
  const services = root.services.pick(SHELL_SERVICE_NAMES);
  return (
    <MainShell
      controller={root.shell}
      takeInitialTarget={takeReopenedTarget}
      accountSummary={merchantAccountSummaryOf(account)}
      accountNo={account.accountNo}
      services={services}
      createUnreadCounts={() =>
        new MessageUnreadController(services.imGateway, services.notificationRepository)
      }
      onOpenAccountDeletion={root.openDeletion}
      onLogout={root.logout}
    />
  );
}
