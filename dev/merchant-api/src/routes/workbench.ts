/*
 * Serves the merchant app's home page: live order counters for the signed-in store and a fixed
 * list of promotional slots. The counters are computed anew on each request from the order book,
 * after overdue orders have been settled, so the order of those two steps matters. The slots are
 * constants whose display windows are stored as day offsets and turned into timestamps only when
 * they are sent. Both routes need a session, but only the summary uses the store it names.
 */
import type { RouteModule } from '../context';
import { requireSession } from '../helpers';
import { type MerchantState, SEED } from '../state';
import { orderControls, type OrderRecord } from './orders';

/** Comments on the store's street posts awaiting its reply (the street is not served here). */
export const SEED_PENDING_REPLY_COUNT = 4;

/**
 * Also the unit in which the slot windows are counted, see shifted.
 */
const DAY_MS = 86_400_000;
/** The merchants' day runs on Beijing time. */
const BEIJING_OFFSET_MS = 8 * 3_600_000;
/**
 * The fulfilment states that still need work from the store. An order in "fulfillment" with
 * another state is left out of the pending count.
 */
const PENDING_FULFILMENT: ReadonlySet<string> = new Set(['not_started', 'pending_express_info']);

/**
 * The store's counters, read from its orders as the order tabs list them: an order whose
 * acceptance window has closed no longer waits (or, on a development server, waits again
 * with a renewed window), and "today" is the Beijing calendar day.
 */
export function workbenchCounts(state: MerchantState, storeNo: string) {
  // The closed windows are settled first, as the order list settles them.
  orderControls(state).expireOverdue(storeNo);
  // Read once, so the deadline test and the start of the day are measured against the same moment.
  const now = state.now();
  // Shifts the clock to Beijing time, cuts it down to a whole day and shifts it back, since days
  // counted from the epoch begin at UTC midnight. At 2026-06-01T08:00Z it is 16:00 in Beijing, the
  // cut gives 1 June 00:00 there, and dayStart is 2026-05-31T16:00Z. Without the first shift, the
  // hours from 00:00 to 08:00 in Beijing would fall on the day before.
  const dayStart = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
  // Fetched after expireOverdue, so the statuses counted below are the settled ones.
  const orders = orderControls(state).ofStore(storeNo);
  // Each counter walks the whole list with its own rule.
  const count = (rule: (order: OrderRecord) => boolean) => orders.filter(rule).length;
  return {
    pending_accept_count: count(
      (o) =>
        o.status === 'paid_pending_acceptance' &&
        (o.acceptDeadlineAt === null || o.acceptDeadlineAt > now),
    ),
    producing_count: count((o) => o.status === 'production'),
    pending_fulfillment_count: count(
      (o) => o.status === 'fulfillment' && PENDING_FULFILMENT.has(o.fulfillmentStatus),
    ),
    pending_reply_count: storeNo === SEED.storeNo ? SEED_PENDING_REPLY_COUNT : 0,
    today_completed_order_count: count((o) => {
      // The day is taken from the completion event, not from the time of the order. An order
      // completed exactly at dayStart counts as today's, and one without the event is not counted.
      const completedAt = o.events.completed;
      return o.status === 'completed' && completedAt !== undefined && completedAt >= dayStart;
    }),
  };
}

type SlotType = 'banner' | 'quick_entry' | 'topic' | 'activity';
type JumpType = 'none' | 'external_url' | 'app_route' | 'style_board' | 'store';

/**
 * One slot as it is kept here. The names in snake case go out unchanged, while the two day offsets
 * are replaced by start_at and end_at in the answer.
 */
export interface SeedOperationSlot {
  readonly slot_no: string;
  readonly slot_type: SlotType;
  readonly title: string;
  readonly image_url: string;
  readonly jump_type: JumpType;
  readonly jump_target: string;
  /**
   * Sent as it is; the route does not sort by it, so the client receives the slots in the order of
   * the array.
   */
  readonly sort_no: number;
  /** The display window relative to the server clock, in days; null: no bound. */
  readonly startsInDays: number | null;
  /**
   * Because the offsets move with the clock, a slot with -3 and 28 is always three days into its
   * window, whatever the date. A slot that is shown today is shown on every later day too.
   */
  readonly endsInDays: number | null;
}

const IMAGE_BASE = 'https://static.tavrin.example/operation';

