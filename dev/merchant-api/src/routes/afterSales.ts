/*
 * Serves a store's after-sale work orders from memory and lets the store acknowledge them and
 * report remakes or shipments. Records live in one book per server state, which the routes and the
 * in-process test controls both change. What the store may do next is never stored: it is worked
 * out from a record's status, solution, `actionRequired` flag and action trail. Commands check the
 * session, key, order and body first, then run inside the idempotent answer store, where the state
 * check, the change and the reply happen together. Lists are sorted on each request and paged by a
 * cursor that holds a sort position.
 */
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, readJsonObject, requireSession } from '../helpers';
import { productionActionBody } from '../schemas/afterSales';
import { parseBody } from '../schemas/parseBody';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { heldFileImageUrl, isAnotherStoresFile } from './files';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import type { CursorRule } from './shared/paging';
import { cursorPage, pageLimit, startAfter } from './shared/paging';
import { perState } from './shared/perState';

/**
 * Only `waiting_b_action` and `processing` can offer the store a step; in every other status
 * `allowedActions` comes out empty.
 */
export type AfterSaleStatusWire =
  | 'none'
  | 'submitted'
  | 'accepted'
  | 'verifying'
  | 'processing'
  | 'waiting_b_action'
  | 'refund_pending'
  | 'closed'
  | 'rejected';
export type AfterSaleTypeWire =
  | 'cutting_scrap'
  | 'paint_failed'
  | 'logistics_damage'
  | 'first_fit_issue'
  | 'missing_parts'
  | 'other_issue';
export type AfterSaleSolutionWire = 'redo' | 'reship' | 'refund' | 'free_rescan' | 'record_only';
export type AfterSaleActionWire =
  | 'accepted'
  | 'rejected'
  | 'verified'
  | 'solution_selected'
  | 'acknowledged'
  | 'remake_started'
  | 'remake_completed'
  | 'reshipped'
  | 'closed';
export type ProductionActionWire = 'remake_started' | 'remake_completed' | 'reshipped';

/**
 * Typed as a set of plain strings so that raw query text can be tested against it. The type
 * argument rejects a misspelled status but does not notice a missing one, so a new status has to
 * be added here as well.
 */
const STATUSES: ReadonlySet<string> = new Set<AfterSaleStatusWire>([
  'none',
  'submitted',
  'accepted',
  'verifying',
  'processing',
  'waiting_b_action',
  'refund_pending',
  'closed',
  'rejected',
]);
const PRODUCTION_ACTIONS: ReadonlySet<string> = new Set<ProductionActionWire>([
  'remake_started',
  'remake_completed',
  'reshipped',
]);

/** Business codes of the after-sale endpoints. */
export const AfterSaleCode = {
  notFound: 4701,
  /** The work order is not in a state that allows the step (it changed meanwhile). */
  stateChanged: 4704,
  /** An Idempotency-Key sent again with another work order, step or body. */
  keyReused: KEY_REUSED_CODE,
} as const;

export const AfterSaleMessages = {
  notFound: '售后工单不存在',
  stateChanged: '售后工单状态已变化，请刷新后重试',
  keyReused: 'Idempotency-Key 已用于其他请求',
  keyInvalid: 'Idempotency-Key 无效',
  contentInvalid: '协同进度需填写 1-1024 字',
} as const;

/**
 * The snake_case fields go to the wire as they are: `detailOf` takes out `createdAt` and spreads
 * the rest, so a field added here appears in the answer too.
 */
export interface AfterSaleEvidenceRecord {
  file_no: string | null;
  preview_url: string | null;
  content: string | null;
  /** Epoch milliseconds. */
  createdAt: number;
}

/**
 * One entry of the trail. It is spread onto the wire in the same way as evidence, and the rules
 * for the next step read it.
 */
export interface AfterSaleActionRecord {
  action_type: AfterSaleActionWire;
  content: string | null;
  /** Epoch milliseconds. */
  createdAt: number;
}

