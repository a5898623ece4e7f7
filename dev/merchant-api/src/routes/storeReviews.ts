/*
 * Serves a store's customer reviews from an in-memory book: a filtered, cursor-paged list, a reply
 * write and a report write. The routes and the in-process test controls both fetch the book by
 * server state and change its records in place, so a later read sees the change. A write passes
 * the session, the key, the ownership lookup and the body checks in that order, and only then
 * enters the idempotent step that tests the review's current condition and changes it. The list
 * filters first, then sorts, then cuts a page, and its cursors depend on that sort order.
 */
import { whileReading } from '../bookRecords';
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, requireSession } from '../helpers';
import { keyedRecords } from '../persistence';
import { parseBody } from '../schemas/parseBody';
import { reviewReplyBody, reviewReportBody } from '../schemas/storeReviews';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { queryInteger } from './queryParams';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { idempotencyKeyOf, IdempotentAnswers, PRINTABLE_KEY } from './shared/idempotency';
import type { CursorRule } from './shared/paging';
import { cursorPage, pageLimit, startAfter } from './shared/paging';
import { perState } from './shared/perState';

/**
 * A hidden review stays in the store's list; hiding it only closes it to replies and reports.
 */
export type StoreReviewStatusWire = 'submitted' | 'hidden';
export type ReviewReportReasonWire =
  'false_content' | 'illegal' | 'spam' | 'infringement' | 'other';
export type ReviewReportStatusWire = 'submitted' | 'approved' | 'rejected';

/**
 * Typed as a set of plain strings so that `has` accepts unchecked request input, while the type
 * argument makes the compiler refuse a member that is not a wire reason. A reason added to the
 * union must be added here by hand, or the report route refuses it.
 */
export const REVIEW_REPORT_REASONS: ReadonlySet<string> = new Set<ReviewReportReasonWire>([
  'false_content',
  'illegal',
  'spam',
  'infringement',
  'other',
]);
const REVIEW_STATUSES: ReadonlySet<string> = new Set<StoreReviewStatusWire>([
  'submitted',
  'hidden',
]);

/** Business codes of the review endpoints. */
export const StoreReviewCode = {
  /** The review is already answered, or hidden: the store can no longer act on it. */
  notActionable: 4401,
  /** A report of the review still waits for the platform's decision. */
  reportPending: 4402,
  notFound: 4404,
  /** An Idempotency-Key sent again with another review, kind or body. */
  keyReused: 4008,
} as const;

/**
 * `alreadyReplied` and `hidden` go out under the same code, 4401, so the message is what tells the
 * two refusals apart.
 */
export const StoreReviewMessages = {
  notFound: '评价不存在',
  alreadyReplied: '该评价已回复，每条评价只能回复一次',
  hidden: '该评价已隐藏，无法继续操作',
  reportPending: '该评价已有异议在审核中，请勿重复提交',
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
  replyInvalid: '回复内容需为 1-1000 字',
  descriptionInvalid: '异议说明需为 1-500 字',
  reasonInvalid: '异议原因无效',
} as const;

/**
 * Both limits are inclusive and apply to the text without its edge whitespace.
 */
export const REPLY_MAX_LENGTH = 1000;
export const REPORT_DESCRIPTION_MAX_LENGTH = 500;

/** One customer review of a store's service, as the server keeps it. */
export interface StoreReviewRecord {
  /**
   * The owner. The list and both writes compare it with the session's store.
   */
  storeNo: string;
  /**
   * Key of the review in the book and tie-breaker of the list order. It may hold only letters and
   * digits, at most 32, or the cursor built from it would be refused.
   */
  reviewNo: string;
  orderNo: string;
  styleTitle: string;
  styleCoverUrl: string | null;
  reviewerNicknameMasked: string;
  reviewerAvatarUrl: string | null;
  /** 1 to 5 stars for the store's service. */
  rating: number;
  comment: string;
  imageUrls: string[];
  /** Epoch milliseconds. */
  createdAt: number;
  /**
   * Null until the store answers, and set once by the reply route; `at` is in epoch milliseconds.
   */
  reply: { content: string; at: number } | null;
  status: StoreReviewStatusWire;
}

