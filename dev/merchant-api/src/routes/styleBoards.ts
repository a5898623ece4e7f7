/*
 * Serves a store's style boards from memory: listing, detail, the studio's edits, copying, taking
 * offline, discarding a draft and a test-only review. A per-state book holds the boards, the
 * remembered answers and the number counters, and both the routes and the in-process controls work
 * on it. A write checks session, key and body, then runs inside the book's answer store, where it
 * finds the board, compares versions, asks the state rules, changes the record and builds the
 * answer. Audit status and sale status are separate, so a draft revision can exist while an
 * earlier version keeps selling.
 */
import type { ListPoint } from '../bookRecords';
import { ListedRecords } from '../bookRecords';
import type { RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, readJsonObject, requireSession } from '../helpers';
import { parseBody } from '../schemas/parseBody';
import {
  copyStyleBoardBody,
  createStyleBoardBody,
  defaultDiyBody,
  guardedBoardBody,
  nailPiecesBody,
  offlineBody,
  updateStyleBoardBody,
} from '../schemas/styleBoards';
import type { MerchantState } from '../state';
import { SEED } from '../state';
import { fileControls, heldFileImageUrl } from './files';
import { queryInteger } from './queryParams';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import {
  encodeJsonCursor,
  invalidCursor,
  jsonCursorFields,
  pageOf,
  rowsWhere,
} from './shared/paging';
import { perState } from './shared/perState';
import { TEST_CONTROL_PREFIX, testControlsMounted } from './testControls';

/**
 * Describes the current revision, not what customers can buy: a board can be "draft" or "rejected"
 * here and still be on sale through its earlier published version.
 */
export type StyleAuditStatus = 'draft' | 'submitted' | 'approved' | 'rejected';
/**
 * Moves separately from the audit status. "draft" means that no version has gone on sale yet.
 */
export type StyleSaleStatus = 'draft' | 'on_sale' | 'off_sale';
export type StyleManagementAction =
  'edit' | 'copy' | 'create_from_offline' | 'offline' | 'discard_draft';

/**
 * One finger and nail shape pair that a piece can be made for. An unavailable pair stays in the
 * list with available set to false instead of being left out.
 */
export interface StyleCapabilityRecord {
  finger_slot: string;
  nail_shape: string;
  available: boolean;
}

/** One pattern (nail piece) of a board as the server keeps it. */
export interface StylePatternRecord {
  nail_piece_no: string;
  /**
   * Position on the board, counted from 1. The studio's create and update use it to decide which
   * patterns survive a smaller pattern_count.
   */
  sort_no: number;
  pattern_code: string | null;
  title: string;
  /**
   * Kept next to the file number. The studio's piece write derives it from transparent_file_no and
   * clears it when that file is null.
   */
  image_url: string | null;
  image_file_no: string | null;
  /** Cents; null while the merchant has set no price. */
  single_drawing_price_cent: number | null;
  craft_description: string | null;
  /**
   * Set by the seed; a new or copied piece starts as "normal", whatever its source piece was.
   */
  governance_status: 'normal' | 'disabled';
  capabilities: StyleCapabilityRecord[];
  /** The cut-out piece image the studio uploaded; the seed's pieces use their image file. */
  transparent_file_no?: string | null;
  crop_file_no?: string | null;
  /**
   * Absent on seeded and copied pieces, where the answer counts it as confirmed. A blank piece
   * stores false explicitly so that it does not get that default.
   */
  image_confirmed?: boolean;
}

/** One finger of a board's default DIY (ten-finger) configuration. */
export interface StyleDefaultDiyItem {
  finger_slot: string;
  nail_piece_no: string;
}

export interface StyleMediaRecord {
  file_no: string;
  media_type: 'image' | 'video';
  preview_url: string;
}

/** What a merchant edits of a board revision. */
export interface StyleBoardContent {
  title: string;
  description: string | null;
  collection_type: 'complete' | 'loose';
  /**
   * The studio's create and update keep patterns in step with this number: they add blank ones up
   * to it and drop those numbered above it.
   */
  pattern_count: number;
  single_sale_enabled: boolean;
  /**
   * Follows the first showcase entry whenever the studio writes the board fields.
   */
  cover_url: string | null;
  sku_file_no: string | null;
  sku_layout_confirmed: boolean;
  /** Cents, for a complete set; null while unpriced and for loose boards. */
  full_drawing_price_cent: number | null;
  main_nail_shape: string | null;
  showcase_media: StyleMediaRecord[];
  detail_media: StyleMediaRecord[];
  tags: string[];
  craft_note: string | null;
  originality_commitment: boolean;
  patterns: StylePatternRecord[];
  /** The default DIY configuration; absent counts as none. */
  default_diy_items?: StyleDefaultDiyItem[];
}

/** One style board of a store as the server keeps it. */
export interface StyleBoardRecord extends StyleBoardContent {
  style_board_no: string;
  store_no: string;
  audit_status: StyleAuditStatus;
  sale_status: StyleSaleStatus;
  /**
   * Sent to the client only while the audit status is "rejected".
   */
  reject_reason: string | null;
  offline_reason: string | null;
  offline_source: 'merchant' | 'platform' | null;
  /**
   * The version under review or on sale. Studio edits leave it alone; discarding a draft sets it
   * back to the published version's number.
   */
  style_version_no: number;
  /**
   * Counts the changes to the content. Together with style_version_no it tells a writer whether
   * the board is still the one it last read.
   */
  content_version: number;
  /** The published version that keeps selling while this revision is worked on. */
  published: { readonly style_version_no: number; readonly content: StyleBoardContent } | null;
  /** Epoch milliseconds. */
  createdAt: number;
  /**
   * Also the sort key of the list and part of the page cursor, so changing it moves the board
   * within the list.
   */
  updatedAt: number;
}

/** Business codes of the style-board endpoints. */
export const StyleBoardCode = {
  notFound: 4201,
  /** The request's versions are not the board's current ones. */
  versionConflict: 4721,
  /** The board's state does not allow the action. */
  actionNotAllowed: 4722,
  idempotencyKeyReused: KEY_REUSED_CODE,
} as const;

export const StyleBoardMessages = {
  notFound: '款式不存在或不属于当前店铺',
  versionConflict: '款式已被更新，请刷新后重试',
  actionNotAllowed: '当前款式状态不支持该操作',
  idempotencyKeyRequired: '缺少 Idempotency-Key',
  idempotencyKeyReused: '同一 Idempotency-Key 的请求参数不一致',
  invalidCursor: 'cursor 无效',
  merchantOffline: '商家主动下架',
} as const;

export const STYLE_IMAGE_BASE = 'https://static.tavrin.example/styles';
export const STYLE_LIST_LIMIT_MAX = 100;
export const STYLE_LIST_LIMIT_DEFAULT = 20;
const CURSOR_PREFIX = 'sbc_';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * China keeps one offset of eight hours all year, so a fixed shift is enough to get the local
 * date.
 */
const BEIJING_OFFSET_MS = 8 * HOUR_MS;

const AUDIT_STATUSES: ReadonlySet<string> = new Set(['draft', 'submitted', 'approved', 'rejected']);
const SALE_STATUSES: ReadonlySet<string> = new Set(['draft', 'on_sale', 'off_sale']);
/**
 * The ten fingers. A slot sent by the studio must be one of these, and a default DIY is complete
 * only when all ten are filled.
 */
const FINGER_SLOTS = ['L1', 'L2', 'L3', 'L4', 'L5', 'R1', 'R2', 'R3', 'R4', 'R5'] as const;

/**
 * Shared by the write routes that need a key. A missing key and a malformed one get different
 * messages and reasons, so that a client can tell them apart.
 */
const ACTION_KEY: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: StyleBoardMessages.idempotencyKeyRequired, reason: 'required' },
  malformed: { message: Messages.badRequest, reason: 'invalid' },
};

// ---- seed -------------------------------------------------------------------------

function image(path: string): string {
  return `${STYLE_IMAGE_BASE}/${path}`;
}

/**
 * Builds the cross product of slots and shapes: ten slots with three shapes give 30 entries.
 * Entries named in "unavailable" as "slot/shape", such as "L1/almond", are kept but marked as not
 * available.
 */
function capabilities(
  slots: readonly string[],
  shapes: readonly string[],
  unavailable: readonly string[] = [],
): StyleCapabilityRecord[] {
  return slots.flatMap((slot) =>
    shapes.map((shape) => ({
      finger_slot: slot,
      nail_shape: shape,
      available: !unavailable.includes(`${slot}/${shape}`),
    })),
  );
}

/**
 * Omitted fields have defaults in seedContent: all ten slots, and the board's own shape or
 * "short_square" when the board has none.
 */