/** One work order as the server keeps it. */
export interface AfterSaleRecord {
  /**
   * Decides who may see the order; it is not part of either wire form.
   */
  storeNo: string;
  afterSaleNo: string;
  orderNo: string;
  type: AfterSaleTypeWire;
  status: AfterSaleStatusWire;
  description: string;
  solution: AfterSaleSolutionWire | null;
  /**
   * Must be true for an acknowledgement to be allowed. The production steps depend on status,
   * solution and trail instead.
   */
  actionRequired: boolean;
  evidence: AfterSaleEvidenceRecord[];
  /**
   * More than a history: `acknowledged` and `productionStep` derive the order's progress from it,
   * so removing or rewriting entries changes which commands are accepted.
   */
  actions: AfterSaleActionRecord[];
  /** Epoch milliseconds. */
  createdAt: number;
  closedAt: number | null;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A work order of another store, which the seeded merchant must not see. */
export const FOREIGN_AFTER_SALE_NO = 'AS202605209001';

/** The seeded work orders, `createdAt` and trail times counted back from the server clock. */
function seedWorkOrders(now: number): AfterSaleRecord[] {
  // For example, `at(1, 6)` is 30 hours before `now`.
  const at = (daysAgo: number, hoursAgo = 0) => now - daysAgo * DAY_MS - hoursAgo * HOUR_MS;
  // `fields` is spread last, so the defaults hold only where a seed gives no value. The order of
  // the other store relies on this to replace `storeNo`.
  const order = (
    fields: Omit<AfterSaleRecord, 'storeNo' | 'closedAt' | 'evidence' | 'actions'> &
      Partial<Pick<AfterSaleRecord, 'storeNo' | 'closedAt' | 'evidence' | 'actions'>>,
  ): AfterSaleRecord => ({
    storeNo: SEED.storeNo,
    closedAt: null,
    evidence: [],
    actions: [],
    ...fields,
  });
  const action = (
    action_type: AfterSaleActionWire,
    createdAt: number,
    content: string | null = null,
  ): AfterSaleActionRecord => ({ action_type, content, createdAt });
  const evidence = (
    createdAt: number,
    fields: Partial<Omit<AfterSaleEvidenceRecord, 'createdAt'>>,
  ): AfterSaleEvidenceRecord => {
    // The preview address follows from the file number, so text-only evidence has neither.
    // `fields` is spread afterwards, and an explicit `preview_url` would win.
    const fileNo = fields.file_no ?? null;
    return {
      file_no: fileNo,
      // A picture of the seed's image host, which a development server serves itself.
      preview_url: fileNo === null ? null : heldFileImageUrl(fileNo),
      content: null,
      createdAt,
      ...fields,
    };
  };
  // The seeds put the store at different points of the flow: AS202605310001 allows `ack`,
  // AS202605300002 `remake_started` and AS202605290003 `remake_completed`, while the store's other
  // orders allow nothing. Changing a status, solution or trail here can move an order to another
  // step.
  return [
    order({
      afterSaleNo: 'AS202605310001',
      orderNo: 'OD202605270018',
      type: 'logistics_damage',
      status: 'waiting_b_action',
      description: '顾客签收时外盒压扁，右手中指和无名指两片甲片断裂。',
      solution: 'reship',
      actionRequired: true,
      createdAt: at(0, 20),
      evidence: [
        evidence(at(0, 20), { file_no: 'FILE202605310101', content: '外包装压痕照片' }),
        evidence(at(0, 20), { content: '快递员已确认外箱破损并签字。' }),
      ],
      actions: [
        action('accepted', at(0, 19)),
        action('verified', at(0, 8), '物流破损属实'),
        action('solution_selected', at(0, 7), '补发 R3、R4 两片'),
      ],
    }),
    order({
      afterSaleNo: 'AS202605300002',
      orderNo: 'OD202605250007',
      type: 'cutting_scrap',
      status: 'waiting_b_action',
      description: '左手拇指甲片裁剪过短，佩戴后露出甲床。',
      solution: 'redo',
      actionRequired: true,
      createdAt: at(1, 6),
      evidence: [evidence(at(1, 6), { file_no: 'FILE202605300201', content: '佩戴效果照片' })],
      actions: [
        action('accepted', at(1, 5)),
        action('verified', at(1, 2)),
        action('solution_selected', at(1, 1), '按原尺寸重做 L1'),
        action('acknowledged', at(0, 22)),
      ],
    }),
    order({
      afterSaleNo: 'AS202605290003',
      orderNo: 'OD202605240031',
      type: 'paint_failed',
      status: 'processing',
      description: '猫眼漆面出现气泡，光线下可见明显纹路。',
      solution: 'redo',
      actionRequired: true,
      createdAt: at(2, 3),
      evidence: [evidence(at(2, 3), { file_no: 'FILE202605290301' })],
      actions: [
        action('accepted', at(2, 2)),
        action('verified', at(1, 20), '漆面问题属实'),
        action('solution_selected', at(1, 19), '整套重做'),
        action('acknowledged', at(1, 18)),
        action('remake_started', at(1, 10), '已重新建版，预计两天内完成'),
      ],
    }),
    order({
      afterSaleNo: 'AS202605280004',
      orderNo: 'OD202605220012',
      type: 'first_fit_issue',
      status: 'verifying',
      description: '首次试戴右手小指偏宽，边缘翘起。',
      solution: null,
      actionRequired: false,
      createdAt: at(3, 4),
      evidence: [evidence(at(3, 4), { content: '顾客描述：贴合后第二天边缘翘起约 1 毫米。' })],
      actions: [action('accepted', at(3, 2))],
    }),
    order({
      afterSaleNo: 'AS202605270005',
      orderNo: 'OD202605210009',
      type: 'missing_parts',
      status: 'submitted',
      description: '包裹内未找到甲胶和酒精棉片。',
      solution: null,
      actionRequired: false,
      createdAt: at(4, 1),
    }),
    order({
      afterSaleNo: 'AS202605260006',
      orderNo: 'OD202605200003',
      type: 'other_issue',
      status: 'refund_pending',
      description: '顾客因尺寸测量失误申请退款，平台已同意。',
      solution: 'refund',
      actionRequired: false,
      createdAt: at(5, 2),
      actions: [
        action('accepted', at(5, 1)),
        action('verified', at(4, 20)),
        action('solution_selected', at(4, 19), '平台原路退款'),
      ],
    }),
    order({
      afterSaleNo: 'AS202605230007',
      orderNo: 'OD202605180021',
      type: 'logistics_damage',
      status: 'closed',
      description: '运输途中甲片盒破裂，L4 甲片缺角。',
      solution: 'reship',
      actionRequired: false,
      createdAt: at(8, 3),
      closedAt: at(6, 2),
      evidence: [evidence(at(8, 3), { file_no: 'FILE202605230701', content: '缺角甲片特写' })],
      actions: [
        action('accepted', at(8, 2)),
        action('verified', at(8, 0)),
        action('solution_selected', at(7, 23), '补发 L4'),
        action('acknowledged', at(7, 20)),
        action('reshipped', at(7, 4), '  顺丰 SF1234567890123  '),
        action('closed', at(6, 2)),
      ],
    }),
    order({
      afterSaleNo: 'AS202605200008',
      orderNo: 'OD202605150016',
      type: 'paint_failed',
      status: 'rejected',
      description: '顾客反馈颜色与图片不符。',
      solution: null,
      actionRequired: false,
      createdAt: at(11, 5),
      closedAt: at(10, 3),
      actions: [
        action('accepted', at(11, 4)),
        action('rejected', at(10, 3), '色差在款式说明范围内'),
      ],
    }),
    order({
      storeNo: 'ST20260002',
      afterSaleNo: FOREIGN_AFTER_SALE_NO,
      orderNo: 'OD202605190001',
      type: 'other_issue',
      status: 'waiting_b_action',
      description: '其他店铺的工单。',
      solution: 'reship',
      actionRequired: true,
      createdAt: at(0, 1),
    }),
  ];
}

/** The wire form of a work order as a list row. */
function listItemOf(record: AfterSaleRecord) {
  return {
    after_sale_no: record.afterSaleNo,
    order_no: record.orderNo,
    after_sale_type: record.type,
    after_sale_status: record.status,
    solution: record.solution,
    action_required: record.actionRequired,
    created_at: new Date(record.createdAt).toISOString(),
  };
}

/** The wire form of a work order in full. */
function detailOf(record: AfterSaleRecord) {
  // Builds new objects and arrays throughout, so an answer kept for a repeated command does not
  // change when the record does later.
  return {
    after_sale_no: record.afterSaleNo,
    order_no: record.orderNo,
    after_sale_type: record.type,
    after_sale_status: record.status,
    description: record.description,
    solution: record.solution,
    action_required: record.actionRequired,
    evidence: record.evidence.map(({ createdAt, ...fields }) => ({
      ...fields,
      created_at: new Date(createdAt).toISOString(),
    })),
    actions: record.actions.map(({ createdAt, ...fields }) => ({
      ...fields,
      created_at: new Date(createdAt).toISOString(),
    })),
    created_at: new Date(record.createdAt).toISOString(),
    closed_at: record.closedAt === null ? null : new Date(record.closedAt).toISOString(),
  };
}

/** The work orders of every store and the answers of accepted commands by key. */
class AfterSaleBook {
  /**
   * Keyed by work order number across all stores, so each reader has to check the store itself.
   * The records are changed in place.
   */
  readonly orders = new Map<string, AfterSaleRecord>();
  /** The answers of accepted commands by store and idempotency key. */
  readonly answers = new IdempotentAnswers<unknown>({
    status: 422,
    code: AfterSaleCode.keyReused,
    message: AfterSaleMessages.keyReused,
  });
  private added = 0;

