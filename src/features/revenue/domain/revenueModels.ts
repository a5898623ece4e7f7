/**
 * The revenue reference as the app holds it: the totals of one period, the ledger entries
 * ("flows") with their cursor pages, and the filter of the flow list. Summaries, flows and
 * filters check themselves when they are made; nothing else builds them.
 */
import type { DateTime } from '@tavrin/b-api';

import { isBusinessNo } from '@/core/foundation/businessNumbers';
import { trimUnicode } from '@/core/foundation/text';

/** A reply or a value that breaks a rule of the revenue data. */
export class RevenueStateError extends Error {
  override readonly name = 'RevenueStateError';
}

/** An argument or a typed input in the wrong form; the Chinese messages are shown as they are. */
export class RevenueFormatError extends Error {
  override readonly name = 'RevenueFormatError';
}

/** The period of a summary; the member names are the "period" query values. */
export const RevenuePeriod = {
  week: 'week',
  month: 'month',
} as const;
export type RevenuePeriod = (typeof RevenuePeriod)[keyof typeof RevenuePeriod];

export const REVENUE_PERIOD_LABELS: Readonly<Record<RevenuePeriod, string>> = {
  week: '本周',
  month: '本月',
};

/** The kind of a flow, by the member names of the wire enumeration. */
export const RevenueFlowType = {
  trade: 'trade',
  couponDiscount: 'couponDiscount',
  refund: 'refund',
  pendingSettlementReference: 'pendingSettlementReference',
} as const;
export type RevenueFlowType = (typeof RevenueFlowType)[keyof typeof RevenueFlowType];

export const REVENUE_FLOW_TYPE_LABELS: Readonly<Record<RevenueFlowType, string>> = {
  trade: '成交参考',
  couponDiscount: '优惠参考',
  refund: '退款参考',
  pendingSettlementReference: '支付参考',
};

const FLOW_TYPES: ReadonlySet<string> = new Set(Object.values(RevenueFlowType));

/** The flow type of a wire member name; a name the app does not know is a state error. */
export function revenueFlowTypeOf(memberName: string): RevenueFlowType {
  if (!FLOW_TYPES.has(memberName)) {
    throw new RevenueStateError(`Unsupported revenue flow type: ${memberName}`);
  }
  return memberName as RevenueFlowType;
}

export const REVENUE_MESSAGES = {
  summaryMissing: 'Revenue summary data is missing',
  unsupportedPeriod: 'Unsupported revenue summary period',
  periodMismatch: 'Revenue summary period does not match the request',
  summaryPeriodInvalid: 'Revenue summary period is invalid',
  summaryNegative: 'Revenue summary values cannot be negative',
  cursorArgument: 'cursor must contain 1 to 512 characters',
  pageMissing: 'Revenue flow page data is missing',
  hasMoreWithoutCursor: 'Revenue has_more requires a next_cursor of at most 512 characters',
  finalPageCursor: 'Revenue final page cannot carry next_cursor',
  requestCursorReturned: 'Revenue pagination returned the request cursor',
  duplicateFlowInPage: 'Revenue page contains duplicate revenue_flow_no',
  flowIdentifiers: 'Revenue flow identifiers must be valid P1BusinessNo',
  refundNo: 'Revenue refund_no must be a valid P1BusinessNo',
  flowNegative: 'Revenue flow amount cannot be negative',
  refundRequiresRefundNo: 'Refund revenue flow requires refund_no',
  nonRefundWithRefundNo: 'Non-refund revenue flow cannot carry refund_no',
  nextCursorInvalid: 'Revenue next_cursor is invalid',
  repeatedCursor: 'Revenue pagination returned a repeated cursor',
  duplicateFlowAcrossPages: 'Revenue pagination returned a duplicate flow',
} as const;

/** The filter messages that the page shows under its inputs. */
export const REVENUE_FILTER_MESSAGES = {
  rangeOrder: '结束时间必须晚于开始时间',
  dateFormat: '日期格式应为 YYYY-MM-DD',
  invalidDate: '请输入有效日期',
} as const;

/** A server object's number: 3 to 64 characters, a letter and then letters, digits, "_" or "-". */
export const isP1BusinessNo = isBusinessNo;

/** The longest cursor that the revenue list sends or accepts. */
export const REVENUE_CURSOR_MAX_LENGTH = 512;

/** A cursor with at least one non-blank character and at most 512 characters. */
export function isUsableRevenueCursor(cursor: string): boolean {
  return cursor.length <= REVENUE_CURSOR_MAX_LENGTH && trimUnicode(cursor) !== '';
}

export interface RevenueSummaryFields {
  /** Start of the period, included; a UTC value. */
  readonly periodStartedAt: DateTime;
  /** End of the period, excluded; a UTC value. */
  readonly periodEndedAt: DateTime;
  readonly tradeCent: number;
  readonly paymentReferenceCent: number;
  readonly couponDiscountCent: number;
  readonly refundCent: number;
  readonly paidOrderCount: number;
}

/** The totals of one period, in cents; the period kind is the one that was asked for. */
export class RevenueSummary implements RevenueSummaryFields {
  readonly periodStartedAt: DateTime;
  readonly periodEndedAt: DateTime;
  readonly tradeCent: number;
  readonly paymentReferenceCent: number;
  readonly couponDiscountCent: number;
  readonly refundCent: number;
  readonly paidOrderCount: number;