interface SeedPattern {
  readonly title: string;
  readonly priceCent: number | null;
  readonly code?: string;
  readonly disabled?: boolean;
  readonly craft?: string;
  readonly slots?: readonly string[];
  readonly shapes?: readonly string[];
  readonly unavailable?: readonly string[];
}

/**
 * The compact form of a seeded board. Its ages are relative to the moment of seeding, so the list
 * keeps the same order and spacing whenever the server starts.
 */
interface SeedBoard {
  readonly no: string;
  readonly title: string;
  readonly description: string | null;
  readonly collection: 'complete' | 'loose';
  readonly priceCent: number | null;
  readonly shape: string | null;
  readonly tags: readonly string[];
  readonly craft: string | null;
  readonly committed: boolean;
  readonly images: number;
  readonly patterns: readonly SeedPattern[];
  readonly audit: StyleAuditStatus;
  readonly sale: StyleSaleStatus;
  readonly rejectReason?: string;
  readonly offlineReason?: string;
  readonly offlineSource?: 'merchant' | 'platform';
  readonly version: number;
  readonly contentVersion: number;
  /** A published version that keeps selling: its version number and title. */
  readonly publishedAs?: { readonly version: number; readonly title: string };
  readonly createdDaysAgo: number;
  readonly updatedHoursAgo: number;
}

const ALL_SLOTS = FINGER_SLOTS;
const TEN_PIECES = ['short_square', 'short_oval', 'almond'];

/** The seeded store's boards, in every state the list shows. */
export const SEED_STYLE_BOARDS: readonly SeedBoard[] = [
  {
    no: 'SB2026052800011',
    title: '  ',
    description: null,
    collection: 'complete',
    priceCent: null,
    shape: null,
    tags: [],
    craft: null,
    committed: false,
    images: 0,
    patterns: [],
    audit: 'draft',
    sale: 'draft',
    version: 1,
    contentVersion: 1,
    createdDaysAgo: 1,
    updatedHoursAgo: 2,
  },
  {
    no: 'SB2026052500010',
    title: '初夏青柠渐变',
    description: '清透青柠色渐变，搭配细闪，适合日常通勤。',
    collection: 'loose',
    priceCent: null,
    shape: null,
    tags: ['渐变', '夏日'],
    craft: '手绘渐变，封层加固',
    committed: true,
    images: 2,
    patterns: [
      { title: '青柠主甲', priceCent: 1800, code: 'A1', craft: '渐变晕染' },
      { title: '细闪副甲', priceCent: 1500 },
      { title: '待定图样', priceCent: null },
    ],
    audit: 'draft',
    sale: 'draft',
    version: 1,
    contentVersion: 4,
    createdDaysAgo: 4,
    updatedHoursAgo: 5,
  },
  {
    no: 'SB2026040300004',
    title: '樱花粉法式 · 新版',
    description: '经典法式边，加入樱花手绘点缀。',
    collection: 'complete',
    priceCent: 13800,
    shape: 'almond',
    tags: ['法式', '樱花', '春季'],
    craft: '法式边手绘，樱花 3D 雕花',
    committed: true,
    images: 3,
    patterns: [
      { title: '樱花主甲', priceCent: 2200, shapes: TEN_PIECES },
      { title: '法式边', priceCent: 1600, shapes: TEN_PIECES },
    ],
    audit: 'draft',
    sale: 'on_sale',
    version: 3,
    contentVersion: 7,
    publishedAs: { version: 2, title: '樱花粉法式' },
    createdDaysAgo: 58,
    updatedHoursAgo: 9,
  },
  {
    no: 'SB2026052000009',
    title: '星河猫眼',
    description: '磁吸猫眼胶，深蓝星河光带。',
    collection: 'complete',
    priceCent: 16800,
    shape: 'long_oval',
    tags: ['猫眼', '星空'],
    craft: '猫眼磁吸成型',
    committed: true,
    images: 2,
    patterns: [{ title: '星河主甲', priceCent: 2600, shapes: ['long_oval', 'long_square'] }],
    audit: 'submitted',
    sale: 'draft',
    version: 1,
    contentVersion: 3,
    createdDaysAgo: 9,
    updatedHoursAgo: 20,
  },
  {
    no: 'SB2026031500003',
    title: '奶茶格纹 · 秋冬款',
    description: '奶茶色格纹，温柔百搭。',
    collection: 'complete',
    priceCent: 12800,
    shape: 'short_square',
    tags: ['格纹', '秋冬'],
    craft: '格纹手绘',
    committed: true,
    images: 2,
    patterns: [{ title: '格纹主甲', priceCent: 1900, shapes: ['short_square', 'short_oval'] }],
    audit: 'submitted',
    sale: 'on_sale',
    version: 4,
    contentVersion: 2,
    publishedAs: { version: 3, title: '奶茶格纹' },
    createdDaysAgo: 76,
    updatedHoursAgo: 30,
  },
  {
    no: 'SB2026051200008',
    title: '复古玫瑰金箔',
    description: '酒红底色叠加金箔。',
    collection: 'complete',
    priceCent: 15800,
    shape: 'medium_length',
    tags: ['复古', '金箔'],
    craft: '金箔贴敷',
    committed: true,
    images: 1,
    patterns: [
      { title: '玫瑰主甲', priceCent: 2400, shapes: ['medium_length'] },
      { title: '金箔副甲', priceCent: 2000, shapes: ['medium_length'], disabled: true },
    ],
    audit: 'rejected',
    sale: 'draft',
    rejectReason: '图片与实物色差较大，请补充实拍图',
    version: 1,
    contentVersion: 5,
    createdDaysAgo: 17,
    updatedHoursAgo: 44,
  },
  {
    no: 'SB2026021400002',
    title: '冰透果冻 · 改版',
    description: '果冻胶冰透质感。',
    collection: 'loose',
    priceCent: null,
    shape: null,
    tags: ['冰透'],
    craft: null,
    committed: true,
    images: 2,
    patterns: [
      { title: '冰透蓝', priceCent: 1200, code: 'B1' },
      { title: '冰透粉', priceCent: 1200, code: 'B2' },
    ],
    audit: 'rejected',
    sale: 'on_sale',
    version: 5,
    contentVersion: 3,
    publishedAs: { version: 4, title: '冰透果冻' },
    createdDaysAgo: 105,
    updatedHoursAgo: 52,
  },
  {
    no: 'SB2026050600007',
    title: '月光珍珠',
    description: '珍珠白底，嵌入小珍珠与贝壳片。',
    collection: 'complete',
    priceCent: 18800,
    shape: 'short_oval',
    tags: ['珍珠', '婚礼'],
    craft: '珍珠手工镶嵌',
    committed: true,
    images: 3,
    patterns: [
      { title: '珍珠主甲', priceCent: 2800, shapes: TEN_PIECES, unavailable: ['L1/almond'] },
      { title: '贝壳副甲', priceCent: 2200, shapes: TEN_PIECES },
    ],
    audit: 'approved',
    sale: 'on_sale',
    version: 2,
    contentVersion: 6,
    createdDaysAgo: 23,
    updatedHoursAgo: 70,
  },
  {
    no: 'SB2026050100006',
    title: '马卡龙糖果色',
    description: '五色马卡龙，可单片选购。',
    collection: 'loose',
    priceCent: null,
    shape: null,
    tags: ['糖果色', '可单买'],
    craft: null,
    committed: true,
    images: 1,
    patterns: [
      { title: '薄荷绿', priceCent: 1000, code: 'M1' },
      { title: '樱桃粉', priceCent: 1000, code: 'M2' },
      { title: '柠檬黄', priceCent: 900, code: 'M3' },
    ],
    audit: 'approved',
    sale: 'on_sale',
    version: 1,
    contentVersion: 2,
    createdDaysAgo: 30,
    updatedHoursAgo: 96,
  },
  {
    no: 'SB2026011000001',
    title: '圣诞雪花限定',
    description: '冬日雪花与红绿配色。',
    collection: 'complete',
    priceCent: 9900,
    shape: 'short_square',
    tags: ['圣诞', '限定'],
    craft: '雪花手绘',
    committed: true,
    images: 2,
    patterns: [{ title: '雪花主甲', priceCent: 1500, shapes: ['short_square'] }],
    audit: 'approved',
    sale: 'off_sale',
    offlineReason: '节日限定款已过售卖期',
    offlineSource: 'merchant',
    version: 2,
    contentVersion: 4,
    createdDaysAgo: 140,
    updatedHoursAgo: 300,
  },
  {
    no: 'SB2026020800005',
    title: '卡通联名图案',
    description: '卡通角色手绘。',
    collection: 'complete',
    priceCent: 11800,
    shape: 'short_oval',
    tags: ['卡通'],
    craft: null,
    committed: false,
    images: 1,
    patterns: [{ title: '卡通主甲', priceCent: 1800, shapes: ['short_oval'] }],
    audit: 'approved',
    sale: 'off_sale',
    offlineSource: 'platform',
    version: 1,
    contentVersion: 2,
    createdDaysAgo: 112,
    updatedHoursAgo: 400,
  },
];