  constructor(private readonly state: MerchantState) {}

  /**
   * Orders, answers and the counter are reset together. An answer kept from before would replay
   * the detail of an order that has since been replaced.
   */
  seed(): void {
    this.orders.clear();
    this.answers.clear();
    this.added = 0;
    for (const record of seedWorkOrders(this.state.now())) {
      this.orders.set(record.afterSaleNo, record);
    }
  }

  /**
   * The first added order gets 9001, giving AS202606019001, and the next one 9002. The count is
   * raised first, so no number is handed out twice between two seeds.
   */
  nextNumber(): string {
    this.added += 1;
    return `AS20260601${String(9000 + this.added).padStart(4, '0')}`;
  }
}

const afterSaleBookOf = perState(
  (state) => new AfterSaleBook(state),
  (book) => book.seed(),
  { persistAs: 'afterSales' },
);

/** Test controls of the work orders, called in-process. */
export interface AfterSaleControls {
  /** The wire detail of a work order, as GET would answer it. */
  detail(afterSaleNo: string): ReturnType<typeof detailOf>;
  /** Adds a work order of the seeded store, created at the server's "now" unless given. */
  add(
    fields?: Partial<Omit<AfterSaleRecord, 'storeNo' | 'afterSaleNo'>>,
  ): ReturnType<typeof detailOf>;
  /** The platform closes the work order: no store step is possible any more. */
  closeByPlatform(afterSaleNo: string, content?: string): void;
}

export function afterSaleControls(state: MerchantState): AfterSaleControls {
  const book = afterSaleBookOf(state);
  // Looks across all stores and throws a plain error, because a wrong number here is a mistake in
  // the test and not an API answer.
  const recordOf = (afterSaleNo: string) => {
    const record = book.orders.get(afterSaleNo);
    if (record === undefined) throw new Error(`No after-sale work order ${afterSaleNo}`);
    return record;
  };
  return {
    detail: (afterSaleNo) => detailOf(recordOf(afterSaleNo)),
    // The number and store come after `...fields`, so not even an untyped caller can replace them.
    // The order number reuses the digits: AS202606019001 belongs to OD202606019001.
    add(fields = {}) {
      const afterSaleNo = book.nextNumber();
      const record: AfterSaleRecord = {
        orderNo: `OD${afterSaleNo.slice(2)}`,
        type: 'other_issue',
        status: 'submitted',
        description: '顾客提交的售后申请。',
        solution: null,
        actionRequired: false,
        evidence: [],
        actions: [],
        createdAt: state.now(),
        closedAt: null,
        ...fields,
        storeNo: SEED.storeNo,
        afterSaleNo,
      };
      book.orders.set(record.afterSaleNo, record);
      return detailOf(record);
    },
    // Status `closed` is what stops further store steps, since `allowedActions` has no branch for
    // it. The flag, closing time and trail entry keep the wire detail consistent with that.
    closeByPlatform(afterSaleNo, content = '平台已关闭工单') {
      const record = recordOf(afterSaleNo);
      record.status = 'closed';
      record.actionRequired = false;
      record.closedAt = state.now();
      record.actions.push({ action_type: 'closed', content, createdAt: state.now() });
    },
  };
}

/** Newest first; equal times by number, higher first. */
type ListPosition = Pick<AfterSaleRecord, 'createdAt' | 'afterSaleNo'>;

/**
 * A negative result puts `a` first. Work order numbers are unique, so two different records never
 * compare as equal; paging needs that, or records created in the same millisecond could be skipped
 * or repeated between pages.
 */
function compareListOrder(a: ListPosition, b: ListPosition): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.afterSaleNo < b.afterSaleNo ? 1 : a.afterSaleNo > b.afterSaleNo ? -1 : 0;
}

