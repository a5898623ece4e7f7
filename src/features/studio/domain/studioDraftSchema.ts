import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import type { StyleJsonObject } from '@/features/styles/domain/BStyleBoardsGateway';

import { StudioFormatError } from './studioFailures';
import { isMap, isText, priceText } from './studioJson';
import { StudioMedia, type StudioMediaReading } from './StudioMedia';
import { StudioPiece, type StudioPieceReading } from './studioNails';
import { textOf } from './studioValues';
import { isStudioEntryId, type StudioEntryId, type StudioJsonMap } from './StyleStudioSession';

/**
 * The fields of a style draft, each declared once: its key in the stored draft (the key of
 * the table), how a stored value is decoded (and so its type), how a save's content reads
 * it, whether the content digest holds it, and what a restore from the server board gives
 * it. The draft's typed state (`StudioDraftFields`), the content a save's writes read
 * (`StudioDraftContent`), the digest's keys and the restored draft are all derived from
 * this table, so a field is added, renamed or removed here and every reader follows.
 */

export const STUDIO_DRAFT_FORMAT_MESSAGE = '草稿格式错误';

/** A value the draft may lack: absent (undefined) and null are kept apart, as the wire sends them. */
export type StudioOptional<T> = T | null | undefined;

/** A stored value as typed; undefined for a value of an unexpected type. */
type Decoder<T> = (value: unknown) => T | undefined;

/** A stored value as a save reads it; a reader may refuse a value with "草稿格式错误". */
type ContentReader<C> = (value: unknown) => C;

/**
 * What a restore reads: the server board and its default DIY set, and the draft's parts
 * that the restore makes first (its id, the local copies of the board's files as the SKU
 * reference, the pieces and the media, and the finger mapping of the default set).
 */
export interface StudioRestoreSource {
  readonly board: StyleJsonObject;
  readonly defaultDiy: StyleJsonObject;
  /** The id of the draft being restored, if it has one. */
  readonly id: unknown;
  readonly source: string;
  readonly pieces: readonly StudioJsonMap[];
  readonly media: readonly StudioJsonMap[];
  readonly originalMapping: readonly unknown[];
}

/** A restore's value of a field, kept as the server gave it; `NOT_RESTORED` leaves it out. */
type Restorer = ((from: StudioRestoreSource) => unknown) | typeof NOT_RESTORED;

const NOT_RESTORED = null;

