/**
 * The store's coupon templates as the app holds them, the page of a list and what the
 * create sheet asks for. A template checks itself when it is made; nothing else builds one.
 */
import type { DateTime } from '@tavrin/b-api';

/** A reply or a record that breaks a rule of the coupon data. */
export class CouponFormatError extends Error {
  override readonly name = 'CouponFormatError';
}

/** A state the coupon list cannot go on from (a cursor that does not move on). */
export class CouponStateError extends Error {
  override readonly name = 'CouponStateError';
}

/** An argument that the repository refuses before anything is sent. */
export class CouponArgumentError extends Error {
  override readonly name = 'CouponArgumentError';

  constructor(
    /** The name of the refused argument. */
    readonly argumentName: string,
    /** The value as it was given. */
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** One member of a coupon enumeration: its name, the API's text and the page's label. */
export class CouponEnumMember<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly wireValue: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function members<const T extends Record<string, readonly [wireValue: string, label: string]>>(
  enumName: string,
  table: T,
): { readonly [N in keyof T & string]: CouponEnumMember<N> } {
  const entries = Object.entries(table).map(([name, [wireValue, label]]) => [
    name,
    new CouponEnumMember(enumName, name, wireValue, label),
  ]);
  return Object.freeze(Object.fromEntries(entries)) as {
    readonly [N in keyof T & string]: CouponEnumMember<N>;
  };
}

/** The kind of rule. */
export const MerchantCouponType = members('MerchantCouponType', {
  amountOff: ['amount_off', '满减券'],
  discount: ['discount', '折扣券'],
  voucher: ['voucher', '代金券'],
});
export type MerchantCouponType = (typeof MerchantCouponType)[keyof typeof MerchantCouponType];

/** The state of a template. */
export const MerchantCouponStatus = members('MerchantCouponStatus', {
  draft: ['draft', '草稿'],
  published: ['published', '已发布'],
  paused: ['paused', '已暂停'],
  voided: ['voided', '已作废'],
});
export type MerchantCouponStatus = (typeof MerchantCouponStatus)[keyof typeof MerchantCouponStatus];

/** The kind of validity. */
export const MerchantCouponValidity = members('MerchantCouponValidity', {
  fixed: ['fixed', '固定日期'],
  afterClaim: ['after_claim', '领取后生效'],
});
export type MerchantCouponValidity =
  (typeof MerchantCouponValidity)[keyof typeof MerchantCouponValidity];

/** The members in declaration order. */
export const MERCHANT_COUPON_TYPES: readonly MerchantCouponType[] =
  Object.values(MerchantCouponType);
export const MERCHANT_COUPON_STATUSES: readonly MerchantCouponStatus[] =
  Object.values(MerchantCouponStatus);
export const MERCHANT_COUPON_VALIDITIES: readonly MerchantCouponValidity[] =
  Object.values(MerchantCouponValidity);

export const CouponFailureMessages = {
  identity: 'Coupon identity fields are incomplete',
  quantity: 'Coupon quantity or threshold is invalid',
  claimed: 'claimed_quantity exceeds total_quantity',
  discountFields: 'Discount coupon fields are inconsistent',
  amountFields: 'Amount coupon fields are inconsistent',
  afterClaimFields: 'After-claim validity fields are inconsistent',
  fixedFields: 'Fixed validity fields are inconsistent',
  nonStoreCoupon: 'B coupon list contains a non-store coupon',
  unknownCouponType: 'Unknown coupon_type: ',
  unknownTemplateStatus: 'Unknown template_status: ',
  unknownValidType: 'Unknown valid_type: ',
  pageMissing: 'Coupon page data is missing',
  serverCursor: 'Coupon cursor is blank or too long',
  finalPageCursor: 'Coupon has_more and next_cursor are inconsistent',
  cursorRequired: 'Coupon has_more requires next_cursor',
  createNotDraft: 'B create must return a draft',
  cursorStuck: 'Coupon cursor did not advance',
  cursorArgument: '必须为1到512位非空游标',
  keyArgument: '格式不合法',
} as const;

/** One of the store's coupon templates; an instance always keeps the rules of `validate`. */
export class MerchantCouponTemplate {
  readonly couponTemplateNo: string;
  readonly name: string;
  readonly type: MerchantCouponType;
  readonly status: MerchantCouponStatus;
  readonly storeNo: string;
  /** Minimum order amount in cents; 0 for none. */
  readonly thresholdCent: number;
  /** Amount taken off in cents (amount-off and voucher kinds; 0 for the discount kind). */
  readonly discountCent: number;
  /** Share of the price that is paid: (0, 1] for the discount kind, exactly 1 otherwise. */
  readonly discountRate: number;
  /** Cap of the amount taken off in cents (discount kind; 0 otherwise). */
  readonly maxDiscountCent: number;
  /** How many may be issued; 0 for no limit. */
  readonly totalQuantity: number;
  readonly claimedQuantity: number;
  readonly perUserLimit: number;
  readonly validity: MerchantCouponValidity;
  /** UTC; only for fixed validity. */
  readonly validFrom: DateTime | null;
  readonly validTo: DateTime | null;
  /** Only for after-claim validity. */
  readonly validDaysAfterClaim: number | null;
  /** "rose", "amber" or "blush" when created in the app. */
  readonly themeCode: string;

  /** Fails with a `CouponFormatError` naming the first broken rule. */
  constructor(fields: MerchantCouponTemplateFields) {
    validate(fields);
    this.couponTemplateNo = fields.couponTemplateNo;
    this.name = fields.name;
    this.type = fields.type;
    this.status = fields.status;
    this.storeNo = fields.storeNo;
    this.thresholdCent = fields.thresholdCent;
    this.discountCent = fields.discountCent;
    this.discountRate = fields.discountRate;
    this.maxDiscountCent = fields.maxDiscountCent;
    this.totalQuantity = fields.totalQuantity;
    this.claimedQuantity = fields.claimedQuantity;
    this.perUserLimit = fields.perUserLimit;
    this.validity = fields.validity;
    this.validFrom = fields.validFrom;
    this.validTo = fields.validTo;
    this.validDaysAfterClaim = fields.validDaysAfterClaim;
    this.themeCode = fields.themeCode;
    Object.freeze(this);
  }
}

/** The fields a template is made of, in order. */
export type MerchantCouponTemplateFields = {
  readonly [K in keyof MerchantCouponTemplate]: MerchantCouponTemplate[K];
};

/** The rules of a template, in order; the first broken one fails. The status is not checked. */
function validate(t: MerchantCouponTemplateFields): void {
  const broken = (message: string): never => {
    throw new CouponFormatError(message);
  };
  if (t.couponTemplateNo === '' || t.name === '' || t.storeNo === '' || t.themeCode === '') {
    broken(CouponFailureMessages.identity);
  }
  if (t.thresholdCent < 0 || t.totalQuantity < 0 || t.claimedQuantity < 0 || t.perUserLimit < 1) {
    broken(CouponFailureMessages.quantity);
  }
  if (t.totalQuantity > 0 && t.claimedQuantity > t.totalQuantity) {
    broken(CouponFailureMessages.claimed);
  }
  if (t.type === MerchantCouponType.discount) {
    const rateInRange = t.discountRate > 0 && t.discountRate <= 1;
    if (t.discountCent !== 0 || !rateInRange || t.maxDiscountCent < 1) {
      broken(CouponFailureMessages.discountFields);
    }
  } else if (t.discountCent < 1 || t.discountRate !== 1 || t.maxDiscountCent !== 0) {
    broken(CouponFailureMessages.amountFields);
  }
  if (t.validity === MerchantCouponValidity.afterClaim) {
    const days = t.validDaysAfterClaim;
    if (t.validFrom !== null || t.validTo !== null || days === null || days < 1) {
      broken(CouponFailureMessages.afterClaimFields);
    }
  } else if (
    t.validFrom === null ||
    t.validTo === null ||
    !t.validFrom.isBefore(t.validTo) ||
    t.validDaysAfterClaim !== null
  ) {
    broken(CouponFailureMessages.fixedFields);
  }
}

/** One page of templates in server order; `nextCursor` only while more pages follow. */
export interface MerchantCouponPage {
  readonly items: readonly MerchantCouponTemplate[];
  readonly nextCursor: string | null;
}

/**
 * What the merchant asks to create. The create sheet fills only the fields of the chosen
 * type and validity (the others are null) and keeps the name trimmed and 1 to 128 long.
 */
export interface CouponDraftInput {
  readonly name: string;
  readonly type: MerchantCouponType;
  readonly thresholdCent: number;
  /** Amount-off and voucher kinds. */
  readonly discountCent: number | null;
  /** Discount kind: (0, 1]. */
  readonly discountRate: number | null;
  /** Discount kind. */
  readonly maxDiscountCent: number | null;
  /** 0 for no limit. */
  readonly totalQuantity: number;
  readonly perUserLimit: number;
  readonly validity: MerchantCouponValidity;
  /** Fixed validity, in the phone's local time. */
  readonly validFrom: DateTime | null;
  readonly validTo: DateTime | null;
  /** After-claim validity. */
  readonly validDaysAfterClaim: number | null;
  readonly themeCode: string;
}