/** A store's objection to one review. */
export interface ReviewReportRecord {
  reportNo: string;
  storeNo: string;
  reviewNo: string;
  reasonCode: ReviewReportReasonWire;
  description: string;
  /**
   * Only `submitted` counts as waiting and blocks another report of the same review.
   */
  status: ReviewReportStatusWire;
  createdAt: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const IMAGE_BASE = 'https://static.tavrin.example/reviews';
const STYLE_BASE = 'https://static.tavrin.example/styles';
const AVATAR_BASE = 'https://static.tavrin.example/avatars';

/** A review of another store, which the seeded merchant must not see or answer. */
export const FOREIGN_REVIEW_NO = 'RV202605209001';

/**
 * Seed times are offsets instead of dates, so the reviews keep the same age whatever the server's
 * clock says. Without `storeNo` the review belongs to the seeded store, and without `status` it is
 * `submitted`.
 */
type SeedReview = Omit<StoreReviewRecord, 'storeNo' | 'createdAt' | 'reply' | 'status'> & {
  readonly storeNo?: string;
  readonly daysAgo: number;
  readonly hoursAgo: number;
  /**
   * Counted from the review's creation, not back from now.
   */
  readonly reply?: { readonly content: string; readonly hoursLater: number };
  readonly status?: StoreReviewStatusWire;
};

/** The seeded store's reviews (and one of another store), newest first. */
const SEED_REVIEWS: readonly SeedReview[] = [
  {
    reviewNo: 'RV202605310012',
    orderNo: 'OD202605270018',
    styleTitle: '奶油法式短甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260401/cover.jpg`,
    reviewerNicknameMasked: '小*',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1001.jpg`,
    rating: 5,
    comment: '尺寸完全贴合，法式边很细很干净，戴了一周都没有翘边，下次还来！',
    imageUrls: [`${IMAGE_BASE}/RV202605310012-1.jpg`, `${IMAGE_BASE}/RV202605310012-2.jpg`],
    daysAgo: 0,
    hoursAgo: 5,
  },
  {
    reviewNo: 'RV202605300011',
    orderNo: 'OD202605250007',
    styleTitle: '猫眼渐变长方甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260402/cover.jpg`,
    reviewerNicknameMasked: '林**',
    reviewerAvatarUrl: null,
    rating: 4,
    comment: '猫眼效果很灵动，就是发货比预计晚了一天，整体还是满意的。',
    imageUrls: [`${IMAGE_BASE}/RV202605300011-1.jpg`],
    daysAgo: 1,
    hoursAgo: 3,
  },
  {
    reviewNo: 'RV202605290010',
    orderNo: 'OD202605240031',
    styleTitle: '樱花晕染杏仁甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260403/cover.jpg`,
    reviewerNicknameMasked: 'm***a',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1003.jpg`,
    rating: 5,
    comment: '客服很耐心地帮我确认了每根手指的尺寸，包装也很精致，送朋友很有面子。',
    imageUrls: [],
    daysAgo: 2,
    hoursAgo: 6,
    reply: { content: '感谢亲的认可！期待下次继续为您定制～', hoursLater: 4 },
  },
  {
    reviewNo: 'RV202605280009',
    orderNo: 'OD202605220012',
    styleTitle: '复古红丝绒方圆甲',
    styleCoverUrl: null,
    reviewerNicknameMasked: '周*',
    reviewerAvatarUrl: null,
    rating: 3,
    comment: '颜色比图片暗一些，右手无名指有点大，胶带贴上之后还能戴。',
    imageUrls: [`${IMAGE_BASE}/RV202605280009-1.jpg`, `${IMAGE_BASE}/RV202605280009-2.jpg`],
    daysAgo: 3,
    hoursAgo: 2,
    reply: {
      content: '抱歉给您带来不便，已为您登记尺寸微调，下次下单会按新尺寸制作。',
      hoursLater: 20,
    },
  },
  {
    reviewNo: 'RV202605270008',
    orderNo: 'OD202605200044',
    styleTitle: '极光贝壳短圆甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260405/cover.jpg`,
    reviewerNicknameMasked: '陈**',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1005.jpg`,
    rating: 5,
    comment: '贝壳片在阳光下闪闪的，做工细致，甲面很平整。',
    imageUrls: [
      `${IMAGE_BASE}/RV202605270008-1.jpg`,
      `${IMAGE_BASE}/RV202605270008-2.jpg`,
      `${IMAGE_BASE}/RV202605270008-3.jpg`,
    ],
    daysAgo: 4,
    hoursAgo: 9,
  },
  {
    reviewNo: 'RV202605260007',
    orderNo: 'OD202605190003',
    styleTitle: '黑金线条尖甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260406/cover.jpg`,
    reviewerNicknameMasked: 'A***n',
    reviewerAvatarUrl: null,
    rating: 1,
    comment: '这家店骗人，加微信 xx123 领红包，便宜一半！',
    imageUrls: [],
    daysAgo: 5,
    hoursAgo: 1,
    status: 'hidden',
  },
  {
    reviewNo: 'RV202605250006',
    orderNo: 'OD202605180027',
    styleTitle: '牛油果绿短方甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260407/cover.jpg`,
    reviewerNicknameMasked: '吴*',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1007.jpg`,
    rating: 4,
    comment: '颜色很显白，夏天戴很清爽，自带的胶片也很好用。',
    imageUrls: [`${IMAGE_BASE}/RV202605250006-1.jpg`],
    daysAgo: 6,
    hoursAgo: 4,
  },
  {
    reviewNo: 'RV202605230005',
    orderNo: 'OD202605150009',
    styleTitle: '珍珠新娘杏仁甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260408/cover.jpg`,
    reviewerNicknameMasked: '王**',
    reviewerAvatarUrl: null,
    rating: 5,
    comment: '婚礼当天戴的，珍珠很牢固，拍照特别好看，谢谢老板加急制作！',
    imageUrls: [`${IMAGE_BASE}/RV202605230005-1.jpg`, `${IMAGE_BASE}/RV202605230005-2.jpg`],
    daysAgo: 8,
    hoursAgo: 7,
    reply: { content: '新婚快乐！能参与您的重要时刻是我们的荣幸。', hoursLater: 2 },
  },
  {
    reviewNo: 'RV202605210004',
    orderNo: 'OD202605130016',
    styleTitle: '焦糖格纹方圆甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260409/cover.jpg`,
    reviewerNicknameMasked: '赵*',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1009.jpg`,
    rating: 2,
    comment: '收到时有一片边缘有小缺口，联系客服后补寄了，但等得有点久。',
    imageUrls: [`${IMAGE_BASE}/RV202605210004-1.jpg`],
    daysAgo: 10,
    hoursAgo: 5,
  },
  {
    reviewNo: 'RV202605180003',
    orderNo: 'OD202605100021',
    styleTitle: '银河星空长尖甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260410/cover.jpg`,
    reviewerNicknameMasked: 'S***y',
    reviewerAvatarUrl: null,
    rating: 5,
    comment: '星空的层次感好强，朋友都问我在哪做的。',
    imageUrls: [],
    daysAgo: 13,
    hoursAgo: 8,
  },
  {
    reviewNo: 'RV202605150002',
    orderNo: 'OD202605070035',
    styleTitle: '裸粉腮红短圆甲',
    styleCoverUrl: null,
    reviewerNicknameMasked: '孙**',
    reviewerAvatarUrl: `${AVATAR_BASE}/u1011.jpg`,
    rating: 4,
    comment: '日常通勤很合适，不夸张，厚度也刚好。',
    imageUrls: [],
    daysAgo: 16,
    hoursAgo: 3,
    reply: { content: '谢谢支持～通勤款我们每月都会上新，欢迎常来看看。', hoursLater: 30 },
  },
  {
    reviewNo: 'RV202605120001',
    orderNo: 'OD202605040002',
    styleTitle: '薄荷冰透方甲',
    styleCoverUrl: `${STYLE_BASE}/SB20260412/cover.jpg`,
    reviewerNicknameMasked: '郑*',
    reviewerAvatarUrl: null,
    rating: 5,
    comment: '第一次买穿戴甲，老板一步步教我怎么测量尺寸，非常贴心。',
    imageUrls: [`${IMAGE_BASE}/RV202605120001-1.jpg`],
    daysAgo: 19,
    hoursAgo: 6,
  },
  {
    storeNo: 'ST20269999',
    reviewNo: FOREIGN_REVIEW_NO,
    orderNo: 'OD202605169001',
    styleTitle: '其他店铺的款式',
    styleCoverUrl: null,
    reviewerNicknameMasked: '钱*',
    reviewerAvatarUrl: null,
    rating: 5,
    comment: '这是另一家店铺的评价。',
    imageUrls: [],
    daysAgo: 1,
    hoursAgo: 0,
  },
];

/**
 * Turns the offsets into absolute times against a single `now`.
 */
function seedRecords(now: number): StoreReviewRecord[] {
  return SEED_REVIEWS.map(({ daysAgo, hoursAgo, reply, status, storeNo, ...fields }) => {
    // A review 2 days and 6 hours old is created 54 hours before `now`; with `hoursLater: 4` its
    // reply falls 50 hours before `now`.
    const createdAt = now - daysAgo * DAY_MS - hoursAgo * HOUR_MS;
    // The destructuring above keeps the offsets out of `fields`, so they do not end up in the
    // record. The image list is copied because records are mutable and must not share an array
    // with the seed constant.
    return {
      ...fields,
      imageUrls: [...fields.imageUrls],
      storeNo: storeNo ?? SEED.storeNo,
      createdAt,
      reply:
        reply === undefined
          ? null
          : { content: reply.content, at: createdAt + reply.hoursLater * HOUR_MS },
      status: status ?? 'submitted',
    };
  });
}

/** The review as GET answers it. */
export function reviewWireOf(record: StoreReviewRecord) {
  // The owning store's number is left out of the answer. Without a reply, `reply_content` and
  // `replied_at` are both null, and times leave as ISO strings in UTC.
  return {
    review_no: record.reviewNo,
    order_no: record.orderNo,
    style_title: record.styleTitle,
    style_cover_url: record.styleCoverUrl,
    reviewer_nickname_masked: record.reviewerNicknameMasked,
    reviewer_avatar_url: record.reviewerAvatarUrl,
    store_service_rating: record.rating,
    store_service_comment: record.comment,
    image_urls: [...record.imageUrls],
    reply_content: record.reply?.content ?? null,
    replied_at: record.reply === null ? null : new Date(record.reply.at).toISOString(),
    review_status: record.status,
    created_at: new Date(record.createdAt).toISOString(),
  };
}

/**
 * Leaves out the description and the store number, which the sender already knows.
 */
function reportWireOf(report: ReviewReportRecord) {
  return {
    report_no: report.reportNo,
    review_no: report.reviewNo,
    reason_code: report.reasonCode,
    status: report.status,
    created_at: new Date(report.createdAt).toISOString(),
  };
}

/** The reviews and reports of every store, and the answers of accepted writes by key. */
class StoreReviewBook {
  /**
   * Keyed by review number across stores, so each reader has to compare the store itself. The
   * map's order does not matter, since the list sorts.
   */
  readonly reviews = new Map<string, StoreReviewRecord>();
  /** The reports by their number, oldest first. */
  readonly reports = keyedRecords((report: ReviewReportRecord) => report.reportNo);
  /**
   * A reused key gets HTTP 422, which sets it apart from the 409 of a review that can no longer be
   * acted on.
   */
  readonly answers = new IdempotentAnswers<unknown>({
    status: 422,
    code: StoreReviewCode.keyReused,
    message: StoreReviewMessages.keyReused,
  });
  /**
   * Reviews added through the controls since the last seeding; it drives `nextReviewNo`.
   */
  private added = 0;

