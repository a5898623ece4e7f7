import {
  pushPageHandleWithArguments,
  pushPageWithArguments,
} from '@/core/navigation/pageArguments';
import type { PageNavigator, PushedPage } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { OrderDetailPageProps } from './OrderDetailPage';
import { loadOrderPages } from './orderPageModule';
import { orderRoutes } from './orderRoutes';

export { openOrderFingerPreview, orderRoutes } from './orderRoutes';

/** What the order detail page is opened with. */
export type OrderDetailArguments = Omit<OrderDetailPageProps, 'onBack'>;

/** Opens an order's detail page; completes when it is closed. */
export async function openOrderDetail(
  navigation: PageNavigator,
  args: OrderDetailArguments,
): Promise<void> {
  await pushPageWithArguments(navigation, orderRoutes.detail, args);
}

/** Pushes an order's detail page and answers its handle (route key, closing). */
export function pushOrderDetail(
  navigation: PageNavigator,
  args: OrderDetailArguments,
): PushedPage<unknown> {
  return pushPageHandleWithArguments(navigation, orderRoutes.detail, args);
}

/** Screens to register on the root stack; their pages load on first use (orderPages). */
export const orderScreens: readonly KitScreen[] = [
  {
    name: orderRoutes.detail,
    component: loadedScreen(loadOrderPages, (pages) => pages.OrderDetailScreen),
    options: { headerShown: false },
  },
  {
    name: orderRoutes.fingerPreview,
    component: loadedScreen(loadOrderPages, (pages) => pages.OrderFingerPreviewScreen),
    options: { headerShown: false, contentStyle: { backgroundColor: '#000000' } },
  },
];
