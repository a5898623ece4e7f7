import { DeferredFeatureView } from '@/core/widgets/DeferredFeatureView';
import type { CouponGateway } from '@/features/coupons/domain/couponGateway';
import { CouponFeaturePage } from '@/features/coupons/presentation/CouponFeaturePage';

import { COUPONS_DEFERRED } from './storeTexts';

export interface CouponsPageProps {
  /** The coupon service; without one, the entry says that coupons are not open. */
  readonly couponRepository: CouponGateway | null;
  /** The coupon key factory ("bcoupon_…"), handed to the coupon page unchanged. */
  readonly idempotencyKey: () => string;
  readonly onBack: () => void;
}

/** The store's coupon entry. */
export function CouponsPage({ couponRepository, idempotencyKey, onBack }: CouponsPageProps) {
  if (couponRepository === null) {
    return <DeferredFeatureView {...COUPONS_DEFERRED} onBack={onBack} />;
  }
  return (
    <CouponFeaturePage
      repository={couponRepository}
      idempotencyKey={idempotencyKey}
      onBack={onBack}
    />
  );
}