/**
 * At most 15 digits keeps the time exact as a JavaScript number. The number part allows no
 * underscore, so the text splits in only one way.
 */
const CURSOR = /^asc_([0-9]{1,15})_([A-Za-z0-9]{1,32})$/;

/** The cursor after `record` in list order. */
export function afterSaleCursor(record: ListPosition): string {
  // A record created at 1780000000000 with number AS202606019001 gives
  // `asc_1780000000000_AS202606019001`.
  return `asc_${record.createdAt}_${record.afterSaleNo}`;
}

/** Work orders page after the last one handed out. */
const LIST_CURSORS: CursorRule<AfterSaleRecord> = {
  start(cursor, records) {
    const match = CURSOR.exec(cursor);
    if (match === null) return undefined;
    // The cursor carries the position itself, so the record it came from need not be in `records`
    // any more, for instance after its status left the filter.
    const after: ListPosition = { createdAt: Number(match[1]), afterSaleNo: match[2]! };
    // Strictly greater than 0 means behind the cursor in list order; with `>=` the last record of
    // the previous page would appear again.
    return startAfter(records, (record) => compareListOrder(record, after) > 0);
  },
  next: afterSaleCursor,
};

const COMMAND_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: AfterSaleMessages.keyInvalid, reason: 'invalid' },
};
/**
 * Counted in UTF-16 units after trimming. The text of `contentInvalid` and `EVIDENCE_FILES_MAX`
 * are separate, so a new limit means changing that message too.
 */
