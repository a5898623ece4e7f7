import type {
  CouponDraftInput,
  MerchantCouponPage,
  MerchantCouponStatus,
  MerchantCouponTemplate,
} from './couponModels';

/** The coupon feature's way to the server. */
export interface CouponGateway {
  /** One page of the store's templates of `status` (all states when null). */
  list(
    status: MerchantCouponStatus | null,
    options?: { readonly cursor?: string | null },
  ): Promise<MerchantCouponPage>;
  /** Creates a draft template; `idempotencyKey` identifies this create action. */
  create(input: CouponDraftInput, idempotencyKey: string): Promise<MerchantCouponTemplate>;
}
