/**
 * Coupon templates: one template, a cursor page of them (GET "/b/coupons"), the envelopes of
 * the list and of the creation (POST "/b/coupons"), and the creation's request body.
 * Which rule and validity fields go with which kind is not checked here.
 */
import {
  type BuilderOf,
  defineCodeEnum,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { cursorPageFields } from '../cursorPage';
import { operationEnvelope } from '../envelope';

export const CouponTemplateCouponTypeEnum = defineEnum('CouponTemplateCouponTypeEnum', {
  amountOff: 'amount_off',
  discount: 'discount',
  voucher: 'voucher',
});
export type CouponTemplateCouponTypeEnum = EnumOf<typeof CouponTemplateCouponTypeEnum>;

export const CouponTemplateIssuerTypeEnum = defineEnum('CouponTemplateIssuerTypeEnum', {
  platform: 'platform',
  store: 'store',
});
export type CouponTemplateIssuerTypeEnum = EnumOf<typeof CouponTemplateIssuerTypeEnum>;

export const CouponTemplateTemplateStatusEnum = defineEnum('CouponTemplateTemplateStatusEnum', {
  draft: 'draft',
  published: 'published',
  paused: 'paused',
  voided: 'voided',
});
export type CouponTemplateTemplateStatusEnum = EnumOf<typeof CouponTemplateTemplateStatusEnum>;

/** `fixed`: between `validFrom` and `validTo`; `afterClaim`: for some days from the claim. */
export const CouponTemplateValidTypeEnum = defineEnum('CouponTemplateValidTypeEnum', {
  fixed: 'fixed',
  afterClaim: 'after_claim',
});
export type CouponTemplateValidTypeEnum = EnumOf<typeof CouponTemplateValidTypeEnum>;

/**
 * One coupon template. Amounts are integer cents; `discountRate` (the share that is paid) is
 * a number held as sent; `totalQuantity` 0 means no limit.
 */
export const CouponTemplate = defineRecord('CouponTemplate', {
  couponTemplateNo: required('coupon_template_no', t.string),
  couponName: required('coupon_name', t.string),
  couponType: required('coupon_type', CouponTemplateCouponTypeEnum),
  issuerType: required('issuer_type', CouponTemplateIssuerTypeEnum),
  storeNo: nullable('store_no', t.string),
  templateStatus: required('template_status', CouponTemplateTemplateStatusEnum),
  thresholdCent: required('threshold_cent', t.int),
  discountCent: required('discount_cent', t.int),
  discountRate: required('discount_rate', t.num),
  maxDiscountCent: required('max_discount_cent', t.int),
  totalQuantity: required('total_quantity', t.int),
  claimedQuantity: required('claimed_quantity', t.int),
  perUserLimit: required('per_user_limit', t.int),
  validType: required('valid_type', CouponTemplateValidTypeEnum),
  validFrom: optional('valid_from', t.dateTime),
  validTo: optional('valid_to', t.dateTime),
  validDaysAfterClaim: optional('valid_days_after_claim', t.int),
  coverFileNo: optional('cover_file_no', t.string),
  themeCode: required('theme_code', t.string),
});
export type CouponTemplate = RecordOf<typeof CouponTemplate>;
export type CouponTemplateBuilder = BuilderOf<typeof CouponTemplate>;

export const CouponTemplateCursorPage = defineRecord(
  'CouponTemplateCursorPage',
  cursorPageFields(CouponTemplate),
);
export type CouponTemplateCursorPage = RecordOf<typeof CouponTemplateCursorPage>;
export type CouponTemplateCursorPageBuilder = BuilderOf<typeof CouponTemplateCursorPage>;

export const BListCoupons200ResponseCodeEnum = defineCodeEnum(
  'BListCoupons200ResponseCodeEnum',
  200,
);
export type BListCoupons200ResponseCodeEnum = EnumOf<typeof BListCoupons200ResponseCodeEnum>;

export const BListCoupons200Response = operationEnvelope(
  'BListCoupons200Response',
  BListCoupons200ResponseCodeEnum,
  CouponTemplateCursorPage,
);
export type BListCoupons200Response = RecordOf<typeof BListCoupons200Response>;
export type BListCoupons200ResponseBuilder = BuilderOf<typeof BListCoupons200Response>;

export const BCreateCoupon200ResponseCodeEnum = defineCodeEnum(
  'BCreateCoupon200ResponseCodeEnum',
  200,
);
export type BCreateCoupon200ResponseCodeEnum = EnumOf<typeof BCreateCoupon200ResponseCodeEnum>;

export const BCreateCoupon200Response = operationEnvelope(
  'BCreateCoupon200Response',
  BCreateCoupon200ResponseCodeEnum,
  CouponTemplate,
);
export type BCreateCoupon200Response = RecordOf<typeof BCreateCoupon200Response>;
export type BCreateCoupon200ResponseBuilder = BuilderOf<typeof BCreateCoupon200Response>;

/** The coupon kinds of the creation request (a type of its own, same members as the template's). */
export const BStoreCouponCreateRequestCouponTypeEnum = defineEnum(
  'BStoreCouponCreateRequestCouponTypeEnum',
  {
    amountOff: 'amount_off',
    discount: 'discount',
    voucher: 'voucher',
  },
);
export type BStoreCouponCreateRequestCouponTypeEnum = EnumOf<
  typeof BStoreCouponCreateRequestCouponTypeEnum
>;

export const BStoreCouponCreateRequestValidTypeEnum = defineEnum(
  'BStoreCouponCreateRequestValidTypeEnum',
  {
    fixed: 'fixed',
    afterClaim: 'after_claim',
  },
);
export type BStoreCouponCreateRequestValidTypeEnum = EnumOf<
  typeof BStoreCouponCreateRequestValidTypeEnum
>;

/**
 * The body of POST "/b/coupons". Optional keys are written only when set, never as null; no
 * range, sign or cross-field rule is enforced here. Both validity dates must be UTC values
 * to be written.
 */
export const BStoreCouponCreateRequest = defineRecord('BStoreCouponCreateRequest', {
  couponName: required('coupon_name', t.string),
  couponType: required('coupon_type', BStoreCouponCreateRequestCouponTypeEnum),
  thresholdCent: required('threshold_cent', t.int),
  discountCent: optional('discount_cent', t.int),
  discountRate: optional('discount_rate', t.num),
  maxDiscountCent: optional('max_discount_cent', t.int),
  totalQuantity: required('total_quantity', t.int),
  perUserLimit: required('per_user_limit', t.int),
  validType: required('valid_type', BStoreCouponCreateRequestValidTypeEnum),
  validFrom: optional('valid_from', t.dateTime),
  validTo: optional('valid_to', t.dateTime),
  validDaysAfterClaim: optional('valid_days_after_claim', t.int),
  coverFileNo: optional('cover_file_no', t.string),
  themeCode: required('theme_code', t.string),
});
export type BStoreCouponCreateRequest = RecordOf<typeof BStoreCouponCreateRequest>;
export type BStoreCouponCreateRequestBuilder = BuilderOf<typeof BStoreCouponCreateRequest>;

registerWireTypes(
  CouponTemplateCouponTypeEnum,
  CouponTemplateIssuerTypeEnum,
  CouponTemplateTemplateStatusEnum,
  CouponTemplateValidTypeEnum,
  CouponTemplate,
  CouponTemplateCursorPage,
  BListCoupons200ResponseCodeEnum,
  BListCoupons200Response,
  BCreateCoupon200ResponseCodeEnum,
  BCreateCoupon200Response,
  BStoreCouponCreateRequestCouponTypeEnum,
  BStoreCouponCreateRequestValidTypeEnum,
  BStoreCouponCreateRequest,
);