/**
 * Expands a seed into full content. The title is a separate argument because the published version
 * reuses the same seed under its older title. File and piece numbers come from the last five
 * digits of the board number: SB2026050600007 gives "00007", so its first piece is NP0000701 and
 * its first showcase file FL00007S1.
 */
function seedContent(seed: SeedBoard, title: string): StyleBoardContent {
  const key = seed.no.slice(-5);
  // "S" marks a showcase file and "D" a detail file, both in the file number and in the choice of
  // image path.
  const media = (kind: string, index: number): StyleMediaRecord => ({
    file_no: `FL${key}${kind}${index}`,
    media_type: 'image',
    preview_url: image(`${seed.no}/${kind === 'S' ? 'showcase' : 'detail'}-${index}.jpg`),
  });
  const showcase = Array.from({ length: seed.images }, (_, index) => media('S', index + 1));
  return {
    title,
    description: seed.description,
    collection_type: seed.collection,
    pattern_count: seed.patterns.length,
    single_sale_enabled: seed.collection === 'loose',
    cover_url: seed.images > 0 ? showcase[0]!.preview_url : null,
    sku_file_no: seed.images > 0 ? `FL${key}K1` : null,
    sku_layout_confirmed: seed.images > 0,
    full_drawing_price_cent: seed.collection === 'complete' ? seed.priceCent : null,
    main_nail_shape: seed.shape,
    showcase_media: showcase,
    detail_media: seed.images > 1 ? [media('D', 1)] : [],
    tags: [...seed.tags],
    craft_note: seed.craft,
    originality_commitment: seed.committed,
    patterns: seed.patterns.map((pattern, index) => ({
      nail_piece_no: `NP${key}${String(index + 1).padStart(2, '0')}`,
      sort_no: index + 1,
      pattern_code: pattern.code ?? null,
      title: pattern.title,
      image_url: image(`${seed.no}/piece-${index + 1}.png`),
      image_file_no: `FL${key}P${index + 1}`,
      single_drawing_price_cent: pattern.priceCent,
      craft_description: pattern.craft ?? null,
      governance_status: pattern.disabled === true ? 'disabled' : 'normal',
      capabilities: capabilities(
        pattern.slots ?? ALL_SLOTS,
        pattern.shapes ?? (seed.shape === null ? ['short_square'] : [seed.shape]),
        pattern.unavailable,
      ),
    })),
  };
}

/**
 * The clone is deep, so that two boards, or a board and its published version, do not share
 * pattern or media objects. Edits change patterns in place and would otherwise show up in both.
 */
function copyContent(content: StyleBoardContent): StyleBoardContent {
  return structuredClone(content);
}

// ---- the book of boards -----------------------------------------------------------

/** The style boards of every store; one per `MerchantState`. */
class StyleBoardBook {
  /** Each store's boards, last updated first (and by number among those updated at once). */
  readonly boards = new ListedRecords<StyleBoardRecord>({
    storeOf: (board) => board.store_no,
    rank: (board) => board.updatedAt,
    tie: (board) => board.style_board_no,
  });
  /**
   * Holds what each store's keys have already answered. A known key with a different request is
   * refused with this error instead of being run.
   */
  readonly actions = new IdempotentAnswers<Record<string, unknown>>({
    status: 409,
    code: StyleBoardCode.idempotencyKeyReused,
    message: StyleBoardMessages.idempotencyKeyReused,
  });
  /**
   * Served as it is by the pricing route and replaced as a whole by setPricing; nothing here
   * calculates with it.
   */
  pricing: Record<string, unknown> = {};
  private sequence = 0;
  private pieceSequence = 0;

  constructor(private readonly state: MerchantState) {}

  /**
   * Rebuilds the whole book. The remembered answers go together with the boards, otherwise a key
   * used earlier would answer with a board that no longer exists in that form.
   */
  seed(): void {
    this.boards.clear();
    this.actions.clear();
    // The seeded board numbers end in 00001 to 00011, so counting on from 100 keeps new boards
    // clear of them: the first one ends in 00101.
    this.sequence = 100;
    this.pieceSequence = 1000;
    this.pricing = { material_unit_cent: 500, freight_cent: 1000 };
    // Read once, so that all ages are measured from the same instant and the order of the list
    // follows from the seed alone.
    const now = this.state.now();
    for (const seed of SEED_STYLE_BOARDS) {
      const content = seedContent(seed, seed.title);
      this.boards.set(seed.no, {
        ...content,
        style_board_no: seed.no,
        store_no: SEED.storeNo,
        audit_status: seed.audit,
        sale_status: seed.sale,
        reject_reason: seed.rejectReason ?? null,
        offline_reason: seed.offlineReason ?? null,
        offline_source: seed.offlineSource ?? null,
        style_version_no: seed.version,
        content_version: seed.contentVersion,
        published:
          seed.publishedAs === undefined
            ? null
            : {
                style_version_no: seed.publishedAs.version,
                content: seedContent(seed, seed.publishedAs.title),
              },
        createdAt: now - seed.createdDaysAgo * DAY_MS,
        updatedAt: now - seed.updatedHoursAgo * HOUR_MS,
      });
    }
  }

