/**
 * The style boards as the catalogue and the studio hold them, each built only by its strict
 * parser from a decoded answer: a page of summaries, one board in detail, its nail pieces
 * and their capabilities. A record that breaks the contract is refused as a whole, so that
 * no page shows half-valid data. The exact key sets of the strict shapes are those of the
 * API package's records (`BStyleBoardSummary`, `BStyleBoardPage`, `BStyleBoard`,
 * `BNailPiece`, `NailPieceCapability`).
 *
 * URIs are held as the texts the server sent (validated); an absent one is the empty text.
 */
import {
  type AnyRecordType,
  BNailPiece,
  BStyleBoard,
  BStyleBoardPage,
  BStyleBoardSummary,
  DateTime,
  NailPieceCapability,
} from '@tavrin/b-api';

import {
  isJsonObject,
  jsonInteger,
  type JsonMap,
  looseArray,
  looseInteger,
  looseNullableBool,
  looseNullableInteger,
  looseNullableText,
  looseNullableUri,
  looseObject,
  looseText,
  nullableBoundedString,
  nullableBusinessNo,
  requireAbsoluteUri,
  requireBool,
  requireBoundedString,
  requiredValue,
  requireExactKeys,
  requireNonNegativeInt,
  requireObject,
  requireRfc3339,
  requireStringList,
  requireUriList,
  uriOf,
} from './strictJson';
import { StyleFormatError, StyleTypeError } from './styleFailures';
import {
  STYLE_STATUS_COUNT_KEYS,
  StyleAuditStatus,
  StyleFingerSlot,
  StyleManagementPermissions,
  StyleNailPieceStatus,
  StyleNailShape,
  StyleSaleStatus,
  type StyleStatusCountKey,
  StyleVersionPolicy,
} from './styleValues';

