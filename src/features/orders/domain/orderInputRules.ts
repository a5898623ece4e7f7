/**
 * The limits and character rules of the texts a merchant types on the orders screens,
 * checked before anything is sent. Lengths count UTF-16 code units, as the server and the
 * text fields' own limits do.
 */
import { trimUnicode } from '@/core/foundation/text';

/** Longest internal remark the server stores. */
export const INTERNAL_REMARK_MAX_LENGTH = 500;
/** Longest search text of the orders list. */
export const ORDER_SEARCH_MAX_LENGTH = 100;
/** Longest express company and tracking number. */
export const SHIPPING_FIELD_MAX_LENGTH = 128;

const TRACKING_NO_PATTERN = /^[A-Za-z0-9-]+$/;

export const OrderInputMessages = {
  remarkTooLong: `内部备注不能超过 ${INTERNAL_REMARK_MAX_LENGTH} 字`,
  companyRequired: '请输入快递公司',
  companyTooLong: `快递公司不能超过 ${SHIPPING_FIELD_MAX_LENGTH} 字`,
  trackingRequired: '请输入运单号',
  trackingTooLong: `运单号不能超过 ${SHIPPING_FIELD_MAX_LENGTH} 位`,
  trackingCharacters: '运单号只能包含字母、数字和“-”',
} as const;

/** Why the remark cannot be saved, or null; an empty remark clears it. */
export function internalRemarkError(remark: string): string | null {
  return remark.length > INTERNAL_REMARK_MAX_LENGTH ? OrderInputMessages.remarkTooLong : null;
}

/** Why the express company (trimmed) cannot be sent, or null. */
export function expressCompanyError(company: string): string | null {
  const trimmed = trimUnicode(company);
  if (trimmed === '') return OrderInputMessages.companyRequired;
  if (trimmed.length > SHIPPING_FIELD_MAX_LENGTH) return OrderInputMessages.companyTooLong;
  return null;
}

/** Why the tracking number (trimmed) cannot be sent, or null. */
export function trackingNoError(trackingNo: string): string | null {
  const trimmed = trimUnicode(trackingNo);
  if (trimmed === '') return OrderInputMessages.trackingRequired;
  if (trimmed.length > SHIPPING_FIELD_MAX_LENGTH) return OrderInputMessages.trackingTooLong;
  if (!TRACKING_NO_PATTERN.test(trimmed)) return OrderInputMessages.trackingCharacters;
  return null;
}

/** The search text as the list query carries it: trimmed and cut to the limit, or null. */
export function orderSearchKeyword(text: string): string | null {
  const trimmed = trimUnicode(text.slice(0, ORDER_SEARCH_MAX_LENGTH));
  return trimmed === '' ? null : trimmed;
}