  constructor(private readonly state: MerchantState) {}

  /**
   * Empties everything before filling it, so it can run again on a used book. Clearing the answers
   * matters as much as clearing the reviews: a remembered key would otherwise replay an answer
   * about data that is gone.
   */
  seed(): void {
    this.reviews.clear();
    this.reports.clear();
    this.answers.clear();
    this.added = 0;
    // Read once, so that all seeded times keep their exact distances from each other.
    const now = this.state.now();
    for (const record of seedRecords(now)) this.reviews.set(record.reviewNo, record);
    // The spam review was reported by the store and hidden by the platform.
    this.reports.set('RP202605260001', {
      reportNo: 'RP202605260001',
      storeNo: SEED.storeNo,
      reviewNo: 'RV202605260007',
      reasonCode: 'spam',
      description: '评价内容为引流广告，与订单服务无关。',
      status: 'approved',
      createdAt: now - 5 * DAY_MS,
    });
  }

  /**
   * Each call uses up a number, whether or not a review is stored under it. The first after
   * seeding is 9000 + 1, giving RV202606019001.
   */
  nextReviewNo(): string {
    this.added += 1;
    return `RV20260601${String(9000 + this.added).padStart(4, '0')}`;
  }

  /**
   * Derived from the number of stored reports, so it reserves nothing: two calls without a `set`
   * between them return the same number. The one seeded report makes the first new number
   * RP202606011001. Numbers stay unique as long as reports are never removed one by one.
   */
  nextReportNo(): string {
    return `RP20260601${String(1000 + this.reports.size).padStart(4, '0')}`;
  }
}

/**
 * Routes and controls both go through this function, so a review added by a control belongs to the
 * same book the list reads for that state.
 */
const storeReviewBookOf = perState(
  (state) => new StoreReviewBook(state),
  (book) => book.seed(),
  { persistAs: 'storeReviews' },
);

/** Test controls of the review endpoints, called in-process. */
export interface StoreReviewControls {
  /** The review as the list answers it. */
  review(reviewNo: string): ReturnType<typeof reviewWireOf>;
  /** Adds a review of the seeded store, created at the server's "now" unless given. */
  add(fields?: Partial<Omit<StoreReviewRecord, 'reviewNo'>>): ReturnType<typeof reviewWireOf>;
  /** The reports filed against a review, oldest first. */
  reports(reviewNo: string): ReviewReportRecord[];
  /** The platform upholds the review's pending report and hides the review. */
  hideByPlatform(reviewNo: string): void;
}

export function storeReviewControls(state: MerchantState): StoreReviewControls {
  const book = storeReviewBookOf(state);
  // Throws a plain error instead of an `ApiError`, because an unknown number here is a mistake in
  // the calling test and not an HTTP answer. It does not compare stores, so another store's review
  // can be looked up as well.
  const recordOf = (reviewNo: string) => {
    const record = book.reviews.get(reviewNo);
    if (record === undefined) throw new Error(`No store review ${reviewNo}`);
    return record;
  };
  return {
    review: (reviewNo) => reviewWireOf(recordOf(reviewNo)),
    add(fields = {}) {
      const reviewNo = book.nextReviewNo();
      // `fields` is spread over the defaults and `reviewNo` comes after it, so a caller can
      // replace any default but not the number the record is stored under. The order number reuses
      // the digits: RV202606019001 gets OD202606019001.
      const record: StoreReviewRecord = {
        storeNo: SEED.storeNo,
        orderNo: `OD${reviewNo.slice(2)}`,
        styleTitle: '定制款穿戴甲',
        styleCoverUrl: null,
        reviewerNicknameMasked: '顾*',
        reviewerAvatarUrl: null,
        rating: 5,
        comment: '服务很好。',
        imageUrls: [],
        createdAt: state.now(),
        reply: null,
        status: 'submitted',
        ...fields,
        reviewNo,
      };
      book.reviews.set(reviewNo, record);
      return reviewWireOf(record);
    },
    reports: (reviewNo) =>
      [...book.reports.values()].filter((report) => report.reviewNo === reviewNo),
    // An unknown number throws before anything changes. The review is hidden even if no report is
    // waiting, and reports already decided keep their status.
    hideByPlatform(reviewNo) {
      const record = recordOf(reviewNo);
      record.status = 'hidden';
      for (const report of book.reports.values()) {
        if (report.reviewNo === reviewNo && report.status === 'submitted') {
          report.status = 'approved';
        }
      }
    },
  };
}

/** Newest first; equal times by number, higher first. */
type ListPosition = Pick<StoreReviewRecord, 'createdAt' | 'reviewNo'>;

/**
 * Negative means `a` comes first: times 2000 and 1000 give -1000, so the newer one leads. For
 * equal times the numbers are compared as strings. The result is 0 only when both time and number
 * match, and the cursors rely on that to mark one exact place.
 */
function compareListOrder(a: ListPosition, b: ListPosition): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.reviewNo < b.reviewNo ? 1 : a.reviewNo > b.reviewNo ? -1 : 0;
}

