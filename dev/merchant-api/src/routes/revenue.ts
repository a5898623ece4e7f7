import { createHash } from 'node:crypto';

import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, requireSession } from '../helpers';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import type { CursorRule } from './shared/paging';
import {
  cursorPage,
  encodeJsonCursor,
  jsonCursorFields,
  pageLimit,
  startAfter,
} from './shared/paging';
import { perState } from './shared/perState';

export type RevenueFlowKind =
  'trade' | 'coupon_discount' | 'refund' | 'pending_settlement_reference';

/** One ledger entry as the server keeps it. */
export interface RevenueFlowRecord {
  readonly revenueFlowNo: string;
  readonly storeNo: string;
  readonly flowType: RevenueFlowKind;
  /** Cents, never negative (refunds too). */
  readonly amountCent: number;
  readonly orderNo: string;
  readonly refundNo: string | null;
  /** Epoch milliseconds. */
  readonly occurredAt: number;
}

/** A paid order of the seeded store and what followed it. */
export interface SeedRevenueOrder {
  readonly orderNo: string;
  /** How long before the server clock (at reset) the order was paid. */
  readonly hoursAgo: number;
  readonly tradeCent: number;
  /** The store coupon used on the order, 0 for none. */
  readonly couponCent: number;
  readonly refund?: {
    readonly refundNo: string;
    /** How long after the payment the refund went through. */
    readonly hoursAfter: number;
    readonly amountCent: number;
  };
}

/**
 * The seeded store's paid orders of the last five weeks. Each gives a trade flow, a coupon
 * flow when a coupon was used, and the payment reference (trade minus coupon) a minute
 * later; a refund gives a refund flow.
 */
export const SEED_REVENUE_ORDERS: readonly SeedRevenueOrder[] = [
  { orderNo: 'OD20260111', hoursAgo: 2, tradeCent: 16800, couponCent: 1000 },
  { orderNo: 'OD20260110', hoursAgo: 5, tradeCent: 12800, couponCent: 0 },
  {
    orderNo: 'OD20260109',
    hoursAgo: 26,
    tradeCent: 9900,
    couponCent: 0,
    refund: { refundNo: 'RF20260004', hoursAfter: 20, amountCent: 9900 },
  },
  { orderNo: 'OD20260108', hoursAgo: 50, tradeCent: 25800, couponCent: 2000 },
  {
    orderNo: 'OD20260107',
    hoursAgo: 75,
    tradeCent: 19900,
    couponCent: 0,
    refund: { refundNo: 'RF20260003', hoursAfter: 30, amountCent: 5000 },
  },
  { orderNo: 'OD20260106', hoursAgo: 120, tradeCent: 33600, couponCent: 500 },
  { orderNo: 'OD20260105', hoursAgo: 170, tradeCent: 14900, couponCent: 0 },
  {
    orderNo: 'OD20260104',
    hoursAgo: 260,
    tradeCent: 39900,
    couponCent: 3000,
    refund: { refundNo: 'RF20260002', hoursAfter: 48, amountCent: 36900 },
  },
  { orderNo: 'OD20260103', hoursAgo: 400, tradeCent: 21800, couponCent: 0 },
  {
    orderNo: 'OD20260102',
    hoursAgo: 560,
    tradeCent: 8900,
    couponCent: 0,
    refund: { refundNo: 'RF20260001', hoursAfter: 6, amountCent: 8900 },
  },
  { orderNo: 'OD20260101', hoursAgo: 760, tradeCent: 15800, couponCent: 1500 },
];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;
const NUMBER_MAX = 64;
const CURSOR_MAX = 512;
const CURSOR_PREFIX = 'rvf1.';
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

