import type { DateTime } from '@tavrin/b-api';

import {
  type MerchantCouponTemplate,
  MerchantCouponType,
  MerchantCouponValidity,
} from '../domain/couponModels';
import { CouponTexts } from './couponTexts';

const BEIJING_OFFSET_MS = 8 * 3_600_000;

const two = (value: number) => String(value).padStart(2, '0');

/** "¥" and the yuan value: no decimals for whole yuan, else two (1050 cents: ¥10.50). */
export function couponYuanText(cents: number): string {
  const fraction = cents % 100;
  return `¥${(cents - fraction) / 100}${fraction === 0 ? '' : `.${two(fraction)}`}`;
}

/** The type label and the rule: "满减券 · 满 ¥100 减 ¥10.50", "折扣券 · 8.5 折 · 最高减 ¥20". */
export function couponRuleLine(template: MerchantCouponTemplate): string {
  const rule =
    template.type === MerchantCouponType.discount
      ? `${(template.discountRate * 10).toFixed(1)} 折 · 最高减 ${couponYuanText(template.maxDiscountCent)}`
      : `满 ${couponYuanText(template.thresholdCent)} 减 ${couponYuanText(template.discountCent)}`;
  return `${template.type.label} · ${rule}`;
}

interface WallClock {
  readonly date: string;
  readonly time: string;
  readonly seconds: number;
}

/** The instant read on a clock in Beijing time (UTC+8). */
function beijingClock(instant: DateTime): WallClock {
  const clock = new Date(instant.millisecondsSinceEpoch + BEIJING_OFFSET_MS);
  const hour = clock.getUTCHours();
  const minute = clock.getUTCMinutes();
  const second = clock.getUTCSeconds();
  return {
    date: `${clock.getUTCFullYear()}-${two(clock.getUTCMonth() + 1)}-${two(clock.getUTCDate())}`,
    time: `${two(hour)}:${two(minute)}`,
    seconds: hour * 3600 + minute * 60 + second,
  };
}

const LAST_SECOND_OF_DAY = 24 * 3600 - 1;

/**
 * The validity: "领取后 7 天有效", or the fixed window in Beijing time, as dates alone when
 * it runs from 00:00:00 to 23:59:59 and with hours and minutes otherwise.
 */
export function couponValidityText(template: MerchantCouponTemplate): string {
  if (template.validity === MerchantCouponValidity.afterClaim) {
    return `领取后 ${template.validDaysAfterClaim} 天有效`;
  }
  const from = beijingClock(template.validFrom!);
  const to = beijingClock(template.validTo!);
  if (from.seconds === 0 && to.seconds === LAST_SECOND_OF_DAY) return `${from.date} 至 ${to.date}`;
  return `${from.date} ${from.time} 至 ${to.date} ${to.time}`;
}

/** How many were claimed, of how many when the total is limited: "3", "3 / 100". */
export function couponClaimText(template: MerchantCouponTemplate): string {
  return template.totalQuantity === 0
    ? `${template.claimedQuantity}`
    : `${template.claimedQuantity} / ${template.totalQuantity}`;
}

/** The card's third line: the validity and the claim progress. */
export function couponUsageLine(template: MerchantCouponTemplate): string {
  return `${couponValidityText(template)} · ${CouponTexts.claimed} ${couponClaimText(template)}`;
}
