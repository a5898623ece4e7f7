import type { RouteModule } from '../context';
import { accountDeletionRoutes } from './accountDeletion';
import { accountSessionRoutes } from './accountSessions';
import { afterSaleRoutes } from './afterSales';
import { appVersionRoutes } from './appVersion';
import { authRoutes } from './auth';
import { couponRoutes } from './coupons';
import { feedbackRoutes } from './feedbacks';
import { fileRoutes } from './files';
import { helpRoutes } from './help';
import { imRoutes } from './im';
import { nailShapeRoutes } from './nailShapes';
import { notificationRoutes } from './notifications';
import { onboardingRoutes } from './onboarding';
import { orderRoutes } from './orders';
import { revenueRoutes } from './revenue';
import { storeRoutes } from './store';
import { storeReviewRoutes } from './storeReviews';
import { streetRoutes } from './street';
import { styleBoardRoutes } from './styleBoards';
import { workbenchRoutes } from './workbench';

/** Every family of the app's endpoints; a new family is one file here and one line below. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  afterSaleRoutes,
  appVersionRoutes,
  nailShapeRoutes,
  storeRoutes,
  onboardingRoutes,
  helpRoutes,
  accountSessionRoutes,
  accountDeletionRoutes,
  workbenchRoutes,
  revenueRoutes,
  couponRoutes,
  orderRoutes,
  imRoutes,
  notificationRoutes,
  storeReviewRoutes,
  streetRoutes,
  styleBoardRoutes,
  fileRoutes,
  feedbackRoutes,
];
