import type { BP1Api, RevenueFlowPage as WireRevenueFlowPage } from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { ApiException } from '@/core/network/ApiException';

import {
  isUsableRevenueCursor,
  REVENUE_MESSAGES,
  type RevenueFilter,
  RevenueFlow,
  type RevenueFlowPage,
  revenueFlowTypeOf,
  RevenueFormatError,
  RevenuePeriod,
  RevenueStateError,
  RevenueSummary,
} from '../domain/revenueModels';

/** The two generated revenue operations. */
export type RevenueApi = Pick<BP1Api, 'bGetRevenueSummary' | 'bListRevenueFlows'>;

const PERIOD_OF_WIRE: Readonly<Record<string, RevenuePeriod>> = {
  week: RevenuePeriod.week,
  month: RevenuePeriod.month,
};

/** Runs one generated operation; a transport failure becomes the `ApiException` it describes. */
async function send<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

/**
 * The revenue feature's way to the server: the totals of the current week or month and the
 * cursor pages of flows, each reply checked strictly. Keeps nothing between calls.
 */
export class BRevenueRepository {
  constructor(private readonly api: RevenueApi) {}

  /** The summary of the current period of `period`'s kind. */
  async loadSummary(period: RevenuePeriod): Promise<RevenueSummary> {
    const response = await send(() => this.api.bGetRevenueSummary({ period }));
    const summary = response.data?.data;
    if (!summary) throw new RevenueStateError(REVENUE_MESSAGES.summaryMissing);
    const answered = PERIOD_OF_WIRE[summary.period.wireValue];
    if (answered === undefined) throw new RevenueStateError(REVENUE_MESSAGES.unsupportedPeriod);
    if (answered !== period) throw new RevenueStateError(REVENUE_MESSAGES.periodMismatch);
    return RevenueSummary.checked({
      periodStartedAt: summary.periodStartedAt,
      periodEndedAt: summary.periodEndedAt,
      tradeCent: summary.tradeCent,
      paymentReferenceCent: summary.paymentReferenceCent,
      couponDiscountCent: summary.couponDiscountCent,
      refundCent: summary.refundCent,
      paidOrderCount: summary.paidOrderCount,
    });
  }

  /**
   * One page of 20 flows for `filter`: the first without a cursor, else the page after
   * `cursor`. A cursor that is blank or longer than 512 characters is refused unsent.
   */
  async listFlows(
    filter: RevenueFilter,
    options: { readonly cursor?: string } = {},
  ): Promise<RevenueFlowPage> {
    const { cursor } = options;
    if (cursor !== undefined && !isUsableRevenueCursor(cursor)) {
      throw new RevenueFormatError(REVENUE_MESSAGES.cursorArgument);
    }
    const response = await send(() =>
      this.api.bListRevenueFlows({
        occurredFrom: filter.occurredFrom ?? undefined,
        occurredTo: filter.occurredTo ?? undefined,
        orderNo: filter.orderNo ?? undefined,
        refundNo: filter.refundNo ?? undefined,
        cursor,
      }),
    );
    const page = response.data?.data;
    if (!page) throw new RevenueStateError(REVENUE_MESSAGES.pageMissing);
    const nextCursor = checkedNextCursor(page, cursor);
    const items = page.items.map((flow) =>
      RevenueFlow.checked({
        revenueFlowNo: flow.revenueFlowNo,
        type: revenueFlowTypeOf(flow.flowType.name),
        amountCent: flow.amountCent,
        orderNo: flow.orderNo,
        refundNo: flow.refundNo,
        occurredAt: flow.occurredAt,
      }),
    );
    const numbers = new Set(items.map((flow) => flow.revenueFlowNo));
    if (numbers.size !== items.length) {
      throw new RevenueStateError(REVENUE_MESSAGES.duplicateFlowInPage);
    }
    return { items, nextCursor };
  }
}

/** The page's next cursor when more pages follow, else null; a page that breaks the rules fails. */
function checkedNextCursor(page: WireRevenueFlowPage, sent: string | undefined): string | null {
  const next = page.nextCursor;
  if (page.hasMore) {
    if (next === null || !isUsableRevenueCursor(next)) {
      throw new RevenueStateError(REVENUE_MESSAGES.hasMoreWithoutCursor);
    }
  } else if (next !== null) {
    throw new RevenueStateError(REVENUE_MESSAGES.finalPageCursor);
  }
  if (sent !== undefined && next === sent) {
    throw new RevenueStateError(REVENUE_MESSAGES.requestCursorReturned);
  }
  return page.hasMore ? next : null;
}