  private constructor(fields: RevenueSummaryFields) {
    this.periodStartedAt = fields.periodStartedAt.toUtc();
    this.periodEndedAt = fields.periodEndedAt.toUtc();
    this.tradeCent = fields.tradeCent;
    this.paymentReferenceCent = fields.paymentReferenceCent;
    this.couponDiscountCent = fields.couponDiscountCent;
    this.refundCent = fields.refundCent;
    this.paidOrderCount = fields.paidOrderCount;
  }

  /** Refuses a period that does not end after it starts and any negative value. */
  static checked(fields: RevenueSummaryFields): RevenueSummary {
    if (!fields.periodStartedAt.isBefore(fields.periodEndedAt)) {
      throw new RevenueStateError(REVENUE_MESSAGES.summaryPeriodInvalid);
    }
    const values = [
      fields.tradeCent,
      fields.paymentReferenceCent,
      fields.couponDiscountCent,
      fields.refundCent,
      fields.paidOrderCount,
    ];
    if (values.some((value) => value < 0)) {
      throw new RevenueStateError(REVENUE_MESSAGES.summaryNegative);
    }
    return new RevenueSummary(fields);
  }
}

export interface RevenueFlowFields {
  readonly revenueFlowNo: string;
  readonly type: RevenueFlowType;
  /** Cents, never negative (a refund too). */
  readonly amountCent: number;
  readonly orderNo: string;
  /** Present exactly on refunds. */
  readonly refundNo: string | null;
  /** A UTC value. */
  readonly occurredAt: DateTime;
}

/** One ledger entry. */
export class RevenueFlow implements RevenueFlowFields {
  readonly revenueFlowNo: string;
  readonly type: RevenueFlowType;
  readonly amountCent: number;
  readonly orderNo: string;
  readonly refundNo: string | null;
  readonly occurredAt: DateTime;

  private constructor(fields: RevenueFlowFields) {
    this.revenueFlowNo = fields.revenueFlowNo;
    this.type = fields.type;
    this.amountCent = fields.amountCent;
    this.orderNo = fields.orderNo;
    this.refundNo = fields.refundNo;
    this.occurredAt = fields.occurredAt.toUtc();
  }

  /** Checks the numbers, then the amount, then that only a refund carries a refund number. */
  static checked(fields: RevenueFlowFields): RevenueFlow {
    if (!isP1BusinessNo(fields.revenueFlowNo) || !isP1BusinessNo(fields.orderNo)) {
      throw new RevenueStateError(REVENUE_MESSAGES.flowIdentifiers);
    }
    if (fields.refundNo !== null && !isP1BusinessNo(fields.refundNo)) {
      throw new RevenueStateError(REVENUE_MESSAGES.refundNo);
    }
    if (fields.amountCent < 0) throw new RevenueStateError(REVENUE_MESSAGES.flowNegative);
    const isRefund = fields.type === RevenueFlowType.refund;
    if (isRefund && fields.refundNo === null) {
      throw new RevenueStateError(REVENUE_MESSAGES.refundRequiresRefundNo);
    }
    if (!isRefund && fields.refundNo !== null) {
      throw new RevenueStateError(REVENUE_MESSAGES.nonRefundWithRefundNo);
    }
    return new RevenueFlow(fields);
  }
}

/** One page of flows in server order; more pages exist exactly when `nextCursor` is there. */
export interface RevenueFlowPage {
  readonly items: readonly RevenueFlow[];
  readonly nextCursor: string | null;
}

export interface RevenueFilterFields {
  /** Flows at or after this instant. */
  readonly occurredFrom?: DateTime | null;
  /** Flows before this instant (the end is excluded). */
  readonly occurredTo?: DateTime | null;
  readonly orderNo?: string | null;
  readonly refundNo?: string | null;
}

function normalizedOptional(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = trimUnicode(text);
  return trimmed === '' ? null : trimmed;
}

/**
 * What the flow list is filtered by. Filters compare by identity only: applying a filter
 * equal in every field to the shown one still counts as another filter.
 */
export class RevenueFilter {
  /** The filter without any bound: the default. */
  static readonly empty = new RevenueFilter({});

  readonly occurredFrom: DateTime | null;
  readonly occurredTo: DateTime | null;
  readonly orderNo: string | null;
  readonly refundNo: string | null;

  private constructor(fields: RevenueFilterFields) {
    this.occurredFrom = fields.occurredFrom?.toUtc() ?? null;
    this.occurredTo = fields.occurredTo?.toUtc() ?? null;
    this.orderNo = normalizedOptional(fields.orderNo);
    this.refundNo = normalizedOptional(fields.refundNo);
  }

  /** A filter whose end, when both bounds are given, lies after its start; texts trimmed. */
  static checked(fields: RevenueFilterFields = {}): RevenueFilter {
    const { occurredFrom, occurredTo } = fields;
    if (occurredFrom && occurredTo && !occurredFrom.isBefore(occurredTo)) {
      throw new RevenueFormatError(REVENUE_FILTER_MESSAGES.rangeOrder);
    }
    return new RevenueFilter(fields);
  }

  /** Whether any of the four fields is set. */
  get isApplied(): boolean {
    return (
      this.occurredFrom !== null ||
      this.occurredTo !== null ||
      this.orderNo !== null ||
      this.refundNo !== null
    );
  }
}
