import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { AfterSaleDetailSource } from '../application/AfterSaleDetailController';
import type { AfterSaleListSource } from '../application/AfterSalesController';
import { loadAfterSalePages } from './afterSalePageModule';

export const afterSaleRoutes = {
  list: 'AfterSales',
  detail: 'AfterSaleDetail',
} as const;

/** What the after-sale list is opened with. */
export interface AfterSalesArguments {
  readonly repository: AfterSaleListSource & AfterSaleDetailSource;
  /**
   * Opens one work order; without it the list pushes the detail page itself with the same
   * repository.
   */
  readonly onOpenAfterSale?: (afterSaleNo: string) => void;
  /** Opens the help centre; without it the help action shows that help is not available. */
  readonly onHelp?: () => void;
}

/** What the after-sale detail is opened with. */
export interface AfterSaleDetailArguments {
  readonly afterSaleNo: string;
  readonly repository: AfterSaleDetailSource;
}

/** Opens the after-sale list; completes when it is closed. */
export async function openAfterSales(
  navigation: PageNavigator,
  args: AfterSalesArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, afterSaleRoutes.list, args);
}

/** Opens one after-sale work order; completes when it is closed. */
export async function openAfterSaleDetail(
  navigation: PageNavigator,
  args: AfterSaleDetailArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, afterSaleRoutes.detail, args);
}

/** Screens to register on the root stack; their pages load on first use (afterSalePages). */
export const afterSalesScreens: readonly KitScreen[] = [
  {
    name: afterSaleRoutes.list,
    component: loadedScreen(loadAfterSalePages, (pages) => pages.AfterSalesScreen),
    options: { headerShown: false },
  },
  {
    name: afterSaleRoutes.detail,
    component: loadedScreen(loadAfterSalePages, (pages) => pages.AfterSaleDetailScreen),
    options: { headerShown: false },
  },
];
