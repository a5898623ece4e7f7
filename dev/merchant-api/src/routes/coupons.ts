/*
 * Lists and creates a store's coupon templates, all kept in one in-memory book per
 * `MerchantState`. A listing takes the session store's records, filters them by status and cuts a
 * page after the template that the cursor names. A creation checks the whole body first, then
 * looks for an earlier answer under the same idempotency key, then for the store's grant, and only
 * then takes a number and stores a draft. The test controls work on the same book as the routes.
 * Amounts are in cents, and instants are epoch milliseconds inside and ISO text on the wire.
 */
import type { ListPoint } from '../bookRecords';
import { ListedRecords } from '../bookRecords';
import type { RouteModule } from '../context';
import type { FieldError } from '../helpers';
import { ApiError, Messages, requireSession } from '../helpers';
import { couponCreateBody } from '../schemas/coupons';
import { parseBody } from '../schemas/parseBody';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { isAnotherStoresFile } from './files';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { idempotencyKeyOf, IdempotentAnswers, KEY_REUSED_CODE } from './shared/idempotency';
import {
  CURSOR_INVALID,
  invalidCursor,
  PAGE_LIMIT_DEFAULT,
  PAGE_LIMIT_MAX,
  pageLimit,
  pageOf,
  rowsWhere,
} from './shared/paging';
import { perState } from './shared/perState';

type CouponType = 'amount_off' | 'discount' | 'voucher';
type TemplateStatus = 'draft' | 'published' | 'paused' | 'voided';
type ValidType = 'fixed' | 'after_claim';

/** One of the store's coupon templates as the server keeps it. */
export interface CouponTemplateRecord {
  /**
   * Key of the record in the book, tie-breaker in the list order and content of the page cursor,
   * so its form has to keep matching `CURSOR`.
   */
  coupon_template_no: string;
  coupon_name: string;
  coupon_type: CouponType;
  store_no: string;
  template_status: TemplateStatus;
  /**
   * With 0, creation does not compare the amount off with it.
   */
  threshold_cent: number;
  discount_cent: number;
  /**
   * The share of the price, above 0 and up to 1: the seeded 8.5 折 coupon holds 0.85. Types other
   * than `discount` store 1.
   */
  discount_rate: number;
  /**
   * Creation demands at least 1 for a `discount` and stores 0 for the other types.
   */
  max_discount_cent: number;
  /**
   * 0 does not mean that none can be claimed: one published seed has a total of 0 and 342 claims.
   */
  total_quantity: number;
  claimed_quantity: number;
  per_user_limit: number;
  valid_type: ValidType;
  /** Epoch milliseconds; only for fixed validity. */
  valid_from: number | null;
  /**
   * A created template has this later than `valid_from`; both are null for `after_claim`.
   */
  valid_to: number | null;
  /**
   * From 1 to 365 for created `after_claim` templates, null for `fixed` ones.
   */
  valid_days_after_claim: number | null;
  cover_file_no: string | null;
  theme_code: string;
  /** Epoch milliseconds; the list shows the newest first. */
  createdAt: number;
}

/** Business codes of the coupon endpoints. */
export const CouponCode = {
  /** The key came again with other parameters than it was first used with. */
  idempotencyKeyReused: KEY_REUSED_CODE,
  /** The store holds no coupon-issuing grant (none, not yet valid, expired, or not for the type). */
  noIssuingGrant: 4866,
} as const;

export const CouponMessages = {
  idempotencyKeyRequired: '缺少 Idempotency-Key',
  idempotencyKeyReused: '同一 Idempotency-Key 的请求参数不一致',
  noIssuingGrant: '当前店铺没有可用的发券授权',
  invalidParameters: '优惠券参数无效',
  invalidCursor: CURSOR_INVALID,
} as const;

/**
 * Runtime counterparts of the three union types above. The compiler does not compare them, so a
 * new value must be added in both places, or requests naming it are refused.
 */
