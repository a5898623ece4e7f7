import type { AccountSessionSource } from '@/features/account/application/AccountSessionsController';
import type { CouponGateway } from '@/features/coupons/domain/couponGateway';
import type { FaqSource } from '@/features/help/application/FaqController';
import type { WorkbenchGateway } from '@/features/home/domain/workbenchGateway';
import type { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import type { RevenueSource } from '@/features/revenue/application/RevenueController';
import type { StoreProfileManagementController } from '@/features/store/application/StoreProfileManagementController';
import type { StoreReviewSource } from '@/features/storeReviews/data/BStoreReviewRepository';
import type { StreetEditorImageGateway } from '@/features/street/application/StreetEditorController';
import type {
  StreetMutationKeyFactory,
  StreetRepository,
  StreetStyleOptionsGateway,
} from '@/features/street/domain/streetRepository';
import type { BStyleBoardsRepository } from '@/features/styles/data/BStyleBoardsRepository';

import type {
  ShellAfterSaleSource,
  ShellFeedbackSource,
  ShellNotificationSource,
} from './shellPorts';
import type { ShellStoreProfileSource } from './StoreProfileLoader';

/**
 * The long-lived services the shell opens its tabs and pages with, each under the name of the
 * root's member that holds it; the root hands them down as one object (its members of the
 * names in `SHELL_SERVICE_NAMES`, beside `MainShell`). A feature whose service is absent shows
 * as not open yet. Type-only: the module adds nothing to the start path.
 */
export interface ShellServices {
  readonly storeProfileRepository: ShellStoreProfileSource;
  /** The store profile's uploads and changes; without it the profile page is not open yet. */
  readonly storeProfileManagement?: StoreProfileManagementController | null;
  readonly accountSessionRepository?: AccountSessionSource | null;
  readonly faqRepository?: FaqSource | null;
  readonly feedbackRepository?: ShellFeedbackSource | null;
  readonly revenueRepository?: RevenueSource | null;
  readonly couponRepository?: CouponGateway | null;
  readonly couponIdempotencyKey?: (() => string) | null;
  readonly afterSaleRepository?: ShellAfterSaleSource | null;
  readonly notificationRepository?: ShellNotificationSource | null;
  readonly storeReviewRepository?: StoreReviewSource | null;
  readonly styleBoardsRepository?: BStyleBoardsRepository | null;
  /** The orders tab and the order details. */
  readonly orderRepository?: BOrderRepository | null;
  /** The home tab's workbench. */
  readonly workbenchRepository?: WorkbenchGateway | null;
  /** Chats; without it the order detail has no chat. */
  readonly imGateway?: TencentMerchantImGateway | null;
  /** The street tab (its style options, post images and keys go with it). */
  readonly streetRepository?: StreetRepository | null;
  readonly streetStyleOptions?: StreetStyleOptionsGateway | null;
  readonly streetPostImages?: StreetEditorImageGateway | null;
  readonly streetIdempotencyKey?: StreetMutationKeyFactory | null;
}