  /** A new board number: "SB", the Beijing date of now and a running number. */
  nextBoardNo(): string {
    // Adding eight hours before toISOString makes the UTC date read as the Beijing date: at 17:00
    // UTC on 28 May 2026 the number starts with SB20260529. The running number is not restarted on
    // a new day.
    this.sequence += 1;
    const date = new Date(this.state.now() + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
    return `SB${date.replace(/-/g, '')}${String(this.sequence).padStart(5, '0')}`;
  }

  /**
   * Counts separately from the boards and pads to seven digits, so that 1001 becomes NP0001001.
   */
  nextPieceNo(): string {
    this.pieceSequence += 1;
    return `NP${String(this.pieceSequence).padStart(7, '0')}`;
  }

  /** The store's boards, last updated first. */
  ofStore(storeNo: string): StyleBoardRecord[] {
    // The array is new but the records in it are the live ones, so callers may reorder the list
    // but must not change a board by accident.
    return [...this.boards.listOf(storeNo)];
  }

  /** The store's board, or 404 with 4201. */
  boardOf(storeNo: string, styleBoardNo: string): StyleBoardRecord {
    // A board of another store gets the same answer as an unknown number, so the caller does not
    // learn that it exists. The record returned is the live one: the write routes change the board
    // by changing it.
    const board = this.boards.get(styleBoardNo);
    if (board === undefined || board.store_no !== storeNo) throw notFound();
    return board;
  }
}

/**
 * The routes and the test controls both reach the book through this accessor, so a change made by
 * a control is seen by the next request on the same state.
 */
const styleBoardBookOf = perState(
  (state) => new StyleBoardBook(state),
  (book) => book.seed(),
  { persistAs: 'styleBoards' },
);

function notFound(): ApiError {
  return new ApiError(404, StyleBoardCode.notFound, StyleBoardMessages.notFound);
}

/**
 * Besides the refusal it tells the client where the board stands and what is still possible. For a
 * board that is "approved/off_sale" the allowed list holds just "create_from_offline".
 */
function notAllowed(action: string, board: StyleBoardRecord): ApiError {
  return new ApiError(409, StyleBoardCode.actionNotAllowed, StyleBoardMessages.actionNotAllowed, {
    current_status: `${board.audit_status}/${board.sale_status}`,
    allowed_actions: MANAGEMENT_ACTIONS.filter((name) => allows(board, name)),
    action,
  });
}

/**
 * Carries the current versions, so that a client can see how far behind it is.
 */
function versionConflict(board: StyleBoardRecord): ApiError {
  return new ApiError(409, StyleBoardCode.versionConflict, StyleBoardMessages.versionConflict, {
    style_version_no: board.style_version_no,
    content_version: board.content_version,
  });
}

// ---- rules ------------------------------------------------------------------------

const MANAGEMENT_ACTIONS: readonly StyleManagementAction[] = [
  'edit',
  'copy',
  'create_from_offline',
  'offline',
  'discard_draft',
];

/** What the board's state allows the merchant to do. */
export function allows(board: StyleBoardRecord, action: StyleManagementAction): boolean {
  // Being offline overrides the audit status: it rules out every action except starting a new
  // board from this one.
  const offline = board.sale_status === 'off_sale';
  switch (action) {
    // A rejected revision can be corrected in place, and a draft over a selling version can be
    // edited too. Submitted and approved revisions are closed to edits.
    case 'edit':
      return !offline && (board.audit_status === 'draft' || board.audit_status === 'rejected');
    // Any audit status will do, since a copy reads the source without changing it.
    case 'copy':
      return !offline;
    case 'create_from_offline':
      return offline;
    // Looks at the sale status alone, so a board can be taken offline while a newer draft or
    // submitted revision exists.
    case 'offline':
      return board.sale_status === 'on_sale';
    // Narrower than "edit": a rejected revision can be edited but not discarded.
    case 'discard_draft':
      return !offline && board.audit_status === 'draft';
  }
}

const DENIAL_REASONS: Readonly<Record<StyleManagementAction, string>> = {
  edit: '当前版本不可编辑',
  copy: '已下架款式请从下架款新建',
  create_from_offline: '仅已下架款式可新建',
  offline: '当前没有在售版本',
  discard_draft: '仅从未提交审核的草稿可删除',
};

/**
 * Lists all five actions, refused ones with a reason to show, so that a client can explain a
 * disabled button without knowing the rules itself.
 */
function permissionsOf(board: StyleBoardRecord): Record<string, unknown> {
  return Object.fromEntries(
    MANAGEMENT_ACTIONS.map((action) => [
      action,
      allows(board, action)
        ? { allowed: true }
        : { allowed: false, reason: DENIAL_REASONS[action] },
    ]),
  );
}

/**
 * A complete set has one price of its own, while a loose board shows its cheapest priced pattern.
 * For seeded prices of 1800, 1500 and null the result is 1500.
 */
function displayPriceOf(content: StyleBoardContent): number | null {
  if (content.collection_type === 'complete') return content.full_drawing_price_cent;
  const prices = content.patterns
    .map((pattern) => pattern.single_drawing_price_cent)
    .filter((price): price is number => price !== null);
  // Math.min of nothing is Infinity, which JSON would turn into null only by accident, so the case
  // without prices is answered explicitly.
  return prices.length === 0 ? null : Math.min(...prices);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** What the list and the detail both answer of a board. */
function boardStateWire(board: StyleBoardRecord) {
  // A reject reason may still be stored when the board is no longer rejected, so it is sent only
  // in the status it belongs to.
  return {
    style_board_no: board.style_board_no,
    title: board.title,
    cover_url: board.cover_url,
    collection_type: board.collection_type,
    single_sale_enabled: board.single_sale_enabled,
    audit_status: board.audit_status,
    sale_status: board.sale_status,
    reject_reason: board.audit_status === 'rejected' ? board.reject_reason : null,
    offline_reason: board.offline_reason,
    style_version_no: board.style_version_no,
    content_version: board.content_version,
    permissions: permissionsOf(board),
    updated_at: iso(board.updatedAt),
  };
}

function summaryWire(board: StyleBoardRecord) {
  return {
    ...boardStateWire(board),
    display_price_cent: displayPriceOf(board),
    default_diy_complete: board.collection_type === 'complete' && board.patterns.length > 0,
    offline_source: board.offline_source,
  };
}

/**
 * Nested lists are copied, so that a later write to the board cannot reach into an answer that was
 * already built. This matters for answers kept for a repeated key.
 */
function detailWire(board: StyleBoardRecord) {
  return {
    ...boardStateWire(board),
    description: board.description,
    pattern_count: board.pattern_count,
    sku_file_no: board.sku_file_no,
    sku_layout_confirmed: board.sku_layout_confirmed,
    full_drawing_price_cent: board.full_drawing_price_cent,
    main_nail_shape: board.main_nail_shape,
    showcase_media: board.showcase_media.map((media) => ({ ...media })),
    detail_media: board.detail_media.map((media) => ({ ...media })),
    tags: [...board.tags],
    craft_note: board.craft_note,
    originality_commitment: board.originality_commitment,
    patterns: board.patterns.map((pattern) => patternWire(board, pattern)),
    created_at: iso(board.createdAt),
  };
}

/** The list pages after the board named by the cursor's (updated at, board number). */
/** Where the page after `cursor` starts in the list's order; undefined for one it does not take. */
function cursorPoint(cursor: string): ListPoint | undefined {
  // The prefix and the types of both fields are checked before anything is used. A foreign value
  // such as "abc" lacks the prefix and gives undefined, which the list route turns into its cursor
  // error.
  if (!cursor.startsWith(CURSOR_PREFIX)) return undefined;
  const { u, n } = jsonCursorFields(cursor.slice(CURSOR_PREFIX.length));
  if (typeof u !== 'number' || typeof n !== 'string') return undefined;
  // The pair must be the one the book sorts by, update time first and board number second, or
  // pages would skip or repeat boards.
  return { rank: u, tie: n };
}

/**
 * Built from the last board of a page. The field names u and n must stay the same as those
 * cursorPoint reads.
 */
const nextCursor = (last: StyleBoardRecord) =>
  encodeJsonCursor(CURSOR_PREFIX, { u: last.updatedAt, n: last.style_board_no });

/**
 * A null argument switches that filter off. The keyword is compared case-sensitively, against the
 * title and also the board number.
 */
function matchesFilter(
  board: StyleBoardRecord,
  audit: string | null,
  sale: string | null,
  keyword: string | null,
): boolean {
  if (audit !== null && board.audit_status !== audit) return false;
  if (sale !== null && board.sale_status !== sale) return false;
  if (keyword === null) return true;
  return board.title.includes(keyword) || board.style_board_no.includes(keyword);
}

/**
 * The groups do not have to add up to "all": a board with a draft revision that is taken offline
 * counts under both draft and offline. Published needs both approval and being on sale.
 */
function statusCounts(boards: readonly StyleBoardRecord[]) {
  const count = (test: (board: StyleBoardRecord) => boolean) => boards.filter(test).length;
  return {
    all: boards.length,
    draft: count((board) => board.audit_status === 'draft'),
    reviewing: count((board) => board.audit_status === 'submitted'),
    published: count(
      (board) => board.audit_status === 'approved' && board.sale_status === 'on_sale',
    ),
    rejected: count((board) => board.audit_status === 'rejected'),
    offline: count((board) => board.sale_status === 'off_sale'),
  };
}

/**
 * An absent parameter means no filter. A present but empty one is refused, because the empty
 * string is in neither set of statuses.
 */
function enumQuery(req: ApiRequest, name: string, values: ReadonlySet<string>): string | null {
  const value = req.query.get(name);
  if (value !== null && !values.has(value)) {
    throw ApiError.badRequest(Messages.badRequest, [{ field: name, reason: 'invalid' }]);
  }
  return value;
}

/**
 * Tells a missing value from a wrong one in the reason it reports. Text such as "2" is refused and
 * not converted, because the result is compared strictly with the board's numbers.
 */
function integerField(body: Record<string, unknown>, field: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw ApiError.badRequest(Messages.badRequest, [
      { field, reason: value === undefined || value === null ? 'required' : 'invalid' },
    ]);
  }
  return value;
}

/**
 * Identifies a request for the key check. Method and path are included, so one key used for two
 * boards or two actions counts as a different request even when the bodies are equal.
 */
function fingerprint(req: ApiRequest, body: unknown): string {
  return `${req.method} ${req.path} ${JSON.stringify(body)}`;
}

// ---- copy -------------------------------------------------------------------------

interface CopyRequest {
  /**
   * The scene decides which source is acceptable: "copy" needs one that is not offline,
   * "offline_edit" one that is.
   */
  readonly scene: 'copy' | 'offline_edit';
  readonly sourceVersion: number;
  readonly sourceContentVersion: number;
  readonly board: Record<string, unknown>;
  readonly patterns: Record<string, unknown>[];
  readonly defaultDiy: Record<string, unknown>[];
}

/**
 * The field may be a dotted path such as "draft.board.title", which points the client at the
 * nested value that was refused.
 */
function invalid(field: string, reason = 'invalid'): ApiError {
  return ApiError.badRequest(Messages.badRequest, [{ field, reason }]);
}

/**
 * Reads an optional list: absent or null counts as empty. One entry that is not a plain object
 * refuses the whole list, so callers can read fields from the entries without further checks.
 */
function objectList(value: unknown, field: string): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(field);
  return value.map((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw invalid(field);
    return entry as Record<string, unknown>;
  });
}

/**
 * Checks the outer shape and the versions; the fields within the board and the patterns are
 * checked later by copiedBoard. Arrays are excluded by name because typeof calls them objects too.
 */
