import { DeferredFeatureView } from '@/core/widgets/DeferredFeatureView';

import { COUPONS_DEFERRED } from './storeTexts';

export interface CouponsPageProps {
  /** The coupon service; until the app has one, the entry says that coupons are not open. */
  readonly couponRepository: null;
  readonly onBack: () => void;
}

/** The store's coupon entry. */
export function CouponsPage({ onBack }: CouponsPageProps) {
  return <DeferredFeatureView {...COUPONS_DEFERRED} onBack={onBack} />;
}
