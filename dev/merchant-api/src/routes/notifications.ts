/*
 * Keeps business notifications in memory and answers the merchant's list, unread count, read marks
 * and open targets from them. `recordOf` turns seeds with relative ages into records with absolute
 * times, which a `NotificationBook` holds by number for all stores together. Handlers check the
 * session first and then narrow to that session's store, while `wireOf` and `openTargetOf` shape
 * what leaves the server. Read marks change the book's own records, so later lists and counts see
 * them at once. The test controls reach their book through the same `notificationBookOf` as the
 * routes.
 */
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, requireSession } from '../helpers';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import type { CursorRule } from './shared/paging';
import { cursorPage, pageLimit } from './shared/paging';
import { perState } from './shared/perState';

export type NotificationCategoryWire =
  | 'order'
  | 'payment_refund'
  | 'scan'
  | 'after_sale'
  | 'audit'
  | 'account'
  | 'system'
  | 'interaction';

/**
 * Tells the client which screen to open. In the seeds `none` and `account_security` come without a
 * target number, while the other types used there name one.
 */
export type NotificationJumpTypeWire =
  | 'none'
  | 'order_detail'
  | 'scan_detail'
  | 'after_sale_detail'
  | 'store_audit_detail'
  | 'style_audit_detail'
  | 'account_security'
  | 'gift_detail'
  | 'post_detail'
  | 'creator_profile'
  | 'content_moderation_detail';

/** The platform's decision on a post or comment that a moderation notice names. */
export interface ModerationRecord {
  content_type: 'post' | 'comment';
  content_no: string;
  title: string;
  content: string;
  image_urls: string[];
  result: 'approved' | 'rejected' | 'offlined';
  /**
   * Null in the approved seed; `openTargetOf` turns null into undefined, which JSON leaves out.
   */
  reason: string | null;
  /** Epoch milliseconds. */
  submittedAt: number;
  /**
   * Epoch milliseconds as well; in the seeds it falls after `submittedAt`.
   */
  decidedAt: number;
}

/** One business notification as the server keeps it. */
export interface NotificationRecord {
  /**
   * The owner of the notification. `ofStore` and `notificationOf` compare it with the session's
   * store, and neither answer shape sends it out.
   */
  storeNo: string;
  notification_no: string;
  category: NotificationCategoryWire;
  title: string;
  content: string;
  jump_type: NotificationJumpTypeWire;
  /**
   * Null when there is nothing to open; the answers then omit the field instead of sending null.
   */
  jump_target_no: string | null;
  is_read: boolean;
  /** Epoch milliseconds; the list shows the newest first. */
  createdAt: number;
  /** Only for "content_moderation_detail". */
  moderation: ModerationRecord | null;
}

/** Business codes of the notification endpoints. */
export const NotificationCode = {
  notFound: 4601,
  /** An Idempotency-Key sent again with another notification or command. */
  keyReused: KEY_REUSED_CODE,
} as const;

export const NotificationMessages = {
  notFound: '通知不存在',
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
} as const;

/**
 * Typed as a set of plain strings so that `has` accepts an unchecked query value. The compiler
 * refuses a name here that is not in `NotificationCategoryWire`, but it does not notice one that
 * is missing, so a new category must be added in both places.
 */
const CATEGORIES: ReadonlySet<string> = new Set<NotificationCategoryWire>([
  'order',
  'payment_refund',
  'scan',
  'after_sale',
  'audit',
  'account',
  'system',
  'interaction',
]);

/**
 * Shared by both read marks, with separate messages for a key that is absent and one that does not
 * fit the pattern.
 */
const COMMAND_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: NotificationMessages.keyRequired, reason: 'required' },
  malformed: { message: Messages.badRequest, reason: 'invalid' },
};

/**
 * Takes `NT` and exactly twelve digits, as in `ntc_NT202606010015`; numbers from the seeds and
 * from `nextNumber` must keep that length to work as cursors.
 */