const STATUSES: ReadonlySet<string> = new Set(['draft', 'published', 'paused', 'voided']);
const COUPON_TYPES: ReadonlySet<string> = new Set(['amount_off', 'discount', 'voucher']);
const VALID_TYPES: ReadonlySet<string> = new Set(['fixed', 'after_claim']);
/** The card themes the platform offers. */
export const COUPON_THEMES: ReadonlySet<string> = new Set(['rose', 'amber', 'blush']);

/**
 * A key has 8 to 128 characters from this set; a missing key and a malformed one are answered with
 * different messages.
 */
const CREATE_KEY: IdempotencyKeyRule = {
  pattern: /^[A-Za-z0-9._:-]{8,128}$/,
  missing: { message: CouponMessages.idempotencyKeyRequired, reason: 'required' },
  malformed: { message: Messages.badRequest, reason: 'invalid' },
};
/**
 * The zone is mandatory, because `Date.parse` would otherwise read the time in the server's own
 * zone. Seconds are optional. The pattern checks only the shape: month 13 matches it and is caught
 * later, when `Date.parse` gives NaN.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
/**
 * Group 1 is the bare template number: "CT", eight date digits and five running digits.
 */
const CURSOR = /^cpc_(CT[0-9]{13})$/;
const NAME_MAX = 128;
const VALID_DAYS_MAX = 365;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;
export const COUPON_PAGE_LIMIT_MAX = PAGE_LIMIT_MAX;
export const COUPON_PAGE_LIMIT_DEFAULT = PAGE_LIMIT_DEFAULT;

/**
 * Describes a template without absolute instants, so the seeds keep the same distance from today
 * whenever the book is filled.
 */
interface SeedTemplate extends Omit<
  CouponTemplateRecord,
  'store_no' | 'valid_from' | 'valid_to' | 'createdAt'
> {
  /** Fixed windows relative to the start of today in Beijing time, in hours. */
  readonly fromHours?: number;
  /**
   * A term of `- 1 / 3600` takes off one second: `21 * 24 - 1 / 3600` ends at 23:59:59 on the
   * twentieth day after today.
   */
  readonly toHours?: number;
  /**
   * Counted back from the moment of seeding, not from midnight; the differing values fix the order
   * of the seeds in the list.
   */
  readonly createdDaysAgo: number;
}