/**
 * Group 1 is the creation time, group 2 the review number. At most 15 digits keeps the time within
 * the integers a JavaScript number holds exactly. There is no room for a sign or a fraction, so
 * `createdAt` must be a whole, non-negative number for its cursor to be read back.
 */
const CURSOR = /^rvc_([0-9]{1,15})_([A-Za-z0-9]{1,32})$/;

/** The cursor after `record` in list order. */
export function storeReviewCursor(record: ListPosition): string {
  // Carries both sort fields, since time alone could not separate reviews created in the same
  // millisecond. The format must stay in step with `CURSOR`.
  return `rvc_${record.createdAt}_${record.reviewNo}`;
}

/** Reviews page after the last one handed out, so that new reviews do not shift the pages. */
const LIST_CURSORS: CursorRule<StoreReviewRecord> = {
  // `records` must already be in list order. Undefined marks a cursor that cannot be read, which
  // the client sees as a 400 naming `cursor`.
  start(cursor, records) {
    const match = CURSOR.exec(cursor);
    if (match === null) return undefined;
    // The position is rebuilt from the cursor's text without looking the review up, so paging goes
    // on even if that review no longer passes the filter.
    const after: ListPosition = { createdAt: Number(match[1]), reviewNo: match[2]! };
    // Strictly greater than 0, because the review the cursor was made from compares as 0 and would
    // otherwise be handed out twice.
    return startAfter(records, (record) => compareListOrder(record, after) > 0);
  },
  next: storeReviewCursor,
};

