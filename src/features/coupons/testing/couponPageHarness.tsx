/**
 * For page tests: the coupon page pushed from a home page on a root stack with the
 * feedback host, over any coupon gateway, and the steps of its create sheet.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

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

/**
 * Opens the create sheet's drop-down `dropDown`, chooses its option `option` and waits until
 * the drop-down shows that option's label.
 */
export async function chooseInDropDown(dropDown: string, option: string): Promise<void> {
  fireEvent.press(screen.getByTestId(dropDown));
  const choice = await screen.findByTestId(`${dropDown}-option-${option}`);
  const label = within(choice).getByText(/./).props.children as string;
  fireEvent.press(choice);
  await within(screen.getByTestId(dropDown)).findByText(label);
}
