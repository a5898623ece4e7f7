import type { IdempotencyKeyFactory } from './idempotencyKeys';

/**
 * The street, coupon, revenue and review services that the services root builds and
 * the admission root hands to the main shell unchanged. The street and coupon
 * repositories, the street style-option and post-image gateways, the revenue
 * repository and the store-review repository join it with their features, in that
 * order around the two key factories.
 */
export interface MerchantP1Capabilities {
  /** Keys of street writes ("bstreet_…"). */
  readonly streetIdempotencyKey: IdempotencyKeyFactory;
  /** Keys of coupon creation ("bcoupon_…"). */
  readonly couponIdempotencyKey: IdempotencyKeyFactory;
}