/**
 * Shared by both writes, so a missing or malformed key is answered alike on either.
 */
const WRITE_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: StoreReviewMessages.keyRequired, reason: 'required' },
  malformed: { message: Messages.badRequest, reason: 'invalid' },
};
// String.trim keeps U+0085; the server trims it as the app does.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** A text field of `body` that holds 1 to `max` characters once trimmed; else HTTP 400. */
function boundedText(
  body: Record<string, unknown>,
  field: string,
  max: number,
  message: string,
): string {
  const value = body[field];
  // A missing field, a null and a number are all reported as `required`.
  if (typeof value !== 'string') {
    throw ApiError.badRequest(message, [{ field, reason: 'required' }]);
  }
  // Trimmed for measuring only. The length is in UTF-16 units, so most emoji count as two.
  const length = value.replace(EDGE_SPACE, '').length;
  if (length === 0) throw ApiError.badRequest(message, [{ field, reason: 'required' }]);
  if (length > max) throw ApiError.badRequest(message, [{ field, reason: 'too_long' }]);
  // Returned as sent: a text of one character with two spaces on each side measures 1 but keeps
  // all five characters.
  return value;
}

/**
 * Shared by the hidden and the already-replied refusals; the caller's message says which one
 * applies.
 */
function notActionable(message: string): ApiError {
  return new ApiError(409, StoreReviewCode.notActionable, message);
}