interface StudioFieldEntry<T, C> {
  readonly decode: Decoder<T>;
  /** How a save reads the field; absent for a field that no save reads. */
  readonly content?: ContentReader<C>;
  /** Whether the field counts in the draft's content digest. */
  readonly digest?: true;
  readonly restore: Restorer;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isAmount = (value: unknown): value is string | number => isText(value) || isNumber(value);
const isMapping = (value: unknown): value is StudioEntryId | null =>
  value === null || isStudioEntryId(value);

const when =
  <T>(is: (value: unknown) => value is T): Decoder<T> =>
  (value) =>
    is(value) ? value : undefined;

const listWhere =
  <T>(is: (value: unknown) => value is T): Decoder<readonly T[]> =>
  (value) =>
    Array.isArray(value) && value.every(is) ? [...value] : undefined;

const viewsOf =
  <T>(view: (entry: StudioJsonMap) => T): Decoder<readonly T[]> =>
  (value) =>
    Array.isArray(value) && value.every(isMap) ? value.map(view) : undefined;

const wrong = (): never => {
  throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
};

/** A value of the wrong type fails with "草稿格式错误"; absent and null pass as they are. */
const optional =
  <T>(is: (value: unknown) => value is T): ContentReader<StudioOptional<T>> =>
  (value) => {
    if (value === undefined || value === null) return value;
    return is(value) ? value : wrong();
  };

/** A free text as the requests carry it: none as null. */
const textOrNull: ContentReader<string | null> = (value) => optional(isText)(value) ?? null;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The entries of a list that are maps, each read by its keys as stored. */
const entriesOf =
  <T>(): ContentReader<readonly T[]> =>
  (value) =>
    listOf(value).filter(isMap) as T[];

/** A field the studio keeps and no save reads. */
function kept<T>(decode: Decoder<T>, restore: Restorer): StudioFieldEntry<T, never> {
  return { decode, restore };
}

/** A field a save reads. */
function saved<T, C>(
  decode: Decoder<T>,
  content: ContentReader<C>,
  restore: Restorer,
): StudioFieldEntry<T, C> & { readonly content: ContentReader<C>; readonly digest: true } {
  return { decode, content, digest: true, restore };
}

const text = when(isText);
const flag = when(isFlag);
const board =
  (key: string): Restorer =>
  (from) =>
    from.board[key];
const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function shapeLabel(code: unknown): string {
  return typeof code === 'string' ? NailShapeNames.label(code) : '';
}

/**
 * The draft's fields, in the order a restored draft lists them (after its id come the
 * host's keys, `StudioHostDraft`).
 */
export const STUDIO_DRAFT_SCHEMA = {
  id: kept(when(isStudioEntryId), (from) =>
    absent(from.id) ? `remote_${String(from.board.style_board_no)}` : from.id,
  ),
  name: saved(text, textOf, board('title')),
  collectionType: saved(text, optional(isText), board('collection_type')),
  diySupported: saved(flag, optional(isFlag), board('single_sale_enabled')),
  count: saved(when(isNumber), optional(isNumber), board('pattern_count')),
  method: kept(text, () => 'manual'),
  /** The SKU photograph's media reference. */
  source: saved(text, optional(isText), (from) => from.source),
  pieces: saved(
    viewsOf((entry) => new StudioPiece(entry)),
    entriesOf<StudioPieceReading>(),
    (from) => from.pieces,
  ),
  /** Ten entries, thumb to little finger: a piece id or null. */
  originalMapping: saved(
    listWhere(isMapping),
    (value): readonly (string | null)[] =>
      listOf(value).map((id) => (absent(id) ? null : String(id))),
    (from) => from.originalMapping,
  ),
  mappingConfirmed: saved(flag, optional(isFlag), (from) => from.defaultDiy.complete === true),
  /** Yuan, as typed (a text) or as a number. */
  price: saved(when(isAmount), optional(isAmount), (from) =>
    priceText(from.board.full_drawing_price_cent),
  ),
  /** A shape's label or code. */
  originalShape: saved(text, optional(isText), (from) =>
    absent(from.board.main_nail_shape) ? '' : shapeLabel(from.board.main_nail_shape),
  ),
  quality: saved(flag, optional(isFlag), (from) => from.board.sku_layout_confirmed === true),
  layout: saved(flag, optional(isFlag), (from) => from.board.sku_layout_confirmed === true),
  reviewed: saved(flag, optional(isFlag), () => false),
  status: kept(text, board('audit_status')),
  /** The board's sale status as the server last gave it. */
  saleStatus: kept(text, board('sale_status')),
  media: saved(
    viewsOf((entry) => new StudioMedia(entry)),
    entriesOf<StudioMediaReading>(),
    (from) => from.media,
  ),
  mediaOrderVersion: kept(when(isNumber), () => 2),
  /** The id of the first gallery image, or null. */
  cover: {
    decode: when(isStudioEntryId),
    digest: true,
    restore: (from) => (from.media.length > 0 ? (from.media[0]!.id ?? null) : null),
  },
  description: saved(text, textOrNull, (from) => from.board.description ?? ''),
  craft: saved(text, textOrNull, (from) => from.board.craft_note ?? ''),
  tags: saved(
    listWhere(isText),
    (value): readonly string[] => listOf(value).map(String),
    board('tags'),
  ),
  /** When the draft was last saved, or the board last changed on the server. */
  updated: kept(text, board('updated_at')),
  sourceId: kept(text, NOT_RESTORED),
  nativeSynced: kept(flag, NOT_RESTORED),
} satisfies Record<string, StudioFieldEntry<unknown, unknown>>;

type Schema = typeof STUDIO_DRAFT_SCHEMA;

/** The draft's fields, each typed as the studio writes it. */
export type StudioDraftFields = {
  readonly [K in keyof Schema]: Schema[K]['decode'] extends Decoder<infer T> ? T : never;
};

export type StudioDraftField = keyof StudioDraftFields;

/** The fields that a save reads. */
export type StudioContentField = {
  [K in StudioDraftField]: Schema[K] extends { readonly content: ContentReader<unknown> }
    ? K
    : never;
}[StudioDraftField];

/**
 * The studio's content of a style draft as the host's writes read it: each value typed as
 * the studio writes it and otherwise as the studio left it (the server requests carry
 * them on), the lists with only their maps.
 */
export type StudioDraftContent = {
  readonly [K in StudioContentField]: Schema[K] extends { readonly content: ContentReader<infer C> }
    ? C
    : never;
};

/**
 * A draft as the readiness rules and the host's reading take it: the wire map, or the draft's
 * own reading of its state; each field as stored, of any type.
 */
export type StudioDraftReading = { readonly [K in StudioDraftField]?: unknown };

type AnyEntry = StudioFieldEntry<unknown, unknown>;

const ENTRIES = Object.entries(STUDIO_DRAFT_SCHEMA) as [StudioDraftField, AnyEntry][];

export const isStudioDraftField = (key: string): key is StudioDraftField =>
  Object.hasOwn(STUDIO_DRAFT_SCHEMA, key);

/** A stored value decoded as its field's type; undefined for a value of an unexpected type. */
export function decodeStudioDraftField<K extends StudioDraftField>(
  key: K,
  value: unknown,
): StudioDraftFields[K] | undefined {
  return (STUDIO_DRAFT_SCHEMA[key] as AnyEntry).decode(value) as StudioDraftFields[K] | undefined;
}

/** The keys of the content digest. */
export const STUDIO_DIGEST_FIELDS: readonly StudioDraftField[] = ENTRIES.filter(
  ([, entry]) => entry.digest === true,
).map(([key]) => key);

/**
 * The content of a draft map, read once where a save starts its writes (after the save's
 * checks); a content value of the wrong type fails with "草稿格式错误".
 */
export function studioDraftContent(draft: StudioDraftReading): StudioDraftContent {
  const content: Record<string, unknown> = {};
  for (const [key, entry] of ENTRIES) {
    if (entry.content !== undefined) content[key] = entry.content(draft[key]);
  }
  return content as StudioDraftContent;
}

/** The studio fields of a draft restored from the server, in the schema's order. */
export function restoredStudioFields(from: StudioRestoreSource): StudioDraftReading {
  const fields: Record<string, unknown> = {};
  for (const [key, entry] of ENTRIES) {
    if (entry.restore !== NOT_RESTORED) fields[key] = entry.restore(from);
  }
  return fields;
}