/** The seeded store's templates in every status the list shows. */
export const SEED_COUPON_TEMPLATES: readonly SeedTemplate[] = [
  {
    coupon_template_no: 'CT2026050100001',
    coupon_name: '新客专享券',
    coupon_type: 'amount_off',
    template_status: 'published',
    threshold_cent: 10000,
    discount_cent: 1000,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 500,
    claimed_quantity: 128,
    per_user_limit: 1,
    valid_type: 'fixed',
    fromHours: -10 * 24,
    toHours: 21 * 24 - 1 / 3600,
    valid_days_after_claim: null,
    cover_file_no: null,
    theme_code: 'rose',
    createdDaysAgo: 31,
  },
  {
    coupon_template_no: 'CT2026050200002',
    coupon_name: '满 200 减 30',
    coupon_type: 'amount_off',
    template_status: 'published',
    threshold_cent: 20000,
    discount_cent: 3000,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 200,
    claimed_quantity: 87,
    per_user_limit: 2,
    valid_type: 'after_claim',
    valid_days_after_claim: 15,
    cover_file_no: null,
    theme_code: 'amber',
    createdDaysAgo: 30,
  },
  {
    coupon_template_no: 'CT2026050500003',
    coupon_name: '春季款式 8.5 折',
    coupon_type: 'discount',
    template_status: 'published',
    threshold_cent: 0,
    discount_cent: 0,
    discount_rate: 0.85,
    max_discount_cent: 2000,
    total_quantity: 0,
    claimed_quantity: 342,
    per_user_limit: 1,
    valid_type: 'after_claim',
    valid_days_after_claim: 7,
    cover_file_no: null,
    theme_code: 'blush',
    createdDaysAgo: 27,
  },
  {
    coupon_template_no: 'CT2026050800004',
    coupon_name: '老客回购代金券',
    coupon_type: 'voucher',
    template_status: 'paused',
    threshold_cent: 0,
    discount_cent: 500,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 300,
    claimed_quantity: 41,
    per_user_limit: 1,
    valid_type: 'fixed',
    fromHours: -30 * 24 + 10,
    toHours: 30 * 24 + 22,
    valid_days_after_claim: null,
    cover_file_no: null,
    theme_code: 'rose',
    createdDaysAgo: 24,
  },
  {
    coupon_template_no: 'CT2026051000005',
    coupon_name: '五一限时 9 折',
    coupon_type: 'discount',
    template_status: 'voided',
    threshold_cent: 5000,
    discount_cent: 0,
    discount_rate: 0.9,
    max_discount_cent: 5000,
    total_quantity: 100,
    claimed_quantity: 12,
    per_user_limit: 1,
    valid_type: 'fixed',
    fromHours: -40 * 24,
    toHours: -33 * 24 - 1 / 3600,
    valid_days_after_claim: null,
    cover_file_no: null,
    theme_code: 'amber',
    createdDaysAgo: 22,
  },
  {
    coupon_template_no: 'CT2026051800006',
    coupon_name: '会员日 7.5 折',
    coupon_type: 'discount',
    template_status: 'paused',
    threshold_cent: 8800,
    discount_cent: 0,
    discount_rate: 0.75,
    max_discount_cent: 3000,
    total_quantity: 1000,
    claimed_quantity: 560,
    per_user_limit: 3,
    valid_type: 'after_claim',
    valid_days_after_claim: 10,
    cover_file_no: null,
    theme_code: 'amber',
    createdDaysAgo: 14,
  },
  {
    coupon_template_no: 'CT2026052600007',
    coupon_name: '夏日上新满减',
    coupon_type: 'amount_off',
    template_status: 'draft',
    threshold_cent: 15000,
    discount_cent: 2050,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 100,
    claimed_quantity: 0,
    per_user_limit: 1,
    valid_type: 'fixed',
    fromHours: 5 * 24,
    toHours: 36 * 24 - 1 / 3600,
    valid_days_after_claim: null,
    cover_file_no: null,
    theme_code: 'rose',
    createdDaysAgo: 6,
  },
  {
    coupon_template_no: 'CT2026053000008',
    coupon_name: '穿戴甲体验代金券',
    coupon_type: 'voucher',
    template_status: 'draft',
    threshold_cent: 5000,
    discount_cent: 1000,
    discount_rate: 1,
    max_discount_cent: 0,
    total_quantity: 0,
    claimed_quantity: 0,
    per_user_limit: 1,
    valid_type: 'after_claim',
    valid_days_after_claim: 30,
    cover_file_no: null,
    theme_code: 'blush',
    createdDaysAgo: 2,
  },
];

/** Coupon templates, issuing grants and creation keys; one per `MerchantState`. */
class CouponBook {
  /** Each store's templates newest first (and by number among those made at once). */
  readonly templates = new ListedRecords<CouponTemplateRecord>({
    storeOf: (template) => template.store_no,
    rank: (template) => template.createdAt,
    // Two templates can be created within the same millisecond; the number still gives them a
    // definite order, which paging depends on.
    tie: (template) => template.coupon_template_no,
  });
  /** Stores that may issue coupons. */
  readonly grants = new Set<string>();
  /** The template each creation made, by store number and idempotency key. */
  readonly creates = new IdempotentAnswers<string>({
    status: 409,
    code: CouponCode.idempotencyKeyReused,
    message: CouponMessages.idempotencyKeyReused,
  });
  /**
   * Last running number given out, shared by all stores and not restarted on a new day. Seeding
   * sets it to 100, so the first created template ends in 00101, clear of the seeds' 00001 to
   * 00008.
   */
  private sequence = 0;

  constructor(private readonly state: MerchantState) {}