/** The list's optional filters; a value outside their vocabulary fails with HTTP 400. */
function listFilter(req: ApiRequest): (record: StoreReviewRecord) => boolean {
  // Null means the parameter was not sent and switches its condition off. An empty value is not
  // null, so `review_status=` is refused. All checks run before a record is looked at, so a bad
  // filter fails even for a store without reviews.
  const status = req.query.get('review_status');
  if (status !== null && !REVIEW_STATUSES.has(status)) {
    throw ApiError.badRequest(Messages.badRequest, [{ field: 'review_status', reason: 'invalid' }]);
  }
  const hasReply = req.query.get('has_reply');
  if (hasReply !== null && hasReply !== 'true' && hasReply !== 'false') {
    throw ApiError.badRequest(Messages.badRequest, [{ field: 'has_reply', reason: 'invalid' }]);
  }
  // Absence is kept as null so that it cannot be mistaken for a number to compare with.
  const rating = req.query.has('rating') ? queryInteger(req, 'rating', 1, 5, 0) : null;
  // All conditions must hold together. With `has_reply=false`, an unanswered review compares false
  // with false and is taken, while an answered one compares true with false and is dropped.
  return (record) =>
    (status === null || record.status === status) &&
    (hasReply === null || (record.reply !== null) === (hasReply === 'true')) &&
    (rating === null || record.rating === rating);
}

/**
 * The signed-in store's customer reviews: GET "/b/store-reviews" (newest first, cursor
 * paged, optionally filtered by "review_status", "has_reply" and "rating"; "total_count"
 * counts the reviews the filters take), POST "/b/store-reviews/:review_no/reply" (one
 * reply per review; a second answers 409 with 4401) and POST ".../reports" (one report
 * waiting for the platform at a time, 409 with 4402; a hidden review takes neither, 409
 * with 4401). Both writes need an "Idempotency-Key": the same key with the same review and
 * body answers what it answered the first time and changes nothing; with anything else
 * it answers 4008.
 */
