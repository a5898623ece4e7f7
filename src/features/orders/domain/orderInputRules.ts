/**
 * The checks of the texts a merchant types on the orders screens, run before anything is sent.
 * Lengths count UTF-16 code units, as the server and the text fields' own limits do. The
 * internal remark and the search take any length; the server answers for its own limits.
 */
import { trimUnicode } from '@/core/foundation/text';

/** Longest express company and tracking number. */
export const SHIPPING_FIELD_MAX_LENGTH = 128;

export const OrderInputMessages = {
  companyRequired: '请输入快递公司',
  companyTooLong: `快递公司不能超过 ${SHIPPING_FIELD_MAX_LENGTH} 字`,
  trackingRequired: '请输入运单号',
  trackingTooLong: `运单号不能超过 ${SHIPPING_FIELD_MAX_LENGTH} 位`,
} as const;

/** Why the express company (trimmed) cannot be sent, or null. */
export function expressCompanyError(company: string): string | null {
  const trimmed = trimUnicode(company);
  if (trimmed === '') return OrderInputMessages.companyRequired;
  if (trimmed.length > SHIPPING_FIELD_MAX_LENGTH) return OrderInputMessages.companyTooLong;
  return null;
}

/**
 * Why the tracking number (trimmed) cannot be sent, or null. Carriers write theirs with
 * spaces, letters and other characters; it is sent as typed, trimmed.
 */
export function trackingNoError(trackingNo: string): string | null {
  const trimmed = trimUnicode(trackingNo);
  if (trimmed === '') return OrderInputMessages.trackingRequired;
  if (trimmed.length > SHIPPING_FIELD_MAX_LENGTH) return OrderInputMessages.trackingTooLong;
  return null;
}

/** The search text as the list query carries it: trimmed, or null when blank. */
export function orderSearchKeyword(text: string): string | null {
  const trimmed = trimUnicode(text);
  return trimmed === '' ? null : trimmed;
}
