/**
 * For tests: coupon inputs and templates with sound defaults, wire templates for injected
 * answers, and a gateway whose every call waits for the test.
 */
import { DateTime } from '@tavrin/b-api';

import { CallLog } from '@/core/foundation/testing/CallLog';

import type { CouponGateway } from '../domain/couponGateway';
import {
  type CouponDraftInput,
  type MerchantCouponPage,
  MerchantCouponStatus,
  MerchantCouponTemplate,
  type MerchantCouponTemplateFields,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';

/** An amount-off draft valid for a fixed window in July 2026 (local time). */
export function draftInput(fields: Partial<CouponDraftInput> = {}): CouponDraftInput {
  return {
    name: '夏季回馈券',
    type: MerchantCouponType.amountOff,
    thresholdCent: 10000,
    discountCent: 1000,
    discountRate: null,
    maxDiscountCent: null,
    totalQuantity: 100,
    perUserLimit: 1,
    validity: MerchantCouponValidity.fixed,
    validFrom: DateTime.local(2026, 7, 1),
    validTo: DateTime.local(2026, 7, 31, 23, 59),
    validDaysAfterClaim: null,
    themeCode: 'rose',
    ...fields,
  };
}

/** A draft template numbered `couponTemplateNo`, after-claim valid for 30 days. */
export function couponTemplate(
  couponTemplateNo: string,
  fields: Partial<MerchantCouponTemplateFields> = {},
): MerchantCouponTemplate {
  return new MerchantCouponTemplate({
    couponTemplateNo,
    name: `优惠券 ${couponTemplateNo}`,
    type: MerchantCouponType.amountOff,
    status: MerchantCouponStatus.draft,
    storeNo: 'ST20260001',
    thresholdCent: 10000,
    discountCent: 1000,
    discountRate: 1,
    maxDiscountCent: 0,
    totalQuantity: 100,
    claimedQuantity: 0,
    perUserLimit: 1,
    validity: MerchantCouponValidity.afterClaim,
    validFrom: null,
    validTo: null,
    validDaysAfterClaim: 30,
    themeCode: 'rose',
    ...fields,
  });
}

/** Templates numbered CT00000000000{from} onwards. */
export function couponTemplates(from: number, count: number): MerchantCouponTemplate[] {
  return Array.from({ length: count }, (_, index) =>
    couponTemplate(`CT${String(from + index).padStart(13, '0')}`),
  );
}

/** A wire "CouponTemplate" object of a store draft; `fields` replace or add keys. */
export function wireTemplate(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    coupon_template_no: 'CT2026060100901',
    coupon_name: '满 100 减 10',
    coupon_type: 'amount_off',
    issuer_type: 'store',
    store_no: 'ST20260001',
    template_status: 'draft',
    threshold_cent: 10000,
    discount_cent: 1000,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 100,
    claimed_quantity: 0,
    per_user_limit: 1,
    valid_type: 'after_claim',
    valid_days_after_claim: 30,
    theme_code: 'rose',
    ...fields,
  };
}

/** A success envelope around `data`. */
export function envelope(data: unknown): Record<string, unknown> {
  return { code: 200, message: 'ok', request_id: 'req_coupon_test', data };
}

/** A coupon gateway whose lists and creates wait until the test answers them. */
export class ScriptedCouponGateway implements CouponGateway {
  readonly lists = new CallLog<
    { status: MerchantCouponStatus | null; cursor: string | null },
    MerchantCouponPage
  >();
  readonly creates = new CallLog<
    { input: CouponDraftInput; idempotencyKey: string },
    MerchantCouponTemplate
  >();

  list(
    status: MerchantCouponStatus | null,
    options: { readonly cursor?: string | null } = {},
  ): Promise<MerchantCouponPage> {
    return this.lists.next({ status, cursor: options.cursor ?? null });
  }

  create(input: CouponDraftInput, idempotencyKey: string): Promise<MerchantCouponTemplate> {
    return this.creates.next({ input, idempotencyKey });
  }
}

/** A page of `items`; `nextCursor` null for the last page. */
export function couponPage(
  items: readonly MerchantCouponTemplate[],
  nextCursor: string | null = null,
): MerchantCouponPage {
  return { items, nextCursor };
}