export const storeReviewRoutes: RouteModule = (router, { state }) => {
  // The handlers close over this one book, which `seed` empties and refills in place.
  const book = storeReviewBookOf(state);

  // Another store's review gets the same 404 as an unknown number, so the answer does not reveal
  // that it exists.
  const reviewOf = (req: ApiRequest, storeNo: string): StoreReviewRecord => {
    const record = book.reviews.get(req.params.review_no ?? '');
    if (record === undefined || record.storeNo !== storeNo) {
      throw new ApiError(404, StoreReviewCode.notFound, StoreReviewMessages.notFound);
    }
    return record;
  };

  router.get('/b/store-reviews', (req) => {
    const session = requireSession(req, state);
    const limit = pageLimit(req);
    const taken = listFilter(req);
    // Spread into a new array, because `sort` works in place and needs one. Filtering comes first
    // so that the page and the total are cut from the same list.
    const ordered = [...book.reviews.values()]
      .filter((record) => record.storeNo === session.storeNo && taken(record))
      .sort(compareListOrder);
    // The total is taken from the whole filtered list, not the page: with the 12 seeded reviews
    // and `limit=5`, each page reports 12.
    return {
      ...cursorPage(req, ordered, limit, LIST_CURSORS, reviewWireOf),
      total_count: ordered.length,
    };
  });

  router.post('/b/store-reviews/:review_no/reply', async (req) => {
    const session = requireSession(req, state);
    // Checked before the lookup and the body, so a request without a key gets the 400 for the key
    // whatever else is wrong with it.
    const key = idempotencyKeyOf(req, WRITE_KEY);
    const record = reviewOf(req, session.storeNo);
    const body = await parseBody(req, reviewReplyBody);
    const content = boundedText(
      body,
      'content',
      REPLY_MAX_LENGTH,
      StoreReviewMessages.replyInvalid,
    );
    // The leading word keeps a reply and a report under the same key apart, and the NUL characters
    // keep neighbouring fields from running together. The content goes in untrimmed, so a retry
    // that differs only in edge spaces counts as another body.
    const fingerprint = `reply\u0000${record.reviewNo}\u0000${content}`;
    // The state checks sit inside the callback on purpose. Made before it, a retry of an accepted
    // reply would find `record.reply` set and get a 409 instead of the first answer. The callback
    // has no `await`, so two requests cannot both see the review as unanswered.
    return book.answers.once(session.storeNo, key, fingerprint, () => {
      if (record.status === 'hidden') throw notActionable(StoreReviewMessages.hidden);
      if (record.reply !== null) throw notActionable(StoreReviewMessages.alreadyReplied);
      record.reply = { content, at: state.now() };
      return reviewWireOf(record);
    });
  });

  router.post('/b/store-reviews/:review_no/reports', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, WRITE_KEY);
    const record = reviewOf(req, session.storeNo);
    const body = await parseBody(req, reviewReportBody);
    const reason = body.reason_code;
    // Checked before the description, so a body with both fields wrong is refused for
    // `reason_code` alone.
    if (typeof reason !== 'string' || !REVIEW_REPORT_REASONS.has(reason)) {
      throw ApiError.badRequest(StoreReviewMessages.reasonInvalid, [
        { field: 'reason_code', reason: 'invalid' },
      ]);
    }
    const description = boundedText(
      body,
      'description',
      REPORT_DESCRIPTION_MAX_LENGTH,
      StoreReviewMessages.descriptionInvalid,
    );
    // The reason is one of the known words by now and the free text comes last, so the parts
    // cannot be confused whatever the description holds.
    const fingerprint = `report\u0000${record.reviewNo}\u0000${reason}\u0000${description}`;
    return book.answers.once(session.storeNo, key, fingerprint, () => {
      // Comes before the pending check, so a hidden review answers 4401 even while a report of it
      // is waiting.
      if (record.status === 'hidden') throw notActionable(StoreReviewMessages.hidden);
      // Only read: the reports are not changed here.
      const reports = whileReading(() => [...book.reports.values()]);
      // Approved and rejected reports do not block, so a review can be reported again once the
      // earlier report is decided.
      const waiting = reports.some(
        (report) => report.reviewNo === record.reviewNo && report.status === 'submitted',
      );
      if (waiting) {
        throw new ApiError(409, StoreReviewCode.reportPending, StoreReviewMessages.reportPending);
      }
      const report: ReviewReportRecord = {
        reportNo: book.nextReportNo(),
        storeNo: session.storeNo,
        reviewNo: record.reviewNo,
        reasonCode: reason as ReviewReportReasonWire,
        description,
        status: 'submitted',
        createdAt: state.now(),
      };
      // Storing the report is what moves `nextReportNo` on, so it has to follow the numbering
      // without an `await` in between.
      book.reports.set(report.reportNo, report);
      return reportWireOf(report);
    });
  });
};
