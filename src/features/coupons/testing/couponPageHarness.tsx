/**
 * For page tests: the coupon page pushed from a home page on a root stack with the
 * feedback host, over any coupon gateway.
 */
import { act } from '@testing-library/react-native';

import { ManualClock } from '@/core/foundation/clock';
import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';
import { openPageFromHome } from '@/features/help/testing/pageOpener';

import type { CouponKeyFactory } from '../application/CouponController';
import type { CouponGateway } from '../domain/couponGateway';
import { CouponFeaturePage } from '../presentation/CouponFeaturePage';

interface HarnessArguments {
  readonly repository: CouponGateway;
  readonly idempotencyKey?: CouponKeyFactory;
}

/** 1 June 2026, 10:00 in Beijing time. */
export const HARNESS_NOW = Date.UTC(2026, 5, 1, 2, 0);

function CouponHarnessScreen({ route }: KitScreenProps) {
  const args = usePageArguments<HarnessArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <CouponFeaturePage
      repository={args.repository}
      idempotencyKey={args.idempotencyKey}
      onBack={() => pop()}
      clock={new ManualClock(HARNESS_NOW)}
    />
  );
}

const harnessScreens: readonly KitScreen[] = [
  { name: 'CouponHarness', component: CouponHarnessScreen, options: { headerShown: false } },
];

/** Pushes the coupon page; `closed()` tells whether it has been popped. */
export function openCouponPage(
  repository: CouponGateway,
  idempotencyKey?: CouponKeyFactory,
): { closed(): boolean } {
  return openPageFromHome(
    harnessScreens,
    (navigation) =>
      pushPageWithArguments<HarnessArguments>(navigation, 'CouponHarness', {
        repository,
        idempotencyKey,
      }),
    { feedbackHost: true },
  );
}

/** Lets promises, state updates and animation frames run. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