function readCopyRequest(body: Record<string, unknown>): CopyRequest {
  const scene = body.creation_scene;
  if (scene !== 'copy' && scene !== 'offline_edit') throw invalid('creation_scene');
  const draft = body.draft;
  if (draft === null || typeof draft !== 'object' || Array.isArray(draft)) throw invalid('draft');
  const { board, patterns, default_diy } = draft as Record<string, unknown>;
  if (board === null || typeof board !== 'object' || Array.isArray(board)) {
    throw invalid('draft.board');
  }
  return {
    scene,
    sourceVersion: integerField(body, 'source_style_version_no'),
    sourceContentVersion: integerField(body, 'source_content_version'),
    board: board as Record<string, unknown>,
    patterns: objectList(patterns, 'draft.patterns'),
    defaultDiy: objectList(default_diy, 'draft.default_diy'),
  };
}

/**
 * An empty string stays an empty string; only an absent or null value becomes null.
 */
function textOrNull(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(field);
  return value;
}

/**
 * Zero is a valid price and differs from null, which means that none is set. Fractions such as
 * 18.5 and negative amounts are refused, so later price comparisons work on whole cents.
 */
function centsOrNull(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid(field);
  return value;
}

/** The new board of a copy request, its patterns numbered afresh. */
function copiedBoard(
  book: StyleBoardBook,
  source: StyleBoardRecord,
  request: CopyRequest,
  now: number,
): { board: StyleBoardRecord; mappings: { client_piece_key: string; nail_piece_no: string }[] } {
  const fields = request.board;
  // Media that a board of this store already uses keeps its media type and preview address. A file
  // number not found here is taken as a newly uploaded image. Without the lookup a copied video
  // would turn into an image.
  const knownMedia = new Map(
    [...book.boards.values()]
      .filter((board) => board.store_no === source.store_no)
      .flatMap((board) => [...board.showcase_media, ...board.detail_media])
      .map((media) => [media.file_no, media]),
  );
  const mediaOf = (value: unknown, field: string): StyleMediaRecord[] =>
    objectList(value, field).map((entry) => {
      const fileNo = entry.file_no;
      if (typeof fileNo !== 'string' || fileNo === '') throw invalid(field);
      return (
        knownMedia.get(fileNo) ?? {
          file_no: fileNo,
          media_type: 'image',
          preview_url: heldFileImageUrl(fileNo),
        }
      );
    });
  // Client keys must be unique within the request, since the client uses them to match its own
  // pieces with the numbers it gets back.
  const keys = new Set<string>();
  const mappings: { client_piece_key: string; nail_piece_no: string }[] = [];
  const patterns = request.patterns.map((entry, index): StylePatternRecord => {
    const key = entry.client_piece_key;
    if (typeof key !== 'string' || key === '' || keys.has(key)) {
      throw invalid('draft.patterns.client_piece_key');
    }
    keys.add(key);
    // The source piece is sought on the source board alone. With null or a number from elsewhere
    // nothing is found, and the fields below fall back to null.
    const sourcePiece = source.patterns.find(
      (pattern) => pattern.nail_piece_no === entry.source_nail_piece_no,
    );
    // A newly uploaded image takes precedence over the source piece's image for both the address
    // and the file number.
    const fileNo = textOrNull(entry.transparent_file_no, 'draft.patterns.transparent_file_no');
    const nailPieceNo = book.nextPieceNo();
    // Pushed in request order, so the mappings line up with the patterns of the new board.
    mappings.push({ client_piece_key: key, nail_piece_no: nailPieceNo });
    return {
      nail_piece_no: nailPieceNo,
      sort_no: typeof entry.sort_no === 'number' ? entry.sort_no : index + 1,
      pattern_code: sourcePiece?.pattern_code ?? null,
      title: typeof entry.title === 'string' ? entry.title : `图样 ${index + 1}`,
      image_url: fileNo !== null ? heldFileImageUrl(fileNo) : (sourcePiece?.image_url ?? null),
      image_file_no: fileNo ?? sourcePiece?.image_file_no ?? null,
      single_drawing_price_cent: centsOrNull(
        entry.single_drawing_price_cent,
        'draft.patterns.single_drawing_price_cent',
      ),
      craft_description: textOrNull(entry.craft_description, 'draft.patterns.craft_description'),
      governance_status: 'normal',
      capabilities: objectList(entry.capabilities, 'draft.patterns.capabilities').map(
        (capability) => ({
          finger_slot: String(capability.finger_slot),
          nail_shape: String(capability.nail_shape),
          available: capability.available === true,
        }),
      ),
    };
  });
  for (const item of request.defaultDiy) {
    if (typeof item.client_piece_key !== 'string' || !keys.has(item.client_piece_key)) {
      throw invalid('draft.default_diy.client_piece_key');
    }
  }
  const showcase = mediaOf(fields.showcase_media, 'draft.board.showcase_media');
  // Anything other than "loose" counts as a complete set, including an absent value.
  const collection = fields.collection_type === 'loose' ? 'loose' : 'complete';
  const title = textOrNull(fields.title, 'draft.board.title') ?? '';
  // The content comes from the request, not from the source, apart from the cover when no showcase
  // media is sent. Status and versions start afresh: a draft at 1 and 1 with nothing published,
  // even when the source is selling at version 2.
  const board: StyleBoardRecord = {
    title,
    description: textOrNull(fields.description, 'draft.board.description'),
    collection_type: collection,
    pattern_count:
      typeof fields.pattern_count === 'number' ? fields.pattern_count : patterns.length,
    single_sale_enabled: fields.single_sale_enabled !== false,
    cover_url: showcase[0]?.preview_url ?? source.cover_url,
    sku_file_no: textOrNull(fields.sku_file_no, 'draft.board.sku_file_no'),
    sku_layout_confirmed: fields.sku_layout_confirmed === true,
    full_drawing_price_cent:
      collection === 'complete'
        ? centsOrNull(fields.full_drawing_price_cent, 'draft.board.full_drawing_price_cent')
        : null,
    main_nail_shape: textOrNull(fields.main_nail_shape, 'draft.board.main_nail_shape'),
    showcase_media: showcase,
    detail_media: mediaOf(fields.detail_media, 'draft.board.detail_media'),
    tags: Array.isArray(fields.tags) ? fields.tags.map(String) : [],
    craft_note: textOrNull(fields.craft_note, 'draft.board.craft_note'),
    originality_commitment: fields.originality_commitment === true,
    patterns,
    style_board_no: book.nextBoardNo(),
    store_no: source.store_no,
    audit_status: 'draft',
    sale_status: 'draft',
    reject_reason: null,
    offline_reason: null,
    offline_source: null,
    style_version_no: 1,
    content_version: 1,
    published: null,
    createdAt: now,
    updatedAt: now,
  };
  return { board, mappings };
}

/**
 * The board supplies the versions, so this has to run after they have been moved on. The spread
 * comes first so that the lines after it can fill fields which seeded and copied pieces lack, for
 * example the image file as the cut-out file.
 */
function patternWire(board: StyleBoardRecord, pattern: StylePatternRecord) {
  return {
    ...pattern,
    style_board_no: board.style_board_no,
    style_version_no: board.style_version_no,
    content_version: board.content_version,
    crop_file_no: pattern.crop_file_no ?? null,
    transparent_file_no: pattern.transparent_file_no ?? pattern.image_file_no,
    image_confirmed: pattern.image_confirmed ?? true,
    capabilities: pattern.capabilities.map((capability) => ({ ...capability })),
  };
}

/**
 * Complete needs a complete set with all ten slots filled; with just L1 assigned the answer is
 * false. A loose board is never complete, as it has no default DIY.
 */
function defaultDiyWire(board: StyleBoardRecord) {
  const items = (board.default_diy_items ?? []).map((item) => ({ ...item }));
  const slots = new Set(items.map((item) => item.finger_slot));
  return {
    style_board_no: board.style_board_no,
    style_version_no: board.style_version_no,
    content_version: board.content_version,
    complete: board.collection_type === 'complete' && FINGER_SLOTS.every((slot) => slots.has(slot)),
    items,
    updated_at: iso(board.updatedAt),
  };
}

// ---- studio writes ----------------------------------------------------------------

function booleanField(body: Record<string, unknown>, field: string): boolean {
  // An absent flag counts as false, but text such as "true" is refused and not interpreted.
  const value = body[field];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw invalid(field);
  return value;
}

/**
 * Accepts 0 to 100 and requires a value. The upper bound matters because applyBoardFields creates
 * a piece for each missing position up to this number.
 */
function patternCountOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 100) {
    throw invalid('pattern_count');
  }
  return value;
}

/**
 * The slot has to be one of the ten known fingers, while the shape may be any non-empty text. A
 * pair counts as available only when the flag is exactly true.
 */
function capabilityList(value: unknown, field: string): StyleCapabilityRecord[] {
  return objectList(value, field).map((capability) => {
    const slot = capability.finger_slot;
    const shape = capability.nail_shape;
    if (typeof slot !== 'string' || !(FINGER_SLOTS as readonly string[]).includes(slot)) {
      throw invalid(`${field}.finger_slot`);
    }
    if (typeof shape !== 'string' || shape === '') throw invalid(`${field}.nail_shape`);
    return { finger_slot: slot, nail_shape: shape, available: capability.available === true };
  });
}