/** The data fields of a record class: what its parser hands to its constructor. */
type FieldsOf<T, Derived extends keyof T = never> = Omit<
  { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

export const UNTITLED_DRAFT_TITLE = '待命名草稿';
export const DEFAULT_COLLECTION_TYPE = 'complete';
export const REJECT_REASON_MESSAGE = 'reject_reason is only valid for rejected style boards';
export const CURSOR_REQUIRED_MESSAGE = 'next_cursor is required when has_more is true';
export const CURSOR_FORBIDDEN_MESSAGE = 'next_cursor must be null when has_more is false';
export const NAIL_PIECE_TITLE_PREFIX = '图样 ';

/** The wire keys of an API record, but `except`. */
function wireKeysOf(record: AnyRecordType, except: readonly string[] = []): readonly string[] {
  return record.fields.map((field) => field.key).filter((key) => !except.includes(key));
}

function without(json: JsonMap, keys: readonly string[]): JsonMap {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

function has(json: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

function requireRejectReasonRule(audit: StyleAuditStatus, rejectReason: string | null): void {
  if (rejectReason !== null && audit !== StyleAuditStatus.rejected) {
    throw new StyleFormatError(REJECT_REASON_MESSAGE);
  }
}

/** A text that must parse as an ISO-8601 date-time; it is not kept. */
function requireIsoDateTime(json: JsonMap, key: string): void {
  if (DateTime.tryParse(looseText(json, key)) === null) {
    throw new StyleFormatError(`Invalid date-time: ${key}`);
  }
}

/** "a" for 1, "z" for 26, "aa" for 27: the number in bijective base 26. */
export function bijectiveLetters(number: number): string {
  let rest = number;
  let letters = '';
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    letters = String.fromCharCode(97 + digit) + letters;
    rest = Math.floor((rest - 1) / 26);
  }
  return letters;
}

// ---- capability -----------------------------------------------------------------

const CAPABILITY_KEYS = wireKeysOf(NailPieceCapability);

/** What one nail piece can be made as on one finger slot and nail shape, and its price. */
export class NailPieceCapabilityDraft {
  private constructor(
    readonly fingerSlot: StyleFingerSlot,
    readonly nailShape: StyleNailShape,
    /** Cents. */
    readonly priceCent: number,
    readonly available: boolean,
  ) {
    Object.freeze(this);
  }

  /** The strict capability: exactly "finger_slot", "nail_shape", "price_cent", "available". */
  static fromJson(value: unknown): NailPieceCapabilityDraft {
    const json = requireObject(value);
    requireExactKeys(json, CAPABILITY_KEYS);
    return new NailPieceCapabilityDraft(
      StyleFingerSlot.parse(json.finger_slot),
      StyleNailShape.parse(json.nail_shape),
      requireNonNegativeInt(json, 'price_cent'),
      requireBool(json, 'available'),
    );
  }

  /** A capability of a pattern: priced by its pattern, available only when "available" is true. */
  static fromPatternEntry(value: unknown, priceCent: number): NailPieceCapabilityDraft {
    const json = looseObject(value, 'capabilities');
    return new NailPieceCapabilityDraft(
      StyleFingerSlot.parse(json.finger_slot),
      StyleNailShape.parse(json.nail_shape),
      priceCent,
      json.available === true,
    );
  }

  /** The strict wire form. */
  toJson(): {
    finger_slot: string;
    nail_shape: string;
    price_cent: number;
    available: boolean;
  } {
    return {
      finger_slot: this.fingerSlot.wireValue,
      nail_shape: this.nailShape.code,
      price_cent: this.priceCent,
      available: this.available,
    };
  }
}

// ---- nail piece -----------------------------------------------------------------

const LEGACY_PIECE_KEYS = wireKeysOf(BNailPiece);

/**
 * One nail piece: a pattern of the current answer (it has "sort_no") or a legacy custom
 * piece (strict, with an exact key set).
 */
export class BStyleBoardNailPiece {
  readonly nailPieceNo!: string;
  readonly title!: string;
  /** The image address; empty when the server has none. */
  readonly imageUrl!: string;
  /** Cents; 0 while the price is pending. */
  readonly singleDrawingPriceCent!: number;
  readonly pricePending!: boolean;
  readonly sortNo!: number | null;
  /** Trimmed. */
  readonly patternCode!: string | null;
  /** As sent ("unknown" when a pattern has none); absent for legacy pieces. */
  readonly governanceStatus!: string | null;
  readonly craftDescription!: string | null;
  readonly status!: StyleNailPieceStatus;
  readonly capabilities!: readonly NailPieceCapabilityDraft[];

  private constructor(fields: FieldsOf<BStyleBoardNailPiece, 'displayTitle'>) {
    Object.assign(this, fields, { capabilities: Object.freeze([...fields.capabilities]) });
    Object.freeze(this);
  }

  static fromJson(value: unknown): BStyleBoardNailPiece {
    const json = requireObject(value);
    return has(json, 'sort_no')
      ? BStyleBoardNailPiece.pattern(json)
      : BStyleBoardNailPiece.legacy(json);
  }

  /**
   * "图样 " and the pattern code; without one, the sort number in letters (2 gives
   * "图样 b"); a sort number below 1 shows the title itself.
   */
  get displayTitle(): string {
    const code = this.patternCode?.trim() ?? '';
    if (code !== '') return NAIL_PIECE_TITLE_PREFIX + code;
    const sortNo = this.sortNo ?? 0;
    if (sortNo < 1) return this.title;
    return NAIL_PIECE_TITLE_PREFIX + bijectiveLetters(sortNo);
  }

  private static pattern(json: JsonMap): BStyleBoardNailPiece {
    return new BStyleBoardNailPiece(patternFields(json));
  }

  private static legacy(json: JsonMap): BStyleBoardNailPiece {
    return new BStyleBoardNailPiece(legacyPieceFields(json));
  }
}

function patternFields(json: JsonMap): FieldsOf<BStyleBoardNailPiece, 'displayTitle'> {
  const price = looseNullableInteger(json, 'single_drawing_price_cent');
  const priceCent = price ?? 0;
  const sortNo = looseInteger(json, 'sort_no');
  const patternCode = looseNullableText(json, 'pattern_code')?.trim() ?? null;
  const governanceStatus = looseNullableText(json, 'governance_status') ?? 'unknown';
  const nailPieceNo = looseText(json, 'nail_piece_no');
  looseText(json, 'style_board_no');
  const title = looseText(json, 'title');
  const imageUrl = looseNullableUri(json, 'image_url');
  looseNullableText(json, 'image_file_no');
  const craftDescription = looseNullableText(json, 'craft_description');
  const capabilities = looseArray(json, 'capabilities').map((entry) =>
    NailPieceCapabilityDraft.fromPatternEntry(entry, priceCent),
  );
  return {
    nailPieceNo,
    title,
    imageUrl,
    singleDrawingPriceCent: priceCent,
    pricePending: price === null,
    sortNo,
    patternCode,
    governanceStatus,
    craftDescription,
    status: StyleNailPieceStatus.draft,
    capabilities,
  };
}

function legacyPieceFields(source: JsonMap): FieldsOf<BStyleBoardNailPiece, 'displayTitle'> {
  const json = has(source, 'image_file_no') ? source : { ...source, image_file_no: null };
  requireExactKeys(json, LEGACY_PIECE_KEYS);
  const capabilities = json.capabilities;
  if (!Array.isArray(capabilities)) throw new StyleFormatError('Expected array: capabilities');
  const nailPieceNo = requireBoundedString(json, 'nail_piece_no');
  requireBoundedString(json, 'style_board_no');
  const title = requireBoundedString(json, 'title');
  const imageUrl = requireAbsoluteUri(json, 'image_url');
  nullableBusinessNo(json, 'image_file_no');
  const singleDrawingPriceCent = requireNonNegativeInt(json, 'base_price_cent');
  const craftDescription = nullableBoundedString(json, 'craft_description', 512);
  const status = StyleNailPieceStatus.parse(json.piece_status);
  return {
    nailPieceNo,
    title,
    imageUrl,
    singleDrawingPriceCent,
    pricePending: false,
    sortNo: null,
    patternCode: null,
    governanceStatus: null,
    craftDescription,
    status,
    capabilities: (capabilities as unknown[]).map((entry) =>
      NailPieceCapabilityDraft.fromJson(entry),
    ),
  };
}

// ---- summary --------------------------------------------------------------------

/**
 * Keys a summary may carry besides the API record's: the record's DIY flag may be left out,
 * and the list's management fields come with "include_management".
 */
const SUMMARY_OPTIONAL_KEYS = [
  'default_diy_complete',
  'content_version',
  'style_version_no',
  'collection_type',
  'single_sale_enabled',
  'permissions',
  'management_status',
  'offline_source',
] as const;

const SUMMARY_KEYS = wireKeysOf(BStyleBoardSummary, SUMMARY_OPTIONAL_KEYS);

/** One board of the list. */
export class StyleBoardSummary {
  readonly styleBoardNo!: string;
  /** As sent; "待命名草稿" when it is blank. */
  readonly title!: string;
  /** Empty when the board has no cover. */
  readonly coverUrl!: string;
  /** Cents; 0 while the price is pending. */
  readonly displayPriceCent!: number;
  readonly pricePending!: boolean;
  /** "complete" unless the server says otherwise. */
  readonly collectionType!: string;
  readonly auditStatus!: StyleAuditStatus;
  readonly saleStatus!: StyleSaleStatus;
  readonly rejectReason!: string | null;
  readonly permissions!: StyleManagementPermissions;

  private constructor(fields: FieldsOf<StyleBoardSummary, 'policy'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StyleBoardSummary {
    const json = requireObject(value);
    requireExactKeys(without(json, SUMMARY_OPTIONAL_KEYS), SUMMARY_KEYS);
    const permissions = StyleManagementPermissions.fromJson(json.permissions);
    const pricePending = json.display_price_cent === null;
    const collectionType = looseNullableText(json, 'collection_type') ?? DEFAULT_COLLECTION_TYPE;
    looseNullableBool(json, 'single_sale_enabled');
    const styleBoardNo = requireBoundedString(json, 'style_board_no');
    const title = looseText(json, 'title');
    const coverUrl = looseNullableUri(json, 'cover_url');
    const displayPriceCent = looseNullableInteger(json, 'display_price_cent') ?? 0;
    const auditStatus = StyleAuditStatus.parse(json.audit_status);
    const saleStatus = StyleSaleStatus.parse(json.sale_status);
    const rejectReason = nullableBoundedString(json, 'reject_reason', 512);
    nullableBoundedString(json, 'offline_reason', 512);
    requireRfc3339(json, 'updated_at');
    StyleVersionPolicy.resolve(auditStatus, saleStatus);
    requireRejectReasonRule(auditStatus, rejectReason);
    return new StyleBoardSummary({
      styleBoardNo,
      title: title.trim() === '' ? UNTITLED_DRAFT_TITLE : title,
      coverUrl,
      displayPriceCent,
      pricePending,
      collectionType,
      auditStatus,
      saleStatus,
      rejectReason,
      permissions,
    });
  }

  get policy(): StyleVersionPolicy {
    return StyleVersionPolicy.resolve(this.auditStatus, this.saleStatus);
  }
}

// ---- page -----------------------------------------------------------------------

export type StyleStatusCounts = ReadonlyMap<StyleStatusCountKey, number>;

const PAGE_KEYS = wireKeysOf(BStyleBoardPage);

/** One page of the board list, in server order. */
export class StyleBoardPage {
  readonly items: readonly StyleBoardSummary[];

  private constructor(
    items: StyleBoardSummary[],
    readonly hasMore: boolean,
    /** A non-empty text when `hasMore`, else null. */
    readonly nextCursor: string | null,
    /** The counts per filter key, in key order; null when the page carries none. */
    readonly statusCounts: StyleStatusCounts | null,
  ) {
    this.items = Object.freeze(items);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StyleBoardPage {
    const json = requireObject(value);
    const statusCounts = statusCountsOf(json.status_counts);
    const rest = without(json, ['status_counts']);
    requireExactKeys(rest, PAGE_KEYS);
    const items = rest.items;
    if (!Array.isArray(items)) throw new StyleFormatError('Expected array: items');
    const hasMore = requireBool(rest, 'has_more');
    const nextCursor = nullableBoundedString(rest, 'next_cursor', 512);
    if (hasMore && (nextCursor === null || nextCursor === '')) {
      throw new StyleFormatError(CURSOR_REQUIRED_MESSAGE);
    }
    if (!hasMore && nextCursor !== null) throw new StyleFormatError(CURSOR_FORBIDDEN_MESSAGE);
    return new StyleBoardPage(
      (items as unknown[]).map((item) => StyleBoardSummary.fromJson(item)),
      hasMore,
      nextCursor,
      statusCounts,
    );
  }
}

function statusCountsOf(value: unknown): StyleStatusCounts | null {
  if (value === undefined || value === null) return null;
  const json = requireObject(value);
  requireExactKeys(json, STYLE_STATUS_COUNT_KEYS);
  return new Map(STYLE_STATUS_COUNT_KEYS.map((key) => [key, requireNonNegativeInt(json, key)]));
}

// ---- board ----------------------------------------------------------------------

const LEGACY_BOARD_KEYS = wireKeysOf(BStyleBoard, ['default_diy_complete']);

/** One board in detail with its nail pieces. */
export class StyleBoard {
  readonly styleBoardNo!: string;
  readonly title!: string;
  readonly description!: string | null;
  /** Empty when the board has no cover. */
  readonly coverUrl!: string;
  readonly imageUrls!: readonly string[];
  /** Cents. */
  readonly fullDrawingPriceCent!: number;
  readonly pricePending!: boolean;
  /** "complete" (sold as a full set), "loose" (patterns sold one by one), or as sent. */
  readonly collectionType!: string;
  readonly patternCount!: number | null;
  /** The nail pieces, by sort number for the current answer, in server order for legacy ones. */
  readonly patterns!: readonly BStyleBoardNailPiece[];
  readonly mainNailShape!: StyleNailShape | null;
  readonly tags!: readonly string[];
  readonly craftNote!: string | null;
  readonly originalityCommitment!: boolean;
  readonly auditStatus!: StyleAuditStatus;
  readonly saleStatus!: StyleSaleStatus;
  readonly rejectReason!: string | null;
  readonly offlineReason!: string | null;
  readonly permissions!: StyleManagementPermissions;

  private constructor(fields: FieldsOf<StyleBoard, 'policy'>) {
    Object.assign(this, fields, {
      imageUrls: Object.freeze([...fields.imageUrls]),
      patterns: Object.freeze([...fields.patterns]),
      tags: Object.freeze([...fields.tags]),
    });
    Object.freeze(this);
  }

  /** The current answer (it has "collection_type"), read loosely, or a legacy one, read strictly. */
  static fromJson(value: unknown): StyleBoard {
    const json = requireObject(value);
    return new StyleBoard(has(json, 'collection_type') ? currentBoard(json) : legacyBoard(json));
  }

  /** Raises the format failure of `StyleVersionPolicy.resolve` for an approved board on draft sale. */
  get policy(): StyleVersionPolicy {
    return StyleVersionPolicy.resolve(this.auditStatus, this.saleStatus);
  }
}

function imageUrlsOf(json: JsonMap): string[] {
  const entries = [...looseArray(json, 'showcase_media'), ...looseArray(json, 'detail_media')];
  const urls: string[] = [];
  for (const entry of entries) {
    const media = looseObject(entry, 'media');
    if (media.media_type !== 'image') continue;
    looseText(media, 'file_no');
    urls.push(uriOf(looseText(media, 'preview_url'), 'preview_url'));
  }
  return urls;
}

function currentBoard(json: JsonMap): FieldsOf<StyleBoard, 'policy'> {
  const collectionType = looseText(json, 'collection_type');
  const styleBoardNo = looseText(json, 'style_board_no');
  const title = looseText(json, 'title');
  const description = looseNullableText(json, 'description');
  const coverUrl = looseNullableUri(json, 'cover_url');
  const imageUrls = imageUrlsOf(json);
  const rawPatterns = looseArray(json, 'patterns');
  const patterns = rawPatterns
    .map((entry) => BStyleBoardNailPiece.fromJson(entry))
    .sort((a, b) => (a.sortNo ?? 0) - (b.sortNo ?? 0));
  const patternCount = looseNullableInteger(json, 'pattern_count');
  const permissions = StyleManagementPermissions.fromJson(json.permissions);
  const patternPrices = rawPatterns
    .map((entry) => (isJsonObject(entry) ? jsonInteger(entry.single_drawing_price_cent) : null))
    .filter((price): price is number => price !== null);
  const fullPrice = jsonInteger(json.full_drawing_price_cent);
  const pricePending =
    collectionType === DEFAULT_COLLECTION_TYPE
      ? json.full_drawing_price_cent === null || json.full_drawing_price_cent === undefined
      : patternPrices.length === 0;
  const fullDrawingPriceCent =
    fullPrice ?? (patternPrices.length > 0 ? Math.min(...patternPrices) : 0);
  const mainNailShape =
    json.main_nail_shape === null || json.main_nail_shape === undefined
      ? null
      : StyleNailShape.parse(json.main_nail_shape);
  const tags = looseArray(json, 'tags').map((tag) => {
    if (typeof tag !== 'string') throw new StyleTypeError('Expected text: tags');
    return tag;
  });
  const craftNote = looseNullableText(json, 'craft_note');
  const auditStatus = StyleAuditStatus.parse(json.audit_status);
  const saleStatus = StyleSaleStatus.parse(json.sale_status);
  const rejectReason = looseNullableText(json, 'reject_reason');
  const offlineReason = looseNullableText(json, 'offline_reason');
  requireIsoDateTime(json, 'created_at');
  requireIsoDateTime(json, 'updated_at');
  return {
    styleBoardNo,
    title,
    description,
    coverUrl,
    imageUrls,
    fullDrawingPriceCent,
    pricePending,
    collectionType,
    patternCount,
    patterns,
    mainNailShape,
    tags,
    craftNote,
    originalityCommitment: json.originality_commitment === true,
    auditStatus,
    saleStatus,
    rejectReason,
    offlineReason,
    permissions,
  };
}

function legacyBoard(source: JsonMap): FieldsOf<StyleBoard, 'policy'> {
  const json: JsonMap = { ...source };
  if (!has(json, 'cover_file_no')) json.cover_file_no = null;
  if (!has(json, 'image_file_nos')) json.image_file_nos = [];
  delete json.default_diy_complete;
  requireExactKeys(json, LEGACY_BOARD_KEYS);
  const rawShape = requiredValue(json, 'main_nail_shape');
  const styleBoardNo = requireBoundedString(json, 'style_board_no');
  const title = requireBoundedString(json, 'title');
  const description = nullableBoundedString(json, 'description', 2000);
  const coverUrl = requireAbsoluteUri(json, 'cover_url');
  nullableBusinessNo(json, 'cover_file_no');
  const imageUrls = requireUriList(json);
  requireStringList(json, 'image_file_nos', 21);
  const fullDrawingPriceCent = requireNonNegativeInt(json, 'display_price_cent');
  const mainNailShape = rawShape === null ? null : StyleNailShape.parse(rawShape);
  const tags = requireStringList(json, 'tags', 20);
  const craftNote = nullableBoundedString(json, 'craft_note', 512);
  const originalityCommitment = requireBool(json, 'originality_commitment');
  const pieces = json.custom_nail_pieces;
  if (!Array.isArray(pieces)) throw new StyleFormatError('Expected array: custom_nail_pieces');
  const patterns = (pieces as unknown[]).map((entry) => BStyleBoardNailPiece.fromJson(entry));
  const auditStatus = StyleAuditStatus.parse(json.audit_status);
  const saleStatus = StyleSaleStatus.parse(json.sale_status);
  const rejectReason = nullableBoundedString(json, 'reject_reason', 512);
  const offlineReason = nullableBoundedString(json, 'offline_reason', 512);
  requireRfc3339(json, 'created_at');
  requireRfc3339(json, 'updated_at');
  StyleVersionPolicy.resolve(auditStatus, saleStatus);
  requireRejectReasonRule(auditStatus, rejectReason);
  return {
    styleBoardNo,
    title,
    description,
    coverUrl,
    imageUrls,
    fullDrawingPriceCent,
    pricePending: false,
    collectionType: DEFAULT_COLLECTION_TYPE,
    patternCount: null,
    patterns,
    mainNailShape,
    tags,
    craftNote,
    originalityCommitment,
    auditStatus,
    saleStatus,
    rejectReason,
    offlineReason,
    permissions: StyleManagementPermissions.none,
  };
}
