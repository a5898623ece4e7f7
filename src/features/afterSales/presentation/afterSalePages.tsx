/*
 * Two thin screens that read the arguments their page was opened with and hand them to the page
 * components as props. Each goes back by popping its page. The list opens a work order through the
 * caller's callback when there is one, and otherwise pushes the detail screen with its own
 * repository, so both pages then work on the same source.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { AfterSaleDetailPage } from './AfterSaleDetailPage';
import { AfterSalesPage } from './AfterSalesPage';
import {
  type AfterSaleDetailArguments,
  type AfterSalesArguments,
  openAfterSaleDetail,
} from './afterSalesScreens';

/** The after-sale list, registered under `afterSaleRoutes.list`. */
export function AfterSalesScreen({ navigation, route }: KitScreenProps) {
  const args = usePageArguments<AfterSalesArguments>(route);
  const pop = usePagePop();
  // Stays below both hooks: React needs the same hooks to run on every render.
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
