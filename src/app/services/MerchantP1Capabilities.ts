import type { BCouponRepository } from '@/features/coupons/data/BCouponRepository';
import type { BRevenueRepository } from '@/features/revenue/data/BRevenueRepository';
import type { BStoreReviewRepository } from '@/features/storeReviews/data/BStoreReviewRepository';
import type { BStreetStyleOptionsGateway } from '@/features/street/application/BStreetStyleOptionsGateway';
import type { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import type { BStreetRepository } from '@/features/street/data/BStreetRepository';

import type { IdempotencyKeyFactory } from './idempotencyKeys';

/**
 * The street, coupon, revenue and review services that the services root builds and
 * the admission root hands to the main shell unchanged.
 */
export interface MerchantP1Capabilities {
  readonly streetRepository: BStreetRepository;
  readonly streetStyleOptions: BStreetStyleOptionsGateway;
  readonly streetPostImages: BStreetPostImageGateway;
  /** Keys of street writes ("bstreet_…"). */
  readonly streetIdempotencyKey: IdempotencyKeyFactory;
  readonly couponRepository: BCouponRepository;
  /** Keys of coupon creation ("bcoupon_…"). */
  readonly couponIdempotencyKey: IdempotencyKeyFactory;
  readonly revenueRepository: BRevenueRepository;
  readonly storeReviewRepository: BStoreReviewRepository;
}