const CONTENT_MAX = 1024;
const EVIDENCE_FILES_MAX = 9;
// String.trim keeps U+0085; the server trims it as the app does.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Sends the current status and the steps open now, so the client can tell why the command was
 * refused.
 */
function stateChanged(record: AfterSaleRecord, allowed: readonly string[]): ApiError {
  return new ApiError(409, AfterSaleCode.stateChanged, AfterSaleMessages.stateChanged, {
    current_status: record.status,
    allowed_actions: [...allowed],
  });
}

/**
 * An acknowledgement anywhere in the trail counts for good, which is why an order can be
 * acknowledged only once.
 */
function acknowledged(record: AfterSaleRecord): boolean {
  return record.actions.some((action) => action.action_type === 'acknowledged');
}

/** The latest production step of the trail, or null. */
function productionStep(record: AfterSaleRecord): ProductionActionWire | null {
  // Sorts a copy, because `sort` works in place and would reorder the trail that the detail shows.
  // The sort is stable, so of two steps in the same millisecond the one added later wins.
  let step: ProductionActionWire | null = null;
  for (const action of [...record.actions].sort((a, b) => a.createdAt - b.createdAt)) {
    if (PRODUCTION_ACTIONS.has(action.action_type))
      step = action.action_type as ProductionActionWire;
  }
  return step;
}

