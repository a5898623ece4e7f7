/*
 * Stands in for the revenue backend in tests and builds the flows, pages and summaries to answer
 * with. Each request is recorded with its arguments and with the resolve and reject of its own
 * promise. A test can thus inspect a request, hold it open to observe a loading state, and answer
 * several in whatever order it likes.
 */
import { DateTime } from '@tavrin/b-api';

import { lastCall } from '@/core/foundation/testing/CallLog';

import type { RevenueSource } from '../application/RevenueController';
import {
  type RevenueFilter,
  RevenueFlow,
  type RevenueFlowPage,
  RevenueFlowType,
  type RevenuePeriod,
  RevenueSummary,
  type RevenueSummaryFields,
} from '../domain/revenueModels';

/** One call, answered when the test says so. */
interface PendingCall<T> {
  /**
   * Only the first resolve or reject of a call counts, since a promise settles once.
   */
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface SummaryCall extends PendingCall<RevenueSummary> {
  readonly period: RevenuePeriod;
}

export interface FlowCall extends PendingCall<RevenueFlowPage> {
  readonly filter: RevenueFilter;
  /**
   * Undefined when the caller passed no cursor, as for a first page.
   */
  readonly cursor: string | undefined;
}

/** A revenue source whose every call waits for the test to answer it. */
export class ScriptedRevenueSource implements RevenueSource {
  readonly summaryCalls: SummaryCall[] = [];
  readonly flowCalls: FlowCall[] = [];

  loadSummary(period: RevenuePeriod): Promise<RevenueSummary> {
    return new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so the call is already recorded when loadSummary
      // returns.
      this.summaryCalls.push({ period, resolve, reject });
    });
  }

  listFlows(
    filter: RevenueFilter,
    options: { readonly cursor?: string } = {},
  ): Promise<RevenueFlowPage> {
    return new Promise((resolve, reject) => {
      // Stores the filter object itself, not a copy.
      this.flowCalls.push({ filter, cursor: options.cursor, resolve, reject });
    });
  }

  get lastSummary(): SummaryCall {
    return lastCall(this.summaryCalls, 'No summary was asked for');
  }

  get lastFlows(): FlowCall {
    return lastCall(this.flowCalls, 'No flow page was asked for');
  }
}

/** A trade flow (or a refund, with a refund number) at a fixed time. */
export function flowOf(
  revenueFlowNo: string,
  options: { readonly type?: RevenueFlowType; readonly amountCent?: number } = {},
): RevenueFlow {
  // The type also decides the refund number: flowOf('7') has orderNo "OD_7" and a null refundNo,
  // while a refund gets "RF_7".
  const type = options.type ?? RevenueFlowType.trade;
  return RevenueFlow.checked({
    revenueFlowNo,
    type,
    amountCent: options.amountCent ?? 12800,
    orderNo: `OD_${revenueFlowNo}`,
    refundNo: type === RevenueFlowType.refund ? `RF_${revenueFlowNo}` : null,
    occurredAt: DateTime.parse('2026-05-31T16:05:00Z'),
  });
}

export function pageOf(
  items: readonly RevenueFlow[],
  nextCursor: string | null = null,
): RevenueFlowPage {
  // Without a cursor this is a last page.
  return { items, nextCursor };
}

/** A week summary from Monday 1 June 2026, Beijing midnight. */
export function summaryOf(fields: Partial<RevenueSummaryFields> = {}): RevenueSummary {
  // The given fields are spread last and so override the defaults, period bounds included.
  return RevenueSummary.checked({
    periodStartedAt: DateTime.parse('2026-05-31T16:00:00Z'),
    periodEndedAt: DateTime.parse('2026-06-07T16:00:00Z'),
    tradeCent: 0,
    paymentReferenceCent: 0,
    couponDiscountCent: 0,
    refundCent: 0,
    paidOrderCount: 0,
    ...fields,
  });
}
