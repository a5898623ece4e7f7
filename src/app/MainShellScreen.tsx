import type { BAccountSummary } from '@tavrin/b-api';

import { merchantAccountSummaryOf } from '@/features/account/domain/MerchantAccountSummary';
import { MainShell } from '@/features/main/presentation/MainShell';
import { MessageUnreadController } from '@/features/messages/application/MessageUnreadController';
import type { StreetServices } from '@/features/street/presentation/streetScreens';

import type { MerchantRootState } from './MerchantRootState';
import type { MerchantP1Capabilities } from './services/MerchantP1Capabilities';
import { takeReopenedTarget } from './webLinking';

export interface MainShellScreenProps {
  readonly root: MerchantRootState;
  /** The approved account the shell is shown for. */
  readonly account: BAccountSummary;
}

/** The main shell of an approved account, over the services root's members. */
export function MainShellScreen({ root, account }: MainShellScreenProps) {
  const { services } = root;
  return (
    <MainShell
      controller={root.shell}
      takeInitialTarget={takeReopenedTarget}
      accountSummary={merchantAccountSummaryOf(account)}
      accountNo={account.accountNo}
      storeProfileRepository={services.storeProfileRepository}
      accountSessionRepository={services.accountSessionRepository}
      faqRepository={services.faqRepository}
      revenueRepository={services.p1Capabilities.revenueRepository}
      couponRepository={services.p1Capabilities.couponRepository}
      couponIdempotencyKey={services.p1Capabilities.couponIdempotencyKey}
      workbench={services.workbenchRepository}
      orderRepository={services.orderRepository}
      imGateway={services.imGateway}
      createUnreadCounts={() =>
        new MessageUnreadController(services.imGateway, services.notificationRepository)
      }
      afterSaleRepository={services.afterSaleRepository}
      notificationRepository={services.notificationRepository}
      styleBoardsRepository={services.styleBoardsRepository}
      feedbackRepository={services.feedbackRepository}
      storeReviewRepository={services.p1Capabilities.storeReviewRepository}
      street={streetServicesOf(services.p1Capabilities)}
      storeProfileManagement={services.storeProfileManagement}
      onOpenAccountDeletion={root.openDeletion}
      onLogout={root.logout}
    />
  );
}

/** The street services of the root's bundle, as the street pages take them. */
function streetServicesOf(capabilities: MerchantP1Capabilities): StreetServices {
  return {
    repository: capabilities.streetRepository,
    styleOptions: capabilities.streetStyleOptions,
    postImages: capabilities.streetPostImages,
    keyFactory: capabilities.streetIdempotencyKey,
  };
}