/** What the store may do with the work order now. */
function allowedActions(record: AfterSaleRecord): string[] {
  // Comes first because every later step requires the acknowledgement.
  if (record.status === 'waiting_b_action' && record.actionRequired && !acknowledged(record)) {
    return ['ack'];
  }
  if (!acknowledged(record)) return [];
  const step = productionStep(record);
  // Choosing the first production step: a redo goes from `remake_started` to `remake_completed`, a
  // reshipment has the single step `reshipped`. Requiring no earlier step keeps either from being
  // started twice.
  if (record.status === 'waiting_b_action' && step === null) {
    if (record.solution === 'redo') return ['remake_started'];
    if (record.solution === 'reship') return ['reshipped'];
  }
  // Once the remake is completed, the latest step is no longer `remake_started`, so this branch
  // closes and nothing remains allowed.
  if (record.status === 'processing' && record.solution === 'redo' && step === 'remake_started') {
    return ['remake_completed'];
  }
  return [];
}

/**
 * After-sale work orders of the signed-in store: GET "/b/after-sales" (newest first, cursor
 * paged, optionally of one "after_sale_status"), GET "/b/after-sales/:after_sale_no", and
 * the store's two commands, POST ".../ack" and POST ".../production-action", each under an
 * "Idempotency-Key". A command that the work order's state does not allow answers 409 with
 * 4704; an accepted command sent again with the same key and body answers what it answered
 * the first time and changes nothing; the same key with anything else answers 4008.
 */
