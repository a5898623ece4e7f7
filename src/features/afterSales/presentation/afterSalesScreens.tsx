import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import type { AfterSaleDetailSource } from '../application/AfterSaleDetailController';
import type { AfterSaleListSource } from '../application/AfterSalesController';

import { AfterSaleDetailPage } from './AfterSaleDetailPage';
import { AfterSalesPage } from './AfterSalesPage';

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

/** The after-sale list, registered under `afterSaleRoutes.list`. */
export function AfterSalesScreen({ navigation, route }: KitScreenProps) {
  const args = usePageArguments<AfterSalesArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  const { repository, onOpenAfterSale, onHelp } = args;
  return (
    <AfterSalesPage
      repository={repository}
      onOpenAfterSale={
        onOpenAfterSale ??
        ((afterSaleNo) => void openAfterSaleDetail(navigation, { afterSaleNo, repository }))
      }
      onHelp={onHelp}
      onBack={() => pop()}
    />
  );
}

/** The after-sale detail, registered under `afterSaleRoutes.detail`. */
export function AfterSaleDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<AfterSaleDetailArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <AfterSaleDetailPage
      afterSaleNo={args.afterSaleNo}
      repository={args.repository}
      onBack={() => pop()}
    />
  );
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

/** Screens to register on the root stack. */
export const afterSalesScreens: readonly KitScreen[] = [
  { name: afterSaleRoutes.list, component: AfterSalesScreen, options: { headerShown: false } },
  {
    name: afterSaleRoutes.detail,
    component: AfterSaleDetailScreen,
    options: { headerShown: false },
  },
];
