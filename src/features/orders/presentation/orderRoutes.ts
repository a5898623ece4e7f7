import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';

import type { NailFinger } from '../data/merchantOrder';

/** The pages of the orders feature on the root stack. */
export const orderRoutes = {
  detail: 'OrderDetail',
  fingerPreview: 'OrderFingerPreview',
} as const;

/** What the piece preview is opened with. */
export interface OrderFingerPreviewArguments {
  readonly finger: NailFinger;
}

/** Opens the full-screen preview of one nail piece; completes when it is closed. */
export async function openOrderFingerPreview(
  navigation: PageNavigator,
  finger: NailFinger,
): Promise<void> {
  await pushPageWithArguments<OrderFingerPreviewArguments>(navigation, orderRoutes.fingerPreview, {
    finger,
  });
}
