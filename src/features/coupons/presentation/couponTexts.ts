import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  IDEMPOTENCY_KEY_REUSED_CODE,
  NO_ISSUING_GRANT_CODE,
} from '../application/CouponController';

/** The coupon page's texts. */
export const CouponTexts = {
  caption: '后台控权 · 本店草稿',
  title: '优惠券',
  create: '新建',
  authorizationBanner: '发券授权未开通、未生效、已过期或不允许所选券型；当前不可创建。',
  refresh: '刷新',
  pendingBanner: '上一笔创建结果待确认。为避免重复发券，仅可原请求重试（原参数和原幂等键）。',
  retryOriginal: '原请求重试',
  allStatuses: '全部',
  permissionTitle: '店铺暂未通过经营准入',
  permissionText: '请先完成或刷新店铺认证状态。',
  back: '返回',
  errorTitle: '优惠券列表加载失败',
  retry: '重试',
  emptyTitle: '还没有符合条件的优惠券',
  emptyWithoutGrant: '当前授权不可用，列表仍可下拉刷新。',
  emptyHint: '可通过右上角创建本店优惠券草稿。',
  creating: '正在创建',
  awaitingOriginal: '待确认原请求',
  createDraft: '创建草稿',
  loadMoreFailed: '加载失败，点击重试',
  created: '优惠券草稿已由服务端创建',
  confirmed: '优惠券草稿已由服务端确认',
  pendingExit: '创建结果待确认，当前仅可原请求重试，暂不能离开此页',
  claimed: '已领取',
} as const;

/** The error texts of the list panel and of a failed create. */
export const CouponErrorTexts = {
  noGrant: '当前店铺没有可用的发券授权',
  keyReused: '原请求与本次参数不一致，请重新提交',
  parse: '服务数据异常，已停止展示',
  unavailable: '服务暂不可用，请稍后重试',
} as const;

/** The business code of a store that has not passed its admission. */
export const STORE_NOT_ADMITTED_CODE = 4012;

/** What the page says about a failure. */
export function couponErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return CouponErrorTexts.unavailable;
  if (error.code === NO_ISSUING_GRANT_CODE) return CouponErrorTexts.noGrant;
  if (error.code === IDEMPOTENCY_KEY_REUSED_CODE) return CouponErrorTexts.keyReused;
  if (error.type === ApiExceptionType.parse) return CouponErrorTexts.parse;
  return error.message;
}

/** The create sheet's texts. */
export const CouponSheetTexts = {
  title: '创建优惠券草稿',
  subtitle: '按步骤填写券面和发放规则',
  close: '关闭',
  notice: '创建后仍为草稿，不会直接发放；发布及状态管理由后台完成。',
  basicSection: '基础信息',
  name: '券名称',
  nameHint: '例如：新客专享券',
  type: '券类型',
  theme: '卡面主题',
  ruleSection: '优惠规则',
  threshold: '使用门槛（元）',
  rate: '折扣（例如 9 表示 9 折）',
  cap: '最高优惠（元）',
  discount: '优惠金额（元）',
  limitSection: '发放与有效期',
  quantity: '发放总量（0 不限）',
  perUser: '每人限领',
  validity: '有效期',
  validFrom: '开始时间',
  validTo: '结束时间',
  validDays: '领取后有效天数',
  dateTimeHint: '请选择日期和时间',
  cancel: '取消',
  submit: '创建草稿',
} as const;

/** The card themes offered in the sheet, in order. */
export const COUPON_THEMES: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'rose', label: '玫瑰粉' },
  { code: 'amber', label: '暖金' },
  { code: 'blush', label: '浅绯' },
];