function seedFlows(now: number): RevenueFlowRecord[] {
  const drafts: Omit<RevenueFlowRecord, 'revenueFlowNo'>[] = [];
  const add = (
    flowType: RevenueFlowKind,
    amountCent: number,
    orderNo: string,
    occurredAt: number,
    refundNo: string | null = null,
  ) => drafts.push({ storeNo: SEED.storeNo, flowType, amountCent, orderNo, refundNo, occurredAt });
  for (const order of SEED_REVENUE_ORDERS) {
    const paidAt = now - order.hoursAgo * HOUR_MS;
    add('trade', order.tradeCent, order.orderNo, paidAt);
    if (order.couponCent > 0) add('coupon_discount', order.couponCent, order.orderNo, paidAt);
    add(
      'pending_settlement_reference',
      order.tradeCent - order.couponCent,
      order.orderNo,
      paidAt + 60_000,
    );
    const refund = order.refund;
    if (refund) {
      const refundedAt = paidAt + refund.hoursAfter * HOUR_MS;
      add('refund', refund.amountCent, order.orderNo, refundedAt, refund.refundNo);
    }
  }
  // Numbered in the order in which they happened.
  drafts.sort((a, b) => a.occurredAt - b.occurredAt);
  return drafts.map((draft, index) => ({
    revenueFlowNo: `RVF2026${String(index + 1).padStart(5, '0')}`,
    ...draft,
  }));
}

/** The ledger of every store; one per `MerchantState`, re-seeded with it. */
class RevenueLedger {
  flows: RevenueFlowRecord[] = [];

  constructor(private readonly state: MerchantState) {}

  seed(): void {
    this.flows = seedFlows(this.state.now());
  }

  /** A store's flows, newest first (ties by number, higher first). */
  ofStore(storeNo: string): RevenueFlowRecord[] {
    return this.flows
      .filter((flow) => flow.storeNo === storeNo)
      .sort(
        (a, b) => b.occurredAt - a.occurredAt || b.revenueFlowNo.localeCompare(a.revenueFlowNo),
      );
  }
}

/** The revenue ledger of `state`, created (and hooked to its reset) on first use. */
export const revenueLedgerOf = perState(
  (state) => new RevenueLedger(state),
  (ledger) => ledger.seed(),
  { persistAs: 'revenue' },
);

export type RevenuePeriodKind = 'day' | 'week' | 'month';

const PERIODS: ReadonlySet<string> = new Set(['day', 'week', 'month']);

/** The Beijing-time period of kind `period` that contains `now`: [start, end) in epoch ms. */
export function revenuePeriodRange(period: RevenuePeriodKind, now: number): [number, number] {
  const wallDay = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS);
  const midnight = (day: number) => day * DAY_MS - BEIJING_OFFSET_MS;
  if (period === 'day') return [midnight(wallDay), midnight(wallDay + 1)];
  if (period === 'week') {
    // Day 0 of the epoch was a Thursday; weeks start on Monday.
    const monday = wallDay - ((wallDay + 3) % 7);
    return [midnight(monday), midnight(monday + 7)];
  }
  const wall = new Date(wallDay * DAY_MS);
  const first = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1);
  const next = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 1);
  return [first - BEIJING_OFFSET_MS, next - BEIJING_OFFSET_MS];
}

const invalid = (field: string, reason = 'invalid') =>
  ApiError.badRequest(Messages.badRequest, [{ field, reason }]);

/** An optional instant with its zone ("Z" or an offset); anything else fails with HTTP 400. */
function queryInstant(req: ApiRequest, name: string): number | null {
  const raw = req.query.get(name);
  if (raw === null) return null;
  const ms = ISO_INSTANT.test(raw) ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(ms)) throw invalid(name);
  return ms;
}

/** An optional business number to match exactly; blank or too long fails with HTTP 400. */
function queryNumber(req: ApiRequest, name: string): string | null {
  const raw = req.query.get(name);
  if (raw === null) return null;
  if (raw.trim() === '' || raw.length > NUMBER_MAX) throw invalid(name);
  return raw;
}

interface FlowQuery {
  readonly from: number | null;
  readonly to: number | null;
  readonly orderNo: string | null;
  readonly refundNo: string | null;
}

/** Ties a cursor to the filter it was given for. */
function fingerprint(query: FlowQuery): string {
  return createHash('sha256').update(JSON.stringify(query)).digest('hex').slice(0, 16);
}

interface CursorPosition {
  /** The last flow handed out: its time and number. */
  readonly at: number;
  readonly no: string;
}

