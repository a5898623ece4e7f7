/**
 * The create sheet's form: its texts and choices, the rules of the fields on screen and the
 * `CouponDraftInput` it answers.
 */
import { DateTime } from '@tavrin/b-api';

import { trimUnicode } from '@/core/foundation/text';

import {
  type CouponDraftInput,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import { CouponSheetTexts } from './couponTexts';

export interface CouponDraftForm {
  readonly name: string;
  readonly type: MerchantCouponType;
  readonly themeCode: string;
  /** Yuan. */
  readonly threshold: string;
  readonly discount: string;
  /** Tenths of the price: "9" means 90 % is paid. */
  readonly rate: string;
  readonly cap: string;
  readonly quantity: string;
  readonly perUser: string;
  readonly validity: MerchantCouponValidity;
  /** Local time, minutes precision. */
  readonly validFrom: DateTime | null;
  readonly validTo: DateTime | null;
  readonly validDays: string;
}

export const INITIAL_COUPON_DRAFT_FORM: CouponDraftForm = {
  name: '',
  type: MerchantCouponType.amountOff,
  themeCode: 'rose',
  threshold: '100',
  discount: '10',
  rate: '9',
  cap: '50',
  quantity: '100',
  perUser: '1',
  validity: MerchantCouponValidity.fixed,
  validFrom: null,
  validTo: null,
  validDays: '30',
};

/** The fields that can fail, by their place in the form. */
export type CouponDraftField =
  | 'name'
  | 'threshold'
  | 'rate'
  | 'cap'
  | 'discount'
  | 'quantity'
  | 'perUser'
  | 'validFrom'
  | 'validTo'
  | 'validDays';

export const CouponDraftMessages = {
  nameRequired: '请输入券名称',
  nameTooLong: '券名称不能超过 128 字',
  moneyAtLeastZero: '请输入大于等于 0 的数字，最多两位小数',
  moneyAboveZero: '请输入大于 0 的数字，最多两位小数',
  integerAtLeast: (minimum: number) => `请输入不小于 ${minimum} 的整数`,
  pick: (label: string) => `请选择${label}`,
  endAfterStart: '结束时间必须晚于开始时间',
  rateAtMostTen: '折扣不能大于 10（10 表示不打折）',
  discountOverThreshold: '优惠金额不能超过使用门槛',
} as const;

export const COUPON_NAME_MAX_LENGTH = 128;
/** The largest rate text: "10" pays the whole price. */
const RATE_TEXT_MAX_CENTS = 1000;
const MONEY = /^\d+(\.\d{1,2})?$/;
const WHOLE = /^[+-]?\d+$/;

/** Yuan text in the money pattern to cents: "12" 1200, "12.5" 1250, "12.05" 1205. */
export function centsOf(text: string): number {
  const [whole = '', fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** The money text's cents, or null when it breaks the pattern or is too large to hold. */
function moneyCents(text: string): number | null {
  if (!MONEY.test(text)) return null;
  const cents = centsOf(text);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** A whole number with blanks around it and a sign allowed, or null. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = trimUnicode(text);
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The failing fields on screen and their messages; empty when the form may be sent. */
export function draftFieldErrors(form: CouponDraftForm): Partial<Record<CouponDraftField, string>> {
  const errors: Partial<Record<CouponDraftField, string>> = {};
  const name = trimUnicode(form.name);
  if (name === '') errors.name = CouponDraftMessages.nameRequired;
  else if (name.length > COUPON_NAME_MAX_LENGTH) errors.name = CouponDraftMessages.nameTooLong;

  const money = (field: CouponDraftField, text: string, aboveZero: boolean) => {
    const cents = moneyCents(text);
    if (cents === null || (aboveZero && cents <= 0)) {
      errors[field] = aboveZero
        ? CouponDraftMessages.moneyAboveZero
        : CouponDraftMessages.moneyAtLeastZero;
    }
  };
  money('threshold', form.threshold, false);
  if (form.type === MerchantCouponType.discount) {
    money('rate', form.rate, true);
    money('cap', form.cap, true);
    const rate = moneyCents(form.rate);
    if (errors.rate === undefined && rate !== null && rate > RATE_TEXT_MAX_CENTS) {
      errors.rate = CouponDraftMessages.rateAtMostTen;
    }
  } else {
    money('discount', form.discount, true);
    // Above a threshold the amount off may not exceed it: "满 50 减 80" means nothing.
    const threshold = moneyCents(form.threshold);
    const discount = moneyCents(form.discount);
    if (
      errors.threshold === undefined &&
      errors.discount === undefined &&
      threshold !== null &&
      discount !== null &&
      threshold > 0 &&
      discount > threshold
    ) {
      errors.discount = CouponDraftMessages.discountOverThreshold;
    }
  }

  const whole = (field: CouponDraftField, text: string, minimum: number) => {
    const value = wholeNumberOf(text);
    if (value === null || value < minimum) {
      errors[field] = CouponDraftMessages.integerAtLeast(minimum);
    }
  };
  whole('quantity', form.quantity, 0);
  whole('perUser', form.perUser, 1);
  if (form.validity === MerchantCouponValidity.fixed) {
    if (form.validFrom === null) {
      errors.validFrom = CouponDraftMessages.pick(CouponSheetTexts.validFrom);
    }
    if (form.validTo === null) {
      errors.validTo = CouponDraftMessages.pick(CouponSheetTexts.validTo);
    } else if (form.validFrom !== null && !form.validTo.isAfter(form.validFrom)) {
      errors.validTo = CouponDraftMessages.endAfterStart;
    }
  } else {
    whole('validDays', form.validDays, 1);
  }
  return errors;
}

/**
 * What the sheet answers for a form without failing fields: only the fields of the chosen
 * type and validity. Null when a value is out of range, which the field rules already
 * report (a rate text above 10 among them).
 */
export function draftInputOf(form: CouponDraftForm): CouponDraftInput | null {
  const totalQuantity = wholeNumberOf(form.quantity);
  const perUserLimit = wholeNumberOf(form.perUser);
  const thresholdCent = moneyCents(form.threshold);
  if (totalQuantity === null || totalQuantity < 0) return null;
  if (perUserLimit === null || perUserLimit < 1) return null;
  if (thresholdCent === null || thresholdCent < 0) return null;

  const isDiscount = form.type === MerchantCouponType.discount;
  // Hundredths of the rate text are thousandths of the price: "9.5" pays 0.95.
  const rateHundredths = isDiscount ? moneyCents(form.rate) : null;
  const discountRate = rateHundredths === null ? null : rateHundredths / 1000;
  if (isDiscount && (discountRate === null || discountRate <= 0 || discountRate > 1)) {
    return null;
  }
  const fixed = form.validity === MerchantCouponValidity.fixed;
  return {
    name: trimUnicode(form.name),
    type: form.type,
    thresholdCent,
    discountCent: isDiscount ? null : moneyCents(form.discount),
    discountRate,
    maxDiscountCent: isDiscount ? moneyCents(form.cap) : null,
    totalQuantity,
    perUserLimit,
    validity: form.validity,
    validFrom: fixed ? form.validFrom : null,
    validTo: fixed ? form.validTo : null,
    validDaysAfterClaim: fixed ? null : wholeNumberOf(form.validDays),
    themeCode: form.themeCode,
  };
}

/** A picked date-time as "2025-06-01 09:30" (local time). */
export function pickedDateTimeText(value: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(value.year).padStart(4, '0');
  return `${year}-${two(value.month)}-${two(value.day)} ${two(value.hour)}:${two(value.minute)}`;
}

/** That day at that hour and minute, seconds 0, local time. */
export function localDateTime(
  day: { readonly year: number; readonly month: number; readonly day: number },
  time: { readonly hour: number; readonly minute: number },
): DateTime {
  return DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
}