  /**
   * Returns the whole book to its starting state. Records, keys and sequence have to be reset
   * together: the restarted sequence can give out the same numbers again, and a key left over
   * would then answer with a template it did not create.
   */
  seed(): void {
    this.templates.clear();
    this.creates.clear();
    this.grants.clear();
    // Any other store is refused on creation until a test control grants it.
    this.grants.add(SEED.storeNo);
    this.sequence = 100;
    const now = this.state.now();
    // Adding eight hours before rounding down makes the day change at Beijing midnight instead of
    // UTC midnight. At 20:00 UTC it is already 04:00 of the next day in Beijing, so today began at
    // 16:00 UTC. The value is still shifted; `at` takes the eight hours off again.
    const todayBeijing = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS;
    // Seeds without a fixed window have no hours and get null. Rounding is needed because 1 / 3600
    // has no exact binary form, and the result should be whole milliseconds.
    const at = (hours: number | undefined) =>
      hours === undefined ? null : Math.round(todayBeijing - BEIJING_OFFSET_MS + hours * HOUR_MS);
    for (const seed of SEED_COUPON_TEMPLATES) {
      // Takes the seed-only fields out, so that the spread below copies nothing but record fields.
      const { fromHours, toHours, createdDaysAgo, ...fields } = seed;
      this.templates.set(seed.coupon_template_no, {
        ...fields,
        store_no: SEED.storeNo,
        valid_from: at(fromHours),
        valid_to: at(toHours),
        createdAt: now - createdDaysAgo * DAY_MS,
      });
    }
  }

  /** A new template number: "CT", the Beijing date of now and a running number. */
  nextTemplateNo(): string {
    this.sequence += 1;
    // Shifting the clock by eight hours and reading it as UTC yields the Beijing date: 17:00 UTC
    // already counts as the next day.
    const date = new Date(this.state.now() + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
    // Padding to five digits gives the 13 digits that the cursor pattern expects.
    return `CT${date.replace(/-/g, '')}${String(this.sequence).padStart(5, '0')}`;
  }

  /** The store's templates, newest first. */
  ofStore(storeNo: string): CouponTemplateRecord[] {
    // The array is a fresh copy, but its elements are the book's own records.
    return [...this.templates.listOf(storeNo)];
  }
}

/**
 * Routes and test controls given the same state get the same book here, so a grant changed by a
 * control counts for the next creation.
 */
const couponBookOf = perState(
  (state) => new CouponBook(state),
  (book) => book.seed(),
  { persistAs: 'coupons' },
);

/** The cursor of the page after the one that ends with `last`. */
const nextCursor = (last: CouponTemplateRecord) => `cpc_${last.coupon_template_no}`;

/** Test controls of the coupon endpoints, called in-process. */
export interface CouponControls {
  /** Gives or takes away a store's coupon-issuing grant. */
  setIssuingGrant(storeNo: string, granted: boolean): void;
  /** The store's templates as the list shows them, newest first. */
  templates(storeNo: string): CouponTemplateRecord[];
}

export function couponControls(state: MerchantState): CouponControls {
  const book = couponBookOf(state);
  return {
    setIssuingGrant(storeNo, granted) {
      // An unknown store throws before the grants are touched.
      if (!state.stores.has(storeNo)) throw new Error(`No store ${storeNo}`);
      if (granted) book.grants.add(storeNo);
      else book.grants.delete(storeNo);
    },
    // Copies each record, so a test that alters one does not alter the book. A shallow copy is
    // enough, as every field is a plain value.
    templates: (storeNo) => book.ofStore(storeNo).map((template) => ({ ...template })),
  };
}

/**
 * Shared by the list, a creation and a repeated creation, so all three answer in the same shape.
 * Null fields become undefined and are therefore left out of the JSON, and `createdAt` stays
 * internal.
 */
function wireOf(template: CouponTemplateRecord) {
  // Output is in UTC: midnight sent with +08:00 comes back as 16:00Z of the day before.
  const iso = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString());
  return {
    coupon_template_no: template.coupon_template_no,
    coupon_name: template.coupon_name,
    coupon_type: template.coupon_type,
    issuer_type: 'store',
    store_no: template.store_no,
    template_status: template.template_status,
    threshold_cent: template.threshold_cent,
    discount_cent: template.discount_cent,
    discount_rate: template.discount_rate,
    max_discount_cent: template.max_discount_cent,
    total_quantity: template.total_quantity,
    claimed_quantity: template.claimed_quantity,
    per_user_limit: template.per_user_limit,
    valid_type: template.valid_type,
    valid_from: iso(template.valid_from),
    valid_to: iso(template.valid_to),
    valid_days_after_claim: template.valid_days_after_claim ?? undefined,
    cover_file_no: template.cover_file_no ?? undefined,
    theme_code: template.theme_code,
  };
}