const CURSOR = /^ntc_(NT[0-9]{12})$/;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const STREET_IMAGES = 'https://static.tavrin.example/street';

/** A notification of another store, which the seeded merchant must neither see nor open. */
export const FOREIGN_NOTIFICATION_NO = 'NT202605319001';

/**
 * A seed states how long ago things happened instead of when, so the data looks equally recent
 * whenever the server is seeded. The store may be left out, and then `recordOf` assigns the seeded
 * one.
 */
type SeedNotification = Omit<NotificationRecord, 'storeNo' | 'createdAt' | 'moderation'> & {
  readonly storeNo?: string;
  readonly agoMs: number;
  readonly moderation?: Omit<ModerationRecord, 'submittedAt' | 'decidedAt'> & {
    readonly submittedAgoMs: number;
    readonly decidedAgoMs: number;
  };
};

/** The seeded store's notifications, newest first, across every category and page it opens. */
const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    notification_no: 'NT202606010016',
    category: 'order',
    title: '新订单待接单',
    content: '顾客下单了星河碎钻杏仁甲（到店自提），实付 ¥168.00，请尽快确认接单。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202606010002',
    is_read: false,
    agoMs: 24 * MINUTE_MS,
  },
  {
    notification_no: 'NT202606010015',
    category: 'order',
    title: '礼物订单待接单',
    content: '顾客下单了奶油猫眼单片（礼物订单），实付 ¥58.50，请在截止前确认接单。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202606010003',
    is_read: false,
    agoMs: 39 * MINUTE_MS,
  },
  {
    notification_no: 'NT202606010014',
    category: 'order',
    title: '新订单待接单',
    content: '顾客下单了樱花渐变短椭圆，实付 ¥129.00，接单截止还剩不到 10 分钟。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202606010001',
    is_read: false,
    agoMs: 51 * MINUTE_MS,
  },
  {
    notification_no: 'NT202606010013',
    category: 'account',
    title: '新设备登录提醒',
    content: '你的账号在一台新设备（Pixel 8）上登录，如非本人操作，请前往账号安全检查登录设备。',
    jump_type: 'account_security',
    jump_target_no: null,
    is_read: false,
    agoMs: 1 * HOUR_MS + 50 * MINUTE_MS,
  },
  {
    notification_no: 'NT202606010012',
    category: 'audit',
    title: '美甲街帖子未通过审核',
    content: '你发布的帖子「夏日冰透猫眼上新」未通过审核，查看原因后可修改并重新提交。',
    jump_type: 'content_moderation_detail',
    jump_target_no: 'SP202605310001',
    is_read: false,
    agoMs: 3 * HOUR_MS,
    moderation: {
      content_type: 'post',
      content_no: 'SP202605310001',
      title: '夏日冰透猫眼上新',
      content: '冰透猫眼配细闪，夏天戴超清爽～私信加微信 tavrin_nail 领取同款优惠！',
      image_urls: [1, 2, 3].map((n) => `${STREET_IMAGES}/SP202605310001/${n}.jpg`),
      result: 'rejected',
      reason: '  正文含有站外联系方式，请删除后重新提交。  ',
      submittedAgoMs: 5 * HOUR_MS,
      decidedAgoMs: 3 * HOUR_MS,
    },
  },
  {
    notification_no: 'NT202605310011',
    category: 'after_sale',
    title: '售后工单待处理',
    content: '订单 OD202605270018 的售后工单（物流破损）已确定补发方案，请尽快安排补发。',
    jump_type: 'after_sale_detail',
    jump_target_no: 'AS202605310001',
    is_read: false,
    agoMs: 7 * HOUR_MS,
  },
  {
    notification_no: 'NT202605310010',
    category: 'scan',
    title: '量甲数据已更新',
    content: '顾客林女士上传了新的量甲照片，可在量甲详情中核对尺寸。',
    jump_type: 'scan_detail',
    jump_target_no: 'SC202605310001',
    is_read: false,
    agoMs: 10 * HOUR_MS,
  },
  {
    notification_no: 'NT202605310009',
    category: 'payment_refund',
    title: '退款处理中',
    content: '订单 OD202605290015 的部分退款已提交支付渠道处理，预计 1-3 个工作日到账。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202605290015',
    is_read: true,
    agoMs: 20 * HOUR_MS,
  },
  {
    notification_no: 'NT202605300008',
    category: 'audit',
    title: '款式审核已通过',
    content: '款式「樱花渐变短椭圆」已通过平台审核，现已上架。',
    jump_type: 'style_audit_detail',
    jump_target_no: 'SB20260101',
    is_read: true,
    agoMs: DAY_MS + 4 * HOUR_MS,
  },
  {
    notification_no: 'NT202605300007',
    category: 'after_sale',
    title: '售后工单待重做',
    content: '订单 OD202605250007 的售后工单需按原尺寸重做 L1，请安排制作。',
    jump_type: 'after_sale_detail',
    jump_target_no: 'AS202605300002',
    is_read: true,
    agoMs: DAY_MS + 6 * HOUR_MS,
  },
  {
    notification_no: 'NT202605290006',
    category: 'audit',
    title: '评论已被下线',
    content: '你在美甲街的一条回复因违反社区规范已被下线。',
    jump_type: 'content_moderation_detail',
    jump_target_no: 'CM202605290001',
    is_read: true,
    agoMs: 2 * DAY_MS,
    moderation: {
      content_type: 'comment',
      content_no: 'CM202605290001',
      title: '',
      content: '这款别家卖得更便宜，想要的加我私聊。',
      image_urls: [],
      result: 'offlined',
      reason: '引导站外交易，违反《美甲街社区规范》第 3 条。',
      submittedAgoMs: 2 * DAY_MS + 5 * HOUR_MS,
      decidedAgoMs: 2 * DAY_MS,
    },
  },
  {
    notification_no: 'NT202605290005',
    category: 'after_sale',
    title: '售后重做进行中',
    content: '订单 OD202605240031 的售后重做已开始，完成后请及时更新协同进度。',
    jump_type: 'after_sale_detail',
    jump_target_no: 'AS202605290003',
    is_read: true,
    agoMs: 2 * DAY_MS + 3 * HOUR_MS,
  },
  {
    notification_no: 'NT202605280004',
    category: 'audit',
    title: '店铺资料变更已通过',
    content: '你提交的店铺简介与营业时间变更已审核通过。',
    jump_type: 'store_audit_detail',
    jump_target_no: SEED.storeNo,
    is_read: true,
    agoMs: 3 * DAY_MS,
  },
  {
    notification_no: 'NT202605270003',
    category: 'system',
    title: '平台服务规则更新',
    content: '《汀岚商家服务规则》将于 6 月 15 日更新，主要调整接单时效与售后协同要求。',
    jump_type: 'none',
    jump_target_no: null,
    is_read: false,
    agoMs: 4 * DAY_MS,
  },
  {
    notification_no: 'NT202605250002',
    category: 'audit',
    title: '美甲街帖子已通过审核',
    content: '你发布的帖子「法式白边通勤款」已通过审核并发布到美甲街。',
    jump_type: 'content_moderation_detail',
    jump_target_no: 'SP202605250002',
    is_read: true,
    agoMs: 7 * DAY_MS,
    moderation: {
      content_type: 'post',
      content_no: 'SP202605250002',
      title: '法式白边通勤款',
      content: '简约法式白边，上班约会都合适，支持自提。',
      image_urls: [`${STREET_IMAGES}/SP202605250002/1.jpg`],
      result: 'approved',
      reason: null,
      submittedAgoMs: 7 * DAY_MS + 2 * HOUR_MS,
      decidedAgoMs: 7 * DAY_MS,
    },
  },
  {
    notification_no: 'NT202605220001',
    category: 'payment_refund',
    title: '退款已完成',
    content: '订单 OD202605220014 已取消，¥129.00 已原路退回顾客。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202605220014',
    is_read: true,
    agoMs: 10 * DAY_MS,
  },
  {
    storeNo: 'ST20260002',
    notification_no: FOREIGN_NOTIFICATION_NO,
    category: 'order',
    title: '新订单待接单',
    content: '其他店铺的通知。',
    jump_type: 'order_detail',
    jump_target_no: 'OD202605319001',
    is_read: false,
    agoMs: 2 * HOUR_MS,
  },
];