/**
 * A placeholder for a position that the merchant has declared but not filled. It takes a piece
 * number at once, because the later piece write can address only existing pieces.
 */
function blankPattern(book: StyleBoardBook, sortNo: number): StylePatternRecord {
  return {
    nail_piece_no: book.nextPieceNo(),
    sort_no: sortNo,
    pattern_code: null,
    title: `图样 ${sortNo}`,
    image_url: null,
    image_file_no: null,
    single_drawing_price_cent: null,
    craft_description: null,
    governance_status: 'normal',
    capabilities: [],
    transparent_file_no: null,
    crop_file_no: null,
    image_confirmed: false,
  };
}

/** Applies the board fields of a studio create or update; patterns follow "pattern_count". */
function applyBoardFields(
  book: StyleBoardBook,
  state: MerchantState,
  board: StyleBoardContent & { store_no: string },
  fields: Record<string, unknown>,
): void {
  // The held files by number. They answer two questions below: whether a file belongs to the
  // board's store, and whether it was uploaded as a video.
  const purposes = new Map(
    fileControls(state)
      .heldFiles()
      .map((f) => [f.file_no, f]),
  );
  const mediaOf = (value: unknown, field: string): StyleMediaRecord[] =>
    objectList(value, field).map((entry) => {
      const fileNo = entry.file_no;
      const held = typeof fileNo === 'string' ? purposes.get(fileNo) : undefined;
      if (typeof fileNo !== 'string' || fileNo === '') throw invalid(field);
      // A file held for another store is refused like a malformed entry.
      if (held !== undefined && held.store_no !== board.store_no) throw invalid(field);
      return {
        file_no: fileNo,
        media_type: held?.purpose === 'style_showcase_video' ? 'video' : 'image',
        preview_url: heldFileImageUrl(fileNo),
      };
    });
  const title = fields.title;
  // An empty title is accepted, so that a draft can be saved before it has a name. The limit
  // counts UTF-16 units, as string length does.
  if (typeof title !== 'string' || title.length > 128) throw invalid('title');
  const collection = fields.collection_type;
  if (collection !== 'complete' && collection !== 'loose') throw invalid('collection_type');
  const count = patternCountOf(fields.pattern_count);
  const tags = Array.isArray(fields.tags) ? fields.tags : [];
  if (tags.length > 20 || tags.some((tag) => typeof tag !== 'string')) throw invalid('tags');
  const showcase = mediaOf(fields.showcase_media, 'showcase_media');
  // The object literal is evaluated completely before assign copies anything, so a field refused
  // inside it leaves the board as it was. Loose boards lose the set price and the main shape even
  // if these were sent.
  Object.assign(board, {
    title,
    description: textOrNull(fields.description, 'description'),
    collection_type: collection,
    pattern_count: count,
    single_sale_enabled: fields.single_sale_enabled !== false,
    sku_file_no: textOrNull(fields.sku_file_no, 'sku_file_no'),
    sku_layout_confirmed: booleanField(fields, 'sku_layout_confirmed'),
    full_drawing_price_cent:
      collection === 'complete'
        ? centsOrNull(fields.full_drawing_price_cent, 'full_drawing_price_cent')
        : null,
    main_nail_shape:
      collection === 'complete' ? textOrNull(fields.main_nail_shape, 'main_nail_shape') : null,
    showcase_media: showcase,
    cover_url: showcase[0]?.preview_url ?? null,
    detail_media: mediaOf(fields.detail_media, 'detail_media'),
    tags: [...(tags as string[])],
    craft_note: textOrNull(fields.craft_note, 'craft_note'),
    originality_commitment: booleanField(fields, 'originality_commitment'),
  });
  // Existing pieces keep their numbers and content as long as their position still fits. With
  // three pieces, a count of 5 adds blanks at 4 and 5, and a count of 2 drops the third. Raising
  // the count again later gives a new blank piece, not the dropped one.
  const patterns = board.patterns.filter((pattern) => pattern.sort_no <= count);
  for (let sortNo = 1; sortNo <= count; sortNo += 1) {
    if (!patterns.some((pattern) => pattern.sort_no === sortNo)) {
      patterns.push(blankPattern(book, sortNo));
    }
  }
  patterns.sort((a, b) => a.sort_no - b.sort_no);
  board.patterns = patterns;
  // Fingers that pointed at a dropped piece are released, so the default DIY refers only to pieces
  // the board still has.
  const pieceNos = new Set(patterns.map((pattern) => pattern.nail_piece_no));
  board.default_diy_items =
    collection === 'loose'
      ? []
      : (board.default_diy_items ?? []).filter((item) => pieceNos.has(item.nail_piece_no));
}

/** The guard of every studio write after the create: the board's current two versions. */
function checkGuard(board: StyleBoardRecord, body: Record<string, unknown>): void {
  // A missing or malformed version is a bad request and is reported before any comparison. A
  // mismatch in either number means the writer worked from another state of the board, so nothing
  // may be written over it.
  if (
    integerField(body, 'style_version_no') !== board.style_version_no ||
    integerField(body, 'expected_content_version') !== board.content_version
  ) {
    throw versionConflict(board);
  }
}

/**
 * Changes the patterns of the board it is given, one item after another, and can throw halfway.
 * Callers therefore pass a clone and take it over only when all items were accepted. Pieces that
 * are not named stay unchanged.
 */
function applyPieces(board: StyleBoardRecord, items: Record<string, unknown>[]) {
  const seen = new Set<string>();
  const answered = items.map((item) => {
    const pieceNo = item.nail_piece_no;
    const pattern = board.patterns.find((entry) => entry.nail_piece_no === pieceNo);
    // The same piece twice in one request is refused, because the later entry would silently
    // overwrite the earlier one.
    if (typeof pieceNo !== 'string' || pattern === undefined || seen.has(pieceNo)) {
      throw invalid('items.nail_piece_no');
    }
    seen.add(pieceNo);
    const title = item.title;
    // Stricter than the board title: a title of blanks alone is refused here. The text is stored
    // as sent, without trimming.
    if (typeof title !== 'string' || title.trim() === '' || title.length > 64) {
      throw invalid('items.title');
    }
    const transparent = textOrNull(item.transparent_file_no, 'items.transparent_file_no');
    // Replaces the editable fields and does not merge them: an optional field left out of the item
    // becomes null or false.
    Object.assign(pattern, {
      title,
      crop_file_no: textOrNull(item.crop_file_no, 'items.crop_file_no'),
      transparent_file_no: transparent,
      image_file_no: textOrNull(item.image_file_no, 'items.image_file_no'),
      image_url: transparent === null ? null : heldFileImageUrl(transparent),
      image_confirmed: booleanField(item, 'image_confirmed'),
      single_drawing_price_cent: centsOrNull(
        item.single_drawing_price_cent,
        'items.single_drawing_price_cent',
      ),
      craft_description: textOrNull(item.craft_description, 'items.craft_description'),
      capabilities: capabilityList(item.capabilities, 'items.capabilities'),
    });
    return pattern;
  });
  return answered;
}

function readDiyItems(board: StyleBoardRecord, value: unknown): StyleDefaultDiyItem[] {
  // A finger can be assigned once per request, but one piece may serve several fingers. The result
  // keeps the order of the request.
  const slots = new Set<string>();
  return objectList(value, 'items').map((item) => {
    const slot = item.finger_slot;
    const pieceNo = item.nail_piece_no;
    if (
      typeof slot !== 'string' ||
      !(FINGER_SLOTS as readonly string[]).includes(slot) ||
      slots.has(slot)
    ) {
      throw invalid('items.finger_slot');
    }
    slots.add(slot);
    if (
      typeof pieceNo !== 'string' ||
      !board.patterns.some((pattern) => pattern.nail_piece_no === pieceNo)
    ) {
      throw invalid('items.nail_piece_no');
    }
    return { finger_slot: slot, nail_piece_no: pieceNo };
  });
}

/** A board write of the studio has changed the board: its content version moves on. */
function touched(board: StyleBoardRecord, now: number): void {
  // Call it after the changes are in place and before the answer is built, because the answer has
  // to show the number that the next write must send.
  board.content_version += 1;
  board.updatedAt = now;
}

/**
 * The studio's writes: POST "/b/style-boards" (create), PUT "/b/style-boards/{no}",
 * PUT ".../nail-pieces", GET and PUT ".../default-diy" and POST ".../submit-audit". Every
 * write after the create carries "style_version_no" and "expected_content_version" and is
 * refused with 409 (4721) when they are not the board's; a board that may not be edited is
 * refused with 409 (4722). The same key with the same request answers the first answer.
 */