/** The platform's slots for the merchant app, deliberately not in display order. */
export const SEED_OPERATION_SLOTS: readonly SeedOperationSlot[] = [
  {
    slot_no: 'OS20260003',
    slot_type: 'banner',
    title: '夏日新款上新季：发布款式享首页推荐',
    image_url: `${IMAGE_BASE}/banner-summer-styles.jpg`,
    jump_type: 'app_route',
    jump_target: '/publish',
    sort_no: 30,
    startsInDays: -3,
    endsInDays: 28,
  },
  {
    slot_no: 'OS20260001',
    slot_type: 'banner',
    title: '穿戴甲商家成长指南',
    image_url: `${IMAGE_BASE}/banner-growth-guide.jpg`,
    jump_type: 'external_url',
    jump_target: 'https://merchant.tavrin.example/guide/growth?from=b_app',
    sort_no: 10,
    startsInDays: -10,
    endsInDays: 60,
  },
  {
    slot_no: 'OS20260002',
    slot_type: 'banner',
    title: '平台服务费减免说明',
    image_url: '',
    jump_type: 'none',
    jump_target: '',
    sort_no: 20,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260110',
    slot_type: 'quick_entry',
    title: '订单管理',
    image_url: `${IMAGE_BASE}/entry-orders.png`,
    jump_type: 'app_route',
    jump_target: 'orders',
    sort_no: 110,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260130',
    slot_type: 'quick_entry',
    title: '优惠券',
    image_url: `${IMAGE_BASE}/entry-coupons.png`,
    jump_type: 'app_route',
    jump_target: 'coupons',
    sort_no: 130,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260120',
    slot_type: 'quick_entry',
    title: '款式管理',
    image_url: `${IMAGE_BASE}/entry-styles.png`,
    jump_type: 'app_route',
    jump_target: 'styles',
    sort_no: 120,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260140',
    slot_type: 'quick_entry',
    title: '收入流水',
    image_url: '',
    jump_type: 'app_route',
    jump_target: 'revenue',
    sort_no: 140,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260150',
    slot_type: 'quick_entry',
    title: '顾客消息',
    image_url: `${IMAGE_BASE}/entry-messages.png`,
    jump_type: 'app_route',
    jump_target: 'messages',
    sort_no: 150,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260160',
    slot_type: 'quick_entry',
    title: '美甲街经营',
    image_url: `${IMAGE_BASE}/entry-street.png`,
    jump_type: 'app_route',
    jump_target: 'manicure-street',
    sort_no: 160,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260170',
    slot_type: 'quick_entry',
    title: '店铺资料',
    image_url: `${IMAGE_BASE}/entry-store.png`,
    jump_type: 'app_route',
    jump_target: 'store',
    sort_no: 170,
    startsInDays: null,
    endsInDays: null,
  },
  {
    slot_no: 'OS20260210',
    slot_type: 'topic',
    title: '本周热门款式：法式渐变与猫眼',
    image_url: `${IMAGE_BASE}/topic-trending.jpg`,
    jump_type: 'style_board',
    jump_target: 'SB20260012',
    sort_no: 210,
    startsInDays: -1,
    endsInDays: 6,
  },
  {
    slot_no: 'OS20260220',
    slot_type: 'activity',
    title: '618 店铺满减活动报名中',
    image_url: `${IMAGE_BASE}/activity-618.jpg`,
    jump_type: 'app_route',
    jump_target: 'coupons',
    sort_no: 220,
    startsInDays: -5,
    endsInDays: 17,
  },
  {
    slot_no: 'OS20260230',
    slot_type: 'activity',
    title: '美甲街晒单有礼',
    image_url: '',
    jump_type: 'app_route',
    jump_target: 'manicure-street',
    sort_no: 230,
    startsInDays: -2,
    endsInDays: 12,
  },
  {
    // Ended: the server no longer hands it out.
    slot_no: 'OS20260090',
    slot_type: 'activity',
    title: '春季新品打卡活动',
    image_url: `${IMAGE_BASE}/activity-spring.jpg`,
    jump_type: 'app_route',
    jump_target: 'publish',
    sort_no: 90,
    startsInDays: -60,
    endsInDays: -1,
  },
];

/**
 * Turns a day offset into an ISO timestamp in UTC. With now at 2026-06-01T08:00Z, -1 gives
 * 2026-05-31T08:00:00.000Z; null stays null, so an open bound reaches the client as one.
 */
function shifted(now: number, days: number | null): string | null {
  return days === null ? null : new Date(now + days * DAY_MS).toISOString();
}

/** Whether a slot's display window holds the present moment. */
function showing(slot: SeedOperationSlot): boolean {
  // No clock is needed, as the offsets are already relative to now. An open start counts as 0 and
  // an open end as 1, so both pass. -3 and 28 is shown, -60 and -1 is not, and an end of 0 is
  // already over.
  return (slot.startsInDays ?? 0) <= 0 && (slot.endsInDays ?? 1) > 0;
}

/** The home workbench: GET "/b/workbench/summary" and GET "/b/operation-slots". */
export const workbenchRoutes: RouteModule = (router, { state }) => {
  router.get('/b/workbench/summary', (req) => {
    // The store comes from the session and not from the request, so a caller cannot ask for the
    // counters of another store. Reading them can also change orders, since workbenchCounts
    // settles the overdue ones first.
    const session = requireSession(req, state);
    return workbenchCounts(state, session.storeNo);
  });

  router.get('/b/operation-slots', (req) => {
    // Called only for its check; the list is the same for every signed-in store.
    requireSession(req, state);
    // One reading for the whole list, so slots with equal offsets get equal timestamps.
    const now = state.now();
    // The offsets are taken out of the slot to be converted, and the answer names its fields one
    // by one, so a field added to SeedOperationSlot is not sent until it is listed here.
    return {
      items: SEED_OPERATION_SLOTS.filter(showing).map(({ startsInDays, endsInDays, ...slot }) => ({
        slot_no: slot.slot_no,
        target_client: 'b_app',
        slot_type: slot.slot_type,
        title: slot.title,
        image_url: slot.image_url,
        jump_type: slot.jump_type,
        jump_target: slot.jump_target,
        sort_no: slot.sort_no,
        start_at: shifted(now, startsInDays),
        end_at: shifted(now, endsInDays),
      })),
    };
  });
};