/** The creation parameters after checking, every field present (null when not sent). */
type CreateParameters = Omit<
  CouponTemplateRecord,
  | 'coupon_template_no'
  | 'store_no'
  | 'template_status'
  | 'discount_cent'
  | 'discount_rate'
  | 'max_discount_cent'
  | 'claimed_quantity'
  | 'createdAt'
> & {
  /**
   * Null in these three means that the coupon type does not use the field; the POST handler puts
   * in 0 or 1 before storing.
   */
  discount_cent: number | null;
  discount_rate: number | null;
  max_discount_cent: number | null;
};

/**
 * The body of POST "/b/coupons" checked field by field; every broken rule is listed in
 * the 400 answer's "field_errors".
 */
function readCreateParameters(
  body: Record<string, unknown>,
  now: number,
  isForeignFile: (fileNo: string) => boolean,
): CreateParameters {
  // Each reader below returns the value, or null after noting the error. Checks that combine
  // fields skip nulls, so a field that already failed is not reported again for the same cause.
  const errors: FieldError[] = [];
  const fail = (field: string, reason: string) => {
    errors.push({ field, reason });
    return null;
  };
  // An explicit null counts as not sent, both for required fields and for forbidden ones.
  const present = (field: string) => body[field] !== undefined && body[field] !== null;
  // The reason tells the cases apart: for `per_user_limit`, "1" and 1.5 are `invalid`, while 0 is
  // `out_of_range`. Integers beyond the safe range are `invalid` too, since they could not be held
  // exactly.
  const integer = (field: string, min: number, required: boolean): number | null => {
    if (!present(field)) return required ? fail(field, 'required') : null;
    const value = body[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fail(field, 'invalid');
    return value < min ? fail(field, 'out_of_range') : value;
  };
  const text = (field: string, required: boolean): string | null => {
    if (!present(field)) return required ? fail(field, 'required') : null;
    const value = body[field];
    return typeof value === 'string' ? value : fail(field, 'invalid');
  };
  const instant = (field: string): number | null => {
    if (!present(field)) return fail(field, 'required');
    const value = body[field];
    const ms = typeof value === 'string' && ISO_INSTANT.test(value) ? Date.parse(value) : NaN;
    return Number.isNaN(ms) ? fail(field, 'invalid') : ms;
  };
  // A field of the other variant is refused instead of silently dropped, so the caller learns that
  // it would have no effect.
  const absent = (field: string) => {
    if (present(field)) fail(field, 'not_allowed');
    return null;
  };

  let name = text('coupon_name', true);
  if (name !== null) {
    // Trimming comes first, so blanks alone count as missing and outer spaces do not use up the
    // 128 allowed. The length is in UTF-16 units, in which an emoji takes at least two.
    name = name.trim();
    if (name === '') name = fail('coupon_name', 'required');
    else if (name.length > NAME_MAX) name = fail('coupon_name', 'too_long');
  }
  const typeText = text('coupon_type', true);
  const type =
    typeText === null ? null : COUPON_TYPES.has(typeText) ? (typeText as CouponType) : null;
  // A missing type already has its `required` entry, so only an unknown text is reported here.
  if (typeText !== null && type === null) fail('coupon_type', 'invalid');
  const threshold = integer('threshold_cent', 0, true);

  let discountCent: number | null = null;
  let discountRate: number | null = null;
  let maxDiscountCent: number | null = null;
  // Which amount fields are needed depends on the type; when the type itself is missing or
  // unknown, neither branch runs and those fields are not judged.
  if (type === 'discount') {
    absent('discount_cent');
    const rate = body.discount_rate;
    if (!present('discount_rate')) fail('discount_rate', 'required');
    else if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0 || rate > 1) {
      // A rate of the wrong type shares this reason. 0.85 and 1 pass; 0 and 8.5 do not.
      fail('discount_rate', 'out_of_range');
    } else discountRate = rate;
    maxDiscountCent = integer('max_discount_cent', 1, true);
  } else if (type !== null) {
    discountCent = integer('discount_cent', 1, true);
    // Above a threshold the amount off may not exceed it.
    if (discountCent !== null && threshold !== null && threshold > 0 && discountCent > threshold) {
      // With a threshold of 10000, an amount off of 10000 still passes and 10001 fails.
      discountCent = fail('discount_cent', 'exceeds_threshold');
    }
    absent('discount_rate');
    absent('max_discount_cent');
  }
  const total = integer('total_quantity', 0, true);
  const perUser = integer('per_user_limit', 1, true);

  const validText = text('valid_type', true);
  const validType =
    validText === null ? null : VALID_TYPES.has(validText) ? (validText as ValidType) : null;
  if (validText !== null && validType === null) fail('valid_type', 'invalid');
  let validFrom: number | null = null;
  let validTo: number | null = null;
  let validDays: number | null = null;
  if (validType === 'fixed') {
    validFrom = instant('valid_from');
    validTo = instant('valid_to');
    absent('valid_days_after_claim');
    // The order of the window is judged before its end is compared with the present, so `valid_to`
    // gets one entry at most. A start in the past is accepted as long as the end is still to come.
    if (validFrom !== null && validTo !== null && validTo <= validFrom) {
      validTo = fail('valid_to', 'not_after_valid_from');
    } else if (validTo !== null && validTo <= now) {
      validTo = fail('valid_to', 'expired');
    }
  } else if (validType === 'after_claim') {
    absent('valid_from');
    absent('valid_to');
    validDays = integer('valid_days_after_claim', 1, true);
    if (validDays !== null && validDays > VALID_DAYS_MAX) {
      validDays = fail('valid_days_after_claim', 'out_of_range');
    }
  }
  let cover = text('cover_file_no', false);
  // A cover names one of the store's own files.
  if (cover !== null && isForeignFile(cover)) cover = fail('cover_file_no', 'invalid');
  const theme = text('theme_code', true);
  if (theme !== null && !COUPON_THEMES.has(theme)) fail('theme_code', 'invalid');

  // Everything has been checked by now, so one answer names all the broken fields. The `!` marks
  // below rely on this throw: each of those values is null only when an entry was added. A new
  // required field has to follow the same rule.
  if (errors.length > 0) {
    throw new ApiError(400, 4000, CouponMessages.invalidParameters, { field_errors: errors });
  }
  return {
    coupon_name: name!,
    coupon_type: type!,
    threshold_cent: threshold!,
    discount_cent: discountCent,
    discount_rate: discountRate,
    max_discount_cent: maxDiscountCent,
    total_quantity: total!,
    per_user_limit: perUser!,
    valid_type: validType!,
    valid_from: validFrom,
    valid_to: validTo,
    valid_days_after_claim: validDays,
    cover_file_no: cover,
    theme_code: theme!,
  };
}