function studioWriteRoutes(
  router: Parameters<RouteModule>[0],
  state: MerchantState,
  book: StyleBoardBook,
): void {
  // Used ahead of the version check, so a submitted board answers 4722 even if the versions sent
  // are stale as well.
  const editable = (storeNo: string, boardNo: string): StyleBoardRecord => {
    const board = book.boardOf(storeNo, boardNo);
    if (!allows(board, 'edit')) throw notAllowed('edit', board);
    return board;
  };

  router.post('/b/style-boards', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, createStyleBoardBody);
    // All changes happen in this synchronous callback. A repeated key gets its earlier answer
    // without running it, and as nothing is awaited inside, no other request can come between the
    // checks and the change.
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const now = state.now();
      // The first seed without images or patterns serves as an empty template that has all content
      // fields; applyBoardFields then overwrites them with the request's values. The empty number
      // is a placeholder until the fields have been accepted.
      const board: StyleBoardRecord = {
        ...copyContent(seedContent({ ...SEED_STYLE_BOARDS[0]!, images: 0 }, '')),
        style_board_no: '',
        store_no: session.storeNo,
        audit_status: 'draft',
        sale_status: 'draft',
        reject_reason: null,
        offline_reason: null,
        offline_source: null,
        style_version_no: 1,
        content_version: 1,
        published: null,
        createdAt: now,
        updatedAt: now,
        default_diy_items: [],
      };
      applyBoardFields(book, state, board, body);
      // Numbered once its fields are taken, so that a refused create uses no number.
      board.style_board_no = book.nextBoardNo();
      // The book files the board under its number, so this has to wait until the number is set.
      book.boards.set(board.style_board_no, board);
      return detailWire(board);
    });
  });

  router.put('/b/style-boards/:styleBoardNo', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, updateStyleBoardBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = editable(session.storeNo, req.params.styleBoardNo!);
      checkGuard(board, body);
      // The fields are applied to a clone, and the live record takes them over only when nothing
      // was refused. Assigning into the existing object keeps the record that the book already
      // holds, instead of putting another in its place.
      const next = structuredClone(board);
      applyBoardFields(book, state, next, body);
      Object.assign(board, next);
      touched(board, state.now());
      return detailWire(board);
    });
  });

  router.put('/b/style-boards/:styleBoardNo/nail-pieces', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, nailPiecesBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = editable(session.storeNo, req.params.styleBoardNo!);
      checkGuard(board, body);
      const items = objectList(body.items, 'items');
      // Takes 1 to 50 pieces per request. An empty list is refused rather than counted as a change
      // that would move the content version.
      if (items.length === 0 || items.length > 50) throw invalid('items');
      const next = structuredClone(board);
      // These patterns belong to the clone that the board takes over on the next line. They are
      // turned into the answer after touched, so each piece carries the new content version.
      const answered = applyPieces(next, items);
      Object.assign(board, next);
      touched(board, state.now());
      return {
        style_board_no: board.style_board_no,
        style_version_no: board.style_version_no,
        content_version: board.content_version,
        updated_at: iso(board.updatedAt),
        items: answered.map((pattern) => patternWire(board, pattern)),
      };
    });
  });

  // A read, so it needs no key and no versions, and it works in states that cannot be edited, such
  // as submitted or offline.
  router.get('/b/style-boards/:styleBoardNo/default-diy', (req) => {
    const session = requireSession(req, state);
    return defaultDiyWire(book.boardOf(session.storeNo, req.params.styleBoardNo!));
  });

  router.put('/b/style-boards/:styleBoardNo/default-diy', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, defaultDiyBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = editable(session.storeNo, req.params.styleBoardNo!);
      checkGuard(board, body);
      const items = readDiyItems(board, body.items);
      // A loose board has no ten-finger set, so it accepts an empty list and nothing else.
      if (board.collection_type === 'loose' && items.length > 0) throw invalid('items');
      // Replaces the whole configuration: fingers left out of the request become unassigned.
      board.default_diy_items = items;
      touched(board, state.now());
      return defaultDiyWire(board);
    });
  });

  router.post('/b/style-boards/:styleBoardNo/submit-audit', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, guardedBoardBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = editable(session.storeNo, req.params.styleBoardNo!);
      checkGuard(board, body);
      // The sale status is not touched, so an earlier published version goes on selling during the
      // review. The content version stays too, because submitting changes no content.
      board.audit_status = 'submitted';
      board.reject_reason = null;
      board.updatedAt = state.now();
      return {
        style_board_no: board.style_board_no,
        audit_status: board.audit_status,
        sale_status: board.sale_status,
        style_version_no: board.style_version_no,
        content_version: board.content_version,
        updated_at: iso(board.updatedAt),
      };
    });
  });
}

// ---- controls ---------------------------------------------------------------------

/** Test controls of the style-board endpoints, called in-process. */
export interface StyleBoardControls {
  /** The board as the server keeps it (a copy), or undefined. */
  board(styleBoardNo: string): StyleBoardRecord | undefined;
  /** The store's board numbers in list order. */
  boardNos(storeNo: string): string[];
  /** Changes a board as another device or the platform would; the update time moves to now. */
  change(styleBoardNo: string, change: (board: StyleBoardRecord) => void): void;
  /** Adds `count` plain draft boards to a store, the newest first. */
  addDrafts(storeNo: string, count: number, titlePrefix?: string): string[];
  /** Replaces the pricing configuration's answer. */
  setPricing(data: Record<string, unknown>): void;
  /**
   * Decides a submitted board's review as the platform would: approved, it goes on sale with
   * its content published; rejected, it carries the reason.
   */
  review(styleBoardNo: string, decision: 'approved' | 'rejected', rejectReason?: string): void;
}

/** A board is not waiting for review, so there is nothing to decide. */
export class StyleNotSubmittedError extends Error {
  /**
   * A class of its own lets the review route tell this expected case from any other failure and
   * answer it with 409.
   */
  constructor(styleBoardNo: string) {
    super(`Style board ${styleBoardNo} is not submitted for review`);
    this.name = 'StyleNotSubmittedError';
  }
}

/**
 * Works directly on the book, without session, key or version checks, so it can bring about states
 * that the merchant routes would refuse.
 */
export function styleBoardControls(state: MerchantState): StyleBoardControls {
  const book = styleBoardBookOf(state);
  return {
    board: (styleBoardNo) => {
      const board = book.boards.get(styleBoardNo);
      // Cloned so that a test can keep the result for comparison and cannot change the server's
      // record through it.
      return board === undefined ? undefined : structuredClone(board);
    },
    boardNos: (storeNo) => book.ofStore(storeNo).map((board) => board.style_board_no),
    // The default reason fills in when the caller gives none, so a rejected board has text to
    // show.
    review(styleBoardNo, decision, rejectReason = '款式信息不符合平台规范') {
      const board = book.boards.get(styleBoardNo);
      if (board === undefined) throw new Error(`No style board ${styleBoardNo}`);
      if (board.audit_status !== 'submitted') throw new StyleNotSubmittedError(styleBoardNo);
      board.audit_status = decision;
      if (decision === 'approved') {
        board.sale_status = 'on_sale';
        board.reject_reason = null;
        board.offline_reason = null;
        board.offline_source = null;
        // Takes a deep copy at the moment of approval. A later draft that is discarded returns to
        // this content, so it must not follow changes made to the board.
        board.published = {
          style_version_no: board.style_version_no,
          content: copyContent(board),
        };
      } else {
        // Sale status and published version stay as they were: rejecting a new revision does not
        // take the older one off sale.
        board.reject_reason = rejectReason;
      }
      board.updatedAt = state.now();
    },
    change(styleBoardNo, change) {
      const board = book.boards.get(styleBoardNo);
      if (board === undefined) throw new Error(`No style board ${styleBoardNo}`);
      // The callback gets the live record and may change anything on it. If it throws, the update
      // time is not moved, but changes made before the throw remain.
      change(board);
      board.updatedAt = state.now();
    },
    addDrafts(storeNo, count, titlePrefix = '草稿款式') {
      // The second seed is a filled-in draft with two images and three patterns, so the added
      // boards look like real work in progress.
      const base = SEED_STYLE_BOARDS[1]!;
      const added: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const no = book.nextBoardNo();
        // Passing the new number into the seed gives each board its own file and piece numbers, as
        // these are derived from it.
        const content = copyContent(seedContent({ ...base, no }, `${titlePrefix} ${index + 1}`));
        book.boards.set(no, {
          ...content,
          style_board_no: no,
          store_no: storeNo,
          audit_status: 'draft',
          sale_status: 'draft',
          reject_reason: null,
          offline_reason: null,
          offline_source: null,
          style_version_no: 1,
          content_version: 1,
          published: null,
          createdAt: state.now(),
          updatedAt: state.now() - index * 1000,
        });
        // Numbers are returned in list order: each board is dated one second before the previous
        // one, so the first stays on top.
        added.push(no);
      }
      return added;
    },
    setPricing(data) {
      // Copied one level deep, so adding or replacing a top-level field of the caller's object
      // later does not change the answer.
      book.pricing = { ...data };
    },
  };
}