/** Flows page after the last flow handed out; a cursor holds only for its filter. */
function flowCursors(query: FlowQuery): CursorRule<RevenueFlowRecord> {
  return {
    start(cursor, flows) {
      if (cursor.length > CURSOR_MAX || !cursor.startsWith(CURSOR_PREFIX)) return undefined;
      const { a, n, f } = jsonCursorFields(cursor.slice(CURSOR_PREFIX.length));
      if (typeof a !== 'number' || typeof n !== 'string' || f !== fingerprint(query)) {
        return undefined;
      }
      const position: CursorPosition = { at: a, no: n };
      return startAfter(flows, (flow) => isAfter(flow, position));
    },
    next: (last) =>
      encodeJsonCursor(CURSOR_PREFIX, {
        a: last.occurredAt,
        n: last.revenueFlowNo,
        f: fingerprint(query),
      }),
  };
}

/** Whether `flow` comes after `position` in the list order (newest first). */
function isAfter(flow: RevenueFlowRecord, position: CursorPosition): boolean {
  return (
    flow.occurredAt < position.at ||
    (flow.occurredAt === position.at && flow.revenueFlowNo.localeCompare(position.no) < 0)
  );
}

function flowJson(flow: RevenueFlowRecord) {
  return {
    revenue_flow_no: flow.revenueFlowNo,
    flow_type: flow.flowType,
    amount_cent: flow.amountCent,
    order_no: flow.orderNo,
    refund_no: flow.refundNo,
    occurred_at: new Date(flow.occurredAt).toISOString(),
  };
}

/**
 * The store's revenue reference: GET "/b/revenue/summary" (the totals of the current
 * Beijing day, week from Monday or month) and GET "/b/revenue/flows" (newest first,
 * filtered by a time range [occurred_from, occurred_to) and exact order or refund number,
 * cursor-paged; a cursor holds only for the filter it was given with).
 */
export const revenueRoutes: RouteModule = (router, { state }) => {
  const ledger = revenueLedgerOf(state);

  router.get('/b/revenue/summary', (req) => {
    const session = requireSession(req, state);
    const period = req.query.get('period');
    if (period === null) throw invalid('period', 'required');
    if (!PERIODS.has(period)) throw invalid('period');
    const [start, end] = revenuePeriodRange(period as RevenuePeriodKind, state.now());
    const inPeriod = ledger
      .ofStore(session.storeNo)
      .filter((flow) => flow.occurredAt >= start && flow.occurredAt < end);
    const sum = (kind: RevenueFlowKind) =>
      inPeriod
        .filter((flow) => flow.flowType === kind)
        .reduce((total, flow) => total + flow.amountCent, 0);
    const paidOrders = new Set(
      inPeriod.filter((flow) => flow.flowType === 'trade').map((flow) => flow.orderNo),
    );
    return {
      period,
      period_started_at: new Date(start).toISOString(),
      period_ended_at: new Date(end).toISOString(),
      trade_cent: sum('trade'),
      payment_reference_cent: sum('pending_settlement_reference'),
      coupon_discount_cent: sum('coupon_discount'),
      refund_cent: sum('refund'),
      paid_order_count: paidOrders.size,
    };
  });

  router.get('/b/revenue/flows', (req) => {
    const session = requireSession(req, state);
    const limit = pageLimit(req);
    const query: FlowQuery = {
      from: queryInstant(req, 'occurred_from'),
      to: queryInstant(req, 'occurred_to'),
      orderNo: queryNumber(req, 'order_no'),
      refundNo: queryNumber(req, 'refund_no'),
    };
    if (query.from !== null && query.to !== null && query.from >= query.to) {
      throw ApiError.badRequest('结束时间必须晚于开始时间', [
        { field: 'occurred_to', reason: 'must_be_after_occurred_from' },
      ]);
    }
    const matching = ledger
      .ofStore(session.storeNo)
      .filter(
        (flow) =>
          (query.from === null || flow.occurredAt >= query.from) &&
          (query.to === null || flow.occurredAt < query.to) &&
          (query.orderNo === null || flow.orderNo === query.orderNo) &&
          (query.refundNo === null || flow.refundNo === query.refundNo),
      );
    return cursorPage(req, matching, limit, flowCursors(query), flowJson);
  });
};