/**
 * The store's coupon templates: GET "/b/coupons" (newest first, optionally of one
 * "template_status", cursor-paged) and POST "/b/coupons", which creates a draft. A
 * creation needs an "Idempotency-Key": the same key with the same parameters answers the
 * template it created, with other parameters 4008; a store without an issuing grant is
 * refused with 4866 (HTTP 403).
 */
export const couponRoutes: RouteModule = (router, { state }) => {
  // Looked up once when the routes are registered; both handlers then work on this one book.
  const book = couponBookOf(state);

  router.get('/b/coupons', (req) => {
    const session = requireSession(req, state);
    const limit = pageLimit(req);
    const status = req.query.get('template_status');
    if (status !== null && !STATUSES.has(status)) {
      throw ApiError.badRequest(Messages.badRequest, [
        { field: 'template_status', reason: 'invalid' },
      ]);
    }
    // Used for the rows and for the cursor, so a cursor has to fit the same store and status
    // filter as the page it continues.
    const shown = (template: CouponTemplateRecord) =>
      template.store_no === session.storeNo &&
      (status === null || template.template_status === status);
    // A cursor names the last template of the page before, one the list shows.
    const cursor = req.query.get('cursor');
    let after: ListPoint | undefined;
    if (cursor !== null) {
      const last = book.templates.peek(CURSOR.exec(cursor)?.[1] ?? '');
      // Refuses a cursor that is malformed, names an unknown template or another store's, or whose
      // template no longer has the requested status.
      if (last === undefined || !shown(last)) throw invalidCursor();
      // Continuing from a position in the order, not from a row count, keeps later pages steady
      // when new templates appear at the top.
      after = book.templates.pointOf(last);
    }
    const rows = rowsWhere(book.templates.listOf(session.storeNo, after), shown);
    return pageOf(rows, limit, nextCursor, wireOf);
  });

  router.post('/b/coupons', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, CREATE_KEY);
    // Runs before the key is looked up, because the comparison needs the checked parameters. A
    // body that fails here uses up neither a key nor a number.
    const parameters = readCreateParameters(
      await parseBody(req, couponCreateBody),
      state.now(),
      (fileNo) => isAnotherStoresFile(state, session.storeNo, fileNo),
    );
    // Built from the checked values, whose fields come in a fixed order. The order of fields in
    // the request, spaces around the name, null instead of a missing field, or the same instant
    // written in another zone therefore still count as the same parameters.
    const fingerprint = JSON.stringify(parameters);

    // From here to `keep` nothing is awaited, so two requests with the same key cannot interleave
    // and both create a template. An `await` added in between would break that.
    const earlier = book.creates.replay(session.storeNo, key, fingerprint);
    const created = earlier === undefined ? undefined : book.templates.get(earlier);
    // Answered before the grant is checked, so a retry still gets its template after the grant was
    // taken away. What is kept is the number, not the answer, so the reply shows the template as
    // it is now.
    if (created !== undefined) return wireOf(created);
    // Refused before a number is taken or the key is kept, so the same key can succeed once the
    // store has a grant.
    if (!book.grants.has(session.storeNo)) {
      throw new ApiError(403, CouponCode.noIssuingGrant, CouponMessages.noIssuingGrant);
    }

    // Fills the fields the type does not use with neutral values, as the seeds do: a rate of 1
    // without a cap, or an amount of 0 for a `discount`.
    const isDiscount = parameters.coupon_type === 'discount';
    const template: CouponTemplateRecord = {
      coupon_template_no: book.nextTemplateNo(),
      coupon_name: parameters.coupon_name,
      coupon_type: parameters.coupon_type,
      store_no: session.storeNo,
      template_status: 'draft',
      threshold_cent: parameters.threshold_cent,
      discount_cent: isDiscount ? 0 : parameters.discount_cent!,
      discount_rate: isDiscount ? parameters.discount_rate! : 1,
      max_discount_cent: isDiscount ? parameters.max_discount_cent! : 0,
      total_quantity: parameters.total_quantity,
      claimed_quantity: 0,
      per_user_limit: parameters.per_user_limit,
      valid_type: parameters.valid_type,
      valid_from: parameters.valid_from,
      valid_to: parameters.valid_to,
      valid_days_after_claim: parameters.valid_days_after_claim,
      cover_file_no: parameters.cover_file_no,
      theme_code: parameters.theme_code,
      createdAt: state.now(),
    };
    book.templates.set(template.coupon_template_no, template);
    // Kept only after the template is stored, so the number under the key can be found in the
    // book.
    book.creates.keep(session.storeNo, key, fingerprint, template.coupon_template_no);
    return wireOf(template);
  });
};
