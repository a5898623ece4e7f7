/*
 * Adapts the order detail page and the piece preview to the navigator: each screen reads its typed
 * arguments from the route and hands them on as props, with a back callback that pops the page.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { OrderDetailPage } from './OrderDetailPage';
import { FingerPreviewPage } from './orderProductionDetails';
import type { OrderFingerPreviewArguments } from './orderRoutes';
import type { OrderDetailArguments } from './orderScreens';

/** The order detail page, registered under `orderRoutes.detail`. */
export function OrderDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<OrderDetailArguments>(route);
  const pop = usePagePop();
  // Both hooks run before this return, so their order is the same with or without arguments.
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
