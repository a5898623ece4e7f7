/*
 * Holds the revenue page's wording and turns errors and cent amounts into the text shown.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { RevenueFormatError, RevenueStateError } from '../domain/revenueModels';

/**
 * Pieces such as `paidOrdersBefore` and `paidOrdersAfter` carry their own spaces, as they are
 * joined around a value: "支付订单 3 单".
 */
export const RevenueTexts = {
  caption: '四类分项 · 非结算承诺',
  title: '收入参考流水',
  noticeTitle: '参考金额说明',
  notice: '成交、支付、优惠和退款是分项说明，不可直接相加。支付参考不代表平台结算或打款承诺。',
  flowsTitle: '分项流水',
  periodTo: ' 至 ',
  periodEndExcluded: '（结束不含）',
  paidOrdersBefore: '支付订单 ',
  paidOrdersAfter: ' 单',
  filterTitle: '筛选流水',
  filterApplied: '已应用筛选',
  filterHint: '按时间、订单号或退款号',
  fromLabel: '开始日期',
  fromHint: '2026-08-01',
  fromAccessibility: '收入流水开始日期',
  toLabel: '结束日期（不含）',
  toHint: '2026-08-08',
  toAccessibility: '收入流水结束日期（不含）',
  orderLabel: '订单号',
  orderAccessibility: '收入流水订单号',
  refundLabel: '退款号',
  refundAccessibility: '收入流水退款号',
  clearFilter: '清空',
  applyFilter: '应用筛选',
  empty: '当前筛选范围内暂无收入参考流水',
  retry: '重试',
  loadMoreFailed: '加载失败，点击重试',
  orderPrefix: '订单 ',
  refundInfix: ' · 退款 ',
  forbidden: '当前账号无权查看收入参考',
  dataInvalid: '收入参考数据状态异常，请稍后重试',
  loadFailed: '收入参考加载失败，请检查网络后重试',
} as const;

/** What an error card says for a failed load. */
export function revenueErrorText(error: unknown): string {
  if (
    error instanceof ApiException &&
    (error.type === ApiExceptionType.unauthorized || error.type === ApiExceptionType.forbidden)
  ) {
    return RevenueTexts.forbidden;
  }
  // These mean that data arrived or was built in a form the page cannot use, so the text does not
  // blame the network.
  if (
    error instanceof RevenueStateError ||
    error instanceof RevenueFormatError ||
    error instanceof RangeError
  ) {
    return RevenueTexts.dataInvalid;
  }
  return RevenueTexts.loadFailed;
}

/** Cents (not negative) as "¥" and yuan with "," every three digits and always two decimals. */
export function formatRevenueCent(cents: number): string {
  // Whole yuan and remaining cents are split before formatting: 123456789 gives 1234567 and 89,
  // and 5 gives 0 and 5, padded to "05".
  const yuan = Math.floor(cents / 100);
  const rest = cents - yuan * 100;
  // Puts a comma wherever the digits that follow form complete groups of three; `\B` prevents one
  // before the first digit, so 999999 becomes "999,999".
  const grouped = String(yuan).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `¥${grouped}.${String(rest).padStart(2, '0')}`;
}
