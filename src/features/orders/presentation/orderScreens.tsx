import {
  pushPageHandleWithArguments,
  pushPageWithArguments,
  usePageArguments,
} from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator, type PushedPage } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import { OrderDetailPage, type OrderDetailPageProps } from './OrderDetailPage';
import { FingerPreviewPage } from './orderProductionDetails';
import { orderRoutes, type OrderFingerPreviewArguments } from './orderRoutes';

export { orderRoutes, openOrderFingerPreview } from './orderRoutes';

/** What the order detail page is opened with. */
export type OrderDetailArguments = Omit<OrderDetailPageProps, 'onBack'>;

/** The order detail page, registered under `orderRoutes.detail`. */
export function OrderDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<OrderDetailArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <OrderDetailPage {...args} onBack={() => pop()} />;
}

/** The piece preview, registered under `orderRoutes.fingerPreview`. */
export function OrderFingerPreviewScreen({ route }: KitScreenProps) {
  const args = usePageArguments<OrderFingerPreviewArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <FingerPreviewPage finger={args.finger} onBack={() => pop()} />;
}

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

/** Screens to register on the root stack. */
export const orderScreens: readonly KitScreen[] = [
  { name: orderRoutes.detail, component: OrderDetailScreen, options: { headerShown: false } },
  {
    name: orderRoutes.fingerPreview,
    component: OrderFingerPreviewScreen,
    options: { headerShown: false, contentStyle: { backgroundColor: '#000000' } },
  },
];