/**
 * All times are counted back from the one `now` passed in. A post submitted five hours ago and
 * decided three hours ago thus gets a `submittedAt` exactly two hours before its `decidedAt`,
 * which here equals `createdAt`, since `agoMs` is three hours too.
 */
function recordOf(seed: SeedNotification, now: number): NotificationRecord {
  // Pulling `agoMs` and `moderation` out keeps the relative ages from reaching the record through
  // the spread of `fields`. The image list is copied further down, so a record does not share its
  // array with the seed constant.
  const { storeNo = SEED.storeNo, agoMs, moderation, ...fields } = seed;
  return {
    ...fields,
    storeNo,
    createdAt: now - agoMs,
    moderation:
      moderation === undefined
        ? null
        : (({ submittedAgoMs, decidedAgoMs, ...detail }) => ({
            ...detail,
            image_urls: [...detail.image_urls],
            submittedAt: now - submittedAgoMs,
            decidedAt: now - decidedAgoMs,
          }))(moderation),
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The list row leaves out the store number and the moderation detail; that detail is sent only by
 * `openTargetOf`.
 */
function wireOf(record: NotificationRecord) {
  return {
    notification_no: record.notification_no,
    category: record.category,
    title: record.title,
    content: record.content,
    jump_type: record.jump_type,
    jump_target_no: record.jump_target_no ?? undefined,
    is_read: record.is_read,
    created_at: iso(record.createdAt),
  };
}

/**
 * Adds `content_moderation` only when the record carries a decision. Its texts go out as stored,
 * so a reason with spaces around it reaches the client with those spaces.
 */
function openTargetOf(record: NotificationRecord) {
  const moderation = record.moderation;
  return {
    notification_no: record.notification_no,
    target_type: record.jump_type,
    target_no: record.jump_target_no ?? undefined,
    content_moderation:
      moderation === null
        ? undefined
        : {
            content_type: moderation.content_type,
            content_no: moderation.content_no,
            title: moderation.title,
            content: moderation.content,
            image_urls: [...moderation.image_urls],
            result: moderation.result,
            reason: moderation.reason ?? undefined,
            submitted_at: iso(moderation.submittedAt),
            decided_at: iso(moderation.decidedAt),
          },
  };
}

/** Every store's notifications and the answers of read marks by key. */
class NotificationBook {
  /**
   * Keyed by `notification_no` across all stores, so a number must be unique overall and not just
   * within one store.
   */
  readonly notifications = new Map<string, NotificationRecord>();
  /**
   * Typed `unknown` because the two read marks keep answers of different shapes in the same place.
   */
  readonly answers = new IdempotentAnswers<unknown>({
    status: 409,
    code: NotificationCode.keyReused,
    message: NotificationMessages.keyReused,
  });
  /**
   * How many numbers `nextNumber` has given out since the last seeding.
   */
  private added = 0;

  constructor(private readonly state: MerchantState) {}

  /**
   * Records, kept answers and the counter are reset together: an answer that outlived the records
   * would report a mark as done on a notification that is unread again. The map is cleared in
   * place, so references to it stay valid.
   */
  seed(): void {
    this.notifications.clear();
    this.answers.clear();
    this.added = 0;
    // Read once for the whole loop, so the gaps between the seeded times are exactly those written
    // in the seeds.
    const now = this.state.now();
    for (const seed of SEED_NOTIFICATIONS) {
      this.notifications.set(seed.notification_no, recordOf(seed, now));
    }
  }

  /**
   * The first call gives `NT202606018001`, well away from the seeded numbers. The suffix keeps
   * four digits up to 9999, which is 1999 calls after a seeding; a longer one would no longer fit
   * `CURSOR`.
   */
  nextNumber(): string {
    this.added += 1;
    return `NT20260601${String(8000 + this.added).padStart(4, '0')}`;
  }

  /** The store's notifications, newest first. */
  ofStore(storeNo: string): NotificationRecord[] {
    // The array is new, so sorting leaves the map alone, but its entries are the book's own
    // records, and read-all relies on that to mark them. Two created in the same millisecond are
    // ordered by number, higher first, which gives paging a fixed order: `NT202606018002` comes
    // before `NT202606018001`.
    return [...this.notifications.values()]
      .filter((record) => record.storeNo === storeNo)
      .sort(
        (a, b) => b.createdAt - a.createdAt || b.notification_no.localeCompare(a.notification_no),
      );
  }

  /**
   * Counted afresh from the records on each call, so there is no separate total to keep in step
   * with the marks. Right after seeding it is 8 for the seeded store.
   */
  unreadCount(storeNo: string): number {
    return this.ofStore(storeNo).filter((record) => !record.is_read).length;
  }
}

/**
 * The first callback only builds an empty book; its records come from `seed`, which the second one
 * runs.
 */
const notificationBookOf = perState(
  (state) => new NotificationBook(state),
  (book) => book.seed(),
  { persistAs: 'notifications' },
);

/** Pages after the last notification handed out. */
const LIST_CURSORS: CursorRule<NotificationRecord> = {
  // Finds the row the cursor names and starts just after it: if `NT202606010015` is at index 1,
  // the page begins at 2. Because the cursor names a row and not a position, newer notifications
  // arriving on top neither repeat nor skip rows.
  start(cursor, rows) {
    const after = CURSOR.exec(cursor)?.[1];
    // A malformed cursor leaves `after` undefined, which equals no number, so it ends at -1 like a
    // number that is not among these rows, for example one from another store or from outside the
    // chosen category.
    const index = rows.findIndex((row) => row.notification_no === after);
    return index < 0 ? undefined : index + 1;
  },
  next: (last) => `ntc_${last.notification_no}`,
};

/** What a test may add: a notification of the seeded store unless it names another. */
export type NewNotification = Partial<Omit<NotificationRecord, 'notification_no'>>;

/** Test controls of the notification endpoints, called in-process. */
export interface NotificationControls {
  /** The store's notifications as the list shows them, newest first (copies). */
  notifications(storeNo: string): NotificationRecord[];
  /** Adds a notification (an unread system notice by default, created now); answers its number. */
  add(fields?: NewNotification): string;
}

export function notificationControls(state: MerchantState): NotificationControls {
  const book = notificationBookOf(state);
  return {
    // The spread alone would still share the nested moderation object with the book, so that
    // object is copied separately.
    notifications: (storeNo) =>
      book.ofStore(storeNo).map((record) => ({
        ...record,
        moderation: record.moderation === null ? null : { ...record.moderation },
      })),
    // The order of the literal matters: defaults first, then the caller's fields, then the number,
    // so a caller can replace any default but not the generated number. A field passed explicitly
    // as undefined also replaces its default.
    add(fields = {}) {
      const notificationNo = book.nextNumber();
      book.notifications.set(notificationNo, {
        storeNo: SEED.storeNo,
        category: 'system',
        title: '系统通知',
        content: '这是一条系统通知。',
        jump_type: 'none',
        jump_target_no: null,
        is_read: false,
        createdAt: state.now(),
        moderation: null,
        ...fields,
        notification_no: notificationNo,
      });
      return notificationNo;
    },
  };
}

/**
 * The store's business notifications: GET "/b/notifications" (newest first, cursor paged,
 * optionally of one "category"), GET "/b/notifications/summary" (the unread total), the two
 * read marks POST "/b/notifications/{notification_no}/read" and POST
 * "/b/notifications/read-all", each under an "Idempotency-Key" (the same key for the same
 * mark answers what it answered the first time; for another mark 409 with 4008), and
 * GET "/b/notifications/{notification_no}/open-target". A notification of another store
 * is answered as unknown (404, 4601).
 */
export const notificationRoutes: RouteModule = (router, { state }) => {
  // Fetched once at registration and used by every handler below, which works because `seed`
  // refills the same book instead of replacing it.
  const book = notificationBookOf(state);

  // Returns the book's own record, so the read mark can change it directly. An unknown number and
  // another store's number raise the same error, so the answer does not reveal that the other one
  // exists.
  const notificationOf = (req: ApiRequest, storeNo: string): NotificationRecord => {
    const record = book.notifications.get(req.params.notification_no ?? '');
    if (record === undefined || record.storeNo !== storeNo) {
      throw new ApiError(404, NotificationCode.notFound, NotificationMessages.notFound);
    }
    return record;
  };

  router.get('/b/notifications', (req) => {
    const session = requireSession(req, state);
    const limit = pageLimit(req);
    const category = req.query.get('category');
    // Only null means no filter; any other value outside the set, an empty string included, is
    // refused instead of giving an empty list.
    if (category !== null && !CATEGORIES.has(category)) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'category', reason: 'invalid' }]);
    }
    // Filtering comes before paging, so the limit counts matching rows only and a cursor is looked
    // up among those same rows.
    const rows = book
      .ofStore(session.storeNo)
      .filter((record) => category === null || record.category === category);
    return cursorPage(req, rows, limit, LIST_CURSORS, wireOf);
  });

  router.get('/b/notifications/summary', (req) => {
    const session = requireSession(req, state);
    return { unread_count: book.unreadCount(session.storeNo) };
  });

  router.post('/b/notifications/read-all', (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, COMMAND_KEY);
    // The third argument names the command the key stands for. A plain `read-all` cannot equal a
    // single mark's text, which contains a NUL character.
    return book.answers.once(session.storeNo, key, 'read-all', () => {
      let marked = 0;
      for (const record of book.ofStore(session.storeNo)) {
        // Skipping rows already read makes `read_count` the number that changed: 8 on fresh seeds,
        // then 0 for a second call under a new key.
        if (record.is_read) continue;
        record.is_read = true;
        marked += 1;
      }
      // Zero needs no recount, because the loop has just visited all of the store's records and
      // nothing else can run in between.
      return { read_count: marked, unread_count: 0 };
    });
  });

  router.post('/b/notifications/:notification_no/read', (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, COMMAND_KEY);
    // Looked up before `once`, so a request for an unknown number fails with 404 without its key
    // being recorded for a mark.
    const record = notificationOf(req, session.storeNo);
    // The number is part of the command, so one key used for two notifications counts as reuse.
    // The count is taken after the mark: on fresh seeds, reading one unread notification answers
    // 7, and marking one already read leaves the count as it was.
    return book.answers.once(session.storeNo, key, `read\u0000${record.notification_no}`, () => {
      record.is_read = true;
      return {
        notification_no: record.notification_no,
        is_read: true,
        unread_count: book.unreadCount(session.storeNo),
      };
    });
  });

  // Opening a target does not mark the notification as read; that takes a separate call.
  router.get('/b/notifications/:notification_no/open-target', (req) => {
    const session = requireSession(req, state);
    return openTargetOf(notificationOf(req, session.storeNo));
  });
};
