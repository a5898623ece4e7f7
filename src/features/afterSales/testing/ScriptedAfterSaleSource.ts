/*
 * A test double for the after-sale list and detail sources, with builders for the data it answers
 * with. Each method records its arguments in the CallLog of its own kind and returns the promise
 * that log hands out. A test can therefore look at the calls of one operation and settle them when
 * it chooses, for example to observe a loading state first.
 */
import { CallLog } from '@/core/foundation/testing/CallLog';

import type { AfterSaleDetailSource } from '../application/AfterSaleDetailController';
import type { AfterSaleListSource } from '../application/AfterSalesController';
import {
  type AfterSaleDetail,
  type AfterSalePageResult,
  type AfterSaleProductionAction,
  AfterSaleProductionState,
  AfterSaleStatus,
  type AfterSaleSummary,
  AfterSaleType,
} from '../domain/afterSaleModels';

export interface ListArgs {
  readonly status: AfterSaleStatus | null;
  readonly cursor: string | null;
}

/**
 * The key is recorded along with the input, so a test can compare the keys of two submissions.
 */
export interface ProductionArgs {
  readonly afterSaleNo: string;
  readonly action: AfterSaleProductionAction;
  readonly content: string;
  readonly key: string;
}

/** An after-sale source whose every call waits until the test answers it. */
export class ScriptedAfterSaleSource implements AfterSaleListSource, AfterSaleDetailSource {
  readonly lists = new CallLog<ListArgs, AfterSalePageResult>();
  readonly details = new CallLog<string, AfterSaleDetail>();
  readonly acks = new CallLog<{ afterSaleNo: string; key: string }, AfterSaleDetail>();
  readonly steps = new CallLog<ProductionArgs, AfterSaleDetail>();

  list(
    status: AfterSaleStatus | null = null,
    { cursor }: { readonly cursor?: string | null } = {},
  ): Promise<AfterSalePageResult> {
    // An omitted cursor is recorded as null, so a first page looks the same whether the caller
    // left it out or passed null.
    return this.lists.next({ status, cursor: cursor ?? null });
  }

  loadDetail(afterSaleNo: string): Promise<AfterSaleDetail> {
    return this.details.next(afterSaleNo);
  }

  ack(afterSaleNo: string, key: string): Promise<AfterSaleDetail> {
    return this.acks.next({ afterSaleNo, key });
  }

  submitProductionAction(
    afterSaleNo: string,
    action: AfterSaleProductionAction,
    content: string,
    key: string,
  ): Promise<AfterSaleDetail> {
    return this.steps.next({ afterSaleNo, action, content, key });
  }
}

export function summaryOf(
  afterSaleNo: string,
  fields: Partial<Omit<AfterSaleSummary, 'afterSaleNo'>> = {},
): AfterSaleSummary {
  // The given fields are spread last and replace the defaults. summaryOf('7') has orderNo 'OD7',
  // unless fields names another one.
  return {
    afterSaleNo,
    orderNo: `OD${afterSaleNo}`,
    type: AfterSaleType.cuttingScrap,
    status: AfterSaleStatus.submitted,
    solution: null,
    actionRequired: false,
    ...fields,
  };
}

export function pageOf(
  items: readonly AfterSaleSummary[],
  nextCursor: string | null = null,
): AfterSalePageResult {
  // Without a cursor the page counts as the last one.
  return { items, nextCursor };
}

export function detailOf(
  afterSaleNo: string,
  fields: Partial<Omit<AfterSaleDetail, 'afterSaleNo'>> = {},
): AfterSaleDetail {
  // Starts from the summary defaults, then adds the detail's own. As fields come last, they can
  // also override summary values such as status.
  return {
    ...summaryOf(afterSaleNo),
    description: '左手拇指甲片裁剪过短',
    acknowledged: false,
    productionState: AfterSaleProductionState.none,
    evidence: [],
    trail: [],
    ...fields,
  };
}
