/*
 * Holds the wording of the review list and of its reply and report forms, and turns limits,
 * counts, failures and instants into display text. The length limits come from the domain
 * constants, so the hints change together with them.
 */
import type { DateTime } from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import type { ReviewSubmissionKind } from '../application/reviewSubmission';
import {
  REVIEW_REPLY_MAX_LENGTH,
  REVIEW_REPORT_MAX_LENGTH,
  REVIEW_SESSION_CHANGED_MESSAGE,
} from '../domain/storeReview';

export const StoreReviewTexts = {
  caption: '本店评价 · 最新优先',
  title: '服务评价',
  sessionChanged: REVIEW_SESSION_CHANGED_MESSAGE,
  unavailable: '服务暂不可用，请稍后重试',
  reload: '重新加载',
  countPrefix: '共 ',
  countSuffix: ' 条服务评价',
  empty: '暂无服务评价\n顾客完成服务后的评价会显示在这里',
  loadMoreFailed: '加载更多失败，点击重试',
  loadMore: '加载更多',
  hiddenBadge: '举报成功，已隐藏',
  styleBought: '已购款式：',
  orderNo: '订单号：',
  storeReply: '商家回复',
  report: '提交异议',
  reported: '异议已提交',
  reply: '回复',
  closeImage: '关闭',
} as const;

/** The texts of the reply and the report form. */
export const SubmissionTexts = {
  report: {
    title: '提交评价异议',
    note: '请说明异议原因，提交后由平台审核处理。',
    fieldLabel: '异议说明（必填）',
    hint: '请描述具体异议',
    confirm: '确认提交',
    done: '异议已提交，平台将审核处理',
    subject: '异议说明',
    limit: REVIEW_REPORT_MAX_LENGTH,
  },
  reply: {
    title: '回复服务评价',
    note: '每条评价只能回复一次，发布后无法修改或删除，请确认内容。',
    fieldLabel: '回复内容',
    hint: '请输入回复内容',
    confirm: '确认发布回复',
    done: '回复已发布',
    subject: '回复内容',
    limit: REVIEW_REPLY_MAX_LENGTH,
  },
} as const satisfies Record<ReviewSubmissionKind, unknown>;

export const SUBMISSION_REASON_LABEL = '异议原因';
export const SUBMISSION_CLOSE = '关闭';
export const SUBMISSION_SUBMITTING = '正在提交…';
export const SUBMISSION_RETRY = '原内容重试';
/**
 * Begins with a line break because it is meant to follow another text.
 */
export const SUBMISSION_PENDING_NOTE = '\n结果待确认，请使用原内容重试。';

/** "请填写 1–1000 字回复内容" and its report counterpart. */
export function submissionLimitText(kind: ReviewSubmissionKind): string {
  // Both forms share this sentence; the kind picks the limit and the noun.
  const texts = SubmissionTexts[kind];
  return `请填写 1–${texts.limit} 字${texts.subject}`;
}

/** "共 12 条服务评价". */
export function reviewCountText(totalCount: number): string {
  return `${StoreReviewTexts.countPrefix}${totalCount}${StoreReviewTexts.countSuffix}`;
}

/** What the page says of a failure: the API's message, except for unreadable answers. */
export function reviewFailureText(failure: unknown): string {
  // Two cases end in the general text: an ApiException of type parse, and a value that is no
  // ApiException at all.
  return failure instanceof ApiException && failure.type !== ApiExceptionType.parse
    ? failure.message
    : StoreReviewTexts.unavailable;
}

/**
 * Eight hours, 28,800,000 ms.
 */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The calendar day of an instant in UTC+8, "YYYY-MM-DD", whatever the device's zone. */
export function reviewDayText(time: DateTime): string {
  // Moves the instant so that its UTC fields read as UTC+8 time: 2026-05-01T20:30Z becomes 04:30
  // on 2 May, giving "2026-05-02".
  const shifted = new Date(time.millisecondsSinceEpoch + BEIJING_OFFSET_MS);
  // The local getters would add the device's offset on top. Months count from 0, hence the + 1.
  return `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`;
}
