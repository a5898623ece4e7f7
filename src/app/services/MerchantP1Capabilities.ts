import type { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import type { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import type { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';

import type { IdempotencyKeyFactory } from './idempotencyKeys';

/**
 * The street, coupon, revenue and review services that the services root builds and
 * the admission root hands to the main shell unchanged.
 */
export interface MerchantP1Capabilities {
  /** Keys of street writes ("bstreet_…"). */
  readonly streetIdempotencyKey: IdempotencyKeyFactory;
  readonly couponRepository: BCouponRepository;
  /** Keys of coupon creation ("bcoupon_…"). */
  readonly couponIdempotencyKey: IdempotencyKeyFactory;
  readonly revenueRepository: BRevenueRepository;
  readonly storeReviewRepository: BStoreReviewRepository;
}