export const afterSaleRoutes: RouteModule = (router, { state }) => {
  const book = afterSaleBookOf(state);

  // An order of another store gets the same 404 as an unknown number, so the answer does not
  // reveal that it exists.
  const workOrderOf = (req: ApiRequest, storeNo: string): AfterSaleRecord => {
    const record = book.orders.get(req.params.after_sale_no ?? '');
    if (record === undefined || record.storeNo !== storeNo) {
      throw new ApiError(404, AfterSaleCode.notFound, AfterSaleMessages.notFound);
    }
    return record;
  };

  router.get('/b/after-sales', (req) => {
    const session = requireSession(req, state);
    const limit = pageLimit(req);
    // A missing parameter is null and means no filter; an empty one is not a known status and is
    // refused.
    const status = req.query.get('after_sale_status');
    if (status !== null && !STATUSES.has(status)) {
      throw ApiError.badRequest(Messages.badRequest, [
        { field: 'after_sale_status', reason: 'invalid' },
      ]);
    }
    // Filters before paging, so `limit` counts only matching orders. The sort must use the same
    // comparison as `LIST_CURSORS`, or a cursor would resume in the wrong place.
    const ordered = [...book.orders.values()]
      .filter((record) => record.storeNo === session.storeNo)
      .filter((record) => status === null || record.status === status)
      .sort(compareListOrder);
    return cursorPage(req, ordered, limit, LIST_CURSORS, listItemOf);
  });

  router.get('/b/after-sales/:after_sale_no', (req) => {
    const session = requireSession(req, state);
    return detailOf(workOrderOf(req, session.storeNo));
  });

  router.post('/b/after-sales/:after_sale_no/ack', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, COMMAND_KEY);
    const record = workOrderOf(req, session.storeNo);
    await readJsonObject(req, true);
    // The state is checked inside the callback on purpose. After a successful acknowledgement
    // `ack` is no longer allowed, so a check made earlier would answer a repeat with 409 instead
    // of the first answer. The `ack` prefix keeps a key used here from matching a production step
    // on the same order.
    return book.answers.once(session.storeNo, key, `ack\u0000${record.afterSaleNo}`, () => {
      const allowed = allowedActions(record);
      if (!allowed.includes('ack')) throw stateChanged(record, allowed);
      record.actions.push({ action_type: 'acknowledged', content: null, createdAt: state.now() });
      // A redo or reshipment stays in `waiting_b_action`, which its first production step
      // requires. Any other solution, or none, moves on at once.
      if (record.solution !== 'redo' && record.solution !== 'reship') {
        // Nothing to make or send: the platform carries on alone.
        record.actionRequired = false;
        record.status = 'processing';
      }
      return detailOf(record);
    });
  });

  router.post('/b/after-sales/:after_sale_no/production-action', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, COMMAND_KEY);
    const record = workOrderOf(req, session.storeNo);
    const body = await parseBody(req, productionActionBody);
    const actionType = body.action_type;
    // The set lookup also rules out trail actions that are not the store's to report, such as
    // `closed` or `verified`.
    if (typeof actionType !== 'string' || !PRODUCTION_ACTIONS.has(actionType)) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'action_type', reason: 'invalid' }]);
    }
    // Content that is not a string becomes empty and fails the length check below. Trimming
    // happens before the fingerprint, so a repeat that differs only in outer whitespace still
    // counts as the same request.
    const content = typeof body.content === 'string' ? body.content.replace(EDGE_SPACE, '') : '';
    if (content.length < 1 || content.length > CONTENT_MAX) {
      throw ApiError.badRequest(AfterSaleMessages.contentInvalid, [
        { field: 'content', reason: 'invalid' },
      ]);
    }
    const files = body.evidence_file_nos;
    // The order of the tests matters: the array check guards `length` and `every`, and the
    // ownership check sees only non-empty strings. The list may be left out, but null is refused;
    // nine files pass and ten do not.
    if (
      files !== undefined &&
      (!Array.isArray(files) ||
        files.length > EVIDENCE_FILES_MAX ||
        !files.every((file) => typeof file === 'string' && file !== '') ||
        files.some((file) => isAnotherStoresFile(state, session.storeNo, file)))
    ) {
      throw ApiError.badRequest(Messages.badRequest, [
        { field: 'evidence_file_nos', reason: 'invalid' },
      ]);
    }
    // JSON keeps the parts apart whatever characters the content holds. A missing file list and an
    // empty one give the same fingerprint, while the same files in another order give a different
    // one.
    const fingerprint = `production\u0000${record.afterSaleNo}\u0000${JSON.stringify([
      actionType,
      content,
      files ?? [],
    ])}`;
    return book.answers.once(session.storeNo, key, fingerprint, () => {
      // Worked out at the moment of the change, with no `await` between check and update, so two
      // requests with different keys cannot both take the same step.
      const allowed = allowedActions(record);
      if (!allowed.includes(actionType)) throw stateChanged(record, allowed);
      record.actions.push({
        action_type: actionType as ProductionActionWire,
        content,
        createdAt: state.now(),
      });
      // Takes a first step out of `waiting_b_action`. For a redo, `processing` together with
      // `remake_started` is exactly what then allows `remake_completed`.
      record.status = 'processing';
      // A finished remake or a reshipment leaves the rest to the platform.
      if (actionType !== 'remake_started') record.actionRequired = false;
      // Built after the changes, so the first answer and its repeats show the new status and trail
      // entry.
      return detailOf(record);
    });
  });
};
