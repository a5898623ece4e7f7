import type { StudioDraftReading } from './StudioDraftState';
import { StudioFormatError } from './studioFailures';
import { isMap, isText } from './studioJson';
import { textOf } from './studioValues';
import type { StudioJsonMap } from './StyleStudioSession';

export const STUDIO_DRAFT_FORMAT_MESSAGE = '草稿格式错误';

/** A value the draft may lack: absent (undefined) and null are kept apart, as the wire sends them. */
export type StudioOptional<T> = T | null | undefined;

/**
 * The studio's content of a style draft as the host's writes read it: each value typed as
 * the studio writes it and otherwise as the studio left it (the server requests carry
 * them on), the lists with only their maps.
 */
export interface StudioDraftContent {
  readonly name: string;
  readonly description: string | null;
  readonly collectionType: StudioOptional<string>;
  readonly count: StudioOptional<number>;
  readonly diySupported: StudioOptional<boolean>;
  /** The SKU photograph's media reference. */
  readonly source: StudioOptional<string>;
  readonly quality: StudioOptional<boolean>;
  readonly layout: StudioOptional<boolean>;
  /** Yuan, as typed (a text) or as a number. */
  readonly price: StudioOptional<string | number>;
  /** A shape's label or code. */
  readonly originalShape: StudioOptional<string>;
  readonly craft: string | null;
  readonly reviewed: StudioOptional<boolean>;
  readonly mappingConfirmed: StudioOptional<boolean>;
  /** Ten entries, thumb to little finger: a piece id or null. */
  readonly originalMapping: readonly (string | null)[];
  readonly tags: readonly string[];
  readonly pieces: readonly StudioJsonMap[];
  readonly media: readonly StudioJsonMap[];
}

/** A draft as the studio hands it over: a map, else the format error "草稿格式错误". */
export function decodeStudioDraft(value: unknown): StudioJsonMap {
  if (!isMap(value)) throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
  return value;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const wrong = (): never => {
  throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
};

/** A value of the wrong type fails with "草稿格式错误"; absent and null pass as they are. */
function optional<T>(value: unknown, is: (value: unknown) => value is T): StudioOptional<T> {
  if (value === undefined || value === null) return value;
  return is(value) ? value : wrong();
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isAmount = (value: unknown): value is string | number => isText(value) || isNumber(value);

/** A free text as the requests carry it: none as null. */
const textOrNull = (value: unknown): string | null => optional(value, isText) ?? null;

/**
 * The content of a draft map, read once where a save starts its writes (after the save's
 * checks); a content value of the wrong type fails with "草稿格式错误".
 */
export function studioDraftContent(draft: StudioDraftReading): StudioDraftContent {
  return {
    name: textOf(draft.name),
    description: textOrNull(draft.description),
    collectionType: optional(draft.collectionType, isText),
    count: optional(draft.count, isNumber),
    diySupported: optional(draft.diySupported, isFlag),
    source: optional(draft.source, isText),
    quality: optional(draft.quality, isFlag),
    layout: optional(draft.layout, isFlag),
    price: optional(draft.price, isAmount),
    originalShape: optional(draft.originalShape, isText),
    craft: textOrNull(draft.craft),
    reviewed: optional(draft.reviewed, isFlag),
    mappingConfirmed: optional(draft.mappingConfirmed, isFlag),
    originalMapping: listOf(draft.originalMapping).map((id) =>
      id === undefined || id === null ? null : String(id),
    ),
    tags: listOf(draft.tags).map(String),
    pieces: listOf(draft.pieces).filter(isMap),
    media: listOf(draft.media).filter(isMap),
  };
}