// ---- routes -----------------------------------------------------------------------

/**
 * The store's style boards: GET "/b/style-boards" (last updated first, filtered by
 * "audit_status", "sale_status" and "keyword", cursor-paged with "limit" 1 to 100, with
 * "status_counts" when "include_counts" is true), GET "/b/style-boards/pricing-config",
 * GET "/b/style-boards/{no}", and the management writes POST ".../copy", ".../offline"
 * and ".../discard-draft". Every write needs an "Idempotency-Key": the same key with the
 * same request answers what it answered first, with another request 4008; versions that
 * are not the board's current ones are refused with HTTP 409 (4721), an action that the
 * board's state does not allow with HTTP 409 (4722); another store's board is 404 (4201).
 */
export const styleBoardRoutes: RouteModule = (router, { state }) => {
  const book = styleBoardBookOf(state);
  studioWriteRoutes(router, state, book);

  // The platform's review of a submitted board, for tests and for exploring locally:
  // PUT "/__test/style-boards/:styleBoardNo/review" {"decision": "approved" | "rejected",
  // "reject_reason"?}.
  router.put(`${TEST_CONTROL_PREFIX}style-boards/:styleBoardNo/review`, async (req) => {
    // Checked on each request, and answered like an unknown path when the test controls are not
    // mounted.
    if (!testControlsMounted(router)) throw ApiError.notFound();
    const body = await readJsonObject(req);
    const decision = body.decision;
    const reason = body.reject_reason;
    if (decision !== 'approved' && decision !== 'rejected') {
      throw ApiError.badRequest('decision 无效', [{ field: 'decision', reason: 'invalid' }]);
    }
    if (reason !== undefined && typeof reason !== 'string') {
      throw ApiError.badRequest('reject_reason 无效', [
        { field: 'reject_reason', reason: 'invalid' },
      ]);
    }
    const styleBoardNo = req.params.styleBoardNo!;
    // Checked beforehand because the control throws a plain Error for an unknown number, which
    // would not come out as a 404.
    if (!book.boards.has(styleBoardNo)) throw ApiError.notFound(`No style board ${styleBoardNo}`);
    try {
      styleBoardControls(state).review(styleBoardNo, decision, reason);
    } catch (error) {
      // Only the case of nothing to decide is translated; other errors are passed on unchanged.
      if (error instanceof StyleNotSubmittedError) {
        throw new ApiError(
          409,
          StyleBoardCode.actionNotAllowed,
          StyleBoardMessages.actionNotAllowed,
        );
      }
      throw error;
    }
    return summaryWire(book.boards.get(styleBoardNo)!);
  });

  router.get('/b/style-boards', (req) => {
    const session = requireSession(req, state);
    const limit = queryInteger(req, 'limit', 1, STYLE_LIST_LIMIT_MAX, STYLE_LIST_LIMIT_DEFAULT);
    const audit = enumQuery(req, 'audit_status', AUDIT_STATUSES);
    const sale = enumQuery(req, 'sale_status', SALE_STATUSES);
    // A keyword of blanks alone trims to an empty string and then counts as none, instead of
    // filtering by it.
    const keyword = req.query.get('keyword')?.trim() || null;
    const cursor = req.query.get('cursor');
    const after = cursor === null ? undefined : cursorPoint(cursor);
    // An unusable cursor is refused. Ignoring it would restart at the first page, and a client
    // loading more would get the same boards again.
    if (cursor !== null && after === undefined) throw invalidCursor();
    // The book supplies the store's boards already in order and starting after the cursor, so the
    // filter only leaves some out and cannot disturb the paging.
    const rows = rowsWhere(book.boards.listOf(session.storeNo, after), (board) =>
      matchesFilter(board, audit, sale, keyword),
    );
    const page = pageOf(rows, limit, nextCursor, summaryWire);
    if (req.query.get('include_counts') !== 'true') return page;
    // Counts over the whole store again, without cursor or status filters but with the keyword.
    // The numbers thus stay the same from page to page and whichever status is selected.
    const searched = rowsWhere(book.boards.listOf(session.storeNo), (board) =>
      matchesFilter(board, null, null, keyword),
    );
    return { ...page, status_counts: statusCounts([...searched]) };
  });

  // Placed ahead of the route with :styleBoardNo, whose path has the same shape and would take
  // "pricing-config" for a board number if it were matched first.
  router.get('/b/style-boards/pricing-config', (req) => {
    requireSession(req, state);
    return { ...book.pricing };
  });

  router.get('/b/style-boards/:styleBoardNo', (req) => {
    const session = requireSession(req, state);
    return detailWire(book.boardOf(session.storeNo, req.params.styleBoardNo!));
  });

  router.post('/b/style-boards/:styleBoardNo/offline', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, offlineBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = book.boardOf(session.storeNo, req.params.styleBoardNo!);
      // Compares the style version alone, so edits to a draft made in the meantime do not stand in
      // the way of stopping the sale. The version check comes before the state check, so a stale
      // request gets 4721 even if the action is no longer possible.
      if (integerField(body, 'style_version_no') !== board.style_version_no) {
        throw versionConflict(board);
      }
      if (!allows(board, 'offline')) throw notAllowed('offline', board);
      // Neither version moves. A second attempt with a new key therefore passes the version check
      // and is refused by the state rule.
      board.sale_status = 'off_sale';
      board.offline_reason = StyleBoardMessages.merchantOffline;
      board.offline_source = 'merchant';
      board.updatedAt = state.now();
      return {
        style_board_no: board.style_board_no,
        audit_status: board.audit_status,
        sale_status: board.sale_status,
        style_version_no: board.style_version_no,
        content_version: board.content_version,
        updated_at: iso(board.updatedAt),
      };
    });
  });

  router.post('/b/style-boards/:styleBoardNo/discard-draft', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, guardedBoardBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const board = book.boardOf(session.storeNo, req.params.styleBoardNo!);
      // Both versions must match, so that a draft changed on another device since it was read is
      // not thrown away unseen.
      if (
        integerField(body, 'style_version_no') !== board.style_version_no ||
        integerField(body, 'expected_content_version') !== board.content_version
      ) {
        throw versionConflict(board);
      }
      if (!allows(board, 'discard_draft')) throw notAllowed('discard_draft', board);
      const published = board.published;
      // With nothing published there is no earlier content to return to, so the board itself is
      // removed and its number answers 404 from then on.
      if (published === null) {
        book.boards.delete(board.style_board_no);
        return { style_board_no: board.style_board_no, board_deleted: true };
      }
      // Puts the published content back into the same record. The literal is the last argument, so
      // its values win over anything the content carries. The style version goes back, for example
      // from 3 to 2, while the content version goes on from 7 to 8, so that writes based on the
      // discarded draft are refused.
      Object.assign(board, copyContent(published.content), {
        audit_status: 'approved',
        sale_status: 'on_sale',
        reject_reason: null,
        style_version_no: published.style_version_no,
        content_version: board.content_version + 1,
        published: null,
        updatedAt: state.now(),
      });
      return {
        style_board_no: board.style_board_no,
        board_deleted: false,
        style_version_no: board.style_version_no,
        content_version: board.content_version,
      };
    });
  });

  router.post('/b/style-boards/:styleBoardNo/copy', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, ACTION_KEY);
    const body = await parseBody(req, copyStyleBoardBody);
    return book.actions.once(session.storeNo, key, fingerprint(req, body), () => {
      const source = book.boardOf(session.storeNo, req.params.styleBoardNo!);
      // The request is read completely before the versions are compared, so a malformed one gets
      // 400 even when it is also out of date.
      const request = readCopyRequest(body);
      if (
        request.sourceVersion !== source.style_version_no ||
        request.sourceContentVersion !== source.content_version
      ) {
        throw versionConflict(source);
      }
      // The client names a scene and the rules name an action, and this joins the two. An offline
      // source with "copy", or one on sale with "offline_edit", ends as 4722.
      const permission = request.scene === 'copy' ? 'copy' : 'create_from_offline';
      if (!allows(source, permission)) throw notAllowed(permission, source);
      const { board, mappings } = copiedBoard(book, source, request, state.now());
      // Added once the request has been accepted in full, so a refused copy leaves no board
      // behind. The source is only read and keeps its versions and its place in the list.
      book.boards.set(board.style_board_no, board);
      return { board: detailWire(board), piece_mappings: mappings };
    });
  });
};
